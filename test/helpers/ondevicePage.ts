// A fresh page for the on-device card's tests: storage seeded, the on-device job fields and
// counters at their start, an optional fake runner on the bridge, and the controller started.
import { vi } from 'vitest';
import { initOnDeviceAiController } from '../../src/ondevice/controller';
import { resetDownloadStateForTests } from '../../src/ondevice/testHooks';
import { state } from '../../src/shell/kit/state';
import { createFakeOnDeviceAi, installFakeBridge, type FakeOnDeviceAiOptions } from '../fakes';
import type { Fake } from '../fakes/fakePlugin';
import type { OnDeviceAIPlugin } from '../../src/platform/plugins/onDeviceAi';
import { loadFreshPage } from './freshPage';

export interface OnDevicePageOptions {
  storage?: Record<string, string>;
  /** A fake runner on the bridge; none means the web site. */
  plugin?: FakeOnDeviceAiOptions | Fake<OnDeviceAIPlugin>;
  native?: boolean;
  /** Start the controller (default true). */
  init?: boolean;
}

let uninstall: (() => void) | null = null;

export function openOnDevicePage(o: OnDevicePageOptions = {}): Fake<OnDeviceAIPlugin> | null {
  uninstall?.();
  uninstall = null;
  loadFreshPage();
  for (const [k, v] of Object.entries(o.storage ?? {})) localStorage.setItem(k, v);
  Object.assign(state, { onDevicePausedManual: false, onDeviceIsImporting: false, onDeviceEngineReady: false });
  resetDownloadStateForTests();
  let plugin: Fake<OnDeviceAIPlugin> | null = null;
  if (o.plugin) {
    plugin = 'callsTo' in o.plugin ? o.plugin : createFakeOnDeviceAi(o.plugin);
    uninstall = installFakeBridge({ plugins: { OnDeviceAI: plugin }, native: o.native ?? true });
  }
  if (o.init ?? true) initOnDeviceAiController();
  return plugin;
}

export function closeOnDevicePage(): void {
  resetDownloadStateForTests();
  uninstall?.();
  uninstall = null;
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
export const textOf = (id: string): string => byId(id).textContent ?? '';
export const isShown = (id: string): boolean => !byId(id).classList.contains('hidden');

/** Which of the three panels shows. */
export function shownPanel(): string {
  const panels = { initial: 'onDeviceInitialActionBox', download: 'onDeviceDownloadBox', ready: 'onDeviceReadyBox' };
  return Object.entries(panels).filter(([, id]) => isShown(id)).map(([name]) => name).join('+');
}

/** Lets promises and zero-delay timers run under fake timers. */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export async function answerConfirm(yes: boolean): Promise<void> {
  await flush();
  const btn = document.getElementById(yes ? 'modalConfirmBtn' : 'modalCancelBtn');
  if (!btn) throw new Error('no confirm dialog open');
  btn.click();
  await flush();
}
