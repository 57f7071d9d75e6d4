/*
 * Pins the extractor screen's pure rules with tables of inputs and exact outputs, so no page or
 * demuxer is set up. The rows sit mostly at boundaries, where a changed comparison, rounding or
 * order of checks would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  countResultCues, formatExtractorBytes, getSubtitleExtension, isAcceptedVideo, previewOfResult, progressPercent,
  stripLastExtension,
} from './rules';

describe('extractor screen rules', () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads `1024 KB`. TB is the
  // last unit, hence `3072 TB`.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1 KB'], [1536, '1.5 KB'], [1024 * 1024 - 1, '1024 KB'],
    [1024 ** 2, '1 MB'], [5 * 1024 ** 3, '5 GB'], [1024 ** 4, '1 TB'], [3 * 1024 ** 5, '3072 TB'],
  ])('formatExtractorBytes(%d) is %s', (bytes, text) => {
    expect(formatExtractorBytes(bytes)).toBe(text);
  });

  // Named picture formats are matched before the bitmap flag, and the flag before text formats:
  // VOBSUB stays `.SUB`, while SRT marked as bitmap gives `.SUP`.
  it.each([
    ['SUP', false, '.SUP'], ['HDMV/PGS', false, '.SUP'], ['VOBSUB', true, '.SUB'], ['DVBSUB', true, '.SUB'],
    ['SRT', true, '.SUP'], ['ASS', false, '.ASS'], ['ssa', false, '.SSA'], ['VTT', false, '.VTT'],
    ['TTML', false, '.TTML'], ['DFXP', false, '.TTML'], ['XML', false, '.XML'], ['USF', false, '.USF'],
    ['KATE', false, '.SRT'], ['TX3G', false, '.SRT'], ['', false, '.SRT'],
  ])('getSubtitleExtension(%s, bitmap %s) is %s', (format, bitmap, ext) => {
    expect(getSubtitleExtension(format, bitmap)).toBe(ext);
  });

  // Either a known extension or a video MIME type is enough. A name without a dot counts as its
  // own extension, so plain `mkv` passes.
  it.each([
    [{ name: 'movie.mkv', type: '' }, true],
    [{ name: 'MOVIE.M2TS', type: '' }, true],
    [{ name: 'clip', type: 'video/mp4' }, true],
    [{ name: 'notes.txt', type: 'text/plain' }, false],
    [{ name: 'mkv', type: '' }, true],
    [{ name: 'song.mp3', type: 'audio/mpeg' }, false],
  ])('isAcceptedVideo(%o) is %s', (file, ok) => {
    expect(isAcceptedVideo(file)).toBe(ok);
  });

  // Something must follow the last dot, and no slash may, so `trailing.` and `dir.v2/clip` stay
  // whole.
  it.each([
    ['Movie.Part.1.mkv', 'Movie.Part.1'], ['clip', 'clip'], ['archive.tar.gz', 'archive.tar'],
    ['dir.v2/clip', 'dir.v2/clip'], ['trailing.', 'trailing.'],
  ])('stripLastExtension(%s) is %s', (name, base) => {
    expect(stripLastExtension(name)).toBe(base);
  });

  it('caps a reported fraction at 99 %', () => {
    expect([0, 0.004, 0.5, 0.994, 0.995, 1, 1.7, -1, Number.NaN].map(progressPercent)).toEqual([0, 0, 50, 99, 99, 99, 99, 0, 0]);
  });

  it('counts time arrows, else ASS dialogue lines', () => {
    // Arrows take precedence; Dialogue lines count only when there are none.
    expect(countResultCues('1\n00:00:01,000 --> 00:00:02,000\nA\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n')).toBe(2);
    expect(countResultCues('[Events]\nDialogue: 0,a\nDialogue: 0,b\nDialogue: 0,c\n')).toBe(3);
    expect(countResultCues('nothing here')).toBe(0);
  });

  it('previews 35 lines and says when more follow', () => {
    const lines = (n: number): string => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    // The final line break must not count as a 36th line, or the closing line would appear with
    // nothing more to show.
    expect(previewOfResult(`${lines(35)}\n`)).toBe(lines(35));
    expect(previewOfResult(lines(36))).toBe(`${lines(35)}\n... [More lines in raw file]`);
    expect(previewOfResult('a\r\nb')).toBe('a\nb');
  });
});
