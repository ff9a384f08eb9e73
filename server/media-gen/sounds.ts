/**
 * Sleep sounds made by code: coloured noises and noise-based textures, each a
 * seamless loop (the end runs into the start without a click), written as
 * 16-bit mono WAV.
 */
import { random } from "./pictures";

export const SAMPLE_RATE = 22050;
/** Length of the equal-power crossfade that closes each loop. */
const FADE_SECONDS = 0.25;
/** Loudness every sound is brought to (root mean square, full scale = 1). */
const TARGET_RMS = 0.1;

type Source = (rand: () => number, count: number) => Float32Array;

function white(rand: () => number, count: number): Float32Array {
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = rand() * 2 - 1;
  return out;
}

/** Pink noise: white noise through a three-pole filter falling by 3 dB per octave. */
function pink(rand: () => number, count: number): Float32Array {
  const w = white(rand, count);
  const out = new Float32Array(count);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < count; i++) {
    const x = w[i] as number;
    b0 = 0.99765 * b0 + x * 0.099046;
    b1 = 0.963 * b1 + x * 0.2965164;
    b2 = 0.57 * b2 + x * 1.0526913;
    out[i] = b0 + b1 + b2 + x * 0.1848;
  }
  return out;
}

/** Brown noise: leaky integral of white noise, with the slow drift taken out. */
function brown(rand: () => number, count: number): Float32Array {
  const w = white(rand, count);
  const out = new Float32Array(count);
  let level = 0;
  let drift = 0;
  for (let i = 0; i < count; i++) {
    level = (level + 0.02 * (w[i] as number)) / 1.02;
    drift += (level - drift) * 0.0005;
    out[i] = level - drift;
  }
  return out;
}

/** Rain: hiss of high-passed pink noise with a low rumble and scattered drops. */
function rain(rand: () => number, count: number): Float32Array {
  const hiss = pink(rand, count);
  const rumble = brown(rand, count);
  const out = new Float32Array(count);
  let prev = 0;
  let hp = 0;
  for (let i = 0; i < count; i++) {
    const x = hiss[i] as number;
    hp = 0.85 * (hp + x - prev);
    prev = x;
    out[i] = hp * 0.5 + (rumble[i] as number) * 1.5;
  }
  const drops = Math.floor((count / SAMPLE_RATE) * 45);
  for (let d = 0; d < drops; d++) {
    const at = Math.floor(rand() * count);
    const freq = 1500 + rand() * 2500;
    const decay = SAMPLE_RATE * (0.003 + rand() * 0.006);
    const amp = 0.15 + rand() * 0.35;
    const len = Math.min(count - at, Math.floor(decay * 6));
    for (let t = 0; t < len; t++) {
      const i = at + t;
      out[i] =
        (out[i] as number) +
        amp * Math.sin((2 * Math.PI * freq * t) / SAMPLE_RATE) * Math.exp(-t / decay);
    }
  }
  return out;
}

/** Surf: softened brown noise; the swell is applied over the finished loop. */
function surf(rand: () => number, count: number): Float32Array {
  const b = brown(rand, count);
  const p = pink(rand, count);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = (b[i] as number) + 0.08 * (p[i] as number);
  return out;
}

/** Shapes of loudness over one loop (position 0..1); periodic, so the loop stays seamless. */
const SWELL = (pos: number) => 0.2 + 0.8 * (0.5 - 0.5 * Math.cos(2 * Math.PI * pos)) ** 1.5;

export interface SleepSoundRecipe {
  seconds: number;
  seed: number;
  source: Source;
  envelope?: (pos: number) => number;
}

export const SLEEP_SOUNDS: Readonly<Record<string, SleepSoundRecipe>> = {
  white: { seconds: 4, seed: 101, source: white },
  pink: { seconds: 4, seed: 202, source: pink },
  brown: { seconds: 4, seed: 303, source: brown },
  rain: { seconds: 4, seed: 404, source: rain },
  waves: { seconds: 8, seed: 505, source: surf, envelope: SWELL },
};

/**
 * Turns `length + fade` samples of a continuous signal into a loop of
 * `length` samples: the head is crossfaded with what followed the tail, so the
 * last sample runs on into the first.
 */
export function closeLoop(raw: Float32Array, length: number, fade: number): Float32Array {
  if (raw.length < length + fade) throw new Error("closeLoop needs length + fade samples");
  const out = raw.slice(0, length);
  for (let i = 0; i < fade; i++) {
    const t = (i + 0.5) / fade;
    const fadeIn = Math.sin((Math.PI / 2) * t);
    const fadeOut = Math.cos((Math.PI / 2) * t);
    out[i] = (raw[i] as number) * fadeIn + (raw[length + i] as number) * fadeOut;
  }
  return out;
}

/** The finished samples of a sleep sound, full scale = 1. */
export function sleepSoundSamples(recipe: SleepSoundRecipe): Float32Array {
  const length = Math.round(recipe.seconds * SAMPLE_RATE);
  const fade = Math.round(FADE_SECONDS * SAMPLE_RATE);
  const loop = closeLoop(recipe.source(random(recipe.seed), length + fade), length, fade);
  if (recipe.envelope) {
    for (let i = 0; i < length; i++) loop[i] = (loop[i] as number) * recipe.envelope(i / length);
  }
  let sum = 0;
  for (const x of loop) sum += x * x;
  const gain = TARGET_RMS / Math.sqrt(sum / length || 1);
  for (let i = 0; i < length; i++) {
    loop[i] = Math.max(-0.98, Math.min(0.98, (loop[i] as number) * gain));
  }
  return loop;
}

/** 16-bit PCM mono WAV file of the samples. */
export function wavFile(samples: Float32Array, rate = SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, "data");
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    v.setInt16(44 + i * 2, Math.round((samples[i] as number) * 32767), true);
  }
  return out;
}
