// Fake LLM service for tests: speaks the Gemini API and the OpenAI-compatible chat services
// closely enough for the app, translates deterministically, plays scripted one-shot faults
// and keeps a request log that tests read back. Plain node:http, no dependencies.
//
// Mounted by launch.mjs under /__fake/llm; started on its own by startFakeLlm() in Vitest.
// Paths seen by `handle` are relative to that base: /gemini/..., /openrouter/..., /custom/...
//
// Parallel browser tests share one server, so every piece of state (log, faults, config,
// held requests) lives in a session named by the `x-fake-session` request header; requests
// without it use the default session, which is what `llm.log` and friends read.
import { createServer } from 'node:http';

// Captured at load so that tests which fake the global timers don't freeze the server.
const realSetTimeout = globalThis.setTimeout;
/**
 * Must come from the same moment as `realSetTimeout`: a faked `clearTimeout` wouldn't know a timer
 * that the real one made.
 */
const realClearTimeout = globalThis.clearTimeout;

/**
 * Kept in lower case because it is looked up in the result of `headersOf`, which lower-cases
 * names.
 */
const SESSION_HEADER = 'x-fake-session';
/**
 * Counted in bytes by `readBody` as chunks arrive, before any decoding.
 */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * Goes on every kind of answer, errors included; without the expose list a page's script couldn't
 * read `retry-after` from a scripted 429.
 */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-type, content-length, retry-after, x-request-id',
};
/**
 * A browser sends a cross-origin request with custom headers only if the preflight lists them, so
 * a new header used by the app or the tests has to be added here, as the session header is.
 */
const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': `authorization, content-type, x-goog-api-key, http-referer, x-title, ${SESSION_HEADER}`,
  'access-control-max-age': '600',
};

/**
 * Each name is also the first path segment of that service, which is how `resolveRoute` recognises
 * it.
 */
export const PROVIDERS = ['gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai', 'custom'];

// Path prefix of each OpenAI-compatible service under its host.
const CHAT_PREFIX = { openrouter: '/api/v1', nvidia: '/v1', groq: '/openai/v1', deepseek: '', openai: '/v1' };

/**
 * `validateFault` refuses a kind that isn't listed here. A new kind also needs its behaviour in
 * `handleApi` or `generate`, and a place in ANSWER_FAULTS if it shapes a model answer.
 */
export const FAULT_KINDS = [
  'status', 'refuse-format', 'safety', 'latency', 'stall', 'drop', 'hold',
  'truncate', 'fence', 'think', 'wrong-count', 'numbered', 'text', 'raw',
];
// Faults that shape a model answer apply only to generation requests.
const ANSWER_FAULTS = new Set(['refuse-format', 'safety', 'truncate', 'fence', 'think', 'wrong-count', 'numbered', 'text']);

// ---------------------------------------------------------------------------------------
// Default model lists, in the shape each provider lists them.

function geminiModel(id, displayName, extra = {}) {
  // `extra` is spread last so that it can replace defaults, as the 2097152 input limit of the Pro
  // model does. An id containing "embed" gets only `embedContent`, which lets tests check that
  // such models are filtered out of a generation list.
  return {
    name: `models/${id}`,
    version: '001',
    displayName,
    description: `${displayName} (fake)`,
    inputTokenLimit: 1048576,
    outputTokenLimit: 8192,
    supportedGenerationMethods: id.includes('embed') ? ['embedContent'] : ['generateContent', 'countTokens'],
    ...extra,
  };
}

/**
 * Turns a bare id into an entry of the provider's own listing shape; an object is taken as it
 * stands, so a test can supply odd or incomplete entries. Numbers and other plain values become
 * texts first.
 */
function expandModel(provider, item) {
  if (item && typeof item === 'object') return item;
  const id = String(item);
  switch (provider) {
    case 'gemini':
      return geminiModel(id, id);
    case 'openrouter':
      return { id, name: id, context_length: 131072, description: `${id} (fake)`, top_provider: { max_completion_tokens: 8192 } };
    case 'groq':
      return { id, object: 'model', created: 1700000000, owned_by: 'Fake', active: true, context_window: 131072 };
    default:
      return { id, object: 'model', created: 1700000000, owned_by: provider === 'custom' ? 'library' : 'fake' };
  }
}

/**
 * Builds new lists on each call. Sessions change their config in place, so a shared constant would
 * leak one test's models into another and `reset` would have nothing clean to return to.
 */
function defaultModels() {
  return {
    gemini: [
      geminiModel('gemini-3.1-flash-lite-preview', 'Gemini 3.1 Flash Lite Preview'),
      geminiModel('gemini-3.0-flash-lite', 'Gemini 3.0 Flash Lite'),
      geminiModel('gemini-3.0-flash', 'Gemini 3.0 Flash'),
      geminiModel('gemini-3.0-pro', 'Gemini 3.0 Pro', { inputTokenLimit: 2097152 }),
      geminiModel('gemini-2.5-flash', 'Gemini 2.5 Flash'),
      geminiModel('text-embedding-004', 'Text Embedding 004', { inputTokenLimit: 2048, outputTokenLimit: 1 }),
    ],
    openrouter: [
      'google/gemma-4-31b-it:free', 'thinkingmachines/inkling:free', 'google/gemma-4-26b-a4b-it:free',
      'nvidia/nemotron-3-ultra-550b-a55b:free', 'nvidia/nemotron-3-super-120b-a12b:free',
      'google/gemini-3.0-flash', 'anthropic/claude-3.5-sonnet', 'openai/gpt-4o-mini',
    ].map((id) => expandModel('openrouter', id)),
    nvidia: [
      'meta/llama-3.3-70b-instruct', 'deepseek-ai/deepseek-r1', 'meta/llama-3.1-70b-instruct',
      'mistralai/mixtral-8x22b-instruct-v0.1', 'nvidia/nemotron-4-340b-instruct', 'nvidia/nv-embedqa-e5-v5',
    ].map((id) => expandModel('nvidia', id)),
    groq: ['llama-3.3-70b-versatile', 'deepseek-r1-distill-llama-70b', 'llama-3.1-8b-instant', 'mixtral-8x7b-32768', 'whisper-large-v3']
      .map((id) => expandModel('groq', id)),
    deepseek: ['deepseek-chat', 'deepseek-reasoner'].map((id) => expandModel('deepseek', id)),
    openai: ['gpt-4o-mini', 'gpt-4o', 'gpt-3.5-turbo', 'o3-mini', 'text-embedding-3-small'].map((id) => expandModel('openai', id)),
    custom: ['llama3.2:latest', 'qwen2.5:7b'].map((id) => expandModel('custom', id)),
  };
}

