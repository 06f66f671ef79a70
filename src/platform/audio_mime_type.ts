// Which texts name an audio type: a received message's bytes are only ever played as audio.

/** Only audio types; a parameter list ("audio/webm;codecs=opus") may follow. */
export function isAudioMimeType(mimeType: string): boolean {
  return /^audio\/[a-z0-9.+-]+(;\s*[a-z0-9.+-]+=("[^"]*"|[a-z0-9.+-]+))*$/i.test(mimeType);
}
