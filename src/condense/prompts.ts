// The texts that ask a model to shorten one batch of finished translations: the pacing
// block of each preset, the Gemini prompt, the chat system and user texts and the
// on-device texts. The current translation travels next to the source line.
import type { SubtitleBlock } from '../formats/types';
import type { PacingPreset } from '../engine/types';

/** One cue as a cloud condense prompt carries it. */
export interface CondenseInputItem {
  /**
   * Position of the cue within its batch, counted from 0, and not its subtitle number. The prompts
   * ask for ids 0 to `items.length - 1`, so a reply can be matched back by position.
   */
  id: number;
  source: string;
  /**
   * Holds the source text again for a cue without translated lines, so such a cue still has
   * something to shorten.
   */
  translation: string;
}

/**
 * Substring match without regard to case, so a name such as "Bengali (Bangladesh)" counts too.
 */
export const isBengaliLanguage = (lang: string): boolean => lang.toLowerCase().includes('bengali');

/**
 * Joins with spaces, so the breaks between a cue's lines do not reach the prompt. Entries that are
 * not strings are dropped, and anything but an array gives the empty text.
 */
function joinedLines(lines: unknown): string {
  return Array.isArray(lines) ? lines.filter((l) => typeof l === 'string').join(' ') : '';
}

/** The text being condensed: the translation, or the source lines where there is none. */
export function currentCueText(cue: SubtitleBlock): string {
  // Only a missing or empty array falls back to the source. An array holding one empty string
  // counts as a translation and gives the empty text.
  const t = cue.translatedLines;
  return Array.isArray(t) && t.length > 0 ? joinedLines(t) : joinedLines(cue.lines);
}

export function buildCondenseInputItems(batch: readonly SubtitleBlock[]): CondenseInputItem[] {
  return batch.map((cue, id) => ({ id, source: joinedLines(cue.lines), translation: currentCueText(cue) }));
}

/**
 * Picks the one pacing block of a cloud prompt. Each block starts with an empty entry, which turns
 * into a blank line once `getCondensePacingRules` joins everything with newlines. The `_limit`
 * presets state word counts per cue, the others a percentage or a tone.
 */
function presetBlock(pacing: PacingPreset, lang: string, forced: boolean): string[] {
  // Tested before the switch, so a forced cue gets this block whatever its preset is:
  // `micro_limit` with `forced` set loses its word limit.
  if (forced) {
    return [
      '',
      'TARGET PACING: [ FORCED LINE SHORTEN - EXTREMELY PUNCHY ]',
      '- The user marked this cue as too long to read comfortably.',
      '- Aggressively shorten this cue down to its bare essential dialogue verb and direct concept (~40% to 50% length reduction).',
      `- Strip secondary clauses, decorative adjectives, conversational fluff and fillers in ${lang}.`,
      '- Keep 100% of the action, emotion and dramatic context.',
      '- Make it ultra-compact and readable at a glance.',
    ];
  }
  switch (pacing) {
    // The names listed together are synonyms in the cloud prompts, and each yields this same
    // block.
    case 'auto_glance': case 'micro': case 'ultra_short': case 'ultra_concise':
      return [
        '',
        'TARGET PACING: [ ULTRA-SHORT / GLANCE SPEED (MINIMALIST & PUNCHY) ]',
        '- UNIVERSAL BREVITY: Cut about 40% to 50% of the dialogue length and word count, in every language.',
        '- GLANCE SPEED: Every line must be readable in a split-second glance.',
        `- CUT CONVERSATIONAL PADDING: Strip fillers, fluff and hesitation in ${lang} (e.g. English "you know", "I mean", "like", "well", "actually", "basically"; ` +
          'Spanish "o sea", "pues", "bueno", "este"; French "euh", "bah", "enfin"; German "also", "halt", "eben"; ' +
          'Hindi "मतलब", "यार", "अच्छा"; Bengali "মানে", "আসলে", "তো", "যে", "না", "বুঝলে"; Arabic "يعني", "طيب"; ' +
          'Japanese "あの", "えーと", "まあ"; or equivalent in any language).',
        '- PRONOUN & SUBJECT STREAMLINING: Drop pronouns and subjects that the verb or the context makes plain.',
        '- DIRECT SPOKEN INTONATION: Turn polite, drawn-out questions into direct ones (e.g. "Are you really sure about that?" -> "You sure?"; ' +
          '"¿Estás completamente seguro de eso?" -> "¿Seguro?"; "তুমি কি সত্যিই এ ব্যাপারে নিশ্চিত?" -> "নিশ্চিত?").',
        '- USE VIBRANT SPOKEN VERBS: Prefer one strong spoken verb over a phrase.',
        '- STRICT CONSTRAINT: NEVER output long narrative sentences, bookish prose, or multi-clause paragraphs!',
      ];
    case 'concise':
      return [
        '',
        'TARGET PACING: [ FAST READING & CONCISE (STREAMLINED) ]',
        `- Target a 25% to 35% reduction in wordiness and length in ${lang}.`,
        '- Remove redundant clauses, verbose wording, repetition and disfluencies.',
        '- Keep lines crisp so they need minimal reading effort.',
      ];
    case 'micro_limit':
      return [
        '',
        'TARGET PACING: [ ULTRA-SHORT WITH WORD LIMIT (STRICT 1–4 WORDS, MAX 5) ]',
        '- Strictly limit to 1 to 4 words per cue (absolute maximum 5 words).',
        `- Strip conversational filler words and redundant pronouns in ${lang}.`,
        '- Distill line to its core punchline. Under no circumstances output 6+ words!',
      ];
    case 'concise_limit':
      return [
        '',
        'TARGET PACING: [ CONCISE WITH WORD LIMIT (STRICT 4–7 WORDS LIMIT) ]',
        `- Target clean 4 to 7 words per cue in ${lang}.`,
        `- Eliminate conversational rambling and redundant clauses in ${lang}.`,
      ];
    case 'balanced_limit':
      return [
        '',
        'TARGET PACING: [ BALANCED WITH WORD LIMIT (STRICT 7–12 WORDS LIMIT) ]',
        `- Target natural 7 to 12 words per cue in ${lang}.`,
        '- Do not exceed 12 words under any circumstances.',
      ];
    // Takes `balanced`, `detailed` and any name without a case above, so an unknown preset still
    // gets a pacing block.
    default:
      return [
        '',
        'TARGET PACING: [ BALANCED & NATURAL (OPTIMIZED CINEMA FLOW) ]',
        `- Trim unnatural verbosity and trailing clutter while keeping a natural spoken cinematic flow in ${lang}.`,
        '- Ensure comfortable reading speed without cognitive strain.',
      ];
  }
}