/**
 * The state of a session before any `configure` call, and again after a reset.
 */
function defaultConfig() {
  return { models: defaultModels(), invalidKeys: [], notFoundPaths: [] };
}

// ---------------------------------------------------------------------------------------
// The deterministic translator.

const LANGUAGE_TAGS = new Map(
  ('English=en|Afrikaans=af|Albanian=sq|Amharic=am|Arabic=ar|Armenian=hy|Assamese=as|Azerbaijani=az|' +
    'Basque=eu|Bengali=bn|Bosnian=bs|Bulgarian=bg|Burmese=my|Catalan=ca|Chinese (Simplified)=zh-CN|' +
    'Chinese (Traditional)=zh-TW|Croatian=hr|Czech=cs|Danish=da|Dutch=nl|Estonian=et|Filipino / Tagalog=fil|' +
    'Finnish=fi|French=fr|Galician=gl|Georgian=ka|German=de|Greek=el|Gujarati=gu|Hausa=ha|Hebrew=he|Hindi=hi|' +
    'Hungarian=hu|Icelandic=is|Igbo=ig|Indonesian=id|Irish=ga|Italian=it|Japanese=ja|Kannada=kn|Kazakh=kk|' +
    'Khmer=km|Korean=ko|Kurdish=ku|Kyrgyz=ky|Lao=lo|Latvian=lv|Lithuanian=lt|Macedonian=mk|Malagasy=mg|' +
    'Malay=ms|Malayalam=ml|Maltese=mt|Marathi=mr|Mongolian=mn|Nepali=ne|Norwegian=no|Odia=or|Pashto=ps|' +
    'Persian=fa|Polish=pl|Portuguese=pt|Punjabi=pa|Romanian=ro|Russian=ru|Serbian=sr|Sindhi=sd|Sinhala=si|' +
    'Slovak=sk|Slovenian=sl|Somali=so|Spanish=es|Swahili=sw|Swedish=sv|Tajik=tg|Tamil=ta|Telugu=te|Thai=th|' +
    'Turkish=tr|Turkmen=tk|Ukrainian=uk|Urdu=ur|Uzbek=uz|Vietnamese=vi|Welsh=cy|Xhosa=xh|Yoruba=yo|Zulu=zu')
    .split('|')
    .map((pair) => pair.split('=')),
);

// Languages with a script of their own get one letter of it in the marker, or the app
// would rightly take a Latin-only answer as untranslated.
const SCRIPT_GLYPHS = [
  [['bengali', 'assamese'], 'অ'],
  [['hindi', 'marathi', 'nepali'], 'अ'],
  [['arabic', 'urdu', 'persian', 'pashto', 'sindhi'], 'ع'],
  [['russian', 'ukrainian', 'bulgarian', 'belarusian', 'serbian', 'macedonian', 'kazakh', 'kyrgyz', 'tajik', 'mongolian'], 'я'],
  [['japanese'], 'あ'],
  [['chinese'], '文'],
  [['korean'], '한'],
  [['thai'], 'ก'],
  [['greek'], 'α'],
  [['hebrew', 'yiddish'], 'א'],
  [['tamil'], 'அ'],
  [['telugu'], 'అ'],
  [['kannada'], 'ಅ'],
  [['malayalam'], 'അ'],
  [['gujarati'], 'અ'],
  [['punjabi'], 'ਅ'],
  [['georgian'], 'ა'],
  [['armenian'], 'ա'],
  [['burmese', 'myanmar'], 'က'],
  [['khmer'], 'ក'],
  [['lao'], 'ກ'],
  [['sinhala'], 'අ'],
  [['amharic'], 'አ'],
];

/**
 * Longer names come first, so "Malayalam" is tried before "Malay". Escaping is needed for names
 * such as "Chinese (Simplified)", whose parentheses would otherwise form a group and shift what
 * `m[1]` holds.
 */
