// Turns whatever a model answered into a list of answer elements. The fallbacks run in a
// fixed order and the first one that yields something wins; only when all fail do we throw.
import type { AnswerElement, ModelAnswerItem } from './types';

export const EMPTY_ANSWER_ERROR = 'Empty text received from model.';
export const UNREPAIRABLE_ANSWER_ERROR = 'Could not parse or repair valid JSON from model response.';

/** Bengali, Devanagari, Arabic-Indic and Extended Arabic-Indic digits. */
const NATIVE_DIGIT_ZEROS = [0x09e6, 0x0966, 0x0660, 0x06f0];
const NATIVE_DIGITS_RE = /[\u09E6-\u09EF\u0966-\u096F\u0660-\u0669\u06F0-\u06F9]/g;
const DIGIT = '[0-9\\u09E6-\\u09EF\\u0966-\\u096F\\u0660-\\u0669\\u06F0-\\u06F9]';

function toAsciiDigits(text: string): string {
  return text.replace(NATIVE_DIGITS_RE, (ch) => {
    const cp = ch.charCodeAt(0);
    for (const zero of NATIVE_DIGIT_ZEROS) if (cp >= zero && cp <= zero + 9) return String(cp - zero);
    return ch;
  });
}

/** Reads an id the lenient way, native digits included; NaN when no digit leads. */
export function parseNativeInt(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN;
  if (value === 0) return 0;
  return parseInt(toAsciiDigits(String(value)), 10);
}

// Members that hold the answer list, in the order they are looked for.
const DIRECT_LIST_MEMBERS = [
  'subtitles', 'items', 'translations', 'results', 'data', 'response', 'dialogues',
  'condensed', 'condensed_subtitles', 'shortened',
];
const REPAIRED_LIST_MEMBERS = [
  'subtitles', 'items', 'translations', 'results', 'data', 'condensed', 'condensed_subtitles', 'shortened',
];

const TEXT_KEYS = [
  'text', 'translation', 'bengali', 'content', 'translated_text', 'translatedText', 'translated',
  'dialogue', 'condensed', 'condensed_text', 'condensedText', 'shortened', 'subtitle',
];

type JsonRecord = Record<string, unknown>;

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The wrapped list of an answer object: a named member first, else the first array member. */
function findListMember(obj: JsonRecord, names: readonly string[]): unknown {
  for (const name of names) {
    if (Object.prototype.hasOwnProperty.call(obj, name) && obj[name]) return obj[name];
  }
  for (const value of Object.values(obj)) if (Array.isArray(value)) return value;
  return undefined;
}

function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** {"0": "...", "1": {...}}: one item per member when every member name is a number. */
function itemsFromNumericKeys(obj: JsonRecord): ModelAnswerItem[] | null {
  const names = Object.keys(obj);
  if (names.length === 0 || names.some((n) => Number.isNaN(parseNativeInt(n)))) return null;
  return names.map((name) => {
    const value = obj[name];
    if (typeof value === 'string') return { id: parseNativeInt(name), text: value };
    if (isRecord(value)) {
      const id = 'id' in value ? parseNativeInt(value.id) : parseNativeInt(name);
      let text: unknown;
      if (value.text !== undefined) text = value.text;
      else if (value.translation !== undefined) text = value.translation;
      else text = Object.values(value)[0];
      return { id, text: valueAsText(text) };
    }
    return { id: parseNativeInt(name), text: valueAsText(value) };
  });
}

function cleanAnswer(raw: string): string {
  return raw
    .replace(/<start_of_turn>(?:model|user)?/gi, '')
    .replace(/<end_of_turn>|<eos>|<pad>/gi, '')
    .replace(/<(?:think|thought|reasoning)>[\s\S]*?<\/(?:think|thought|reasoning)>/gi, '')
    // An unclosed reasoning block means the answer never got past the thinking.
    .replace(/<(?:think|thought|reasoning)>[\s\S]*$/i, '')
    .replace(/```json\s*/gi, '')
    .replace(/```\s*/g, '')
    .trim();
}

/**
 * Escapes raw control characters inside strings, closes a cut string, drops trailing commas
 * and closes brackets. `closed` tells whether anything had to be closed: the text was cut.
 */