/** The pacing and formatting rules of a condense prompt. */
export function getCondensePacingRules(pacing: PacingPreset, lang = 'English', forced = false): string {
  // The preset's block comes before the rules that hold for every pacing. The numbering here is
  // independent: `sharedRules` puts a second list, again starting at 1, after this text.
  const lines = [
    '',
    'PACING & COMPRESSION REQUIREMENTS:',
    ...presetBlock(pacing, lang, forced),
    '',
    'UNIVERSAL SUBTITLE FORMATTING RULES (ALL LANGUAGES):',
    '1. GLANCE-SPEED BREVITY: Keep every cue brief enough to be grasped in a fraction of a second.',
    '2. MAX 2 LINES PER CUE: A subtitle cue must NEVER exceed 2 lines. Put a line break at a natural pause or phrase boundary, written as "\\n".',
    `3. CUT WORDINESS AGGRESSIVELY: Write crisp spoken ${lang} while keeping 100% of the emotional intent, humour, plot context and character personality.`,
    `4. AUTHENTIC SPOKEN DIALOGUE: Use natural, modern, colloquial ${lang} as native speakers say it on screen, never bookish or literal.`,
  ];
  // Appended after rule 4 and without numbers, so the general rules keep the same numbers in every
  // language.
  if (isBengaliLanguage(lang)) {
    lines.push(
      '- REGIONAL BANGLADESHI VOCABULARY:',
      '  Strictly use: "পানি", "রংধনু", "জাতিসংঘ", "গোসল", "ঈশ্বর/খোদা" (never "আল্লাহ" for a generic deity, never "ভগবান"), "দাওয়াত" (never "নিমন্ত্রণ"), "মেহমান" (never "অতিথি"), "সালাম/হাই/হ্যালো".',
      '  Strictly avoid West Bengal variants: "জল", "রামধনু", "ভগবান", "স্নান", "নিমন্ত্রণ", "অতিথি", "নমস্কার".',
    );
  }
  return lines.join('\n');
}

/**
 * What the Gemini and chat prompts are built from. `items` should hold at least one entry, with
 * ids running from 0 without gaps, since the id range named in the prompt is worked out from its
 * length alone.
 */
export interface CondensePromptInput {
  lang: string;
  pacing: PacingPreset;
  forced: boolean;
  items: CondenseInputItem[];
}

function schemaLine(lang: string): string {
  // JSON.stringify adds the quotes and escapes the language name, so a name containing a quotation
  // mark still leaves the example valid JSON.
  const t = JSON.stringify(`concise dialogue in ${lang}`);
  return `Schema: [{"id": 0, "text": ${t}}, {"id": 1, "text": ${t}}]`;
}

/**
 * Builds the part that the Gemini and chat prompts have in common. `returnRule` is passed without
 * a full stop because the id range is added behind it: with three items, rule 4 ends in "(from 0
 * to 2)."
 */
