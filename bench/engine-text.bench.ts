// Answer repair against jsonrepair + JSON.parse on answer shapes models really send, and
// post-processing on long cue lists. Run: npm run bench:engine-text
import { bench, describe } from 'vitest';
import { jsonrepair } from 'jsonrepair';
import { parseAndRepairJson } from '../src/engine/repair';
import { postProcessSubtitles } from '../src/engine/postprocess';
import type { SubtitleBlock } from '../src/formats/types';

const N = 40;
const lines = Array.from({ length: N }, (_, i) => `Esta es la línea número ${i}, "con comillas" y algo más de texto.`);
const arrayText = JSON.stringify(lines.map((text, id) => ({ id, translation: text })), null, 2);

const SHAPES: Record<string, string> = {
  'clean array': arrayText,
  'think block + array': `<think>${'Let me translate carefully. '.repeat(40)}</think>\n${arrayText}`,
  'fence with chatter': `Sure! Here are the translations:\n\`\`\`json\n${arrayText}\n\`\`\`\nLet me know if you need changes.`,
  'cut inside a string': arrayText.slice(0, arrayText.indexOf('algo', Math.floor(arrayText.length * 0.8))),
  'raw newlines in strings': arrayText.replace(/número (\d+), /g, 'número $1,\n'),
  'trailing commas': arrayText.replace(/\n\]$/, ',\n]').replace(/"\n  }/g, '",\n  }'),
  'wrapper object': JSON.stringify({ subtitles: lines.map((text, id) => ({ id, text })) }),
  'numbered lines': lines.map((t, i) => `${i}: ${t}`).join('\n'),
};

function viaJsonrepair(text: string): unknown {
  try {
    return JSON.parse(jsonrepair(text));
  } catch {
    return null;
  }
}
function viaOurs(text: string): unknown {
  try {
    return parseAndRepairJson(text, N);
  } catch {
    return null;
  }
}

const CUT = 'cut inside a string';
/** The texts each shape carries; a cut answer carries those before the cut. */
function expectedTexts(name: string): string[] {
  if (name === 'raw newlines in strings') return lines.map((t) => t.replace(/número (\d+), /, 'número $1,\n'));
  return lines;
}

/** The list a result holds: the result itself, or the one list member of a wrapper object. */
function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') {
    const lists = Object.values(value).filter(Array.isArray);
    if (lists.length === 1) return lists[0]!;
  }
  return null;
}

function textOf(item: unknown): string | undefined {
  if (typeof item === 'string') return item;
  if (!item || typeof item !== 'object') return undefined;
  const record = item as Record<string, unknown>;
  const text = record.translation ?? record.text ?? record.content;
  return typeof text === 'string' ? text : undefined;
}

/**
 * Null when the result holds every text of the shape in order; else why not. A cut answer must
 * give the items before the cut, and may give the cut one as a beginning of its text.
 */
function failureOf(name: string, value: unknown): string | null {
  const list = listOf(value);
  if (!list) return value === null ? 'fails' : 'gives no list';
  const texts = list.map(textOf);
  const want = expectedTexts(name);
  const complete = name === CUT ? want.filter((t) => SHAPES[CUT]!.includes(JSON.stringify(t))).length : want.length;
  const cutItem = texts[complete];
  const extraOk = name === CUT && texts.length === complete + 1 && (cutItem === undefined || want[complete]!.startsWith(cutItem));
  if (texts.length !== complete && !extraOk) return `recovers ${texts.length} of ${complete} items`;
  for (let i = 0; i < complete; i++) if (texts[i] !== want[i]) return `item ${i} differs`;
  return null;
}

const CONTENDERS: Array<[string, (text: string) => unknown]> = [
  ['parseAndRepairJson', viaOurs],
  ['jsonrepair + JSON.parse', viaJsonrepair],
];

// Every result is checked in full before anything is timed; a contender that gets a shape
// wrong is not timed on it, and the table says why.
console.log('\nresults per shape (parseAndRepairJson | jsonrepair + JSON.parse):');
for (const [name, text] of Object.entries(SHAPES)) {
  const verdicts = CONTENDERS.map(([, run]) => failureOf(name, run(text)) ?? 'ok');
  console.log(`  ${name.padEnd(26)} ${verdicts[0]!.padStart(24)} | ${verdicts[1]}${verdicts.includes('ok') && verdicts.some((v) => v !== 'ok') ? '  (not timed where not ok)' : ''}`);
}

for (const [name, text] of Object.entries(SHAPES)) {
  describe(`repair: ${name}`, () => {
    for (const [label, run] of CONTENDERS) {
      if (failureOf(name, run(text)) === null) bench(label, () => { run(text); });
    }
  });
}

function makeCues(n: number): SubtitleBlock[] {
  const tc = (ms: number) => {
    const p = (v: number, w = 2) => String(v).padStart(w, '0');
    return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
  };
  return Array.from({ length: n }, (_, i) => {
    // every tenth cue overlaps its successor, every 50th arrives out of order
    const start = (i % 50 === 49 ? i - 3 : i) * 2500;
    const end = start + (i % 10 === 0 ? 3000 : 2000);
    return {
      num: String(i + 1),
      timeCode: `${tc(start)} --> ${tc(end)}`,
      lines: ['Source line of dialogue'],
      translatedLines: i % 7 === 0 ? ['Una línea traducida bastante larga que habrá que partir en dos'] : ['<i>Línea traducida</i>'],
      isTranslated: true,
    };
  });
}

describe('postProcessSubtitles', () => {
  for (const n of [2000, 10000, 50000]) {
    const cues = makeCues(n);
    bench(`${n} cues`, () => { postProcessSubtitles(cues, { targetLang: 'Spanish' }); }, { iterations: n >= 50000 ? 5 : 20 });
  }
});
