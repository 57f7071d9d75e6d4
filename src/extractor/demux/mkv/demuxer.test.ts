/*
 * Runs MkvDemuxer over Matroska files assembled in memory and checks both what it returns and how
 * much of the file it reads. A list of segment parts becomes a layout with the offset of each
 * part, a virtual file serves that layout and records the ranges asked of it, and the demuxer
 * scans the tracks before it extracts one. Large gaps are declared as Void parts. Where a SeekHead
 * or Cues element must name a later offset, the file is laid out first with zeros and again with
 * the real positions.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import {
  ID,
  SUBTITLE_TRACK,
  VIDEO_TRACK,
  assembleMkv,
  blockGroup,
  cluster,
  cuesEl,
  el,
  elHeader,
  frameCountTags,
  mkvFile,
  seekEl,
  simpleBlock,
  textEl,
  tracksEl,
  uintEl,
  type SegmentPart,
  type TrackFields,
} from '../../../../test/helpers/ebmlBuild';
import { concatBytes, createCountedFile, createVirtualFile, utf8Bytes } from '../../../../test/helpers/virtualFile';
import { FileSliceReader } from '../reader';
import type { BitmapExtractionResult, TextExtractionResult } from '../types';
import { MkvDemuxer } from './demuxer';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/**
 * The layout is returned with the file because its offsets, indexed like the parts, let a test
 * tell which part a recorded read began in.
 */
function virtualMkv(parts: SegmentPart[], name = 'test.mkv') {
  const layout = assembleMkv(parts);
  return { layout, file: createVirtualFile(layout.size, layout.regions, name) };
}

/**
 * Each call wraps the file in a new reader, so nothing buffered for one demuxer serves another.
 * The slices counted later include the reads made by this scan.
 */
async function scan(file: { size: number; slice: File['slice'] } | ReturnType<typeof createVirtualFile>) {
  const demuxer = new MkvDemuxer(new FileSliceReader(file));
  await demuxer.scanTracks();
  return demuxer;
}

const info = (scale = 1000000): Uint8Array => el(ID.Info, uintEl(ID.TimestampScale, scale));
/**
 * The block of track 1 comes first, so a walk has to pass another track's data before it meets the
 * cue.
 */
const subtitleCluster = (ts: number, text = 'Hi'): Uint8Array =>
  cluster(ts, simpleBlock(1, 0, [1, 2, 3]), blockGroup(2, 0, utf8Bytes(text), 1000));

