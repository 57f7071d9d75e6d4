/*
 * Pins the wording of the translation prompts for the Gemini, chat and on-device forms. Whole
 * prompts are compared with golden files through expectGolden, which allows marked gaps; the
 * remaining tests check single lines, example counts and differences between languages. The input
 * and chat helpers supply defaults, so each test names only the fields it is about. A deliberate
 * change of wording therefore has to be made in the golden files and in the literal strings here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildChatTranslationPrompts,
  buildGeminiTranslationPrompt,
  buildOnDeviceTranslationPrompts,
  getOnDevicePacingDirective,
  getSubtitlePacingPrompt,
  type TranslationPromptInput,
} from './prompts';

/**
 * The second item has no duration and contains a line feed, so both the optional field and a
 * two-speaker cue pass through the builders.
 */
const items = [{ id: 0, text: 'What are you doing?', duration_sec: 1.5 }, { id: 1, text: '- Go.\n- Now!' }];
const input = (over: Partial<TranslationPromptInput>): TranslationPromptInput => ({
  lang: 'English', pacing: 'concise', contextHint: '', isRetry: false, items, ...over,
});
/**
 * Joins both chat messages with a marker line, so one golden file covers system and user text
 * together.
 */
const chat = (over: Partial<TranslationPromptInput>) => {
  const p = buildChatTranslationPrompts(input(over));
  return `${p.system}\n=== user ===\n${p.user}`;
};

/**
 * A golden file lists the prompt's lines in order; a line "…" stands for lines whose
 * wording is free (items given only by their sense). Runs between "…" must be consecutive.
 */
function expectGolden(actual: string, file: string): void {
  // Drops a single final line feed, which would otherwise count as an extra empty line at the end
  // of the last run.
  const golden = readFileSync(new URL(`./golden/${file}`, import.meta.url), 'utf8').replace(/\n$/, '');
  const lines = actual.split('\n');
  // A file that opens with the gap mark leaves this first run empty. It is then skipped below, and
  // the start of the prompt is free.
  const runs: string[][] = [[]];
  for (const g of golden.split('\n')) {
    if (g === '…') runs.push([]);
    else runs[runs.length - 1]!.push(g);
  }
  // Index of the first prompt line not yet matched. Each run is searched from here, so runs must
  // appear in file order and cannot overlap.
  let at = 0;
  runs.forEach((run, i) => {
    if (run.length === 0) return;
    let found = -1;
    for (let s = at; s + run.length <= lines.length; s++) {
      if (run.every((l, k) => lines[s + k] === l)) { found = s; break; }
      // Ends the search after position 0, so text placed ahead of the first run fails the test.
      if (i === 0) break; // the first run anchors the start
    }
    // The message quotes the first line of the run that was not found, which tells where prompt
    // and file part ways.
    expect(found, `run ${i} of ${file} starting ${JSON.stringify(run[0])}`).toBeGreaterThanOrEqual(0);
    at = found + run.length;
  });
  // A last run with lines must reach the end of the prompt, so added trailing text fails. A file
  // ending in the gap mark has an empty last run and leaves the end open.
  if (runs[runs.length - 1]!.length > 0) expect(at, `${file} ends with its last run`).toBe(lines.length);
}

describe('golden prompts', () => {
  // Each row holds a function instead of finished text, so a builder that throws fails its own row
  // and not the collection of the whole file.
  it.each<[string, () => string]>([
    ['gemini-bengali-micro_limit-retry.txt', () => buildGeminiTranslationPrompt(input({ lang: 'Bengali', pacing: 'micro_limit', contextHint: 'Crime drama', isRetry: true }))],
    ['gemini-french-balanced.txt', () => buildGeminiTranslationPrompt(input({ lang: 'French', pacing: 'balanced' }))],
    ['gemini-urdu-detailed.txt', () => buildGeminiTranslationPrompt(input({ lang: 'Urdu', pacing: 'detailed', contextHint: 'Family' }))],
    ['chat-korean-concise.txt', () => chat({ lang: 'Korean', pacing: 'concise', isRetry: true })],
    ['chat-urdu-detailed.txt', () => chat({ lang: 'Urdu', pacing: 'detailed', contextHint: 'Family' })],
    ['chat-bengali-micro.txt', () => chat({ lang: 'Bengali', pacing: 'micro' })],
    ['ondevice-bengali-auto_glance.txt', () => {
      const p = buildOnDeviceTranslationPrompts({ lang: 'Bengali', pacing: 'auto_glance', contextHint: 'Sci-fi', cueLines: [['Hello', 'there'], ['Bye']] });
      return `${p.system}\n=== user ===\n${p.user}`;
    }],
  ])('%s', (file, build) => {
    expectGolden(build(), file);
  });
});

