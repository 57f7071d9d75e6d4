// A fake native plugin: every method records its call and answers asynchronously with a
// scripted result; `addListener` keeps the callbacks so a test can `emit` events.

import type { EventNameOf, PluginListenerHandle, PluginMethodName } from '../../src/platform/plugins/port';
import { createCallRecorder, type CallRecorder, type RecordedCall } from './recorder';

/** The method names of a plugin interface. */
export type MethodName<T> = PluginMethodName<T>;
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ResultOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** A fixed answer, or a function of the call's arguments (it may throw or return a promise). */
export type Responder<F> = ResultOf<F> | ((...args: ArgsOf<F>) => ResultOf<F> | Promise<ResultOf<F>>);

type EventsOf<T> = EventNameOf<T>;

export interface FakeControls<T> {
  readonly calls: RecordedCall[];
  readonly recorder: CallRecorder;
  callsTo(method: MethodName<T>): unknown[][];
  /** Every later call answers with this. */
  respond<K extends MethodName<T>>(method: K, result: Responder<T[K]>): void;
  /** The next call answers with this, then the standing answer applies again. */
  respondOnce<K extends MethodName<T>>(method: K, result: Responder<T[K]>): void;
  /** Every later call rejects with this error. */
  fail(method: MethodName<T>, error: unknown): void;
  /** The next call rejects with this error. */
  failOnce(method: MethodName<T>, error: unknown): void;
  /** Calls every listener of the event with the data; gives how many there were. */
  emit(event: EventsOf<T>, data?: unknown): number;
  listenerCount(event: EventsOf<T>): number;
}

export type Fake<T> = T & FakeControls<T>;

export interface FakePluginOptions<T> {
  /** Methods left out, so the guard reports them missing. */
  omit?: MethodName<T>[];
  /** Record into a log shared with other fakes. */
  recorder?: CallRecorder;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export function createFakePlugin<T extends object>(
  methods: readonly MethodName<T>[],
  defaults: Partial<{ [K in MethodName<T>]: Responder<T[K]> }>,
  options: FakePluginOptions<T> = {},
): Fake<T> {
  const recorder = options.recorder ?? createCallRecorder();
  const standing = new Map<string, Outcome>();
  const once = new Map<string, Outcome[]>();
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  for (const [m, r] of Object.entries(defaults)) standing.set(m, { ok: true, value: r });

  const answer = async (method: string, args: unknown[]): Promise<unknown> => {
    const outcome = once.get(method)?.shift() ?? standing.get(method) ?? { ok: true, value: undefined };
    if (!outcome.ok) throw outcome.error;
    const v = outcome.value;
    return typeof v === 'function' ? await (v as (...a: unknown[]) => unknown)(...args) : v;
  };

  const fake: Record<string, unknown> = {};
  const omitted = new Set<string>(options.omit ?? []);
  for (const method of methods) {
    if (omitted.has(method)) continue;
    if (method === 'addListener') {
      fake.addListener = async (event: string, callback: (data: unknown) => void): Promise<PluginListenerHandle> => {
        recorder.record('addListener', [event]);
        const outcome = once.get('addListener')?.shift() ?? standing.get('addListener');
        if (outcome && !outcome.ok) throw outcome.error;
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(callback);
        return { remove: async () => { set.delete(callback); } };
      };
    } else {
      fake[method] = (...args: unknown[]) => {
        recorder.record(method, args);
        return answer(method, args);
      };
    }
  }

  const queue = (method: string, outcome: Outcome) => {
    const list = once.get(method) ?? [];
    list.push(outcome);
    once.set(method, list);
  };
  const controls: FakeControls<T> = {
    get calls() { return recorder.calls; },
    recorder,
    callsTo: (method) => recorder.callsTo(method),
    respond: (method, result) => { standing.set(method, { ok: true, value: result }); },
    respondOnce: (method, result) => queue(method, { ok: true, value: result }),
    fail: (method, error) => { standing.set(method, { ok: false, error }); },
    failOnce: (method, error) => queue(method, { ok: false, error }),
    emit: (event, data) => {
      const set = [...(listeners.get(event) ?? [])];
      for (const cb of set) cb(data);
      return set.length;
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  // Controls are not enumerable, so they never pass for plugin methods.
  for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(controls))) {
    Object.defineProperty(fake, k, { ...d, enumerable: false });
  }
  return fake as unknown as Fake<T>;
}
