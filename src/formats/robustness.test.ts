// Hostile and random inputs. Each hostile input is sized so that a quadratic scan would run for
// minutes and trip the test time-out; the linear readers finish in milliseconds.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createSeededRandom } from '../../test/helpers/seededRandom';
import { detectSubtitleFormat } from './detect';
import { generateSubtitleString, parseSubtitle } from './dispatch';
import { isValidSRTTimecode, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

/**
 * Each entry serves both as a file extension for the readers and as a format id for the writer.
 */
const EXTENSIONS = ['srt', 'vtt', 'sbv', 'ass', 'ssa', 'ttml', 'dfxp', 'xml', 'smi', 'sami', 'lrc', 'json', 'csv', 'tsv', 'txt', 'stl', 'rt', 'sub', 'unknown'];
// The id each extension gives a text with no markup root, no frame pair and no header block;
// the unknown extension falls through every content test to SRT.
const DETECTED: Readonly<Record<string, string>> = { ssa: 'ass', dfxp: 'ttml', sami: 'smi', tsv: 'csv', unknown: 'srt' };

let errors: MockInstance;
beforeEach(() => {
  errors = vi.spyOn(console, 'error');
});
// Runs after each test, so a reader that catches its own failure and only logs it with
// console.error still fails the test.
afterEach(() => {
  expect(errors).not.toHaveBeenCalled();
});

/**
 * Checks the shape of cues, not their times: a time code only has to be a string, and a block
 * without lines passes.
 */
function expectWellFormed(blocks: SubtitleBlock[]): void {
  for (const block of blocks) {
    expect(typeof block.num).toBe('string');
    expect(typeof block.timeCode).toBe('string');
    for (const line of block.lines) {
      expect(typeof line).toBe('string');
      // trim also removes U+00A0 and U+FEFF, both of which are among the random fragments, so a
      // line edged with either fails here.
      expect(line !== '' && line === line.trim()).toBe(true);
    }
  }
}

describe('hostile inputs', () => {
  const srtCue = '1\n00:00:01,000 --> 00:00:02,000\n';
  // The last column is the exact cue count, so a reader cannot pass by giving up early. The CSV
  // count is the row with the open quote plus the 100000 rows after it. In the LRC and MicroDVD
  // rows a million digits become Infinity as a number, which those readers turn into time 0, so
  // the cue is kept.
  it.each<[string, string, string, number]>([
    ['TTML with thousands of unclosed elements', 'movie.ttml', '<tt>' + '<p begin="1s">x'.repeat(60000), 0],
    ['TTML opening tags that never end', 'movie.ttml', '<tt>' + '<tt:p begin="1s" '.repeat(60000), 0],
    ['TTML elements closed only at the very end', 'movie.ttml', '<p begin="1s">x'.repeat(60000) + '</p>', 1],
    ['SAMI without a closing body', 'movie.smi', '<SAMI><BODY>' + '<SYNC Start=1000><P>x\n'.repeat(60000), 60000],
    ['RealText time tags that never close', 'movie.rt', '<window>' + '<time begin="1" '.repeat(60000), 0],
    ['one 200k-line SRT chunk', 'movie.srt', srtCue + 'a line of dialogue\n'.repeat(200000), 1],
    ['one 200k-line chunk without a time line', 'movie.srt', 'a line of dialogue\n'.repeat(200000), 200000],
    ['a CSV with one unmatched quote', 'movie.csv', 'start,end,text\n1,2,"open\n' + '1,2,x\n'.repeat(100000), 100001],
    ['an ASS line with 100k commas', 'movie.ass', '[Events]\nDialogue: 0,0:00:01.00,0:00:02.00' + ','.repeat(100000) + 'end', 1],
    ['an ASS Format line with 100k fields', 'movie.ass', '[Events]\nFormat: ' + 'x,'.repeat(100000) + 'Text\nDialogue: ' + 'a,'.repeat(100000) + 'b', 1],
    ['ASS text with 100k unclosed braces and tags', 'movie.ass', '[Events]\nDialogue: 0,0:00:01.00,0:00:02.00,,,0,0,0,,' + 'a{'.repeat(50000) + '<b>'.repeat(50000) + '</i>'.repeat(50000), 1],
    ['ASS drawings never ended', 'movie.ass', '[Events]\nDialogue: 0,0:00:01.00,0:00:02.00,,,0,0,0,,' + '{\\p1}m{'.repeat(50000), 0],
    ['LRC brackets full of digits', 'movie.lrc', '[' + '1'.repeat(1_000_000) + ':00.00]x\n' + '[1:'.repeat(100000), 1],
    ['a megabyte of digits for MicroDVD', 'movie.sub', '{' + '9'.repeat(1_000_000) + '}{1}x', 1],
  ])('%s', (_name, fileName, raw, cueCount) => {
    const { blocks } = parseSubtitle(raw, fileName);
    expect(blocks).toHaveLength(cueCount);
  });

  it('a megabyte of "1:1:1:" in every time pattern and every reader', () => {
    // Six characters repeated 175000 times make 1,050,000, with a possible time starting at nearly
    // every digit.
    const raw = '1:1:1:'.repeat(175000);
    expect(parseAnyTimeToMs(raw)).toBeGreaterThanOrEqual(0);
    expect(parseTimeRange(`${raw} --> ${raw}`)).not.toBeNull();
    expect(isValidSRTTimecode(raw)).toBe(false);
    for (const ext of EXTENSIONS) {
      expect(detectSubtitleFormat(raw, `x.${ext}`)).toBe(DETECTED[ext] ?? ext);
      expectWellFormed(parseSubtitle(raw, `x.${ext}`).blocks);
      // The same digits now sit inside ASS, LRC, MicroDVD and TTML syntax at once, and every
      // extension gets the whole mix, so each reader also meets the markup of other formats.
      expectWellFormed(parseSubtitle(`[Events]\nDialogue: ${raw}\n[${raw}]x\n{1}{1}${raw}\n<p begin="${raw}">x</p>`, `x.${ext}`).blocks);
    }
  });
});

const FRAGMENTS = [
  '<p begin="', '</p>', '<br/>', '{', '}', '{\\i1}', '{\\p1}', '"', "'", '-->', '[00:', ']', '{1}{1}', '<SYNC Start=', '</BODY>',
  'Dialogue:', '[Events]', 'Format:', '&#', '&#x110000;', '&amp;', ';', '\n', '\n\n', ',', '\t', '|', ':', '.', '1', '99', '\uFEFF', '\r',
  '<time begin=', '/>', '{"segments":[', '"start":', ']}', '<i>', '</b>', 'WEBVTT', '00:00:01,000', '\u00a0', '\uD800',
];

/**
 * Keeps a random prefix of the text, then makes 0 to 7 edits. random must return values from 0 up
 * to but not including 1, or pick would read past the end of its list.
 */
function mutate(text: string, random: () => number): string {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  let out = text.slice(0, Math.floor(random() * (text.length + 1)));
  const edits = Math.floor(random() * 8);
  for (let i = 0; i < edits; i++) {
    const at = Math.floor(random() * (out.length + 1));
    const cut = random() < 0.3 ? Math.floor(random() * 5) : 0;
    // Inserts a fragment and, about three times in ten, drops 0 to 4 characters after it.
    // Positions come from the text as edited so far, so a fragment can split an earlier one.
    out = out.slice(0, at) + pick(FRAGMENTS) + out.slice(at + cut);
  }
  return out;
}

function randomCues(random: () => number): SubtitleBlock[] {
  const count = 1 + Math.floor(random() * 5);
  let t = Math.floor(random() * 5000);
  return Array.from({ length: count }, (_, i) => {
    const start = t;
    // Each cue starts where the one before ended, and the step can be 0, so zero-length cues and
    // equal start times occur.
    t += Math.floor(random() * 4000);
    const lines = Array.from({ length: 1 + Math.floor(random() * 2) }, () =>
      Array.from({ length: 1 + Math.floor(random() * 6) }, () => (random() < 0.3 ? FRAGMENTS[Math.floor(random() * FRAGMENTS.length)] : 'word')).join(' '),
    );
    return { num: String(i + 1), timeCode: `${msOf(start)} --> ${msOf(t)}`, lines };
  });
}

/**
 * Cuts the time of day out of an ISO date, so 1500 gives 00:00:01,500. It would wrap at 24 hours,
 * but five cues end before 25 seconds. Being a const, it must be set before randomCues runs, which
 * holds because only test bodies call that.
 */
const msOf = (ms: number) => new Date(ms).toISOString().slice(11, 23).replace('.', ',');

describe('random and truncated inputs', () => {
  it('never make a reader or writer fail, and every cue is well formed', () => {
    // The fixed seed makes a failure repeatable. All rounds draw from this one sequence, so an
    // added draw, fragment or extension changes the inputs that follow.
    const random = createSeededRandom(20270101);
    for (let round = 0; round < 40; round++) {
      const cues = randomCues(random);
      for (const id of EXTENSIONS) {
        const written = generateSubtitleString(cues, id, { meta: { header: '[Script Info]\nTitle: x\n' } });
        for (let variant = 0; variant < 3; variant++) {
          const text = mutate(written, random);
          // Variants 0 and 1 go back to the format that wrote them; variant 2 is read under a
          // random extension, to cover files with a wrong name.
          const ext = variant === 2 ? EXTENSIONS[Math.floor(random() * EXTENSIONS.length)]! : id;
          const result = parseSubtitle(text, `f.${ext}`);
          expect(Array.isArray(result.blocks)).toBe(true);
          expectWellFormed(result.blocks);
          // The result is not compared: writing back whatever was read from damaged text only has
          // to finish without throwing or logging an error.
          generateSubtitleString(result.blocks, ext, { meta: result.meta });
        }
      }
    }
  });
});
