// Vitest setup: the emulated page writes its own network notices ("GET … 404 (Not Found)",
// a dropped socket's error) to the process console, past every test's console stub. Send
// them to the test's console instead, so a test that scripts a fault can capture them and
// a line that still reaches the output belongs to a test and means something.
import nodeConsole from 'node:console';

type Level = 'error' | 'warn' | 'info' | 'log' | 'debug';

if (nodeConsole !== globalThis.console) {
  for (const level of ['error', 'warn', 'info', 'log', 'debug'] as const satisfies readonly Level[]) {
    nodeConsole[level] = (...args: unknown[]) => globalThis.console[level](...args);
  }
}
