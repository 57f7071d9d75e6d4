// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerConfirm, byId, closeOnDevicePage, flush, isShown, openOnDevicePage, shownPanel, textOf,
} from '../../test/helpers/ondevicePage';
import { state } from '../shell/kit/state';
import {
  PREVIEW_TICK_MS, downloadCounters, handleOnDeviceDownloadProgress, handleOnDeviceNetworkOffline,
  handleOnDeviceNetworkOnline,
} from './download';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to is created through
 * `vi.hoisted`, which runs earlier still.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock(import('../shell/kit/toasts'), async (original) => ({
  ...(await original()),
  // Records each toast as a pair of text and kind. A call without a kind is recorded as 'success',
  // and the module's other exports stay real.
  showToast: (message: unknown, kind?: unknown) => { toasts.push([String(message), String(kind ?? 'success')]); },
}));

/**
 * The size here is the default text: the preview's last update carries neither `sizeBytes` nor
 * `size`, and no size was stored before.
 */
const DONE_TOAST = 'Preview finished: Gemma 4 E4B (3.7 GB) was not installed. It downloads and runs in the phone app.';
const PREVIEW_TITLE = 'Preview (simulated progress)';
let anchorClicks: string[] = [];

beforeEach(() => {
  toasts.length = 0;
  anchorClicks = [];
  // Keeps happy-dom from following the link. The address, file name and target are noted at the
  // moment of the click, since the code removes the anchor right after it. A `function` is needed
  // because an arrow function would not receive the anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    anchorClicks.push(`${this.href} ${this.download} ${this.target}`);
  });
  // Just the timeout and interval functions are faked, so the preview moves on only when a test
  // advances the clock, while promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  closeOnDevicePage();
  vi.useRealTimers();
});

const click = (id: string) => byId(id).click();
/**
 * The async form lets pending promise callbacks run between the timers it fires.
 */
const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * PREVIEW_TICK_MS);
/**
 * Matches the whole text, so a test can demand exactly one finish, or none.
 */
const doneToasts = () => toasts.filter(([m]) => m === DONE_TOAST).length;
/**
 * The pause classes now on the download box; an empty list means that the panel does not look
 * paused.
 */
const panelClasses = () => ['is-paused-manual', 'is-paused-offline'].filter((c) => byId('onDeviceDownloadBox').classList.contains(c));

