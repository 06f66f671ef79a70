// Splits a text into plain parts and web addresses for the link text.

export type UrlTextSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly url: string };

// An optional lower-case http(s) scheme, labels of letters, digits and hyphens each ended by a point,
// a top-level part of two or more letters, then optionally a slash and everything up to white space.
const webAddressPattern = /(?:https?:\/\/)?(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}(?:\/\S*)?/g;

/** The address to open: the secure scheme is put in front when the text does not start with "http". */
export function openableAddress(found: string): string | null {
  const prefixed = found.startsWith('http') ? found : `https://${found}`;
  try {
    const url = new URL(prefixed);
    return url.host === '' ? null : prefixed;
  } catch (error) {
    // Not parseable as an address: shown as plain text.
    void error;
    return null;
  }
}

export function urlTextSpans(text: string): UrlTextSpan[] {
  const spans: UrlTextSpan[] = [];
  let plain = '';
  let position = 0;
  for (const match of text.matchAll(webAddressPattern)) {
    plain += text.slice(position, match.index);
    const url = openableAddress(match[0]);
    if (url === null) {
      plain += match[0];
    } else {
      if (plain !== '') spans.push({ kind: 'text', text: plain });
      plain = '';
      spans.push({ kind: 'link', text: match[0], url });
    }
    position = match.index + match[0].length;
  }
  plain += text.slice(position);
  if (plain !== '') spans.push({ kind: 'text', text: plain });
  return spans;
}
