// The texts that tell a model how to translate one batch: the pacing block of each preset,
// the one Gemini prompt, the chat system and user texts, and the on-device texts.
import type { PacingPreset, TranslationInputItem } from './types';

/**
 * Matches by substring after lower-casing, so a display name such as "Bengali (Bangladesh)" counts
 * as Bengali too. A name written in another script does not match and falls through to the general
 * wording.
 */
const isBengali = (lang: string) => lang.toLowerCase().includes('bengali');
const isHindi = (lang: string) => lang.toLowerCase().includes('hindi');
const isUrdu = (lang: string) => lang.toLowerCase().includes('urdu');

/**
 * Lower-case fragments, because wordOrder compares them with a lower-cased language name; an entry
 * with a capital letter would not match. Bengali is tested apart, through isBengali.
 */
const SOV_FRAGMENTS = ['hindi', 'japanese', 'korean', 'marathi', 'tamil', 'telugu'];

/**
 * Gives the sentence pattern quoted in the concise and concise_limit blocks. "Tamil" contains a
 * listed fragment and gets Subject + Object + Verb; "Spanish" matches nothing and gets the verb in
 * the middle, as does an empty name.
 */
function wordOrder(lang: string): string {
  const l = lang.toLowerCase();
  return isBengali(lang) || SOV_FRAGMENTS.some((f) => l.includes(f))
    ? 'Subject + Object + Verb'
    : 'Subject + Verb + Object';
}

/**
 * Several preset names may share one block. HEADINGS and the switch in getSubtitlePacingPrompt are
 * both keyed by this type, so a new member needs an entry in each.
 */
type BlockId = 'micro' | 'concise' | 'balanced' | 'detailed' | 'micro_limit' | 'concise_limit' | 'balanced_limit';

/**
 * Takes unknown so that a value outside the preset type is handled at run time: whatever is not
 * listed, such as undefined or a number, becomes null, and the caller then writes its short
 * general block. The comparison is exact, so "Micro" is not "micro".
 */
function blockIdOf(pace: unknown): BlockId | null {
  switch (pace) {
    case 'micro': case 'auto_glance': case 'ultra_short': case 'ultra_concise': return 'micro';
    // These names are block ids already. The switch narrows pace from unknown to the listed
    // literals, which is why it can be returned without a cast.
    case 'concise': case 'balanced': case 'detailed':
    case 'micro_limit': case 'concise_limit': case 'balanced_limit': return pace;
    default: return null;
  }
}

/**
 * The Record type makes the compiler reject a block without a heading. The word ranges in the
 * three limit headings are repeated in the rules of their cases, so both places have to change
 * together.
 */
const HEADINGS: Record<BlockId, string> = {
  concise: 'SUBTITLE PACING PRESET: [ FAST READING & CONCISE ] (STANDARD STREAMLINED)',
  micro: 'SUBTITLE PACING PRESET: [ ULTRA-SHORT / GLANCE SPEED ] (MINIMALIST & PUNCHY PHRASING)',
  balanced: 'SUBTITLE PACING PRESET: [ BALANCED & NATURAL ] (CINEMATIC CADENCE)',
  detailed: 'SUBTITLE PACING PRESET: [ DETAILED & COMPLETE ] (UNABRIDGED LITERAL)',
  micro_limit: 'SUBTITLE PACING PRESET: [ ULTRA-SHORT (STRICT WORD LIMIT: 1 TO 4 WORDS, MAX 5) ]',
  concise_limit: 'SUBTITLE PACING PRESET: [ FAST READING & CONCISE (STRICT WORD LIMIT: 4 TO 7 WORDS) ]',
  balanced_limit: 'SUBTITLE PACING PRESET: [ BALANCED & NATURAL (STRICT WORD LIMIT: 7 TO 12 WORDS) ]',
};

/**
 * Shared by the full concise block and the fallback for an unknown preset.
 */
