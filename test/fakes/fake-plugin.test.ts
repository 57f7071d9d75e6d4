/*
 * Checks that scripted answers, failures and the call log work together when two plugin fakes
 * share one recorder. The steps depend on each other: each answer set up is used by the calls
 * after it, and the log is compared at the end.
 */
import { describe, expect, it } from 'vitest';
import { createCallRecorder, createFakeNativeStorage, createFakeOnDeviceAi } from './index';

describe('fake plugins', () => {
  it('record calls into a shared log and answer as scripted: once, then standing, then failing', async () => {
    const recorder = createCallRecorder();
    const ai = createFakeOnDeviceAi({ recorder });
    const storage = createFakeNativeStorage({ recorder });

    expect(await ai.prepareModel()).toEqual({ ready: true, backend: 'CPU' });
    ai.respondOnce('prepareModel', { ready: false });
    ai.respond('prepareModel', () => ({ ready: true, backend: 'GPU' }));
    // The queued answer is used first although the standing one was set after it; the next call
    // falls through to the standing function.
    expect(await ai.prepareModel()).toEqual({ ready: false });
    expect(await ai.prepareModel()).toEqual({ ready: true, backend: 'GPU' });
    ai.failOnce('translate', new Error('engine busy'));
    await expect(ai.translate({ systemPrompt: '', prompt: '0: Hi', model: 'm' })).rejects.toThrow('engine busy');
    expect((await ai.translate({ systemPrompt: '', prompt: '0: Hi\n1: Bye', model: 'm' })).text)
      .toBe('0: [on-device] Hi\n1: [on-device] Bye');
    expect(await storage.saveSubtitleToStorage({ fileName: 'a.srt', content: 'x', base64: null }))
      .toEqual({ success: true, fileName: 'a.srt', relativePath: '/Download/Ostrivel/a.srt' });

    expect(recorder.calls.map((c) => c.method)).toEqual([
      'prepareModel', 'prepareModel', 'prepareModel', 'translate', 'translate', 'saveSubtitleToStorage',
    ]);
    // Index 1 is the second `translate` call, because the rejected one was logged as well.
    expect(ai.callsTo('translate')[1]).toEqual([{ systemPrompt: '', prompt: '0: Hi\n1: Bye', model: 'm' }]);
  });

  it('keep their controls out of the plugin\'s own keys', () => {
    expect(Object.keys(createFakeNativeStorage()).sort()).toEqual(['saveSubtitleToStorage', 'shareSubtitle', 'verifyFilesExist']);
  });
});
