// Keeps a long run alive while the app is in the background or the screen is dark: the
// app's foreground service, a screen wake lock, a near-silent looping audio element and an
// inaudible oscillator (so the web view counts as playing media and keeps its timers).
// Each measure is guarded on its own; a missing one only drops that measure.
import { getBackgroundTranslationPlugin, hasBackgroundTranslationMethod, type KeepAliveNotice } from '../../platform/plugins';
import { isRunActive, isWorkRunning, state } from '../kit/state';
import { syncDownloadsWithDeviceStorage } from '../../workspace/downloads';
import { registerKeepAlive } from '../kit/keepAliveLink';

export type { KeepAliveNotice };

export const DEFAULT_NOTICE_TITLE = 'Ostrivel • Translation Active';
export const DEFAULT_NOTICE_MESSAGE = 'Translating subtitles in background...';

// 48-byte WAV: PCM, mono, 44100 Hz, 16 bit, a data chunk of one sample of value 1 (and two
// bytes of padding inside the RIFF size).
export const SILENT_WAV_DATA_URL = 'data:audio/wav;base64,UklGRigAAABXQVZFZm10IBAAAAABAAEARKwAAIhYAQACABAAZGF0YQIAAAABAAAA';

interface WakeLockLike {
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockLike>;
}

/** The handles the keep-alive holds, at the page's start values. */
export function freshKeepAliveHandles() {
  return {
    wakeLock: null as WakeLockLike | null,
    wakeLockRequest: null as Promise<void> | null,
    // Whether a lock is wanted right now; a lock that arrives after a stop is let go at once.
    wakeLockWanted: false,
    backgroundAudioCtx: null as AudioContext | null,
    backgroundAudioOsc: null as OscillatorNode | null,
    backgroundAudioEl: null as HTMLAudioElement | null,
  };
}

export const keepAliveHandles = freshKeepAliveHandles();

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function wakeLockApi(): WakeLockApi | null {
  const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
  return nav?.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : null;
}

