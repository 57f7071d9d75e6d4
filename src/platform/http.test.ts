/*
 * Checks the fetch wrapper and the body readers against a real loopback HTTP server, while
 * time-outs run on a clock moved by hand. One server serves the whole suite, and a test chooses
 * its behaviour by replacing the shared `handler` before it sends anything. Tests that must meet
 * the server at a certain moment take a promise from `nextArrival` or `nextClose` before the
 * request, because the server callback resolves only the latest one. The tests therefore have to
 * run one after another. The last group needs no server and feeds errors straight to
 * `normalizeFetchError`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fetchWithTimeout, isCancelError, isTimeoutError, normalizeFetchError, readResponseJson, readResponseText,
  type TimerApi,
} from './http';

// A clock the test moves by hand: the time-outs fire exactly when told, with real sockets.
function createManualTimers(): TimerApi & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let nextId = 1;
  // Holds only timers that have neither fired nor been cleared, so its size shows whether the code
  // under test left one behind.
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout(id) {
      timers.delete(id as number);
    },
    advance(ms) {
      now += ms;
      // Walks a sorted copy, so due timers fire in time order and one set by a callback waits for
      // the next `advance`. Each is deleted before its callback runs, so it no longer counts as
      // pending there.
      for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at <= now) {
          timers.delete(id);
          t.fn();
        }
      }
    },
    pending: () => timers.size,
  };
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base = '';
let handler: Handler = (_req, res) => res.end();
let arrived: (() => void) | null = null;
let closed: (() => void) | null = null;

/** Resolves when the next request reaches the server. */
function nextArrival(): Promise<void> {
  // The executor runs at once, so `arrived` is in place when this returns; called after the
  // request, it could miss the arrival and wait forever.
  return new Promise((resolve) => { arrived = resolve; });
}
/** Resolves when the server sees the current exchange's connection go away. */
function nextClose(): Promise<void> {
  return new Promise((resolve) => { closed = resolve; });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Attached before the handler runs, so a handler that drops the socket straight away is still
    // noticed.
    res.on('close', () => closed?.());
    arrived?.();
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so any still held or kept alive would stall this hook.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const hold: Handler = () => { /* never answers */ };
/**
 * The head and the first bytes go out but `end` is never called: the fetch resolves, while reading
 * the body stays pending.
 */
const stallAfterHead: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"partial":');
};

describe('fetchWithTimeout', () => {
  it('answers, clears its timer and leaves the body readable', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    };
    const timers = createManualTimers();
    const res = await fetchWithTimeout(`${base}/ok`, {}, { timeoutMs: 1000, timers });
    // The timer covers only the wait for the head, so it must be gone before the body is read.
    expect(timers.pending()).toBe(0);
    expect(await readResponseJson(res, { timeoutMs: 1000, timers })).toEqual({ ok: true });
    expect(timers.pending()).toBe(0);
  });

  it('times out while the server holds the request, and lets go of the connection', async () => {
    handler = hold;
    const timers = createManualTimers();
    const cancel = new AbortController();
    const seen = nextArrival();
    const gone = nextClose();
    const pending = fetchWithTimeout(`${base}/slow`, {}, { timeoutMs: 20000, signal: cancel.signal, timers });
    // Moving the clock only after the request has arrived makes the abort hit a live exchange.
    await seen;
    // The timer is due at 20000: at 19999 it is still waiting, and the next 1 ms makes `at <= now`
    // true.
    timers.advance(19999);
    timers.advance(1);
    // Turns the rejection into a value; had the fetch succeeded, `err` would be a Response and the
    // check below would fail.
    const err = await pending.catch((e: unknown) => e);
    expect(isTimeoutError(err)).toBe(true);
    expect(isCancelError(err)).toBe(false);
    await gone;
  });

  it('stops on the caller\'s cancel and says so', async () => {
    handler = hold;
    const timers = createManualTimers();
    const cancel = new AbortController();
    const seen = nextArrival();
    const pending = fetchWithTimeout(`${base}/slow`, {}, { timeoutMs: 20000, signal: cancel.signal, timers });
    await seen;
    cancel.abort();
    const err = await pending.catch((e: unknown) => e);
    expect(isCancelError(err)).toBe(true);
    expect(timers.pending()).toBe(0);
  });

  it('does not send at all when the cancel came first', async () => {
    let requests = 0;
    handler = (_req, res) => { requests++; res.end(); };
    const cancel = new AbortController();
    cancel.abort();
    const err = await fetchWithTimeout(`${base}/never`, {}, { signal: cancel.signal }).catch((e: unknown) => e);
    expect(isCancelError(err)).toBe(true);
    // A request that was sent would have arrived by the time a fresh one has.
    handler = (_req, res) => { requests++; res.end(); };
    await (await fetchWithTimeout(`${base}/after`)).text();
    // The count is 1 from the second request alone; a leaked first one would make it 2.
    expect(requests).toBe(1);
  });

  it('words a socket dropped before any answer as "Failed to fetch"', async () => {
    handler = (_req, res) => res.socket?.destroy();
    const err = await fetchWithTimeout(`${base}/drop`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect((err as Error).message).toBe('Failed to fetch');
  });

  it('words a refused connection as "Failed to fetch"', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closedServer = createServer();
    await new Promise<void>((resolve) => closedServer.listen(0, '127.0.0.1', resolve));
    const port = (closedServer.address() as AddressInfo).port;
    await new Promise((resolve) => closedServer.close(resolve));
    const err = await fetchWithTimeout(`http://127.0.0.1:${port}/`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect((err as Error).message).toBe('Failed to fetch');
  });
});

