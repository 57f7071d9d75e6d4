/*
 * Checks the routing between format ids and the modules that read and write them. The SRT, SBV,
 * TXT and VTT modules run for real, while ASS, TTML, SAMI, CSV and MicroDVD are replaced by
 * recorded functions with fixed results. Reading cases follow a text through detection to its
 * reader, and writing cases check which writer an id reaches and which arguments it gets. The
 * recorded functions are shared by the whole file, so each check on arguments looks at the latest
 * call only.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateSubtitleString, hasSubtitleWriter, parseSubtitle } from './dispatch';
import { generateSRTString } from './srt';
import { generateSBVString } from './sbv';
import { generateTXTString } from './txt';
import { generateVTTString } from './vtt';

// Writers of other modules, recorded to see what the dispatcher hands them.
vi.mock('./ass', () => ({
  parseASS: vi.fn(() => ({ blocks: [{ num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['a'] }], meta: { header: '[Script Info]' } })),
  generateASSString: vi.fn(() => 'ASS'),
}));
// Vitest lifts vi.mock calls above the static imports, so the dispatcher imported at the top is
// already bound to these functions.
vi.mock('./ttml', () => ({ parseTTML: vi.fn(() => []), generateTTMLString: vi.fn(() => 'TTML') }));
vi.mock('./sami', () => ({ parseSAMI: vi.fn(() => []), generateSMIString: vi.fn(() => 'SAMI') }));
vi.mock('./csv', () => ({ parseCSV: vi.fn(() => []), generateCSVString: vi.fn(() => 'CSV') }));
vi.mock('./microdvd', () => ({ parseSUB: vi.fn(() => []), generateSUBString: vi.fn(() => 'SUB') }));

/**
 * These imports yield the mocked modules, which gives the tests a handle on the same vi.fn objects
 * the dispatcher calls.
 */
const ass = await import('./ass');
const ttml = await import('./ttml');
const sami = await import('./sami');
const csv = await import('./csv');
const microdvd = await import('./microdvd');

const BLOCKS = [{ num: '1', timeCode: '00:00:01,000 --> 00:00:02,500', lines: ['<i>Hi'] }];

describe('parseSubtitle', () => {
  it('falls back from SRT to WebVTT to plain text for srt and keeps the detected id', () => {
    // The time line has no hours or minutes, so no content rule holds and detection defaults to
    // srt. The id stays srt whichever reader of the chain finds the cue.
    expect(parseSubtitle('1.5 --> 2.5\nHello', 'clip.unknown')).toEqual({
      format: 'srt',
      blocks: [{ num: '1', timeCode: '00:00:01,500 --> 00:00:02,500', lines: ['Hello'] }],
      meta: {},
    });
    const prose = parseSubtitle('First line.\nSecond line.', 'notes.foo');
    expect(prose.format).toBe('srt');
    expect(prose.blocks.map((b) => b.lines)).toEqual([['First line.'], ['Second line.']]);
  });

  it('gives a .vtt holding SRT text to the WebVTT reader alone', () => {
    const result = parseSubtitle('1\n00:00:01,000 --> 00:00:02,000\nHi', 'a.vtt');
    expect(result.format).toBe('vtt');
    expect(result.blocks).toEqual([{ num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['Hi'] }]);
    // The same kind of prose gives cues under an unknown extension, because only the srt entry
    // goes on to the plain-text reader.
    expect(parseSubtitle('just words', 'a.vtt').blocks).toEqual([]);
  });

  it('reads a .txt holding SRT as SRT, keeping its time lines', () => {
    // The pattern that turns .txt into srt is not anchored at the line's end, so the trailing
    // "X1:5" does not prevent the match.
    const result = parseSubtitle('1\n00:00:01,000 --> 00:00:02,000 X1:5\nHi', 'notes.txt');
    expect(result).toEqual({ format: 'srt', blocks: [{ num: '1', timeCode: '00:00:01,000 --> 00:00:02,000 X1:5', lines: ['Hi'] }], meta: {} });
  });

  it('reads a SubViewer file named .sub with the SBV reader', () => {
    // No line starts with two numbers in braces, so the header rule of .sub picks sbv. Had
    // detection said sub, the mocked MicroDVD reader would have returned no cues.
    const result = parseSubtitle('[INFORMATION]\n[TITLE]x\n\n00:00:01.50,00:00:02.00\nHi[br]there', 'film.sub');
    expect(result.format).toBe('sbv');
    expect(result.blocks).toEqual([{ num: '1', timeCode: '00:00:01,500 --> 00:00:02,000', lines: ['Hi', 'there'] }]);
  });

  it('returns the ASS header as meta and an empty meta for every other reader', () => {
    expect(parseSubtitle('x', 'a.ssa').meta).toEqual({ header: '[Script Info]' });
    expect(parseSubtitle('00:01 Hi', 'a.txt').meta).toEqual({});
  });

  it('never throws and always gives a list', () => {
    // The throw applies to one call only; later calls get the empty list of the mock again.
    vi.mocked(ttml.parseTTML).mockImplementationOnce(() => {
      throw new Error('broken reader');
    });
    // The catch branch of parseSubtitle logs the error, and this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseSubtitle('<tt>', 'a.ttml')).toEqual({ format: 'ttml', blocks: [], meta: {} });
    expect(parseSubtitle(null)).toEqual({ format: 'srt', blocks: [], meta: {} });
    expect(parseSubtitle(42 as unknown as string, 7 as unknown as string).blocks).toEqual([]);
  });
});

