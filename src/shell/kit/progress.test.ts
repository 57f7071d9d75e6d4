// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { bindElements } from './elements';
import {
  addTerminalLog,
  copyTranslationProcessLog,
  donePercent,
  getFormattedProcessLog,
  updateProgressStats,
} from './progress';
import { showCopyFeedback } from './feedback';
import { createInitialState, state } from './state';
import type { ProviderId } from '../../providers/types';

/**
 * German is selected so that the report's target differs from its `bn` fallback, and the spaces
 * around `2 / 6` show that stat texts are trimmed. The inner span of the copy button lets a later
 * test check that the very same node comes back.
 */
const CARD = `
  <select id="targetLang"><option value="Bengali">Bengali</option><option value="German" selected>German</option></select>
  <div id="progressCard">
    <span id="progressTitle"></span><span id="progressPct"></span><div id="progressBar"></div>
    <span id="statProcessed">40 / 120</span><span id="statBatches"> 2 / 6 </span>
    <span id="statOverlaps">3</span><span id="statIntegrity">98%</span>
    <div id="progressLog"></div>
  </div>
  <button id="copyProcessBtn"><span class="own">Copy Process</span></button>
  <button id="copyProcessPausedBtn" class="btn-copy-process-paused">Copy</button>`;

const logTexts = (): string[] => Array.from(document.querySelectorAll('#progressLog .log-text')).map((e) => e.textContent ?? '');

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock keeps the report's timestamp line equal between two calls. Months count from 0,
  // so 4 is May.
  vi.setSystemTime(new Date(2025, 4, 6, 14, 30, 5));
  document.body.innerHTML = CARD;
  bindElements();
  // The fresh values are copied into the existing object, because the progress module holds a
  // reference to that same object.
  Object.assign(state, createInitialState());
});
afterEach(() => {
  // Timers a test left waiting, such as a button's restore, run while the clock is still fake, so
  // none reaches the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('process log', () => {
  it('keeps the newest 61 of 75 entries', () => {
    for (let i = 1; i <= 75; i++) addTerminalLog('info', `line ${i}`);
    const texts = logTexts();
    expect(texts).toHaveLength(61);
    expect(texts[0]).toBe('line 15');
    expect(texts.at(-1)).toBe('line 75');
  });

  // Strings lose their pictographs, so a message made only of them still adds an entry, with empty
  // text. Other values go through `String`, except undefined, which shows as nothing. An unknown
  // type such as `debug` gets the plain class without a type suffix.
  it.each([
    ['ok', '\u2714 Done', 'Done', 'log-entry log-ok'],
    ['err', '<img src=x onerror=alert(1)> failed', '<img src=x onerror=alert(1)> failed', 'log-entry log-err'],
    ['warn', '\u26A0\uFE0F\u{1F680}', '', 'log-entry log-warn'],
    ['info', 42, '42', 'log-entry log-info'],
    ['debug', undefined, '', 'log-entry'],
  ])('%s %j shows as %j', (type, message, shown, cls) => {
    addTerminalLog(type, message);
    const entry = document.querySelector<HTMLElement>('#progressLog .log-entry')!;
    expect(entry.className).toBe(cls);
    // The message is set as text content, so markup inside it stays visible text and creates no
    // element.
    expect(entry.querySelector('img')).toBeNull();
    expect(entry.querySelector('.log-text')?.textContent).toBe(shown);
  });

  it('skips writes when the card is not on the page', () => {
    document.body.innerHTML = '';
    // Binding against the empty page clears the element references, which is what makes both
    // functions skip their writes.
    bindElements();
    expect(() => {
      addTerminalLog('ok', 'x');
      updateProgressStats(10, 'y');
    }).not.toThrow();
  });
});

describe('progress title and percentage', () => {
  // Pause is tested first and condensing second, so the first row names the condensation although
  // the translating flag is set too.
  it.each([
    [{ isPaused: true, isCondensing: true, isTranslating: true }, 'Condensation Paused (Click Resume to continue)...'],
    [{ isPaused: true, isTranslating: true }, 'Translation Paused (Click Resume to continue)...'],
    [{ isTranslating: true }, 'Batch 3 of 6'],
  ])('with %j the title is %j', (flags, title) => {
    Object.assign(state, flags);
    updateProgressStats(40, 'Batch 3 of 6');
    expect(document.getElementById('progressTitle')?.textContent).toBe(title);
    // A pause replaces only the title; the percentage and the bar still take the new value.
    expect(document.getElementById('progressPct')?.textContent).toBe('40%');
    expect(document.getElementById('progressBar')?.style.width).toBe('40%');
  });
});