const CRISP_LINE = '- Keep translations crisp, natural, and comfortably readable within standard subtitle display time.';

// Bengali example rows: English sentence, then the micro, concise and balanced answers.
const EXAMPLES: { en: string; micro: string[]; concise?: string; balanced?: string }[] = [
  { en: 'What are you doing over there right now?', micro: ['কী করছ ওখানে?'], concise: 'তুমি ওখানে এখন কী করছ?', balanced: 'তুমি এখন ওই দিকটাতে গিয়ে কী করছ বলো তো?' },
  { en: "I really don't think we should be doing this at all.", micro: ['এটা করা ঠিক না।', 'না করাই ভালো।'], concise: 'আমাদের এটা করা ঠিক হবে না।', balanced: 'আমার মনে হয় না আমাদের এখন এই কাজটা করা কোনোভাবেই ঠিক হবে।' },
  { en: 'Are you sure you want to go inside that room?', micro: ['ভিতরে যাবে নিশ্চিত?'], concise: 'তুমি কি নিশ্চিত ওই ঘরে যাবে?', balanced: 'তুমি কি সত্যিই নিশ্চিত যে তুমি ওই রুমটার ভেতরে যেতে চাও?' },
  { en: "I'm telling you, he is not going to listen to anything you say.", micro: ['ও কোনো কথাই শুনবে না।', 'ও শুনবে না।'], concise: 'তোমাকে বলছি, ও তোমার কথা শুনবে না।' },
  { en: 'Wait a minute, where do you think you are going?', micro: ['দাঁড়াও, কোথায় যাচ্ছ?'], concise: 'একটু দাঁড়াও, তুমি কোথায় যাচ্ছ?' },
  { en: 'Let me know as soon as you find anything suspicious.', micro: ['সন্দেহজনক কিছু পেলেই জানিও।'] },
];

/**
 * Builds one row, indented to sit under the reference heading. Several answers are quoted one by
 * one and joined with a slash, so two answers read "a" / "b"; suffix brings its own leading space.
 * Quotes inside a sentence are not escaped, so the samples have to do without double quotes.
 */
function exampleRow(en: string, label: string, answers: string[], suffix = ''): string {
  return `    - Input: "${en}" -> ${label}: ${answers.map((a) => `"${a}"`).join(' / ')}${suffix}`;
}

/**
 * Selects rows by position, so the order of EXAMPLES matters: the first three entries have all
 * three answers, the next two lack balanced, the last has micro alone. Putting a shorter entry in
 * front would let the slices reach a missing answer and print "undefined" into the prompt.
 */
function bengaliRows(id: BlockId): string[] {
  const ex = EXAMPLES;
  switch (id) {
    case 'micro':
      return ex.map((e) => exampleRow(e.en, 'Ultra-Short', e.micro));
    case 'concise':
      // The non-null assertion holds because the slice ends before the sixth entry, which has no
      // concise answer.
      return ex.slice(0, 5).map((e) => exampleRow(e.en, 'Concise', [e.concise!]));
    case 'balanced':
      // Stops after three entries because the fourth has no balanced answer.
      return ex.slice(0, 3).map((e) => exampleRow(e.en, 'Balanced', [e.balanced!]));
    // Each tuple holds an index into EXAMPLES, the answer and its word count. The English comes
    // from EXAMPLES but the answer is typed here, so a reworded micro answer must be changed in
    // both places. Index 3 uses the shorter of its two answers, 3 words instead of 5.
    case 'micro_limit': {
      const rows: [number, string, number][] = [[0, 'কী করছ ওখানে?', 3], [1, 'এটা করা ঠিক না।', 4], [2, 'ভিতরে যাবে নিশ্চিত?', 3], [3, 'ও শুনবে না।', 3], [5, 'সন্দেহজনক কিছু পেলেই জানিও।', 4]];
      // k counts rows, not entries, so the warning lands on the first row alone: that row ends in
      // "(3 words) [NEVER write 6+ words]", the next one in "(4 words)".
      return rows.map(([i, answer, n], k) =>
        exampleRow(ex[i]!.en, 'Ultra-Short', [answer], ` (${n} words)${k === 0 ? ' [NEVER write 6+ words]' : ''}`));
    }
    case 'concise_limit':
      // Position i pairs a number with EXAMPLES[i], so the first row ends in "(5 words)". The
      // length of the list also sets how many rows are made and must not go past the entries that
      // have a concise answer.
      return [5, 6, 6, 7, 6].map((n, i) => exampleRow(ex[i]!.en, 'Concise', [ex[i]!.concise!], ` (${n} words)`));
    case 'balanced_limit':
      return [9, 11, 11].map((n, i) => exampleRow(ex[i]!.en, 'Balanced', [ex[i]!.balanced!], ` (${n} words)`));
    default:
      // The detailed block has no sample rows, and its case does not ask for them.
      return [];
  }
}

