#!/usr/bin/env node
// Writes a small Blu-ray PGS subtitle stream (.sup): a few display sets, each a tiny
// one-colour bitmap shown for a while and then cleared.
//   node scripts/make-pgs-sup.mjs out.sup [count]

import { writeFileSync } from 'node:fs';

const WIDTH = 64;
const HEIGHT = 36;

function u16(v) {
  return [Math.floor(v / 256) % 256, v % 256];
}

function u24(v) {
  return [Math.floor(v / 65536) % 256, Math.floor(v / 256) % 256, v % 256];
}

function u32(v) {
  return [Math.floor(v / 16777216) % 256, Math.floor(v / 65536) % 256, Math.floor(v / 256) % 256, v % 256];
}

function segment(ptsMs, type, data) {
  const pts = ptsMs * 90;
  return [0x50, 0x47, ...u32(pts), ...u32(0), type, ...u16(data.length), ...data];
}

// Run-length lines: w pixels of colour `colour`, then end of line.
function bitmap(w, h, colour) {
  const out = [];
  for (let y = 0; y < h; y++) out.push(0x00, 0x80 | w, colour, 0x00, 0x00);
  return out;
}

function displaySet(ptsMs, number, show, colour) {
  const w = 8 + (number % 5) * 4;
  const h = 4;
  const objects = show ? [...u16(0), 0, 0, ...u16(4 + number), ...u16(20)] : [];
  const pcs = [...u16(WIDTH), ...u16(HEIGHT), 0x10, ...u16(number), show ? 0x80 : 0x00, 0, 0, show ? 1 : 0, ...objects];
  const wds = [1, 0, ...u16(4 + number), ...u16(20), ...u16(w), ...u16(h)];
  const parts = [segment(ptsMs, 0x16, pcs), segment(ptsMs, 0x17, wds)];
  if (show) {
    const pds = [0, 0, 0, 16, 128, 128, 0, colour, 235, 128, 128, 255];
    const rle = bitmap(w, h, colour);
    const ods = [...u16(0), 0, 0xc0, ...u24(rle.length + 4), ...u16(w), ...u16(h), ...rle];
    parts.push(segment(ptsMs, 0x14, pds), segment(ptsMs, 0x15, ods));
  }
  parts.push(segment(ptsMs, 0x80, []));
  return parts.flat();
}

export function makePgsStream(count = 6) {
  const bytes = [];
  for (let i = 0; i < count; i++) {
    const start = 1000 + i * 4000;
    bytes.push(...displaySet(start, i * 2, true, 1 + (i % 3)));
    bytes.push(...displaySet(start + 2500, i * 2 + 1, false, 0));
  }
  return Uint8Array.from(bytes);
}

if (process.argv[2]) {
  writeFileSync(process.argv[2], makePgsStream(Number(process.argv[3] ?? 6)));
}
