// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, closeOnDevicePage, flush, isShown, openOnDevicePage, shownPanel, textOf } from '../../test/helpers/ondevicePage';
import { state } from '../shell/kit/state';

/**
 * vi.mock is lifted above the imports, so the list its replacement writes to comes from
 * vi.hoisted, which runs just as early.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock(import('../shell/kit/toasts'), async (original) => ({
  ...(await original()),
  // The other exports of the toast module stay real. A toast sent without a kind is recorded as
  // 'success', so an omitted kind and an explicit one look the same in the expectations.
  showToast: (message: unknown, kind?: unknown) => { toasts.push([String(message), String(kind ?? 'success')]); },
}));

let pickerOpened = 0;

beforeEach(() => {
  // Emptied in place, because the mocked showToast holds on to this very array.
  toasts.length = 0;
  pickerOpened = 0;
  // Only the timer functions are faked. Promises still settle on their own, so a test moves the
  // clock just for progress ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Closing comes first so that a timer cleared while the page closes is still cleared on the fake
  // clock that created it.
  closeOnDevicePage();
  vi.useRealTimers();
});

const input = () => byId<HTMLInputElement>('onDeviceFileInput');

/**
 * Call this after openOnDevicePage: it spies on the input element present at that moment, and a
 * page opened later needs its own call.
 */
function watchPicker(): void {
  vi.spyOn(input(), 'click').mockImplementation(() => { pickerOpened++; });
}

/** The page's file input hands over one picked file. */
async function pick(name: string, bytes: number): Promise<void> {
  const file = new File([new Uint8Array(bytes)], name);
  // The getter hides the element's own file list, which a script cannot fill with a plain array.
  // It is configurable so that a second pick in the same test can define it again.
  Object.defineProperty(input(), 'files', { configurable: true, get: () => [file] });
  input().dispatchEvent(new Event('change'));
  await flush();
}

describe('a file picked through the page', () => {
  // Only the last extension is cut, so 'model.large.task' becomes 'model.large'. Zero bytes give
  // '0 MB' without a decimal, 2048 / 1_048_576 is about 0.002 and rounds to '0.0 MB', and
  // 1_572_864 / 1_048_576 is exactly 1.5.
  it.each([
    { name: 'model.large.task', bytes: 0, display: 'model.large', size: '0 MB' },
    { name: 'model', bytes: 2048, display: 'model', size: '0.0 MB' },
    { name: 'weights.gguf', bytes: 1_572_864, display: 'weights', size: '1.5 MB' },
  ])('$name of $bytes bytes on the site: "$display", "$size", marked and on, called a preview', async ({ name, bytes, display, size }) => {
    openOnDevicePage();
    await pick(name, bytes);
    expect([state.onDeviceFileName, state.onDeviceModelName, state.onDeviceFileSize, state.onDeviceModelReady, state.useOnDeviceAi])
      .toEqual([name, display, size, true, true]);
    // markModelInstalled writes the facts to state and to storage separately, so both sides are
    // checked; a key missed here would not show in the state check above.
    expect(['ondevice_model_ready', 'ondevice_model_filename', 'ondevice_model_name', 'ondevice_model_filesize', 'use_ondevice_ai']
      .map((k) => localStorage.getItem(k))).toEqual(['true', name, display, size, 'true']);
    expect(toasts).toEqual([[`${display} selected (${size}). Preview only: models run in the phone app, not on this site.`, 'info']]);
    expect([shownPanel(), textOf('onDeviceReadyText'), textOf('onDeviceReadySize')]).toEqual(['ready', `${display} · Preview only`, size]);
    expect(byId<HTMLInputElement>('onDeviceAiToggle').checked).toBe(true);
  });

  it('the same file picked twice is taken twice: the input is cleared after each pick', async () => {
    openOnDevicePage();
    const cleared: string[] = [];
    // The test fires the change event itself, so it cannot see a browser staying silent when the
    // same file is chosen again. It records writes to value instead: one '' for each pick.
    Object.defineProperty(input(), 'value', { configurable: true, get: () => '', set: (v: string) => { cleared.push(v); } });
    await pick('a.task', 10);
    await pick('a.task', 10);
    expect([cleared, toasts.length]).toEqual([['', ''], 2]);
  });

  it('Select File on the site opens the page\'s picker; nothing opens when no file comes', async () => {
    openOnDevicePage();
    watchPicker();
    byId('onDeviceSelectFileBtn').click();
    await flush();
    expect(pickerOpened).toBe(1);
    // No file list was put on the input here, so the handler finds no first file and returns
    // before anything is marked installed.
    input().dispatchEvent(new Event('change'));
    await flush();
    expect([state.onDeviceModelReady, toasts.length]).toEqual([false, 0]);
  });

  it('an installed model without warm-up is loaded by name; a failing load only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With warmup left out, tellRunner returns false and the handler goes on to loadModel; with
    // warmup present, loadModel would not be called.
    const plugin = openOnDevicePage({ plugin: { omit: ['warmup', 'selectModelFile'] }, native: false })!;
    await flush();
    plugin.fail('loadModel', new Error('bad file'));
    await pick('mine.bin', 5);
    expect(plugin.callsTo('loadModel')).toEqual([[{ path: 'mine.bin' }]]);
    expect(warn).toHaveBeenCalledWith('[OnDeviceAI] Native loadModel call:', expect.any(Error));
    // The model was marked installed before loadModel was awaited, and the catch only logs, so the
    // failure does not take the ready mark back.
    expect(state.onDeviceModelReady).toBe(true);
  });
});