describe('the browser preview on the site', () => {
  // Each tick adds 5 points, so 100 is reached on tick 20 and not before.
  it('Download starts a browser download and completes after exactly 20 ticks, switched on', async () => {
    openOnDevicePage();
    click('onDeviceDirectDownloadBtn');
    await flush();
    expect(toasts[0]).toEqual(['Direct download initiated in browser...', 'success']);
    expect(anchorClicks).toHaveLength(1);
    expect(anchorClicks[0]).toMatch(/\/litert-community\/gemma-4-E4B-it-litert-lm\/resolve\/main\/gemma-4-E4B-it\.litertlm gemma-4-E4B-it\.litertlm _blank$/);
    expect([shownPanel(), textOf('onDeviceDlStatusTitle'), textOf('onDeviceDlPercent')]).toEqual(['download', PREVIEW_TITLE, '0%']);
    expect(textOf('onDeviceSiteNote')).toBe('Preview: the model runs only in the phone app. Your browser may save the model file, but this site does not install or run it, and the progress shown here is simulated.');
    await ticks(1);
    // 5 percent of 3,972,833,280 bytes is 198,641,664, which divided by 1,048,576 gives 189.4 MB.
    expect([textOf('onDeviceDlPercent'), textOf('onDeviceDlSpeed'), textOf('onDeviceDlStats'), textOf('onDeviceDlStatusTitle')])
      .toEqual(['5%', '28.5 MB/s', '189.4 MB / 3.7 GB', PREVIEW_TITLE]);
    // 1 + 18 = 19 ticks make 95 percent, one step short of the end, so the finish must not have
    // been announced yet.
    await ticks(18);
    expect([textOf('onDeviceDlPercent'), doneToasts()]).toEqual(['95%', 0]);
    await ticks(1);
    expect(doneToasts()).toBe(1);
    expect([shownPanel(), state.onDeviceModelReady, state.useOnDeviceAi, state.onDeviceModelName, state.onDeviceFileSize])
      .toEqual(['ready', true, true, 'Gemma 4 E4B', '3.7 GB']);
    // Marked and switched on as a real download is, but nothing says it is ready or active.
    expect([toasts.at(-1)![1], textOf('onDeviceReadyText'), isShown('onDeviceSiteNote')]).toEqual(['info', 'Gemma 4 E4B · Preview only', true]);
    expect(byId('onDeviceAiSection').classList.contains('is-offline-active')).toBe(false);
    expect(toasts.map(([m]) => m).join(' ')).not.toMatch(/ready!|Offline AI active/i);
    // The same facts must be in storage too, as that is where the next start-up restores them
    // from.
    expect(['ondevice_model_ready', 'use_ondevice_ai', 'ondevice_model_filename', 'ondevice_model_name', 'ondevice_model_filesize']
      .map((k) => localStorage.getItem(k))).toEqual(['true', 'true', 'gemma-4-E4B-it.litertlm', 'Gemma 4 E4B', '3.7 GB']);
    expect([byId<HTMLInputElement>('onDeviceAiToggle').checked, byId<HTMLInputElement>('onDeviceAiToggle').disabled]).toEqual([true, false]);
    // The timer stops itself on reaching 100. If it went on, each further tick would send another
    // 'completed' update and another toast.
    await ticks(40);
    expect(doneToasts()).toBe(1);
  });

  // From 50 percent, 50 points are left: 16 ticks of 3 make 48, so a 17th is needed.
  it('an automatic resume at 50 % takes 17 ticks of 3 points and never starts a second timer', async () => {
    openOnDevicePage();
    click('onDeviceDirectDownloadBtn');
    await ticks(10);
    expect(textOf('onDeviceDlPercent')).toBe('50%');
    handleOnDeviceNetworkOffline();
    expect([textOf('onDeviceDlStatusTitle'), textOf('onDeviceDlSpeed'), panelClasses()]).toEqual(['No Internet', 'No Internet', ['is-paused-offline']]);
    // Going offline stopped the timer, so time passes without progress.
    await ticks(5);
    expect(textOf('onDeviceDlPercent')).toBe('50%');
    handleOnDeviceNetworkOnline();
    handleOnDeviceNetworkOnline(); // a second online event while resumed does nothing
    expect(toasts.filter(([m]) => m === 'Internet restored • Automatically resuming download...')).toHaveLength(1);
    // One timer gives 50 + 3 = 53. Had the second online event started another, the same tick
    // would have shown 56.
    await ticks(1);
    expect([textOf('onDeviceDlPercent'), textOf('onDeviceDlSpeed')]).toEqual(['53%', '24.8 MB/s']);
    // 16 ticks since the resume: 50 + 48 = 98.
    await ticks(15);
    expect([textOf('onDeviceDlPercent'), doneToasts()]).toEqual(['98%', 0]);
    // 98 + 3 would be 101; the step is capped, so the counter ends on exactly 100 and the job
    // completes once.
    await ticks(1);
    expect([doneToasts(), downloadCounters.percent, shownPanel()]).toEqual([1, 100, 'ready']);
  });

  it('a manual pause never resumes by itself; offline during it, then online, resumes', async () => {
    openOnDevicePage();
    click('onDeviceDirectDownloadBtn');
    // Four ticks of 5 points bring the job to 20 percent, the number the pause must hold.
    await ticks(4);
    click('onDevicePauseResumeDlBtn');
    await flush();
    expect([textOf('onDeviceDlStatusTitle'), textOf('onDeviceDlSpeed'), textOf('onDevicePauseResumeText'), panelClasses()])
      .toEqual(['Paused', 'Paused', 'Resume', ['is-paused-manual']]);
    expect(toasts.at(-1)).toEqual(['Download paused. Downloaded data saved.', 'info']);
    await ticks(10);
    expect(textOf('onDeviceDlPercent')).toBe('20%');
    // The online handler acts only on a pause made for the network, so it returns at once and the
    // manual pause stands.
    handleOnDeviceNetworkOnline();
    await ticks(10);
    expect([textOf('onDeviceDlPercent'), state.onDevicePausedManual]).toEqual(['20%', true]);

    // Here the manual pause is turned into a network pause, which gives up the user's hold: the
    // next online event may now resume the job.
    handleOnDeviceNetworkOffline();
    expect([state.onDevicePausedManual, state.onDevicePausedOffline, textOf('onDeviceDlStatusTitle')]).toEqual([false, true, 'No Internet']);
    handleOnDeviceNetworkOnline();
    await ticks(1);
    // 23 is 20 plus one automatic step of 3, which shows that the network resume and not the
    // Resume button restarted the preview.
    expect([textOf('onDeviceDlPercent'), textOf('onDeviceDlStatusTitle'), panelClasses()]).toEqual(['23%', PREVIEW_TITLE, []]);
  });

  it('Resume while offline is refused and the job stays paused; online, it goes on at 5 points', async () => {
    openOnDevicePage();
    click('onDeviceDirectDownloadBtn');
    await ticks(2);
    click('onDevicePauseResumeDlBtn');
    await flush();
    // Set directly instead of through the offline handler, which would turn the manual pause into
    // a network one; this way the Resume button's own check is what refuses.
    state.isOffline = true;
    click('onDevicePauseResumeDlBtn');
    await flush();
    expect(toasts.at(-1)).toEqual(['No internet connection! Connect to internet and try again.', 'warning']);
    // The refusal returns before any flag is touched, so the job can still be resumed later.
    expect(state.onDevicePausedManual).toBe(true);
    state.isOffline = false;
    click('onDevicePauseResumeDlBtn');
    await flush();
    expect(toasts.at(-1)).toEqual(['Download resumed...', 'info']);
    // Two ticks had made 10 percent, and a resume by hand goes on in steps of 5, giving 15; the
    // automatic step would have given 13.
    await ticks(1);
    expect([textOf('onDeviceDlPercent'), textOf('onDevicePauseResumeText')]).toEqual(['15%', 'Pause']);
  });

  it('Cancel asks first; confirmed, the counters reset and the initial panel returns', async () => {
    openOnDevicePage();
    click('onDeviceDirectDownloadBtn');
    await ticks(3);
    click('onDeviceCancelDlBtn');
    // The dialog opens from an async function that then waits for the answer, so its text is read
    // while the question is still open.
    await flush();
    const dialog = document.querySelector('.custom-dialog-backdrop')!.textContent;
    expect(dialog).toContain('Cancel Model Download?');
    expect(dialog).toContain('Are you sure you want to cancel downloading Gemma 4 E4B? All downloaded data will be deleted to free up storage. You can Pause instead to resume later.');
    expect(dialog).toContain('Keep Going');
    // Keep Going returns before the flags, the timer and the counters are touched.
    await answerConfirm(false);
    expect(shownPanel()).toBe('download');
    click('onDeviceCancelDlBtn');
    await answerConfirm(true);
    expect([shownPanel(), textOf('onDeviceDlPercent'), downloadCounters.percent, state.onDeviceDownloading]).toEqual(['initial', '0%', 0, false]);
    expect(toasts.at(-1)).toEqual(['Model download cancelled and temporary file deleted.', 'success']);
    // From 15 percent a timer left running would need 17 more ticks, so 30 are enough to show that
    // it was stopped.
    await ticks(30);
    expect(doneToasts()).toBe(0);
  });

  it('Download refuses with a model ready and during a run', async () => {
    // A stored ready flag alone is enough for the refusal; the toast names the default model.
    openOnDevicePage({ storage: { ondevice_model_ready: 'true' } });
    click('onDeviceDirectDownloadBtn');
    openOnDevicePage();
    // The page was opened afresh without a model, so the first check passes and this flag, which
    // counts as an active run, meets the second.
    state.isCondensing = true;
    click('onDeviceDirectDownloadBtn');
    await flush();
    expect(toasts).toEqual([
      ['Gemma 4 E4B model is already downloaded on your device.', 'info'],
      ['Cannot download model while translation is in progress.', 'warning'],
    ]);
    // Both refusals come before the job is marked as running and before the browser download, so
    // neither leaves a trace.
    expect([state.onDeviceDownloading, anchorClicks.length]).toEqual([false, 0]);
  });
});

