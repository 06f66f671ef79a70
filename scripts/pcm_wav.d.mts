/** A WAV file of 16-bit mono PCM; `samples` are whole numbers within -32768..32767. */
export function pcmWav(samples: ArrayLike<number>, sampleRate: number): Buffer;
