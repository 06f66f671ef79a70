// Voices as the speech engines name them; plain code, so the speech output's domain side can match
// voices without loading an engine.

export interface SpeechVoice {
  readonly name: string;
  /** "de-DE", "en-US". */
  readonly locale: string;
}

export function sameVoice(a: SpeechVoice, b: SpeechVoice): boolean {
  return a.name.toLowerCase() === b.name.toLowerCase() && sameLocale(a.locale, b.locale);
}

/** "de_DE", "de-de" and "de-DE" are one locale. */
export function sameLocale(a: string, b: string): boolean {
  return a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();
}