/** The reference heading and rows for Bengali; one empty line in their place for any other language. */
function referenceLines(id: BlockId, lang: string, heading: string): string[] {
  // Both forms are arrays, so callers can spread the result into their lines without a language
  // test of their own. In the balanced block it is the last entry, so for a language other than
  // Bengali that text ends with a line break.
  return isBengali(lang) ? [heading, ...bengaliRows(id)] : [''];
}

/**
 * Turns words into a quoted list for use inside a rule: two words give "a", "b".
 */
const q = (words: string[]) => words.map((w) => `"${w}"`).join(', ');

/** The pacing block of a preset: a heading line and its rules. */
export function getSubtitlePacingPrompt(pace: PacingPreset | unknown, lang = 'English'): string {
  // A union with unknown is itself unknown, so the compiler accepts whatever is passed as pace and
  // this lookup is the real check.
  const id = blockIdOf(pace);
  const L = lang;
  const bn = isBengali(L);
  // An unknown preset still gets a block of two lines, without goal, how-to list or Bengali
  // samples. The heading is a second copy of HEADINGS.concise, so a change to one does not reach
  // the other.
  if (!id) return ['SUBTITLE PACING PRESET: [ FAST READING & CONCISE ] (STANDARD STREAMLINED)', CRISP_LINE].join('\n');
  const lines: string[] = [HEADINGS[id]];
  // Each case appends its rules after the heading in reading order. There is no default, so a new
  // block id without a case would produce a heading alone.
  switch (id) {
    // For Bengali the rules name the very words to drop; other languages get the same rules in
    // general terms. The samples stand between the how-to list and the closing constraint.
    case 'micro':
      lines.push(
        '- CORE GOAL: Ultra-compact, punchy lines that viewers can read in a split-second glance without looking away from the action.',
        '- HOW TO TRANSLATE IN THIS MODE:',
        `  * Cut all conversational filler words and padding in ${L}` +
          (bn ? ` (drop ${q(['আসলে', 'সত্যি বলতে', 'তোমাকে বলছি', 'আমার মনে হয়', 'এখন', 'এখানে'])}).`
            : ` (e.g. drop verbal fillers, hesitation tokens, and padding in ${L}).`),
        `  * Drop redundant pronouns and subjects when the spoken verb or context already implies the person in ${L}` +
          (bn ? ` (drop ${q(['আমি', 'তুমি', 'সে', 'আমরা'])}).` : '.'),
        `  * Turn questions into direct, punchy spoken inflections with a question mark in ${L}` +
          (bn ? ` (avoid the formal ${q(['তুমি কি', 'নাকি', 'কিনা'])}).` : '.'),
        `  * Use punchy, active spoken verbs and core direct keywords in ${L}.`,
        ...referenceLines(id, L, '  * Side-by-Side Reference:'),
        '- STRICT NEGATIVE CONSTRAINT: DO NOT output full-length multi-clause narrative sentences or polite conversational scaffolding. Keep it visibly short, punchy, direct, and minimal!',
      );
      break;
    // The sentence pattern depends on the language: a Hindi request names Subject + Object + Verb,
    // a French one Subject + Verb + Object.
    case 'concise':
      lines.push(
        `- CORE GOAL: Fast, effortless reading with clean, standard short sentence structure (${wordOrder(L)}).`,
        '- HOW TO TRANSLATE IN THIS MODE:',
        '  * Keep short, crisp conversational sentences without rambling clauses or excessive adjectives.',
        '  * Retain complete short dialogue structure while eliminating conversational disfluencies.',
        ...referenceLines(id, L, '  * Side-by-Side Reference:'),
        CRISP_LINE,
      );
      break;
    // Bengali adds two things here: the bracketed words for colloquial speech and three sample
    // rows.
    case 'balanced':
      lines.push(
        '- CORE GOAL: Full cinematic dubbing flow matching the natural voiceover cadence, natural tone markers, and emotional warmth.',
        '- HOW TO TRANSLATE IN THIS MODE:',
        '  * Do NOT artificially compress dialogue. Translate with full natural spoken conversational flow' +
          (bn ? ' (চলতি কথ্য ভাষা)' : '') + '.',
        ...referenceLines(id, L, '  * Side-by-Side Reference:'),
      );
      break;
    // No text in this block depends on the language, so lang has no effect here.
    case 'detailed':
      lines.push('- CORE GOAL: 100% comprehensive literal translation capturing every descriptive adjective, honorific, sub-clause, qualifier, and narrative detail without omitting or summarizing anything.');
      break;
    // Aim and ceiling differ: 4 words is the aim, 5 the outer limit, and 6 is forbidden. These
    // numbers recur in the heading, the target, the chart and the closing constraint, and the
    // on-device directive states 1 to 4 again, so a changed limit has to be carried through them
    // all.
    case 'micro_limit':
      lines.push(
        '- TARGET LENGTH: Strict 1 to 4 words max per subtitle line (maximum 5 words ceiling).',
        '- WORD LIMIT CONVERSION CHART:',
        '  * 1-2 words source -> 1-3 words target',
        '  * 3-6 words source -> 2-4 words target',
        '  * 7-12 words source -> 3-4 words target (distill to core punchline; maximum 5 words)',
        '- HOW TO TRANSLATE UNDER THIS WORD LIMIT:',
        ...(bn
          ? [
            `  * Drop all conversational filler words (${q(['আসলে', 'সত্যি বলতে', 'তোমাকে বলছি', 'আমার মনে হয়', 'এখন'])}).`,
            `  * Drop redundant subject pronouns (${q(['আমি', 'তুমি', 'সে'])}) when the verb already indicates the person.`,
          ]
          : [
            `  * Drop all conversational filler words, padding, hesitation tokens, and verbal fluff in ${L}.`,
            `  * Drop redundant subject pronouns when spoken verb or context implies the speaker in ${L}.`,
          ]),
        '  * Turn questions into direct inflection with a question mark, without question words.',
        '  * Keep strictly within 1-4 words (absolute maximum 5 words).',
        ...referenceLines(id, L, '  * Side-by-Side Reference with Word Counts:'),
        '- STRICT NEGATIVE CONSTRAINT: Keep strictly within 1-4 words (maximum ceiling of 5 words). DO NOT output 6+ words under any circumstances!',
      );
      break;
    // Joins the length chart with the word order of the target language. A language other than
    // Bengali gets the chart and rules without samples.
    case 'concise_limit':
      lines.push(
        '- TARGET LENGTH: Clean 4 to 7 words per line.',
        '- WORD LIMIT CONVERSION CHART:',
        '  * Short line -> 3-5 words',
        '  * Medium line -> 4-6 words',
        '  * Long compound dialogue -> 5-7 words max',
        '- HOW TO TRANSLATE UNDER THIS WORD LIMIT:',
        `  * Keep clean, standard short sentence structure (${wordOrder(L)}).`,
        '  * Eliminate conversational disfluencies and rambling clauses.',
        ...referenceLines(id, L, '  * Side-by-Side Reference with Word Counts:'),
        '- STRICT NEGATIVE CONSTRAINT: Maintain comfortable reading pace strictly within 4 to 7 words per line.',
      );
      break;
    // Sets 12 words as the ceiling, where the plain balanced block gives no number.
    case 'balanced_limit':
      lines.push(
        '- TARGET LENGTH: Natural 7 to 12 words per line.',
        '- WORD LIMIT CONVERSION CHART:',
        '  * Short dialogue -> 5-8 words',
        '  * Medium dialogue -> 7-10 words',
        '  * Long compound dialogue -> 9-12 words max',
        '- HOW TO TRANSLATE UNDER THIS WORD LIMIT:',
        '  * Translate with full spoken conversational tone markers and nuance while keeping under 12 words.',
        ...referenceLines(id, L, '  * Side-by-Side Reference with Word Counts:'),
        '- STRICT NEGATIVE CONSTRAINT: Do not exceed 12 words per line.',
      );
      break;
  }
  // One string, so that a caller can place it as a single entry among its own lines. The chat
  // builder puts it right after "4. ", so the heading has to stay the first line.
  return lines.join('\n');
}

