// The committed video fixtures against what mkvmerge, mkvextract, ffprobe and ffmpeg made of
// the same files (scripts/make-video-fixtures.sh).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { sizeVint } from '../../../test/helpers/ebmlBuild';
import { concatBytes, createVirtualFile, type VirtualFile } from '../../../test/helpers/virtualFile';
import { VideoSubtitleExtractor } from './extractor';
import type { BitmapExtractionResult, SliceableFile, TextExtractionResult } from './types';

/**
 * Reference files sit beside the videos: name.tracks.json holds the track listing,
 * name.track.expected.ext the extracted track, and src/ the texts used for the AVI checks.
 */
const DIR = join(import.meta.dirname, '../../../test/fixtures/video');

function fixture(name: string): File {
  return new File([readFileSync(join(DIR, name))], name);
}

function readText(name: string): string {
  return normalize(readFileSync(join(DIR, name), 'utf8'));
}

/**
 * Drops a byte order mark, folds CRLF and lone CR to LF and trims the end. Where both sides pass
 * through it, only those differences are forgiven.
 */
function normalize(text: string): string {
  return text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n').trimEnd();
}

/**
 * One entry per track of the file, whatever its type, so users filter on type. The nullable fields
 * are absent values, not empty text.
 */
interface MkvListing {
  number: number;
  type: string;
  codec_id: string;
  language: string;
  language_ietf: string | null;
  track_name: string | null;
}

async function extractText(file: SliceableFile, track: number): Promise<TextExtractionResult> {
  const out = await VideoSubtitleExtractor.extractTrack(file, track);
  // The cast below checks nothing at run time, so a bitmap result has to fail here first.
  expect(out.isBitmap).toBe(false);
  return out as TextExtractionResult;
}

describe.each(['text.mkv', 'text-nocues.mkv', 'stats.mkv', 'thin-cues.mkv', 'zlib.mkv', 'pgs.mkv', 'piped.mkv', 'vtt.webm'])('%s', (name) => {
  it('lists the subtitle tracks mkvmerge lists', async () => {
    const listing = JSON.parse(readFileSync(join(DIR, `${name}.tracks.json`), 'utf8')) as MkvListing[];
    const scan = await VideoSubtitleExtractor.scanTracks(fixture(name));
    expect(scan.container).toBe('mkv');
    // Order counts as well as content. The IETF tag is expected where the listing has one,
    // otherwise the older language code.
    expect(scan.tracks.map((t) => [t.trackNumber, t.codecId, t.language])).toEqual(
      listing.filter((t) => t.type === 'subtitles').map((t) => [t.number, t.codec_id, t.language_ietf ?? t.language]),
    );
    // Only named tracks are compared; for an unnamed one the test does not pin what the demuxer
    // reports.
    for (const t of listing.filter((l) => l.track_name)) {
      expect(scan.tracks.find((s) => s.trackNumber === t.number)?.trackName).toBe(t.track_name);
    }
  });
});

describe('Matroska text tracks equal mkvextract output', () => {
  // The last column says whether the extraction is expected to go through the Cues index.
  it.each([
    ['text.mkv', 2, 'srt', true],
    ['text.mkv', 3, 'ass', true],
    ['text.mkv', 4, 'vtt', true],
    ['text.mkv', 5, 'srt', false],
    ['text-nocues.mkv', 2, 'srt', false],
    ['text-nocues.mkv', 3, 'ass', false],
    ['text-nocues.mkv', 4, 'vtt', false],
    ['zlib.mkv', 1, 'srt', true],
    ['zlib.mkv', 2, 'ass', true],
    ['piped.mkv', 2, 'srt', false],
    ['piped.mkv', 3, 'ass', false],
    ['stats.mkv', 2, 'srt', true],
    ['stats.mkv', 3, 'srt', true],
    ['thin-cues.mkv', 2, 'srt', true],
  ] as const)('%s track %d (%s)', async (name, track, ext, indexed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = await extractText(fixture(name), track);
    expect(normalize(out.rawContent)).toBe(readText(`${name}.${track}.expected.${ext}`));
    expect(out.extension).toBe(`.${ext}`);
    // The text is the same by either route, so the log line is what tells an indexed extraction
    // from a full scan.
    expect(log.mock.calls.some((c) => String(c[0]).includes('indexed subtitle clusters via Cues'))).toBe(indexed);
  });

  it('gives the translator an SRT rendering of ASS and WebVTT tracks', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ass = await extractText(fixture('text.mkv'), 3);
    expect(ass.cueCount).toBe(6);
    // Five cues against a cueCount of six: the count covers the ASS events, and one of them has no
    // cue in the SRT rendering.
    expect(parseCues(ass.srtContent).map((c) => c[2])).toEqual([
      "Guten Tag, wie geht's?",
      '<i>Kursiv</i> und <b>fett</b>\nzweite Zeile',
      'Schild oben',
      'Grüße aus München',
      'Letzte Zeile',
    ]);
    const vtt = await extractText(fixture('text.mkv'), 4);
    // The newline on each side makes this match a whole line, so markup left before or after the
    // text would fail.
    expect(vtt.srtContent).toContain('\nMarie: Bonjour tout le monde\n');
    expect(vtt.srtContent).toContain('\nJaune et <b>gras</b>\n');
  });
});

