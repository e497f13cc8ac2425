/*
 * Checks the committed sound, logo and icon files both on their own terms and against a fresh run
 * of the asset generator. The parsers decode WAV, MP3, PNG and ICO bytes by hand and call expect
 * as they go, so parsing a file is itself a test of its structure. The tests then judge the
 * decoded samples, frames or pixels for length, loudness, distinctness and colour. The last suite
 * runs the generator once into a temporary folder, compares the output with the committed assets,
 * then deletes the folder.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ASSETS = join(import.meta.dirname, "..", "assets");
const GENERATOR = join(import.meta.dirname, "generate-assets.mjs");

/**
 * The per-file sound tests are driven by this list, not by reading the folder, so a new sound gets
 * its format and uniqueness checks only once it is named here.
 */
const SOUND_FILES = [
  "iphone-2g.mp3",
  "iphone-4s.mp3",
  "mixkit-access-allowed-tone-2869.wav",
  "mixkit-arabian-mystery-harp-notification-2489.wav",
  "mixkit-bell-notification-933.wav",
  "mixkit-bubble-pop-up-alert-notification-2357.wav",
  "mixkit-clear-announce-tones-2861.wav",
  "mixkit-confirmation-tone-2867.wav",
  "mixkit-correct-answer-reward-952.wav",
  "mixkit-correct-answer-tone-2870.wav",
  "mixkit-digital-quick-tone-2866.wav",
  "mixkit-doorbell-single-press-333.wav",
  "mixkit-doorbell-tone-2864.wav",
  "mixkit-double-beep-tone-alert-2868.wav",
  "mixkit-game-notification-wave-alarm-987.wav",
  "mixkit-gaming-lock-2848.wav",
  "mixkit-happy-bells-notification-937.wav",
  "mixkit-interface-option-select-2573.wav",
  "mixkit-long-pop-2358.wav",
  "mixkit-musical-alert-notification-2309.wav",
  "mixkit-musical-reveal-961.wav",
  "mixkit-orchestral-emergency-alarm-2974.wav",
  "mixkit-positive-notification-951.wav",
  "mixkit-sci-fi-click-900.wav",
  "mixkit-software-interface-back-2575.wav",
  "mixkit-software-interface-remove-2576.wav",
  "mixkit-software-interface-start-2574.wav",
  "mixkit-success-software-tone-2865.wav",
  "mixkit-urgent-simple-tone-loop-2976.wav",
  "mixkit-weird-alarm-loop-2977.wav",
  "mixkit-wrong-answer-fail-notification-946.wav",
];
/**
 * Each pair is the resource name first, then the built-in sound it must match byte for byte. The
 * resource names use underscores where the built-in names use hyphens.
 */
const RESOURCES: [string, string][] = [
  ["mixkit_double_beep_tone_alert_2868.wav", "mixkit-double-beep-tone-alert-2868.wav"],
  ["mixkit_urgent_simple_tone_loop_2976.wav", "mixkit-urgent-simple-tone-loop-2976.wav"],
];
/**
 * Paths are relative to the assets folder and are also joined to the generator's output folder, so
 * both trees must share one layout.
 */
const ALL_FILES = [
  ...SOUND_FILES.map((f) => `sounds/${f}`),
  ...RESOURCES.map(([r]) => `notification_sounds/${r}`),
  "logo.png",
  "favicon.ico",
];
const WAV_FILES = ALL_FILES.filter((f) => f.endsWith(".wav"));
const MP3_FILES = ALL_FILES.filter((f) => f.endsWith(".mp3"));

const asset = (path: string) => readFileSync(join(ASSETS, path));
const sound = (name: string) => asset(`sounds/${name}`);

// ------------------------------------------------------------------ parsers

interface Wav {
  sampleRate: number;
  pcm: Int16Array;
  seconds: number;
}