describe('generateSubtitleString', () => {
  it.each<[unknown, string]>([
    ['srt', generateSRTString(BLOCKS)],
    ['SRT', generateSRTString(BLOCKS)],
    [undefined, generateSRTString(BLOCKS)],
    ['usf', generateSRTString(BLOCKS)],
    ['vtt', generateVTTString(BLOCKS)],
    ['Sbv', generateSBVString(BLOCKS)],
    ['txt', generateTXTString(BLOCKS)],
    ['ass', 'ASS'],
    ['SSA', 'ASS'],
    ['ttml', 'TTML'],
    ['dfxp', 'TTML'],
    ['xml', 'TTML'],
    ['smi', 'SAMI'],
    ['sami', 'SAMI'],
    ['csv', 'CSV'],
    ['tsv', 'CSV'],
    ['sub', 'SUB'],
  ])('%j uses its writer', (id, text) => {
    // An undefined id triggers the parameter default, and "usf" has no table entry; both end at
    // the SRT writer by different paths.
    expect(generateSubtitleString(BLOCKS, id)).toBe(text);
  });

  it('hands the writers the header, the target language and their options', () => {
    const meta = { header: '[Script Info]\nTitle: x' };
    generateSubtitleString(BLOCKS, 'ass', { meta, targetLanguage: 'Swedish' });
    expect(ass.generateASSString).toHaveBeenLastCalledWith(BLOCKS, meta);
    generateSubtitleString(BLOCKS, 'dfxp', { targetLanguage: 'Swedish' });
    expect(ttml.generateTTMLString).toHaveBeenLastCalledWith(BLOCKS, 'Swedish');
    // An empty target language must give English just as a missing one does.
    generateSubtitleString(BLOCKS, 'sami', { targetLanguage: '' });
    expect(sami.generateSMIString).toHaveBeenLastCalledWith(BLOCKS, 'English');
    generateSubtitleString(BLOCKS, 'tsv');
    expect(csv.generateCSVString).toHaveBeenLastCalledWith(BLOCKS, '\t');
    generateSubtitleString(BLOCKS, 'csv');
    expect(csv.generateCSVString).toHaveBeenLastCalledWith(BLOCKS, ',');
    generateSubtitleString(BLOCKS, 'sub');
    expect(microdvd.generateSUBString).toHaveBeenLastCalledWith(BLOCKS, 25);
  });

  it('knows which ids have a writer', () => {
    // "toString" is the telling id here: every plain object inherits a member of that name, so a
    // lookup without an own-property check would report a writer for it.
    expect(['srt', 'VTT', 'ssa', 'dfxp', 'sami', 'tsv', 'xml', 'rt', 'stl', 'lrc', 'json'].every(hasSubtitleWriter)).toBe(true);
    expect(['usf', 'movie', 'original', 'toString'].some(hasSubtitleWriter)).toBe(false);
  });
});
