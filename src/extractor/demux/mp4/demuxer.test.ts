/*
 * Builds small MP4 files in memory, runs the demuxer over them and compares the tracks and
 * subtitle text that come out. Most cases describe tracks as samples with durations; movie() lays
 * them out and works out the chunk offsets, and open() scans the result so that a test can extract
 * at once. Damaged sizes, boxes past 4 GiB and oversized tables are covered by patched bytes, a
 * sparse virtual file and bare table boxes. The sample list and the WebVTT sample parser are also
 * called directly, without a file around them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  box,
  fullBox,
  largeBoxHeader,
  packLanguage,
  trakBox,
  tx3gSample,
  u32,
  wvttCue,
  type Mp4TrackFields,
} from '../../../../test/helpers/mp4Build';
import { asciiBytes, concatBytes, createCountedFile, createVirtualFile, utf8Bytes } from '../../../../test/helpers/virtualFile';
import { FileSliceReader } from '../reader';
import type { TextExtractionResult } from '../types';
import { Mp4Demuxer } from './demuxer';
import { buildSampleList, parseStblTables } from './tables';
import { parseWvttSample } from './wvtt';

/**
 * Used for offsets and sizes beyond what 32 bits, signed or unsigned, can hold.
 */
const GIB = 1024 * 1024 * 1024;

/** ftyp, an mdat holding the samples back to back, then the moov. */
function movie(tracks: Array<Omit<Mp4TrackFields, 'chunkOffsets'>>): Uint8Array {
  const ftyp = box('ftyp', asciiBytes('isom'), u32(0));
  // The samples must lie in the same track order as the offset loop below walks them, since one
  // running position serves all tracks.
  const all = tracks.flatMap((t) => t.samples);
  const mdat = box('mdat', ...all);
  // Chunk offsets count from the start of the file, so the first sample sits behind ftyp and the
  // 8-byte mdat header. Each sample becomes a chunk of its own.
  let at = ftyp.length + 8;
  const traks = tracks.map((t) => {
    const chunkOffsets = t.samples.map((s) => {
      const o = at;
      at += s.length;
      return o;
    });
    return trakBox({ ...t, chunkOffsets });
  });
  return concatBytes(ftyp, mdat, box('moov', box('mvhd', new Uint8Array(100)), ...traks));
}

async function open(bytes: Uint8Array) {
  const d = new Mp4Demuxer(new FileSliceReader(createCountedFile(bytes, 'a.mp4')));
  await d.scanTracks();
  return d;
}

/**
 * A 3GPP text sample whose 16-bit text length is 0: it takes up time but shows nothing.
 */
const gap = Uint8Array.from([0, 0]);

describe('MP4 track scan', () => {
  it('names tracks by language and lists only subtitle handlers with a sample table', async () => {
    const d = await open(
      movie([
        { language: 0, samples: [], deltas: [] },
        { language: packLanguage('eng'), timescale: 0, samples: [], deltas: [] },
        { handler: 'vide', samples: [], deltas: [] },
        { handler: 'soun', samples: [], deltas: [] },
        { handler: 'text', codec: 'text', language: packLanguage('fre'), samples: [], deltas: [] },
        { handler: 'subt', codec: 'wvtt', samples: [], deltas: [] },
      ]),
    );
    // The video and sound tracks use up no number, so the last track is 4 although it is sixth in
    // the file. A timescale of 0 is reported as 1000, and language code 0 as "und".
    expect(d.tracks.map((t) => [t.trackNumber, t.codecId, t.language, t.trackName, t.format, t.timescale])).toEqual([
      [1, 'tx3g', 'und', 'Track #1 (und)', 'SRT', 1000],
      [2, 'tx3g', 'eng', 'English #2', 'SRT', 1000],
      [3, 'text', 'fre', 'French #3', 'SRT', 1000],
      [4, 'wvtt', 'eng', 'English #4', 'VTT', 1000],
    ]);
  });

  it('finds the movie box behind a 64-bit media data box past 4 GiB and reads samples there', async () => {
    const ftyp = box('ftyp', asciiBytes('isom'), u32(0));
    const mdatLength = 5 * GIB;
    // The 16 bytes are the mdat header with its 64-bit length. The sample lies more than 4 GiB
    // into the file, so its offset fits only a 64-bit chunk offset entry.
    const sampleAt = ftyp.length + 16 + 4 * GIB + 7;
    const sample = tx3gSample('far away');
    const moov = box('moov', trakBox({ samples: [sample], deltas: [1200], chunkOffsets: [sampleAt], large: true }));
    const moovAt = ftyp.length + mdatLength;
    // Only these three ranges are given content; the gigabytes between them need no memory.
    const file = createVirtualFile(moovAt + moov.length, [
      { offset: 0, bytes: concatBytes(ftyp, largeBoxHeader('mdat', mdatLength)) },
      { offset: sampleAt, bytes: sample },
      { offset: moovAt, bytes: moov },
    ]);
    const d = new Mp4Demuxer(new FileSliceReader(file));
    expect(await d.scanTracks()).toHaveLength(1);
    const out = await d.extractTrack(1);
    expect(out.rawContent).toBe('1\n00:00:00,000 --> 00:00:01,200\nfar away\n');
    // No single read may exceed 16 MiB, which shows that the media data is stepped over by its
    // length and not loaded.
    expect(file.slices.every(([s, e]) => e - s <= 16 * 1024 * 1024)).toBe(true);
  });

  it('finds nothing when the first top-level box has size 0 and is not moov', async () => {
    // At the top level a size of 0 means that the box runs to the end of the file, so the complete
    // movie behind this header counts as mdat content and is not searched.
    const bytes = concatBytes(u32(0), asciiBytes('mdat'), movie([{ samples: [tx3gSample('x')], deltas: [10] }]));
    expect((await open(bytes)).tracks).toEqual([]);
  });
});

