// Synthesises the app's own asset files: the alert sounds, the two notification
// sound resources and the logo. Everything is computed here from tones, envelopes
// and a seeded noise source, so a run always yields the same bytes.
//
//   node scripts/generate-assets.mjs [output-folder]   (default: ./assets)
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { deflateSync } from "node:zlib";

/**
 * Samples per second for the synthesis and both encoders. Durations become sample counts through
 * it and the sound files declare it, so pitch and length stay right only while they all share this
 * one value.
 */
const SR = 22050;
const NYQUIST = SR / 2;
const TAU = 2 * Math.PI;

// ---------------------------------------------------------------- primitives

const samples = (seconds) => Math.round(seconds * SR);
const buffer = (seconds) => new Float64Array(samples(seconds));
/**
 * 0.006 s × 22050 gives 132 samples of closing ramp.
 */
const DECLICK = samples(0.006);
/** Gain that ramps a note down over its last few ms, so a cut-off tail never clicks. */
const tailGain = (i, n) => Math.min(1, (n - 1 - i) / DECLICK);

/**
 * Semitones from the A of the same octave. Octave numbers change at C, which is why C to G lie
 * below A and just B lies above it.
 */
const NOTE_INDEX = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
/** "A4" → 440, "C#5", "Eb4" … (equal temperament). */
function hz(name) {
  // Accepts one capital letter, at most one accidental and a one-digit octave; anything else
  // throws, so a typo in a tune stops the run.
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  // Counts semitones from A4. "C#5" is -9 + 1 + 12 = 4, giving 440 × 2^(4/12) ≈ 554.4 Hz; "Eb4" is
  // -7 - 1 + 0 = -6, about 311.1 Hz.
  const semis = NOTE_INDEX[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

/** Deterministic noise source (mulberry32). */
function seeded(seed) {
  // The state lives in the closure, so two generators never disturb each other. The unsigned
  // shifts keep the arithmetic in 32 bits, and results run from -1 up to, but not including, 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

// Envelopes: functions of the time since the note started.
const perc = (attack, tau) => (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / tau));
/**
 * `s` is the sustain level, while `a`, `d`, `hold` and `r` are times in seconds. Their sum should
 * fit the note's `dur`: (0.004, 0.01, 0.85, 0.08, 0.015) takes 0.109 s of a 0.11 s beep. A longer
 * envelope is cut off and closed by tailGain.
 */
function adsr(a, d, s, hold, r) {
  return (t) => {
    if (t < a) return t / a;
    if (t < a + d) return 1 - ((1 - s) * (t - a)) / d;
    if (t < a + d + hold) return s;
    const k = (t - a - d - hold) / r;
    return k < 1 ? s * (1 - k) : 0;
  };
}

/**
 * Adds one voice to `out`. `freq` is a number or a function of note time (a
 * glide); the phase is accumulated so sweeps stay continuous. Each partial is
 * [ratio, amplitude, decay seconds?]; partials above Nyquist are skipped.
 */
function voice(out, { at, dur, freq, partials = [[1, 1]], env = perc(0.005, dur / 4), gain = 1, vibrato = null }) {
  const start = samples(at);
  // Clips the note to the buffer; one that starts past the end gets a negative count and adds
  // nothing. In iphone-2g the last C6 starts at 2.1 s of 2.7, so 0.6 s of its 0.9 s are heard.
  // Since tailGain works from this clipped count, the cut note still ends at zero.
  const n = Math.min(samples(dur), out.length - start);
  const f = typeof freq === "function" ? freq : () => freq;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let fi = f(t);
    // The wobble swells in over `delay` seconds; a depth of 0.006 then sways the pitch by 0.6 %
    // either way. The tiny fallback stands in for a missing or zero delay, which would otherwise
    // make 0/0 at the first sample.
    if (vibrato) fi *= 1 + vibrato.depth * Math.sin(TAU * vibrato.rate * t) * Math.min(1, t / (vibrato.delay || 1e-9));
    phase += (TAU * fi) / SR;
    let s = 0;
    for (const [ratio, amp, decay] of partials) {
      // Tested per sample because a glide can carry a partial across the limit of about 10,474 Hz,
      // beyond which it would soon fold back as a false lower tone. For GLOCKEN on C7 (2093 Hz),
      // ratio 2.756 gives 5768 Hz and stays, while 5.404 gives 11,310 Hz and is dropped.
      if (fi * ratio >= NYQUIST * 0.95) continue;
      // A partial without a decay time follows the note's envelope alone; one with a decay fades
      // by both.
      s += amp * Math.sin(phase * ratio) * (decay ? Math.exp(-t / decay) : 1);
    }
    // Adds to what is there, so notes may overlap and chords are just several calls. Sums may
    // exceed 1 here; finish scales the whole mix afterwards.
    out[start + i] += gain * env(t) * s * tailGain(i, n);
  }
}

/** Two-operator FM voice (electric piano, zaps). */
function fm(out, { at, dur, freq, ratio, index, indexDecay, env, gain = 1 }) {
  const start = samples(at);
  const n = Math.min(samples(dur), out.length - start);
  const f = typeof freq === "function" ? freq : () => freq;
  // Carrier and modulator each accumulate their own phase, so a gliding `freq` bends both without
  // a jump.
  let pc = 0;
  let pm = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const fi = f(t);
    pc += (TAU * fi) / SR;
    pm += (TAU * fi * ratio) / SR;
    // The modulation depth dies away, so a note starts bright and settles towards a plain sine.
    // With index 2.2 and indexDecay 0.12, it is down to about 0.81 after 0.12 s.
    const idx = index * Math.exp(-t / indexDecay);
    out[start + i] += gain * env(t) * Math.sin(pc + idx * Math.sin(pm)) * tailGain(i, n);
  }
}