describe('the plugin\'s picker in the app', () => {
  it('a dismissed picker changes nothing and shows no toast', async () => {
    const plugin = openOnDevicePage({ plugin: {} })!;
    await flush();
    watchPicker();
    byId('onDeviceSelectFileBtn').click();
    await flush();
    // The plugin was asked once and its cancelled reply ends the method before markJobRunning. The
    // page's own input must not open as a second choice.
    expect([plugin.callsTo('selectModelFile').length, pickerOpened, toasts.length, shownPanel()]).toEqual([1, 0, 0, 'initial']);
  });

  it('a picked file is copied: the import panel without Pause, then the file\'s own name, switched on', async () => {
    const plugin = openOnDevicePage({
      storage: { ondevice_model_ready: 'true', ondevice_model_name: 'Old Model' },
      plugin: { model: { installed: { fileName: 'old.litertlm', modelName: 'Old Model' }, pick: { name: 'foo.task', sizeBytes: 734_003_200 }, steps: 2, tickMs: 100 } },
    })!;
    await flush();
    byId('onDeviceChangeModelBtn').click();
    await flush();
    // markJobRunning has set the downloading flag, so the card leaves the ready panel although the
    // old model is still recorded as ready.
    expect([shownPanel(), toasts.at(-1)]).toEqual(['download', ['Copying model file to app storage... Please wait.', 'success']]);
    // The fake copy has two steps of 100 ms, so one tick stands at 50% and leaves time to open the
    // cancel dialog before the second tick ends it.
    await vi.advanceTimersByTimeAsync(100);
    expect([textOf('onDeviceDlStatusTitle'), textOf('onDeviceDlPercent'), isShown('onDevicePauseResumeDlBtn')]).toEqual(['Importing Model...', '50%', false]);
    byId('onDeviceCancelDlBtn').click();
    await flush();
    expect(document.querySelector('.custom-dialog-backdrop')?.textContent).toContain('Cancel Model Import?');
    // Dismissing the dialog must leave the copy running: the next tick completes it, and
    // cancelModelDownload is never called.
    byId('modalCancelBtn').click();
    await vi.advanceTimersByTimeAsync(100);
    // 734_003_200 / 1_048_576 is exactly 700, below 1 GiB, hence '700.0 MB'.
    expect(toasts.at(-1)).toEqual(['foo (700.0 MB) downloaded and ready! 100% Offline AI active.', 'success']);
    expect([state.onDeviceModelName, state.onDeviceFileName, state.useOnDeviceAi, shownPanel()]).toEqual(['foo', 'foo.task', true, 'ready']);
    expect(plugin.callsTo('cancelModelDownload')).toHaveLength(0);
  });

  it('a cancelled import returns to the old model\'s ready panel', async () => {
    openOnDevicePage({
      storage: { ondevice_model_ready: 'true', ondevice_model_name: 'Old Model' },
      plugin: { model: { installed: { fileName: 'old.litertlm', modelName: 'Old Model' }, pick: { name: 'foo.task', sizeBytes: 1000 }, tickMs: 100 } },
    });
    await flush();
    byId('onDeviceSelectFileBtn').click();
    await vi.advanceTimersByTimeAsync(100);
    byId('onDeviceCancelDlBtn').click();
    await flush();
    byId('modalConfirmBtn').click();
    await flush();
    // Starting the import touched only the job flags, not the stored name, so the old model can be
    // shown again once the import is cancelled.
    expect([shownPanel(), textOf('onDeviceReadyText'), toasts.at(-1)]).toEqual(['ready', 'Old Model Ready', ['Model import cancelled.', 'success']]);
  });

  it('a failing picker shows its error; a plugin without the picker refuses instead of marking a file ready', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plugin = openOnDevicePage({ plugin: {} })!;
    await flush();
    // The failure is a plain string, not an Error, so errorText takes its String(err) branch.
    plugin.fail('selectModelFile', 'picker crashed');
    byId('onDeviceSelectFileBtn').click();
    await flush();
    expect(toasts.at(-1)).toEqual(['File selection error: picker crashed', 'error']);
    expect(error).toHaveBeenCalledWith('[OnDeviceAI] Native selectModelFile error:', 'picker crashed');

    openOnDevicePage({ plugin: { omit: ['selectModelFile'] } });
    watchPicker();
    byId('onDeviceSelectFileBtn').click();
    await flush();
    // The list still holds the toast from the first half of this test, so only the last entry is
    // looked at, not the count.
    expect([pickerOpened, state.onDeviceModelReady, toasts.at(-1)?.[1]]).toEqual([0, false, 'error']);
    expect(toasts.at(-1)?.[0]).toContain('cannot import model files');
  });
});

describe('during a run', () => {
  it('Change Model, Select File and Delete each refuse with their toast', async () => {
    openOnDevicePage({ storage: { ondevice_model_ready: 'true' } });
    watchPicker();
    state.isTranslating = true;
    for (const id of ['onDeviceChangeModelBtn', 'onDeviceSelectFileBtn', 'onDeviceDeleteModelBtn']) {
      (byId(id) as HTMLButtonElement).disabled = false; // the control lock's job; the actions refuse on their own
      byId(id).click();
    }
    await flush();
    // changeOnDeviceModel checks for a run before handing over to selectOnDeviceModelFile; without
    // its own check the first toast would carry the wording of the second.
    expect(toasts).toEqual([
      ['Cannot change offline model while translation is in progress.', 'warning'],
      ['Cannot change model file while translation is in progress.', 'warning'],
      ['Cannot delete offline model while translation is in progress.', 'warning'],
    ]);
    // The missing dialog shows that delete refuses before asking for confirmation.
    expect([pickerOpened, document.querySelector('.custom-dialog-backdrop'), state.onDeviceModelReady]).toEqual([0, null, true]);
  });
});
