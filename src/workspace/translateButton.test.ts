// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./readiness', () => ({ checkReadyToTranslate: () => calls.push('ready') }));
vi.mock('./controlLock', () => ({ updateControlsLockState: () => calls.push('lock') }));

import { bindElements } from '../shell/kit/elements';
import { resetTranslateButton } from './translateButton';

beforeEach(() => {
  document.body.innerHTML = `
    <button id="translateBtn" class="is-paused" disabled>
      <span class="btn-content hidden">Translate</span>
      <span class="btn-spinner-state"><span class="loading-label">Translation Paused</span></span>
    </button>`;
  bindElements();
  calls.length = 0;
});

describe('resetTranslateButton', () => {
  it('returns a paused button to idle, then runs readiness and the control lock', () => {
    resetTranslateButton();
    const btn = document.getElementById('translateBtn') as HTMLButtonElement;
    expect(btn.classList.contains('is-paused')).toBe(false);
    expect(btn.disabled).toBe(false);
    expect(btn.querySelector('.btn-content')?.classList.contains('hidden')).toBe(false);
    expect(btn.querySelector('.btn-spinner-state')?.classList.contains('hidden')).toBe(true);
    expect(btn.querySelector('.loading-label')?.textContent).toBe('Translating Subtitles...');
    expect(calls).toEqual(['ready', 'lock']);
  });
});
