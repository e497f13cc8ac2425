// Files under the media folder: uploaded chat files and the seed's sample
// receipt photo and voice note. Names are always generated here, never taken
// from a request.
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

/** Extensions the media route serves, with their content types. */
export const MEDIA_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".m4a": "audio/mp4",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".webm": "audio/webm",
  ".bin": "application/octet-stream",
};

/** A media file name as this server generates it. */
export const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(png|jpg|webp|gif|m4a|mp3|wav|ogg|webm|bin)$/;

export function mediaDir(dataDir: string): string {
  return join(dataDir, "media");
}

/** The extension for a file's first bytes; the client's own name is not trusted. */
export function sniffExtension(bytes: Buffer): string {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47])) return ".png";
  if (starts([0xff, 0xd8, 0xff])) return ".jpg";
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return ".webp";
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x41, 0x56, 0x45], 8)) return ".wav";
  if (starts([0x47, 0x49, 0x46, 0x38])) return ".gif";
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) return ".m4a";
  if (starts([0x49, 0x44, 0x33]) || starts([0xff, 0xfb])) return ".mp3";
  if (starts([0x4f, 0x67, 0x67, 0x53])) return ".ogg";
  if (starts([0x1a, 0x45, 0xdf, 0xa3])) return ".webm";
  return ".bin";
}

export function saveMedia(dataDir: string, bytes: Buffer): string {
  const dir = mediaDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString("hex")}${sniffExtension(bytes)}`;
  writeFileSync(join(dir, name), bytes);
  return `/media/${name}`;
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain-coloured PNG with a darker band, standing in for a receipt photo. */
export function samplePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    const band = y % 16 < 3;
    for (let x = 0; x < width; x++) {
      const f = band ? 0.6 : 1;
      row[1 + x * 3] = Math.round(rgb[0] * f);
      row[2 + x * 3] = Math.round(rgb[1] * f);
      row[3 + x * 3] = Math.round(rgb[2] * f);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A short two-tone WAV, standing in for a sender's voice note. */
export function sampleWav(seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const f = Math.floor(i / rate) % 2 === 0 ? 440 : 330;
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 6000), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "ascii");
  h.writeUInt32LE(36 + data.length, 4);
  h.write("WAVEfmt ", 8, "ascii");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36, "ascii");
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}
