// Writes the chimes of a new message (public/assets/audio/message_received_{de,en}.wav): two soft
// bell tones, 16-bit mono PCM. Run once with `node scripts/make_message_chimes.mjs`; the files are
// committed.
import { mkdirSync, writeFileSync } from 'node:fs';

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
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, index) => data.writeInt16LE(Math.round((value / peak) * 0.6 * 32767), index * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const folder = new URL('../public/assets/audio/', import.meta.url);
mkdirSync(folder, { recursive: true });
// Rising for English, falling for German, so the two can be told apart.
writeFileSync(new URL('message_received_en.wav', folder), wav(bell([659.25, 880], 0.22)));
writeFileSync(new URL('message_received_de.wav', folder), wav(bell([880, 659.25], 0.22)));
