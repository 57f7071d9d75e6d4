// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerConfirm, byId, closeOnDevicePage, flush, isShown, openOnDevicePage, shownPanel, textOf,
} from '../../test/helpers/ondevicePage';
import type { OnDeviceModelStatus } from '../platform/plugins/onDeviceAi';
import { initOfflineLockoutSystem } from '../providers/offlineLockout';
import { ONDEVICE_MODEL_ID } from '../providers/resolution';
import { state } from '../shell/kit/state';
import { initOnDeviceAiController, PREWARM_DELAY_MS } from './controller';
import { startOnDeviceModelDownload } from './download';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted as well, or
 * it would not exist yet when the mock is set up.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string]>);
// Only showToast is replaced; the module's other exports stay real.
vi.mock(import('../shell/kit/toasts'), async (original) => ({
  ...(await original()),
  // Records the text and the kind. A call without a kind is stored as "success", which is why the
  // tests can expect that word for plain toasts.
  showToast: (message: unknown, kind?: unknown) => { toasts.push([String(message), String(kind ?? 'success')]); },
}));

const READY_ON = { ondevice_model_ready: 'true', use_ondevice_ai: 'true', ondevice_model_filename: 'old.litertlm', ondevice_model_name: 'Old Model' };

beforeEach(() => {
  // Emptied in place, since the mock keeps writing to this same array.
  toasts.length = 0;
  // Only timeouts and intervals are faked. Promises still settle on their own, so the tests can
  // await the plugin's answers while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  closeOnDevicePage();
  vi.useRealTimers();
});

/**
 * Looked up on each call, because each test opens its own page and an element kept from an earlier
 * one would be stale.
 */
const toggle = () => byId<HTMLInputElement>('onDeviceAiToggle');