/** Filtered noise burst; `cutoff` may glide (function of note time). */
function noise(out, { at, dur, env, gain = 1, cutoff = 4000, highpass = 0, seed = 1 }) {
  // A fresh generator per burst makes its noise depend on its seed alone, not on which sounds were
  // made before it.
  const rnd = seeded(seed);
  const start = samples(at);
  const n = Math.min(samples(dur), out.length - start);
  const c = typeof cutoff === "function" ? cutoff : () => cutoff;
  let low = 0;
  let slow = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // One-pole low-pass whose coefficient is worked out anew for each sample, as the cutoff may
    // glide. At 4000 Hz it is about 0.68, so `low` moves 68 % of the way to the new noise value.
    low += (1 - Math.exp((-TAU * c(t)) / SR)) * (rnd() - low);
    let s = low;
    // Subtracting a second, slower low-pass leaves the band between `highpass` and `cutoff`; zero
    // skips this step.
    if (highpass) {
      slow += (1 - Math.exp((-TAU * highpass) / SR)) * (low - slow);
      s = low - slow;
    }
    out[start + i] += gain * env(t) * s * tailGain(i, n);
  }
}

/** Feedback echo, gives short notes a little room. */
function echo(out, delay, feedback, wet = 1) {
  // The tail feeds on the dry sound and on itself one delay earlier, so feedback 0.3 gives repeats
  // at 0.3, 0.09 and 0.027. It is built in its own array because the first loop must read `out`
  // while still dry. The buffer doesn't grow, so a recipe has to leave room for the repeats it
  // wants heard.
  const d = samples(delay);
  const tail = new Float64Array(out.length);
  for (let i = d; i < out.length; i++) tail[i] = feedback * (out[i - d] + tail[i - d]);
  for (let i = 0; i < out.length; i++) out[i] += wet * tail[i];
}

/** One-pole low-pass over the whole buffer (softens square-ish tones). */
function lowpass(out, cutoff) {
  // Filters in place, so it affects what has been mixed so far. Recipes call it after their last
  // voice; a voice added later would stay unfiltered.
  const k = 1 - Math.exp((-TAU * cutoff) / SR);
  let y = 0;
  for (let i = 0; i < out.length; i++) {
    y += k * (out[i] - y);
    out[i] = y;
  }
}

// Timbres as partial lists.
const odd = (count, tilt = 1) => Array.from({ length: count }, (_, k) => [2 * k + 1, 1 / (2 * k + 1) ** tilt]);
/**
 * Whole-number harmonics falling as 1/n^tilt. A tilt above 1 sounds darker: with 1.6 the second
 * harmonic has about 0.33 of the first instead of 0.5.
 */
const saw = (count, tilt = 1) => Array.from({ length: count }, (_, k) => [k + 1, 1 / (k + 1) ** tilt]);
/**
 * Odd harmonics with alternating signs and 1/n² amplitudes: 1, -1/9, 1/25 and so on. The steep
 * fall makes it much softer than `odd` with the same count.
 */
const triangle = (count) => Array.from({ length: count }, (_, k) => [2 * k + 1, (k % 2 ? -1 : 1) / (2 * k + 1) ** 2]);
/**
 * The ratios are not whole numbers, which gives the metallic ring, and higher partials die sooner,
 * so the brightness belongs to the strike.
 */
const GLOCKEN = [
  [1, 1, 0.9],
  [2.756, 0.35, 0.25],
  [5.404, 0.15, 0.1],
  [8.933, 0.06, 0.05],
];
const MARIMBA = [
  [1, 1, 0.4],
  [3.93, 0.22, 0.07],
  [9.2, 0.05, 0.02],
];
/**
 * The first partial lies an octave below the written note and rings longest.
 */
const CHIME = [
  [0.5, 0.25, 1.2],
  [1, 1, 1.0],
  [2.0, 0.45, 0.55],
  [2.76, 0.3, 0.35],
  [5.4, 0.12, 0.15],
];
// Inharmonic church-bell spectrum: hum, prime, tierce, quint, nominal and up.
const BELL = [
  [0.5, 0.5, 1.6],
  [1, 1, 1.2],
  [1.19, 0.55, 0.9],
  [1.5, 0.35, 0.7],
  [2, 0.7, 0.6],
  [2.52, 0.25, 0.4],
  [2.99, 0.2, 0.3],
  [4.03, 0.12, 0.2],
];
const HARP = [
  [1, 1, 0.9],
  [2, 0.5, 0.5],
  [3, 0.3, 0.3],
  [4, 0.18, 0.2],
  [5, 0.1, 0.12],
  [6, 0.06, 0.08],
];