describe('MP4 extraction', () => {
  it('writes SRT from 3GPP text, skipping gaps without using a number', async () => {
    // The length of 6 covers the byte order mark FE FF and two 16-bit characters, "Hi".
    const utf16 = concatBytes([0, 6, 0xfe, 0xff], [0, 0x48, 0, 0x69]);
    // The style box follows the text inside the same sample and must not leak into the cue.
    const styled = concatBytes(tx3gSample('Styled'), box('styl', u32(0)));
    // The gap moves the clock from 1000 to 1500 without making a cue, so "Hi" runs from 1500 to
    // 3000 as number 2. "Styled" has a duration of 0 and is expected to stay for 2500 ms, until
    // 5500.
    const d = await open(movie([{ samples: [tx3gSample('One\r\ntwo'), gap, utf16, styled, tx3gSample('')], deltas: [1000, 500, 1500, 0, 10] }]));
    const progress: number[] = [];
    const out = await d.extractTrack(1, (f) => progress.push(f));
    expect(out.rawContent).toBe(
      '1\n00:00:00,000 --> 00:00:01,000\nOne\ntwo\n\n' +
        '2\n00:00:01,500 --> 00:00:03,000\nHi\n\n' +
        '3\n00:00:03,000 --> 00:00:05,500\nStyled\n',
    );
    expect([out.cueCount, out.srtContent === out.rawContent, out.format, out.extension]).toEqual([3, true, 'SRT', '.srt']);
    expect(progress).toEqual([0, 1]);
  });

  it('writes WebVTT from wvtt samples, with numbered SRT beside it', async () => {
    const two = concatBytes(wvttCue('first'), wvttCue('second'));
    // At 90000 ticks a second the durations are 500, 1000 and 500 ms. The empty middle sample only
    // passes time, so "b" starts at 1500. Of the two cues in the first sample just the first is
    // written.
    const d = await open(movie([{ handler: 'subt', codec: 'wvtt', timescale: 90000, samples: [two, box('vtte'), wvttCue('b')], deltas: [45000, 90000, 45000] }]));
    const out = await d.extractTrack(1);
    expect(out.rawContent).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:00.500\nfirst\n\n00:00:01.500 --> 00:00:02.000\nb\n');
    expect(out.srtContent).toBe('1\n00:00:00,000 --> 00:00:00,500\nfirst\n\n2\n00:00:01,500 --> 00:00:02,000\nb\n');
    expect([out.format, out.mimeType, out.cueCount]).toEqual(['VTT', 'text/vtt;charset=utf-8', 2]);
  });

  it('gives the empty result for a track without samples and fails for an unknown track', async () => {
    const d = await open(movie([{ handler: 'subt', codec: 'wvtt', samples: [], deltas: [] }]));
    const progress: number[] = [];
    const out = await d.extractTrack(1, (f) => progress.push(f));
    // A track without samples gives an empty string, not a bare WEBVTT header, and progress is not
    // reported at all.
    expect([out.rawContent, out.cueCount, out.format, out.extension, progress]).toEqual(['', 0, 'VTT', '.vtt', []]);
    await expect(d.extractTrack(2)).rejects.toThrow('MP4 subtitle track metadata not found.');
  });

  it('skips a sample whose declared size is damaged, and stops at a cancel', async () => {
    // Keeps the expected warning out of the test output and records its text for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bytes = movie([{ samples: [tx3gSample('kept'), tx3gSample('huge')], deltas: [100, 100] }]);
    // The second size entry now says 3 GiB.
    const at = bytes.length - 4 - 4 * 2 - 12 - 4 * 2;
    // The position counts back from the end of the file: 24 bytes for the table behind the sizes,
    // then the two 4-byte sizes, so 4 bytes further on is the second one.
    bytes.set(u32(3 * GIB), at + 4);
    const d = await open(bytes);
    const out = await d.extractTrack(1);
    expect(out.rawContent).toBe('1\n00:00:00,000 --> 00:00:00,100\nkept\n');
    expect(String(warn.mock.calls[0]?.[0])).toContain('larger than 1 MiB');
    const abort = new AbortController();
    // The signal is aborted before the call, so the outcome does not depend on timing.
    abort.abort();
    await expect(d.extractTrack(1, null, abort.signal)).rejects.toThrow('EXTRACTION_CANCELLED');
  });
});