describe('reconciliation with the plugin at start-up', () => {
  // One start-up case: what storage holds, what the plugin answers, which panel must show
  // afterwards and what else must be true.
  interface Row {
    name: string;
    storage?: Record<string, string>;
    status: OnDeviceModelStatus;
    panel: string;
    check: () => void;
  }
  const rows: Row[] = [
    {
      name: 'storage says ready and on, the plugin has no model: off, locked, initial panel, selection back to auto',
      storage: READY_ON,
      status: { exists: false },
      panel: 'initial',
      check: () => {
        expect([state.onDeviceModelReady, state.useOnDeviceAi, state.selectedModel]).toEqual([false, false, 'auto']);
        // The two keys are treated differently: the switch is stored as "false", while the ready
        // flag is removed altogether.
        expect([localStorage.getItem('use_ondevice_ai'), localStorage.getItem('ondevice_model_ready')]).toEqual(['false', null]);
        // The file name survives, so losing the model clears less than deleting it does; the
        // delete test below expects this key to be gone.
        expect(localStorage.getItem('ondevice_model_filename')).toBe('old.litertlm');
        expect([toggle().checked, toggle().disabled]).toEqual([false, true]);
        expect(byId('onDeviceAiToggleWrap').classList.contains('is-locked')).toBe(true);
      },
    },
    {
      name: 'a partial download of 1 GiB with no total: 29 %, paused by hand, Resume',
      status: { hasPartialDownload: true, partialBytes: 1_073_741_824 },
      panel: 'download',
      check: () => {
        // 1,073,741,824 bytes are 1024.0 MB. With no total in the answer a default one is used,
        // shown as 3.4 GB, and 1 of 3.4 is 29 % after rounding.
        expect([textOf('onDeviceDlPercent'), textOf('onDeviceDlStats'), byId('onDeviceDlBar').style.width]).toEqual(['29%', '1024.0 MB / 3.4 GB', '29%']);
        expect([textOf('onDeviceDlStatusTitle'), textOf('onDeviceDlSpeed'), textOf('onDevicePauseResumeText')]).toEqual(['Paused', 'Paused', 'Resume']);
        const box = byId('onDeviceDownloadBox').classList;
        expect([box.contains('is-paused-manual'), box.contains('is-paused-offline')]).toEqual([true, false]);
        expect([isShown('onDeviceResumeIcon'), isShown('onDevicePauseIcon')]).toEqual([true, false]);
        // A paused job still counts as downloading; the two paused flags tell which kind of pause
        // it is.
        expect([state.onDeviceDownloading, state.onDevicePausedManual, state.onDevicePausedOffline]).toEqual([true, true, false]);
      },
    },
    {
      name: 'a partial download as large as its total stays at 99 %',
      status: { isPausedManual: true, partialBytes: 500_000_000, totalBytes: 500_000_000 },
      panel: 'download',
      // 500,000,000 bytes divided by 1,048,576 give 476.8 MB. The full share would be 100 %, but
      // an unfinished download is held at 99.
      check: () => expect([textOf('onDeviceDlPercent'), textOf('onDeviceDlStats')]).toEqual(['99%', '476.8 MB / 476.8 MB']),
    },
    {
      name: 'an installed model named only by its path: foo.task, "foo", size stored, switch as stored',
      storage: { use_ondevice_ai: 'true' },
      status: { exists: true, modelPath: '/data/models/foo.task', sizeBytes: 2_147_483_648 },
      panel: 'ready',
      check: () => {
        // The file name is the last part of the path, and the model name is that without its
        // extension. 2,147,483,648 bytes are exactly 2 x 1024 x 1024 x 1024, hence "2.0 GB".
        expect([state.onDeviceFileName, state.onDeviceModelName, state.onDeviceFileSize]).toEqual(['foo.task', 'foo', '2.0 GB']);
        expect([localStorage.getItem('ondevice_model_ready'), localStorage.getItem('ondevice_model_filename'),
          localStorage.getItem('ondevice_model_name'), localStorage.getItem('ondevice_model_filesize')]).toEqual(['true', 'foo.task', 'foo', '2.0 GB']);
        expect([state.useOnDeviceAi, toggle().checked, toggle().disabled]).toEqual([true, true, false]);
        expect([textOf('onDeviceReadyText'), textOf('onDeviceHeaderSubtext')]).toEqual(['foo Ready', 'foo • 2.0 GB (100% Offline)']);
        expect(byId('onDeviceAiSection').classList.contains('is-offline-active')).toBe(true);
      },
    },
    {
      name: 'downloading and an installed model: the running job wins',
      storage: READY_ON,
      status: { isDownloading: true, exists: true },
      panel: 'download',
      // The model stays ready, yet its panel is hidden: the card looks for a job first and shows
      // the ready box only when there is none.
      check: () => expect([state.onDeviceDownloading, state.onDevicePausedManual, state.onDeviceModelReady]).toEqual([true, false, true]),
    },
    {
      name: 'paused for the network at the last run: the offline look',
      status: { isPausedOffline: true },
      panel: 'download',
      check: () => {
        expect(byId('onDeviceDownloadBox').classList.contains('is-paused-offline')).toBe(true);
        expect(textOf('onDevicePauseResumeText')).toBe('Resume');
      },
    },
    {
      name: 'an empty answer changes nothing',
      storage: READY_ON,
      status: {},
      panel: 'ready',
      // Without an explicit exists: false the stored state stands. Compare the first row, where
      // that answer switches everything off.
      check: () => expect([state.onDeviceModelReady, state.useOnDeviceAi, state.onDeviceModelName]).toEqual([true, true, 'Old Model']),
    },
  ];

  it.each(rows)('$name', async ({ storage, status, panel, check }) => {
    state.selectedModel = ONDEVICE_MODEL_ID;
    // init: false holds the controller back, so the prepared status is in place before start-up
    // asks for it.
    const plugin = openOnDevicePage({ storage, plugin: {}, init: false })!;
    plugin.respond('getModelStatus', status);
    initOnDeviceAiController();
    await flush();
    expect(shownPanel()).toBe(panel);
    check();
  });

  it('draws the stored state before the answer arrives and ignores a failing status', async () => {
    const plugin = openOnDevicePage({ storage: READY_ON, plugin: {}, init: false })!;
    plugin.fail('getModelStatus', new Error('busy'));
    initOnDeviceAiController();
    // Checked before any await, so this can only come from storage; the failed status call is seen
    // after the flush below and must leave the same picture.
    expect([shownPanel(), textOf('onDeviceReadyText')]).toEqual(['ready', 'Old Model Ready']);
    await flush();
    expect([shownPanel(), state.useOnDeviceAi]).toEqual(['ready', true]);
  });

  it('the stored name falls back to the file name, then to the default', () => {
    openOnDevicePage({ storage: { ondevice_model_ready: 'true', ondevice_model_filename: 'gemma-4-E4B-it.litertlm' } });
    // The file name loses its extension to become the model name. The switch is off because
    // storage says nothing about it.
    expect([state.onDeviceModelName, state.useOnDeviceAi]).toEqual(['gemma-4-E4B-it', false]);
    openOnDevicePage();
    expect([state.onDeviceModelName, shownPanel(), textOf('onDeviceHeaderSubtext')]).toEqual(['Gemma 4 E4B', 'initial', 'Gemma 4 E4B • 3.7 GB (100% Offline)']);
  });

  it('warms an installed model that is switched on; a failing listener only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = openOnDevicePage({ storage: READY_ON, plugin: { model: { installed: { fileName: 'old.litertlm' } } }, init: false })!;
    // Set before start-up so that registering the download listener fails. The warm-up expected
    // below shows that start-up carries on regardless.
    plugin.failOnce('addListener', new Error('no events'));
    initOnDeviceAiController();
    await flush();
    expect(plugin.callsTo('warmup')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('[OnDeviceAI] Failed to add download listener:', expect.any(Error));
  });
});

