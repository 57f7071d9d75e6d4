/*
 * Drives the extractor with files built in memory, committed fixtures and damaged copies of those
 * fixtures. The first group checks how magic bytes, a trial MP4 scan and the file name together
 * settle the container, and how scanning swallows failures while extraction passes them on. The
 * second breaks a Matroska file in chosen places and compares the text with that of the intact
 * file. The last feeds pseudo-random damage through a scan and an extraction of each listed track,
 * where a failure must be a described error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ID, SUBTITLE_TRACK, cluster, blockGroup, el, mkvFile, tracksEl, uintEl } from '../../../test/helpers/ebmlBuild';
import { asciiBytes, concatBytes, createCountedFile, utf8Bytes } from '../../../test/helpers/virtualFile';
import { AviDemuxer } from './avi/demuxer';
import { VideoSubtitleExtractor } from './extractor';
import { MkvDemuxer } from './mkv/demuxer';
import { Mp4Demuxer } from './mp4/demuxer';
import type { TextExtractionResult } from './types';

const DIR = join(import.meta.dirname, '../../../test/fixtures/video');
const fixtureBytes = (name: string): Uint8Array => new Uint8Array(readFileSync(join(DIR, name)));
const asFile = (bytes: Uint8Array, name: string): File => new File([bytes as Uint8Array<ArrayBuffer>], name);

/**
 * With a TimestampScale of 1000000 ns a tick is 1 ms, so the block at 100 lasting 900 becomes a
 * cue from 00:00:00,100 to 00:00:01,000.
 */
const smallMkv = (): Uint8Array =>
  mkvFile(el(ID.Info, uintEl(ID.TimestampScale, 1000000)), tracksEl(SUBTITLE_TRACK), cluster(0, blockGroup(2, 100, utf8Bytes('Hi'), 900)));

