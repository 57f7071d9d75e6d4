// Line tools that shape subtitle text: the sound/credit test, the Bengali vocabulary
// clean-up, and the two-line layout with formatting tags carried across a split.
import { balanceHtmlFormattingTags } from '../formats/tags';

export const DEFAULT_LINE_LENGTH = 38;
const MAX_LINES = 2;
const RESPLIT_FACTOR = 1.3;
const SPLIT_WINDOW_FROM = 0.28;
const SPLIT_WINDOW_TO = 0.72;

// ---------------------------------------------------------------- sound and credit lines

const SOUND_WORDS = 'music|applause|laughter|cheering|screaming|gasp|sigh|chuckle|theme|crying|groan|snicker|cough|instrumental|bell|phone|engine|footsteps|knock|gunshot|explosion';
const SOUND_RE = new RegExp(`\\[[^\\n]*?(?:${SOUND_WORDS})[^\\n]*?\\]|\\([^\\n]*?(?:${SOUND_WORDS})[^\\n]*?\\)`);
const WEB_RE = /https?:\/\/|www\.|\b[\w.-]+@|\.(?:com|org|net|io|tv|cc|me|info|xyz|biz|co|app)\b/;
const CREDIT_RE = /(?:sync|corrections?|subtitles?|caption|ripped|encoded|translated|uploaded|edited)\s+(?:and\s+corrections?\s+)?(?:by|from|via|to)/;
const SERVICE_RE = /addic7ed|opensubtitles|subscene|podnapisi|yify|titlovi|subdl|bsplayer/;