const NAME_ALTERNATION = [...LANGUAGE_TAGS.keys()]
  .sort((a, b) => b.length - a.length)
  .map((n) => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
  .join('|');
/**
 * The first pattern skips lower-case words between "into" and the name, so "into natural, fluent
 * Spanish" gives "Spanish"; the second reads "given Spanish subtitle". Names are matched with
 * their capitals, and the look-ahead stops a name from matching the start of a longer word.
 */
const LANGUAGE_PATTERNS = [
  new RegExp(`\\binto\\s+(?:[a-z]+,?\\s+)*?(${NAME_ALTERNATION})(?![A-Za-z])`),
  new RegExp(`\\bgiven\\s+(${NAME_ALTERNATION})\\s+subtitle`),
];

/** The target language named by a prompt ("... into Spanish."), or undefined. */
export function detectTargetLanguage(prompt) {
  // The patterns are tried in order over the whole prompt, so an "into ..." phrase wins over a
  // "given ... subtitle" phrase even when it stands later.
  for (const re of LANGUAGE_PATTERNS) {
    const m = re.exec(prompt);
    if (m) return m[1];
  }
  return undefined;
}

/** The marker prefix for a language name: "[es]", "[bn অ]"; "[tr]" when unknown. */
export function markerFor(languageName) {
  // The tag needs the exact listed name, while the glyph below needs only a fragment in any case.
  // "Chinese (Simplified)" gives "[zh-CN 文]"; "Belarusian" has a glyph but no tag, so it gives
  // "[tr я]".
  const tag = (languageName && LANGUAGE_TAGS.get(languageName)) || 'tr';
  const lower = (languageName ?? '').toLowerCase();
  const row = lower ? SCRIPT_GLYPHS.find(([fragments]) => fragments.some((f) => lower.includes(f))) : undefined;
  return row ? `[${tag} ${row[1]}]` : `[${tag}]`;
}

/** The fake translation of one text: the marker, a blank, the text (line feeds kept). */
export function markText(text, languageName) {
  return `${markerFor(languageName)} ${text}`;
}

/** The fake condensation of one text: its first half of words (rounded up). */
export function shortenText(text) {
  // Runs of white space, line feeds too, collapse to single blanks. Five words become three and a
  // single word stays; a blank text gives an empty one, since there is nothing to slice.
  const words = String(text).split(/\s+/).filter(Boolean);
  return words.slice(0, Math.max(1, Math.ceil(words.length / 2))).join(' ');
}

/**
 * An empty array doesn't count, so a stray "[]" in a prompt can't replace a real list. Every
 * element must be an object with an `id` key, whatever its value.
 */
function isItemList(value) {
  return Array.isArray(value) && value.length > 0 &&
    value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v) && 'id' in v);
}

// End of the bracketed stretch that opens at `start`, strings respected; -1 when open.
function findClosingBracket(text, start) {
  // Only square brackets outside double-quoted strings count, so the "]" inside [{"text":"a]"}]
  // doesn't end the stretch. Braces need no tracking, because `JSON.parse` judges the result
  // afterwards.
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      // Skips the escaped character, so that `\"` doesn't end the string.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[') depth++;
    else if (c === ']' && --depth === 0) return i;
  }
  return -1;
}

/** The last JSON array of `{ id, ... }` objects in a prompt (the input list), or []. */
export function findInputItems(prompt) {
  // Searching from the last heading keeps example lists earlier in the prompt from being taken for
  // the input.
  const mark = prompt.lastIndexOf('INPUT SUBTITLES');
  const text = mark >= 0 ? prompt.slice(mark) : prompt;
  let found = [];
  let i = text.indexOf('[');
  while (i !== -1) {
    const end = findClosingBracket(text, i);
    if (end !== -1) {
      try {
        const value = JSON.parse(text.slice(i, end + 1));
        if (isItemList(value)) {
          found = value;
          // Goes on behind the accepted list: its inner brackets aren't tried again, and a later
          // list replaces this one, which makes the last list win.
          i = text.indexOf('[', end + 1);
          continue;
        }
      } catch {
        // not JSON: try the next bracket
      }
    }
    // Moves on by one bracket, not past the whole stretch, so a list inside a stretch that isn't
    // an item list is still found.
    i = text.indexOf('[', i + 1);
  }
  // With nothing after the heading, the text before it is searched the same way. Each round cuts
  // off one heading, so the recursion ends when none is left.
  return found.length || mark < 0 ? found : findInputItems(prompt.slice(0, mark));
}

// One answer item per input item: translation items carry `text`, condensation items carry
// `translation` (and `source`).
function answerItems(items, language, answerKey) {
  return items.map((item) => {
    // A condensation item is known by having a `translation` text and no `text`. Its answer is
    // always under `text`, whatever `answerKey` says.
    if (typeof item.text !== 'string' && typeof item.translation === 'string') {
      return { id: item.id, text: shortenText(item.translation) };
    }
    // A missing text still yields an item, holding just the marker and a blank, so the count and
    // ids of the answer match the input.
    const text = item.text == null ? '' : String(item.text);
    return { id: item.id, [answerKey]: markText(text, language) };
  });
}

/**
 * Accepts both content forms: a plain text, or a list of parts. A part without text, such as an
 * image, adds an empty line rather than failing.
 */
function textOfContent(content) {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content.map((p) => (typeof p === 'string' ? p : typeof p?.text === 'string' ? p.text : '')).join('\n');
  }
  return '';
}

/**
 * Returns two views of the request: `all` is for finding the target language, `input` for finding
 * the items. A body that isn't an object, such as null or unparsed text, gives two empty texts,
 * and so an answer without items.
 */
function promptOf(provider, body) {
  if (!body || typeof body !== 'object') return { all: '', input: '' };
  if (provider === 'gemini') {
    const parts = [];
    // The system instruction comes first and may be absent, which the check below skips.
    for (const c of [body.systemInstruction, ...(Array.isArray(body.contents) ? body.contents : [])]) {
      if (c && Array.isArray(c.parts)) parts.push(textOfContent(c.parts));
    }
    const all = parts.join('\n');
    return { all, input: all };
  }
  const messages = Array.isArray(body.messages) ? body.messages : [];
  const all = messages.map((m) => textOfContent(m?.content)).join('\n');
  // Item lists are looked for in the user messages alone, so an example list in a system message
  // isn't translated. Without any user text the whole prompt serves instead.
  const user = messages.filter((m) => m?.role === 'user').map((m) => textOfContent(m.content)).join('\n');
  return { all, input: user || all };
}