describe('container choice', () => {
  // Columns are label, bytes, name, expected container, track count and demuxer class. Three-byte
  // files are too short for a magic and yield no MP4 tracks, so their names decide; a.DIVX matches
  // because the name is lower-cased first.
  it.each([
    ['Matroska bytes under an .mp4 name', smallMkv(), 'clip.mp4', 'mkv', 1, MkvDemuxer],
    ['an MP4 file under an .mkv name', fixtureBytes('movtext.mp4'), 'clip.mkv', 'mp4', 2, Mp4Demuxer],
    ['an MP4 file without subtitles under an .mkv name', fixtureBytes('movtext.mp4').slice(0, 40), 'clip.mkv', 'mkv', 0, MkvDemuxer],
    ['a WAV file', concatBytes(asciiBytes('RIFF'), [4, 0, 0, 0], asciiBytes('WAVEfmt ')), 'a.wav', 'avi', 0, AviDemuxer],
    ['three bytes named .webm', Uint8Array.from([0x1a, 0x45, 0xdf]), 'a.webm', 'mkv', 0, MkvDemuxer],
    ['three bytes named .divx', Uint8Array.from([1, 2, 3]), 'a.DIVX', 'avi', 0, AviDemuxer],
    ['three bytes without a known name', Uint8Array.from([1, 2, 3]), 'a.bin', 'mp4', 0, Mp4Demuxer],
  ])('%s', async (_label, bytes, name, container, count, demuxerClass) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const scan = await VideoSubtitleExtractor.scanTracks(asFile(bytes, name));
    expect(scan.container).toBe(container);
    expect(scan.tracks).toHaveLength(count);
    expect(scan.demuxer).toBeInstanceOf(demuxerClass);
    // The demuxer handed back must agree with the returned list, also after a failed scan, where a
    // fresh demuxer replaces the one that threw.
    expect(scan.demuxer.tracks).toHaveLength(count);
  });

  it('tries a Matroska-named file as MP4 first and then as Matroska', async () => {
    // An eight-byte MP4 box header takes the place of the four EBML magic bytes, so no magic is
    // recognised and the MP4 reader gets its turn before the name counts.
    const mkv = createCountedFile(concatBytes([0, 0, 0, 8], asciiBytes('free'), smallMkv().subarray(4)), 'x.mkv');
    const scan = await VideoSubtitleExtractor.scanTracks(mkv);
    expect(scan.container).toBe('mkv');
  });

  it('turns a failing scan of the magic-chosen container into an empty list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Tracks start at once, but the file ends inside a TrackNumber.
    const bytes = concatBytes(el(ID.EBML), [0x16, 0x54, 0xae, 0x6b, 0x85, 0xae, 0x83, 0xd7, 0x81]);
    // The sizes agree with each other (Tracks 5, TrackEntry 3, TrackNumber 1) but the one value
    // byte is absent. The EBML magic has already fixed the container, so no MP4 attempt follows
    // the failure.
    const scan = await VideoSubtitleExtractor.scanTracks(asFile(bytes, 'cut.mkv'));
    expect([scan.container, scan.tracks.length]).toEqual(['mkv', 0]);
    expect(String(warn.mock.calls[0]?.[0])).toBe('Ostrivel: MKV scan warning:');
  });

  it('scans again for an extraction and passes the demuxer failures on', async () => {
    const file = createCountedFile(smallMkv(), 'a.mkv');
    const out = (await VideoSubtitleExtractor.extractTrack(file, 2)) as TextExtractionResult;
    expect(out.rawContent).toBe('1\n00:00:00,100 --> 00:00:01,000\nHi\n');
    // Extraction has no catch around the demuxer, so an unknown track rejects here instead of
    // giving an empty result as a scan would.
    await expect(VideoSubtitleExtractor.extractTrack(file, 9)).rejects.toThrow('Track 9 not found in video file.');
    const before = file.slices.length;
    await expect(VideoSubtitleExtractor.extractTrack(file, 2, null, { aborted: true })).rejects.toThrow('EXTRACTION_CANCELLED');
    // The abort handle goes to the demuxer's extraction and not to the scan, so even a call
    // cancelled beforehand reads the file again.
    expect(file.slices.length).toBeGreaterThan(before);
    await expect(VideoSubtitleExtractor.extractTrack(asFile(fixtureBytes('gab2-srt.avi'), 'a.avi'), 1, null, { aborted: true })).rejects.toThrow(
      'EXTRACTION_CANCELLED',
    );
    await expect(VideoSubtitleExtractor.extractTrack(asFile(fixtureBytes('movtext.mp4'), 'a.mp4'), 1, null, { aborted: true })).rejects.toThrow(
      'EXTRACTION_CANCELLED',
    );
  });
});

