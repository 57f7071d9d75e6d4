// Puts each answer item on the right cue of its batch and decides whether the cue now
// holds a real translation: echoes of the source and Latin-letter answers for a target with
// a script of its own do not count.
import type { SubtitleBlock } from '../formats/types';
import type { AnswerElement, BatchCallOptions } from './types';
import { isSoundOrCreditLine, sanitizeBengaliVocabulary } from './lines';
import { looksLikeJsonPiece } from './repair';
import { ENGLISH_TARGET_FOR_MATCHING, readTargetLanguage } from '../shell/kit/pageInputs';

type Range = readonly [number, number];

/** Language-name fragments and the code-point ranges of their script; the first row that fits applies. */
export const NON_LATIN_SCRIPT_PATTERNS: readonly { fragments: readonly string[]; ranges: readonly Range[] }[] = [
  { fragments: ['bengali', 'assamese'], ranges: [[0x0980, 0x09ff]] },
  { fragments: ['hindi', 'marathi', 'nepali'], ranges: [[0x0900, 0x097f]] },
  { fragments: ['arabic', 'urdu', 'persian', 'pashto', 'sindhi'], ranges: [[0x0600, 0x06ff], [0x0750, 0x077f]] },
  { fragments: ['russian', 'ukrainian', 'bulgarian', 'belarusian', 'serbian', 'macedonian', 'kazakh', 'kyrgyz', 'tajik', 'mongolian'], ranges: [[0x0400, 0x04ff]] },
  { fragments: ['japanese'], ranges: [[0x3040, 0x30ff], [0x4e00, 0x9fa5]] },
  { fragments: ['chinese'], ranges: [[0x4e00, 0x9fa5]] },
  { fragments: ['korean'], ranges: [[0xac00, 0xd7af]] },
  { fragments: ['thai'], ranges: [[0x0e00, 0x0e7f]] },
  { fragments: ['greek'], ranges: [[0x0370, 0x03ff]] },
  { fragments: ['hebrew', 'yiddish'], ranges: [[0x0590, 0x05ff]] },
  { fragments: ['tamil'], ranges: [[0x0b80, 0x0bff]] },
  { fragments: ['telugu'], ranges: [[0x0c00, 0x0c7f]] },
  { fragments: ['kannada'], ranges: [[0x0c80, 0x0cff]] },
  { fragments: ['malayalam'], ranges: [[0x0d00, 0x0d7f]] },
  { fragments: ['gujarati'], ranges: [[0x0a80, 0x0aff]] },
  { fragments: ['punjabi'], ranges: [[0x0a00, 0x0a7f]] },
  { fragments: ['georgian'], ranges: [[0x10a0, 0x10ff]] },
  { fragments: ['armenian'], ranges: [[0x0530, 0x058f]] },
  { fragments: ['burmese', 'myanmar'], ranges: [[0x1000, 0x109f]] },
  { fragments: ['khmer'], ranges: [[0x1780, 0x17ff]] },
  { fragments: ['lao'], ranges: [[0x0e80, 0x0eff]] },
  { fragments: ['sinhala'], ranges: [[0x0d80, 0x0dff]] },
  { fragments: ['amharic'], ranges: [[0x1200, 0x137f]] },
];

const ANSWER_TEXT_MEMBERS = ['text', 'translation', 'translated_text', 'bengali', 'content', 'translatedText', 'translated', 'dialogue'];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The id of an answer element as trimmed text, or null when it has none. */
function idKeyOf(el: unknown): string | null {
  if (!isObject(el) || !('id' in el)) return null;
  const id = el.id;
  if (id === null || id === undefined) return null;
  return String(id).trim();
}

function memberText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (Array.isArray(v)) return v.filter((x) => typeof x === 'string').join('\n').trim();
  return '';
}

/** The answer text of one element: a text, or the first usable text member of an object; trimmed. */
export function readAnswerText(el: unknown): string {
  if (typeof el === 'string') return el.trim();
  if (!isObject(el)) return '';
  for (const name of ANSWER_TEXT_MEMBERS) {
    const t = memberText(el[name]);
    if (t) return t;
  }
  const idText = idKeyOf(el);
  for (const v of Object.values(el)) {
    if (typeof v === 'string' && v.trim() !== '' && v.trim() !== idText) return v.trim();
  }
  return '';
}

type Scheme = 'zero' | 'cueNumber' | 'one';

function lookupKey(scheme: Scheme, cue: SubtitleBlock, p: number): string {
  if (scheme === 'cueNumber') return String(cue.num ?? '').trim();
  return String(scheme === 'one' ? p + 1 : p);
}

