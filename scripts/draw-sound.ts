// Draws the notification sound: a short two-tone chime, high then low, as a 16-bit mono WAV.
// Run with `npx tsx scripts/draw-sound.ts`; the result is committed under src/assets/sounds.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
const SECONDS = 1.3;

type Strike = { at: number; frequency: number; loudness: number };

// E6 then C6: a falling major third, the familiar shape of a door chime.
const STRIKES: Strike[] = [
  { at: 0, frequency: 1318.5, loudness: 0.55 },
  { at: 0.28, frequency: 1046.5, loudness: 0.6 },
];

// A struck bar: the fundamental plus two quieter, faster-fading overtones.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 3.2 },
  { ratio: 2.76, gain: 0.18, decay: 7 },
  { ratio: 5.4, gain: 0.06, decay: 12 },
];

function sample(t: number): number {
  let value = 0;
  for (const strike of STRIKES) {
    const since = t - strike.at;
    if (since < 0) continue;
    // A 4 ms attack keeps the start free of clicks.
    const attack = Math.min(1, since / 0.004);
    for (const p of PARTIALS) {
      value +=
        strike.loudness *
        p.gain *
        attack *
        Math.exp(-p.decay * since) *
        Math.sin(2 * Math.PI * strike.frequency * p.ratio * since);
    }
  }
  // The last 60 ms fade to silence so the end does not click either.
  const fade = Math.min(1, (SECONDS - t) / 0.06);
  return Math.max(-1, Math.min(1, value * fade));
}

export function chimeWav(): Buffer {
  const count = Math.round(RATE * SECONDS);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) data.writeInt16LE(Math.round(sample(i / RATE) * 32767), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM format block size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  const folder = join(__dirname, '..', 'src', 'assets', 'sounds');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'sampleaudio.wav'), chimeWav());
  console.log('wrote sampleaudio.wav');
}
