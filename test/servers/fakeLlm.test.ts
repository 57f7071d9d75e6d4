/*
 * Exercises a fake LLM HTTP server from outside with real fetch calls, checking the replies,
 * faults, key checks and request log that it offers in place of several providers. One server is
 * shared by the tests and reset before each, so a test sets up its own faults and reads log
 * entries from index 0. Faults are queued either directly on fake.llm or by posting to the
 * /_control routes, and a later request that fits a queued fault consumes it. The body builders
 * produce prompts shaped like the app's, the post helpers send them, and geminiText or chatText
 * digs the model's text out of the provider's envelope. Replies are predictable: each translated
 * item is its source text behind a language marker such as [es].
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markerFor, startFakeLlm, type FakeLlmFault, type StartedFakeLlm } from './fakeLlm.mjs';
import { LANGUAGE_DISPLAY_NAMES, LANGUAGE_INFO } from '../../src/util/languages';

/**
 * Assigned in beforeAll, so fake.url can only be read inside tests and helpers, not while the
 * describe block is being collected.
 */
let fake: StartedFakeLlm;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs don't collide; the helpers
  // therefore build each address from fake.url.
  fake = await startFakeLlm({ port: 0 });
});
afterAll(() => fake.close());
// Tests assert on log[0] and on exact log lengths, so entries or faults left over from the
// previous test would break them.
beforeEach(() => fake.llm.reset());

/**
 * The second item contains a line break and has no duration, which shows that items are handled as
 * JSON values and not line by line.
 */
const ITEMS = [
  { id: 0, text: 'Hello there, friend', duration_sec: 2.5 },
  { id: 1, text: 'Two\nlines' },
];
/**
 * JSON.stringify escapes the line break in "Two\nlines", so the item list stays valid JSON inside
 * the plain-text prompt.
 */
const INPUT = `INPUT SUBTITLES TO TRANSLATE (2 items):\n${JSON.stringify(ITEMS, null, 2)}\n\nOUTPUT (JSON Array):`;

// The shapes of the app's prompts, cut down to what the translator reads; each carries a
// schema example before the input list, which must not be taken for the input.
function geminiBody(language = 'Spanish') {
  // The example here uses the key "translation" while chatBody's uses "text", and the expected
  // replies differ in the same way. Both examples also start at id 0, like the real input, so
  // mistaking one for the input would give a plausible but wrong answer.
  const prompt = [
    `Translate the following subtitle dialogue into natural, fluent, and idiomatic ${language}.`,
    '3. Structure:', '   [', '     { "id": 0, "translation": "Translated text here" },', '     ...', '   ]',
    '- Preserve speaker tags or sound effects (e.g. [Music], (Laughter), [Door slams], JOHN:)',
    '', INPUT,
  ].join('\n');
  return {
    contents: [{ parts: [{ text: prompt }] }],
    generationConfig: { responseMimeType: 'application/json', temperature: 0.15, maxOutputTokens: 8192 },
  };
}

/**
 * The target language appears only in the system text, so the marker expected in the reply depends
 * on that wording. extra is spread last: it can add a field such as response_format or override a
 * default.
 */
function chatBody(model: string, extra: Record<string, unknown> = {}, language = 'Spanish') {
  const system = `Task: Translate every single subtitle dialogue line accurately into ${language}.\n` +
    `   Schema: [{"id": 0, "text": "translated dialogue in ${language}"}, {"id": 1, "text": "translated dialogue in ${language}"}]`;
  return {
    model,
    messages: [{ role: 'system', content: system }, { role: 'user', content: INPUT }],
    temperature: 0.15,
    max_tokens: 4096,
    ...extra,
  };
}

/**
 * init is spread last and shallowly, so passing headers replaces the whole default set, key
 * included, instead of merging with it. postChat, in contrast, merges its headers.
 */