describe('through the plugin in the app', () => {
  it('the runner\'s events carry the panel to completion with its own facts', async () => {
    // The simulated runner sends its progress in 4 steps, 100 ms apart. Its total differs from the
    // default size on purpose of the check: the panel must show the plugin's figure of 1.9 GB, not
    // 3.7 GB.
    const plugin = openOnDevicePage({ plugin: { model: { steps: 4, tickMs: 100, totalBytes: 2_000_000_000 } } })!;
    await flush();
    click('onDeviceDirectDownloadBtn');
    await flush();
    expect(plugin.callsTo('startModelDownload')).toEqual([[{ url: expect.stringMatching(/\/resolve\/main\/gemma-4-E4B-it\.litertlm$/) }]]);
    // With the plugin present, the browser's own download must not start as well.
    expect(anchorClicks).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // A quarter of 2,000,000,000 bytes is 500,000,000, or 476.8 MB at 1,048,576 bytes each; the
    // whole is 1.9 GB.
    expect([textOf('onDeviceDlPercent'), textOf('onDeviceDlStats'), textOf('onDeviceDlSpeed')]).toEqual(['25%', '476.8 MB / 1.9 GB', '42.5 MB/s']);
    click('onDeviceDirectDownloadBtn'); // the panel hides it; a second start meets the running one
    await flush();
    // The three remaining steps of 100 ms. The second start put the panel back to 0, but each
    // running update writes its own numbers again, so the job still ends normally.
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts.at(-1)).toEqual(['Gemma 4 E4B (1.9 GB) downloaded and ready! 100% Offline AI active.', 'success']);
    expect([shownPanel(), state.onDeviceFileSize]).toEqual(['ready', '1.9 GB']);
  });

  it('pause and resume go to the plugin; an offline event pauses it without waiting', async () => {
    const plugin = openOnDevicePage({ plugin: { model: { steps: 10, tickMs: 100 } } })!;
    await flush();
    click('onDeviceDirectDownloadBtn');
    await vi.advanceTimersByTimeAsync(200);
    click('onDevicePauseResumeDlBtn');
    await flush();
    // Five steps' worth of time passes, yet the panel must stay at 20 percent because the runner
    // itself is paused.
    await vi.advanceTimersByTimeAsync(500);
    // Counted before the offline event below, which sends a pause of its own even though the job
    // is already paused.
    expect([plugin.callsTo('pauseModelDownload').length, textOf('onDeviceDlPercent')]).toEqual([1, '20%']);
    handleOnDeviceNetworkOffline();
    handleOnDeviceNetworkOnline();
    // Checked without a flush in between: the handlers are not async, so the call must already
    // have been made when they return.
    expect(plugin.callsTo('resumeModelDownload')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(textOf('onDeviceDlPercent')).toBe('30%');
  });

  it('a start that fails returns to the initial panel with its toast', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plugin = openOnDevicePage({ plugin: {} })!;
    await flush();
    // The failure comes after the job was marked as running, so the code has to take that mark
    // back for the initial panel to show again.
    plugin.fail('startModelDownload', new Error('no space left'));
    click('onDeviceDirectDownloadBtn');
    await flush();
    expect([shownPanel(), toasts.at(-1)]).toEqual(['initial', ['Failed to start download: no space left', 'error']]);
    expect(error).toHaveBeenCalledWith('[OnDeviceAI] Download initiation error:', expect.any(Error));
  });

  it('failed pause and resume calls are logged and the user\'s choice stands', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = openOnDevicePage({ plugin: { model: { tickMs: 100 } } })!;
    await flush();
    click('onDeviceDirectDownloadBtn');
    await flush();
    // Neither failure may undo what the user chose: the pause flag is set before the call to the
    // runner and cleared before the resume, whatever the answer.
    plugin.fail('pauseModelDownload', new Error('x'));
    plugin.fail('resumeModelDownload', new Error('y'));
    click('onDevicePauseResumeDlBtn');
    await flush();
    expect(state.onDevicePausedManual).toBe(true);
    click('onDevicePauseResumeDlBtn');
    await flush();
    expect(state.onDevicePausedManual).toBe(false);
    // Compares just the first argument of each warning, in the order of the calls.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[OnDeviceAI] pauseModelDownload error:', '[OnDeviceAI] resumeModelDownload error:']);
  });
});

