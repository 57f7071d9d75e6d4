/*
 * Feeds small hand-written byte arrays to the synchronous half of the block reader: lace
 * splitting, block headers and block groups. One helper writes a block, another supplies a sink
 * that records what it is given, and the tests compare the recorded frames with times worked out
 * by hand. No file or chunked read is involved, so the offsets passed in are positions in these
 * arrays.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../../../test/helpers/virtualFile';
import { processBlockGroupSync, processBlockSync, ticksToMs, type BlockSink } from './clusters';
import { unwrapBlockFrames } from './lacing';

function sizes(payload: number[], lacing: number): number[] {
  const bytes = Uint8Array.from(payload);
  return unwrapBlockFrames(bytes, 0, bytes.length, lacing).map((f) => f.length);
}

const filler = (n: number): number[] => Array.from({ length: n }, (_, i) => i % 200);

describe('unwrapBlockFrames', () => {
  // The first payload byte of a laced block holds the frame count less one, so 2 means three
  // frames. An EBML size difference is stored with 63 added: 0xc1 holds 65, which is +2 and turns
  // 10 into 12, while 0xbd holds 61, which is -2 and gives 8. The last frame takes the bytes left
  // over.
  it.each([
    ['no lacing', [7, 7, 7], 0, [3]],
    ['Xiph', [2, 5, 3, ...filler(12)], 1, [5, 3, 4]],
    ['Xiph size over 255', [1, 255, 10, ...filler(265 + 2)], 1, [265, 2]],
    ['fixed-size, leftover ignored', [2, ...filler(9)], 2, [3, 3, 3]],
    ['EBML with a signed difference', [2, 0x8a, 0xc1, ...filler(29)], 3, [10, 12, 7]],
    ['EBML with a negative difference', [2, 0x8a, 0xbd, ...filler(22)], 3, [10, 8, 4]],
    ['sizes that do not fit give the whole payload', [2, 200, 200, 1, 2], 1, [5]],
  ])('%s', (_label, payload, lacing, expected) => {
    expect(sizes(payload, lacing)).toEqual(expected);
  });
});

function collector(trackNumber = 2, timestampScale = 1000000) {
  const frames: Array<{ timeMs: number; durationMs: number; text: string }> = [];
  const sink: BlockSink = {
    trackNumber,
    timestampScale,
    onFrame: (frame, timeMs, durationMs) => frames.push({ timeMs, durationMs, text: new TextDecoder().decode(frame) }),
    flush: () => Promise.resolve(),
  };
  return { frames, sink };
}

/**
 * The track goes in as a one-byte vint, so its number has to stay below 127.
 */
const block = (track: number, rel: [number, number], flags: number, ...payload: number[]): Uint8Array =>
  Uint8Array.from([0x80 + track, rel[0], rel[1], flags, ...payload]);

describe('blocks', () => {
  it('reads a signed relative timecode and rounds halves up', () => {
    expect(ticksToMs(15, 100000)).toBe(2);
    expect(ticksToMs(-15, 100000)).toBe(-1);
    const { frames, sink } = collector();
    // 0xffff reads as -1, so 1000 - 1 gives 999.
    const b = block(2, [0xff, 0xff], 0, 0x41);
    processBlockSync(b, 0, b.length, 1000, 0, sink);
    expect(frames).toEqual([{ timeMs: 999, durationMs: 0, text: 'A' }]);

    const scaled = collector(2, 100000);
    const z = block(2, [0, 0], 0, 0x42);
    processBlockSync(z, 0, z.length, 15, 0, scaled.sink);
    expect(scaled.frames[0]!.timeMs).toBe(2);
  });

  it('ignores blocks of other tracks, too short or without payload', () => {
    const { frames, sink } = collector();
    for (const b of [block(3, [0, 0], 0, 0x41), Uint8Array.from([0x82, 0, 0]), block(2, [0, 0], 0)]) {
      processBlockSync(b, 0, b.length, 0, 0, sink);
    }
    expect(frames).toEqual([]);
  });

  it('gives all frames of a laced block the same start and duration', () => {
    const { frames, sink } = collector();
    // Flags 0x02 select Xiph lacing; the payload's 2 announces three frames, 1 and 2 are sizes,
    // and 3 bytes remain for the last.
    const b = block(2, [0, 10], 0x02, 2, 1, 2, 0x61, 0x62, 0x62, 0x63, 0x63, 0x63);
    processBlockSync(b, 0, b.length, 0, 700, sink);
    expect(frames).toEqual([
      { timeMs: 10, durationMs: 700, text: 'a' },
      { timeMs: 10, durationMs: 700, text: 'bb' },
      { timeMs: 10, durationMs: 700, text: 'ccc' },
    ]);
  });

  it('takes the duration of a block group from BlockDuration', () => {
    const { frames, sink } = collector();
    const inner = block(2, [0, 5], 0, 0x48, 0x69);
    // 0x09c4 is 2500 ticks, one millisecond apiece at this scale.
    const group = concatBytes([0xa1, 0x80 + inner.length], inner, [0x9b, 0x82, 0x09, 0xc4]);
    processBlockGroupSync(group, 0, group.length, 100, sink);
    expect(frames).toEqual([{ timeMs: 105, durationMs: 2500, text: 'Hi' }]);
  });
});
