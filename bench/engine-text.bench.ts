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
  'cut inside a string': arrayText.slice(0, Math.floor(arrayText.length * 0.8)),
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

// What each reader makes of each shape (count of list elements recovered).
const count = (v: unknown) => (Array.isArray(v) ? v.length : v && typeof v === 'object' ? 'object' : 'failed');
console.log('\nrecovered elements per shape (parseAndRepairJson | jsonrepair + JSON.parse):');
for (const [name, text] of Object.entries(SHAPES)) {
  console.log(`  ${name.padEnd(26)} ${String(count(viaOurs(text))).padStart(7)} | ${count(viaJsonrepair(text))}`);
}

for (const [name, text] of Object.entries(SHAPES)) {
  describe(`repair: ${name}`, () => {
    bench('parseAndRepairJson', () => { viaOurs(text); });
    bench('jsonrepair + JSON.parse', () => { viaJsonrepair(text); });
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
