#!/usr/bin/env node
// Hand-built AVI files that carry subtitle text in GAB2 payloads:
//   node scripts/make-avi-gab2.mjs <subtitle file> <out.avi> <where> [stream name]
// where: "strd" (payload in the subtitle stream's strd chunk, and the same payload as the
// stream's one chunk of the movie list) or "chunk" (a stand-alone top-level GAB2 chunk).

import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Low byte first: 300 becomes [44, 1]. Bits above the sixteenth are dropped.
 */
const le16 = (v) => [v % 256, Math.floor(v / 256) % 256];
/**
 * Division instead of bit shifts keeps values above 2^31 positive, so 0xffffffff gives four 255
 * bytes.
 */
const le32 = (v) => [...le16(v % 65536), ...le16(Math.floor(v / 65536))];
const ascii = (s) => [...s].map((c) => c.charCodeAt(0));

function chunk(id, data) {
  // The size field counts the data alone, not the eight header bytes or the padding.
  const out = [...ascii(id), ...le32(data.length), ...data];
  // RIFF chunks start on even offsets, so three data bytes take 8 + 3 + 1 = 12 bytes while the
  // size still says 3.
  if (data.length % 2) out.push(0);
  return out;
}

function list(type, ...children) {
  // The list's size includes its four-letter type: one 12-byte child gives 16. Children from
  // `chunk` are already even, so no padding is needed here.
  const body = [...ascii(type), ...children.flat()];
  return [...ascii('LIST'), ...le32(body.length), ...body];
}

/** "GAB2", a zero byte, type 2 + name length + UTF-16LE name, type 4 + data length + data. */
export function gab2Payload(name, data) {
  const nameBytes = [];
  // The closing zero is part of the name and of its length: "English" is eight units, 16 bytes.
  for (const ch of `${name}\0`) nameBytes.push(...le16(ch.charCodeAt(0)));
  return [...ascii('GAB2'), 0, ...le16(2), ...le32(nameBytes.length), ...nameBytes, ...le16(4), ...le32(data.length), ...data];
}

function streamHeader(type, handler, extra = {}) {
  // The fields follow the fixed 56-byte AVI stream header, so their order and widths must stay.
  // Rate divided by scale is the number of frames per second.
  const h = [
    ...ascii(type), ...ascii(handler),
    ...le32(0), ...le16(0), ...le16(0), ...le32(0),
    ...le32(extra.scale ?? 1), ...le32(extra.rate ?? 1), ...le32(0), ...le32(extra.length ?? 1),
    ...le32(0), ...le32(0xffffffff), ...le32(0),
    ...le16(0), ...le16(0), ...le16(extra.width ?? 0), ...le16(extra.height ?? 0),
  ];
  return chunk('strh', h);
}

function videoStreamList() {
  const bih = [...le32(40), ...le32(16), ...le32(16), ...le16(1), ...le16(24), ...le32(0), ...le32(16 * 16 * 3), ...le32(0), ...le32(0), ...le32(0), ...le32(0)];
  return list('strl', streamHeader('vids', 'DIB ', { scale: 1, rate: 1, length: 1, width: 16, height: 16 }), chunk('strf', bih));
}

/**
 * `subtitle` is an array of bytes, not a string. Any other `where` yields a file with the video
 * stream only.
 */
export function makeGab2Avi(subtitle, where, streamName = 'English') {
  const payload = gab2Payload(streamName, subtitle);
  const mainHeader = chunk('avih', [
    ...le32(1000000), ...le32(0), ...le32(0), ...le32(0x10), ...le32(1), ...le32(0), ...le32(2), ...le32(0),
    ...le32(16), ...le32(16), ...le32(0), ...le32(0), ...le32(0), ...le32(0),
  ]);
  // One black 16 x 16 frame at three bytes a pixel, 768 bytes.
  const frame = new Array(16 * 16 * 3).fill(0);
  const streams = [videoStreamList()];
  const movi = [chunk('00db', frame)];
  if (where === 'strd') {
    streams.push(list('strl', streamHeader('txts', '\0\0\0\0'), chunk('strf', [0, 0, 0, 0]), chunk('strd', payload), chunk('strn', [...ascii(streamName), 0])));
    movi.push(chunk('01tx', payload));
  }
  const body = [...ascii('AVI '), ...list('hdrl', mainHeader, ...streams), ...list('movi', ...movi)];
  if (where === 'chunk') body.push(...chunk('GAB2', payload));
  // An index entry is id, key-frame flag, offset and size. Offsets count from the "movi" code, so
  // the first chunk is at 4.
  const index = [...ascii('00db'), ...le32(0x10), ...le32(4), ...le32(frame.length)];
  // The subtitle chunk follows the code, an eight-byte header and the frame: 4 + 8 + 768 = 780.
  // The frame's even size means no padding byte to add.
  if (where === 'strd') index.push(...ascii('01tx'), ...le32(0x10), ...le32(4 + 8 + frame.length), ...le32(payload.length));
  body.push(...chunk('idx1', index));
  return Uint8Array.from([...ascii('RIFF'), ...le32(body.length), ...body]);
}

// Without an output path nothing is written, which lets other modules import the builders.
if (process.argv[3]) {
  const [, , input, output, where = 'strd', name = 'English'] = process.argv;
  writeFileSync(output, makeGab2Avi([...readFileSync(input)], where, name));
}
