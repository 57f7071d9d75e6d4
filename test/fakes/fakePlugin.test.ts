/*
 * Pins how the plugin fakes answer from a script and how the on-device fake moves a model through
 * download, pause, cancel, deletion and import. The model tests run on Vitest's fake timers and
 * move the clock by hand, so each progress step falls at a known millisecond. Listeners are added
 * before the work starts, so `seen` catches its events from the first one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCallRecorder, createFakeNativeStorage, createFakeOnDeviceAi } from './index';

describe('fake plugins', () => {
  it('record calls into a shared log and answer as scripted: once, then standing, then failing', async () => {
    const recorder = createCallRecorder();
    const ai = createFakeOnDeviceAi({ recorder });
    const storage = createFakeNativeStorage({ recorder });

    expect(await ai.prepareModel()).toEqual({ ready: true, backend: 'CPU' });
    ai.respondOnce('prepareModel', { ready: false });
    ai.respond('prepareModel', () => ({ ready: true, backend: 'GPU' }));
    expect(await ai.prepareModel()).toEqual({ ready: false });
    expect(await ai.prepareModel()).toEqual({ ready: true, backend: 'GPU' });
    ai.failOnce('translate', new Error('engine busy'));
    await expect(ai.translate({ systemPrompt: '', prompt: '0: Hi', model: 'm' })).rejects.toThrow('engine busy');
    expect((await ai.translate({ systemPrompt: '', prompt: '0: Hi\n1: Bye', model: 'm' })).text)
      .toBe('0: [on-device] Hi\n1: [on-device] Bye');
    expect(await storage.saveSubtitleToStorage({ fileName: 'a.srt', content: 'x', base64: null }))
      .toEqual({ success: true, fileName: 'a.srt', relativePath: '/Download/Ostrivel/a.srt' });

    // Both fakes write to one recorder, so the order across plugins can be checked; the failed
    // `translate` is in the list too.
    expect(recorder.calls.map((c) => c.method)).toEqual([
      'prepareModel', 'prepareModel', 'prepareModel', 'translate', 'translate', 'saveSubtitleToStorage',
    ]);
    expect(ai.callsTo('translate')[1]).toEqual([{ systemPrompt: '', prompt: '0: Hi\n1: Bye', model: 'm' }]);
  });

  it('keep their controls out of the plugin\'s own keys', () => {
    // `Object.keys` lists enumerable keys only, and the controls are defined as not enumerable.
    expect(Object.keys(createFakeNativeStorage()).sort()).toEqual(['saveSubtitleToStorage', 'shareSubtitle', 'verifyFilesExist']);
  });
});

describe('the on-device runner fake', () => {
  it('downloads in timed steps with events, pauses keeping its bytes, and reports its state', async () => {
    vi.useFakeTimers();
    try {
      // Each 10 ms tick brings 400 / 4 = 100 bytes, which is 25 percent.
      const ai = createFakeOnDeviceAi({ model: { steps: 4, tickMs: 10, totalBytes: 400 } });
      const seen: string[] = [];
      await ai.addListener('downloadProgress', (d) => seen.push(`${d.status}:${d.percent ?? ''}`));
      expect(await ai.startModelDownload({ url: 'u' })).toEqual({ status: 'started' });
      expect(await ai.startModelDownload({ url: 'u' })).toEqual({ status: 'already_downloading' });
      // Two ticks, so the pause comes at 200 bytes; the 100 ms after it must add nothing.
      await vi.advanceTimersByTimeAsync(20);
      await ai.pauseModelDownload();
      await vi.advanceTimersByTimeAsync(100);
      expect(await ai.getModelStatus()).toMatchObject({ isDownloading: false, isPausedManual: true, hasPartialDownload: true, partialBytes: 200, exists: false });
      await ai.resumeModelDownload();
      await vi.advanceTimersByTimeAsync(20);
      // After the resume, the third tick reports 75 and the fourth reports `completed` in place of
      // 100. That event has no percent, hence the empty part after the colon.
      expect(seen).toEqual(['downloading:25', 'downloading:50', 'downloading:75', 'completed:']);
      expect(await ai.getModelStatus()).toMatchObject({ exists: true, fileName: 'gemma-4-E4B-it.litertlm', modelName: 'Gemma 4 E4B', sizeBytes: 400 });

      await ai.deleteModel();
      expect((await ai.getModelStatus()).exists).toBe(false);
      await ai.startModelDownload({ url: 'u' });
      await ai.cancelModelDownload();
      // The clock has not moved since the restart, so no progress event comes before `cancelled`.
      expect([seen.at(-1), (await ai.getModelStatus()).isDownloading]).toEqual(['cancelled:', false]);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('the picker: dismissed by default; a picked file is copied and named by its file only', async () => {
    vi.useFakeTimers();
    try {
      expect(await createFakeOnDeviceAi().selectModelFile()).toEqual({ cancelled: true });
      const ai = createFakeOnDeviceAi({ model: { pick: { name: 'foo.task', sizeBytes: 100 }, steps: 2, tickMs: 10 } });
      const seen: unknown[] = [];
      await ai.addListener('downloadProgress', (d) => seen.push(d));
      expect(await ai.selectModelFile()).toEqual({ cancelled: false });
      await vi.advanceTimersByTimeAsync(20);
      // 100 bytes in 2 steps: the first tick reports 50, the second completes.
      expect(seen).toEqual([
        { status: 'importing', percent: 50, downloadedBytes: 50, totalBytes: 100, speedMBps: 180 },
        { status: 'completed', fileName: 'foo.task', sizeBytes: 100 },
      ]);
      expect(await ai.getModelStatus()).toMatchObject({ exists: true, modelPath: expect.stringMatching(/\/foo\.task$/) });
    } finally {
      vi.useRealTimers();
    }
  });
});
