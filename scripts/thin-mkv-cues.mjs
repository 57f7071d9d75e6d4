#!/usr/bin/env node
// Makes a Matroska file whose Cues index is incomplete for one track: every n-th cue point of
// the track (counting from the second) is overwritten by a Void element of the same length,
// so every offset in the file stays as it was.
//   node scripts/thin-mkv-cues.mjs in.mkv out.mkv <track number> <n>

import { readFileSync, writeFileSync } from 'node:fs';

const [input, output, trackArg, everyArg] = process.argv.slice(2);
if (!input || !output || !trackArg || !everyArg) {
  console.error('usage: thin-mkv-cues.mjs in.mkv out.mkv <track number> <n>');
  process.exit(2);
}
const track = Number(trackArg);
const every = Number(everyArg);
const bytes = readFileSync(input);

function vint(at) {
  const first = bytes[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
  return { value, length };
}

function id(at) {
  const first = bytes[at];
  let length = 1;
  while (length <= 4 && !(first & (0x80 >> (length - 1)))) length++;
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i];
  return { value, length };
}

function* children(start, end) {
  let p = start;
  while (p < end) {
    const i = id(p);
    const s = vint(p + i.length);
    const data = p + i.length + s.length;
    yield { id: i.value, at: p, data, end: data + s.value };
    p = data + s.value;
  }
}

const SEGMENT = 0x18538067;
const CUES = 0x1c53bb6b;
const segment = [...children(0, bytes.length)].find((e) => e.id === SEGMENT);
if (!segment) throw new Error('no Segment');
const cues = [...children(segment.data, Math.min(segment.end, bytes.length))].find((e) => e.id === CUES);
if (!cues) throw new Error('no Cues element');
let seen = 0;
let voided = 0;
for (const point of children(cues.data, cues.end)) {
  if (point.id !== 0xbb) continue;
  let forTrack = false;
  for (const pos of children(point.data, point.end)) {
    if (pos.id !== 0xb7) continue;
    for (const f of children(pos.data, pos.end)) {
      if (f.id === 0xf7 && vint(f.at + 1).value === 1 && bytes[f.data] === track) forTrack = true;
    }
  }
  if (!forTrack) continue;
  seen++;
  if (seen % every !== 0) continue;
  // Void: id EC, an 8-byte size, zeros.
  const total = point.end - point.at;
  bytes.fill(0, point.at, point.end);
  bytes[point.at] = 0xec;
  bytes[point.at + 1] = 0x01;
  let v = total - 9;
  for (let i = 8; i >= 2; i--) {
    bytes[point.at + i] = v % 256;
    v = Math.floor(v / 256);
  }
  voided++;
}
writeFileSync(output, bytes);
console.log(`${voided} of ${seen} cue points of track ${track} made void`);
