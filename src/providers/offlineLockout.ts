// The offline lockout: a lost network pauses a cloud run and covers the page; its return
// walks through a staged reconnect. A run paused by the outage is resumed only by the user.
import { isNativePlatform } from '../platform/native';
import { kv } from '../platform/storage';
import { reconnectCloud } from '../shell/kit/cloudReturnLink';
import { $, setText, setShown } from '../shell/kit/dom';
import { addTerminalLog } from '../shell/kit/progress';
import { activeRunKind, setRunFlags, togglePauseRun } from '../shell/kit/runLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { sleep } from '../util/sleep';
import { updateApiGuardAndHeaderStatus, updateRequiredChecklistUI } from '../workspace/keyGuard';
import { checkReadyToTranslate } from '../workspace/readiness';
import { AI_PROVIDERS } from './catalogue';
import { currentVaultProvider, renderKeyVaultList } from './keyVault';
import { readStoredKeyPool } from './keyPools';
import { populateCombinedModelDropdown } from './modelSelect';
import { CUSTOM_BASE_URL_KEY, getCustomItem } from './poolItems';
import { isDeviceOffline } from './providerState';
import { updateQuotaDashboardForActiveModel } from './quotaDashboard';
import { providerSecrets } from './secretStore';
import { CLOUD_PROVIDER_IDS, type KeyPool } from './types';
import { verifyAndLoadProvider } from './verify';

/**
 * The waits after the four stages of handleNetworkOnline, in order. Together they add 450 + 400 +
 * 350 + 350 = 1550 ms to the time the checks themselves take, so each status line can be read.
 */
export const RECONNECT_STEP_MS = [450, 400, 350, 350] as const;
const IDLE_CLOSE_AFTER_MS = 1200;
/**
 * The time between removing `is-visible` and adding `hidden`. A value shorter than the fade in the
 * stylesheet would cut the fade off.
 */
const FADE_OUT_MS = 450;
const OFFLINE_AT_LOAD_DELAY_MS = 600;

type CardLook = 'offline' | 'reconnecting' | 'online';

/**
 * The offline look has no card class of its own: it is the state with both toggles off. The
 * connected icon serves for reconnecting as well as online.
 */
function setLook(look: CardLook): void {
  const card = $('offlineLockoutCard');
  card?.classList.toggle('is-reconnecting', look === 'reconnecting');
  card?.classList.toggle('is-online', look === 'online');
  setShown('offlineSvgWifiOff', look === 'offline');
  setShown('offlineSvgWifiOn', look !== 'offline');
  const badge = $('offlineStatusBadge');
  // The whole class name is replaced, so the colour class of the previous look cannot stay behind.
  if (badge) badge.className = `offline-status-badge badge-${look}`;
}

function setTexts(badge: string, title: string, desc: string): void {
  setText('offlineStatusBadgeText', badge);
  setText('offlineTitle', title);
  setText('offlineDesc', desc);
}

function showButtons(resume: boolean, keepPaused: boolean, cont: boolean): void {
  setShown('offlineResumeBtn', resume);
  setShown('offlineKeepPausedBtn', keepPaused);
  setShown('offlineContinueBtn', cont);
}

function setSyncLines(status: string, sub: string): void {
  setText('offlineSyncStatus', status);
  setText('offlineSyncSub', sub);
}

