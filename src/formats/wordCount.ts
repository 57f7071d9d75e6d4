// Word counts for savings figures and reading speed. Scripts written without spaces count
// their non-blank characters; everything else counts punctuation-separated tokens.
import { stripSubtitleFormattingTags } from './tags';
import type { SubtitleBlock } from './types';

// CJK ideographs, kana, Hangul syllables, Thai, Lao, Myanmar, Khmer.
const SPACELESS_SCRIPT = /[\u4e00-\u9fa5\u3040-\u30ff\uac00-\ud7af\u0e00-\u0e7f\u0e80-\u0eff\u1000-\u109f\u1780-\u17ff]/;
// Separators that split words; the full stop is not one of them.
const SEPARATORS = /[\u0964\u0965,?!;:\u2014\u2013\-"'()[\]{}<>\u00ab\u00bb\u201c\u201d\u2018\u2019]/g;
// A piece made only of these is punctuation, not a word.
const PUNCTUATION_ONLY = /^[\u0964\u0965.,?!;:\-_=+\\|/@#$%^&*`~]+$/;

/** True when the text holds a character of a script written without spaces. */
export function isSpacelessScript(text: string): boolean {
  return SPACELESS_SCRIPT.test(text);
}

/** Words of one text; the language changes nothing and is accepted for callers that pass it. */
export function countWordsAccurately(text: unknown, _language?: string): number {
  if (typeof text !== 'string' || text === '') return 0;
  const clean = stripSubtitleFormattingTags(text).trim();
  if (clean === '') return 0;
  if (isSpacelessScript(clean)) return clean.replace(/\s/g, '').length;
  return clean
    .replace(SEPARATORS, ' ')
    .split(/\s+/)
    .filter((piece) => piece !== '' && !PUNCTUATION_ONLY.test(piece)).length;
}

/** The text of a cue as counted: its translation when it has one, else its source lines. */
export function getCueText(block: Pick<SubtitleBlock, 'lines' | 'translatedLines'> | null | undefined): string {
  if (!block) return '';
  const lines = Array.isArray(block.translatedLines) && block.translatedLines.length > 0 ? block.translatedLines : block.lines;
  return Array.isArray(lines) ? lines.join(' ') : '';
}

/** The sum of the cues' word counts; 0 for anything that is not a list. */
export function countTotalWords(blocks: unknown, language?: string): number {
  if (!Array.isArray(blocks)) return 0;
  let total = 0;
  for (const block of blocks as SubtitleBlock[]) total += countWordsAccurately(getCueText(block), language);
  return total;
}

/** Whole percent of words a condensation saved; never below 0, and 0 when there was nothing. */
export function savedPercent(before: number, after: number): number {
  return before > 0 ? Math.max(0, Math.round(((before - after) / before) * 100)) : 0;
}
