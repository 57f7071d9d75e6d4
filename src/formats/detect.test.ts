/*
 * Two tables drive detectSubtitleFormat. The first pairs file names of known extensions with
 * texts, many of them empty or misleading, and expects the extension to win except where .txt,
 * .xml and .sub look inside the text. The second runs each text both under an unknown extension
 * and with no name, so the content rules alone decide. A last case feeds values that are not
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { detectSubtitleFormat } from './detect';

/**
 * One whole cue with hours and milliseconds on both sides of the arrow. Under .vtt it must not
 * change the result, while under .txt it must turn the answer from txt into srt.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n';

// The bare name "srt" works because a missing point gives index -1, and slicing from -1 + 1 = 0
// keeps the whole name as its extension.
describe('detectSubtitleFormat by extension', () => {
  it.each<[string, string, string]>([
    ['movie.srt', 'WEBVTT\n', 'srt'],
    ['movie.SRT', '', 'srt'],
    ['srt', '', 'srt'],
    ['movie.vtt', SRT, 'vtt'],
    ['movie.sbv', '', 'sbv'],
    ['movie.ass', '', 'ass'],
    ['movie.ssa', '', 'ass'],
    ['movie.ttml', '', 'ttml'],
    ['movie.dfxp', '', 'ttml'],
    ['movie.smi', '', 'smi'],
    ['movie.sami', '', 'smi'],
    ['movie.lrc', '', 'lrc'],
    ['movie.json', 'not json', 'json'],
    ['movie.csv', '', 'csv'],
    ['movie.tsv', '', 'csv'],
    ['movie.stl', '', 'stl'],
    ['movie.rt', '', 'rt'],
    // plain text stays plain text unless its lines are SRT time lines
    ['notes.txt', 'Hello\n00:01 - 00:05 Hi', 'txt'],
    ['notes.txt', '00:01 --> 00:05 Hi', 'txt'],
    ['notes.txt', SRT, 'srt'],
    ['notes.TXT', '\uFEFF1\r\n00:00:01.5 --> 00:00:02.250\r\nHi', 'srt'],
    // variants of .xml
    ['movie.xml', '<?xml version="1.0"?><tt xmlns="x">', 'ttml'],
    ['movie.xml', '<transcript><text start="1">', 'ttml'],
    ['movie.xml', '<TIMEDTEXT format="3">', 'ttml'],
    ['movie.xml', '<SAMI><BODY>', 'smi'],
    ['movie.xml', '<ttx><samiz>', 'xml'],
    ['movie.xml', '', 'xml'],
    // variants of .sub
    ['movie.sub', '{1}{1}25\n{25}{50}Hello', 'sub'],
    ['movie.sub', '[INFORMATION]\n[TITLE]x\n\n00:00:01.00,00:00:02.00\nHi', 'sbv'],
    ['movie.sub', '[information]\n{10}{20}framed', 'sub'],
    ['movie.sub', 'nothing known', 'sub'],
  ])('%s holding %j is %s', (name, text, id) => {
    // The function takes the text first and the name second, the reverse of the columns in the
    // table.
    expect(detectSubtitleFormat(text, name)).toBe(id);
  });
});

// The numbers in the rows follow the order in which the content rules run, and the order matters:
// "[Script Info]" also begins with "[", so it has to meet the ASS rule before the JSON one.
describe('detectSubtitleFormat by content (unknown extensions and none)', () => {
  it.each<[string, string]>([
    // 1. WebVTT, case-sensitive
    ['  WEBVTT\n\n00:01.000 --> 00:02.000\nHi', 'vtt'],
    ['webvtt\n\n00:00:01.000 --> 00:00:02.000\nHi', 'srt'],
    // 2. ASS
    ['[Script Info]\nTitle: x', 'ass'],
    ['Title\ndialogue: 0,0:00:01.00,0:00:02.00,,', 'ass'],
    // 3. TTML roots
    ['<tt xml:lang="en">', 'ttml'],
    ['<?xml?>\n<transcript>', 'ttml'],
    ['<ttx>', 'srt'],
    // 4. SAMI
    ['<SYNC Start=1000>', 'smi'],
    ['<sami>', 'smi'],
    // 5. RealText
    ['<window type="generic">', 'rt'],
    ['<time begin="0:00:01.0"/>Hi', 'rt'],
    ['<time>no begin</time> begin=', 'srt'],
    // 6. texts that begin with "{" or "["
    ['{1}{1}25.000\n{25}{50}Hi', 'sub'],
    ['{"cues": []}', 'json'],
    ['[00:12.50] a lyric', 'json'],
    // 7. MicroDVD lines further down
    ['Film\n{25}{50}Hi', 'sub'],
    // 8. SRT time lines
    ['1\n00:00:01,000 --> 00:00:02,000\nHi', 'srt'],
    ['intro\n0:00:01.5-->0:00:02.000\nHi', 'srt'],
    // 9. SBV time pairs
    ['0:00:01.000,0:00:02.500\nHi', 'sbv'],
    ['0:00:01.000, 0:00:02.500\nHi', 'srt'],
    // 10. LRC tags after a first line of another kind
    ['My song\n[00:12.50] a lyric\n[01:02:03.5] b', 'lrc'],
    ['My song\n[123:45.67] past 100 minutes', 'lrc'],
    // 11. everything else
    ['Just prose.\nMore prose.', 'srt'],
    ['', 'srt'],
  ])('%j is %s', (text, id) => {
    expect(detectSubtitleFormat(text, 'clip.unknown')).toBe(id);
    expect(detectSubtitleFormat(text)).toBe(id);
  });

  // A value that is not a string counts as empty text and an empty extension. No content rule
  // holds for empty text, so the default srt remains.
  it('never fails on values that are not texts', () => {
    expect(detectSubtitleFormat(null, null)).toBe('srt');
    expect(detectSubtitleFormat(42, 42)).toBe('srt');
  });
});
