// Text helpers for ELM327 replies.

/** Upper-cased, without blanks, carriage returns, line feeds and ":". */
export function cleanHex(text: string): string {
  return text.toUpperCase().replace(/[\s:]/g, '');
}

/** Reads hexadecimal text; text that is not hexadecimal gives 0 and is reported. */
export function hexToInt(text: string, onError: (text: string) => void = () => undefined): number {
  if (!/^[0-9A-Fa-f]+$/.test(text)) {
    onError(text);
    return 0;
  }
  return parseInt(text, 16);
}

/** Drops bytes that are no part of an adapter's printable reply (line noise, broken UTF-8). */
export function withoutLineNoise(text: string): string {
  return text.replace(/[^\x20-\x7E\r\n]/g, '');
}