/**
 * Starts note i at i × step whatever its length, so long notes ring over the next ones. A null is
 * a rest: it makes no sound but still takes up its step. The index goes to `make` so that a recipe
 * can treat one note differently.
 */
function notes(out, list, step, make) {
  list.forEach((note, i) => {
    if (note) make(out, i * step, hz(note), i);
  });
}

// ---------------------------------------------------------------- the sounds

/** Each recipe returns { audio, loop }. Loops keep their exact length. */
const SOUNDS = {
  "iphone-2g.mp3"() {
    const out = buffer(2.7);
    const tune = ["C6", "G5", "E5", "G5", "A5", "G5", "E5", "D5", "C5", null, "G5", "C6", "E6", "D6", "C6", null];
    notes(out, tune, 0.15, (o, at, f) => voice(o, { at, dur: 0.9, freq: f, partials: MARIMBA, env: perc(0.002, 0.5) }));
    echo(out, 0.3, 0.18);
    return { audio: out };
  },

  "iphone-4s.mp3"() {
    const out = buffer(2.2);
    const run = ["E6", "B5", "G#5", "B5", "E6", "B5", "G#5", "B5", "F#6", "C#6", "A5", "C#6", "F#6", "C#6", "A5", "C#6"];
    notes(out, run, 0.1, (o, at, f) =>
      voice(o, {
        at,
        dur: 0.4,
        freq: f,
        partials: [
          [1, 1],
          [2, 0.3, 0.05],
          [3, 0.12, 0.03],
        ],
        env: perc(0.003, 0.12),
      }),
    );
    echo(out, 0.2, 0.3);
    return { audio: out };
  },

  "mixkit-access-allowed-tone-2869.wav"() {
    const out = buffer(0.8);
    const tone = [
      [1, 1],
      [2, 0.25, 0.1],
    ];
    voice(out, { at: 0, dur: 0.2, freq: hz("A5"), partials: tone, env: perc(0.004, 0.08) });
    voice(out, { at: 0.12, dur: 0.65, freq: hz("E6"), partials: tone, env: perc(0.004, 0.18) });
    return { audio: out };
  },

  "mixkit-arabian-mystery-harp-notification-2489.wav"() {
    const out = buffer(2.8);
    const hijaz = ["D4", "Eb4", "F#4", "G4", "A4", "Bb4", "C5", "D5"];
    // The eighth note of the run starts at 7 × 0.085 = 0.595 s, shortly before the closing chord
    // at 0.8 s.
    notes(out, hijaz, 0.085, (o, at, f) => voice(o, { at, dur: 1.6, freq: f, partials: HARP, env: perc(0.004, 0.6), gain: 0.6 }));
    for (const n of ["D4", "A4", "D5", "F#5"]) {
      voice(out, { at: 0.8, dur: 2.0, freq: hz(n), partials: HARP, env: perc(0.003, 0.7), gain: 0.45 });
    }
    echo(out, 0.17, 0.25);
    return { audio: out };
  },

  "mixkit-bell-notification-933.wav"() {
    const out = buffer(2.2);
    // A time constant of 10 s barely falls within the note (to about 0.8 at 2.2 s), so the fade
    // comes from the decay of each BELL partial. Other recipes with a large second argument to
    // `perc` work the same way.
    voice(out, { at: 0, dur: 2.2, freq: hz("C6"), partials: BELL, env: perc(0.002, 10) });
    return { audio: out };
  },

  "mixkit-bubble-pop-up-alert-notification-2357.wav"() {
    const out = buffer(0.45);
    [300, 420, 560].forEach((base, i) => {
      voice(out, {
        at: i * 0.1,
        dur: 0.09,
        // Rises to 3.5 times the base within 50 ms and then holds: 300 Hz becomes 1050 Hz.
        freq: (t) => base * 3.5 ** Math.min(1, t / 0.05),
        // The squared sine is back at zero after 80 ms, before the 90 ms note ends.
        env: (t) => Math.sin(Math.PI * Math.min(1, t / 0.08)) ** 2,
      });
    });
    return { audio: out };
  },

  "mixkit-clear-announce-tones-2861.wav"() {
    const out = buffer(2.6);
    notes(out, ["G4", "B4", "D5", "G5"], 0.33, (o, at, f) =>
      voice(o, {
        at,
        dur: 1.6,
        freq: f,
        partials: [
          [1, 1, 1.1],
          [4, 0.15, 0.1],
          [10, 0.04, 0.03],
        ],
        // A quick attack and then a tremolo of 25 % at 5.5 Hz with no fade of its own; the
        // partials' decay times bring the note down.
        env: (t) => Math.min(1, t / 0.004) * (1 + 0.25 * Math.sin(TAU * 5.5 * t)),
      }),
    );
    return { audio: out };
  },

  "mixkit-confirmation-tone-2867.wav"() {
    const out = buffer(0.85);
    notes(out, ["E5", "A5"], 0.14, (o, at, f) =>
      fm(o, { at, dur: 0.7, freq: f, ratio: 1, index: 2.2, indexDecay: 0.12, env: perc(0.003, 0.2) }),
    );
    return { audio: out };
  },

  "mixkit-correct-answer-reward-952.wav"() {
    const out = buffer(1.5);
    notes(out, ["C5", "E5", "G5", "C6", "E6"], 0.07, (o, at, f) =>
      voice(o, { at, dur: 0.3, freq: f, partials: triangle(6), env: perc(0.003, 0.08), gain: 0.8 }),
    );
    for (const n of ["C6", "E6", "G6"]) voice(out, { at: 0.35, dur: 1.15, freq: hz(n), partials: GLOCKEN, env: perc(0.003, 5), gain: 0.5 });
    return { audio: out };
  },

  "mixkit-correct-answer-tone-2870.wav"() {
    const out = buffer(1.0);
    notes(out, ["D6", "G6"], 0.12, (o, at, f) => voice(o, { at, dur: 0.85, freq: f, partials: GLOCKEN, env: perc(0.002, 3) }));
    return { audio: out };
  },

  "mixkit-digital-quick-tone-2866.wav"() {
    const out = buffer(0.32);
    notes(out, ["G6", "C7", "G6"], 0.07, (o, at, f) =>
      voice(o, { at, dur: 0.045, freq: f, partials: odd(4), env: adsr(0.002, 0.01, 0.8, 0.025, 0.006) }),
    );
    lowpass(out, 6000);
    return { audio: out };
  },

  "mixkit-doorbell-single-press-333.wav"() {
    const out = buffer(2.1);
    voice(out, { at: 0, dur: 1.5, freq: hz("E5"), partials: CHIME, env: perc(0.002, 10) });
    voice(out, { at: 0.45, dur: 1.65, freq: hz("C5"), partials: CHIME, env: perc(0.002, 10) });
    return { audio: out };
  },

  "mixkit-doorbell-tone-2864.wav"() {
    const out = buffer(2.9);
    const warm = [
      [1, 1, 1.3],
      [2, 0.3, 0.6],
      [3, 0.1, 0.3],
      [4.2, 0.05, 0.15],
    ];
    notes(out, ["A4", "F4", "G4", "C4"], 0.42, (o, at, f) => voice(o, { at, dur: 1.6, freq: f, partials: warm, env: perc(0.003, 10) }));
    return { audio: out };
  },

  "mixkit-double-beep-tone-alert-2868.wav"() {
    const out = buffer(0.45);
    for (const at of [0, 0.17]) {
      voice(out, {
        at,
        dur: 0.11,
        freq: hz("D6"),
        partials: [
          [1, 1],
          [2, 0.15],
        ],
        env: adsr(0.004, 0.01, 0.85, 0.08, 0.015),
      });
    }
    return { audio: out };
  },

  "mixkit-game-notification-wave-alarm-987.wav"() {
    const out = buffer(1.25);
    // 25 % pulse wave: harmonic k has amplitude |sin(k·π/4)|/k.
    const pulse = Array.from({ length: 7 }, (_, k) => [k + 1, Math.abs(Math.sin(((k + 1) * Math.PI) / 4)) / (k + 1)]);
    // Three sweeps, 0.36 s apart, each 0.32 s long so that a short gap separates them.
    for (let i = 0; i < 3; i++) {
      voice(out, {
        at: i * 0.36,
        dur: 0.32,
        // Climbs from 400 to 1200 Hz in equal musical steps per unit of time, with a 30 Hz wobble
        // of 4 % on top.
        freq: (t) => 400 * 3 ** (t / 0.32) * (1 + 0.04 * Math.sin(TAU * 30 * t)),
        partials: pulse,
        env: adsr(0.005, 0.05, 0.7, 0.24, 0.025),
        gain: 0.7,
      });
    }
    lowpass(out, 5000);
    return { audio: out };
  },

  "mixkit-gaming-lock-2848.wav"() {
    const out = buffer(0.4);
    // A noise click, two buzzing tones an octave apart and a falling low thump are layered; the
    // thump starts together with the second tone.
    noise(out, { at: 0, dur: 0.012, env: perc(0.0005, 0.003), cutoff: 9000, highpass: 2000, gain: 1.5, seed: 16 });
    voice(out, { at: 0.01, dur: 0.05, freq: hz("A5"), partials: odd(5), env: adsr(0.002, 0.01, 0.7, 0.03, 0.008), gain: 0.5 });
    voice(out, { at: 0.07, dur: 0.07, freq: hz("A4"), partials: odd(5), env: adsr(0.002, 0.01, 0.7, 0.05, 0.01), gain: 0.5 });
    voice(out, { at: 0.07, dur: 0.3, freq: (t) => 160 * Math.exp(-t * 4), env: perc(0.002, 0.06), gain: 0.9 });
    return { audio: out };
  },

  "mixkit-happy-bells-notification-937.wav"() {
    const out = buffer(1.7);
    notes(out, ["C6", "E6", "G6", "C7", "G6", "C7", "E7"], 0.075, (o, at, f) =>
      voice(o, { at, dur: 1.2, freq: f, partials: GLOCKEN, env: perc(0.002, 0.5), gain: 0.55 }),
    );
    return { audio: out };
  },

  "mixkit-interface-option-select-2573.wav"() {
    const out = buffer(0.3);
    voice(out, { at: 0, dur: 0.08, freq: (t) => 1500 - 2000 * t, env: perc(0.001, 0.02) });
    noise(out, { at: 0, dur: 0.006, env: perc(0.0003, 0.0015), cutoff: 8000, highpass: 3000, gain: 0.6, seed: 18 });
    return { audio: out };
  },

  "mixkit-long-pop-2358.wav"() {
    const out = buffer(0.5);
    voice(out, {
      at: 0,
      dur: 0.4,
      // Rises fast at first and levels off towards 920 Hz.
      freq: (t) => 220 + 700 * (1 - Math.exp(-t / 0.04)),
      partials: [
        [1, 1],
        [2, 0.12],
      ],
      env: (t) => Math.min(1, t / 0.01) * Math.exp(-t / 0.09),
    });
    noise(out, { at: 0, dur: 0.02, env: perc(0.001, 0.005), cutoff: 2500, gain: 0.5, seed: 19 });
    return { audio: out };
  },

  "mixkit-musical-alert-notification-2309.wav"() {
    const out = buffer(1.5);
    // The fourth note is held longer and fades more slowly, so the phrase comes to rest on it.
    notes(out, ["A5", "C#6", "E6", "A6"], 0.12, (o, at, f, i) =>
      fm(o, { at, dur: i === 3 ? 1.0 : 0.35, freq: f, ratio: 2, index: 1.5, indexDecay: 0.2, env: perc(0.003, i === 3 ? 0.35 : 0.1) }),
    );
    echo(out, 0.18, 0.25);
    return { audio: out };
  },

  "mixkit-musical-reveal-961.wav"() {
    const out = buffer(2.5);
    const gliss = ["C5", "D5", "E5", "G5", "A5", "C6", "D6", "E6", "G6", "A6", "C7"];
    notes(out, gliss, 0.05, (o, at, f) => voice(o, { at, dur: 0.8, freq: f, partials: HARP, env: perc(0.004, 0.3), gain: 0.35 }));
    const pad = adsr(0.35, 0.2, 0.75, 1.0, 0.6);
    for (const n of ["C4", "E4", "G4", "B4", "E5"]) {
      // Two copies 0.3 % flat and sharp beat slowly against each other and thicken the pad: around
      // C4 they lie about 1.6 Hz apart. Ten voices sound together, hence the low gain.
      for (const detune of [0.997, 1.003]) {
        voice(out, { at: 0.4, dur: 2.1, freq: hz(n) * detune, partials: saw(8, 1.6), env: pad, gain: 0.12 });
      }
    }
    return { audio: out };
  },

  "mixkit-orchestral-emergency-alarm-2974.wav"() {
    const out = buffer(2.5);
    const brass = saw(14, 1.1);
    for (let i = 0; i < 8; i++) {
      // Even steps play G4 and D5, odd steps the same fifth a semitone higher.
      const chord = i % 2 ? ["Ab4", "Eb5"] : ["G4", "D5"];
      for (const n of chord) {
        voice(out, {
          at: i * 0.3,
          dur: 0.28,
          freq: hz(n),
          partials: brass,
          env: adsr(0.03, 0.05, 0.7, 0.17, 0.03),
          vibrato: { rate: 6, depth: 0.006, delay: 0.1 },
          gain: 0.3,
        });
      }
      // A low falling thump under the even steps; at 0.35 s it runs on into the next 0.3 s step.
      if (i % 2 === 0) voice(out, { at: i * 0.3, dur: 0.35, freq: (t) => 90 * Math.exp(-t * 2), env: perc(0.002, 0.12), gain: 0.8 });
    }
    lowpass(out, 4500);
    return { audio: out };
  },

  "mixkit-positive-notification-951.wav"() {
    const out = buffer(0.95);
    voice(out, { at: 0, dur: 0.6, freq: hz("C5"), partials: MARIMBA, env: perc(0.002, 0.3), gain: 0.7 });
    voice(out, { at: 0, dur: 0.6, freq: hz("G5"), partials: MARIMBA, env: perc(0.002, 0.3), gain: 0.6 });
    voice(out, { at: 0.16, dur: 0.79, freq: hz("E6"), partials: MARIMBA, env: perc(0.002, 0.45) });
    return { audio: out };
  },

  "mixkit-sci-fi-click-900.wav"() {
    const out = buffer(0.3);
    fm(out, {
      at: 0,
      dur: 0.2,
      // Drops from 3250 Hz towards 250 Hz; the added constant is the floor.
      freq: (t) => 3000 * Math.exp(-t * 28) + 250,
      ratio: 1.5,
      index: 3,
      indexDecay: 0.05,
      env: perc(0.001, 0.05),
    });
    noise(out, { at: 0, dur: 0.005, env: perc(0.0003, 0.001), cutoff: 9000, highpass: 4000, gain: 0.7, seed: 24 });
    return { audio: out };
  },

  "mixkit-software-interface-back-2575.wav"() {
    const out = buffer(0.35);
    const tone = [
      [1, 1],
      [3, 0.1],
    ];
    notes(out, ["E6", "B5"], 0.075, (o, at, f) => voice(o, { at, dur: 0.2, freq: f, partials: tone, env: perc(0.002, 0.04) }));
    return { audio: out };
  },

  "mixkit-software-interface-remove-2576.wav"() {
    const out = buffer(0.45);
    voice(out, {
      at: 0,
      dur: 0.3,
      // Reaches 200 Hz at 0.22 s. The exponent isn't capped, so the pitch goes on falling through
      // the release.
      freq: (t) => 900 * (200 / 900) ** (t / 0.22),
      partials: triangle(5),
      env: adsr(0.005, 0.05, 0.6, 0.15, 0.08),
    });
    noise(out, {
      at: 0,
      dur: 0.3,
      env: adsr(0.02, 0.08, 0.5, 0.1, 0.1),
      cutoff: (t) => 2500 * Math.exp(-t * 10) + 200,
      gain: 0.35,
      seed: 26,
    });
    return { audio: out };
  },

  "mixkit-software-interface-start-2574.wav"() {
    const out = buffer(0.45);
    notes(out, ["C6", "E6", "G6"], 0.06, (o, at, f, i) =>
      voice(o, {
        at,
        dur: i === 2 ? 0.3 : 0.08,
        freq: f,
        partials: [
          [1, 1],
          [2, 0.2, 0.03],
        ],
        env: perc(0.002, i === 2 ? 0.08 : 0.025),
      }),
    );
    return { audio: out };
  },

  "mixkit-success-software-tone-2865.wav"() {
    const out = buffer(1.15);
    notes(out, ["G5", "B5", "D6"], 0.09, (o, at, f) =>
      voice(o, { at, dur: 0.2, freq: f, partials: odd(5, 1.5), env: adsr(0.003, 0.03, 0.5, 0.1, 0.05), gain: 0.7 }),
    );
    for (const n of ["G5", "B5", "D6", "G6"]) {
      voice(out, { at: 0.3, dur: 0.85, freq: hz(n), partials: triangle(4), env: perc(0.004, 0.25), gain: 0.4 });
    }
    lowpass(out, 7000);
    return { audio: out };
  },

  "mixkit-urgent-simple-tone-loop-2976.wav"() {
    // Four hard beeps and a short pause; starts and ends on silence, so it
    // repeats without a seam.
    const out = buffer(0.8);
    const beep = [
      [1, 1],
      [2, 0.2],
      [3, 0.35],
      [5, 0.12],
    ];
    // Beeps start 0.14 s apart, after 2 ms of silence. The last ends at 0.522 s, which leaves
    // about 0.28 s of pause in the 0.8 s loop.
    for (let i = 0; i < 4; i++) {
      voice(out, { at: i * 0.14 + 0.002, dur: 0.1, freq: i % 2 ? 1175 : 1397, partials: beep, env: adsr(0.004, 0.01, 0.9, 0.074, 0.01) });
    }
    return { audio: out, loop: true };
  },

  "mixkit-weird-alarm-loop-2977.wav"() {
    // A warble on two LFOs whose periods divide the loop; the carrier is then
    // tuned so a whole number of cycles fits too, so the end meets the start.
    const out = buffer(1.5);
    // In 1.5 s this runs 9 whole cycles and the slow one runs exactly 1. A new rate or buffer
    // length must keep both counts whole, or the loop gets a seam.
    const lfoFast = 6;
    const lfoSlow = 2 / 3;
    const freq = (t) => 650 + 220 * Math.sin(TAU * lfoFast * t) + 160 * Math.sin(TAU * lfoSlow * t);
    // Adds up how many carrier cycles the loop holds, then stretches the pitch to the nearest
    // whole number. The base of 650 Hz gives about 975, so the correction is next to nothing;
    // 650.5 Hz would give 975.75, rounded to 976, and a factor of about 1.00026.
    let cycles = 0;
    for (let i = 0; i < out.length; i++) cycles += freq(i / SR) / SR;
    const tune = Math.round(cycles) / cycles;
    let phase = 0;
    for (let i = 0; i < out.length; i++) {
      const t = i / SR;
      // The quarter-cycle shift starts the tremolo at its peak; it swings between 0.5 and 1 and,
      // at the fast rate, also closes over the loop.
      const tremolo = 0.75 + 0.25 * Math.sin(TAU * lfoFast * t + Math.PI / 2);
      out[i] = tremolo * (Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase));
      // Advances after the sample is written, so the loop starts at phase 0 and the step after the
      // last sample arrives at a whole number of cycles.
      phase += (TAU * freq(t) * tune) / SR;
    }
    return { audio: out, loop: true };
  },

  "mixkit-wrong-answer-fail-notification-946.wav"() {
    const out = buffer(1.35);
    const buzz = saw(12, 1.2);
    voice(out, { at: 0, dur: 0.24, freq: hz("E4"), partials: buzz, env: adsr(0.01, 0.05, 0.7, 0.15, 0.03) });
    voice(out, { at: 0.27, dur: 0.24, freq: hz("Eb4"), partials: buzz, env: adsr(0.01, 0.05, 0.7, 0.15, 0.03) });
    voice(out, {
      at: 0.54,
      dur: 0.78,
      // Sags by 5 % over the first 0.7 s and then holds.
      freq: (t) => hz("D4") * (1 - 0.05 * Math.min(1, t / 0.7)),
      partials: buzz,
      env: adsr(0.01, 0.1, 0.7, 0.45, 0.2),
      vibrato: { rate: 5, depth: 0.012, delay: 0.2 },
    });
    lowpass(out, 2500);
    return { audio: out };
  },
};

