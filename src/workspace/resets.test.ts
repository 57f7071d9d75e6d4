// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeOnDeviceAi, installFakeBridge } from '../../test/fakes';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { FirebaseCloudSync } from '../cloud/cloudSync';
import { showCustomAlert, showCustomConfirm } from '../shell/kit/dialogs';
import { addTerminalLog } from '../shell/kit/progress';
import { clearSavedSession } from '../shell/kit/sessionLink';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
// The real view switches, connected to their link as the page connects them.
import '../shell/app/navigation';
// The runs connect the reset's stop when they load.
import '../engine/runControls';
import { handleRemoveFileClick, handleResetSessionDataClick, handleRetranslateClick, resetEntireWorkspace } from './resets';

// Vitest hoists vi.mock above the imports, so resets.ts receives these fakes. Both dialogs answer
// true by default, which lets a handler run on past its question.
vi.mock('../shell/kit/dialogs', () => ({ showCustomAlert: vi.fn(async () => true), showCustomConfirm: vi.fn(async () => true) }));
vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
vi.mock('../shell/kit/sessionLink', () => ({ clearSavedSession: vi.fn(async () => {}), saveCurrentSession: vi.fn(async () => {}) }));
vi.mock('../shell/kit/progress', () => ({ addTerminalLog: vi.fn() }));
// Replaces the button reset with an empty function, so these tests say nothing about the translate
// button itself.
vi.mock('./translateButton', () => ({ resetTranslateButton: vi.fn() }));

/**
 * Typed handles on the mocked functions above; they are the same objects that resets.ts calls.
 */
const confirm = vi.mocked(showCustomConfirm);
const toast = vi.mocked(showToast);
const clear = vi.mocked(clearSavedSession);
const $ = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => $(id).classList.contains('hidden');
const CUE = { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['Hi'] };

/**
 * Starts as an empty function so that afterEach can call it after tests that installed no bridge.
 */
let uninstall = () => {};

/**
 * Puts values unlike the empty ones into the fields a reset must clear, so a forgotten field shows
 * up in the comparison. originalFileName and optimalBatchSize are filled for the opposite reason:
 * they must survive.
 */
function loadResult(): void {
  Object.assign(state, {
    parsedBlocks: [CUE], translatedBlocks: [{ ...CUE, translatedLines: ['Hola'], isTranslated: true }],
    uncompressedBlocks: [CUE], stage1Blocks: [CUE], stage2Blocks: [CUE], stage3Blocks: [CUE],
    originalFormat: 'ass', selectedExportFormat: 'vtt', formatMeta: { header: '[Script Info]' }, isCondensed: true,
    fileName: 'film.ass', originalFileName: 'film.ass', fileSize: 900, durationStr: '00:00:02', translationTimeTaken: 42,
    optimalBatchSize: 20,
  });
  // Shows what a reset has to hide; the lines after it hide or dim what a reset has to bring back.
  for (const id of ['fileInfo', 'resultCard', 'progressCard', 'fileRestoredBadge', 'incompleteWarningBanner', 'fileFormatBadge']) {
    $(id).classList.remove('hidden');
  }
  $('dropZone').classList.add('hidden');
  $('uploadCard').classList.add('hidden');
  // Inline styles, because the reset writes inline values itself: '0.4' must become '1' and 'none'
  // must become 'auto'.
  $('uploadCard').style.opacity = '0.4';
  $('uploadCard').style.pointerEvents = 'none';
  document.querySelector('.action-cta-wrap')!.classList.add('hidden');
  $('downloadBtnText').textContent = 'Download .VTT';
  // Moves the menu mark to vtt, so the reset has to move it back to the original format.
  for (const item of document.querySelectorAll('.export-menu-item')) item.classList.toggle('active-format', item.getAttribute('data-format') === 'vtt');
  $('subtitlePreview').textContent = 'preview';
}

/**
 * The end state shared by the full reset and the new-file reset. It leaves the run flags out,
 * since the two differ there, and expects originalFileName and optimalBatchSize as loadResult set
 * them.
 */