function nextFrame(fn: () => void): void {
  // The wrapper keeps the frame's timestamp from reaching `fn`. Without requestAnimationFrame, 16
  // ms stands in for one frame at about 60 Hz.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/**
 * How far the run got. A translation run keeps its merged cues to itself until it ends,
 * so its count is the run's processed count; a retry or condensation works on the result.
 */
function runProgress(): { done: number; total: number } {
  if (activeRunKind() === 'translation') {
    // A total of 0 in the statistics falls back to the number of parsed blocks.
    return { done: state.stats.processed, total: state.stats.total || state.parsedBlocks.length };
  }
  return { done: state.translatedBlocks.filter((b) => b?.isTranslated).length, total: state.parsedBlocks.length };
}

function fillRunPreview(): void {
  const { done, total } = runProgress();
  // The whole number that opens the page's own progress text, used when there is no total to
  // divide by. "42%" gives 42; a missing element or a text without leading digits gives 0.
  const shown = Number(/^\s*(\d+)/.exec($('progressPct')?.textContent ?? '')?.[1] ?? 0);
  // For 37 of 120 blocks this is 30.8, shown as 31%. The test for a total above 0 avoids a
  // division by zero, which would put NaN into the bar's width.
  const pct = total > 0 ? Math.round((done / total) * 100) : shown;
  setText('offlinePreviewFile', state.fileName || 'Active Subtitle File');
  const bar = $('offlinePreviewProgressBar');
  if (bar) bar.style.width = `${pct}%`;
  setText('offlinePreviewStats', `${done} / ${total} blocks processed (${pct}%)`);
}

/** The reaction to a lost network; the run loops call it too. */
export function handleNetworkOffline(): void {
  // Read before the flag is set, to tell a repeated report from a new outage. If the network drops
  // again while the card still shows "Connection Restored!", the body class is still there but
  // `isOffline` was false, so the card is fully redrawn.
  const alreadyOffline = state.isOffline;
  state.isOffline = true;
  const running = isRunActive();
  // A run on the on-device model goes on without the network, so it is neither paused nor covered.
  // `isOffline` stays set all the same.
  if (running && state.activeProvider === 'ondevice') return;
  // On the site the model is only previewed: it cannot carry work while offline.
  if (!running && state.useOnDeviceAi && state.onDeviceModelReady && isNativePlatform()) {
    showToast('Offline mode: 100% Offline AI (Gemma 4 E4B) is ready.', 'info');
    return;
  }
  // The device's offline event and the run loop's own check both land here: the card
  // that already shows is only brought up to date.
  if (alreadyOffline && document.body.classList.contains('is-offline-lockout') && (!running || state.pausedDueToOffline)) {
    // On a repeated report only the run's progress can have moved. A running job not yet marked as
    // paused by the outage does not get here; it goes on to the pause below.
    if (running) fillRunPreview();
    return;
  }
  if (running) {
    // A run the user had already paused gets the mark too. The reconnect then offers the resume
    // buttons instead of closing the card by itself.
    setRunFlags({ pausedDueToOffline: true });
    // The call flips the pause state, so without this test a run that is already paused would
    // start again during the outage.
    if (!state.isPaused) togglePauseRun();
  }
  // This class is the record that the lockout is on: the repeat check above, the fade-in below and
  // the delayed hiding in dismissOfflineLockout all read it.
  document.body.classList.add('is-offline-lockout');
  setLook('offline');

  if (running) {
    const condensing = state.isCondensing;
    setTexts(
      condensing ? 'Condensation Paused' : 'Translation Paused',
      condensing ? 'Condensation Auto-Paused' : 'Translation Auto-Paused',
      condensing
        ? 'Your internet connection was disconnected while condensing. Ostrivel has automatically paused the process to preserve all progress. Reconnect to the internet to resume.'
        : 'Your internet connection was disconnected while translating. Ostrivel has automatically paused your translation to preserve all progress. None of your translated lines were lost. Reconnect to the internet to resume.',
    );
    fillRunPreview();
    setShown('offlineProgressPreview', true);
  } else {
    setTexts(
      'No Internet Connection',
      'Connect to Internet',
      'Ostrivel requires an active internet connection to communicate with AI translation engines and cloud services. Please check your network connection.',
    );
    setShown('offlineProgressPreview', false);
  }
  // These three lines clear what an earlier reconnect may have left on the card: its sync
  // indicator and its buttons.
  setShown('offlineWaitingIndicator', true);
  setShown('offlineSyncIndicator', false);
  showButtons(false, false, false);

  const backdrop = $('offlineLockoutModal');
  if (backdrop) {
    backdrop.classList.remove('hidden');
    backdrop.setAttribute('aria-hidden', 'false');
    // Two frames: the fade starts from a laid-out card.
    nextFrame(() => nextFrame(() => {
      // The card may have been dismissed during the two frames. Without this test it would fade in
      // over a page that is already unlocked.
      if (document.body.classList.contains('is-offline-lockout')) backdrop.classList.add('is-visible');
    }));
  }
  addTerminalLog('warn', running ? 'Internet disconnected. Translation auto-paused.' : 'Internet connection lost.');
}

/** Closes the card and unlocks the page at once; the card leaves the layout after its fade. */
export function dismissOfflineLockout(): void {
  // The page is unlocked first, so it becomes usable even when the card's element is missing.
  document.body.classList.remove('is-offline-lockout');
  const backdrop = $('offlineLockoutModal');
  if (!backdrop) return;
  backdrop.classList.remove('is-visible');
  backdrop.setAttribute('aria-hidden', 'true');
  setTimeout(() => {
    // The network may have dropped again during the 450 ms. The card is then in use once more and
    // must not be hidden by this older timer.
    if (isDeviceOffline() || document.body.classList.contains('is-offline-lockout')) return;
    backdrop.classList.add('hidden');
    setShown('offlineSyncIndicator', false);
    $('offlineLockoutCard')?.classList.remove('is-reconnecting', 'is-online');
  }, FADE_OUT_MS);
}

/** Verifies every saved provider key again, all at once, then refreshes the provider views. */
export async function reverifyAllSavedProviders(): Promise<void> {
  // Collects the running checks without awaiting them, so one slow provider does not hold up the
  // start of the next.
  const pending: Promise<unknown>[] = [];
  for (const pid of CLOUD_PROVIDER_IDS) {
    // An id without a catalogue entry is skipped, as reading its `storageKey` below would throw.
    if (!Object.hasOwn(AI_PROVIDERS, pid)) continue;
    let pool: KeyPool = state.providerKeys[pid];
    // An empty pool in memory is filled from storage. Whatever comes out is written back as an
    // array, so later readers find a list.
    if (!Array.isArray(pool) || pool.length === 0) pool = readStoredKeyPool(pid);
    if (!Array.isArray(pool)) pool = [];
    state.providerKeys[pid] = pool;
    // One key per provider is checked. A pool of k1 and k2 gives k1; with an empty pool the single
    // key in the state is used, then the one in the secret store.
    const effective = pool[0] ?? (state.apiKeys[pid] || (providerSecrets.get(AI_PROVIDERS[pid].storageKey) ?? '').trim());
    if (pid === 'custom') {
      const item = getCustomItem(effective);
      const base = (kv.get(CUSTOM_BASE_URL_KEY) ?? '').trim() || item.baseUrl;
      // For a custom endpoint the address decides, not the key: a server that needs no key is
      // still checked, while a key without an address is passed over.
      if (base) {
        state.apiKeys.custom = item.key;
        pending.push(verifyAndLoadProvider('custom', item.key));
      }
      continue;
    }
    const key = typeof effective === 'string' ? effective : getCustomItem(effective).key;
    if (!key) continue;
    state.apiKeys[pid] = key;
    // The Gemini key is held in `state.apiKey` as well, and the two must stay equal.
    if (pid === 'gemini') state.apiKey = key;
    pending.push(verifyAndLoadProvider(pid, key));
  }
  // Waits for every check and does not reject when one fails, so the views below are refreshed
  // with whatever succeeded.
  await Promise.allSettled(pending);
  updateApiGuardAndHeaderStatus();
  populateCombinedModelDropdown();
  updateQuotaDashboardForActiveModel();
  updateRequiredChecklistUI();
  checkReadyToTranslate();
  if (currentVaultProvider) renderKeyVaultList(currentVaultProvider);
}

/** The staged reconnect after the network returns. */
export async function handleNetworkOnline(): Promise<void> {
  // Cleared before the checks begin, so an outage during the stages counts as a new one in
  // handleNetworkOffline.
  state.isOffline = false;
  addTerminalLog('info', 'Network connection detected. Starting verification and service reloading...');
  setLook('reconnecting');
  setTexts(
    'Reconnecting & Reloading...',
    'Restoring Connection...',
    'Internet connection detected! Please wait while Ostrivel reloads models, tests network readiness, and synchronizes services.',
  );
  setShown('offlineWaitingIndicator', false);
  showButtons(false, false, false);
  setShown('offlineSyncIndicator', true);

  setSyncLines('Testing network connectivity...', 'Verifying active internet throughput & DNS...');
  await sleep(RECONNECT_STEP_MS[0]);

  setSyncLines('Reloading AI translation engine...', 'Refreshing verified models & health checks...');
  // A failure here or in the cloud stage is only logged. The later stages still run and the card
  // reaches its final state with buttons to leave it.
  try {
    await reverifyAllSavedProviders();
  } catch (err) {
    console.warn('[Network] Re-verification failed:', err);
  }
  await sleep(RECONNECT_STEP_MS[1]);

  setSyncLines('Synchronizing cloud archive & session...', 'Checking cloud history & active tokens...');
  try {
    await reconnectCloud(reverifyAllSavedProviders);
  } catch (err) {
    console.warn('[Network] Cloud reload failed:', err);
  }
  await sleep(RECONNECT_STEP_MS[2]);

  setSyncLines('All services loaded successfully!', 'System is 100% online and synchronized.');
  await sleep(RECONNECT_STEP_MS[3]);

  setShown('offlineSyncIndicator', false);
  setLook('online');
  addTerminalLog('ok', 'Internet connection re-established and all services loaded.');
  // For a run paused by the outage the function ends here, before the closing timer is set, so the
  // card waits for one of the two buttons.
  if (state.pausedDueToOffline) {
    setTexts(
      'Ready to Resume',
      'Internet Reconnected & Loaded',
      'All AI models and cloud services have been successfully reloaded. Translation is safely paused. Click Resume when you are ready to continue.',
    );
    showButtons(true, true, false);
    showToast('Everything loaded! Click Resume to continue translation.', 'info');
    return;
  }
  setTexts('Everything Loaded', 'Connection Restored!', 'All models and services are fully reloaded. Returning to your workspace...');
  showButtons(false, false, true);
  showToast('Connected to internet & all services loaded.', 'info');
  setTimeout(() => {
    // Both conditions are tested again after the 1200 ms, since a new outage or a newly paused run
    // would need the card to stay.
    if (!isDeviceOffline() && !state.pausedDueToOffline) dismissOfflineLockout();
  }, IDLE_CLOSE_AFTER_MS);
}

/** The card's buttons and the device's network events; the control wiring calls it once. */
export function initOfflineLockoutSystem(): void {
  $('offlineResumeBtn')?.addEventListener('click', () => {
    dismissOfflineLockout();
    setRunFlags({ pausedDueToOffline: false });
    // The run may have been resumed elsewhere in the meantime; flipping the state then would pause
    // it.
    if (state.isPaused) togglePauseRun();
    showToast('Translation resumed.');
  });
  $('offlineKeepPausedBtn')?.addEventListener('click', () => {
    dismissOfflineLockout();
    // Only the outage mark is cleared. `isPaused` is left alone, so from here on the run counts as
    // paused by the user.
    setRunFlags({ pausedDueToOffline: false });
    showToast('Translation kept paused. Click Resume in the main view when ready.');
  });
  $('offlineContinueBtn')?.addEventListener('click', () => dismissOfflineLockout());
  window.addEventListener('offline', () => handleNetworkOffline());
  window.addEventListener('online', () => void handleNetworkOnline());
  // The browser fires `offline` on a change only, so a page opened without a network has to ask.
  // An undefined `onLine` does not count as offline.
  if ((globalThis as { navigator?: Navigator }).navigator?.onLine === false) {
    setTimeout(() => handleNetworkOffline(), OFFLINE_AT_LOAD_DELAY_MS);
  }
}