describe('finished share', () => {
  // The share is rounded down: 199 of 200 is 99.5 and reads 99. With 0 of 0 the function returns
  // 100 before it would divide by zero.
  it.each([
    [0, 60, 0], [30, 60, 50], [199, 200, 99], [1, 3, 33], [60, 60, 100], [0, 0, 100],
  ])('%i of %i cues done reads %i%%', (done, total, pct) => {
    expect(donePercent(done, total)).toBe(pct);
  });
});

describe('audit report', () => {
  it('matches the golden text for a fixture run', () => {
    Object.assign(state, {
      fileName: 'Movie.final.srt',
      originalFormat: 'vtt',
      activeProvider: 'openrouter',
      selectedModel: 'deepseek/deepseek-chat',
      isTranslating: true,
    });
    addTerminalLog('info', 'Initial AI: [OpenRouter] deepseek/deepseek-chat');
    // The leading emoji is stripped when the line is logged; the check mark in the report comes
    // from the prefix for the entry's type. The spaces around the next message stay in the log and
    // are trimmed only when the report reads it.
    addTerminalLog('ok', '\u2705 Batch 1 done');
    addTerminalLog('warn', '  Key 1 cooling down  ');
    addTerminalLog('err', 'HTTP 503');
    // A type without a prefix of its own gets the bullet, just as `info` does.
    addTerminalLog('other', 'plain');
    expect(getFormattedProcessLog()).toBe(
      [
        '='.repeat(50),
        'Ostrivel • AI Subtitle Translation Process Audit',
        '='.repeat(50),
        'File: Movie.final.srt (VTT)',
        'Target Language: German',
        'AI Provider: OPENROUTER (Model: deepseek/deepseek-chat)',
        'Status: In Progress',
        'Processed: 40 / 120',
        'Batches: 2 / 6',
        'Overlaps Auto-Fixed: 3',
        'Timing Integrity: 98%',
        `Timestamp: ${new Date(2025, 4, 6, 14, 30, 5).toLocaleString()}`,
        '-'.repeat(50),
        'PROCESS EVENTS & DIAGNOSTIC LOGS:',
        '• Initial AI: [OpenRouter] deepseek/deepseek-chat',
        '✔ [OK] Batch 1 done',
        '▲ [WARN] Key 1 cooling down',
        '✖ [ERROR] HTTP 503',
        '• plain',
        '='.repeat(50),
      ].join('\n'),
    );
  });

  it('falls back to its defaults without a card, a file or a choice', () => {
    document.body.innerHTML = '';
    // With no elements bound, each stat takes its fallback text and the target language becomes
    // `bn`.
    bindElements();
    Object.assign(state, { fileName: '', originalFormat: '', activeProvider: '', selectedModel: '' });
    const lines = getFormattedProcessLog().split('\n');
    // The provider line comes from model resolution, which has its own tests.
    lines.splice(5, 1);
    // With the provider line taken out of index 5, positions 3 to 9 run from the file line to the
    // timing line and stop before the timestamp.
    expect(lines.slice(3, 10)).toEqual([
      'File: Untitled Subtitle (SRT)',
      'Target Language: bn',
      'Status: Completed',
      'Processed: 0 / 0',
      'Batches: 0 / 0',
      'Overlaps Auto-Fixed: 0',
      'Timing Integrity: 100%',
    ]);
    expect(lines.slice(-2)).toEqual(['(No live process logs recorded)', '='.repeat(50)]);
  });

  // The flags are checked in the order condensing, translating, cancelled, and pause only varies
  // the first two. Cancelled therefore shows only when neither job flag is set.
  it.each([
    [{ isCondensing: true, isTranslating: true, isPaused: true }, 'Condensation Paused'],
    [{ isCondensing: true, isTranslating: true }, 'Condensing'],
    [{ isTranslating: true, isPaused: true }, 'Paused'],
    [{ isCancelled: true }, 'Stopped / Cancelled'],
    [{}, 'Completed'],
  ])('with %j the status is %j', (flags, status) => {
    Object.assign(state, flags);
    // Three heading lines, then file, target and provider come first, which puts the status at
    // index 6.
    expect(getFormattedProcessLog().split('\n')[6]).toBe(`Status: ${status}`);
  });

  it.each([
    ['Gemma 4 E4B', 'AI Provider: GOOGLE LITERTLM (OFFLINE) (Model: Gemma 4 E4B)'],
    ['', 'AI Provider: GOOGLE LITERTLM (OFFLINE) (Model: gemma-4-E4B-it-litert-lm)'],
  ])('names the on-device model %j', (name, line) => {
    // The selected cloud model is set on purpose: the on-device branch must ignore it and use the
    // device model's name, or the built-in default when that is empty.
    Object.assign(state, { activeProvider: 'ondevice', onDeviceModelName: name, selectedModel: 'gemini-3-flash' });
    expect(getFormattedProcessLog().split('\n')[5]).toBe(line);
  });

  // The state wins over the resolution passed in, which only fills what the state leaves empty. In
  // the second row `gemini` is ignored because a provider is active; in the third, `ondevice`
  // counts because none is.
  it.each<[string, string, ProviderId, string]>([
    ['', '', 'gemini', 'AI Provider: GEMINI (Model: gemini-3-flash)'],
    ['openrouter', 'deepseek/deepseek-chat', 'gemini', 'AI Provider: OPENROUTER (Model: deepseek/deepseek-chat)'],
    ['', '', 'ondevice', 'AI Provider: GOOGLE LITERTLM (OFFLINE) (Model: gemma-4-E4B-it-litert-lm)'],
  ])('with active %j, model %j and resolution %j the report names %j', (active, model, resolved, line) => {
    Object.assign(state, { activeProvider: active, selectedModel: model, onDeviceModelName: '' });
    const choice = { providerId: resolved, model: 'gemini-3-flash', key: 'k' };
    expect(getFormattedProcessLog(choice).split('\n')[5]).toBe(line);
  });
});