describe('progress updates', () => {
  // Missing numbers are treated differently by kind. A paused update falls back on the counters
  // set below (40 percent, 400 MB), while a running one takes a missing percent or byte count as 0
  // and keeps just the total. A missing speed reads 50.0 for an import and 0.0 for a download, and
  // 12.7 percent is cut to 12.
  it.each([
    {
      name: 'paused without percent or bytes shows the counters',
      data: { status: 'paused' as const },
      expected: { title: 'Paused', speed: 'Paused', percent: '40%', stats: '400.0 MB / 1000.0 MB', classes: ['is-paused-manual'] },
    },
    {
      name: 'paused_offline with its own numbers',
      data: { status: 'paused_offline' as const, percent: 41, downloadedBytes: 1_048_576 * 410 },
      expected: { title: 'No Internet', speed: 'No Internet', percent: '41%', stats: '410.0 MB / 1000.0 MB', classes: ['is-paused-offline'] },
    },
    {
      name: 'importing without numbers',
      data: { status: 'importing' as const },
      expected: { title: 'Importing Model...', speed: '50.0 MB/s', percent: '0%', stats: '0.0 MB / 1000.0 MB', classes: [] },
    },
    {
      name: 'downloading with a new total',
      data: { status: 'downloading' as const, percent: 12.7, downloadedBytes: 1_048_576 * 256, totalBytes: 1_073_741_824 * 2 },
      expected: { title: 'Downloading', speed: '0.0 MB/s', percent: '12%', stats: '256.0 MB / 2.0 GB', classes: [] },
    },
  ])('$name', ({ data, expected }) => {
    // Opened with a plugin so that a running download is titled 'Downloading' and not as the
    // site's preview.
    openOnDevicePage({ plugin: {} });
    // The counters are one object shared by the whole module, so each case sets all three and does
    // not depend on the test before it.
    Object.assign(downloadCounters, { percent: 40, downloadedBytes: 1_048_576 * 400, totalBytes: 1_048_576 * 1000 });
    handleOnDeviceDownloadProgress(data);
    expect({
      title: textOf('onDeviceDlStatusTitle'), speed: textOf('onDeviceDlSpeed'), percent: textOf('onDeviceDlPercent'),
      stats: textOf('onDeviceDlStats'), classes: panelClasses(),
    }).toEqual(expected);
    expect(shownPanel()).toBe('download');
  });

  it('an error without a message, an unknown status and an empty payload', () => {
    openOnDevicePage({ storage: { ondevice_model_ready: 'true' } });
    // Puts a job over a ready model, so that the error has a panel to return from; the ready flag
    // is untouched and the ready panel comes back.
    handleOnDeviceDownloadProgress({ status: 'downloading', percent: 30 });
    handleOnDeviceDownloadProgress({ status: 'error' });
    expect([shownPanel(), toasts]).toEqual(['ready', [['Download error: Network disconnected', 'error']]]);
    // An error leaves the counters alone, unlike a cancelled update, which resets them.
    expect(downloadCounters.percent).toBe(30);
    // A status the switch does not know, and a null payload, must both pass without a change or a
    // toast. The cast gets the unknown value past the type check.
    handleOnDeviceDownloadProgress({ status: 'verifying' } as never);
    handleOnDeviceDownloadProgress(null);
    expect([shownPanel(), toasts.length]).toEqual(['ready', 1]);
  });

  it('a cancelled update resets the counters without a toast; offline or online with no job does nothing', () => {
    openOnDevicePage();
    // No job is running, so the offline handler returns before setting its flag, and the online
    // handler then finds no network pause to end.
    handleOnDeviceNetworkOffline();
    handleOnDeviceNetworkOnline();
    expect([state.onDevicePausedOffline, toasts.length]).toEqual([false, 0]);
    // A running update is enough to open a job; the Download button is not needed.
    handleOnDeviceDownloadProgress({ status: 'downloading', percent: 30, downloadedBytes: 5 });
    handleOnDeviceDownloadProgress({ status: 'cancelled' });
    expect([shownPanel(), textOf('onDeviceDlPercent'), downloadCounters.downloadedBytes, toasts.length]).toEqual(['initial', '0%', 0, 0]);
  });
});