/** The resources the notification channels play, and the sound each repeats. */
const NOTIFICATION_RESOURCES = {
  "mixkit_double_beep_tone_alert_2868.wav": "mixkit-double-beep-tone-alert-2868.wav",
  "mixkit_urgent_simple_tone_loop_2976.wav": "mixkit-urgent-simple-tone-loop-2976.wav",
};

/** Peak to −1 dBFS; one-shots fade out at the end so a cut tail never clicks. */
function finish({ audio, loop }) {
  // Scales by the loudest sample, so gains inside a recipe set the balance between its voices, not
  // the final volume. The audio needs at least one non-zero sample, because the scale divides by
  // the peak.
  let peak = 0;
  for (const v of audio) peak = Math.max(peak, Math.abs(v));
  const scale = 0.89 / peak;
  // 441 samples for a one-shot, the last of them at exactly zero. Loops skip the fade, which would
  // be heard as a dip at each repeat.
  const fadeOut = loop ? 0 : samples(0.02);
  const pcm = new Int16Array(audio.length);
  for (let i = 0; i < audio.length; i++) {
    let g = scale;
    if (i >= audio.length - fadeOut) g *= (audio.length - 1 - i) / fadeOut;
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(audio[i] * g * 32767)));
  }
  return pcm;
}

// ---------------------------------------------------------------- encoders