function expectEmptyWorkspace(): void {
  expect(state).toMatchObject({
    parsedBlocks: [], translatedBlocks: [], uncompressedBlocks: [], stage1Blocks: [], stage2Blocks: [], stage3Blocks: [],
    originalFormat: 'srt', selectedExportFormat: 'original', formatMeta: {}, isCondensed: false, fileName: '', fileSize: 0,
    durationStr: '', translationTimeTaken: 0, originalFileName: 'film.ass', optimalBatchSize: 20,
  });
  // Read in the order of the ids: just the second, dropZone, and the last, uploadCard, are visible
  // afterwards.
  expect([hidden('fileInfo'), hidden('dropZone'), hidden('fileFormatBadge'), hidden('progressCard'), hidden('resultCard'),
    hidden('fileRestoredBadge'), hidden('incompleteWarningBanner'), hidden('uploadCard')])
    .toEqual([true, false, true, true, true, true, true, false]);
  expect($('uploadCard').style.opacity).toBe('1');
  expect($('uploadCard').style.pointerEvents).toBe('auto');
  expect(document.querySelector('.action-cta-wrap')!.classList.contains('hidden')).toBe(false);
  expect($('downloadBtnText').textContent).toBe('Download Subtitle');
  // Compares the whole list of marked items, so a leftover vtt mark would fail as well as a
  // missing original one.
  expect([...document.querySelectorAll('.export-menu-item.active-format')].map((i) => i.getAttribute('data-format'))).toEqual(['original']);
  expect($('subtitlePreview').textContent).toBe('');
}

beforeEach(() => {
  loadFreshPage();
  // Drops the calls recorded by earlier tests; without it toHaveBeenCalledTimes and the negative
  // checks would count them too.
  vi.clearAllMocks();
});

afterEach(() => {
  uninstall();
  // Back to the empty function, so a bridge is not uninstalled a second time after the next test.
  uninstall = () => {};
});

