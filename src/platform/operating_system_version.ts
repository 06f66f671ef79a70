// The version of the operating system the app runs on, as its web view names it in the user agent.
// Android's web view carries the release ("Android 14"), so no plugin is needed for it.
const versionPatterns: readonly RegExp[] = [
  /Android ([\d.]+)/,
  /(?:iPhone|CPU) OS ([\d_]+)/,
  /Mac OS X ([\d_.]+)/,
  /Windows NT ([\d.]+)/,
];

/** The version text, dots between its parts; "" when the agent names none (a desktop Linux, Node). */
export function operatingSystemVersion(userAgent: string): string {
  for (const pattern of versionPatterns) {
    const found = pattern.exec(userAgent);
    if (found) return found[1].replaceAll('_', '.');
  }
  return '';
}

/** The running agent's version; Node before version 21 has no `navigator`. */
export function currentOperatingSystemVersion(): string {
  return typeof navigator === 'undefined' ? '' : operatingSystemVersion(navigator.userAgent ?? '');
}
