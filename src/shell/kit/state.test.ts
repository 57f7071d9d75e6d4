// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInitialState, isRunBusy, isWorkRunning } from './state';
import { CLOUD_PROVIDER_IDS } from '../../providers/types';

// createInitialState takes several values from stored entries, so a flag left behind by one test
// would change the defaults the next one expects.
afterEach(() => localStorage.clear());

describe('initial state', () => {
  it('with nothing stored', () => {
    const s = createInitialState();
    expect(s.useOnDeviceAi).toBe(false);
    expect(s.onDeviceModelReady).toBe(false);
    expect(s.onDeviceModelName).toBe('Gemma 4 E4B');
    expect(s.onDeviceFileName).toBe('');
    expect(s.selectedModel).toBe('auto');
    expect(s.activeProvider).toBe('gemini');
    expect(s.originalFormat).toBe('srt');
    expect(s.selectedExportFormat).toBe('original');
    expect(s.durationStr).toBe('00:00:00');
    expect(s.optimalBatchSize).toBe(30);
    expect(s.autoFailoverEnabled).toBe(true);
    expect(s.apiMetrics).toEqual({ totalRequests: 0, successfulRequests: 0, rateLimitHits: 0, lastLatencyMs: 0, healthStatus: 'optimal' });
    // Comparing key arrays also compares their order, so the object literal in perCloudProvider
    // has to list the ids in the same order as CLOUD_PROVIDER_IDS.
    expect(Object.keys(s.apiKeys)).toEqual([...CLOUD_PROVIDER_IDS]);
    for (const id of CLOUD_PROVIDER_IDS) {
      // toEqual treats an undefined property like a missing one, so this line holds whether
      // `connected` is set to undefined or left out.
      expect(s.providerStatus[id]).toEqual({ connected: undefined, models: [], lastLatency: 0 });
      expect(s.providerKeys[id]).toEqual([]);
    }
    // Fields added at run time are absent until written.
    expect('isRestoringSession' in s).toBe(false);
    // `in` tells a missing key from a key that holds undefined; reading the field would give
    // undefined in both cases.
    expect('originalFileName' in s).toBe(false);
  });

  it.each([
    [{ use_ondevice_ai: 'true' }, false, false],
    [{ use_ondevice_ai: 'true', ondevice_model_ready: 'true' }, true, true],
    [{ ondevice_model_ready: 'true' }, false, true],
    [{ use_ondevice_ai: 'TRUE', ondevice_model_ready: 'true' }, false, true],
  ])('on-device flags from %j', (stored, useOnDevice, ready) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const s = createInitialState();
    // Both entries must be exactly 'true'. With ready alone the choice stays false, and 'TRUE'
    // fails the case-sensitive comparison although the model is ready.
    expect(s.useOnDeviceAi).toBe(useOnDevice);
    expect(s.onDeviceModelReady).toBe(ready);
  });

  it('reads the stored model facts', () => {
    localStorage.setItem('ondevice_model_name', 'My Model');
    localStorage.setItem('ondevice_model_filename', 'm.litertlm');
    localStorage.setItem('ondevice_model_filesize', '3.7 GB');
    const s = createInitialState();
    expect([s.onDeviceModelName, s.onDeviceFileName, s.onDeviceFileSize]).toEqual(['My Model', 'm.litertlm', '3.7 GB']);
  });

  it.each([[false, true], [true, false]])('navigator.onLine %s gives isOffline %s', (online, offline) => {
    // The getter has to be replaced before the state is built, because isOffline is read once at
    // creation and does not follow navigator afterwards.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(createInitialState().isOffline).toBe(offline);
  });

  it('a manual condensation counts as busy until cancelled', () => {
    const s = createInitialState();
    s.isTranslating = true;
    s.isCondensing = true;
    expect(isRunBusy(s)).toBe(true);
    // The run flags stay set here: cancelling alone ends "busy", while isRunActive would still be
    // true for this record.
    s.isCancelled = true;
    expect(isRunBusy(s)).toBe(false);
  });

  it.each([
    ['nothing', {}, false],
    ['a run', { isTranslating: true }, true],
    ['a cancelled run', { isTranslating: true, isCancelled: true }, false],
    ['an extraction', { isExtracting: true }, true],
    ['an extraction after a cancelled run', { isExtracting: true, isCancelled: true }, true],
  ])('work that leaving would lose: %s', (_name, flags, want) => {
    // The flags are laid over a full initial record, so those a row leaves out keep their
    // defaults. In the last row isRunBusy is false, and the extraction alone makes the result
    // true.
    expect(isWorkRunning(Object.assign(createInitialState(), flags))).toBe(want);
  });
});