describe('copying the report', () => {
  it('copies, shows the feedback and restores the button 2.2 s after the last copy', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const btn = document.getElementById('copyProcessBtn')!;
    const own = btn.querySelector('.own');
    await copyTranslationProcessLog(btn);
    // Building the report again gives the same text only because the clock stands still between
    // the two calls.
    expect(writeText).toHaveBeenCalledWith(getFormattedProcessLog());
    expect(btn.classList.contains('copied')).toBe(true);
    expect(btn.textContent).toBe('Copied Process');
    expect(btn.querySelector('svg')?.getAttribute('width')).toBe('15');
    expect(document.querySelector('.nerravo-toast.toast-success')?.textContent).toBe('Translation process copied to clipboard!');

    // The second copy comes 1000 ms after the first and must restart the 2200 ms wait. Had the
    // first timer survived, the button would be restored 1200 ms into the next step and the check
    // after 2199 ms would fail.
    vi.advanceTimersByTime(1000);
    await copyTranslationProcessLog(btn);
    vi.advanceTimersByTime(2199);
    expect(btn.textContent).toBe('Copied Process');
    vi.advanceTimersByTime(1);
    expect(btn.classList.contains('copied')).toBe(false);
    // This compares node identity: the original child has to be put back, not rebuilt from its
    // markup.
    expect(btn.firstElementChild).toBe(own);
    expect(btn.textContent).toBe('Copy Process');
  });

  it('falls back to the copy command and reports a failure of both', async () => {
    // The clipboard rejects and the copy command returns false, so both ways of copying fail.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    const exec = vi.fn(() => false);
    (document as unknown as { execCommand: typeof exec }).execCommand = exec;
    const btn = document.getElementById('copyProcessPausedBtn')!;
    await copyTranslationProcessLog(btn);
    expect(exec).toHaveBeenCalledWith('copy');
    // The temporary text field must be gone even after a failed copy.
    expect(document.querySelector('textarea')).toBeNull();
    expect(btn.classList.contains('copied')).toBe(false);
    expect(document.querySelector('.nerravo-toast.toast-error')?.textContent).toBe('Could not copy process log to clipboard');

    // The clipboard still rejects here, so this success comes from the copy command alone.
    exec.mockReturnValue(true);
    await copyTranslationProcessLog(btn);
    expect(btn.querySelector('svg')?.getAttribute('width')).toBe('12');
    // A missing button must be accepted; the test only needs this call not to throw.
    showCopyFeedback(null, 'x');
  });
});
