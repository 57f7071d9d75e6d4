// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANG_CHANGE_EVENT } from '../../i18n/engine';

const rec = vi.hoisted(() => ({ calls: [] as string[], failing: '' }));

function step(name: string): (...args: unknown[]) => void {
  return (...args: unknown[]) => {
    const entry = args.length ? `${name} ${args.join(' ')}` : name;
    rec.calls.push(entry);
    if (rec.failing === entry) throw new Error(`${entry} broke`);
  };
}

vi.mock('./theme', () => ({ updateThemeButtonUI: step('theme button'), getStoredTheme: () => localStorage.getItem('srt_theme') || 'light' }));
vi.mock('../../providers/modelSelect', () => ({ populateCombinedModelDropdown: step('model select') }));
vi.mock('../../workspace/keyGuard', () => ({ updateApiGuardAndHeaderStatus: step('key guard'), updateRequiredChecklistUI: step('checklist') }));
vi.mock('../../workspace/readiness', () => ({ checkReadyToTranslate: step('readiness') }));
vi.mock('../../workspace/controlLock', () => ({ updateControlsLockState: step('run lock') }));
vi.mock('../kit/customSelect', async (actual) => ({
  MANAGED_SELECT_IDS: (await actual<typeof import('../kit/customSelect')>()).MANAGED_SELECT_IDS,
  relabelCustomSelect: step('select'),
}));

const SELECTS = ['select targetLang', 'select modelSelect', 'select styleMode', 'select providerSelect', 'select uiLangSelect'];

const added: EventListenerOrEventListenerObject[] = [];

async function register(): Promise<void> {
  vi.resetModules();
  const { registerLanguageChangeRefresh } = await import('./langRefresh');
  const spy = vi.spyOn(window, 'addEventListener');
  registerLanguageChangeRefresh();
  registerLanguageChangeRefresh();
  for (const [type, listener] of spy.mock.calls) if (type === LANG_CHANGE_EVENT && listener) added.push(listener);
  spy.mockRestore();
}

function announce(): void {
  window.dispatchEvent(new CustomEvent(LANG_CHANGE_EVENT, { detail: { language: 'French', isRtl: false } }));
}

beforeEach(() => {
  rec.calls = [];
  rec.failing = '';
  localStorage.clear();
  delete (globalThis as { updatePacingUI?: unknown }).updatePacingUI;
});

afterEach(() => {
  for (const listener of added.splice(0)) window.removeEventListener(LANG_CHANGE_EVENT, listener);
  delete (globalThis as { updatePacingUI?: unknown }).updatePacingUI;
});

describe('the language-change refresh', () => {
  it('before the wiring has published the pacing badge: every other step, in order, once', async () => {
    localStorage.setItem('srt_theme', 'dark');
    await register();
    announce();
    expect(rec.calls).toEqual(['theme button dark', 'model select', 'key guard', 'readiness', 'run lock', 'checklist', ...SELECTS]);
  });

  it('redraws the pacing badge once the wiring has published it', async () => {
    (globalThis as { updatePacingUI?: unknown }).updatePacingUI = step('pacing badge');
    await register();
    announce();
    expect(rec.calls.slice(0, 3)).toEqual(['theme button light', 'pacing badge', 'model select']);
  });

  it('a failing step ends the refresh there, without reaching the language switch', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    rec.failing = 'readiness';
    await register();
    expect(() => announce()).not.toThrow();
    expect(rec.calls).toEqual(['theme button light', 'model select', 'key guard', 'readiness']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a failing list rebuild leaves the other lists rebuilt', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    rec.failing = 'select modelSelect';
    await register();
    announce();
    expect(rec.calls.slice(6)).toEqual(SELECTS);
  });
});
