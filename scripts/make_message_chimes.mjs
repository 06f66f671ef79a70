// Writes the chimes of a new message (public/assets/audio/message_received_{de,en}.wav): two soft
// bell tones, 16-bit mono PCM. Run once with `node scripts/make_message_chimes.mjs`; the files are
// committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pcmWav } from './pcm_wav.mjs';

const sampleRate = 22050;

function bell(frequencies, toneSeconds) {
  const total = Math.round(sampleRate * toneSeconds * (frequencies.length + 1));
  const samples = new Float64Array(total);
  frequencies.forEach((frequency, index) => {
    const start = Math.round(index * toneSeconds * sampleRate);
    for (let n = start; n < total; n++) {
      const t = (n - start) / sampleRate;
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 5);
      samples[n] +=
        envelope * (Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t));
    }
  });
  return samples;
}

function wav(samples) {
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
  return pcmWav(
    samples.map((value) => Math.round((value / peak) * 0.6 * 32767)),
    sampleRate,
  );
}

const folder = new URL('../public/assets/audio/', import.meta.url);
mkdirSync(folder, { recursive: true });
// Rising for English, falling for German, so the two can be told apart.
writeFileSync(new URL('message_received_en.wav', folder), wav(bell([659.25, 880], 0.22)));
writeFileSync(new URL('message_received_de.wav', folder), wav(bell([880, 659.25], 0.22)));