describe('Matroska track scan', () => {
  it('stops right after Tracks once Info is known, reading no cluster', async () => {
    const { file } = virtualMkv([info(), tracksEl(VIDEO_TRACK, SUBTITLE_TRACK), { void: 30 * MIB }, subtitleCluster(0)]);
    const demuxer = await scan(file);
    expect(demuxer.tracks.map((t) => t.trackNumber)).toEqual([2]);
    // One 64 KiB read holds both Info and Tracks. A second entry here would mean the scan went on
    // into the Void or the cluster.
    expect(file.slices).toEqual([[0, 64 * 1024]]);
  });

  it('stops after Info when a track came first, and walks on past Info when none did', async () => {
    const withTrack = virtualMkv([tracksEl(SUBTITLE_TRACK), info(500000), { void: 30 * MIB }, subtitleCluster(0)]);
    const a = await scan(withTrack.file);
    // The three values are the track count, the scale and the number of reads: both elements fit
    // the first read, and nothing after Info is fetched.
    expect([a.tracks.length, a.timestampScale, withTrack.file.slices.length]).toEqual([1, 500000, 1]);

    const noTrack = virtualMkv([tracksEl(VIDEO_TRACK), info(), { void: 20 * MIB }, subtitleCluster(0)]);
    const b = await scan(noTrack.file);
    expect(b.tracks).toEqual([]);
    // A video track alone does not end the search, so a second read follows beyond the 20 MiB
    // Void.
    expect(noTrack.file.slices.length).toBe(2);
  });

  it('stops after a Tracks element that ends past 10 MiB, then reads Info through the SeekHead', async () => {
    // The element itself is small; the 11 MiB Void in front of it is what puts its end past the 10
    // MiB mark.
    const bigTracks = el(ID.Tracks, el(ID.TrackEntry, uintEl(ID.TrackNumber, 3), textEl(ID.CodecID, 'S_TEXT/ASS')), elHeader(ID.Void, 0));
    const parts = (infoPos: number): SegmentPart[] => [
      el(ID.SeekHead, seekEl(ID.Info, infoPos)),
      { void: 11 * MIB },
      bigTracks,
      { void: 30 * MIB },
      info(250000),
    ];
    // Seek positions count from the start of the segment's data, not of the file, hence the
    // subtraction. The draft's offsets can be reused because putting the real position in does not
    // change the length of the SeekHead.
    const draft = assembleMkv(parts(0));
    const { layout, file } = virtualMkv(parts(draft.offsets[4]! - draft.segmentDataOffset));
    const d = await scan(file);
    expect(d.tracks.map((t) => t.format)).toEqual(['ASS']);
    expect(d.timestampScale).toBe(250000);
    // Reads begin either before the second Void or exactly at Info, which shows that the 30 MiB
    // between them are jumped over and not walked.
    expect(file.slices.every(([s]) => s < layout.offsets[3]! || s === layout.offsets[4])).toBe(true);

    // Without the SeekHead nothing points at Info behind the second Void, so its 250000 goes
    // unseen and the scale stays at the default.
    const noSeek = await scan(createVirtualFile(layout.size, assembleMkv(parts(0).slice(1)).regions));
    expect(noSeek.timestampScale).toBe(1000000);
  });

  it('finds Tracks beyond 25 MiB (and beyond 4 GiB) through the SeekHead', async () => {
    const parts = (pos: number): SegmentPart[] => [
      el(ID.SeekHead, seekEl(ID.Tracks, pos)),
      info(),
      { void: 5 * GIB },
      tracksEl({ number: 4, codecId: 'S_TEXT/UTF8', language: 'fre' }),
    ];
    // The Tracks element lies more than 5 GiB in, so its position does not fit 32 bits; cutting it
    // down anywhere on the way would lose the track.
    const draft = assembleMkv(parts(0));
    const { file } = virtualMkv(parts(draft.offsets[3]! - draft.segmentDataOffset));
    const d = await scan(file);
    expect(d.tracks.map((t) => [t.trackNumber, t.trackName])).toEqual([[4, 'French #4']]);
  });

  it('passes over clusters up to 25 MiB when there is no subtitle track', async () => {
    const parts: SegmentPart[] = [tracksEl(VIDEO_TRACK), info()];
    // The clusters start roughly 6 MiB apart, near 0, 6, 12, 18, 24 and 30 MiB. The walk may reach
    // the fifth, but a read starting at the sixth would break the 25 MiB bound below.
    for (let i = 0; i < 6; i++) parts.push(cluster(i, simpleBlock(1, 0, [0])), { void: 6 * MIB });
    const { file } = virtualMkv(parts);
    expect((await scan(file)).tracks).toEqual([]);
    expect(Math.max(...file.slices.map(([s]) => s))).toBeLessThan(25 * MIB);
    expect(file.slices.length).toBeGreaterThan(1);
  });

  // The third value of a row lists just the fields that row is about; toMatchObject leaves the
  // others unchecked. The rows show that LanguageIETF wins over Language, that a name loses its
  // leading space and trailing NULs, and that X_DVDSUB is a bitmap although its format says SRT.
  it.each<[string, TrackFields, Partial<Record<string, unknown>>]>([
    ['Language then LanguageIETF', { number: 2, codecId: 'S_TEXT/UTF8', language: 'eng', languageIetf: 'en-US' }, { language: 'en-US', languageName: 'English', trackName: 'English #2' }],
    ['no language, no name', { number: 3, codecId: 'S_TEXT/UTF8' }, { language: 'und', languageName: 'UND', trackName: 'Track #3' }],
    ['name with NUL padding', { number: 5, codecId: 'S_TEXT/UTF8', language: 'ger', name: ' Forced\u0000\u0000' }, { trackName: 'Forced', languageName: 'German' }],
    ['type 17 WebM WebVTT', { number: 1, type: 17, codecId: 'D_WEBVTT/SUBTITLES' }, { format: 'VTT', ext: '.vtt' }],
    ['PGS', { number: 2, codecId: 'S_HDMV/PGS' }, { format: 'SUP', isBitmap: true }],
    ['DVDSUB codec keeps SRT labels', { number: 2, type: 17, codecId: 'X_DVDSUB' }, { format: 'SRT', isBitmap: true }],
    ['USF', { number: 2, codecId: 'S_TEXT/USF' }, { format: 'USF', mime: 'text/xml;charset=utf-8' }],
  ])('reads a track entry: %s', async (_label, layout, expected) => {
    const d = await scan(createCountedFile(mkvFile(info(), tracksEl(layout)), 'a.mkv'));
    expect(d.tracks).toHaveLength(1);
    expect(d.tracks[0]).toMatchObject(expected);
  });

  it('drops non-subtitle entries and ignores a TimestampScale of 0', async () => {
    // A scale of 0 would turn every timestamp into 0 ms, since ticks are multiplied by it, so the
    // default has to survive.
    const d = await scan(createCountedFile(mkvFile(info(0), tracksEl(VIDEO_TRACK, { number: 9, type: 2, codecId: 'A_AAC' })), 'a.mkv'));
    expect(d.tracks).toEqual([]);
    expect(d.timestampScale).toBe(1000000);
  });

  it('keeps a copy of the codec private bytes', async () => {
    const d = await scan(createCountedFile(mkvFile(info(), tracksEl({ number: 2, codecId: 'S_TEXT/ASS', codecPrivate: [1, 2, 3] })), 'a.mkv'));
    const priv = d.tracks[0]!.codecPrivate!;
    expect([...priv]).toEqual([1, 2, 3]);
    // A view into the read buffer would pass the check above but show the size of that whole
    // buffer here, and would keep it alive as long as the track.
    expect(priv.buffer.byteLength).toBe(3);
  });

  it('reads a track entry larger than one metadata read whole', async () => {
    // The private data stays 8 bytes under 16 MiB, so it is still accepted, while the 2 MiB Void
    // beside it pushes the entry as a whole over that size.
    const priv = new Uint8Array(16 * MIB - 8);
    // A mark in the last byte proves that the end of the data was read; the length alone would
    // also match a buffer that was filled in part.
    priv[priv.length - 1] = 7;
    const entry = { number: 2, codecId: 'S_TEXT/ASS', codecPrivate: priv, extra: [el(ID.Void, new Uint8Array(2 * MIB))] };
    const d = await scan(createCountedFile(mkvFile(info(), tracksEl(entry)), 'big.mkv'));
    expect(d.tracks[0]!.codecPrivate!.length).toBe(priv.length);
    expect(d.tracks[0]!.codecPrivate![priv.length - 1]).toBe(7);
  });

  it('skips elements whose declared sizes are damaged instead of reading them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A 12-byte TrackNumber, a TrackName of 2 MiB and a CodecPrivate of 3 GiB running off the file.
    const trackName = concatBytes(elHeader(ID.TrackName, 2 * MIB));
    const hugePrivate = elHeader(ID.CodecPrivate, 3 * GIB);
    const wideNumber = el(ID.TrackNumber, new Uint8Array(12));
    const entryHead = concatBytes(uintEl(ID.TrackNumber, 2), textEl(ID.CodecID, 'S_TEXT/UTF8'), wideNumber, trackName);
    const entryTail = hugePrivate;
    // The entry counts the 2 MiB the name claims but just the header of the private data, so the 3
    // GiB claim runs past the entry as well as past the file.
    const entrySize = entryHead.length + 2 * MIB + entryTail.length;
    const head = concatBytes(info(), elHeader(ID.Tracks, 9 + entrySize), elHeader(ID.TrackEntry, entrySize), entryHead);
    const { layout } = virtualMkv([head]);
    // The tail is placed 2 MiB further on, where the name's declared data ends. The scan has to
    // step over the name by its size to find the private data header.
    const regions = [...layout.regions, { offset: layout.size + 2 * MIB, bytes: entryTail }];
    const file = createVirtualFile(layout.size + 2 * MIB + entryTail.length, regions);
    const d = await scan(file);
    // The 12-byte TrackNumber follows a good one and must not overwrite the 2. With the name
    // skipped and no language given, the label is built from the number.
    expect(d.tracks).toMatchObject([{ trackNumber: 2, trackName: 'Track #2' }]);
    expect(d.tracks[0]!.codecPrivate).toBeUndefined();
    // This bound fails if a declared size such as the 3 GiB is ever used as a read length.
    expect(Math.max(...file.slices.map(([s, e]) => e - s))).toBeLessThanOrEqual(16 * MIB);
    // The warnings come in file order and quote the declared sizes: 2 MiB is 2097152 bytes and 3
    // GiB is 3221225472.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('integer element of 12 bytes'),
      expect.stringContaining('text element of 2097152 bytes'),
      expect.stringContaining('codec private data of 3221225472 bytes'),
    ]);
  });

  it('lists the clusters of the Cues index once each, as file offsets', async () => {
    // Track 2 is listed at the second cluster first and at the first cluster twice, so the result
    // has to be both sorted and free of repeats. The entry of track 1 must not count for track 2.
    const parts = (pos: number[]): SegmentPart[] => [
      info(),
      tracksEl(VIDEO_TRACK, SUBTITLE_TRACK),
      subtitleCluster(0),
      subtitleCluster(5000),
      cuesEl([
        { time: 0, track: 2, clusterPosition: pos[1]! },
        { time: 10, track: 1, clusterPosition: pos[0]! },
        { time: 20, track: 2, clusterPosition: pos[0]! },
        { time: 30, track: 2, clusterPosition: pos[0]! },
      ]),
    ];
    const draft = assembleMkv(parts([0, 0]));
    const rel = [draft.offsets[2]! - draft.segmentDataOffset, draft.offsets[3]! - draft.segmentDataOffset];
    const { layout, file } = virtualMkv(parts(rel));
    const d = new MkvDemuxer(new FileSliceReader(file));
    await d.scanTracks();
    expect(d.cuesOffset).toBeUndefined();
    // This file has no SeekHead to announce the Cues, so the test supplies the offset. It has to
    // be set before the first lookup, because the index is read once and a failed attempt is
    // remembered as null.
    d.cuesOffset = layout.offsets[4];
    expect(await d.findSubtitleCueClusters(2)).toEqual([layout.offsets[2], layout.offsets[3]]);
    // A track the index does not list gives null and not an empty list, so a caller can tell that
    // the index is of no help.
    expect(await d.findSubtitleCueClusters(7)).toBeNull();
  });

  it('takes an open-ended Segment and Cluster for the rest of the file', async () => {
    const bytes = concatBytes(
      el(ID.EBML),
      elHeader(ID.Segment, 'unknown'),
      info(),
      tracksEl(SUBTITLE_TRACK),
      elHeader(ID.Cluster, 'unknown'),
      uintEl(ID.Timestamp, 1000),
      blockGroup(2, 0, utf8Bytes('open'), 500),
    );
    const d = await scan(createCountedFile(bytes, 'piped.mkv'));
    // The empty EBML element takes 5 bytes and the Segment header 12, so the segment's data starts
    // at 17.
    expect(d.segmentDataOffset).toBe(5 + 12);
    const out = (await d.extractTrack(2)) as TextExtractionResult;
    // The cluster stands at 1000 ms and the block at 0 within it; adding the duration of 500 gives
    // the end at 1.5 s.
    expect(out.rawContent).toBe('1\n00:00:01,000 --> 00:00:01,500\nopen\n');
  });
});

