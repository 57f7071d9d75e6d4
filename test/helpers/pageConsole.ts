// The emulated page reports failed requests on the console it was created with, which is
// Node's own and not the one a test's `console` spies reach. Tests whose stand-ins are
// scripted to fail capture those lines here, so that they are asserted instead of printed.
import nodeConsole from 'node:console';
import { vi } from 'vitest';
import { lineOf } from './consoleCapture';

/** Captures what the page writes to its console's error channel, as text; restored with the other mocks. */
export function capturePageConsoleErrors(): string[] {
  const lines: string[] = [];
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    lines.push(lineOf(args));
  });
  return lines;
}
