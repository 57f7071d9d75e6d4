// What a scripted fault makes the page write to the console error stream: captured for the
// test to assert, instead of printed where it would read like a failure.
import { vi } from 'vitest';

/** A console call's arguments as one line of text, errors by their message. */
export function lineOf(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
}

/** Stubs `console.error` for the current test; the result reads back what it received. */
export function captureConsoleErrors(): () => string[] {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => spy.mock.calls.map(lineOf);
}

/** The page's notice of a failed response, as a browser writes it: "GET <url> 503 (Service Unavailable)". */
export function failedResponseLine(method: string, path: string, status: number): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${method} http://127\\.0\\.0\\.1:\\d+${escaped}(\\?\\S*)? ${status} \\(`);
}