describe('Matroska index completeness', () => {
  // Each fixture with a Void appended after its Segment, so that the file is over 50 MiB and
  // the sparse-index rule would send a small yield to the full scan. The Void is never read.
  function padded(name: string): VirtualFile {
    const bytes = new Uint8Array(readFileSync(join(DIR, name)));
    const pad = 60 * 1024 * 1024;
    const voidHeader = concatBytes([0xec], sizeVint(pad, 8));
    // Only the real bytes and the Void header are supplied; the 60 MiB are just part of the
    // declared size and take no memory here.
    return createVirtualFile(bytes.length + voidHeader.length + pad, [
      { offset: 0, bytes },
      { offset: bytes.length, bytes: voidHeader },
    ], name);
  }

  // The fourth column is the log text of the index pass. The fifth is the logged reason for
  // dropping its result in favour of a full scan, or null when the index result stands.
  it.each([
    ['statistics tags vouch for the index', 'stats.mkv', 2, 'Found 10 indexed', null],
    ['statistics tags vouch for two cues in one cluster', 'stats.mkv', 3, 'Found 1 indexed', null],
    ['no statistics tags, nothing unlisted to sample: the sparse rule decides', 'text.mkv', 2, 'Found 10 indexed', 'appears sparse'],
    ['no statistics tags, sampled unlisted clusters hold none', 'text.mkv', 3, 'Found 6 indexed', null],
    ['an unlisted cluster holds a cue: incomplete', 'thin-cues.mkv', 2, 'Found 5 indexed', 'leaves out clusters'],
  ] as const)('%s (%s track %d)', async (_label, name, track, fast, fallback) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const file = padded(name);
    const out = await extractText(file, track);
    const ext = out.extension.slice(1);
    // The index of thin-cues.mkv finds 5 entries where that of stats.mkv finds 10. Comparing with
    // the stats.mkv text shows that the full scan made up for the rest.
    expect(normalize(out.rawContent)).toBe(readText(`${name === 'thin-cues.mkv' ? 'stats.mkv' : name}.${track}.expected.${ext}`));
    const logged = log.mock.calls.map((c) => String(c[0]));
    expect(logged.some((l) => l.includes(fast))).toBe(true);
    // Checked in both directions: a null reason also demands that no fallback was logged.
    expect(logged.some((l) => l.includes('falling back to full stream scan'))).toBe(fallback !== null);
    if (fallback) expect(logged.some((l) => l.includes(fallback))).toBe(true);
    // The limit is the first byte of the padding, so the Void header just before it may be read,
    // but no slice may begin inside the padding.
    expect(file.slices.every(([s]) => s < file.size - 60 * 1024 * 1024)).toBe(true);
  });
});

/**
 * Reduces SRT or WebVTT to start, end and text, so that two writers can be compared despite
 * different headers, numbering or time notation.
 */
function parseCues(text: string): Array<[number, number, string]> {
  const toMs = (t: string): number => {
    const parts = t.replace(',', '.').split(':').map(Number);
    // WebVTT may leave out the hours: 01:02.500 gives two parts, becomes 0, 1, 2.5 and ends as
    // 62500 ms.
    while (parts.length < 3) parts.unshift(0);
    // Rounding removes floating-point residue; 1.005 times 1000, for instance, falls just short of
    // 1005.
    return Math.round(((parts[0]! * 60 + parts[1]!) * 60 + parts[2]!) * 1000);
  };
  // Blank lines separate the blocks, and a block without an arrow, such as the WEBVTT header, is
  // dropped.
  return normalize(text)
    .split(/\n{2,}/)
    .map((block) => block.split('\n'))
    .filter((lines) => lines.some((l) => l.includes(' --> ')))
    .map((lines) => {
      // A cue number or identifier may come before the time line, so its position is searched for.
      const at = lines.findIndex((l) => l.includes(' --> '));
      // Taking the first word after the arrow cuts off WebVTT cue settings that follow the end
      // time.
      const [start, end] = lines[at]!.split(' --> ').map((s) => toMs(s.trim().split(' ')[0]!));
      return [start!, end!, lines.slice(at + 1).join('\n')];
    });
}