interface IndexedLayout {
  /**
   * The size to pad up to with a trailing Void; a file that is already larger gets no padding.
   */
  fileSize: number;
  clusters: number;
  /**
   * How many clusters the Cues name, counted from the first; 0 writes Cues without entries.
   */
  listed: number;
  /**
   * Subtitle blocks in each cluster, so clusters times perCluster is the number of cues a complete
   * extraction finds.
   */
  perCluster: number;
  bitmap?: boolean;
  /** Put a Void of this size before the clusters (to move them past 4 GiB). */
  lead?: number;
  /** Clusters without subtitle blocks after the others. */
  bare?: number;
}

const pgsFrame = (n: number): Uint8Array => Uint8Array.from([0x80, 0x00, 0x00, n % 256]);

/**
 * Builds a file whose SeekHead points at its Cues, with the index covering as many clusters as the
 * shape asks for. The ratio of listed clusters, cues and file size is what the extraction uses to
 * judge the index, so those are the knobs.
 */
function indexedMkv(shape: IndexedLayout) {
  const sub: TrackFields = shape.bitmap ? { number: 2, codecId: 'S_HDMV/PGS' } : SUBTITLE_TRACK;
  const clusters: Uint8Array[] = [];
  for (let c = 0; c < shape.clusters; c++) {
    const blocks: Uint8Array[] = [simpleBlock(1, 0, new Uint8Array(64))];
    for (let k = 0; k < shape.perCluster; k++) {
      // Text blocks start 10 ms apart and last 5 ms, so cues do not overlap, and their text names
      // cluster and block, as in c0k0.
      blocks.push(shape.bitmap ? simpleBlock(2, k, pgsFrame(k)) : blockGroup(2, k * 10, utf8Bytes(`c${c}k${k}`), 5));
    }
    clusters.push(cluster(c * 1000, ...blocks));
  }
  // The bare clusters go on with the timestamps where the others stopped. They come last in the
  // list, so as long as listed does not exceed clusters the index leaves them out.
  for (let c = 0; c < (shape.bare ?? 0); c++) {
    clusters.push(cluster((shape.clusters + c) * 1000, simpleBlock(1, 0, new Uint8Array(64))));
  }
  const build = (cuesPos: number, clusterPos: number[]): SegmentPart[] => {
    const parts: SegmentPart[] = [el(ID.SeekHead, seekEl(ID.Cues, cuesPos)), info(), tracksEl(VIDEO_TRACK, sub)];
    if (shape.lead) parts.push({ void: shape.lead });
    parts.push(...clusters);
    const points = clusterPos.slice(0, shape.listed).map((p, i) => ({ time: i * 1000, track: 2, clusterPosition: p }));
    parts.push(cuesEl(points));
    return parts;
  };
  // The optional lead Void takes index 3 and moves the first cluster to 4. A new part in front of
  // the clusters has to be counted here too, or the Cues would point at the wrong elements.
  const firstCluster = shape.lead ? 4 : 3;
  const draft = assembleMkv(build(0, clusters.map(() => 0)));
  const rel = (i: number): number => draft.offsets[i]! - draft.segmentDataOffset;
  // Positions are written at a fixed width, so the draft's offsets hold for the real file.
  const real = build(
    rel(draft.offsets.length - 1),
    clusters.map((_, i) => rel(firstCluster + i)),
  );
  // The 9 bytes are set aside for the header of the padding Void, so that the finished file comes
  // out at fileSize.
  const tail = shape.fileSize - assembleMkv(real).size - 9;
  const parts = tail >= 0 ? [...real, { void: tail }] : real;
  const full = assembleMkv(parts);
  return createVirtualFile(full.size, full.regions, 'indexed.mkv');
}

