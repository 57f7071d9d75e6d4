import type { IncomingMessage, ServerResponse } from 'node:http';

export type FakeLlmProvider = 'gemini' | 'openrouter' | 'nvidia' | 'groq' | 'deepseek' | 'openai' | 'custom';
export type FakeLlmRoute = 'generate' | 'models' | 'key-check' | 'preflight' | 'unknown' | 'wrong-method';

export const PROVIDERS: readonly FakeLlmProvider[];
export const FAULT_KINDS: readonly FakeLlmFault['kind'][];

/** Narrows which request a fault applies to; every field is optional. */
export interface FaultMatch {
  provider?: FakeLlmProvider;
  /** Substring of the request path (relative to the service base), e.g. ':generateContent'. */
  path?: string;
  /** Milliseconds to wait before the fault acts (or before the normal answer). */
  delayMs?: number;
}

/**
 * One-shot faults, taken FIFO by the first request they match. The answer-shaping kinds
 * (refuse-format, safety, truncate, fence, think, wrong-count, numbered, text) match only
 * generation requests; the others match any request but preflights and control calls.
 */
export type FakeLlmFault = FaultMatch & (
  /** That status with the provider's error body; `message` replaces its text, `body` the whole body. */
  | { kind: 'status'; status: number; message?: string; body?: unknown; headers?: Record<string, string> }
  /** 400 (or `status`) naming response_format; only for a request whose body carries response_format. */
  | { kind: 'refuse-format'; status?: number; message?: string }
  /** Gemini: promptFeedback.blockReason when given, else a candidate with finishReason (default SAFETY). Chat: empty content, finish_reason content_filter. */
  | { kind: 'safety'; blockReason?: string; finishReason?: string }
  /** Waits `ms`, then answers normally. */
  | { kind: 'latency'; ms: number }
  /** Sends the head (status 200 by default) and never the body, until the client closes. */
  | { kind: 'stall'; status?: number }
  /** Destroys the socket without an answer. */
  | { kind: 'drop' }
  /** Waits until released (POST /_control/release, `llm.release`), then answers normally. */
  | { kind: 'hold'; id?: string }
  /** The answer text cut after `keepChars` characters (default half); finish reason MAX_TOKENS / length. */
  | { kind: 'truncate'; keepChars?: number }
  /** The answer in a ```json fence with chatter before and after. */
  | { kind: 'fence' }
  /** A <think>...</think> block before the answer. */
  | { kind: 'think' }
  /** `count` items (default one fewer than sent). */
  | { kind: 'wrong-count'; count?: number }
  /** Plain lines "<id>: <text>" instead of JSON. */
  | { kind: 'numbered' }
  /** This answer text, as it stands, in the provider's answer shape. */
  | { kind: 'text'; text: string }
  /** This HTTP body verbatim (status 200 and JSON content type by default). */
  | { kind: 'raw'; body: string; status?: number; contentType?: string }
);

export interface FakeLlmLogEntry {
  method: string;
  /** Relative to the service base, without the query. */
  path: string;
  /** First value of each query parameter; `key` masked. */
  query: Record<string, string>;
  /** Lower-cased names. */
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else its text; null when empty. */
  body: unknown;
  provider: FakeLlmProvider | null;
  model: string | null;
  route: FakeLlmRoute;
  /** Epoch ms of arrival. */
  at: number;
  session: string;
  /** Status sent (a stall's too); null while pending or when dropped. */
  status: number | null;
  fault: FakeLlmFault['kind'] | null;
  /** True while the request waits for a release. */
  held: boolean;
  /** The client closed the socket before the answer was complete. */
  aborted: boolean;
}

export type FakeModelItem = string | Record<string, unknown>;

export interface FakeLlmConfigPatch {
  /** Replaces a provider's model list; a text stands for a model id in the provider's shape. */
  models?: Partial<Record<FakeLlmProvider, FakeModelItem[]>>;
  /** Keys answered with 401 besides those starting with "bad". */
  invalidKeys?: string[];
  /** Path prefixes (relative to the base) that answer 404, e.g. '/custom/lab/v1'. */
  notFoundPaths?: string[];
}

export interface FakeLlmConfig {
  models: Record<FakeLlmProvider, Record<string, unknown>[]>;
  invalidKeys: string[];
  notFoundPaths: string[];
}

export interface FakeLlm {
  handle(req: IncomingMessage, res: ServerResponse, path: string): void;
  /** Log of the default session (requests without an x-fake-session header); kept across reset. */
  readonly log: FakeLlmLogEntry[];
  readonly pendingFaults: FakeLlmFault[];
  readonly config: FakeLlmConfig;
  /** Queues one fault or several, FIFO; throws on an invalid fault. */
  enqueueFault(fault: FakeLlmFault | FakeLlmFault[]): void;
  configure(patch: FakeLlmConfigPatch): void;
  /** Lets held requests go on (those with the given hold id, or all); returns how many. */
  release(id?: string): number;
  /** Empties log and faults, restores the config, closes held and stalled requests. */
  reset(): void;
}

export interface StartedFakeLlm {
  /** Base address: `${url}/gemini/v1beta/models`, `${url}/openrouter/api/v1/chat/completions`... */
  url: string;
  llm: FakeLlm;
  close(): Promise<void>;
}

export function createFakeLlm(): FakeLlm;
export function startFakeLlm(opts?: { port?: number; host?: string }): Promise<StartedFakeLlm>;

export function detectTargetLanguage(prompt: string): string | undefined;
export function markerFor(languageName?: string): string;
/** The fake translation: `${markerFor(languageName)} ${text}`, e.g. "[es] Hello". */
export function markText(text: string, languageName?: string): string;
/** The fake condensation: the first half of the words, rounded up. */
export function shortenText(text: string): string;
export function findInputItems(prompt: string): Array<Record<string, unknown> & { id: unknown }>;
export function errorBody(provider: FakeLlmProvider, status: number, message?: string): { error: Record<string, unknown> };
export function resolveRoute(method: string, path: string): { provider: FakeLlmProvider | null; route: FakeLlmRoute; model: string | null };
export function maskKey(key: unknown): string;