function postGemini(model = 'gemini-3.0-flash', init: RequestInit = {}) {
  return fetch(`${fake.url}/gemini/v1beta/models/${model}:generateContent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-goog-api-key': 'AIza-test-key-0001' },
    body: JSON.stringify(geminiBody()),
    ...init,
  });
}

function postChat(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${fake.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer sk-test-key-0001', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Reads the first candidate only and throws when there is none, so the tests for blocked or failed
 * requests parse the JSON themselves.
 */
async function geminiText(res: Response): Promise<string> {
  const json = (await res.json()) as { candidates: { content: { parts: { text: string }[] } }[] };
  return json.candidates[0]!.content.parts.map((p) => p.text).join('\n');
}

async function chatText(res: Response): Promise<string> {
  const json = (await res.json()) as { choices: { message: { content: string } }[] };
  return json.choices[0]!.message.content;
}

/**
 * The presence of a body selects the method: control('log') is a GET, control('faults', [...]) a
 * POST. The body key is left out entirely for a GET, and reading another session's log means
 * passing undefined before the headers.
 */
function control(path: string, body?: unknown, headers: Record<string, string> = {}) {
  return fetch(`${fake.url}/_control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

describe('fake LLM service', () => {
  it('answers a Gemini and a chat request deterministically and logs both, headers included', async () => {
    const g = await postGemini();
    expect(g.status).toBe(200);
    expect(g.headers.get('access-control-allow-origin')).toBe('*');
    // One marker is put before each item, not before each line, and the line break inside the
    // second text survives.
    expect(JSON.parse(await geminiText(g))).toEqual([
      { id: 0, translation: '[es] Hello there, friend' },
      { id: 1, translation: '[es] Two\nlines' },
    ]);

    const c = await postChat('/openrouter/api/v1/chat/completions', chatBody('google/gemma-4-31b-it:free'), {
      'HTTP-Referer': 'http://127.0.0.1', 'X-Title': 'Ostrivel',
    });
    expect(c.status).toBe(200);
    expect(JSON.parse(await chatText(c))).toEqual([
      { id: 0, text: '[es] Hello there, friend' },
      { id: 1, text: '[es] Two\nlines' },
    ]);

    // Reads the log over HTTP rather than from fake.llm, which covers the control route too. The
    // length of 2 also shows that control calls are not logged themselves.
    const log = (await (await control('log')).json()) as typeof fake.llm.log;
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST', path: '/gemini/v1beta/models/gemini-3.0-flash:generateContent', provider: 'gemini',
      model: 'gemini-3.0-flash', route: 'generate', status: 200, aborted: false,
      headers: { 'x-goog-api-key': 'AIza-test-key-0001', 'content-type': 'application/json' },
      body: { generationConfig: { responseMimeType: 'application/json' } },
    });
    // Node lower-cases incoming header names, so the HTTP-Referer sent above is looked up as
    // http-referer.
    expect(log[1]).toMatchObject({
      path: '/openrouter/api/v1/chat/completions', provider: 'openrouter', model: 'google/gemma-4-31b-it:free',
      headers: { authorization: 'Bearer sk-test-key-0001', 'http-referer': 'http://127.0.0.1', 'x-title': 'Ostrivel' },
      body: { max_tokens: 4096 },
    });
    expect(typeof log[1]!.at).toBe('number');
  });

  // A JSON-object reply can't be a bare array at the top level, so the same items come back
  // wrapped under "subtitles".
  it('answers a chat request that asks for a JSON object with the subtitles object', async () => {
    const res = await postChat('/groq/openai/v1/chat/completions', chatBody('llama-3.3-70b-versatile', { response_format: { type: 'json_object' } }, 'Bengali'));
    expect(JSON.parse(await chatText(res))).toEqual({
      subtitles: [{ id: 0, text: '[bn অ] Hello there, friend' }, { id: 1, text: '[bn অ] Two\nlines' }],
    });
  });

  // These items carry both source and translation. The reply is built from the translation,
  // without a marker, and here keeps the first three of its five words.
  it('answers condensation items with a shorter text', async () => {
    const items = [{ id: 0, source: 'Where are you going now?', translation: '¿Adónde vas ahora mismo, amigo?' }];
    const body = {
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: 'Task: Condense and optimize the given Spanish subtitle translations so they are crisp.' },
        { role: 'user', content: `INPUT SUBTITLES (1 items):\n${JSON.stringify(items, null, 2)}\n\nOUTPUT (JSON Array):` },
      ],
    };
    const res = await postChat('/deepseek/chat/completions', body);
    expect(JSON.parse(await chatText(res))).toEqual([{ id: 0, text: '¿Adónde vas ahora' }]);
  });

  it('marks every language with its tag, and non-Latin scripts with a letter of the script', () => {
    expect(markerFor('Spanish')).toBe('[es]');
    expect(markerFor('Chinese (Simplified)')).toBe('[zh-CN 文]');
    expect(markerFor('Serbian')).toBe('[sr я]');
    expect(markerFor(undefined)).toBe('[tr]');
    for (const name of LANGUAGE_DISPLAY_NAMES) {
      // The closing bracket is left out of the prefix because some markers go on with a script
      // letter, as in [sr я]. Passing name as the message tells which language failed.
      expect(markerFor(name).startsWith(`[${LANGUAGE_INFO[name].iso}`), name).toBe(true);
    }
  });

  // The openai fault is first in the queue, yet the Gemini request skips it and takes the 429
  // behind it, so matching counts before queue order. The second Gemini call finds no fitting
  // fault and succeeds; the 503 stays pending until a chat request reaches the openai path.
  it('plays a scripted 429 once, then answers normally; a fault for another provider waits', async () => {
    fake.llm.enqueueFault([
      { kind: 'status', status: 503, provider: 'openai' },
      { kind: 'status', status: 429, path: ':generateContent' },
    ]);
    const first = await postGemini();
    expect(first.status).toBe(429);
    expect(await first.json()).toEqual({
      error: { code: 429, message: 'Resource has been exhausted (e.g. check quota).', status: 'RESOURCE_EXHAUSTED' },
    });
    expect((await postGemini()).status).toBe(200);
    expect(fake.llm.pendingFaults).toEqual([{ kind: 'status', status: 503, provider: 'openai' }]);

    const chat = await postChat('/openai/v1/chat/completions', chatBody('gpt-4o-mini'));
    expect(chat.status).toBe(503);
    expect(await chat.json()).toMatchObject({ error: { message: 'The model is overloaded. Please try again later.' } });
    expect(fake.llm.log.map((e) => [e.status, e.fault])).toEqual([[429, 'status'], [200, null], [503, 'status']]);
  });

  it('answers a preflight with the CORS headers the app needs', async () => {
    const res = await fetch(`${fake.url}/gemini/v1beta/models/gemini-3.0-flash:generateContent`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-goog-api-key,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    // toContain is case-sensitive on strings, so the server has to list these names in lower case.
    for (const h of ['authorization', 'content-type', 'x-goog-api-key', 'http-referer', 'x-title']) expect(allowed).toContain(h);
    expect(fake.llm.pendingFaults).toEqual([]);
  });

  it('stalls after the headers until the client gives up, and logs the abort', async () => {
    fake.llm.enqueueFault({ kind: 'stall' });
    const abort = new AbortController();
    // fetch resolves as soon as the headers arrive, so the status is 200 although the body never
    // completes.
    const res = await postGemini('gemini-3.0-flash', { signal: abort.signal });
    expect(res.status).toBe(200);
    // Reading starts before the abort and its promise is kept, so the rejection can be asserted on
    // the next line. The server notices the closed connection a little later, hence the polling of
    // the log.
    const body = res.text();
    abort.abort();
    await expect(body).rejects.toThrow();
    await vi.waitFor(() => expect(fake.llm.log[0]).toMatchObject({ fault: 'stall', aborted: true }));
  });

  it('drops the socket without an answer', async () => {
    fake.llm.enqueueFault({ kind: 'drop' });
    await expect(postGemini()).rejects.toThrow(/fetch failed/);
    // The status stays null because no response was sent, and aborted is false because the server
    // ended the connection, not the client. The next request succeeds, so the fault is used up
    // after one call.
    expect(fake.llm.log[0]).toMatchObject({ fault: 'drop', status: null, aborted: false });
    expect((await postGemini()).status).toBe(200);
  });

  it('holds a request until it is released over HTTP', async () => {
    await control('faults', [{ kind: 'hold', id: 'pause-1' }]);
    // The flag shows that the response is still outstanding while held, which the pending promise
    // alone can't tell synchronously.
    let settled = false;
    const pending = postGemini().then((r) => {
      settled = true;
      return r;
    });
    // The request must have reached the server before it can be released. The optional chaining
    // covers the time when the log is still empty.
    await vi.waitFor(() => expect(fake.llm.log[0]?.held).toBe(true));
    expect(settled).toBe(false);
    // Release goes by id and reports how many requests it let go: an unknown id frees none and
    // leaves this one waiting.
    expect(await (await control('release', { id: 'other' })).json()).toEqual({ released: 0 });
    expect(await (await control('release', { id: 'pause-1' })).json()).toEqual({ released: 1 });
    const res = await pending;
    expect(JSON.parse(await geminiText(res))[0]).toEqual({ id: 0, translation: '[es] Hello there, friend' });
    expect(fake.llm.log[0]).toMatchObject({ held: false, status: 200, aborted: false });
  });

  // Each row gives a title, the fault to queue and a check on the raw reply text. For truncate,
  // the first 20 characters of the compact JSON end just after "[es", in the middle of a string.
  // For numbered, the second item's own line break remains, so two items fill three lines and a
  // parser can't count lines.
  it.each<[string, FakeLlmFault, (text: string) => void]>([
    ['fence', { kind: 'fence' }, (t) => expect(t).toMatch(/^Here are the translations:\n```json\n\[[\s\S]*\]\n```\nLet me know/)],
    ['think', { kind: 'think' }, (t) => expect(t).toMatch(/^<think>[\s\S]*<\/think>\n\[\{"id":0/)],
    ['truncate', { kind: 'truncate', keepChars: 20 }, (t) => expect(t).toBe('[{"id":0,"text":"[es')],
    ['numbered', { kind: 'numbered' }, (t) => expect(t).toBe('0: [es] Hello there, friend\n1: [es] Two\nlines')],
    ['wrong-count', { kind: 'wrong-count' }, (t) => expect(JSON.parse(t)).toEqual([{ id: 0, text: '[es] Hello there, friend' }])],
    ['text', { kind: 'text', text: 'Sure! Hola\nAdiós' }, (t) => expect(t).toBe('Sure! Hola\nAdiós')],
  ])('shapes a chat answer: %s', async (_name, fault, check) => {
    fake.llm.enqueueFault(fault);
    const res = await postChat('/nvidia/v1/chat/completions', chatBody('meta/llama-3.3-70b-instruct'));
    check(await chatText(res));
  });

  it('blocks Gemini requests by safety, by prompt feedback or by finish reason', async () => {
    // Faults are played in order: the one with a blockReason gives promptFeedback with no
    // candidates, the one without gives a candidate whose finishReason is SAFETY.
    fake.llm.enqueueFault([{ kind: 'safety', blockReason: 'PROHIBITED_CONTENT' }, { kind: 'safety' }]);
    expect(await (await postGemini()).json()).toEqual({ promptFeedback: { blockReason: 'PROHIBITED_CONTENT' } });
    const second = (await (await postGemini()).json()) as { candidates: { finishReason: string }[] };
    expect(second.candidates[0]!.finishReason).toBe('SAFETY');
  });

  it('refuses response_format only on a request that carries it', async () => {
    fake.llm.enqueueFault({ kind: 'refuse-format', provider: 'groq' });
    const withField = chatBody('llama-3.3-70b-versatile', { response_format: { type: 'json_object' } });
    // A request without the field gets a normal 200 and leaves the fault queued, so it is still
    // there for the next request, which does carry the field.
    expect((await postChat('/groq/openai/v1/chat/completions', chatBody('llama-3.3-70b-versatile'))).status).toBe(200);
    const refused = await postChat('/groq/openai/v1/chat/completions', withField);
    expect(refused.status).toBe(400);
    expect(JSON.stringify(await refused.json())).toContain('response_format');
  });

  // Each row holds the provider label, list path, key header, the field that contains the list,
  // and one model id expected in it.
  it.each([
    ['gemini', '/gemini/v1beta/models', { 'x-goog-api-key': 'AIza-test-key-0001' }, 'models', 'gemini-3.0-flash'],
    ['openrouter', '/openrouter/api/v1/models', { authorization: 'Bearer sk-or-0001' }, 'data', 'google/gemma-4-31b-it:free'],
    ['nvidia', '/nvidia/v1/models', { authorization: 'Bearer nvapi-0001' }, 'data', 'meta/llama-3.3-70b-instruct'],
    ['groq', '/groq/openai/v1/models', { authorization: 'Bearer gsk-0001' }, 'data', 'llama-3.3-70b-versatile'],
    ['deepseek', '/deepseek/models', { authorization: 'Bearer sk-ds-0001' }, 'data', 'deepseek-reasoner'],
    ['openai', '/openai/v1/models', { authorization: 'Bearer sk-oa-0001' }, 'data', 'gpt-4o'],
  ])('lists %s models and refuses a bad key with the provider\'s error body', async (_p, path, headers, field, someId) => {
    const ok = (await (await fetch(`${fake.url}${path}`, { headers })).json()) as Record<string, { id?: string; name?: string }[]>;
    // Gemini entries are identified by a name prefixed with "models/", the others by id; stripping
    // the prefix lets one check serve both.
    expect(ok[field]!.map((m) => m.id ?? m.name?.replace(/^models\//, ''))).toContain(someId);
    // Swaps the key but keeps the scheme: "Bearer sk-or-0001" becomes "Bearer bad-key-123", while
    // a Gemini key without the optional group becomes plain "bad-key-123".
    const badHeaders = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace(/(Bearer )?.*/, '$1bad-key-123')]));
    const bad = await fetch(`${fake.url}${path}`, { headers: badHeaders });
    expect(bad.status).toBe(401);
    expect(((await bad.json()) as { error: { message: string } }).error.message).toMatch(/key/i);
  });

  it('checks an OpenRouter key and takes configured lists, invalid keys and missing paths', async () => {
    const check = await fetch(`${fake.url}/openrouter/api/v1/auth/key`, { headers: { authorization: 'Bearer sk-or-v1-0123456789' } });
    expect(check.status).toBe(200);
    expect(((await check.json()) as { data: { label: string } }).data.label).toBe('sk-or-v••••••••6789');

    await control('config', { models: { custom: ['my-model'] }, invalidKeys: ['revoked-key'], notFoundPaths: ['/custom/lab/v1'] });
    // The request goes to a path below the configured one and still gets 404, while the same list
    // one level up, without /v1, answers with the configured model.
    expect((await fetch(`${fake.url}/custom/lab/v1/models`)).status).toBe(404);
    const root = (await (await fetch(`${fake.url}/custom/lab/models`)).json()) as { data: { id: string }[] };
    expect(root.data.map((m) => m.id)).toEqual(['my-model']);
    const revoked = await fetch(`${fake.url}/deepseek/models`, { headers: { authorization: 'Bearer revoked-key' } });
    expect(revoked.status).toBe(401);
    // Sent without a key, and with no JSON content type set, yet the body is still parsed and
    // translated.
    const chat = await fetch(`${fake.url}/custom/lab/chat/completions`, { method: 'POST', body: JSON.stringify(chatBody('my-model')) });
    expect(JSON.parse(await chatText(chat))[0]).toEqual({ id: 0, text: '[es] Hello there, friend' });
  });

  it('masks a key sent in the query, keeps sessions apart and refuses unknown faults', async () => {
    await fetch(`${fake.url}/gemini/v1beta/models?key=AIza-query-secret-99`);
    // The first seven and last four characters stay visible. The eight dots don't show the hidden
    // length: nine characters are hidden here, eight in the key-check label of the previous test.
    expect(fake.llm.log[0]!.query).toEqual({ key: 'AIza-qu••••••••t-99' });

    // The session header selects a separate fault queue and log. The plain request returns 200
    // because the 500 waits in worker-2, and that session's log then holds only its own request.
    const session = { 'x-fake-session': 'worker-2' };
    expect((await control('faults', [{ kind: 'status', status: 500 }], session)).status).toBe(200);
    expect((await postGemini()).status).toBe(200);
    // The headers given here replace postGemini's defaults, so the API key has to be supplied
    // again beside the session header.
    expect((await postGemini('gemini-3.0-flash', { headers: { ...session, 'x-goog-api-key': 'AIza-1' }, method: 'POST', body: JSON.stringify(geminiBody()) })).status).toBe(500);
    expect(((await (await control('log', undefined, session)).json()) as unknown[]).length).toBe(1);

    const refused = await control('faults', [{ kind: 'explode' }]);
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toContain('unknown fault kind');
  });
});