/** Reads a canonical PCM WAV, rejecting any header that disagrees with the data. */
function parseWav(b: Buffer): Wav {
  expect(b.toString("ascii", 0, 4)).toBe("RIFF");
  // The RIFF size field leaves out its own four bytes and the four-byte tag before it, hence the
  // 8.
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  expect(b.toString("ascii", 8, 12)).toBe("WAVE");
  let pos = 12;
  let fmt: { format: number; channels: number; rate: number; byteRate: number; align: number; bits: number } | null = null;
  let data: Buffer | null = null;
  while (pos + 8 <= b.length) {
    const id = b.toString("ascii", pos, pos + 4);
    const size = b.readUInt32LE(pos + 4);
    // Must come before the slice, because subarray silently clamps at the end of the buffer and
    // would hide a truncated chunk.
    expect(pos + 8 + size).toBeLessThanOrEqual(b.length);
    const body = b.subarray(pos + 8, pos + 8 + size);
    if (id === "fmt ") {
      fmt = {
        format: body.readUInt16LE(0),
        channels: body.readUInt16LE(2),
        rate: body.readUInt32LE(4),
        byteRate: body.readUInt32LE(8),
        align: body.readUInt16LE(12),
        bits: body.readUInt16LE(14),
      };
    }
    if (id === "data") data = body;
    // RIFF chunks are padded to an even length and the size field does not count the pad byte: a
    // body of 5 bytes advances pos by 8 + 5 + 1 = 14.
    pos += 8 + size + (size % 2);
  }
  // The loop stops once fewer than 8 bytes remain, so this is what catches stray trailing bytes.
  expect(pos).toBe(b.length);
  // Also fails when no fmt chunk was found, which is what makes the non-null assertions below
  // hold.
  expect(fmt).toMatchObject({ format: 1, channels: 1, bits: 16, align: 2 });
  expect([22050, 44100]).toContain(fmt!.rate);
  expect(fmt!.byteRate).toBe(fmt!.rate * 2);
  expect(data).not.toBeNull();
  expect(data!.length % 2).toBe(0);
  const pcm = new Int16Array(data!.length / 2);
  // Reading sample by sample fixes the byte order as little-endian and works at any offset,
  // whereas an Int16Array laid over the buffer would need an even offset and use the machine's own
  // order.
  for (let i = 0; i < pcm.length; i++) pcm[i] = data!.readInt16LE(i * 2);
  return { sampleRate: fmt!.rate, pcm, seconds: data!.length / fmt!.byteRate };
}

/**
 * Kilobits per second, indexed by the four-bit bitrate field of a Layer III header. Index 0 gives
 * no usable frame length and 15 lies past the table, so parseMp3 rejects both.
 */
const MP3_BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the raw two-bit version field: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1
 * is reserved, so it has no row.
 */