describe('pre-warm', () => {
  // The first row meets all the conditions; each of the others breaks one of them: the switch, the
  // model or the native platform.
  it.each([
    { name: 'native, on and ready', storage: READY_ON, native: true, calls: 1 },
    { name: 'switched off', storage: { ...READY_ON, use_ondevice_ai: 'false' }, native: true, calls: 0 },
    { name: 'no model', storage: { use_ondevice_ai: 'true' }, native: true, calls: 0 },
    { name: 'not native', storage: READY_ON, native: false, calls: 0 },
  ])('$name: $calls call(s) at 1200 ms', async ({ storage, native, calls }) => {
    const plugin = openOnDevicePage({ storage, native, plugin: { model: { installed: { fileName: 'old.litertlm' } } } })!;
    // Stops one millisecond short, at 1199 ms, to show that the call is not made early.
    await vi.advanceTimersByTimeAsync(PREWARM_DELAY_MS - 1);
    expect(plugin.callsTo('prepareModel')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The extra ten seconds let the preparation finish and would also reveal a second call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.callsTo('prepareModel')).toHaveLength(calls);
    expect(state.onDeviceEngineReady).toBe(calls === 1);
  });
});

describe('the offline-AI switch', () => {
  it('with no model: one toast, the switch stays off, and its change stores "false"', () => {
    openOnDevicePage();
    // The switch itself is disabled without a model, so the click goes to the track inside the
    // wrapper, whose own handler shows the toast.
    byId('onDeviceAiToggleWrap').querySelector<HTMLElement>('.switch-track')!.click();
    expect(toasts).toEqual([['Please download or select a model file first to enable On-Device AI.', 'warning']]);
    toasts.length = 0;
    // Were the switch ever clicked: refused before the wrapper sees it, and no change follows.
    toggle().disabled = false;
    toggle().click();
    expect([toasts.length, toggle().checked]).toEqual([1, false]);
    // Setting checked from script fires no change event, so the event is sent by hand. The toast
    // count stays at 1 afterwards, meaning the change handler puts the switch back without a
    // message of its own.
    toggle().checked = true;
    toggle().dispatchEvent(new Event('change'));
    expect([toasts.length, toggle().checked, localStorage.getItem('use_ondevice_ai')]).toEqual([1, false, 'false']);
  });

  it('in the app: on warms up, off unloads, each with its toast; batch size follows the switch', async () => {
    const plugin = openOnDevicePage({ storage: { ondevice_model_ready: 'true' }, plugin: { model: { installed: { fileName: 'old.litertlm', modelName: 'Old Model' } } } })!;
    await flush();
    state.parsedBlocks = [{ num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['Hello there'] }];
    // Starts away from the on-device value, so the 6 expected after switching on shows that the
    // batch size was worked out again.
    state.optimalBatchSize = 30;
    toggle().click();
    await flush();
    // One warm-up in total: the switch was off in storage, so start-up had not already asked for
    // one.
    expect([state.useOnDeviceAi, localStorage.getItem('use_ondevice_ai'), plugin.callsTo('warmup').length, state.optimalBatchSize]).toEqual([true, 'true', 1, 6]);
    expect(toasts.at(-1)).toEqual(['100% Offline AI active! Subtitles will translate locally with Old Model.', 'success']);
    expect(byId<HTMLSelectElement>('modelSelect').querySelector('optgroup')?.label).toContain('On-Device');
    toggle().click();
    await flush();
    expect([state.useOnDeviceAi, plugin.callsTo('unloadModel').length]).toEqual([false, 1]);
    expect(toasts.at(-1)).toEqual(['Cloud AI mode active (Using connected API keys).', 'success']);
  });

  it('on the site neither warm-up nor unload is asked', async () => {
    const plugin = openOnDevicePage({ storage: { ondevice_model_ready: 'true' }, native: false, plugin: {} })!;
    toggle().click();
    toggle().click();
    await flush();
    expect([plugin.callsTo('warmup').length, plugin.callsTo('unloadModel').length]).toEqual([0, 0]);
  });

  it('during a run the switch stays as it was, with its toast', () => {
    openOnDevicePage({ storage: READY_ON });
    // Set after the page has opened, so the switch was on and usable before the run began.
    state.isTranslating = true;
    toggle().disabled = false; // the lock's own job; here the click itself is refused
    toggle().click();
    // The refused click leaves the checkbox checked, and neither state nor storage moves.
    expect([toggle().checked, state.useOnDeviceAi, localStorage.getItem('use_ondevice_ai')]).toEqual([true, true, 'true']);
    expect(toasts).toEqual([['Cannot change Offline AI mode while translation is in progress.', 'warning']]);
  });
});