// ---------------------------------------------------------------------------------------
// Answer shapes.

let answerCounter = 0;

/**
 * Four characters count as one token, rounded up and never below 1: ten characters give 3, an
 * empty text gives 1.
 */
function estimateTokens(text) {
  return Math.max(1, Math.ceil(text.length / 4));
}

/**
 * The defaults describe a normal end. The total is the sum of the two rounded estimates, so a
 * prompt of 10 characters and an answer of 5 report 3 + 2 = 5.
 */
function geminiAnswer(model, text, finishReason = 'STOP', promptText = '') {
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason, index: 0 };
  return {
    candidates: [candidate],
    usageMetadata: {
      promptTokenCount: estimateTokens(promptText),
      candidatesTokenCount: estimateTokens(text),
      totalTokenCount: estimateTokens(promptText) + estimateTokens(text),
    },
    modelVersion: model,
  };
}

function chatAnswer(model, content, finishReason = 'stop', promptText = '') {
  // The counter belongs to the module, not to a session, so answer ids stay distinct across all
  // services made in the same process, and their numbers depend on what ran before.
  answerCounter += 1;
  return {
    id: `chatcmpl-fake-${answerCounter}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }],
    usage: {
      prompt_tokens: estimateTokens(promptText),
      completion_tokens: estimateTokens(content),
      total_tokens: estimateTokens(promptText) + estimateTokens(content),
    },
  };
}

/**
 * A status not listed, such as 405 or 413, is reported as 'UNKNOWN'.
 */
const GEMINI_STATUS = {
  400: 'INVALID_ARGUMENT', 401: 'UNAUTHENTICATED', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED', 500: 'INTERNAL', 503: 'UNAVAILABLE',
};
/**
 * The counterpart for chat services; a status not listed here becomes 'api_error'.
 */
const CHAT_ERROR_TYPE = {
  400: 'invalid_request_error', 401: 'invalid_request_error', 402: 'insufficient_quota', 403: 'permission_error',
  404: 'invalid_request_error', 429: 'rate_limit_exceeded', 500: 'server_error', 503: 'server_error',
};

/**
 * Supplies the text when `errorBody` gets no message, as for a status fault with neither `message`
 * nor `body`. The wording for 401 and 429 differs between Gemini and the chat services.
 */
function defaultErrorMessage(provider, status) {
  const gemini = provider === 'gemini';
  switch (status) {
    case 400: return 'Invalid request.';
    case 401: return gemini ? 'API key not valid. Please pass a valid API key.' : 'Invalid API key provided.';
    case 402: return 'Insufficient credits on this account.';
    case 403: return 'Permission denied.';
    case 404: return 'The requested model was not found.';
    case 429: return gemini ? 'Resource has been exhausted (e.g. check quota).' : 'Rate limit reached for requests. Please try again later.';
    case 500: return 'Internal server error.';
    case 503: return 'The model is overloaded. Please try again later.';
    default: return `Error ${status}.`;
  }
}

/** The error body each provider family sends with a failed status. */
export function errorBody(provider, status, message = defaultErrorMessage(provider, status)) {
  // Gemini puts the number in `code` and a word in `status`; OpenRouter sends only message and
  // number; the others add a `type`.
  if (provider === 'gemini') return { error: { code: status, message, status: GEMINI_STATUS[status] ?? 'UNKNOWN' } };
  if (provider === 'openrouter') return { error: { message, code: status } };
  return { error: { message, type: CHAT_ERROR_TYPE[status] ?? 'api_error', code: status } };
}

// ---------------------------------------------------------------------------------------
// Routes.

/** What a path (relative to the base) asks for: provider, route and model. */
export function resolveRoute(method, path) {
  // The first segment selects the provider and the rest is matched against its routes:
  // "/groq/openai/v1/models" splits into "groq" and "/openai/v1/models".
  const m = /^\/([^/]+)(\/.*)?$/.exec(path);
  const provider = m && PROVIDERS.includes(m[1]) ? m[1] : null;
  if (!provider) return { provider: null, route: 'unknown', model: null };
  const rest = m[2] ?? '';
  let route = 'unknown';
  let model = null;
  if (provider === 'gemini') {
    // Only Gemini names the model in the path. For chat services `model` stays null here and
    // `handleApi` fills it from the body.
    const g = /^\/v1beta\/models\/(.+):generateContent$/.exec(rest);
    if (g) {
      route = 'generate';
      model = safeDecode(g[1]);
    } else if (rest === '/v1beta/models') route = 'models';
  } else if (provider === 'custom') {
    // A custom server may have any base path, but at least one segment is required:
    // "/custom/lab/v1/models" is a model list, "/custom/models" is unknown.
    if (/^\/.+\/chat\/completions$/.test(rest)) route = 'generate';
    else if (/^\/.+\/models$/.test(rest)) route = 'models';
  } else {
    // DeepSeek's prefix is empty, so its path is "/deepseek/chat/completions".
    const p = CHAT_PREFIX[provider];
    if (rest === `${p}/chat/completions`) route = 'generate';
    else if (rest === `${p}/models`) route = 'models';
    else if (provider === 'openrouter' && rest === `${p}/auth/key`) route = 'key-check';
  }
  // The method is checked after the path, so a known path with the wrong method can be answered
  // with 405 and an unknown one with 404.
  const wanted = route === 'generate' ? 'POST' : 'GET';
  if (route !== 'unknown' && method !== wanted) route = 'wrong-method';
  return { provider, route, model };
}

/**
 * A malformed escape such as "%zz" would make `decodeURIComponent` throw; the raw text is kept
 * instead, so the request is still logged and answered.
 */
function safeDecode(s) {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The display form of a key, as the app masks keys. */
export function maskKey(key) {
  if (typeof key !== 'string' || key === '') return '••••••••';
  // Up to ten characters show three and two: "bad-key-1" becomes "bad••••-1". Longer keys show
  // seven and four: "sk-or-v1-abcdef" becomes "sk-or-v••••••••cdef".
  const k = key.trim();
  return k.length <= 10 ? `${k.slice(0, 3)}••••${k.slice(-2)}` : `${k.slice(0, 7)}••••••••${k.slice(-4)}`;
}

/**
 * A missing header and another scheme both give an empty text, which `checkKey` treats as no key.
 */
function bearerKey(headers) {
  const auth = headers.authorization ?? '';
  const m = /^Bearer\s+(.*)$/i.exec(auth);
  return m ? m[1].trim() : '';
}

// ---------------------------------------------------------------------------------------
// Faults.

function validateFault(f) {
  // Returns the problem as a text, or null when the fault can be queued; `enqueueFaults` turns the
  // text into an error.
  if (!f || typeof f !== 'object' || Array.isArray(f)) return 'a fault must be an object';
  if (!FAULT_KINDS.includes(f.kind)) return `unknown fault kind ${JSON.stringify(f.kind)}; known: ${FAULT_KINDS.join(', ')}`;
  if (f.provider !== undefined && !PROVIDERS.includes(f.provider)) return `unknown provider ${JSON.stringify(f.provider)}`;
  if (f.path !== undefined && typeof f.path !== 'string') return 'path must be a text';
  // Checked for every kind, whether or not the kind uses the field. NaN and Infinity are refused
  // along with negative numbers.
  for (const n of ['delayMs', 'ms', 'status', 'keepChars', 'count']) {
    if (f[n] !== undefined && !(typeof f[n] === 'number' && Number.isFinite(f[n]) && f[n] >= 0)) return `${n} must be a number >= 0`;
  }
  if (f.kind === 'status' && typeof f.status !== 'number') return 'a status fault needs a status';
  if (f.kind === 'latency' && typeof f.ms !== 'number') return 'a latency fault needs ms';
  if (f.kind === 'text' && typeof f.text !== 'string') return 'a text fault needs a text';
  if (f.kind === 'raw' && typeof f.body !== 'string') return 'a raw fault needs a body text';
  return null;
}

function faultMatches(fault, ctx) {
  // Each line rules out one mismatch. Because the caller takes the first fault that matches, one
  // meant for Groq stays queued while a Gemini request takes a later fault.
  if (fault.provider && fault.provider !== ctx.provider) return false;
  if (fault.path && !ctx.path.includes(fault.path)) return false;
  if (ANSWER_FAULTS.has(fault.kind) && ctx.route !== 'generate') return false;
  // Needs the parsed body, which is why faults are looked up only after the body has been read.
  if (fault.kind === 'refuse-format' && !(ctx.body && typeof ctx.body === 'object' && 'response_format' in ctx.body)) return false;
  return true;
}

// ---------------------------------------------------------------------------------------
// Service.

function createSession() {
  // `held` has the requests waiting for a release, as an id with its resolve function; `open` has
  // the responses whose sockets a reset must destroy, held and stalled ones alike.
  return { log: [], faults: [], config: defaultConfig(), held: new Set(), open: new Set() };
}

function headersOf(req) {
  const out = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Joins a header that Node delivers as a list, so the log holds one text per name.
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function readBody(req) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new Error('body too large');
    chunks.push(chunk);
  }
  // Decoded only once all chunks are joined; otherwise a multi-byte character split between two
  // chunks would be garbled.
  const raw = Buffer.concat(chunks).toString('utf8');
  // Three outcomes: null for an empty body, the parsed value for JSON, the raw text for anything
  // else. Bad JSON is therefore no error here.
  if (raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function send(res, status, body, extraHeaders = {}) {
  // The client may have gone during a wait, and writing a second head would throw, so both cases
  // end quietly.
  if (res.destroyed || res.headersSent) return;
  // A text body is sent as it is under text/plain, anything else as JSON. `extraHeaders` comes
  // last, so a status fault can override the content type with a lower-case 'content-type'.
  const isText = typeof body === 'string';
  const payload = isText ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    ...extraHeaders,
  });
  res.end(payload);
}

function pause(ms, res) {
  // Resolves when the time is up or the client leaves, whichever is first, and never rejects;
  // callers must check `res.destroyed` afterwards. The negated test makes undefined, 0 and NaN
  // return at once.
  return new Promise((resolve) => {
    if (!(ms > 0) || res.destroyed) return resolve(undefined);
    const timer = realSetTimeout(done, ms);
    res.once('close', done);
    function done() {
      realClearTimeout(timer);
      // Removes the listener when the timer fired first, so that two waits on one response don't
      // leave handlers behind.
      res.off('close', done);
      resolve(undefined);
    }
  });
}

/** A fake LLM service; `handle` serves one request whose path is relative to the base. */
export function createFakeLlm() {
  // The empty name is the default session. Others are created when first named, so a browser test
  // needs no set-up call.
  const sessions = new Map([['', createSession()]]);
  const sessionOf = (name) => {
    const key = name ?? '';
    let s = sessions.get(key);
    if (!s) {
      s = createSession();
      sessions.set(key, s);
    }
    return s;
  };
  // Held for good by the methods below; a reset empties this object rather than replacing it, so
  // the reference stays valid.
  const main = sessionOf('');

  function enqueueFaults(session, input) {
    const list = Array.isArray(input) ? input : [input];
    // All faults are checked before any is queued, so one invalid entry in a list leaves the queue
    // as it was.
    for (const f of list) {
      const problem = validateFault(f);
      if (problem) throw new Error(problem);
    }
    // Stores shallow copies, so replacing a field on the caller's object later doesn't alter the
    // queued fault. The number returned is the length of the whole queue: one fault added to two
    // waiting gives 3.
    session.faults.push(...list.map((f) => ({ ...f })));
    return session.faults.length;
  }

  function configure(session, patch) {
    if (!patch || typeof patch !== 'object') throw new Error('config must be an object');
    if (patch.models !== undefined) {
      if (typeof patch.models !== 'object' || patch.models === null) throw new Error('models must be an object');
      for (const [provider, list] of Object.entries(patch.models)) {
        if (!PROVIDERS.includes(provider)) throw new Error(`unknown provider ${JSON.stringify(provider)}`);
        if (!Array.isArray(list)) throw new Error(`models.${provider} must be a list`);
        // Replaces the whole list of this provider; providers absent from the patch keep theirs.
        session.config.models[provider] = list.map((item) => expandModel(provider, item));
      }
    }
    for (const name of ['invalidKeys', 'notFoundPaths']) {
      if (patch[name] !== undefined) {
        if (!Array.isArray(patch[name]) || patch[name].some((v) => typeof v !== 'string')) throw new Error(`${name} must be a list of texts`);
        // Replaced, not extended: to add a key, a caller must send the earlier ones again.
        session.config[name] = [...patch[name]];
      }
    }
    return session.config;
  }

  function release(session, id) {
    let n = 0;
    for (const h of [...session.held]) {
      // Null counts like undefined, since a JSON body can carry only null. A hold queued without
      // an id goes on only when all are released.
      if (id === undefined || id === null || h.id === id) {
        session.held.delete(h);
        h.resolve();
        n++;
      }
    }
    return n;
  }

  function resetSession(session) {
    // Destroying the socket fires 'close' on the response, which resolves a held request's
    // promise; `handleApi` then sees `res.destroyed` and stops. That is why `held` can be cleared
    // without resolving its entries.
    for (const res of session.open) res.socket?.destroy();
    session.open.clear();
    session.held.clear();
    // Emptied in place because `llm.log` handed out this very array; a new one would leave tests
    // reading the old.
    session.log.length = 0;
    session.faults.length = 0;
    // A new object, unlike the log, so a config read before the reset is stale; `llm.config` is a
    // getter for this reason.
    session.config = defaultConfig();
  }

  async function handleControl(req, res, path, session) {
    // Errors thrown by `readBody`, `enqueueFaults` or `configure` end up in the catch below, so a
    // mistake in a test's set-up comes back as a 400 with its reason.
    const route = `${req.method} ${path}`;
    try {
      switch (route) {
        case 'GET /_control/health':
          return send(res, 200, { ok: true });
        case 'GET /_control/log':
          return send(res, 200, session.log);
        case 'GET /_control/faults':
          return send(res, 200, session.faults);
        case 'GET /_control/config':
          return send(res, 200, session.config);
        case 'POST /_control/faults':
          return send(res, 200, { queued: enqueueFaults(session, await readBody(req)) });
        case 'POST /_control/reset':
          resetSession(session);
          return send(res, 200, { ok: true });
        case 'POST /_control/config':
          return send(res, 200, configure(session, await readBody(req)));
        case 'POST /_control/release': {
          const body = await readBody(req);
          // An empty or non-object body releases every held request of the session.
          return send(res, 200, { released: release(session, body && typeof body === 'object' ? body.id : undefined) });
        }
        default:
          return send(res, 404, { error: { message: `No control route ${route}` } });
      }
    } catch (e) {
      return send(res, 400, { error: { message: e instanceof Error ? e.message : String(e) } });
    }
  }

  async function handleApi(req, res, path, session) {
    // The query is taken from `req.url`, as `path` comes without it; the host only serves to make
    // the relative address parseable.
    const url = new URL(req.url ?? '/', 'http://fake');
    const headers = headersOf(req);
    const { provider, route, model: pathModel } = resolveRoute(req.method ?? 'GET', path);
    const query = {};
    for (const [k, v] of url.searchParams) {
      if (!(k in query)) query[k] = k === 'key' ? maskKey(v) : v;
    }
    const entry = {
      method: req.method ?? 'GET',
      path,
      query,
      headers,
      body: null,
      provider,
      model: pathModel,
      route: req.method === 'OPTIONS' ? 'preflight' : route,
      at: Date.now(),
      session: headers[SESSION_HEADER] ?? '',
      status: null,
      fault: null,
      held: false,
      aborted: false,
    };
    // Logged before the body is read and filled in afterwards through the same object, so a test
    // can see a request that is still pending, with `status` null.
    session.log.push(entry);
    let dropped = false;
    res.on('close', () => {
      session.open.delete(res);
      // 'close' also follows a complete answer, hence the check that everything was written.
      // `dropped` excludes sockets this service cut itself, which aren't the client's doing.
      if (!res.writableFinished && !dropped) entry.aborted = true;
    });
    // Records the status only while the client is still there, so an aborted request keeps null.
    const answer = (status, body, extra) => {
      if (res.destroyed) return;
      entry.status = status;
      send(res, status, body, extra);
    };

    // Preflights end here, before the fault lookup, so they can't use up a fault meant for the
    // real request.
    if (req.method === 'OPTIONS') {
      req.resume();
      entry.status = 204;
      res.writeHead(204, PREFLIGHT_HEADERS).end();
      return;
    }

    try {
      entry.body = await readBody(req);
    } catch {
      if (!res.destroyed && !req.destroyed) answer(413, errorBody(provider ?? 'openai', 413, 'Request body unreadable or too large.'));
      return;
    }
    if (provider !== 'gemini' && entry.body && typeof entry.body === 'object' && typeof entry.body.model === 'string') {
      entry.model = entry.body.model;
    }

    // An unknown provider has no error shape of its own and gets the OpenAI one.
    const family = provider ?? 'openai';
    const fi = session.faults.findIndex((f) => faultMatches(f, { provider, path, route, body: entry.body }));
    // Found and removed with no await between, so two simultaneous requests can't take the same
    // fault.
    const fault = fi >= 0 ? session.faults.splice(fi, 1)[0] : null;
    if (fault) entry.fault = fault.kind;

    // `delayMs` works with any kind and adds up with a latency: 100 here and `ms` 200 wait 300 ms
    // in all. The fault is spent even if the client leaves meanwhile.
    if (fault?.delayMs) await pause(fault.delayMs, res);
    if (fault?.kind === 'latency') await pause(fault.ms, res);
    if (res.destroyed) return;

    if (fault) {
      switch (fault.kind) {
        case 'drop':
          // Set before the socket goes, because the 'close' handler reads it.
          dropped = true;
          req.socket.destroy();
          return;
        case 'stall':
          entry.status = fault.status ?? 200;
          session.open.add(res);
          res.writeHead(entry.status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
          // Without this Node would keep the head back until the first body bytes, and the client
          // would see no status at all.
          res.flushHeaders();
          return; // the body never comes; the socket stays open until the client gives up
        case 'hold':
          entry.held = true;
          session.open.add(res);
          // Ends either by `release` or by the client closing. The second path also takes the
          // entry out of `held`, so a later release doesn't count it.
          await new Promise((resolve) => {
            const h = { id: fault.id, resolve };
            session.held.add(h);
            res.once('close', () => {
              session.held.delete(h);
              resolve(undefined);
            });
          });
          entry.held = false;
          session.open.delete(res);
          if (res.destroyed) return;
          // A released request goes on to the ordinary checks and answer.
          break;
        case 'status': {
          // A given `body` wins over `message`; null is a body too and is sent as JSON.
          const body = fault.body !== undefined ? fault.body : errorBody(family, fault.status, fault.message);
          return answer(fault.status, body, fault.headers ?? {});
        }
        case 'refuse-format': {
          const status = fault.status ?? 400;
          const message = fault.message ?? 'response_format json_object is not supported by this model.';
          return answer(status, errorBody(family, status, message));
        }
        case 'raw':
          // Written without `send`, which would label a text body text/plain; here the JSON type
          // is the default even when the text isn't valid JSON.
          entry.status = fault.status ?? 200;
          res.writeHead(entry.status, { ...CORS_HEADERS, 'content-type': fault.contentType ?? 'application/json; charset=utf-8' });
          res.end(fault.body);
          return;
        default:
          // Latency has already been waited out, and the answer-shaping kinds are applied later in
          // `generate`.
          break;
      }
    }

    // A plain prefix test, made before the key check: '/custom/lab/v1' turns
    // '/custom/lab/v1/models' into a 404 whether or not a key was sent.
    if (session.config.notFoundPaths.some((p) => path.startsWith(p))) {
      return answer(404, errorBody(family, 404, `Not found: ${path}`));
    }
    if (route === 'unknown') return answer(404, errorBody(family, 404, `Not found: ${path}`));
    if (route === 'wrong-method') return answer(405, errorBody(family, 405, `Method ${req.method} not allowed on ${path}`));

    // Faults come before this check, so a scripted status is sent even with a bad key, while a
    // truncate fault on such a request is spent and the answer is 401.
    const keyProblem = checkKey(provider, route, headers, url, session);
    if (keyProblem) return answer(keyProblem.status, errorBody(family, keyProblem.status, keyProblem.message));

    if (route === 'models') {
      const list = session.config.models[provider];
      return answer(200, provider === 'gemini' ? { models: list } : { object: 'list', data: list });
    }
    if (route === 'key-check') {
      const key = bearerKey(headers);
      return answer(200, { data: { label: maskKey(key), usage: 0, limit: null, is_free_tier: true, rate_limit: { requests: 20, interval: '10s' } } });
    }
    return answer(200, generate(provider, entry.model ?? '', entry.body, fault));
  }

  function checkKey(provider, route, headers, url, session) {
    const key = provider === 'gemini'
      ? (headers['x-goog-api-key'] ?? url.searchParams.get('key') ?? '').trim()
      : bearerKey(headers);
    if (key === '') {
      // Local custom servers need no key; OpenRouter lists its models to anyone.
      if (provider === 'custom' || (provider === 'openrouter' && route === 'models')) return null;
      // The message differs by family because Gemini expects its own header and the others a
      // bearer token.
      return { status: 401, message: provider === 'gemini' ? 'Missing API key. Pass a key in the x-goog-api-key header.' : 'Missing API key (Authorization: Bearer).' };
    }
    // Applies to custom servers too: they may omit the key, but a key starting with "bad" is still
    // refused.
    if (key.startsWith('bad') || session.config.invalidKeys.includes(key)) return { status: 401, message: defaultErrorMessage(provider, 401) };
    return null;
  }

  function generate(provider, model, body, fault) {
    // Gives only the body of a 200 answer. The language is sought in the whole prompt and the
    // items in the input part; without items the answer is an empty list.
    const prompt = promptOf(provider, body);
    const language = detectTargetLanguage(prompt.all);
    const answerKey = provider === 'gemini' ? 'translation' : 'text';
    let items = answerItems(findInputItems(prompt.input), language, answerKey);
    // The json_object mode asks for an object at the top level, so the list is then wrapped as
    // {"subtitles": [...]}.
    const wantsObject = provider !== 'gemini' && body?.response_format?.type === 'json_object';
    let finish = 'done';

    if (fault?.kind === 'safety' && provider === 'gemini') {
      if (fault.blockReason) return { promptFeedback: { blockReason: fault.blockReason } };
      return { candidates: [{ finishReason: fault.finishReason ?? 'SAFETY', index: 0 }], modelVersion: model };
    }
    if (fault?.kind === 'safety') return chatAnswer(model, '', 'content_filter', prompt.all);
    if (fault?.kind === 'wrong-count') {
      // Three items become two by default, and none stays none. With `count` 5, two extra items
      // are added whose ids are their positions, 3 and 4; a smaller count cuts from the end.
      const want = fault.count ?? Math.max(0, items.length - 1);
      const extra = [];
      for (let i = items.length; i < want; i++) extra.push({ id: i, [answerKey]: markText('(extra)', language) });
      items = [...items, ...extra].slice(0, want);
    }

    let text = wantsObject ? JSON.stringify({ subtitles: items }) : JSON.stringify(items);
    if (fault?.kind === 'numbered') {
      // Reads either key, since Gemini translations are under `translation` and the other answers
      // under `text`.
      text = items.map((it) => `${it.id}: ${it.text ?? it.translation}`).join('\n');
    } else if (fault?.kind === 'fence') {
      // Built from the bare items, so the fence holds a list even when json_object was asked for.
      text = `Here are the translations:\n\`\`\`json\n${JSON.stringify(items, null, 2)}\n\`\`\`\nLet me know if you need anything else.`;
    } else if (fault?.kind === 'think') {
      text = `<think>The user wants these subtitle lines translated. I will keep the ids.</think>\n${text}`;
    } else if (fault?.kind === 'truncate') {
      // `keepChars` 0 is honoured and gives an empty text; by default 41 characters keep 20. The
      // cut usually leaves invalid JSON, and `finish` makes the provider's reason say so.
      text = text.slice(0, fault.keepChars ?? Math.floor(text.length / 2));
      finish = 'cut';
    } else if (fault?.kind === 'text') {
      text = fault.text;
    }
    if (provider === 'gemini') return geminiAnswer(model, text, finish === 'cut' ? 'MAX_TOKENS' : 'STOP', prompt.all);
    return chatAnswer(model, text, finish === 'cut' ? 'length' : 'stop', prompt.all);
  }

  return {
    /** Serves one request; `path` is relative to the service's base and has no query. */
    handle(req, res, path) {
      // Chosen before the route, so control calls carrying the session header touch only that
      // session.
      const session = sessionOf(headersOf(req)[SESSION_HEADER]);
      const run = path.startsWith('/_control/')
        ? (() => {
          // A control preflight is answered without a log entry, unlike an API one.
          if (req.method === 'OPTIONS') {
            req.resume();
            res.writeHead(204, PREFLIGHT_HEADERS).end();
            return Promise.resolve();
          }
          return handleControl(req, res, path, session);
        })()
        : handleApi(req, res, path, session);
      // `handle` returns nothing to await, so a rejection must be caught here or it would be
      // unhandled in the test process. Once a head is out no error can be reported, and the
      // connection is cut instead.
      run.catch((e) => {
        if (!res.headersSent && !res.destroyed) send(res, 500, { error: { message: `fake LLM failure: ${e?.message ?? e}` } });
        else res.destroy();
      });
    },
    log: main.log,
    get pendingFaults() {
      return main.faults;
    },
    get config() {
      return main.config;
    },
    enqueueFault(fault) {
      enqueueFaults(main, fault);
    },
    configure(patch) {
      configure(main, patch);
    },
    release(id) {
      return release(main, id);
    },
    reset() {
      resetSession(main);
    },
  };
}

/** Starts the fake LLM service on its own port; `url` is the base of every route. */
export async function startFakeLlm({ port = 0, host = '127.0.0.1' } = {}) {
  const llm = createFakeLlm();
  const server = createServer((req, res) => {
    // `handle` expects a path without the query; the full address stays on `req.url`.
    const path = (req.url ?? '/').split('?')[0];
    llm.handle(req, res, path);
  });
  // Closes idle connections after a second.
  server.keepAliveTimeout = 1000;
  await new Promise((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection instead of an
    // uncaught 'error' event.
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const addr = server.address();
  // With port 0 the system picks a free one, so the real number has to be read back.
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    llm,
    close: () => new Promise((resolve) => {
      // `server.close` waits for open connections, so a held or stalled request would keep the
      // promise pending if they weren't cut first.
      server.closeAllConnections();
      server.close(() => resolve(undefined));
    }),
  };
}