const MP3_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Walks the Layer III frame headers from the first byte (after any ID3v2 tag) to the last. */
function parseMp3(b: Buffer): { frames: number; seconds: number; sampleRate: number } {
  let pos = 0;
  // The tag size is stored as four bytes of seven useful bits and excludes the 10-byte tag header.
  // Size bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the first frame is at 267.
  if (b.toString("latin1", 0, 3) === "ID3")
    pos = 10 + (((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f));
  let frames = 0;
  let seconds = 0;
  let sampleRate = 0;
  while (pos + 4 <= b.length) {
    if (b.toString("latin1", pos, pos + 3) === "TAG") break; // ID3v1 trailer
    expect(b[pos] === 0xff && (b[pos + 1] & 0xe0) === 0xe0, `frame sync at byte ${pos}`).toBe(true);
    const version = (b[pos + 1] >> 3) & 3;
    expect((b[pos + 1] >> 1) & 3, "layer III").toBe(1);
    const bitrateIndex = b[pos + 2] >> 4;
    const rateIndex = (b[pos + 2] >> 2) & 3;
    // These four checks must precede the table lookups, where a reserved version or index would
    // yield undefined and turn pos into NaN.
    expect(version).not.toBe(1);
    expect(bitrateIndex).toBeGreaterThan(0);
    expect(bitrateIndex).toBeLessThan(15);
    expect(rateIndex).toBeLessThan(3);
    const rate = MP3_RATES[version][rateIndex];
    const kbps = (version === 3 ? MP3_BITRATES.v1 : MP3_BITRATES.v2)[bitrateIndex];
    const padding = (b[pos + 2] >> 1) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    // The first frame sets the rate, as sampleRate is still 0 then; later frames have to agree
    // with it.
    if (sampleRate) expect(rate).toBe(sampleRate);
    sampleRate = rate;
    // Frame length in bytes, header included. MPEG-1 at 128 kbps and 44100 Hz gives 144 * 128000 /
    // 44100 = 417.96, floored to 417, plus one byte when the padding bit is set. A wrong length
    // here would make the next sync check fail.
    pos += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    frames++;
    seconds += perFrame / rate;
  }
  expect(pos, "the last frame ends where the file ends").toBe(b.length);
  return { frames, seconds, sampleRate };
}

/** Decodes an 8-bit RGBA, non-interlaced PNG after checking every chunk's CRC. */
function parsePng(b: Buffer): { width: number; height: number; rgba: Buffer } {
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (pos < b.length) {
    const len = b.readUInt32BE(pos);
    const type = b.toString("ascii", pos + 4, pos + 8);
    const body = b.subarray(pos + 8, pos + 8 + len);
    // The CRC covers the chunk type and body but not the length field in front of them.
    expect(b.readUInt32BE(pos + 8 + len), `${type} CRC`).toBe(crc32(b.subarray(pos + 4, pos + 8 + len)));
    types.push(type);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), then the default compression and filter methods and no
      // interlacing. The unfiltering below relies on four bytes per pixel and a single pass.
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === "IDAT") idat.push(body);
    pos += 12 + len;
  }
  expect(types[0]).toBe("IHDR");
  expect(types.at(-1)).toBe("IEND");
  // The IDAT chunks form one compressed stream split at arbitrary points, so they are joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Each row carries one leading filter byte: a 512×512 image inflates to (2048 + 1) * 512 =
  // 1049088 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect(filter, `filter of row ${y}`).toBeLessThanOrEqual(4);
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbours to the left, above and above-left come from rgba, not raw, because filters
      // predict from decoded bytes. Rows and bytes must therefore be decoded in order. Neighbours
      // outside the image count as 0.
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const up = y ? rgba[(y - 1) * stride + i] : 0;
      const c = y && i >= 4 ? rgba[(y - 1) * stride + i - 4] : 0;
      const p = a + up - c;
      // Picks the neighbour closest to a + up - c, with ties going to left, then up, then
      // above-left. For a = 10, up = 20, c = 15 the estimate is 15, so c wins.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - up) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - up) <= Math.abs(p - c) ? up : c;
      const predictor = [0, a, up, (a + up) >> 1, paeth][filter];
      rgba[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** The PNG images of an icon file, after checking that its directory matches them. */
function parseIco(b: Buffer): { width: number; height: number; rgba: Buffer }[] {
  expect([b.readUInt16LE(0), b.readUInt16LE(2)]).toEqual([0, 1]);
  const count = b.readUInt16LE(4);
  // Images must sit back to back right after the directory, in entry order. With two entries the
  // first has to start at 6 + 32 = 38.
  let next = 6 + 16 * count;
  return Array.from({ length: count }, (_, i) => {
    const entry = 6 + 16 * i;
    const [size, offset] = [b.readUInt32LE(entry + 8), b.readUInt32LE(entry + 12)];
    expect(offset).toBe(next);
    next += size;
    const image = parsePng(b.subarray(offset, offset + size));
    // Width and height are single bytes in the directory, so 256 is stored as 0.
    expect([b[entry] || 256, b[entry + 1] || 256, b.readUInt16LE(entry + 6)]).toEqual([image.width, image.height, 32]);
    return image;
  });
}

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    // Bitwise form of the reflected CRC-32 that PNG uses, taking the lowest bit first.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The unsigned shift turns the signed result of the XOR into the 0 to 4294967295 range that
  // readUInt32BE returns.
  return (c ^ 0xffffffff) >>> 0;
}

// ------------------------------------------------------------------ tests

describe("alert sounds", () => {
  it.each(WAV_FILES)("%s is 16-bit mono PCM of a sane length, audible and unclipped", (name) => {
    const { pcm, seconds } = parseWav(asset(name));
    expect(seconds).toBeGreaterThanOrEqual(0.3);
    expect(seconds).toBeLessThanOrEqual(3);
    // Starting from plain numbers lets a sample of -32768 count as 32768, so clipping at either
    // extreme breaks the upper limit below.
    const peak = pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.5 * 32767);
    expect(peak).toBeLessThan(32767);
  });

  it.each(MP3_FILES)("%s is a run of MPEG Layer III frames of a sane length", (name) => {
    const { frames, seconds, sampleRate } = parseMp3(asset(name));
    expect(frames).toBeGreaterThan(10);
    expect([22050, 44100]).toContain(sampleRate);
    expect(seconds).toBeGreaterThanOrEqual(0.3);
    expect(seconds).toBeLessThanOrEqual(3);
  });

  it.each(SOUND_FILES.filter((f) => f.includes("-loop-")))("%s repeats without a kink at the seam", (name) => {
    // Played end to start, the curvature across the seam must be no sharper than anywhere inside.
    const { pcm } = parseWav(sound(name));
    const n = pcm.length;
    const at = (i: number) => pcm[(i + n) % n];
    // Second difference of three neighbouring samples, wrapping at the ends through at. A straight
    // run 10, 20, 30 gives 0, while a peak 10, 20, 10 gives 20. Positions 0 and n - 1 are the two
    // whose neighbours span the seam.
    const bend = (i: number) => Math.abs(at(i + 1) - 2 * at(i) + at(i - 1));
    let sharpest = 0;
    for (let i = 1; i < n - 1; i++) sharpest = Math.max(sharpest, bend(i));
    expect(Math.max(bend(0), bend(n - 1))).toBeLessThanOrEqual(sharpest);
  });

  it("gives every built-in sound different audio", () => {
    const audioHash = (name: string) => {
      const file = sound(name);
      // WAV files are hashed by their samples alone, so two files that differ only in their
      // headers still count as duplicates. MP3 files are hashed whole.
      const audio = name.endsWith(".wav") ? Buffer.from(parseWav(file).pcm.buffer) : file;
      return createHash("sha256").update(audio).digest("hex");
    };
    expect(new Set(SOUND_FILES.map(audioHash)).size).toBe(SOUND_FILES.length);
  });

  it.each(RESOURCES)("notification resource %s is the same file as %s", (resource, builtIn) => {
    expect(asset(`notification_sounds/${resource}`).equals(sound(builtIn))).toBe(true);
  });
});

