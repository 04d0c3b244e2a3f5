// Narration stand-in: a voice-like babble (a glottal pulse train through vowel formants, in
// syllables and phrases with a falling intonation), as a mono 16 kHz 16-bit WAV. Deterministic.

import { rng } from './raster';

export const SAMPLE_RATE = 16000;

// First and second formants of a few vowels (Hz).
const VOWELS: Array<[number, number]> = [
  [730, 1090], // a
  [530, 1840], // e
  [270, 2290], // i
  [570, 840], // o
  [300, 870], // u
];

class Resonator {
  private y1 = 0;
  private y2 = 0;
  private a1 = 0;
  private a2 = 0;
  private gain = 0;

  tune(frequency: number, bandwidth: number): void {
    const r = Math.exp((-Math.PI * bandwidth) / SAMPLE_RATE);
    this.a1 = 2 * r * Math.cos((2 * Math.PI * frequency) / SAMPLE_RATE);
    this.a2 = -r * r;
    this.gain = 1 - r;
  }

  step(x: number): number {
    const y = this.gain * x + this.a1 * this.y1 + this.a2 * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Synthesises `seconds` of narration; `pitch` is the speaker's base pitch in Hz. */
export function narration(seconds: number, seed: number, pitch = 150): Buffer {
  const r = rng(seed);
  const total = Math.round(seconds * SAMPLE_RATE);
  const samples = new Float32Array(total);
  const f1 = new Resonator();
  const f2 = new Resonator();
  let t = Math.round(0.25 * SAMPLE_RATE);
  let phase = 0;
  while (t < total - SAMPLE_RATE * 0.3) {
    // A phrase of 3 to 7 syllables with falling intonation, then a pause.
    const syllables = 3 + Math.floor(r() * 5);
    for (let s = 0; s < syllables && t < total - SAMPLE_RATE * 0.3; s++) {
      const vowel = VOWELS[Math.floor(r() * VOWELS.length)];
      const next = VOWELS[Math.floor(r() * VOWELS.length)];
      const length = Math.round((0.12 + r() * 0.14) * SAMPLE_RATE);
      const start = pitch * (1.15 - (0.3 * s) / syllables) * (0.95 + r() * 0.1);
      for (let i = 0; i < length && t < total; i++, t++) {
        const u = i / length;
        const f0 = start * (1 - 0.08 * u) * (1 + 0.01 * Math.sin((2 * Math.PI * 5.5 * t) / SAMPLE_RATE));
        phase += f0 / SAMPLE_RATE;
        if (phase >= 1) phase -= 1;
        // Glottal pulse: a sharp rise and a slow fall, plus a breath of noise.
        const source = (phase < 0.1 ? phase / 0.1 : 1 - (phase - 0.1) / 0.9) - 0.5 + (r() - 0.5) * 0.05;
        if (i % 64 === 0) {
          f1.tune(vowel[0] + (next[0] - vowel[0]) * u * 0.5, 90);
          f2.tune(vowel[1] + (next[1] - vowel[1]) * u * 0.5, 120);
        }
        const envelope = Math.sin(Math.PI * Math.min(1, u * 1.3)) ** 0.6;
        samples[t] = (f1.step(source) * 1.0 + f2.step(source) * 0.6) * envelope;
      }
      t += Math.round((0.02 + r() * 0.05) * SAMPLE_RATE);
    }
    t += Math.round((0.3 + r() * 0.35) * SAMPLE_RATE);
  }
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? (0.6 * 32767) / peak : 0;
  return wav(samples, scale);
}

function wav(samples: Float32Array, scale: number): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * scale))), 44 + i * 2);
  return out;
}