function wav(pcm) {
  // Two bytes per sample after a 44-byte header. The 0.8 s loop has 17,640 samples, so 35,280 data
  // bytes and a 35,324-byte file. The RIFF size written below is 36 + data because it leaves out
  // its own first 8 bytes.
  const data = pcm.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write("RIFF", 0, "ascii");
  b.writeUInt32LE(36 + data, 4);
  b.write("WAVE", 8, "ascii");
  b.write("fmt ", 12, "ascii");
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(SR, 24);
  b.writeUInt32LE(SR * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36, "ascii");
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < pcm.length; i++) b.writeInt16LE(pcm[i], 44 + i * 2);
  return b;
}

// The package's CommonJS entry relies on globals it never defines under Node;
// its single-file build is self-contained, so it runs in a sandbox of its own.
function loadLame() {
  // Running the source in an empty context puts its top-level names on `sandbox`, from which the
  // library is then read.
  const source = readFileSync(createRequire(import.meta.url).resolve("lamejs/lame.all.js"), "utf8");
  const sandbox = {};
  runInNewContext(source, sandbox);
  return sandbox.lamejs;
}

function mp3(pcm, lame) {
  // One channel at the shared sample rate, 64 kbit/s.
  const encoder = new lame.Mp3Encoder(1, SR, 64);
  const parts = [];
  // Feeds blocks of 1152 samples; `subarray` shortens the last one when the length is no multiple
  // of that.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  // Must follow the last block: it hands over what the encoder still holds, without which the end
  // of the sound would be lost.
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

// ---------------------------------------------------------------- logo

const BRAND_RED = [0xd7, 0x19, 0x2b];
const LOGO_SIZE = 512;
const FAVICON_SIZES = [32, 48];

// Shapes are point predicates in logo pixels (y down).
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Tests whether a point lies within `r` of the segment from a to b, so the ends are round and
 * reach `r` past the given points: the seat, from x 174 to 270 with radius 12, covers 162 to 282.
 * The two points must differ, as the division is by the squared length.
 */
function capsule(ax, ay, bx, by, r) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // Position of the nearest point along the segment, held between 0 and 1 so that it can't slide
    // past either end.
    const k = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - k * dx) ** 2 + (y - ay - k * dy) ** 2 <= r * r;
  };
}
function roundedRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    // How far the point lies beyond the corner centres on this axis, zero between them. The radius
    // test therefore bites in the corners alone, and with radius 0 the shape is a plain rectangle,
    // as the box's lid line uses it.
    const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r;
  };
}
const ring = (cx, cy, outer, inner) => (x, y) => disc(cx, cy, outer)(x, y) && !disc(cx, cy, inner)(x, y);