/**
 * Supplies rule 6 to both request builders. Bengali gets concrete wrong spellings and a currency
 * sample; other languages get the same two demands with the language name filled in.
 */
function scriptPurityRule(L: string): string[] {
  if (isBengali(L)) {
    // The first of each pair has a Latin letter inside the Bengali word on purpose. Correcting it
    // would make the wrong and right forms equal and the rule pointless.
    const pairs: [string, string][] = [
      ['অনuবাদ', 'অনুবাদ'], ['হবেn', 'হবেন'], ['তোমাr', 'তোমার'], ['করছi', 'করছি'], ['বলo', 'বলো'], ['kী', 'কী'],
    ];
    return [
      '6. SCRIPT PURITY & NO MIXED CHARACTERS:',
      '   - Output 100% pure native Bengali script. NEVER mix English Latin characters inside Bengali words (' +
        pairs.map(([bad, good]) => `write "${good}", never "${bad}"`).join('; ') + ').',
      '   - Write currency symbols as natural words in Bengali (e.g. "$50" -> "৫০ ডলার").',
    ];
  }
  return [
    '6. SCRIPT PURITY & NO MIXED CHARACTERS:',
    `   - Output 100% pure native script and orthography in ${L}. NEVER mix English Latin or foreign characters inside native ${L} words.`,
    `   - Write currency symbols as natural words in ${L}.`,
  ];
}

