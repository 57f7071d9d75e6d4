// The one call log every fake writes to: method name and arguments, in call order.

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export interface CallRecorder {
  readonly calls: RecordedCall[];
  record(method: string, args: unknown[]): void;
  /** The argument lists of every call of one method, in order. */
  callsTo(method: string): unknown[][];
  clear(): void;
}

export function createCallRecorder(): CallRecorder {
  const calls: RecordedCall[] = [];
  return {
    calls,
    record: (method, args) => { calls.push({ method, args }); },
    callsTo: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    clear: () => { calls.length = 0; },
  };
}