describe('other text tracks', () => {
  it('reads the WebM WebVTT track as ffmpeg does', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = await extractText(fixture('vtt.webm'), 2);
    expect(out.format).toBe('VTT');
    expect(parseCues(out.rawContent)).toEqual(parseCues(readText('vtt.webm.2.expected.vtt')));
  });

  it.each([
    ['movtext.mp4', 1],
    ['movtext.mp4', 2],
    ['text.mov', 1],
  ])('%s track %d gives the cues ffmpeg gives, without the style boxes', async (name, track) => {
    const out = await extractText(fixture(name), track);
    // ffmpeg turns style boxes back into tags; the text itself must match.
    const expected = readText(`${name}.${track}.expected.srt`).replace(/<\/?[ibu]>/g, '');
    // Both sides lose their trailing whitespace here, while the cue numbers, times and text must
    // agree exactly.
    expect(normalize(out.rawContent)).toBe(expected);
    expect(out.srtContent).toBe(out.rawContent);
  });

  it('lists MP4 and MOV timed-text tracks as ffprobe does', async () => {
    for (const name of ['movtext.mp4', 'text.mov', 'ttml.mp4']) {
      const listing = JSON.parse(readFileSync(join(DIR, `${name}.tracks.json`), 'utf8')) as Array<{
        codec_type: string;
        codec_tag_string: string;
        language: string | null;
      }>;
      // Whatever is not video counts as a subtitle track, so these fixtures must not contain
      // audio.
      const subs = listing.filter((s) => s.codec_type !== 'video');
      const scan = await VideoSubtitleExtractor.scanTracks(fixture(name));
      expect(scan.container).toBe('mp4');
      // The codec id is the four-character sample entry tag, and a stream without a language must
      // come out as und.
      expect(scan.tracks.map((t) => [t.codecId, t.language])).toEqual(subs.map((s) => [s.codec_tag_string, s.language ?? 'und']));
    }
  });
});

describe('PGS tracks equal mkvextract output apart from the DTS bytes', () => {
  // A segment in a .sup file has a 13-byte header: PG, four bytes PTS, four bytes DTS, a type byte
  // and a two-byte payload size. The DTS at offsets 6 to 9 is zeroed in a copy, leaving the input
  // alone.
  function maskDts(bytes: Uint8Array): number[] {
    const out = [...bytes];
    // The step is the header plus the big-endian size at offsets 11 and 12: bytes 1 and 4 mean
    // 260, so the next segment starts 273 further on.
    for (let at = 0; at + 13 <= out.length; at += 13 + out[at + 11]! * 256 + out[at + 12]!) {
      // Finding PG at each stop proves the walk is still aligned; one wrong size would fail here
      // rather than mask unrelated bytes.
      expect(String.fromCharCode(out[at]!, out[at + 1]!)).toBe('PG');
      out.fill(0, at + 6, at + 10);
    }
    return out;
  }

  it.each([2, 3])('track %d', async (track) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = (await VideoSubtitleExtractor.extractTrack(fixture('pgs.mkv'), track)) as BitmapExtractionResult;
    expect(out.isBitmap).toBe(true);
    const expected = readFileSync(join(DIR, `pgs.mkv.${track}.expected.sup`));
    expect(maskDts(out.binaryData)).toEqual(maskDts(expected));
    expect(out.packetCount).toBe(48);
  });
});

describe('AVI GAB2 payloads', () => {
  it.each([
    ['gab2-srt.avi', 'English', 'en.srt', 'SRT', 10],
    ['gab2-ass.avi', 'Deutsch', 'de.ass', 'ASS', 6],
    ['gab2-chunk.avi', 'Embedded GAB2 Subtitle Track', 'en.srt', 'SRT', 10],
  ])('%s gives the embedded text', async (name, trackName, source, format, cueCount) => {
    const scan = await VideoSubtitleExtractor.scanTracks(fixture(name));
    expect(scan.container).toBe('avi');
    // The whole list is compared, so a second track would fail. The language name is the fixed
    // word Subtitles even where the track is named English.
    expect(scan.tracks.map((t) => [t.trackNumber, t.codecId, t.trackName, t.languageName])).toEqual([
      [1, 'GAB2', trackName, 'Subtitles'],
    ]);
    const out = await extractText(fixture(name), 1);
    expect([out.format, out.cueCount]).toEqual([format, cueCount]);
    // Only the expected side is normalised, so the extractor itself must deliver LF line ends, no
    // byte order mark and no trailing whitespace.
    expect(out.rawContent).toBe(readText(`src/${source}`));
    if (format === 'ASS') expect(out.srtContent.startsWith("1\n00:00:01,000 --> 00:00:03,500\nGuten Tag, wie geht's?")).toBe(true);
  });
});