describe('damaged Matroska files', () => {
  const base = fixtureBytes('text-nocues.mkv');
  // Finds clusters by searching for the four ID bytes 1F 43 B6 75 without parsing, so it relies on
  // that sequence not turning up inside a payload.
  const clusterStarts = (bytes: Uint8Array): number[] => {
    const out: number[] = [];
    for (let i = 0; i + 4 <= bytes.length; i++) {
      if (bytes[i] === 0x1f && bytes[i + 1] === 0x43 && bytes[i + 2] === 0xb6 && bytes[i + 3] === 0x75) out.push(i);
    }
    return out;
  };

  async function srtOf(bytes: Uint8Array, track = 2): Promise<string> {
    const out = (await VideoSubtitleExtractor.extractTrack(asFile(bytes, 'd.mkv'), track)) as TextExtractionResult;
    return out.rawContent;
  }

  it('keeps the cues before a cut in a truncated cluster', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const starts = clusterStarts(base);
    // Index 3 is the fourth cluster: three whole clusters stay, and the file ends 40 bytes into
    // the next one.
    const cut = base.slice(0, starts[3]! + 40);
    const srt = await srtOf(cut);
    // Cue blocks are separated by a blank line, so this takes the first three of the intact
    // output. A prefix test leaves room for further cues saved from the cut cluster.
    expect(srt.startsWith((await srtOf(base)).split('\n\n').slice(0, 3).join('\n\n'))).toBe(true);
  });

  it('finds the next cluster after garbage between clusters', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const at = clusterStarts(base)[2]!;
    // Each byte is the previous one plus 37 modulo 251, so the garbage cannot hold a Cluster ID:
    // 0x1F (31) is followed by 68, while the ID needs 0x43 (67).
    const garbage = Uint8Array.from({ length: 3000 }, (_, i) => (i * 37 + 11) % 251);
    const damaged = concatBytes(base.subarray(0, at), garbage, base.subarray(at));
    expect(await srtOf(damaged)).toBe(await srtOf(base));
    expect(warn.mock.calls.some((c) => String(c[0]).includes('damaged bytes'))).toBe(true);
  });

  it('survives cluster and block sizes of gigabytes without reading or allocating them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const at = clusterStarts(base)[1]!;
    // The cluster's two-byte size field becomes an eight-byte one saying 16 GiB.
    expect(base[at + 4]! & 0xc0).toBe(0x40);
    // The leading bits 01 checked above mark a two-byte size, hence the jump from at + 4 to at +
    // 6. In the new field 0x01 announces eight bytes, and the rest reads 4 × 2^32, which is 16
    // GiB.
    const damaged = concatBytes(base.subarray(0, at + 4), [0x01, 0x00, 0x00, 0x04, 0x00, 0x00, 0x00, 0x00], base.subarray(at + 6));
    const file = createCountedFile(damaged, 'big.mkv');
    const out = (await VideoSubtitleExtractor.extractTrack(file, 2)) as TextExtractionResult;
    expect(out.rawContent).toBe(await srtOf(base));
    // Slice ends are clamped to the file length, so a request past the end counts only the bytes
    // that exist.
    const bytesRead = file.slices.reduce((n, [s, e]) => n + Math.min(e, damaged.length) - s, 0);
    expect(bytesRead).toBeLessThanOrEqual(3 * damaged.length);
  });
});

// A fixed-seed generator, so a failing case can be replayed.
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The product can exceed 2^53 and is then rounded, but rounding is the same on each run, so a
    // seed still replays its sequence.
    s = (s * 1103515245 + 12345) % 2147483648;
    // The state stays below 2^31, so the result is at least 0 and below 1, and Math.floor(next() *
    // n) is a valid index for n items.
    return s / 2147483648;
  };
}

describe('mutated fixtures', () => {
  const names = ['text.mkv', 'pgs.mkv', 'zlib.mkv', 'piped.mkv', 'movtext.mp4', 'text.mov', 'gab2-ass.avi', 'gab2-chunk.avi'];

  it.each(names)('%s: every mutation ends in a result or a clear error', async (name) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const original = fixtureBytes(name);
    // The seed depends on the length of the name alone: text.mkv and zlib.mkv both have 8
    // characters and start from 63352.
    const next = random(name.length * 7919);
    for (let round = 0; round < 25; round++) {
      // Keeps between 30 and 100 percent of the file, but no fewer than 8 bytes. slice copies, so
      // the byte changes below leave the original intact for the next round.
      const bytes = original.slice(0, Math.max(8, Math.floor(original.length * (0.3 + next() * 0.7))));
      const flips = 1 + Math.floor(next() * 6);
      for (let f = 0; f < flips; f++) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      const file = asFile(bytes, name);
      // Stands outside the try because a scan must not reject, whatever the damage.
      const scan = await VideoSubtitleExtractor.scanTracks(file);
      for (const track of scan.tracks) {
        try {
          const out = await VideoSubtitleExtractor.extractTrack(file, track.trackNumber);
          expect(typeof out.toString()).toBe('string');
        } catch (err) {
          expect(err).toBeInstanceOf(Error);
          // TypeError is itself an Error, so the check above would let it through; it would mean
          // the code stumbled over bad data instead of reporting it.
          expect(err).not.toBeInstanceOf(TypeError);
          expect((err as Error).message.length).toBeGreaterThan(10);
        }
      }
    }
  });
});
