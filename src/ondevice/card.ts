// The "On-Device AI" settings card: which panel shows, the offline-AI switch, the model's
// texts and the download panel's pause control. Everything is drawn from `state`.
import { populateCombinedModelDropdown } from '../providers/modelSelect';
import { $, setText, setShown } from '../shell/kit/dom';
import { isRunActive, state } from '../shell/kit/state';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { checkReadyToTranslate } from '../workspace/readiness';
import { DEFAULT_MODEL_NAME, DEFAULT_SIZE_TEXT, SITE_PREVIEW_NOTE, formatMegabytes, formatModelBytesClean, isSitePreview } from './model';

const TIP_RUNNING = 'Cannot modify Offline AI settings while translation is in progress';
const TIP_NO_MODEL = 'Download or select a model first to enable Offline AI';
const TIP_TOGGLE = 'Toggle On-Device Offline AI';

/** Enabled and ready: the on-device model counts as a provider. */
export function isOnDeviceActive(): boolean {
  return state.useOnDeviceAi && state.onDeviceModelReady;
}

function hasJob(): boolean {
  return state.onDeviceDownloading || state.onDevicePausedOffline || state.onDevicePausedManual === true;
}

/** The switch and its wrapper and label, locked with no model ready or during a run. */
export function syncOnDeviceSwitch(): void {
  const running = isRunActive();
  const ready = state.onDeviceModelReady;
  const locked = !ready || running;
  const toggle = $<HTMLInputElement>('onDeviceAiToggle');
  if (toggle) {
    toggle.disabled = locked;
    toggle.checked = ready && state.useOnDeviceAi;
  }
  const wrap = $('onDeviceAiToggleWrap');
  if (wrap) {
    wrap.classList.toggle('is-locked', locked);
    wrap.title = running ? TIP_RUNNING : !ready ? TIP_NO_MODEL : TIP_TOGGLE;
  }
  $('onDeviceAiToggleLabel')?.classList.toggle('is-disabled', locked);
}

/** Brings the card in line with `state`. */
export function updateOnDeviceAiStatusUI(): void {
  const site = isSitePreview();
  const section = $('onDeviceAiSection');
  section?.classList.toggle('is-offline-active', isOnDeviceActive() && !site);
  section?.classList.toggle('is-site-preview', site);
  syncOnDeviceSwitch();

  setText('onDeviceSiteNote', SITE_PREVIEW_NOTE);
  setShown('onDeviceSiteNote', site);
  setText('onDeviceReadyText', `${state.onDeviceModelName || DEFAULT_MODEL_NAME} ${site ? '· Preview only' : 'Ready'}`);
  setText('onDeviceReadySize', state.onDeviceFileSize || DEFAULT_SIZE_TEXT);
  setText('onDeviceHeaderSubtext', state.onDeviceModelReady
    ? `${state.onDeviceModelName || 'On-Device Model'} • ${state.onDeviceFileSize || 'Offline'} (100% Offline)`
    : `${DEFAULT_MODEL_NAME} • ${DEFAULT_SIZE_TEXT} (100% Offline)`);

  const dot = $('onDeviceStatusDot');
  if (dot) {
    dot.classList.add('dot-idle');
    dot.title = 'Model not installed or selected';
  }

  const job = hasJob();
  setShown('onDeviceDownloadBox', job);
  setShown('onDeviceReadyBox', !job && state.onDeviceModelReady);
  setShown('onDeviceInitialActionBox', !job && !state.onDeviceModelReady);
}

/** Sets the pause control for a paused (true) or running (false) job. */
export function updateOnDevicePauseResumeBtn(isPaused: boolean): void {
  const btn = $('onDevicePauseResumeDlBtn');
  if (btn) {
    btn.classList.toggle('hidden', state.onDeviceIsImporting === true);
    btn.classList.toggle('is-paused', isPaused);
    btn.title = isPaused ? 'Resume Download' : 'Pause Download';
  }
  setShown('onDevicePauseIcon', !isPaused);
  setShown('onDeviceResumeIcon', isPaused);
  setText('onDevicePauseResumeText', isPaused ? 'Resume' : 'Pause');
  setPausedLook(!isPaused ? null : state.onDevicePausedOffline ? 'offline' : 'manual');
  if (isPaused) setText('onDeviceDlSpeed', 'Paused');
}

/** The download panel's paused look: manual, offline or none. */
export function setPausedLook(kind: 'manual' | 'offline' | null): void {
  const box = $('onDeviceDownloadBox');
  if (!box) return;
  box.classList.toggle('is-paused-manual', kind === 'manual');
  box.classList.toggle('is-paused-offline', kind === 'offline');
}

export interface PanelTexts {
  title?: string;
  speed?: string;
  /** Bytes done and total, written as "<done> MB / <total>". */
  bytes?: { done: number; total: number };
  percent?: number;
}

/** Writes the download panel's texts and bar; absent fields stay as they are. */
export function writeDownloadPanel(texts: PanelTexts): void {
  if (texts.title !== undefined) setText('onDeviceDlStatusTitle', texts.title);
  if (texts.speed !== undefined) setText('onDeviceDlSpeed', texts.speed);
  if (texts.bytes) setText('onDeviceDlStats', `${formatMegabytes(texts.bytes.done)} MB / ${formatModelBytesClean(texts.bytes.total)}`);
  if (texts.percent !== undefined) {
    setText('onDeviceDlPercent', `${texts.percent}%`);
    const bar = $('onDeviceDlBar');
    if (bar) bar.style.width = `${texts.percent}%`;
  }
}

/** The card, the key guard and header, the model select and the translate button, in order. */
export function refreshOnDeviceEverywhere(): void {
  updateOnDeviceAiStatusUI();
  updateApiGuardAndHeaderStatus();
  populateCombinedModelDropdown();
  checkReadyToTranslate();
}