describe('pacing blocks', () => {
  // The concise presets state the word order of the target language, verb last for the first three
  // and verb in the middle for German. The balanced preset must not mention it.
  it.each([
    ['Korean', 'Subject + Object + Verb'],
    ['Bengali', 'Subject + Object + Verb'],
    ['Marathi', 'Subject + Object + Verb'],
    ['German', 'Subject + Verb + Object'],
  ])('concise for %s reads %s', (lang, order) => {
    expect(getSubtitlePacingPrompt('concise', lang)).toContain(`(${order}).`);
    expect(getSubtitlePacingPrompt('concise_limit', lang)).toContain(`(${order}).`);
    expect(getSubtitlePacingPrompt('balanced', lang)).not.toContain('Subject +');
  });

  // These aliases hold for the cloud pacing text only; the on-device table at the end of the file
  // gives ultra_short the default directive.
  it.each(['auto_glance', 'ultra_short', 'ultra_concise'])('%s reads as micro', (alias) => {
    expect(getSubtitlePacingPrompt(alias, 'German')).toBe(getSubtitlePacingPrompt('micro', 'German'));
  });

  // Called without a language as well, so the fallback must not depend on one.
  it('an unknown preset gets the two-line fallback', () => {
    expect(getSubtitlePacingPrompt('warp_speed')).toBe(
      'SUBTITLE PACING PRESET: [ FAST READING & CONCISE ] (STANDARD STREAMLINED)\n' +
      '- Keep translations crisp, natural, and comfortably readable within standard subtitle display time.');
  });

  // The trailing line feed is part of the expected text: trimming it would join or shift the lines
  // that follow in a prompt.
  it('balanced ends with a line feed outside Bengali and carries three rows in Bengali', () => {
    expect(getSubtitlePacingPrompt('balanced', 'French').endsWith('flow.\n')).toBe(true);
    const bn = getSubtitlePacingPrompt('balanced', 'Bengali');
    expect(bn).toContain('flow (চলতি কথ্য ভাষা).');
    expect(bn.split('\n').filter((l) => l.startsWith('    - Input: ')).length).toBe(3);
  });

  // Example rows are recognised by their exact indent and "- Input: " prefix, so a change of that
  // prefix makes the counts drop to 0.
  it.each([
    ['micro', 6], ['concise', 5], ['micro_limit', 5], ['concise_limit', 5], ['balanced_limit', 3], ['detailed', 0],
  ] as const)('Bengali %s carries %i example rows, other languages none', (preset, rows) => {
    const count = (lang: string) => getSubtitlePacingPrompt(preset, lang).split('\n').filter((l) => l.startsWith('    - Input: ')).length;
    expect(count('Bengali')).toBe(rows);
    expect(count('Spanish')).toBe(0);
  });

  it('the limit rows carry their word counts', () => {
    expect(getSubtitlePacingPrompt('concise_limit', 'Bengali')).toContain(
      '    - Input: "Wait a minute, where do you think you are going?" -> Concise: "একটু দাঁড়াও, তুমি কোথায় যাচ্ছ?" (6 words)');
    expect(getSubtitlePacingPrompt('balanced_limit', 'Bengali')).toContain(
      '-> Balanced: "তুমি কি সত্যিই নিশ্চিত যে তুমি ওই রুমটার ভেতরে যেতে চাও?" (11 words)');
  });

  // The generic filler advice names the target language, while the Bengali text must leave that
  // advice out.
  it('generic micro and micro_limit items name the language', () => {
    expect(getSubtitlePacingPrompt('micro', 'Thai')).toContain(' (e.g. drop verbal fillers, hesitation tokens, and padding in Thai)');
    expect(getSubtitlePacingPrompt('micro_limit', 'Thai')).toContain('  * Drop all conversational filler words, padding, hesitation tokens, and verbal fluff in Thai.');
    expect(getSubtitlePacingPrompt('micro_limit', 'Bengali')).not.toContain('verbal fluff');
  });
});