/** A delivery scooter with a parcel box, moving right past speed lines. */
function logoMotif() {
  const rear = [212, 352];
  const front = [400, 352];
  const wheelR = 46;
  const wheels = [ring(...rear, wheelR, 19), ring(...front, wheelR, 19)];
  // Discs 13 pixels wider than the wheels, cut out of the body to leave a gap around each tyre.
  const clearance = [disc(...rear, wheelR + 13), disc(...front, wheelR + 13)];
  const body = [
    capsule(184, 286, 266, 286, 30), // rear cowl
    capsule(234, 308, 364, 308, 14), // footboard
    capsule(400, 338, 362, 180, 15), // fork and steering column
    capsule(380, 300, 366, 236, 22), // leg shield
    capsule(332, 172, 386, 168, 12), // handlebar
    capsule(174, 246, 270, 246, 12), // seat
    disc(394, 196, 12), // headlight
  ];
  const box = roundedRect(142, 122, 266, 226, 16);
  // An 8-pixel strip across the full width of the box, left out of it so that the tile shows
  // through as the lid's edge.
  const lid = roundedRect(142, 160, 266, 168, 0);
  const speed = [capsule(74, 214, 120, 214, 10), capsule(58, 262, 128, 262, 10), capsule(80, 310, 126, 310, 10)];
  return (x, y) => {
    // Wheels, box and speed lines are decided before the body, so the clearance discs take nothing
    // from them.
    if (wheels.some((s) => s(x, y))) return true;
    if (box(x, y) && !lid(x, y)) return true;
    if (speed.some((s) => s(x, y))) return true;
    return body.some((s) => s(x, y)) && !clearance.some((s) => s(x, y));
  };
}

