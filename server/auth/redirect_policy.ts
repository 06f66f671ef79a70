// Decides where a followed mail link may send the browser: only to allowed addresses, otherwise to the
// site address (an open redirect would hand codes and tokens to any site).

// Besides the site address only the app's own link scheme. A wider default (every port of this
// machine) lets a page of any origin follow a link to an address it can read, such as the backend's
// own endpoints, which answer every origin, and take the code from there.
const defaultAllowList = ['lumeno://**'];

function globToRegExp(pattern: string): RegExp {
  let source = '';
  for (let index = 0; index < pattern.length; index++) {
    const char = pattern[index];
    if (char === '*' && pattern[index + 1] === '*') {
      source += '.*';
      index++;
    } else if (char === '*') {
      source += '[^/?#.:@]*';
    } else {
      source += char.replace(/[.+?^${}()|[\]\\/]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

export class RedirectPolicy {
  private readonly allowed: RegExp[];

  constructor(
    readonly siteUrl: string,
    allowList: string[] | undefined,
  ) {
    const patterns = allowList && allowList.length > 0 ? allowList : defaultAllowList;
    this.allowed = patterns.map(globToRegExp);
  }

  isAllowed(address: string): boolean {
    if (address.startsWith(this.siteUrl) && /^($|[/?#])/.test(address.slice(this.siteUrl.length)))
      return true;
    // "**" would otherwise let "http://127.0.0.1:1@evil.example/" through
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/]*@/i.test(address)) return false;
    return this.allowed.some((pattern) => pattern.test(address));
  }

  /** The address to use for a requested redirect (absent, empty or not allowed → the site address). */
  resolve(requested: string | null | undefined): string {
    if (requested && this.isAllowed(requested)) return requested;
    return this.siteUrl;
  }
}