/**
 * Used by the Gemini and chat forms alike. The lines carry no rule number, so they fit between
 * rules 6 and 7 without disturbing the count. The banned-words line repeats words from the
 * mapping, so a changed mapping touches both.
 */
const BENGALI_RULES = [
  'DIALOGUE & REGIONAL VOCABULARY RULES (Bengali / বাংলা):',
  '- Use modern standard Bangladeshi Bengali phrasing and the vocabulary common across Bangladesh.',
  '- Vocabulary mapping (always use the first form):',
  '  * God, Lord, Oh God, My God -> "ঈশ্বর" or "খোদা" (e.g. "হে ঈশ্বর", "হে খোদা", "খোদার কসম", "ঈশ্বর জানেন", "খোদা না করুক"); never "আল্লাহ" for a generic or Western god or lines like "oh god", never "ভগবান"',
  '  * Invitation, Invite -> "দাওয়াত", "দাওয়াত দেওয়া" (never "নিমন্ত্রণ", "নেমত্তন্ন")',
  '  * Guest, Visitor -> "মেহমান" (never "অতিথি")',
  '  * Water -> "পানি" (never "জল")',
  '  * Rainbow -> "রংধনু" (never "রামধনু")',
  '  * United Nations -> "জাতিসংঘ" (never "রাষ্ট্রপুঞ্জ")',
  '  * Bath, Shower -> "গোসল" (never "স্নান")',
  '  * Greetings -> "সালাম", "হাই", "হ্যালো", "কেমন আছেন" (never "নমস্কার" unless a character\'s religious setting calls for it)',
  '- Banned Indian / West Bengal regional words, never use them: "জল", "রামধনু", "ভগবান", "আল্লাহ" (for generic god dialogues), "স্নান", "রাষ্ট্রপুঞ্জ", "নিমন্ত্রণ", "অতিথি", "দিদিমণি", "মশাই".',
  '- Pronouns: never use the disrespectful "তুই", "তোর", "তোকে" unless intense hostility or abuse requires them; always use the polite "তুমি", "তোমার", "তোমাকে", "তোমরা" (or "আপনি", "আপনার" for elders and formal roles).',
  '- Write lively, natural everyday spoken Bangladeshi Bengali (চলতি কথ্য ভাষা) that feels like a top-tier cinematic dub.',
];