/** The logo drawn `size` pixels square (the shapes are laid out on 512). */
function logoPixels(size = LOGO_SIZE) {
  const tile = roundedRect(16, 16, 496, 496, 108);
  const motif = logoMotif();
  const grid = 4; // 4×4 supersampling per pixel for smooth edges
  // Logo units per output pixel. At size 32 it is 16, so the four sample points along an axis lie
  // 4 units apart.
  const scale = LOGO_SIZE / size;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let red = 0;
      let white = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          // The added half puts the sample in the middle of its sub-cell rather than on the edge.
          const x = (px + (sx + 0.5) / grid) * scale;
          const y = (py + (sy + 0.5) / grid) * scale;
          if (!tile(x, y)) continue;
          if (motif(x, y)) white++;
          else red++;
        }
      }
      const covered = red + white;
      const o = (py * size + px) * 4;
      // Pixels wholly outside the tile keep the zeros from the allocation, which means
      // transparent.
      if (!covered) continue;
      // Averages over the covered samples, not all 16, so edge pixels keep their full colour and
      // alpha alone carries the coverage. With 8 of 16 samples red, the pixel is pure brand red at
      // alpha 128.
      for (let c = 0; c < 3; c++) rgba[o + c] = Math.round((red * BRAND_RED[c] + white * 255) / covered);
      rgba[o + 3] = Math.round((covered * 255) / (grid * grid));
    }
  }
  return rgba;
}

