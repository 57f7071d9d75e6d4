// Puts each item of a condense answer on its cue and decides whether the shorter text is
// taken. An answer is refused when it is longer in both words and characters, or when it
// only repeats the current text; a cue the model answered is marked either way, so it is
// not sent again.
import type { SubtitleBlock } from '../formats/types';
import { stripSubtitleFormattingTags } from '../formats/tags';
import { formatSubtitleLines, sanitizeBengaliVocabulary } from '../engine/lines';
import { ENGLISH_TARGET_FOR_MATCHING, readTargetLanguage } from '../shell/kit/pageInputs';
import { looksLikeJsonPiece } from '../engine/repair';
import type { AnswerElement } from '../engine/types';
import { currentCueText, isBengaliLanguage } from './prompts';
import { countWordsAccurately } from '../formats/wordCount';

export const CONDENSED_LINE_LENGTH = 38;

const TEXT_FIELDS = ['text', 'translation', 'condensed', 'condensed_text', 'dialogue'] as const;

type Scheme = 'zero' | 'cueNumber' | 'one';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The id of an item in its trimmed text form (numbers as numbers read), or null. */
function idOf(el: unknown): string | null {
  if (!isObject(el) || !('id' in el) || el.id === null || el.id === undefined) return null;
  const raw = typeof el.id === 'number' ? el.id : String(el.id).trim();
  if (raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? String(n) : String(raw);
}

function keyOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = String(value).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? String(n) : t;
}

/** The id scheme of the whole answer: 0 present, else the first cue's number, else 1, else zero-based. */
function chooseScheme(batch: readonly SubtitleBlock[], ids: ReadonlySet<string>): Scheme {
  if (ids.has('0')) return 'zero';
  const first = batch.length > 0 ? keyOf(batch[0]!.num) : null;
  if (first !== null && ids.has(first)) return 'cueNumber';
  if (ids.has('1')) return 'one';
  return 'zero';
}

function wantedId(scheme: Scheme, cue: SubtitleBlock, k: number): string | null {
  if (scheme === 'cueNumber') return keyOf(cue.num);
  return String(scheme === 'one' ? k + 1 : k);
}

/** The answer text of an item: a bare text, or its first text field, else another non-blank text. */
export function readCondensedText(el: unknown): string {
  if (typeof el === 'string') return el.trim();
  if (!isObject(el)) return '';
  for (const name of TEXT_FIELDS) {
    const v = el[name];
    if (typeof v === 'string' && v !== '' && v.trim() !== '') return v.trim();
  }
  const idText = 'id' in el && el.id !== null && el.id !== undefined ? String(el.id).trim() : null;
  for (const v of Object.values(el)) {
    if (typeof v === 'string' && v.trim() !== '' && v.trim() !== idText) return v.trim();
  }
  return '';
}

const comparable = (text: string): string => stripSubtitleFormattingTags(text).trim();

/**
 * One result cue per batch cue, in batch order: copies carrying `isProcessedByCondenser`
 * (the model answered the cue) and `isCondensed` (its answer was taken).
 */
export function matchCondenseToBatch(
  batch: readonly SubtitleBlock[],
  parsedArray: readonly AnswerElement[] | null | undefined,
  targetLang: string = readTargetLanguage(ENGLISH_TARGET_FOR_MATCHING),
): SubtitleBlock[] {
  const answer = Array.isArray(parsedArray) ? parsedArray : [];
  if (answer.length === 0) return batch.map((cue) => ({ ...cue, isCondensed: false, isProcessedByCondenser: false }));

  const byId = new Map<string, unknown>();
  for (const el of answer) {
    const id = idOf(el);
    if (id !== null && !byId.has(id)) byId.set(id, el);
  }
  const scheme = chooseScheme(batch, new Set(byId.keys()));
  const positional = answer.length === batch.length;
  const bengali = isBengaliLanguage(targetLang);

  return batch.map((cue, k) => {
    const want = wantedId(scheme, cue, k);
    let el = want === null ? undefined : byId.get(want);
    if (el === undefined && positional) el = answer[k];
    const text = el === undefined ? '' : readCondensedText(el);
    // A piece of a cut or broken JSON answer is no answer: the cue is sent again.
    const found = el !== undefined && !looksLikeJsonPiece(text);
    const kept: SubtitleBlock = { ...cue, isCondensed: false, isProcessedByCondenser: found };
    if (!found) return kept;

    const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
    if (lines.length === 0) return kept;

    const before = comparable(currentCueText(cue));
    const after = comparable(lines.join(' '));
    const beforeWords = countWordsAccurately(before, targetLang);
    const longer = beforeWords > 0 && countWordsAccurately(after, targetLang) > beforeWords && after.length > before.length;
    if (longer || after.toLowerCase() === before.toLowerCase()) return kept;

    const cleaned = bengali ? lines.map((l) => String(sanitizeBengaliVocabulary(l))) : lines;
    return {
      ...cue,
      translatedLines: formatSubtitleLines(cleaned, CONDENSED_LINE_LENGTH) as string[],
      isTranslated: true,
      isCondensed: true,
      isProcessedByCondenser: true,
    };
  });
}
