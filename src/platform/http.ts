// fetch with an abort handle and a time-out. The caller's signal (a run's cancel) and the
// time-out both abort the request, and the thrown `RequestAbortError` says which one
// fired. Network failures read "Failed to fetch" everywhere, as the browser words them,
// so code that classifies errors by their text behaves the same under Node.

export type AbortKind = 'timeout' | 'cancel';

/** Thrown when the time-out or the caller's signal stopped a request or a body read. */
export class RequestAbortError extends Error {
  override readonly name = 'AbortError';
  constructor(readonly kind: AbortKind) {
    super(kind === 'timeout' ? 'The request timed out.' : 'The request was cancelled.');
  }
}

export function isTimeoutError(err: unknown): boolean {
  return err instanceof RequestAbortError && err.kind === 'timeout';
}

export function isCancelError(err: unknown): boolean {
  return err instanceof RequestAbortError && err.kind === 'cancel';
}

/** The timer functions the time-out runs on; tests hand in their own clock. */
export interface TimerApi {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface AbortOptions {
  /** Abort after this many ms; 0 or absent: no time-out. */
  timeoutMs?: number;
  /** The caller's cancel; aborting it stops the request with kind "cancel". */
  signal?: AbortSignal | null;
  timers?: TimerApi;
}

export interface FetchOptions extends AbortOptions {
  fetch?: typeof fetch;
}

// Bound late, so a test's fake timers are the ones used.
const globalTimers: TimerApi = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

interface AbortScope {
  readonly signal: AbortSignal;
  /** Which of the two fired, or null. */
  kind(): AbortKind | null;
  /** Stops the timer and lets go of the outer signals. */
  dispose(): void;
}

function openAbortScope(opts: AbortOptions, extraSignal?: AbortSignal | null): AbortScope {
  const timers = opts.timers ?? globalTimers;
  const ctrl = new AbortController();
  let fired: AbortKind | null = null;
  const fire = (kind: AbortKind) => {
    if (fired) return;
    fired = kind;
    ctrl.abort(new RequestAbortError(kind));
  };
  const onCancel = () => fire('cancel');
  const outers = [opts.signal, extraSignal].filter((s): s is AbortSignal => !!s);
  for (const s of outers) {
    if (s.aborted) fire('cancel');
    else s.addEventListener('abort', onCancel, { once: true });
  }
  let timer: unknown = null;
  const ms = opts.timeoutMs ?? 0;
  if (!fired && ms > 0) timer = timers.setTimeout(() => fire('timeout'), ms);
  return {
    signal: ctrl.signal,
    kind: () => fired,
    dispose() {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      for (const s of outers) s.removeEventListener('abort', onCancel);
    },
  };
}

// How browsers and Node word a request that never got through (or broke off mid-body).
const NETWORK_WORDINGS = /^(failed to fetch|fetch failed|load failed|network ?error|networkerror when attempting to fetch resource\.?|terminated)$/i;

function hideUrlQueries(text: string): string {
  // A query may carry a key; error texts end up in logs.
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi, '$1?…');
}

/** A network failure as a TypeError "Failed to fetch"; other errors pass with URL queries hidden. */
export function normalizeFetchError(err: unknown): unknown {
  if (err instanceof TypeError && NETWORK_WORDINGS.test(err.message.trim())) {
    return new TypeError('Failed to fetch', { cause: err });
  }
  // Emulated pages (and some web views) reject with a DOMException named NetworkError.
  if (err instanceof Error && err.name === 'NetworkError') return new TypeError('Failed to fetch', { cause: err });
  if (err instanceof Error) {
    const hidden = hideUrlQueries(err.message);
    if (hidden !== err.message) {
      try {
        err.message = hidden;
      } catch {
        /* a frozen error keeps its text */
      }
    }
  }
  return err;
}

/**
 * fetch that stops at the time-out or on the caller's signal. The time-out covers the
 * wait for the response head; read the body with `readResponseText`/`readResponseJson`
 * so a server that stalls after its head cannot hang the caller.
 * Throws `RequestAbortError` (kind "timeout" or "cancel") or TypeError "Failed to fetch".
 */
export async function fetchWithTimeout(
  url: string | URL,
  init: RequestInit = {},
  opts: FetchOptions = {},
): Promise<Response> {
  const scope = openAbortScope(opts, init.signal);
  try {
    const kind = scope.kind();
    if (kind) throw new RequestAbortError(kind);
    const doFetch = opts.fetch ?? globalThis.fetch;
    return await doFetch(url, { ...init, signal: scope.signal });
  } catch (err) {
    const kind = scope.kind();
    if (kind) throw err instanceof RequestAbortError && err.kind === kind ? err : new RequestAbortError(kind);
    throw normalizeFetchError(err);
  } finally {
    scope.dispose();
  }
}

/** The body as text, stopped by the time-out or the caller's signal like the request. */
export async function readResponseText(response: Response, opts: AbortOptions = {}): Promise<string> {
  const body = response.body;
  const scope = openAbortScope(opts);
  const early = scope.kind();
  if (early) {
    scope.dispose();
    body?.cancel().catch(() => {});
    throw new RequestAbortError(early);
  }
  if (!body) {
    scope.dispose();
    return '';
  }
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = body.getReader();
  } catch (err) {
    // A used or locked body is the caller's mistake and throws unchanged.
    scope.dispose();
    throw err;
  }
  let onAbort: () => void = () => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => {
      // Reject before cancelling: the cancel ends a pending read as "done", which must not
      // pass for a complete body.
      reject(new RequestAbortError(scope.kind() ?? 'cancel'));
      reader.cancel().catch(() => {});
    };
  });
  aborted.catch(() => {});
  scope.signal.addEventListener('abort', onAbort, { once: true });
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (scope.kind()) break;
      if (done) return text + decoder.decode();
      text += decoder.decode(value, { stream: true });
    }
    throw new RequestAbortError(scope.kind() ?? 'cancel');
  } catch (err) {
    const kind = scope.kind();
    if (kind) throw new RequestAbortError(kind);
    // A body that breaks off is a network failure too.
    throw err instanceof TypeError ? new TypeError('Failed to fetch', { cause: err }) : normalizeFetchError(err);
  } finally {
    scope.signal.removeEventListener('abort', onAbort);
    scope.dispose();
  }
}

/** The body parsed as JSON (SyntaxError when it is not JSON), under the same stops. */
export async function readResponseJson<T = unknown>(response: Response, opts: AbortOptions = {}): Promise<T> {
  return JSON.parse(await readResponseText(response, opts)) as T;
}
