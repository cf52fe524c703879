// Draws the brand mark (a teal rounded square with a white "K") and writes logo.png next to this file,
// and the notification icon (the white "K" alone on transparency, as Android wants it).
// Run: node app/assets/brand/make_logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const N = 480;
const SS = 4; // supersamples per axis, for smooth edges

function crcTable() {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
}
const CRC = crcTable();
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

// Signed distances in units of the image side (0..1).
function roundedSquare(x, y, half, r) {
  const qx = Math.abs(x - 0.5) - (half - r);
  const qy = Math.abs(y - 0.5) - (half - r);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
}
function segment(x, y, ax, ay, bx, by, w) {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - w;
}
function letterK(x, y) {
  const w = 0.05;
  return Math.min(
    segment(x, y, 0.36, 0.28, 0.36, 0.72, w),
    segment(x, y, 0.39, 0.53, 0.64, 0.28, w),
    segment(x, y, 0.45, 0.47, 0.66, 0.72, w),
  );
}

const teal = [0x00, 0xb4, 0xa6];
const blue = [0x4a, 0x90, 0xd9];
const raw = Buffer.alloc(N * (N * 4 + 1));
for (let j = 0; j < N; j++) {
  raw[j * (N * 4 + 1)] = 0; // filter: none
  for (let i = 0; i < N; i++) {
    let cover = 0, ink = 0;
    for (let sj = 0; sj < SS; sj++) {
      for (let si = 0; si < SS; si++) {
        const x = (i + (si + 0.5) / SS) / N;
        const y = (j + (sj + 0.5) / SS) / N;
        if (roundedSquare(x, y, 0.46, 0.12) <= 0) {
          cover++;
          if (letterK(x, y) <= 0) ink++;
        }
      }
    }
    const n = SS * SS;
    const g = j / (N - 1);
    const bg = teal.map((c, k) => c + (blue[k] - c) * g * 0.55);
    const a = cover / n;
    const white = cover ? ink / cover : 0;
    const o = j * (N * 4 + 1) + 1 + i * 4;
    for (let k = 0; k < 3; k++) raw[o + k] = Math.round(bg[k] + (255 - bg[k]) * white);
    raw[o + 3] = Math.round(a * 255);
  }
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('./logo.png', import.meta.url), png);

function encode(size, rgba) {
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head[8] = 8;
  head[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rgba, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const M = 96;
const icon = Buffer.alloc(M * (M * 4 + 1));
for (let j = 0; j < M; j++) {
  for (let i = 0; i < M; i++) {
    let ink = 0;
    for (let sj = 0; sj < SS; sj++) {
      for (let si = 0; si < SS; si++) {
        // the letter a little larger than on the mark, centred
        const x = 0.5 + ((i + (si + 0.5) / SS) / M - 0.5) * 0.8 + 0.01;
        const y = 0.5 + ((j + (sj + 0.5) / SS) / M - 0.5) * 0.8;
        if (letterK(x, y) <= 0) ink++;
      }
    }
    const o = j * (M * 4 + 1) + 1 + i * 4;
    icon.fill(255, o, o + 3);
    icon[o + 3] = Math.round((ink / (SS * SS)) * 255);
  }
}
writeFileSync(new URL('./notification_icon.png', import.meta.url), encode(M, icon));