describe('prompt forms', () => {
  it('Urdu: two items in the Gemini block, three in the chat block', () => {
    // Returns the run of "- " lines directly under the Urdu heading and stops at the first line of
    // another kind, so only the items of that block are counted.
    const block = (text: string) => {
      const lines = text.split('\n');
      const at = lines.indexOf('DIALOGUE & PRONOUN RULES (Urdu / اردو):');
      return lines.slice(at + 1, lines.findIndex((l, i) => i > at && !l.startsWith('- ')));
    };
    expect(block(buildGeminiTranslationPrompt(input({ lang: 'Urdu' })))).toHaveLength(2);
    expect(block(buildChatTranslationPrompts(input({ lang: 'Urdu' })).system)).toHaveLength(3);
  });

  // With neither context nor language block, two empty lines remain between the last rule and the
  // input heading. The final empty string in the chat part means that the system text ends with a
  // line feed.
  it('French: no language block in Gemini, the generic block in chat; empty rule 7 without context', () => {
    const g = buildGeminiTranslationPrompt(input({ lang: 'French' })).split('\n');
    expect(g.some((l) => l.startsWith('DIALOGUE'))).toBe(false);
    const i = g.indexOf('   - Write currency symbols as natural words in French.');
    expect(g.slice(i + 1, i + 4)).toEqual(['', '', 'INPUT SUBTITLES TO TRANSLATE (2 items):']);
    const s = buildChatTranslationPrompts(input({ lang: 'French' })).system.split('\n');
    expect(s.slice(-4)).toEqual([
      'DIALOGUE RULES (French):',
      '- Use natural, fluent conversational French appropriate for modern movie and video subtitles.',
      "- Choose natural, friendly, and respectful pronouns suitable for the characters' relationship.",
      '',
    ]);
  });

  it('Hindi gets its pronoun block in both cloud forms', () => {
    for (const text of [buildGeminiTranslationPrompt(input({ lang: 'Hindi' })), buildChatTranslationPrompts(input({ lang: 'Hindi' })).system]) {
      expect(text).toContain('DIALOGUE & PRONOUN RULES (Hindi / हिन्दी):\n');
      expect(text).toContain('\n- Translate in natural, modern conversational cinema/drama dialogue.\n');
    }
  });

  // The leading "8." also fixes the directive's place in the numbered rules. The chat form ignores
  // isRetry altogether.
  it('only the Gemini prompt carries the retry directive', () => {
    expect(buildGeminiTranslationPrompt(input({ isRetry: false }))).not.toContain('RETRY');
    expect(buildGeminiTranslationPrompt(input({ isRetry: true }))).toContain('\n8. RETRY DIRECTIVE:\n');
    expect(chat({ isRetry: true })).not.toContain('RETRY');
  });

  // The whole user text is compared, so the two-space JSON indent and the blank line before the
  // closing cue are fixed too.
  it('the chat user text is the input list and the closing line', () => {
    expect(buildChatTranslationPrompts(input({})).user).toBe(
      `INPUT SUBTITLES TO TRANSLATE (2 items):\n${JSON.stringify(items, null, 2)}\n\nOUTPUT (JSON Array):`);
  });

  // The unknown preset falls back to the default directive. The lines of a cue are joined with a
  // space and prefixed with its index, so ['a', 'b'] becomes "0: a b".
  it('on-device: no context starts with the directive; other languages are named as they are', () => {
    const p = buildOnDeviceTranslationPrompts({ lang: 'Spanish', pacing: 'warp', contextHint: '', cueLines: [['a', 'b']] });
    expect(p.user).toBe('Keep concise, natural, fast to read.\n0: a b');
    expect(p.system.split('\n')[0]).toBe('You are a high-speed subtitle translator into Spanish.');
  });

  // The my_micro and very_detailed rows show that a preset need not be an exact name to get the
  // micro or detailed directive. The limit presets have wording of their own, so micro_limit must
  // not fall into the plain micro case.
  it.each([
    ['micro_limit', 'Strictly 1 to 4 words max per line. Cut pronouns and fillers.'],
    ['my_micro', 'Keep ultra-short glance speed (1-4 words). Punchy spoken dialogue.'],
    ['auto_glance', 'Keep ultra-short glance speed (1-4 words). Punchy spoken dialogue.'],
    ['concise_limit', 'Strictly 4 to 7 words per line. Fast, streamlined reading.'],
    ['balanced_limit', 'Standard cinema cadence, strictly 7 to 12 words per line.'],
    ['balanced', 'Balanced natural movie dialogue with smooth spoken flow.'],
    ['very_detailed', 'Keep full complete unabridged dialogue.'],
    ['ultra_short', 'Keep concise, natural, fast to read.'],
  ])('on-device directive for %s', (preset, directive) => {
    expect(getOnDevicePacingDirective(preset)).toBe(directive);
  });
});