describe('Matroska extraction paths', () => {
  // Index verdicts: every cluster listed and nothing after them to sample leaves the
  // sparse rule to decide; a sampled unlisted cluster holding a cue sends the extraction to
  // the full scan; sampled clusters holding none prove the index.
  it.each([
    ['4 listed clusters: full scan', { fileSize: 1 * MIB, clusters: 6, listed: 4, perCluster: 1 }, false, 6],
    ['40 MiB, 5 listed, 5 cues: accepted', { fileSize: 40 * MIB, clusters: 5, listed: 5, perCluster: 1 }, true, 5],
    ['200 MiB, 10 listed, 10 cues: sparse', { fileSize: 200 * MIB, clusters: 10, listed: 10, perCluster: 1 }, 'sparse', 10],
    ['200 MiB, 10 listed, 30 cues: accepted', { fileSize: 200 * MIB, clusters: 10, listed: 10, perCluster: 3 }, true, 30],
    ['200 MiB, 30 listed, 30 cues: accepted', { fileSize: 200 * MIB, clusters: 30, listed: 30, perCluster: 1 }, true, 30],
    ['200 MiB PGS, 10 listed, 400 packets: full scan', { fileSize: 200 * MIB, clusters: 10, listed: 10, perCluster: 40, bitmap: true }, 'sparse', 400],
    ['40 MiB, 5 of 6 clusters listed, the sixth holds a cue: full scan', { fileSize: 40 * MIB, clusters: 6, listed: 5, perCluster: 1 }, 'incomplete', 6],
    ['200 MiB, 30 of 32 listed: full scan', { fileSize: 200 * MIB, clusters: 32, listed: 30, perCluster: 1 }, 'incomplete', 32],
    ['200 MiB, 10 listed, the clusters after them hold none: proven', { fileSize: 200 * MIB, clusters: 10, listed: 10, perCluster: 1, bare: 3 }, true, 10],
  ] as const)('%s', async (_label, layout, fast, count) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The placeholder picture frames carry a byte past their segment, dropped with a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const file = indexedMkv(layout);
    const d = await scan(file);
    const progress: number[] = [];
    const out = await d.extractTrack(2, (f) => progress.push(f));
    const logged = log.mock.calls.map((c) => String(c[0]));
    // The message is expected for the sparse and incomplete rows too: there the index is followed
    // first and its result then given up for the full scan. With false it is not followed at all.
    expect(logged.some((l) => l.includes(`Found ${layout.listed} indexed subtitle clusters via Cues!`))).toBe(fast !== false);
    expect(logged.some((l) => l.includes('Cues index appears sparse'))).toBe(fast === 'sparse');
    expect(logged.some((l) => l.includes('Cues index leaves out clusters'))).toBe(fast === 'incomplete');
    // The count is the real proof of a fallback: with 30 of 32 clusters listed, 32 cues can come
    // out only if the unlisted two were read as well.
    expect(out.isBitmap ? (out as BitmapExtractionResult).packetCount : (out as TextExtractionResult).cueCount).toBe(count);
    expect(progress.at(-1)).toBe(1);
    const bytesRead = file.slices.reduce((n, [a, b]) => n + b - a, 0);
    // The fast path reads each listed cluster by its own extent; no scan reads a byte twice.
    if (fast === true) expect(bytesRead).toBeLessThan(256 * 1024);
    else expect(bytesRead).toBeLessThanOrEqual(file.size);
  });

  it('reads an open-ended first cluster only up to the next cluster, so indexed cues come once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const block = (i: number): Uint8Array => blockGroup(2, 0, utf8Bytes(`cue ${i}`), 500);
    // An unknown size makes the cluster run on until another top-level element. Read without a
    // stop at the second cluster, it would yield the nine later cues, which the index then yields
    // again.
    const first = concatBytes(elHeader(ID.Cluster, 'unknown'), uintEl(ID.Timestamp, 0), block(0));
    const rest = Array.from({ length: 9 }, (_, i) => cluster((i + 1) * 1000, block(i + 1)));
    const parts = (positions: number[]): SegmentPart[] => [
      el(ID.SeekHead, seekEl(ID.Cues, positions[10] ?? 0)),
      info(),
      tracksEl(VIDEO_TRACK, SUBTITLE_TRACK),
      first,
      ...rest,
      cuesEl(positions.slice(0, 10).map((p, i) => ({ time: i * 1000, track: 2, clusterPosition: p }))),
    ];
    const draft = assembleMkv(parts(new Array<number>(11).fill(0)));
    // The first three parts are SeekHead, Info and Tracks, so positions 0 to 9 are the clusters
    // and position 10 is the Cues.
    const rel = draft.offsets.slice(3).map((o) => o - draft.segmentDataOffset);
    const { file } = virtualMkv(parts(rel));
    const fast = (await (await scan(file)).extractTrack(2)) as TextExtractionResult;
    expect(log.mock.calls.some((c) => String(c[0]).includes('Found 10 indexed subtitle clusters'))).toBe(true);
    expect(fast.cueCount).toBe(10);
    expect(parseSrtTexts(fast.rawContent)).toEqual(Array.from({ length: 10 }, (_, i) => `cue ${i}`));

    // Dropping the first and last part removes the SeekHead and the Cues. That forces the full
    // scan, whose text has to equal that of the indexed path.
    const { file: unindexed } = virtualMkv(parts(rel).slice(1, -1));
    const full = (await (await scan(unindexed)).extractTrack(2)) as TextExtractionResult;
    expect(full.rawContent).toBe(fast.rawContent);
  });

  describe('an index that statistics tags vouch for', () => {
    // Ten clusters of a 300 KiB video block and one cue each, 200 MiB in all; the subtitle
    // track's id needs all 64 bits.
    const UID = [0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89];
    // The video block makes a whole cluster cost over 300 KiB, so the bytes read tell apart a
    // fetch of the cue's block alone from a fetch of its cluster.
    const video = simpleBlock(1, 0, new Uint8Array(300 * 1024));
    const stamp = (c: number): Uint8Array => uintEl(ID.Timestamp, c * 1000);
    const clusters = Array.from({ length: 10 }, (_, c) =>
      el(ID.Cluster, stamp(c), video, blockGroup(2, 7, utf8Bytes(`cue ${c}`), 500)),
    );
    // The frames argument is what the statistics tag claims, whatever the ten clusters really
    // hold. The relativeOf callback gives the block position written into the Cues, counted from
    // the start of the cluster's data, so tests can make it wrong for one cluster.
    function file(frames: number, relativeOf: (c: number) => number, withCues = true) {
      const build = (cuesPos: number, tagsPos: number, at: number[]): SegmentPart[] => [
        el(ID.SeekHead, seekEl(ID.Cues, cuesPos), seekEl(ID.Tags, tagsPos)),
        info(),
        tracksEl(VIDEO_TRACK, { ...SUBTITLE_TRACK, extra: [el(ID.TrackUID, UID)] }),
        ...clusters,
        cuesEl(
          withCues
            ? at.flatMap((p, c) => [
                { time: c * 1000, track: 1, clusterPosition: p },
                { time: c * 1000 + 7, track: 2, clusterPosition: p, relative: relativeOf(c) },
              ])
            : [],
        ),
        frameCountTags([{ uid: UID, frames }]),
        { void: 200 * MIB },
      ];
      // The Cues size depends on the positions in it: lay the file out until they hold.
      let layout = assembleMkv(build(0, 0, clusters.map(() => 0)));
      // The first pass fills in the cluster positions, which settles the length of the Cues. The
      // Tags lie after the Cues, so their final offset is known just then, and the second pass
      // writes it into the SeekHead.
      for (let pass = 0; pass < 2; pass++) {
        const rel = (i: number): number => layout.offsets[i]! - layout.segmentDataOffset;
        // Parts 3 to 12 are the clusters, 13 the Cues and 14 the Tags.
        layout = assembleMkv(build(rel(13), rel(14), clusters.map((_, c) => rel(3 + c))));
      }
      return createVirtualFile(layout.size, layout.regions, 'tagged.mkv');
    }
    // Within a cluster's data the cue's block comes after the timestamp and the video block.
    const blockAt = (c: number): number => stamp(c).length + video.length;
    const bytesRead = (f: ReturnType<typeof createVirtualFile>): number => f.slices.reduce((n, [a, b]) => n + b - a, 0);

    it('reads only the listed blocks, and gives what the full scan gives', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const tagged = file(10, blockAt);
      const fast = (await (await scan(tagged)).extractTrack(2)) as TextExtractionResult;
      expect(fast.cueCount).toBe(10);
      // The limit is lower than one 300 KiB video block, so reading even a single cluster whole
      // fails the test.
      expect(bytesRead(tagged)).toBeLessThan(200 * 1024);
      expect(log.mock.calls.some((c) => String(c[0]).includes('falling back'))).toBe(false);
      // Empty Cues leave nothing to follow, so this extraction has to walk the clusters and serves
      // as the reference.
      const full = (await (await scan(file(10, blockAt, false))).extractTrack(2)) as TextExtractionResult;
      expect(fast.rawContent).toBe(full.rawContent);
    });

    it('reads a cluster whole where the listed position holds no block of the track', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // For cluster 4 the position points at the video block right after the timestamp, which
      // belongs to track 1. The cue is then found by reading that cluster from its start.
      const tagged = file(10, (c) => (c === 4 ? stamp(c).length : blockAt(c)));
      const out = (await (await scan(tagged)).extractTrack(2)) as TextExtractionResult;
      expect(out.cueCount).toBe(10);
      expect(bytesRead(tagged)).toBeGreaterThan(300 * 1024);
      // One cluster read whole costs a little over 300 KiB and all ten would cost about 3000, so
      // the bounds show that the other clusters are still read by block.
      expect(bytesRead(tagged)).toBeLessThan(700 * 1024);
    });

    it('reports progress once a listed cluster and stops at a cancel', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const progress: number[] = [];
      await (await scan(file(10, blockAt))).extractTrack(2, (f) => progress.push(f));
      // Reports come before the share is complete: 0, 0.1 and so on to 0.9 for the ten clusters,
      // then 1 for the end.
      expect(progress).toEqual([...Array.from({ length: 10 }, (_, i) => i / 10), 1]);
      const abort = new AbortController();
      const d = await scan(file(10, blockAt));
      // The abort comes from inside the progress callback at 0.5, halfway through the listed
      // clusters, so the cancel has to be noticed between two of them.
      await expect(d.extractTrack(2, (f) => f >= 0.5 && abort.abort(), abort.signal)).rejects.toThrow('EXTRACTION_CANCELLED');
    });

    it('scans the whole file when the tag counts more frames than the index lists', async () => {
      // The tag claims 11 frames against 10 listed, which is enough to distrust the index. The
      // full scan still finds 10 cues, because the file holds no more.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const out = (await (await scan(file(11, blockAt))).extractTrack(2)) as TextExtractionResult;
      expect(out.cueCount).toBe(10);
      expect(log.mock.calls.some((c) => String(c[0]).includes('Cues index leaves out clusters'))).toBe(true);
    });
  });

  it('reports the full scan at most every 80 ms, the first cluster always', async () => {
    let clock = 0;
    // Each look at the clock moves it on by 30 ms, so the outcome depends on the number of calls
    // and not on the speed of the machine. After the report at 30, the times 60 and 90 are too
    // early, and 120 is 90 ms later and passes the 80. An extra Date.now call in the scan would
    // shift these numbers.
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 30));
    const d = await scan(indexedMkv({ fileSize: 1 * MIB, clusters: 6, listed: 0, perCluster: 1 }));
    const progress: number[] = [];
    await d.extractTrack(2, (f) => progress.push(f));
    // Clusters are met at 30, 60, ... 180 ms: reports at 30 and 120, then the end.
    expect(progress).toHaveLength(3);
    expect(progress[0]).toBeGreaterThan(0);
    expect(progress[1]).toBeGreaterThan(progress[0]!);
    expect(progress[2]).toBe(1);
  });

  it('reads clusters past 4 GiB through the Cues index and through the full scan', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Clusters without cues after the listed ones prove the index, so the fast result stands.
    const layout = { fileSize: 5 * GIB, clusters: 6, listed: 6, perCluster: 1, lead: 4 * GIB + 123, bare: 3 };
    const file = indexedMkv(layout);
    const fast = (await (await scan(file)).extractTrack(2)) as TextExtractionResult;
    expect(fast.cueCount).toBe(6);
    const logged = log.mock.calls.map((c) => String(c[0]));
    expect(logged.some((l) => l.includes('Found 6 indexed subtitle clusters via Cues!'))).toBe(true);
    expect(logged.some((l) => l.includes('falling back to full stream scan'))).toBe(false);
    expect(fast.srtContent.split('\n').slice(0, 3)).toEqual(['1', '00:00:00,000 --> 00:00:00,005', 'c0k0']);
    // The file is 5 GiB, yet the track scan, the index, the six clusters and the samples after
    // them together stay under 256 KiB.
    expect(file.slices.reduce((n, [a, b]) => n + b - a, 0)).toBeLessThan(256 * 1024);
    // A read that starts past 4 GiB shows that the offsets keep more than 32 bits on their way
    // from the Cues to the reader.
    expect(file.slices.some(([s]) => s > 4 * GIB)).toBe(true);

    const unindexed = indexedMkv({ ...layout, listed: 0 });
    const full = (await (await scan(unindexed)).extractTrack(2)) as TextExtractionResult;
    expect(full.rawContent).toBe(fast.rawContent);
  });

  it('skips a 30 MiB video block of the cluster without reading it', async () => {
    const videoSize = 30 * MIB;
    // The four bytes after the element header are the block's own track, timecode and flags. They
    // belong to videoSize, which is why 4 is taken off wherever the rest of the video is measured.
    const videoHead = concatBytes(elHeader(ID.SimpleBlock, videoSize), [0x81, 0, 0, 0x80]);
    const after = blockGroup(2, 20, utf8Bytes('after'), 100);
    const before = concatBytes(uintEl(ID.Timestamp, 0), blockGroup(2, 10, utf8Bytes('before'), 100));
    const clusterSize = before.length + videoHead.length + videoSize - 4 + after.length;
    const head = concatBytes(info(), tracksEl(VIDEO_TRACK, SUBTITLE_TRACK), elHeader(ID.Cluster, clusterSize), before, videoHead);
    const layout = assembleMkv([head]);
    // The head ends with the first bytes of the video block, so the end of the layout is where the
    // remaining picture data would start. Nothing is stored for that data, and the next region is
    // the block after it.
    const videoData = layout.size;
    const afterAt = videoData + videoSize - 4;
    const file = createVirtualFile(afterAt + after.length, [...layout.regions, { offset: afterAt, bytes: after }]);
    const out = (await (await scan(file)).extractTrack(2)) as TextExtractionResult;
    expect(out.cueCount).toBe(2);
    // No read may cover the point 20 MiB into the video. The track number at the front of the
    // block is enough to pass over the rest by its size.
    expect(file.slices.some(([s, e]) => s < videoData + 20 * MIB && e > videoData + 20 * MIB)).toBe(false);
  });

  it.each([
    ['S_VOBSUB', 'VobSub (DVD) picture subtitles cannot be extracted'],
    ['S_DVBSUB', 'DVB picture subtitles cannot be extracted'],
    ['X_DVDSUB', 'VobSub (DVD) picture subtitles cannot be extracted'],
  ])('refuses %s picture tracks instead of writing a broken SUP file', async (codecId, message) => {
    const bytes = mkvFile(info(), tracksEl({ number: 2, type: 17, codecId }), cluster(0, simpleBlock(2, 0, [1, 2, 3])));
    const d = await scan(createCountedFile(bytes, 'v.mkv'));
    // The track is still listed as a picture track; the refusal comes with the extraction, not
    // with the scan.
    expect(d.tracks[0]!.isBitmap).toBe(true);
    await expect(d.extractTrack(2)).rejects.toThrow(message);
  });

  it('fails with the not-found text for an unknown track and with the cancel text when aborted', async () => {
    const bytes = mkvFile(info(), tracksEl(SUBTITLE_TRACK), subtitleCluster(0), subtitleCluster(1000));
    const d = await scan(createCountedFile(bytes, 'a.mkv'));
    await expect(d.extractTrack(7)).rejects.toThrow('Track 7 not found in video file.');
    const abort = new AbortController();
    // The signal is not yet aborted when the extraction starts. The first progress report aborts
    // it, so the check has to happen during the walk.
    await expect(d.extractTrack(2, () => abort.abort(), abort.signal)).rejects.toThrow('EXTRACTION_CANCELLED');
  });
});