const HINDI_RULES = [
  'DIALOGUE & PRONOUN RULES (Hindi / हिन्दी):',
  '- Avoid the rude pronouns तू, तेरा, तुझे.',
  '- Use तुम, तुम्हारा, तुम्हें (or आप, आपका for respect and elders).',
  '- Translate in natural, modern conversational cinema/drama dialogue.',
];

/**
 * This wording names pronouns to use and leaves the choice to the relationship between the
 * speakers.
 */
const URDU_RULES_GEMINI = [
  'DIALOGUE & PRONOUN RULES (Urdu / اردو):',
  '- Use the pronouns تم, تمہارا, آپ as the relationship calls for.',
  '- Translate in natural, modern conversational television/film dialogue.',
];

/**
 * Unlike the Gemini wording, this one lists pronouns to avoid and names the script style.
 */
const URDU_RULES_CHAT = [
  'DIALOGUE & PRONOUN RULES (Urdu / اردو):',
  '- Avoid the rude pronouns تو, تیرا, تجھے.',
  '- Use تم, تمہارا, تمہیں (or آپ, آپ کا for respect and elders).',
  '- Translate in natural, modern conversational cinema/drama dialogue in fluent Urdu Nastaliq script.',
];

/**
 * The first match wins, so a name containing both "Bengali" and "Hindi" gets the Bengali rules.
 * The form matters for Urdu and for languages without a list of their own. The shared arrays are
 * returned themselves, not copies, so callers should spread them and not modify them.
 */
function languageRules(L: string, form: 'gemini' | 'chat'): string[] {
  if (isBengali(L)) return BENGALI_RULES;
  if (isHindi(L)) return HINDI_RULES;
  if (isUrdu(L)) return form === 'gemini' ? URDU_RULES_GEMINI : URDU_RULES_CHAT;
  // The empty array spreads to no lines at all, so no blank line appears between rule 6 and the
  // context line.
  if (form === 'gemini') return [];
  return [
    `DIALOGUE RULES (${L}):`,
    `- Use natural, fluent conversational ${L} appropriate for modern movie and video subtitles.`,
    "- Choose natural, friendly, and respectful pronouns suitable for the characters' relationship.",
  ];
}

/**
 * Relies on the field name "duration_sec" matching the one in the items sent along. It continues
 * the reading-speed rule in the Gemini prompt and the pacing block in the chat prompt, rule 4 in
 * both.
 */
const DURATION_ITEM =
  '   * DURATION SYNCHRONIZATION: When "duration_sec" is provided, check display window. For short-duration subtitles (< 2.0s), strictly keep phrasing extra brief and compact so viewers can comfortably read the line before it vanishes.';

/**
 * The number 5 is part of the text, as are 6, 7 and 8 further down. Both builders therefore have
 * to place rules 1 to 4 before it, and moving a rule means renumbering by hand.
 */