describe('resetEntireWorkspace', () => {
  it('stops the run and empties the data before anything is awaited', async () => {
    // The fake plugin records its calls, which lets the test count the cancelInference made by the
    // stop.
    const ai = createFakeOnDeviceAi();
    uninstall = installFakeBridge({ plugins: { OnDeviceAI: ai } });
    loadResult();
    const controller = new AbortController();
    // Sets both work flags, the pause and a live abort controller at once, so the reset has to
    // clear them together.
    Object.assign(state, { isTranslating: true, isCondensing: true, isPaused: true, activeBatchAbortController: controller });
    vi.spyOn(FirebaseCloudSync, 'getUser').mockReturnValue({ uid: 'u1' });
    // Collects the order of the awaited calls and, for the first, what the state looked like at
    // that moment.
    const seen: string[] = [];
    vi.spyOn(FirebaseCloudSync, 'cancelActiveCloudJob').mockImplementation(async () => {
      seen.push(`cancel: aborted=${controller.signal.aborted} cues=${state.parsedBlocks.length} running=${state.isTranslating}`);
      return true;
    });
    vi.spyOn(FirebaseCloudSync, 'clearActiveCloudJob').mockImplementation(async () => {
      seen.push('clear job');
      return true;
    });
    clear.mockImplementation(async () => void seen.push('clear session'));

    // The promise is kept and not awaited yet. An async function runs up to its first await during
    // the call itself, so the checks before `await done` see exactly that synchronous part.
    const done = resetEntireWorkspace('File removed.');
    // The synchronous part alone: a loop waking up now finds nothing to bring back.
    expect(state).toMatchObject({ isCancelled: true, isPaused: false, isTranslating: false, isCondensing: false, activeBatchAbortController: null });
    expect(state.parsedBlocks).toEqual([]);
    expect(state.translatedBlocks).toEqual([]);
    expect(state.uncompressedBlocks).toEqual([]);
    expect(ai.callsTo('cancelInference')).toHaveLength(1);
    await done;

    // The cloud cancel already saw an aborted signal, zero cues and no running flag, which proves
    // that stopping and emptying came first. The cloud job and then the saved session are cleared
    // after it.
    expect(seen).toEqual(['cancel: aborted=true cues=0 running=false', 'clear job', 'clear session']);
    expectEmptyWorkspace();
    expect(vi.mocked(addTerminalLog)).toHaveBeenCalledWith('warn', 'Workspace reset to new file.');
    expect(toast).toHaveBeenCalledWith('File removed.');
    // The cancel mark outlives the reset, so a loop that resumes late can still see it.
    expect(state.isCancelled).toBe(true);
  });

  // An empty string must be passed for silence, as leaving the argument out gives the default
  // 'File removed.'. The saved session is still cleared once.
  it('shows no toast for an empty message and skips the cloud without a user', async () => {
    const cancel = vi.spyOn(FirebaseCloudSync, 'cancelActiveCloudJob');
    await resetEntireWorkspace('');
    expect(toast).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('the reset dialogs', () => {
  // The two rows differ just in the running flag, which picks the wording of the question.
  it.each([
    ['while running', true, {
      title: 'Stop & Remove File?',
      message: 'Translation is currently in progress. Removing this file will immediately stop and abort the process. Are you sure?',
      confirmText: 'Stop & Remove', cancelText: 'Keep Translating', type: 'danger',
    }],
    ['while idle', false, {
      title: 'Remove Subtitle File?',
      message: 'Are you sure you want to remove this file? Any existing translations and saved session data will be permanently cleared.',
      confirmText: 'Yes, Remove File', cancelText: 'Keep File', type: 'danger',
    }],
  ])('the remove button asks %s', async (_case, running, dialog) => {
    state.isTranslating = running;
    // Declines this one question; the default answer of the mock stays true. The test can then
    // check that a refusal leaves the cue and the session alone.
    confirm.mockResolvedValueOnce(false);
    loadResult();
    await handleRemoveFileClick();
    expect(confirm).toHaveBeenCalledWith(dialog);
    expect(state.parsedBlocks).toHaveLength(1);
    expect(clear).not.toHaveBeenCalled();
  });

  it('the new-file reset empties the workspace without touching a run and ends on the workspace tab', async () => {
    loadResult();
    // Left on deliberately: this reset must empty the data without stopping a run, so the flag has
    // to be true at the end and isCancelled false.
    state.isTranslating = true;
    // expectEmptyWorkspace doesn't look at this button, so it is shown here and checked
    // separately.
    $('copyProcessPausedBtn').classList.remove('hidden');
    const scroll = vi.fn();
    // A spy on this one element makes the scroll options visible to the test.
    $('uploadCard').scrollIntoView = scroll;
    await handleRetranslateClick();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Translate Another File?', confirmText: 'Yes, New File', cancelText: 'Keep Results', type: 'info' }));
    expectEmptyWorkspace();
    expect(state.isTranslating).toBe(true);
    expect(state.isCancelled).toBe(false);
    expect(hidden('copyProcessPausedBtn')).toBe(true);
    // Needs the real view switches, which is why the navigation module is imported and not mocked.
    expect($('viewTranslator').classList.contains('active')).toBe(true);
    expect($('subViewWorkspace').classList.contains('active')).toBe(true);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(toast).toHaveBeenCalledWith('Ready to upload a new subtitle file.');
  });

  // Guards the difference from the full reset: 'ass', 'vtt' and '00:00:02' must still be there
  // after the cues and the file name are gone.
  it('the session clear keeps format, export choice and duration and tells the user', async () => {
    loadResult();
    await handleResetSessionDataClick();
    expect(state).toMatchObject({ parsedBlocks: [], translatedBlocks: [], fileName: '', fileSize: 0, originalFormat: 'ass', selectedExportFormat: 'vtt', durationStr: '00:00:02' });
    expect(hidden('resultCard')).toBe(true);
    expect(hidden('dropZone')).toBe(false);
    expect(vi.mocked(showCustomAlert)).toHaveBeenCalledWith({ title: 'Session Cleared', message: 'Subtitle session data has been completely reset.', type: 'info' });
  });
});