/**
 * The CRC-32 that PNG prescribes, worked out in advance for each byte value so that crc32 needs
 * one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Inverts the result as the standard requires; the shift makes it unsigned, since writeUInt32BE
  // rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. IEND has no data, so its checksum is over the four type letters.
 */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const stride = width * 4;
  // One extra byte per row holds the filter number that PNG expects before the pixels.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // "Up" filter: rows repeat a lot, so differences compress well.
    raw[y * (stride + 1)] = 2;
    for (let i = 0; i < stride; i++) {
      // The first row has nothing above it, so it is stored as it is.
      const above = y ? rgba[(y - 1) * stride + i] : 0;
      // Differences wrap within a byte: 10 below 20 is stored as 246, and the reader adds it back
      // modulo 256.
      raw[y * (stride + 1) + 1 + i] = (rgba[y * stride + i] - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflateSync(raw, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An icon file holding PNG images, one per size (what browsers ask for at /favicon.ico). */
function ico(sizes) {
  // Draws the logo anew for each size instead of shrinking one picture.
  const images = sizes.map((size) => png(size, size, logoPixels(size)));
  // Six bytes of header and a 16-byte entry per image. With two sizes that makes 38, which is also
  // where the first image starts.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    header[entry] = sizes[i] % 256; // 0 stands for 256
    header[entry + 1] = sizes[i] % 256;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    // Images follow one another without gaps in the order of the entries, so each offset is the
    // previous one plus that image's length.
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}

// ---------------------------------------------------------------- main

function main(outDir) {
  const sounds = join(outDir, "sounds");
  const resources = join(outDir, "notification_sounds");
  mkdirSync(sounds, { recursive: true });
  mkdirSync(resources, { recursive: true });
  const lame = loadLame();
  for (const [name, recipe] of Object.entries(SOUNDS)) {
    // The file name's extension picks the encoder, so a new recipe must be keyed by the name it
    // should be written under.
    const pcm = finish(recipe());
    writeFileSync(join(sounds, name), name.endsWith(".mp3") ? mp3(pcm, lame) : wav(pcm));
  }
  // Copies from the files just written, so it must come after the loop, and each source has to be
  // a name in SOUNDS.
  for (const [name, source] of Object.entries(NOTIFICATION_RESOURCES)) copyFileSync(join(sounds, source), join(resources, name));
  writeFileSync(join(outDir, "logo.png"), png(LOGO_SIZE, LOGO_SIZE, logoPixels()));
  writeFileSync(join(outDir, "favicon.ico"), ico(FAVICON_SIZES));
}

main(process.argv[2] ?? join(import.meta.dirname, "..", "assets"));