const FORMATTING_RULE = [
  '5. Formatting & Tags:',
  '   - Preserve HTML formatting tags (like <i>, </i>, <b>, </b>) if present in original text.',
  '   - Preserve speaker tags or sound effects (e.g. [Music], (Laughter), [Door slams], JOHN:) appropriately without mangling brackets.',
  '   - If original subtitle text has multiple dialogue lines (e.g. starting with "- "), keep clean line breaks in translated text.',
];

/**
 * Without a hint the result is an empty string, which stays in the list and joins to a blank line.
 */
const contextLine = (hint: string) => (hint ? `7. Context/Genre: ${hint}` : '');

/**
 * JSON.stringify escapes quotes and line breaks, so a cue of two lines stays one string value, and
 * it leaves out members that are undefined. The count comes from the same array, so the two agree.
 */
function inputSection(items: TranslationInputItem[]): string[] {
  return [`INPUT SUBTITLES TO TRANSLATE (${items.length} items):`, JSON.stringify(items, null, 2), '', 'OUTPUT (JSON Array):'];
}

/**
 * The builders put these strings into the text as they are, without trimming or defaults.
 */
export interface TranslationPromptInput {
  /** Target language display name; callers put in the default for an empty select. */
  lang: string;
  pacing: PacingPreset;
  /** Trimmed context hint; empty for none. */
  contextHint: string;
  /**
   * True adds rule 8 to the Gemini text; the chat builder does not read it.
   */
  isRetry: boolean;
  /**
   * An empty array is not rejected: the prompt then announces 0 items and shows [].
   */
  items: TranslationInputItem[];
}

/** The single text of a Gemini translation request. */
export function buildGeminiTranslationPrompt(p: TranslationPromptInput): string {
  const L = p.lang;
  // Array order is reading order. The sample output names the fields "id" and "translation",
  // whereas the chat prompt asks for "text"; the tests of parseAndRepairJson expect both names to
  // work, so a renamed field must be matched there.
  const lines = [
    'You are a world-class professional subtitle translator and dubbing localization master.',
    `Translate the following subtitle dialogue into natural, fluent, and idiomatic ${L}.`,
    '',
    getSubtitlePacingPrompt(p.pacing, L),
    '',
    'CORE TRANSLATION RULES:',
    '1. Preserve Original Intent: Deliver natural spoken dialogue that feels like real people talking in a high-budget movie.',
    '2. Direct 1:1 Mapping: Return a JSON array of objects. Each object MUST strictly correspond to each input item with matching "id".',
    '3. Structure:',
    '   [',
    '     { "id": 0, "translation": "Translated text here" },',
    '     ...',
    '   ]',
    '4. Reading Speed & Display Time Constraints:',
    "   * Maintain natural line breaks so subtitles don't overcrowd the screen.",
    DURATION_ITEM,
    ...FORMATTING_RULE,
    ...scriptPurityRule(L),
    ...languageRules(L, 'gemini'),
    contextLine(p.contextHint),
  ];
  // Placed after the context line and before the items, so the demand for non-empty text is the
  // last rule the model reads.
  if (p.isRetry) {
    lines.push(
      '8. RETRY DIRECTIVE:',
      `   - These specific lines are being retried. Every single item MUST have a non-empty translation into ${L}.`,
      `   - Even a credit, URL, music or sound description line must be translated or adapted into ${L} script (e.g. [হাততালি], [সঙ্গীত]).`,
      '   - Do NOT leave any item unaddressed.',
    );
  }
  lines.push('', ...inputSection(p.items));
  return lines.join('\n');
}

