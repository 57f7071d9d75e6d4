// The translate button's way back to idle after a run; readiness and the control lock then
// decide whether it may be pressed.
import * as els from '../shell/kit/elements';
import { updateControlsLockState } from './controlLock';
import { checkReadyToTranslate } from './readiness';

/** Returns the translate button to idle; readiness and the control lock then decide its state. */
export function resetTranslateButton(): void {
  const btn = els.translateBtn;
  if (!btn) return;
  btn.querySelector('.btn-content')?.classList.remove('hidden');
  btn.querySelector('.btn-spinner-state')?.classList.add('hidden');
  const label = btn.querySelector('.loading-label');
  if (label) label.textContent = 'Translating Subtitles...';
  btn.classList.remove('is-paused');
  btn.disabled = false;
  checkReadyToTranslate();
  updateControlsLockState();
}