function repairJsonText(text: string): { text: string; closed: boolean } {
  let out = '';
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '\\' && !escaped) {
      out += ch;
      escaped = true;
      continue;
    }
    if (ch === '"' && !escaped) {
      inString = !inString;
      out += ch;
      continue;
    }
    escaped = false;
    if (inString && ch === '\n') out += '\\n';
    else if (inString && ch === '\r') out += '\\r';
    else if (inString && ch === '\t') out += '\\t';
    else out += ch;
  }
  const cutInString = inString;
  if (inString) out += '"';
  out = out.replace(/,\s*([\]}])/g, '$1');
  const count = (re: RegExp) => (out.match(re) ?? []).length;
  const openBraces = count(/\{/g) - count(/\}/g);
  const openBrackets = count(/\[/g) - count(/\]/g);
  if (openBraces > 0) out += '}'.repeat(openBraces);
  if (openBrackets > 0) out += ']'.repeat(openBrackets);
  return { text: out, closed: cutInString || openBraces > 0 || openBrackets > 0 };
}

const FLAT_OBJECT_RE = /\{(?:[^{}"]|"(?:[^"\\]|\\.)*")*\}/g;
const TEXT_KEY_ALT = TEXT_KEYS.join('|');
const JSON_STRING = '"((?:[^"\\\\]|\\\\.)*)"';
const ID_VALUE = `"id"\\s*:\\s*"?(${DIGIT}+)"?`;
const ID_THEN_TEXT_RE = new RegExp(`${ID_VALUE}[\\s\\S]*?"(?:${TEXT_KEY_ALT})"\\s*:\\s*${JSON_STRING}`, 'd');
const TEXT_THEN_ID_RE = new RegExp(`"(?:${TEXT_KEY_ALT})"\\s*:\\s*${JSON_STRING}[\\s\\S]*?${ID_VALUE}`, 'd');

function decodeJsonString(content: string): string {
  try {
    const v: unknown = JSON.parse(`"${content}"`);
    if (typeof v === 'string') return v;
  } catch {
    /* fall back to the two escapes models get wrong least */
  }
  return content.replace(/\\n/g, '\n').replace(/\\"/g, '"');
}

// After a member's value comes the next member or the object's end. Anything else means
// the text held an unescaped quote and was cut there: the item is damaged, not short.
const VALUE_END_RE = /^\s*(?:[,}]|$)/;

function extractFlatObjects(text: string): ModelAnswerItem[] {
  const objects = text.match(FLAT_OBJECT_RE) ?? [];
  const pass = (re: RegExp, idGroup: number, textGroup: number): ModelAnswerItem[] => {
    const items: ModelAnswerItem[] = [];
    for (const obj of objects) {
      const m = re.exec(obj);
      const span = m?.indices?.[textGroup];
      if (!m || !span) continue;
      // span[1] is the closing quote of the text value.
      if (!VALUE_END_RE.test(obj.slice(span[1] + 1))) continue;
      items.push({ id: parseNativeInt(m[idGroup]), text: decodeJsonString(m[textGroup] ?? '') });
    }
    return items;
  };
  const first = pass(ID_THEN_TEXT_RE, 1, 2);
  return first.length > 0 ? first : pass(TEXT_THEN_ID_RE, 2, 1);
}

const ID_LINE_RE = new RegExp(
  `^\\s*(?:[*\\-•>]+\\s*)?(?:(?:line|subtitle|item|লাইন|আইটেম)\\s*)?` +
    `(?:["']?(${DIGIT}+)["']?\\s*[:.\\-)]|\\[(${DIGIT}+)\\]\\s*[:.\\-]?)\\s*(.*)$`,
  'i',
);

function stripOuterQuotes(text: string): string {
  let t = text;
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  return t;
}

function splitLines(text: string): string[] {
  return text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
}

// A piece of JSON (most often what is left of a cut answer) read as a line would become a
// cue's text. "[Música]" or "{\\i1}Hola" are dialogue, so only JSON openings count.
const JSON_PIECE_RE = /^\s*(?:\{\s*(?:"|\}|$)|\[\s*(?:[[{"\]]|$|-?\d+(?:\.\d+)?\s*(?:[,\]]|$)|(?:true|false|null)\b))|"id"\s*(?::|$)/;

// An answer that opens as a JSON list of objects, lists or texts, or as an object.
const JSON_OPENING_RE = /^\s*(?:\[\s*[{["]|\{\s*")/;

/** True when a line or answer text is a piece of JSON rather than dialogue. */
export function looksLikeJsonPiece(text: string): boolean {
  return JSON_PIECE_RE.test(text);
}

function extractNumberedLines(text: string): ModelAnswerItem[] {
  const items: { id: number; lines: string[]; json: boolean }[] = [];
  for (const line of splitLines(text)) {
    const m = ID_LINE_RE.exec(line);
    if (m) {
      // `"1": "Hola",` is a member line of a pretty-printed object: its comma is no text.
      const raw = (m[3] ?? '').trim().replace(/^(["'].*["']),$/, '$1');
      const rest = stripOuterQuotes(raw).replace(/\\"/g, '"');
      items.push({ id: parseNativeInt(m[1] ?? m[2]), lines: rest ? [rest] : [], json: looksLikeJsonPiece(rest) });
      continue;
    }
    const current = items[items.length - 1];
    if (!current || line.trim() === '' || looksLikeJsonPiece(line)) continue;
    current.lines.push(stripOuterQuotes(line.trim()).replace(/\\"/g, '"'));
  }
  return items.filter((it) => !it.json).map((it) => ({ id: it.id, text: it.lines.join('\n').trim() }));
}

const CHATTER_RE = /^(?:here is|here are|note:|sure|translation:)/i;

function extractPlainLines(text: string, expectedCount: number): ModelAnswerItem[] | null {
  const lines = splitLines(text)
    .map((l) => stripOuterQuotes(l.trim()))
    .filter((l) => l !== '' && !CHATTER_RE.test(l));
  // Lines of JSON mean the answer was JSON that could not be read: no line is placeable.
  if (lines.length !== expectedCount || lines.some(looksLikeJsonPiece)) return null;
  return lines.map((text, id) => ({ id, text }));
}

export interface RepairOptions {
  /** The provider says the answer stopped at its token limit (MAX_TOKENS, "length"). */
  truncated?: boolean;
}

/** Every element but the last: a half-written last item is no answer for its cue. */
function withoutLast<T>(list: T[]): T[] {
  return list.slice(0, -1);
}

/**
 * Repairs a model answer into answer elements: the model's own array elements when its
 * JSON (or its outer array) parses, else `ModelAnswerItem`s read from objects or lines.
 * `expectedCount` (0 = unknown) allows bare lines when their count is exactly right.
 *
 * A cut answer loses its last item: when the repair had to close a string, an object or
 * the array, or the provider reports the cut and the answer was read from lines, the last
 * element is left out, so its cue counts as missing and is sent again. An object whose
 * text ends at an unescaped quote is left out the same way. A JSON answer that the repair
 * had to close counts as cut for the line readers too, and no line that is a piece of
 * JSON becomes an item.
 */
export function parseAndRepairJson(rawText: unknown, expectedCount = 0, opts: RepairOptions = {}): AnswerElement[] {
  if (typeof rawText !== 'string' || rawText === '') throw new Error(EMPTY_ANSWER_ERROR);
  const fullClean = cleanAnswer(rawText);
  let clean = fullClean;

  const direct = tryParse(clean);
  if (direct.ok) {
    const v = direct.value;
    if (Array.isArray(v)) return v;
    if (isRecord(v)) {
      const list = findListMember(v, DIRECT_LIST_MEMBERS);
      if (Array.isArray(list)) return list;
      const items = itemsFromNumericKeys(v);
      if (items) return items;
    }
  }

  const open = clean.indexOf('[');
  const close = clean.lastIndexOf(']');
  if (open >= 0 && close > open) {
    clean = clean.slice(open, close + 1);
    const outer = tryParse(clean);
    if (outer.ok && Array.isArray(outer.value)) return outer.value;
  }

  const fixed = repairJsonText(clean);
  const repaired = tryParse(fixed.text);
  if (repaired.ok) {
    const v = repaired.value;
    const list = Array.isArray(v) ? v : isRecord(v) ? findListMember(v, REPAIRED_LIST_MEMBERS) : undefined;
    if (Array.isArray(list)) return fixed.closed ? withoutLast(list) : list;
  }

  const objects = extractFlatObjects(clean.trim() === '' ? rawText : clean);
  if (objects.length > 0) return objects;

  // Line answers carry brackets of their own ("0: [Music]", "[1] Hola"); the bracket
  // stretch taken above is for the JSON readers only, so lines are read from the whole answer.
  const cut = opts.truncated === true || (fixed.closed && JSON_OPENING_RE.test(fullClean));
  const numbered = extractNumberedLines(fullClean);
  if (numbered.length > 0) return cut ? withoutLast(numbered) : numbered;
  if (expectedCount > 0) {
    const plain = extractPlainLines(fullClean, expectedCount);
    if (plain) return cut ? withoutLast(plain) : plain;
  }

  throw new Error(UNREPAIRABLE_ANSWER_ERROR);
}