function audioContextClass(): (new () => AudioContext) | null {
  const g = globalThis as { AudioContext?: new () => AudioContext; webkitAudioContext?: new () => AudioContext };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

/** Holds one screen wake lock; a request still in flight counts as held. */
export function acquireWakeLock(): Promise<void> {
  const api = wakeLockApi();
  if (!api) return Promise.resolve();
  keepAliveHandles.wakeLockWanted = true;
  if (keepAliveHandles.wakeLock) return Promise.resolve();
  if (keepAliveHandles.wakeLockRequest) return keepAliveHandles.wakeLockRequest;
  keepAliveHandles.wakeLockRequest = (async () => {
    try {
      const lock = await api.request('screen');
      if (!keepAliveHandles.wakeLockWanted) {
        await lock.release().catch(() => {});
        return;
      }
      keepAliveHandles.wakeLock = lock;
      // The platform lets go of the lock by itself while the page is hidden.
      lock.addEventListener?.('release', () => {
        if (keepAliveHandles.wakeLock === lock) keepAliveHandles.wakeLock = null;
      });
      console.log('[WakeLock] Screen WakeLock active: Device will stay awake during translation.');
    } catch (err) {
      console.warn('Wake Lock request error:', err);
    } finally {
      keepAliveHandles.wakeLockRequest = null;
    }
  })();
  return keepAliveHandles.wakeLockRequest;
}

/** Lets go of the lock the keep-alive holds, and of one still being requested. */
export async function releaseWakeLock(): Promise<void> {
  keepAliveHandles.wakeLockWanted = false;
  const lock = keepAliveHandles.wakeLock;
  if (!lock) return;
  keepAliveHandles.wakeLock = null;
  try {
    await lock.release();
    console.log('[WakeLock] Screen WakeLock released.');
  } catch {
    /* already released by the platform */
  }
}

/** Creates the near-silent audio element once; it is kept for the page's life. */
export function initSilentAudioElement(): void {
  if (keepAliveHandles.backgroundAudioEl) return;
  try {
    const el = document.createElement('audio');
    el.src = SILENT_WAV_DATA_URL;
    el.loop = true;
    el.preload = 'auto';
    el.volume = 0.001;
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.setAttribute('aria-hidden', 'true');
    Object.assign(el.style, {
      position: 'fixed', width: '1px', height: '1px', opacity: '0',
      top: '-9999px', left: '-9999px', pointerEvents: 'none',
    });
    document.body.appendChild(el);
    keepAliveHandles.backgroundAudioEl = el;
  } catch (err) {
    console.warn('[KeepAlive] Silent audio element init warning:', err);
  }
}

function startNativeService(notice: KeepAliveNotice): void {
  if (!hasBackgroundTranslationMethod('start')) return;
  const log = (err: unknown) => console.warn('[KeepAlive] Native background service start error:', err);
  try {
    Promise.resolve(getBackgroundTranslationPlugin()!.start(notice)).catch(log);
  } catch (err) {
    log(err);
  }
}

function playSilentAudio(): void {
  initSilentAudioElement();
  const el = keepAliveHandles.backgroundAudioEl;
  if (!el) return;
  const log = (err: unknown) => console.warn('[KeepAlive] Silent audio play refused:', err);
  try {
    const played = el.play();
    if (played && typeof played.catch === 'function') played.catch(log);
  } catch (err) {
    log(err);
  }
}

function startOscillator(): void {
  const Ctx = audioContextClass();
  if (!Ctx) return;
  try {
    if (keepAliveHandles.backgroundAudioCtx) {
      if (keepAliveHandles.backgroundAudioCtx.state === 'suspended') void keepAliveHandles.backgroundAudioCtx.resume().catch(() => {});
      return;
    }
    const ctx = new Ctx();
    const gain = ctx.createGain();
    gain.gain.value = 0.00001;
    gain.connect(ctx.destination);
    const osc = ctx.createOscillator();
    osc.frequency.value = 35;
    osc.connect(gain);
    osc.start();
    keepAliveHandles.backgroundAudioCtx = ctx;
    keepAliveHandles.backgroundAudioOsc = osc;
  } catch (err) {
    console.warn('Silent audio keep-alive setup:', err);
  }
}

/** Starts every measure; harmless when already running. Returns at once. */
export function startBackgroundKeepAlive(options: Partial<KeepAliveNotice> = {}): void {
  startNativeService({
    title: textOr(options.title, DEFAULT_NOTICE_TITLE),
    message: textOr(options.message, DEFAULT_NOTICE_MESSAGE),
    progress: isNumber(options.progress) ? options.progress : -1,
  });
  void acquireWakeLock();
  playSilentAudio();
  startOscillator();
}

/** Updates the native notice; -1 or no number is an indeterminate bar. */
export function updateBackgroundKeepAlive(progressPct?: number, message?: string, title?: string): void {
  if (!hasBackgroundTranslationMethod('update')) return;
  const hasPct = isNumber(progressPct);
  const notice: KeepAliveNotice = {
    title: textOr(title, DEFAULT_NOTICE_TITLE),
    message: textOr(message, hasPct && progressPct >= 0 ? `Translating: ${progressPct}% completed` : DEFAULT_NOTICE_MESSAGE),
    progress: hasPct ? progressPct : -1,
  };
  try {
    Promise.resolve(getBackgroundTranslationPlugin()!.update(notice)).catch(() => {});
  } catch {
    /* a notice that does not reach the notification changes nothing for the run */
  }
}

/** Ends every measure; harmless when nothing runs. */
export function stopBackgroundKeepAlive(): void {
  if (hasBackgroundTranslationMethod('stop')) {
    const log = (err: unknown) => console.warn('[KeepAlive] Native background service stop error:', err);
    try {
      Promise.resolve(getBackgroundTranslationPlugin()!.stop()).then(
        () => console.log('[KeepAlive] Native BackgroundTranslation Foreground Service stopped.'),
        log,
      );
    } catch (err) {
      log(err);
    }
  }
  void releaseWakeLock();
  try {
    keepAliveHandles.backgroundAudioEl?.pause();
  } catch {
    /* nothing playing */
  }
  const osc = keepAliveHandles.backgroundAudioOsc;
  const ctx = keepAliveHandles.backgroundAudioCtx;
  keepAliveHandles.backgroundAudioOsc = null;
  keepAliveHandles.backgroundAudioCtx = null;
  try {
    osc?.stop();
    osc?.disconnect();
  } catch {
    /* already stopped */
  }
  try {
    void ctx?.close().catch(() => {});
  } catch {
    /* already closed */
  }
}

// ---- page listeners ----

export const LEAVE_WARNING =
  'Subtitles are currently being processed. If you reload or leave, your ongoing progress will be lost. Are you sure?';
// The second guard gives no text of its own; the browser still needs a non-empty value to ask.
const LEAVE_FALLBACK_RETURN_VALUE = 'Leave this page?';

function askBeforeLeaving(event: BeforeUnloadEvent, message: string): void {
  event.preventDefault();
  // Both guards see the same event; the one with a text of its own keeps it.
  const current: unknown = event.returnValue;
  if (message || typeof current !== 'string' || current === '') {
    event.returnValue = message || LEAVE_FALLBACK_RETURN_VALUE;
  }
}

let registered = { first: false, visibility: false, second: false };

/** Asks before leaving while a run or an extraction is active. */
export function registerFirstLeaveGuard(): void {
  if (registered.first) return;
  registered.first = true;
  window.addEventListener('beforeunload', (event) => {
    if (isWorkRunning()) askBeforeLeaving(event, LEAVE_WARNING);
  });
}

/** Also asks while a subtitle file is loaded. */
export function registerSecondLeaveGuard(): void {
  if (registered.second) return;
  registered.second = true;
  window.addEventListener('beforeunload', (event) => {
    if (isWorkRunning() || state.parsedBlocks.length > 0) askBeforeLeaving(event, '');
  });
}

/** Takes the wake lock again when the page comes back during a run, then syncs downloads. */
export function registerKeepAliveVisibilityListener(): void {
  if (registered.visibility) return;
  registered.visibility = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    if (isRunActive()) void acquireWakeLock();
    void syncDownloadsWithDeviceStorage().catch(() => {});
  });
}

// The kit and the subsystems reach these through the link; loading this module connects it.
registerKeepAlive({ startBackgroundKeepAlive, updateBackgroundKeepAlive, stopBackgroundKeepAlive });