/** System and user texts of a chat-completion translation request (no retry text). */
export function buildChatTranslationPrompts(p: TranslationPromptInput): { system: string; user: string } {
  const L = p.lang;
  // The quotes belong to the value, so it drops into the schema line as a JSON string. For French
  // the sample item reads {"id": 0, "text": "translated dialogue in French"}.
  const t = `"translated dialogue in ${L}"`;
  // Rules go into the system text and cues into the user text. With no context hint the last entry
  // is empty, so the system text ends with a line break.
  const system = [
    'You are a professional cinematic subtitle localization translator.',
    `Task: Translate every single subtitle dialogue line accurately into ${L}.`,
    '',
    'MANDATORY RULES:',
    `1. Every subtitle text MUST be translated into ${L}. Do NOT leave original untranslated text.`,
    '2. Return a valid JSON array or object with "subtitles" array.',
    `   Schema: [{"id": 0, "text": ${t}}, {"id": 1, "text": ${t}}] OR {"subtitles": [{"id": 0, "text": ${t}}]}`,
    '3. Preserve 100% of subtitle meaning, punchlines, drama, context, and emotion.',
    `4. ${getSubtitlePacingPrompt(p.pacing, L)}`,
    DURATION_ITEM,
    ...FORMATTING_RULE,
    ...scriptPurityRule(L),
    ...languageRules(L, 'chat'),
    contextLine(p.contextHint),
  ].join('\n');
  return { system, user: inputSection(p.items).join('\n') };
}

/** The one-line pacing directive of the on-device prompt. */
export function getOnDevicePacingDirective(pace: unknown): string {
  // A non-string becomes the empty string, which fails the tests below and ends at the general
  // concise line.
  const v = typeof pace === 'string' ? pace : '';
  // Has to come before the includes test: "micro_limit" contains "micro" and would otherwise get
  // the looser wording.
  if (v === 'micro_limit') return 'Strictly 1 to 4 words max per line. Cut pronouns and fillers.';
  if (v === 'auto_glance' || v.includes('micro')) return 'Keep ultra-short glance speed (1-4 words). Punchy spoken dialogue.';
  if (v === 'concise_limit') return 'Strictly 4 to 7 words per line. Fast, streamlined reading.';
  if (v === 'balanced_limit') return 'Standard cinema cadence, strictly 7 to 12 words per line.';
  if (v === 'balanced') return 'Balanced natural movie dialogue with smooth spoken flow.';
  if (v.includes('detailed')) return 'Keep full complete unabridged dialogue.';
  // Also the answer for plain "concise", which has no test of its own above.
  return 'Keep concise, natural, fast to read.';
}

/**
 * Carries no ids: a cue is known by its position in cueLines alone, and that position is the
 * number the model is asked to repeat.
 */
export interface OnDevicePromptInput {
  lang: string;
  pacing: PacingPreset;
  contextHint: string;
  /** Each cue's lines, in batch order. */
  cueLines: string[][];
}

/** System and user texts of an on-device translation: numbered lines in, numbered lines out. */
export function buildOnDeviceTranslationPrompts(p: OnDevicePromptInput): { system: string; user: string } {
  // For Bengali the name is replaced by a description of the spoken register, which stands in for
  // the long vocabulary rules of the other two prompts.
  const target = isBengali(p.lang) ? 'natural everyday spoken Bangladeshi Bengali (চলিত কথ্য রূপ)' : p.lang;
  // Asks for numbered lines instead of JSON, a form the tests of parseAndRepairJson also cover:
  // "0: Hola" becomes id 0 with text "Hola".
  const system = [
    `You are a high-speed subtitle translator into ${target}.`,
    'Strict output format:',
    '0: <translation>',
    '1: <translation>',
    'Do not write explanations, markdown fences, thoughts, or JSON wrappers.',
  ].join('\n');
  // An empty hint adds no line here, not even a blank one. The lines of a cue are joined with a
  // space so that one cue takes one numbered line: ["Hello", "there"] at index 2 becomes "2: Hello
  // there".
  const user = [
    ...(p.contextHint ? [`Context: ${p.contextHint}`] : []),
    getOnDevicePacingDirective(p.pacing),
    ...p.cueLines.map((lines, i) => `${i}: ${lines.join(' ')}`),
  ].join('\n');
  return { system, user };
}