/** True for music, a sound description, a web address or a subtitle credit or service line. */
export function isSoundOrCreditLine(value: unknown): boolean {
  const joined = Array.isArray(value) ? value.join(' ') : value;
  if (typeof joined !== 'string') return false;
  const text = joined.trim().toLowerCase();
  if (!text) return false;
  if (/[♪♫♩#]/.test(text)) return true;
  const bare = text.replace(/<[^>]*>/g, '').trim();
  return /^[[(].*[\])]$/.test(bare) || SOUND_RE.test(bare) || WEB_RE.test(bare) || CREDIT_RE.test(bare) || SERVICE_RE.test(bare);
}

// ---------------------------------------------------------------- Bengali vocabulary

const BN = '\\u0980-\\u09FF';

const IDIOMS: [string[], string][] = [
  [['হে', 'আল্লাহ'], 'হে ঈশ্বর'],
  [['ইয়া', 'আল্লাহ'], 'হে খোদা'],
  [['ওহ', 'আল্লাহ'], 'ওহ ঈশ্বর'],
  [['আল্লাহর', 'কসম'], 'খোদার কসম'],
  [['আল্লাহর', 'দোহাই'], 'ঈশ্বরের দোহাই'],
  [['আল্লাহ', 'জানেন'], 'ঈশ্বর জানেন'],
  [['আল্লাহ', 'না', 'করুক'], 'খোদা না করুক'],
  [['হে', 'ভগবান'], 'হে ঈশ্বর'],
  [['ওহ', 'ভগবান'], 'ওহ ঈশ্বর'],
  [['খাবার', 'জল'], 'খাবার পানি'],
  [['এক', 'গ্লাস', 'জল'], 'এক গ্লাস পানি'],
];

// Inflected forms come before the bare word of each family.
const WORDS: [string, string][] = [
  ['আল্লাহর', 'খোদার'], ['আল্লাহকে', 'ঈশ্বরকে'], ['আল্লাহ', 'খোদা'],
  ['ভগবানের', 'ঈশ্বরের'], ['ভগবানকে', 'ঈশ্বরকে'], ['ভগবান', 'ঈশ্বর'],
  ['নিমন্ত্রণের', 'দাওয়াতের'], ['নিমন্ত্রণে', 'দাওয়াতে'], ['নিমন্ত্রণ', 'দাওয়াত'], ['নেমত্তন্ন', 'দাওয়াত'], ['নেমন্তন্ন', 'দাওয়াত'],
  ['অতিথিবৃন্দ', 'মেহমানরা'], ['অতিথিদের', 'মেহমানদের'], ['অতিথিরা', 'মেহমানরা'], ['অতিথিকে', 'মেহমানকে'], ['অতিথি', 'মেহমান'],
  ['জলের', 'পানির'], ['জলে', 'পানিতে'], ['জল', 'পানি'],
  ['রামধনুর', 'রংধনুর'], ['রামধনু', 'রংধনু'],
  ['স্নানের', 'গোসলের'], ['স্নানে', 'গোসলে'], ['স্নান', 'গোসল'],
  ['রাষ্ট্রপুঞ্জের', 'জাতিসংঘের'], ['রাষ্ট্রপুঞ্জে', 'জাতিসংঘে'], ['রাষ্ট্রপুঞ্জকে', 'জাতিসংঘকে'], ['রাষ্ট্রপুঞ্জ', 'জাতিসংঘ'],
];

const IDIOM_RULES = IDIOMS.map(([words, out]) => [new RegExp(words.join('\\s*'), 'g'), out] as const);
const WORD_RULES = WORDS.map(([word, out]) => [new RegExp(`(?<![${BN}])${word}(?![${BN}])`, 'g'), out] as const);

/** Brings Bengali output to the vocabulary used in Bangladesh; anything but text comes back as it is. */
export function sanitizeBengaliVocabulary<T>(line: T): T | string {
  if (typeof line !== 'string' || line === '') return line;
  let s = line
    .replace(/\$\s*([0-9\u09E6-\u09EF]+)(?:\s*ডলার)?/g, '$1 ডলার')
    .replace(new RegExp(`(^|[^\\w\\s])\\$\\s*(?=[${BN}])`, 'g'), '$1')
    .replace(new RegExp(`([${BN}])\\s*\\$`, 'g'), '$1')
    .replace(new RegExp(`\\\\(?=[${BN}])`, 'g'), '');
  for (const [re, out] of IDIOM_RULES) s = s.replace(re, out);
  for (const [re, out] of WORD_RULES) s = s.replace(re, out);
  return s;
}

// ---------------------------------------------------------------- line layout

// Formatting tags: i, b and u without attributes, font with or without them.
const FORMAT_TAG_RE = /<(i|b|u)>|<(font)(?:\s[^>]*[^\s>])?>|<\/(i|b|u|font)>/gi;

/** Closes tags left open at the end of the first line and reopens them at the start of the second. */
export function balanceSplitLines(first: string, second: string): [string, string] {
  if (!first || !second) return [first, second];
  const open: { name: string; text: string }[] = [];
  for (const m of first.matchAll(FORMAT_TAG_RE)) {
    const closer = m[3];
    if (closer) {
      const name = closer.toLowerCase();
      for (let i = open.length - 1; i >= 0; i--) {
        if (open[i]!.name === name) { open.splice(i, 1); break; }
      }
    } else {
      open.push({ name: (m[1] ?? m[2]!).toLowerCase(), text: m[0] });
    }
  }
  let a = first;
  let b = second;
  if (open.length > 0) {
    a += open.slice().reverse().map((t) => `</${t.name}>`).join('');
    b = open.map((t) => t.text).join('') + b;
  }
  return [balanceHtmlFormattingTags(a), balanceHtmlFormattingTags(b)];
}

const SPLIT_MARKS = new Set(['।', ',', '?', '!', ';', ':', '—', '–', '-', '、', '。', '！', '？', '：', '،', '؛', '؟']);
const UNSPACED_SCRIPT_RE = /[\u4E00-\u9FA5\u3040-\u30FF\uAC00-\uD7AF\u0E00-\u0E7F\u0E80-\u0EFF\u1000-\u109F\u1780-\u17FF]/;

/** One line, or two cut near the middle: at punctuation inside the window, else between words. */
export function splitLongSubtitleLine(line: unknown, maxLen = DEFAULT_LINE_LENGTH): string[] {
  if (typeof line !== 'string' || line === '') return [];
  const text = line.trim();
  if (!text) return [];
  if (text.length <= maxLen) return [text];
  const n = text.length;
  const centre = n / 2;
  const from = Math.floor(SPLIT_WINDOW_FROM * n);
  const to = Math.min(n - 1, Math.ceil(SPLIT_WINDOW_TO * n));

  let best = -1;
  for (let i = from; i <= to; i++) {
    if (SPLIT_MARKS.has(text[i]!) && (best < 0 || Math.abs(i - centre) < Math.abs(best - centre))) best = i;
  }
  if (best >= 0) {
    const a = text.slice(0, best + 1).trim();
    const b = text.slice(best + 1).trim();
    if (a && b) return balanceSplitLines(a, b);
  }

  const words = text.split(/\s+/);
  if (words.length === 1) {
    // Scripts written without spaces are cut at the middle; a long Latin word stays whole.
    if (UNSPACED_SCRIPT_RE.test(text) && n > maxLen) {
      const cut = Math.round(n / 2);
      return balanceSplitLines(text.slice(0, cut).trim(), text.slice(cut).trim());
    }
    return [text];
  }

  let at = 0;
  let bestBreak = 0;
  let bestDist = Infinity;
  for (let i = 0; i < words.length - 1; i++) {
    at += words[i]!.length + 1;
    const d = Math.abs(at - centre);
    if (d < bestDist) { bestDist = d; bestBreak = i; }
  }
  return balanceSplitLines(words.slice(0, bestBreak + 1).join(' '), words.slice(bestBreak + 1).join(' '));
}

/** At most two lines: long lines split in two, three or more merged and split again. */
export function formatSubtitleLines<T>(lines: T[] | null | undefined, maxLen = DEFAULT_LINE_LENGTH): T[] | string[] {
  if (!Array.isArray(lines) || lines.length === 0) return [];
  const out: string[] = [];
  for (const entry of lines) {
    if (typeof entry !== 'string') continue;
    const t = entry.trim();
    if (!t) continue;
    if (t.length <= maxLen) out.push(t);
    else out.push(...splitLongSubtitleLine(t, maxLen));
  }
  if (out.length > MAX_LINES) {
    const parts = splitLongSubtitleLine(out.join(' '), maxLen);
    if (parts.length === 2 && parts.every((p) => p.length <= RESPLIT_FACTOR * maxLen)) {
      return parts.map((p) => balanceHtmlFormattingTags(p));
    }
    return balanceSplitLines(out[0]!, out.slice(1).join(' '));
  }
  if (out.length === 0) return lines;
  return out.map((p) => balanceHtmlFormattingTags(p));
}