describe('readResponseText', () => {
  it.each([
    ['time-out', 'timeout'],
    ['cancel', 'cancel'],
  ] as const)('a server that stalls after its head is stopped by the %s', async (_label, kind) => {
    handler = stallAfterHead;
    const timers = createManualTimers();
    const cancel = new AbortController();
    const gone = nextClose();
    // The 20000 ms timer is cleared when the head arrives, which leaves the reader's own 5000 ms
    // timer as the only one.
    const res = await fetchWithTimeout(`${base}/stall`, {}, { timeoutMs: 20000, signal: cancel.signal, timers });
    expect(res.status).toBe(200);
    // The reader sets its timer and abort listener before its first await, so the clock can be
    // moved right after this call.
    const reading = readResponseText(res, { timeoutMs: 5000, signal: cancel.signal, timers });
    if (kind === 'timeout') timers.advance(5000);
    else cancel.abort();
    const err = await reading.catch((e: unknown) => e);
    expect(kind === 'timeout' ? isTimeoutError(err) : isCancelError(err)).toBe(true);
    await gone;
    expect(timers.pending()).toBe(0);
  });

  it('words a body cut off by a dropped socket as "Failed to fetch"', async () => {
    handler = (_req, res) => {
      // Promises 100 bytes and sends 9, so the dropped socket cannot pass for a normal end of the
      // body.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('only part', () => res.socket?.destroy());
    };
    const res = await fetchWithTimeout(`${base}/cut`);
    const err = await readResponseText(res).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect((err as Error).message).toBe('Failed to fetch');
  });

  it('decodes UTF-8 split across chunks and refuses a body that is not JSON', async () => {
    // The text takes 2 + 3 + 2 bytes. Cutting after 3 leaves one byte of the middle letter in the
    // first write, which the decoder must hold until the rest comes.
    const bytes = Buffer.from('«দ»', 'utf8');
    handler = (_req, res) => {
      res.writeHead(200);
      res.write(bytes.subarray(0, 3), () => res.end(bytes.subarray(3)));
    };
    expect(await readResponseText(await fetchWithTimeout(`${base}/utf8`))).toBe('«দ»');
    handler = (_req, res) => res.end('<html>');
    await expect(readResponseJson(await fetchWithTimeout(`${base}/html`))).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('normalizeFetchError', () => {
  // The first three wordings match as a whole and are replaced. The address error matches none, so
  // it keeps its text apart from the query, and the last passes unchanged.
  it.each([
    ['Node', new TypeError('fetch failed'), 'Failed to fetch'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'Failed to fetch'],
    ['Safari', new TypeError('Load failed'), 'Failed to fetch'],
    ['a bad address', new TypeError('Failed to parse URL from https://x/v1?key=AIzaSECRET'), 'Failed to parse URL from https://x/v1?…'],
    ['another error', new Error('boom'), 'boom'],
  ])('%s', (_label, err, message) => {
    const out = normalizeFetchError(err) as Error;
    expect(out.message).toBe(message);
    expect(out).toBeInstanceOf(err.constructor);
  });

  it('words an emulated page\'s NetworkError exception as "Failed to fetch"', () => {
    // The message matches no known wording and the error is no TypeError, so only its name can
    // lead to the right result.
    const err = new DOMException('Failed to execute "fetch()" on "Window" with URL "http://x/": socket hang up', 'NetworkError');
    const out = normalizeFetchError(err) as Error;
    expect(out).toBeInstanceOf(TypeError);
    expect(out.message).toBe('Failed to fetch');
  });
});