/**
 * Finds the answer element of each cue. The id scheme is decided once per answer: the one
 * that places the most items, ties going to zero-based, then cue numbers, then one-based.
 * A cue without an item falls back to its position when the answer has exactly as many
 * elements as the batch. The first of two items with the same id wins.
 */
export function createAnswerLocator(
  batch: readonly SubtitleBlock[],
  answer: readonly AnswerElement[],
): (cue: SubtitleBlock, position: number) => unknown {
  const byId = new Map<string, unknown>();
  for (const el of answer) {
    const key = idKeyOf(el);
    if (key !== null && !byId.has(key)) byId.set(key, el);
  }
  let scheme: Scheme = 'zero';
  let bestCount = -1;
  for (const s of ['zero', 'cueNumber', 'one'] as const) {
    const count = batch.reduce((n, cue, p) => n + (byId.has(lookupKey(s, cue, p)) ? 1 : 0), 0);
    if (count > bestCount) { bestCount = count; scheme = s; }
  }
  return (cue, p) => {
    const el = byId.get(lookupKey(scheme, cue, p));
    if (el === undefined && answer.length === batch.length && answer[p] !== undefined) return answer[p];
    return el;
  };
}

function hasScriptChar(text: string, ranges: readonly Range[]): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (ranges.some(([lo, hi]) => cp >= lo && cp <= hi)) return true;
  }
  return false;
}

const LATIN_WORD_RE = /[A-Za-z]{2,}/;

// Line breaks do not make an echo a translation: the prompt sends cue lines joined by line feeds.
const sameText = (a: string, b: string) => a.replace(/\s+/g, ' ').toLowerCase() === b.replace(/\s+/g, ' ').toLowerCase();

function cleanSource(source: string): string {
  return source.replace(/[[(][^\])]*[\])]/g, '').replace(/^[A-Z\s]+:\s*/, '').trim();
}

/**
 * One result cue per batch cue, in batch order: a copy with `translatedLines` and
 * `isTranslated` set (see `createAnswerLocator` for how items find their cues).
 */
export function matchTranslationsToBatch(
  batch: readonly SubtitleBlock[],
  parsedArray: readonly AnswerElement[] | null | undefined,
  options: BatchCallOptions = {},
  targetLang: string = readTargetLanguage(ENGLISH_TARGET_FOR_MATCHING),
): SubtitleBlock[] {
  const isRetry = options?.isRetry === true;
  const lang = (targetLang || ENGLISH_TARGET_FOR_MATCHING).toLowerCase();
  const answer = Array.isArray(parsedArray) ? parsedArray : [];

  if (answer.length === 0) {
    return batch.map((cue) => ({
      ...cue,
      translatedLines: Array.isArray(cue.lines) ? [...cue.lines] : [],
      isTranslated: isSoundOrCreditLine(cue.lines),
    }));
  }

  const locate = createAnswerLocator(batch, answer);
  const scriptRow = NON_LATIN_SCRIPT_PATTERNS.find((row) => row.fragments.some((f) => lang.includes(f)));
  const bengali = lang.includes('bengali');

  return batch.map((cue, p) => {
    const el = locate(cue, p);
    const read = el === undefined ? '' : readAnswerText(el);
    // What is left of a cut or broken JSON answer is no translation.
    const text = looksLikeJsonPiece(read) ? '' : read;

    const sourceLines = Array.isArray(cue.lines) ? cue.lines : [];
    const source = sourceLines.join(' ').trim();
    const cleaned = cleanSource(source);
    const nonDialogue = isSoundOrCreditLine(source) || isSoundOrCreditLine(text);

    let rejected = false;
    if (!nonDialogue && !isRetry) {
      if (!lang.includes('english') && cleaned.length > 5 && sameText(text, source)) {
        rejected = true;
      } else if (
        scriptRow &&
        LATIN_WORD_RE.test(source) &&
        !hasScriptChar(text, scriptRow.ranges) &&
        LATIN_WORD_RE.test(text) &&
        cleaned.split(/\s+/).filter((w) => w.length >= 2).length >= 2
      ) {
        rejected = true;
      }
    }

    const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
    // A retry takes an echo as the answer, but a cue the model skipped or left blank stays
    // untranslated: its source lines are no translation.
    if (!text || lines.length === 0 || rejected) {
      return { ...cue, translatedLines: [...sourceLines], isTranslated: nonDialogue };
    }
    return {
      ...cue,
      translatedLines: bengali ? lines.map((l) => sanitizeBengaliVocabulary(l)) : lines,
      isTranslated: true,
    };
  });
}