describe("logo", () => {
  // Runs while the tests are being collected, so a logo that cannot be parsed fails before either
  // test below starts.
  const { width, height, rgba } = parsePng(asset("logo.png"));
  const pixel = (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  const count = (test: (p: number[]) => boolean) => {
    let n = 0;
    for (let i = 0; i < rgba.length; i += 4) if (test([...rgba.subarray(i, i + 4)])) n++;
    return n;
  };

  it("is a 512×512 brand-red tile with a white motif on a transparent ground", () => {
    expect([width, height]).toEqual([512, 512]);
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ]) {
      expect(pixel(x, y)[3]).toBe(0);
    }
    const pixels = width * height;
    expect(count((p) => p[0] === 0xd7 && p[1] === 0x19 && p[2] === 0x2b && p[3] === 255)).toBeGreaterThan(pixels * 0.4);
    expect(count((p) => p[0] === 255 && p[1] === 255 && p[2] === 255 && p[3] === 255)).toBeGreaterThan(pixels * 0.08);
  });

  it("has anti-aliased edges", () => {
    expect(count((p) => p[3] > 0 && p[3] < 255)).toBeGreaterThan(500);
    // Counts opaque pixels whose green lies strictly between the red's 0x19 and white's 255, which
    // are blends along the motif's edge. The line above counts the partly transparent ones at the
    // tile's edge.
    expect(count((p) => p[3] === 255 && p[1] > 0x19 && p[1] < 255)).toBeGreaterThan(500);
  });
});

describe("favicon", () => {
  it("holds the logo at 32 and 48 pixels: a red tile with a white motif, transparent corners", () => {
    const images = parseIco(asset("favicon.ico"));
    expect(images.map((i) => i.width)).toEqual([32, 48]);
    for (const { width, rgba } of images) {
      const at = (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
      expect(at(0, 0)[3]).toBe(0);
      // Below the wheels, halfway across: the brand red.
      expect(at(Math.round(width * 0.5), Math.round(width * 0.9))).toEqual([0xd7, 0x19, 0x2b, 255]);
      let white = 0;
      // Near-white is accepted because few pixels stay pure white at this size. At 32 pixels wide
      // the threshold is 40.96, so at least 41 are needed.
      for (let i = 0; i < rgba.length; i += 4) if (rgba[i] > 240 && rgba[i + 1] > 240 && rgba[i + 3] === 255) white++;
      expect(white).toBeGreaterThan(width * width * 0.04);
    }
  });
});

describe("asset generator", () => {
  let out = "";
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), "pilot-assets-"));
    // Uses the same Node binary that runs the tests. Checking stderr before the exit status makes
    // a crash show its message in the failure.
    const run = spawnSync(process.execPath, [GENERATOR, out], { encoding: "utf8" });
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  }, 60000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(["sounds", "notification_sounds"])("writes exactly the committed %s folder", (folder) => {
    // Comparing whole listings catches a file that is extra on either side, which the per-file
    // test cannot see. Sorting removes any dependence on directory order.
    expect(readdirSync(join(out, folder)).sort()).toEqual(readdirSync(join(ASSETS, folder)).sort());
  });

  it.each(ALL_FILES)("reproduces the committed %s", (file) => {
    const made = readFileSync(join(out, file));
    // The logo's compressed bytes depend on the zlib build; its pixels must not.
    if (file.endsWith(".png")) expect(parsePng(made).rgba.equals(parsePng(asset(file)).rgba)).toBe(true);
    else if (file.endsWith(".ico")) expect(parseIco(made).map((i) => i.rgba)).toEqual(parseIco(asset(file)).map((i) => i.rgba));
    else expect(made.equals(asset(file))).toBe(true);
  });
});