/**
 * Returns the text of each cue without its number and time line. Cues are split at blank lines, so
 * this works for texts that hold none themselves.
 */
function parseSrtTexts(srt: string): string[] {
  return srt
    .trim()
    .split('\n\n')
    .map((b) => b.split('\n').slice(2).join('\n'));
}

/**
 * The encodings are passed in by the caller, so despite its name this also builds header-stripped,
 * bzip2 and encrypted tracks.
 */
function zlibTrack(extra: Uint8Array[], codecId = 'S_TEXT/UTF8'): TrackFields {
  return { number: 2, codecId, language: 'eng', extra: [el(ID.ContentEncodings, ...extra)] };
}

const encoding = (...children: Uint8Array[]): Uint8Array => el(ID.ContentEncoding, ...children);

describe('Matroska content encodings', () => {
  it('inflates zlib frames and puts stripped headers back', async () => {
    const zlib = zlibTrack([encoding(el(ID.ContentCompression, uintEl(ID.ContentCompAlgo, 0)))]);
    const zipped = mkvFile(info(), tracksEl(zlib), cluster(0, blockGroup(2, 0, deflateSync(utf8Bytes('Inflated line')), 900)));
    const a = (await (await scan(createCountedFile(zipped, 'z.mkv'))).extractTrack(2)) as TextExtractionResult;
    expect(a.rawContent).toBe('1\n00:00:00,000 --> 00:00:00,900\nInflated line\n');

    // Algorithm 3 is header stripping: the settings hold the bytes removed from the front of each
    // frame. Here "Hea" is put before the stored "der back" to give "Header back".
    const strip = zlibTrack([
      encoding(el(ID.ContentCompression, uintEl(ID.ContentCompAlgo, 3), el(ID.ContentCompSettings, utf8Bytes('Hea')))),
    ]);
    const stripped = mkvFile(info(), tracksEl(strip), cluster(0, blockGroup(2, 0, utf8Bytes('der back'), 900)));
    const b = (await (await scan(createCountedFile(stripped, 's.mkv'))).extractTrack(2)) as TextExtractionResult;
    expect(b.rawContent).toContain('\nHeader back\n');
  });

  it('inflates a compressed codec private block', async () => {
    const header = '[Script Info]\nTitle: packed\n\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';
    const track = {
      ...zlibTrack([encoding(uintEl(ID.ContentEncodingScope, 2), el(ID.ContentCompression, uintEl(ID.ContentCompAlgo, 0)))], 'S_TEXT/ASS'),
      codecPrivate: deflateSync(utf8Bytes(header)),
    };
    // Scope 2 covers the codec private data alone, so the block is stored uncompressed and must
    // not be inflated. Its fields begin with the read order and the layer; the Dialogue line below
    // drops the first and puts the times after the second.
    const bytes = mkvFile(info(), tracksEl(track), cluster(0, blockGroup(2, 0, utf8Bytes('0,0,Default,,0,0,0,,Hi'), 1000)));
    const out = (await (await scan(createCountedFile(bytes, 'p.mkv'))).extractTrack(2)) as TextExtractionResult;
    expect(out.rawContent).toBe(`${header}\nDialogue: 0,0:00:00.00,0:00:01.00,Default,,0,0,0,,Hi\n`);
  });

  it.each([
    ['encrypted', [encoding(uintEl(ID.ContentEncodingType, 1), el(ID.ContentEncryption))], 'encrypted'],
    ['bzip2', [encoding(el(ID.ContentCompression, uintEl(ID.ContentCompAlgo, 1)))], 'bzip2 compression'],
  ])('refuses %s tracks with a clear message', async (_label, encodings, message) => {
    const bytes = mkvFile(info(), tracksEl(zlibTrack(encodings)), subtitleCluster(0));
    const d = await scan(createCountedFile(bytes, 'e.mkv'));
    // Such a track still shows up in the list, so the user can see it; the reason for the refusal
    // comes from the extraction.
    expect(d.tracks).toHaveLength(1);
    await expect(d.extractTrack(2)).rejects.toThrow(message);
  });

  it('skips a frame that inflates past 16 MiB or is not zlib data', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const zlib = zlibTrack([encoding(el(ID.ContentCompression, uintEl(ID.ContentCompAlgo, 0)))]);
    // Zeros compress to a tiny block, so the compressed size gives no hint; the limit has to apply
    // to the inflated output, here 17 MiB against 16.
    const bomb = deflateSync(new Uint8Array(17 * MIB));
    const bytes = mkvFile(
      info(),
      tracksEl(zlib),
      cluster(0, blockGroup(2, 0, bomb, 10), blockGroup(2, 5, [1, 2, 3, 4], 10), blockGroup(2, 9, deflateSync(utf8Bytes('ok')), 10)),
    );
    const out = (await (await scan(createCountedFile(bytes, 'b.mkv'))).extractTrack(2)) as TextExtractionResult;
    expect(out.cueCount).toBe(1);
    expect(out.rawContent).toContain('\nok\n');
    // One warning for the oversized frame and one for the four bytes that are not zlib data.
    // Neither stops the third frame from being read.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('damaged cluster data', () => {
  // Garbage may hide what follows it (a bogus element can claim the bytes after it); what
  // matters is that the walk ends soon and reads each byte a bounded number of times.
  it('walks megabytes of garbage inside a cluster with a bounded number of reads', async () => {
    // 20 MiB is more than one 16 MiB cluster chunk, so resynchronizing also has to carry on across
    // a chunk border.
    const garbage = new Uint8Array(20 * MIB);
    // The fixed start value gives the same garbage in each run, so a failure can be repeated. The
    // state stays below 2 to the power 31, and dropping its low 23 bits leaves a value from 0 to
    // 255.
    for (let i = 0, s = 12345; i < garbage.length; i++) {
      s = (s * 1103515245 + 12345) % 2147483648;
      garbage[i] = s >>> 23;
    }
    const tail = blockGroup(2, 30, utf8Bytes('after the garbage'), 100);
    const headCluster = concatBytes(uintEl(ID.Timestamp, 0), blockGroup(2, 10, utf8Bytes('before'), 100));
    // The cluster's size covers the garbage and the cue behind it, so the header is sound and the
    // damage lies inside the cluster.
    const content = headCluster.length + garbage.length + tail.length;
    const head = concatBytes(info(), tracksEl(SUBTITLE_TRACK), elHeader(ID.Cluster, content), headCluster);
    const layout = assembleMkv([head]);
    const file = createVirtualFile(layout.size + garbage.length + tail.length, [
      ...layout.regions,
      { offset: layout.size, bytes: garbage },
      { offset: layout.size + garbage.length, bytes: tail },
    ]);
    const out = (await (await scan(file)).extractTrack(2)) as TextExtractionResult;
    // Just the beginning is compared, since the cue after the garbage may be lost and stray bytes
    // may pass for a block.
    expect(out.srtContent.startsWith('1\n00:00:00,010 --> 00:00:00,110\nbefore\n')).toBe(true);
    const bytesRead = file.slices.reduce((n, [a, b]) => n + b - a, 0);
    // Four times the file size leaves room for some re-reading at chunk borders, but a walk that
    // read again from each damaged element would go far beyond it.
    expect(bytesRead).toBeLessThan(4 * file.size);
  });
});
