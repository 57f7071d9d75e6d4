// One provider request on the wire, shared by translation and condensation: the abort
// handle the run's cancel reaches, one time-out over the head and the body alike, and the
// latency of the reply head.
import { fetchWithTimeout, readResponseText, RequestAbortError } from '../platform/http';
import { state } from '../shell/kit/state';

export interface ProviderReply {
  status: number;
  statusText: string;
  ok: boolean;
  /** Ms from sending to the reply head. */
  latencyMs: number;
  text: string;
  /** How long the provider asks us to wait before the next request (Retry-After), 0 when it says nothing. */
  retryAfterMs: number;
}

/** A Retry-After value, in seconds or as an HTTP date, as ms from `now`; 0 when absent or unreadable. */
export function parseRetryAfter(value: string | null | undefined, now = Date.now()): number {
  const text = (value ?? '').trim();
  if (text === '') return 0;
  if (/^\d+(?:\.\d+)?$/.test(text)) return Math.round(Number(text) * 1000);
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : 0;
}

/** A request that got no complete reply: stopped by the abort handle, or failed on the network. */
export class ProviderSendError extends Error {
  constructor(
    readonly kind: 'aborted' | 'network',
    readonly elapsedMs: number,
    readonly original: unknown,
  ) {
    super(original instanceof Error ? original.message : String(original));
    this.name = 'ProviderSendError';
  }
}

export interface SendOptions {
  timeoutMs: number;
  /** Called when the reply head arrives, before the body is read. */
  onHead?: (reply: { status: number; latencyMs: number }) => void;
}

/**
 * Sends one request under a fresh abort handle stored in `activeBatchAbortController`. The
 * time-out and a cancel both abort that handle, during the head and during the body, so a
 * server that stalls after its head cannot hang a batch.
 */
export async function sendProviderRequest(url: string, init: RequestInit, opts: SendOptions): Promise<ProviderReply> {
  const controller = new AbortController();
  state.activeBatchAbortController = controller;
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs);
  const started = Date.now();
  const fail = (err: unknown): never => {
    const aborted = err instanceof RequestAbortError || controller.signal.aborted;
    throw new ProviderSendError(aborted ? 'aborted' : 'network', Date.now() - started, err);
  };
  try {
    let response: Response;
    try {
      response = await fetchWithTimeout(url, { ...init, signal: controller.signal });
    } catch (err) {
      return fail(err);
    }
    const latencyMs = Date.now() - started;
    opts.onHead?.({ status: response.status, latencyMs });
    let text: string;
    try {
      text = await readResponseText(response, { signal: controller.signal });
    } catch (err) {
      return fail(err);
    }
    const retryAfterMs = parseRetryAfter(response.headers?.get?.('retry-after'));
    return { status: response.status, statusText: response.statusText, ok: response.ok, latencyMs, text, retryAfterMs };
  } finally {
    clearTimeout(timer);
    if (state.activeBatchAbortController === controller) state.activeBatchAbortController = null;
  }
}

/** A body read as JSON; anything unreadable counts as an empty record. */
export function readJsonRecord(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