describe('network handlers', () => {
  it('are registered once after two start-ups and run before the providers\' handlers', async () => {
    const plugin = openOnDevicePage({ storage: READY_ON, plugin: { model: { installed: { fileName: 'old.litertlm' } } } })!;
    // The page helper has already started the controller once, so this is the second start-up. The
    // providers' handlers are added after it, which gives the order of toasts expected below.
    initOnDeviceAiController();
    initOfflineLockoutSystem();
    await flush();
    state.onDeviceModelReady = false; // a model change: the download runs beside nothing installed
    await startOnDeviceModelDownload();
    state.onDeviceModelReady = true;
    // Drops the toasts from starting the download, leaving only those caused by going offline.
    toasts.length = 0;
    window.dispatchEvent(new Event('offline'));
    // A handler registered twice would ask for the pause twice.
    expect(plugin.callsTo('pauseModelDownload')).toHaveLength(1);
    expect(toasts.map(([m]) => m)).toEqual([
      'Internet disconnected • Download paused',
      'Offline mode: 100% Offline AI (Gemma 4 E4B) is ready.',
    ]);
    expect(textOf('onDeviceDlStatusTitle')).toBe('No Internet');
  });
});

describe('delete', () => {
  it('a failing plugin call still shows the model deleted, and a selected on-device model goes back to auto', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = openOnDevicePage({ storage: READY_ON, plugin: { model: { installed: { fileName: 'old.litertlm', modelName: 'Old Model' } } } })!;
    await flush();
    plugin.fail('deleteModel', new Error('disk busy'));
    // The selection is the model's name here, not ONDEVICE_MODEL_ID; both have to count as the
    // on-device model when it is deleted.
    state.selectedModel = 'Old Model';
    byId('onDeviceDeleteModelBtn').click();
    expect(document.querySelector('.custom-dialog-backdrop')?.textContent).toContain('Are you sure you want to delete Old Model from your device?');
    await answerConfirm(true);
    expect(warn).toHaveBeenCalledWith('[OnDeviceAI] Native deleteModel error:', expect.any(Error));
    // The name in state is now empty, so the toast checked further down, which still says "Old
    // Model", depends on the name being taken before the state is cleared.
    expect([shownPanel(), state.selectedModel, state.onDeviceModelName, toggle().checked, toggle().disabled]).toEqual(['initial', 'auto', '', false, true]);
    expect(['ondevice_model_ready', 'ondevice_model_filename', 'ondevice_model_name', 'ondevice_model_filesize'].map((k) => localStorage.getItem(k)))
      .toEqual([null, null, null, null]);
    // The switch is stored as "false" rather than removed like the four model keys.
    expect(localStorage.getItem('use_ondevice_ai')).toBe('false');
    expect(toasts.at(-1)).toEqual(['Old Model model deleted. Device storage freed.', 'success']);
    // With no model ready the header goes back to the default name and size.
    expect(textOf('onDeviceHeaderSubtext')).toBe('Gemma 4 E4B • 3.7 GB (100% Offline)');
  });

  it('declined: nothing changes', async () => {
    openOnDevicePage({ storage: READY_ON });
    byId('onDeviceDeleteModelBtn').click();
    await answerConfirm(false);
    // No toast either: declining ends the delete before the plugin, the state or the card is
    // touched.
    expect([shownPanel(), state.onDeviceModelReady, toasts.length]).toEqual(['ready', true, 0]);
  });
});