function sharedRules(p: CondensePromptInput, returnRule: string): string[] {
  // Affects only the remark in Bengali script behind rule 2; the vocabulary rules come from
  // `getCondensePacingRules`, which makes the same check itself.
  const bn = isBengaliLanguage(p.lang);
  return [
    `Task: Condense and optimize the given ${p.lang} subtitle translations so they are crisp, concise, and easily readable in a split-second glance without losing their natural flow or meaning.`,
    '',
    getCondensePacingRules(p.pacing, p.lang, p.forced),
    '',
    'ADDITIONAL MANDATORY RULES:',
    '1. Keep 100% of the core meaning, emotional impact, punchline and context.',
    `2. Output strictly in natural, authentic, everyday spoken ${p.lang} dialogue/vernacular as spoken by native speakers in modern films and shows${bn ? ' (বাংলায় চলিত কথ্য রূপ)' : ''}.`,
    '3. Preserve HTML tags like <i>, </i>, <b>, </b> if present.',
    `4. ${returnRule} (from 0 to ${p.items.length - 1}).`,
  ];
}

/**
 * The output label has to stay last, so that the reply carries on from it with the array.
 */
function inputLines(items: readonly CondenseInputItem[]): string[] {
  return [`INPUT SUBTITLES (${items.length} items):`, JSON.stringify(items, null, 2), '', 'OUTPUT (JSON Array):'];
}

/**
 * Puts instructions and cues into one text, with the schema between the rules and the input. Only
 * the bare array is described as a reply here.
 */
export function buildGeminiCondensePrompt(p: CondensePromptInput): string {
  return [
    'You are a master subtitle condensation and localization editor.',
    ...sharedRules(p, 'Return a complete JSON array of objects with an entry for every input id'),
    schemaLine(p.lang),
    '',
    ...inputLines(p.items),
  ].join('\n');
}

/**
 * Splits the same content into two messages: the rules go into `system`, the cues into `user`. The
 * system text also allows an object with a `subtitles` array, because the JSON mode that some chat
 * routes are called with produces an object and not a bare array.
 */
export function buildChatCondensePrompts(p: CondensePromptInput): { system: string; user: string } {
  const t = JSON.stringify(`concise dialogue in ${p.lang}`);
  const system = [
    'You are a master subtitle compression and localization editor.',
    ...sharedRules(p, 'Return a valid JSON array of objects for every input id'),
    `${schemaLine(p.lang)} OR {"subtitles": [{"id": 0, "text": ${t}}]}`,
  ].join('\n');
  return { system, user: inputLines(p.items).join('\n') };
}

/**
 * Reduces the preset to a single sentence for the device's model. The first matching test wins, so
 * exact names must stay ahead of the substring tests that would also catch them.
 */
function onDeviceInstruction(pacing: PacingPreset, forced: boolean): string {
  // A null preset becomes the empty text, matches no test below and ends at the general sentence.
  const p = String(pacing ?? '');
  if (forced || p === 'micro_limit') return 'Strictly shorten to 1-4 words max per line for glance speed.';
  // Has to follow the `micro_limit` test: `includes('micro')` matches that name as well and would
  // replace the strict wording with this looser one.
  if (p === 'auto_glance' || p.includes('micro')) return 'Shorten to ultra-short punchy phrasing (1-4 words).';
  if (p === 'concise_limit') return 'Strictly condense between 4-7 words per line for fast reading.';
  if (p === 'concise') return 'Make lines concise, streamlined, and fast to read.';
  if (p === 'balanced_limit') return 'Condense to natural movie flow under 7-12 words per line.';
  if (p === 'balanced') return 'Balance natural cinema cadence with clean reading speed.';
  if (p.includes('detailed')) return 'Refine dialogue flow smoothly without cutting key words.';
  return 'Make lines concise, natural, and quick to read.';
}

/**
 * Shows and requests plain `0: text` lines instead of JSON, and carries only the text to shorten,
 * without the source beside it. Cues are numbered by position from 0, so the number in a reply
 * line is an index into `batch`.
 */
export function buildOnDeviceCondensePrompts(
  batch: readonly SubtitleBlock[],
  lang: string,
  pacing: PacingPreset,
  forced: boolean,
): { system: string; user: string } {
  // The name in Bengali script is added just to the sentence that fixes the output language; the
  // sentence before it keeps the name as given.
  const language = isBengaliLanguage(lang) ? 'Bengali (বাংলা)' : lang;
  const system = [
    `You are a high-speed subtitle condenser. Shorten each line in ${lang} while preserving spoken dialogue meaning.`,
    `Keep output strictly in ${language}. Do not output English summaries or commentary.`,
    'Strict output format:',
    '0: <shortened line>',
    '1: <shortened line>',
    'Do not write explanations, markdown fences, thoughts, or JSON wrappers.',
  ].join('\n');
  // `currentCueText` joins with spaces, so a cue stored as two lines still fills one numbered
  // entry.
  const lines = batch.map((cue, i) => `${i}: ${currentCueText(cue)}`).join('\n');
  return { system, user: `Shorten these subtitles (${onDeviceInstruction(pacing, forced)}):\n${lines}` };
}