describe('MP4 sample tables', () => {
  it('caps a table of 600,000 samples at 500,000', async () => {
    // With a common size of 4 the box needs no entry per sample, so a few bytes can declare
    // 600,000 of them. The cap has to act on the declared count, not on the data present.
    const stsz = fullBox('stsz', u32(4), u32(600000));
    const bytes = concatBytes(stsz, fullBox('stco', u32(1), u32(0)));
    const tables = await parseStblTables(new FileSliceReader(createCountedFile(bytes, 's')), 0, bytes.length);
    expect(tables.sampleSizes).toHaveLength(500000);
  });

  it('walks chunks by the sample-to-chunk table and durations by their runs', () => {
    const samples = buildSampleList(
      {
        sampleSizes: [2, 3, 4, 5, 6],
        chunkOffsets: [100, 200, 300],
        sampleToChunk: [{ firstChunk: 1, samplesPerChunk: 2 }, { firstChunk: 3, samplesPerChunk: 1 }],
        timeToSample: [{ sampleCount: 2, sampleDelta: 10 }, { sampleCount: 1, sampleDelta: 25 }],
      },
      1000,
    );
    // Chunks 1 and 2 hold two samples each and chunk 3 holds one; within a chunk samples follow
    // each other, hence 200 + 4 = 204. The duration runs cover three samples only, and the last
    // delta, 25, carries on for the other two. At timescale 1000 a tick is one millisecond.
    expect(samples.map((s) => [s.offset, s.size, s.duration, s.startMs, s.endMs])).toEqual([
      [100, 2, 10, 0, 10],
      [102, 3, 10, 10, 20],
      [200, 4, 25, 20, 45],
      [204, 5, 25, 45, 70],
      [300, 6, 25, 70, 95],
    ]);
  });
});

describe('parseWvttSample', () => {
  // Beyond well-formed cues, the rows fix the fallbacks: a payload box without a cue box around
  // it, plain text without boxes, and an empty string for junk or a single byte.
  it.each([
    ['a cue payload', wvttCue(' Hello '), 'Hello'],
    ['an empty cue', box('vtte'), ''],
    ['two cues, first counts', concatBytes(wvttCue('one'), wvttCue('two')), 'one'],
    ['a cue with identifier first', box('vttc', box('iden', utf8Bytes('id')), box('payl', utf8Bytes('text'))), 'text'],
    ['a payload at the top', box('payl', utf8Bytes('top')), 'top'],
    ['a size of 0 runs to the end', concatBytes(u32(0), asciiBytes('vttc'), box('payl', utf8Bytes('zero'))), 'zero'],
    ['plain text', utf8Bytes('just text here'), 'just text here'],
    ['binary junk', Uint8Array.from([0x01, 0x02, 3, 4, 5, 6, 7, 8, 9]), ''],
    ['too short', Uint8Array.from([0x41]), ''],
  ])('%s', (_label, bytes, text) => {
    expect(parseWvttSample(bytes)).toBe(text);
  });
});

describe('result type', () => {
  it('renders as its text', async () => {
    const d = await open(movie([{ samples: [tx3gSample('x')], deltas: [10] }]));
    const out: TextExtractionResult = await d.extractTrack(1);
    // String() goes through the result's own string conversion; a plain object would give "[object
    // Object]".
    expect(String(out)).toBe(out.rawContent);
  });
});
