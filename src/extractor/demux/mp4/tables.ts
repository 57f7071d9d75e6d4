// Sample tables of one track and the sample list built from them.

import type { FileSliceReader } from '../reader';
import { readUint32At } from '../reader';
import { walkBoxes } from './boxes';

/**
 * Raw table contents in file order. Sizes and offsets are in bytes, sampleDelta is in timescale
 * units, and firstChunk counts from 1.
 */
export interface StblTables {
  timeToSample: Array<{ sampleCount: number; sampleDelta: number }>;
  sampleSizes: number[];
  chunkOffsets: number[];
  sampleToChunk: Array<{ firstChunk: number; samplesPerChunk: number }>;
}

/**
 * One sample placed in the file and in time: offset is absolute, duration is in timescale units,
 * and the two Ms fields are rounded milliseconds.
 */
export interface Mp4Sample {
  index: number;
  offset: number;
  size: number;
  duration: number;
  startMs: number;
  endMs: number;
}

/**
 * Bounds the counts read from the file before they are multiplied into a read size: 500000 entries
 * of 8 bytes come to 4,000,000 bytes.
 */
export const MAX_TABLE_ENTRIES = 500000;
export const MAX_SAMPLE_TO_CHUNK_ENTRIES = 100000;
const TWO_POW_32 = 4294967296;

/** Reads `count` entries of `width` bytes at `at` in one request. */
async function readEntries(reader: FileSliceReader, at: number, count: number, width: number): Promise<Uint8Array> {
  // readBytes comes back short at the file end, and decoding missing bytes would yield NaN, so a
  // short table is an error here.
  const bytes = await reader.readBytes(at, count * width);
  if (bytes.length < count * width) {
    throw new RangeError(`Sample table at offset ${at} runs past the end of the file`);
  }
  return bytes;
}

/**
 * Fills each table as its box turns up, so box order is free. Tables start with 4 bytes of version
 * and flags, which puts the count at content byte 4; in stsz the default size comes first and the
 * count is at byte 8.
 */
export async function parseStblTables(reader: FileSliceReader, offset: number, length: number): Promise<StblTables> {
  const tables: StblTables = { timeToSample: [], sampleSizes: [], chunkOffsets: [], sampleToChunk: [] };
  for await (const { offset: box, header } of walkBoxes(reader, offset, length, false)) {
    const c = box + 8;
    switch (header.type) {
      case 'stsz': {
        const defaultSize = await reader.readUint32(c + 4);
        const count = Math.min(await reader.readUint32(c + 8), MAX_TABLE_ENTRIES);
        // A non-zero default means all samples share one size and no size table follows.
        if (defaultSize > 0) {
          for (let i = 0; i < count; i++) tables.sampleSizes.push(defaultSize);
        } else {
          const b = await readEntries(reader, c + 12, count, 4);
          for (let i = 0; i < count; i++) tables.sampleSizes.push(readUint32At(b, i * 4));
        }
        break;
      }
      case 'stco': {
        const count = Math.min(await reader.readUint32(c + 4), MAX_TABLE_ENTRIES);
        const b = await readEntries(reader, c + 8, count, 4);
        for (let i = 0; i < count; i++) tables.chunkOffsets.push(readUint32At(b, i * 4));
        break;
      }
      case 'co64': {
        const count = Math.min(await reader.readUint32(c + 4), MAX_TABLE_ENTRIES);
        const b = await readEntries(reader, c + 8, count, 8);
        for (let i = 0; i < count; i++) {
          // Multiplies instead of shifting, because shifts work on 32 bits. High word 1 and low
          // word 16 give 4294967312.
          tables.chunkOffsets.push(readUint32At(b, i * 8) * TWO_POW_32 + readUint32At(b, i * 8 + 4));
        }
        break;
      }
      case 'stts': {
        const count = Math.min(await reader.readUint32(c + 4), MAX_TABLE_ENTRIES);
        const b = await readEntries(reader, c + 8, count, 8);
        for (let i = 0; i < count; i++) {
          tables.timeToSample.push({ sampleCount: readUint32At(b, i * 8), sampleDelta: readUint32At(b, i * 8 + 4) });
        }
        break;
      }
      case 'stsc': {
        const count = Math.min(await reader.readUint32(c + 4), MAX_SAMPLE_TO_CHUNK_ENTRIES);
        const b = await readEntries(reader, c + 8, count, 12);
        for (let i = 0; i < count; i++) {
          // Entries are 12 bytes wide; the last 4, the sample description index, are not used.
          tables.sampleToChunk.push({ firstChunk: readUint32At(b, i * 12), samplesPerChunk: readUint32At(b, i * 12 + 4) });
        }
        break;
      }
      default:
        break;
    }
  }
  return tables;
}

/**
 * Rounds half up: 1001 units at 30000 per second are 33.37 ms and give 33.
 */
function unitsToMs(units: number, timescale: number): number {
  return Math.floor((units * 1000) / timescale + 0.5);
}

/**
 * Walks chunks and time runs side by side, giving each sample a place and a time. With sizes 10,
 * 20, 30, chunks at 100 and 500, and two samples per chunk, the offsets are 100, 110 and 500. The
 * result never exceeds the number of sizes, and is shorter when the chunks run out first.
 */
export function buildSampleList(tables: StblTables, timescale: number): Mp4Sample[] {
  const { sampleSizes, chunkOffsets, sampleToChunk, timeToSample } = tables;
  if (sampleSizes.length === 0 || chunkOffsets.length === 0) return [];
  let run = 0;
  let remaining = timeToSample[0]?.sampleCount ?? 0;
  let delta = timeToSample[0]?.sampleDelta ?? 0;
  let entry = 0;
  let total = 0;
  const samples: Mp4Sample[] = [];
  for (let chunk = 0; chunk < chunkOffsets.length && samples.length < sampleSizes.length; chunk++) {
    const chunkNumber = chunk + 1;
    // An entry holds until the next one's firstChunk. With entries (1, 3) and (4, 1), chunks 1 to
    // 3 have three samples each and later ones have one.
    while (entry + 1 < sampleToChunk.length && sampleToChunk[entry + 1]!.firstChunk <= chunkNumber) entry++;
    const perChunk = sampleToChunk.length > 0 ? sampleToChunk[entry]!.samplesPerChunk : 1;
    let offset = chunkOffsets[chunk]!;
    for (let k = 0; k < perChunk && samples.length < sampleSizes.length; k++) {
      const index = samples.length;
      const size = sampleSizes[index]!;
      const duration = delta;
      // Once the last run is used up, delta stays as it is, so extra samples repeat the last
      // duration.
      if (remaining > 0) {
        remaining--;
        if (remaining === 0 && run + 1 < timeToSample.length) {
          run++;
          remaining = timeToSample[run]!.sampleCount;
          delta = timeToSample[run]!.sampleDelta;
        }
      }
      const startMs = unitsToMs(total, timescale);
      // The sum stays in timescale units and is converted afresh each time, so rounding errors do
      // not add up and a sample ends exactly where the next one starts.
      total += duration;
      samples.push({ index, offset, size, duration, startMs, endMs: unitsToMs(total, timescale) });
      offset += size;
    }
  }
  return samples;
}
