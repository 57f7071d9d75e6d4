// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vitest hoists this mock above the imports, so dialogs.ts gets the fake engine. Three keys have a
// translation and any other key comes back unchanged, which lets most tests compare with the
// English wording. The entry for 'Do not translate me' exposes a lookup where none should happen:
// a message that went through `t` would read 'ÜBERSETZT'.
vi.mock('../../i18n/engine', () => {
  const table: Record<string, string> = { 'Delete Key': 'Schlüssel löschen', 'Keep it': 'Behalten', 'Do not translate me': 'ÜBERSETZT' };
  const t = (key: string): string => table[key] ?? key;
  return { t, OstrivelI18n: { t, setLanguage: () => {} } };
});
// A resolved stub, so the rename tests can count the saves without storing anything.
vi.mock('./sessionLink', () => ({ saveCurrentSession: vi.fn(async () => {}) }));

import {
  promptRenameCurrentFile,
  showConfirmModal,
  showCustomAlert,
  showCustomConfirm,
  showCustomModal,
  showPromptModal,
} from './dialogs';
import { saveCurrentSession } from './sessionLink';
import { state } from './state';

/**
 * Matches come in document order. Dialogs and prompts are appended to the body, so the last entry
 * is the newest.
 */
const backdrops = (kind: 'dialog' | 'prompt'): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>(`.custom-${kind}-backdrop`));
const lastDialog = (): HTMLElement => backdrops('dialog').at(-1)!;
const inBox = (root: Element, sel: string): HTMLElement => root.querySelector<HTMLElement>(sel)!;
/**
 * Bubbling lets a key sent to the body or a field reach the listener that a confirm dialog or an
 * alert puts on `document`.
 */
const key = (target: EventTarget, k: string): void => {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
};

/** Settled value of a promise so far, or 'pending'. */
async function peek<T>(p: Promise<T>): Promise<T | 'pending'> {
  // Resolution handlers run as microtasks, so two awaited turns are enough for an already settled
  // promise to report its value. No timer is involved, which keeps this usable while the fake
  // clock stands still.
  let out: T | 'pending' = 'pending';
  void p.then((v) => (out = v));
  await Promise.resolve();
  await Promise.resolve();
  return out;
}

// The fake clock has to be in place before a dialog opens, because removal and the prompt's focus
// both hang on `setTimeout`. Emptying the body does not reset the records dialogs.ts keeps in
// module variables; the next dialog or prompt to open drops a leftover.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  // Fade timers still waiting are run while the fake clock is installed, so an answered dialog
  // also leaves the module's set before the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('confirm dialog', () => {
  // Each action is a function because the dialog it looks up exists only after the test body has
  // opened it.
  it.each([
    ['Escape anywhere', () => key(document.body, 'Escape'), false],
    ['the cancel button', () => inBox(lastDialog(), '.btn-modal-cancel').click(), false],
    ['a press on the backdrop', () => lastDialog().click(), false],
    ['the confirm button', () => inBox(lastDialog(), '.btn-modal-confirm').click(), true],
  ])('is answered by %s', async (_name, act, expected) => {
    const answer = showCustomConfirm({ title: 'Remove?' });
    act();
    // The await finishes without moving the clock: the promise settles on the input itself, and
    // only the removal of the element waits for the timer.
    expect(await answer).toBe(expected);
    // Gone 280 ms after completion, not before; a later input changes nothing.
    key(document.body, 'Escape');
    vi.advanceTimersByTime(279);
    expect(backdrops('dialog')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(backdrops('dialog')).toHaveLength(0);
  });

  it('ignores presses inside the box and Enter that is not on a button', async () => {
    const answer = showCustomConfirm({ title: 'Remove?' });
    const d = lastDialog();
    // Clicks on the title and the message bubble up to the backdrop's listener, where their target
    // is not the backdrop, so they are ignored.
    inBox(d, '.modal-title').click();
    inBox(d, '.modal-message').click();
    key(document.body, 'Enter');
    // A drag that starts in the box and ends on the backdrop is no backdrop press.
    inBox(d, '.modal-title').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // This click has the backdrop as its target, so the flag left by the pointerdown is all that
    // keeps the dialog open. The same click clears the flag, and a second one would dismiss the
    // dialog.
    d.click();
    expect(await peek(answer)).toBe('pending');
    expect(document.activeElement).toBe(inBox(d, '#modalConfirmBtn'));
  });

  it('applies defaults only to absent fields and never looks the message up', () => {
    void showCustomConfirm();
    let d = lastDialog();
    expect(inBox(d, '.modal-title').textContent).toBe('Confirm Action');
    expect(inBox(d, '.modal-message').textContent).toBe('Are you sure you want to proceed?');
    expect(inBox(d, '.btn-modal-confirm').textContent).toBe('Yes, Confirm');
    expect(inBox(d, '.btn-modal-cancel').textContent).toBe('Cancel');
    expect(d.querySelector('.modal-icon-badge')?.className).toBe('modal-icon-badge modal-icon-warning');

    // An empty title counts as given: `??` keeps it, and the label lookup returns empty text as it
    // is. The button labels are translated, while the message stays in its own words.
    void showCustomConfirm({ title: '', message: 'Do not translate me', confirmText: 'Delete Key', cancelText: 'Keep it' });
    d = lastDialog();
    expect(inBox(d, '.modal-title').textContent).toBe('');
    expect(inBox(d, '.modal-message').textContent).toBe('Do not translate me');
    expect(inBox(d, '.btn-modal-confirm').textContent).toBe('Schlüssel löschen');
    expect(inBox(d, '.btn-modal-cancel').textContent).toBe('Behalten');

    // The message goes in through `textContent`, so the `<b>` stays plain characters and no
    // element appears.
    void showCustomConfirm({ title: 'Delete Key', message: '<b>bold</b>\nnext line' });
    d = lastDialog();
    expect(inBox(d, '.modal-title').textContent).toBe('Schlüssel löschen');
    expect(d.querySelector('.modal-message b')).toBeNull();
  });

  it.each([
    ['danger', 'danger', 'modal-icon-danger', 'polyline'],
    ['stop', 'danger', 'modal-icon-danger', 'polyline'],
    ['pause', 'pause', 'modal-icon-warning', 'rect'],
    ['warning', 'warning', 'modal-icon-warning', 'path'],
    ['info', 'info', 'modal-icon-info', 'circle'],
    ['unheard-of', 'info', 'modal-icon-info', 'circle'],
  ])('kind %s has the %s look', (type, look, badge, shape) => {
    // Columns are the kind passed in, the look class on the box, the badge class and a shape from
    // the icon. 'stop' shares everything with 'danger', while 'pause' has its own look and icon
    // but borrows the warning badge.
    void showCustomConfirm({ type });
    const d = lastDialog();
    expect(inBox(d, '.custom-modal-box').classList.contains(`modal-look-${look}`)).toBe(true);
    expect(inBox(d, '.modal-icon-badge').classList.contains(badge)).toBe(true);
    expect(d.querySelector(`.modal-icon-badge svg ${shape}`)).not.toBeNull();
  });

  it('a newer dialog takes the older off at once and the older settles as dismissed', async () => {
    // Opening the second dialog settles the first synchronously with its dismiss value, so the
    // await below needs no user input.
    const first = showCustomConfirm({ title: 'First' });
    const second = showCustomConfirm({ title: 'Second' });
    expect(await first).toBe(false);
    expect(backdrops('dialog')).toHaveLength(1);
    expect(inBox(lastDialog(), '.modal-title').textContent).toBe('Second');
    key(document.body, 'Escape');
    expect(await second).toBe(false);

    // The second dialog is still fading when this alert opens. The alert in turn is displaced by
    // the third dialog and yields true, since true is what an alert gives on dismissal.
    const alert = showCustomAlert({ title: 'Notice' });
    const third = showCustomConfirm({ title: 'Third' });
    expect(await alert).toBe(true);
    // A dialog that is still fading is removed too, and its result stays what it was.
    inBox(lastDialog(), '.btn-modal-confirm').click();
    expect(await third).toBe(true);
    void showCustomAlert({ title: 'Next' });
    expect(backdrops('dialog')).toHaveLength(1);
  });
});

describe('alert', () => {
  it.each([
    ['Escape', () => key(document.body, 'Escape')],
    ['Enter', () => key(document.body, 'Enter')],
    ['the backdrop', () => lastDialog().click()],
    ['its button', () => inBox(lastDialog(), '#modalConfirmBtn').click()],
  ])('completes with true on %s and leaves 150 ms later', async (_n, act) => {
    const done = showCustomAlert({ title: 'Heads up', message: 'Text', type: 'danger' });
    const d = lastDialog();
    // An alert has no cancel button, and a danger alert changes its badge class but keeps the info
    // icon, hence the circle.
    expect(d.querySelector('.btn-modal-cancel')).toBeNull();
    expect(inBox(d, '.modal-icon-badge').classList.contains('modal-icon-danger')).toBe(true);
    expect(d.querySelector('.modal-icon-badge svg circle')).not.toBeNull();
    act();
    expect(await done).toBe(true);
    vi.advanceTimersByTime(149);
    expect(d.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(d.isConnected).toBe(false);
  });

  it('has its defaults, and the short forms fall back on empty fields too', async () => {
    void showCustomAlert();
    let d = lastDialog();
    expect(inBox(d, '.modal-title').textContent).toBe('Notification');
    expect(inBox(d, '.btn-modal-confirm').textContent).toBe('Got it');
    expect(inBox(d, '.modal-icon-badge').classList.contains('modal-icon-info')).toBe(true);

    // `||` replaces the empty title here, where the object form would have kept it. 'pause' is no
    // look of an alert and ends as info.
    void showCustomModal('', '', 'pause');
    d = lastDialog();
    expect(inBox(d, '.modal-title').textContent).toBe('Notification');
    expect(inBox(d, '.modal-icon-badge').classList.contains('modal-icon-info')).toBe(true);

    // Danger in either field wins, so `type: 'danger'` beats `iconType: 'info'`.
    const answer = showConfirmModal({ title: '', iconType: 'info', type: 'danger' });
    d = lastDialog();
    expect(inBox(d, '.modal-title').textContent).toBe('Confirmation');
    expect(inBox(d, '.btn-modal-confirm').textContent).toBe('Confirm');
    expect(inBox(d, '.custom-modal-box').classList.contains('modal-look-danger')).toBe(true);
    inBox(d, '.btn-modal-confirm').click();
    expect(await answer).toBe(true);
  });
});

describe('prompt', () => {
  // Looked up again on each call, so the helpers follow the newest prompt after one has been
  // replaced.
  const promptEl = (): HTMLElement => backdrops('prompt').at(-1)!;
  const field = (): HTMLInputElement => promptEl().querySelector<HTMLInputElement>('#modalPromptInput')!;

  // The last dot of 'Movie.final.srt' is at index 11, so 0 to 11 covers 'Movie.final'. In
  // '.hidden' the dot is at 0 and in 'nodot' there is none; both get the whole text selected.
  it.each([
    ['Movie.final.srt', 0, 11],
    ['.hidden', 0, 7],
    ['nodot', 0, 5],
  ])('starts with %j selected from %i to %i', (value, from, to) => {
    showPromptModal({ defaultValue: value });
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([from, to]);
    expect(promptEl().querySelector('.char-count-text')?.textContent).toBe(`${value.length}/100 characters`);
  });

  it('cuts the default value to the limit and marks the counter until below it', () => {
    showPromptModal({ defaultValue: 'a'.repeat(120) });
    const counter = promptEl().querySelector('#modalCharCounter')!;
    const tag = promptEl().querySelector('#charLimitTag')!;
    expect(field().value).toHaveLength(100);
    expect(field().maxLength).toBe(100);
    expect(counter.classList.contains('is-limit')).toBe(true);
    expect(tag.classList.contains('hidden')).toBe(false);
    expect(tag.textContent).toBe('Max limit reached');

    // Setting `value` from a script fires no event, so the input event is sent by hand. 99 is one
    // below the limit and takes the mark off.
    field().value = 'a'.repeat(99);
    field().dispatchEvent(new Event('input'));
    expect(promptEl().querySelector('#promptCharCount')?.textContent).toBe('99');
    expect(counter.classList.contains('is-limit')).toBe(false);
    expect(tag.classList.contains('hidden')).toBe(true);

    // A cut never leaves half of a surrogate pair.
    showPromptModal({ defaultValue: `${'a'.repeat(99)}\u{1F600}` });
    // The text is 99 units plus a pair of two, 101 in all. A plain cut at 100 would keep the first
    // half of the pair, so the result has 99 units.
    expect(field().value).toBe('a'.repeat(99));
  });

  it('confirms trimmed text, stays open on blank text, cancels without a call', () => {
    const onConfirm = vi.fn();
    showPromptModal({ defaultValue: '   ', onConfirm, title: '', message: '' });
    expect(inBox(promptEl(), '.modal-title').textContent).toBe('Rename Subtitle');
    expect(promptEl().querySelector('.modal-message')).toBeNull();
    inBox(promptEl(), '#modalConfirmBtn').click();
    expect(onConfirm).not.toHaveBeenCalled();
    // The refused confirm puts the focus in the field directly; the delayed focus after opening
    // has not run yet.
    expect(document.activeElement).toBe(field());

    field().value = '  name.srt ';
    key(field(), 'Enter');
    expect(onConfirm).toHaveBeenCalledWith('name.srt');
    const closing = promptEl();
    vi.advanceTimersByTime(150);
    expect(closing.isConnected).toBe(false);

    // The last way to cancel is replacement: the newer prompt removes the older one without
    // calling its `onConfirm`. That replacement is the single prompt left after the loop.
    for (const cancel of [
      () => key(field(), 'Escape'),
      () => inBox(promptEl(), '#modalCancelBtn').click(),
      () => promptEl().click(),
      () => showPromptModal({ title: 'Replacement' }),
    ]) {
      const cb = vi.fn();
      showPromptModal({ defaultValue: 'x', onConfirm: cb });
      cancel();
      vi.advanceTimersByTime(150);
      expect(cb).not.toHaveBeenCalled();
    }
    expect(backdrops('prompt')).toHaveLength(1);
  });

  it('lives beside a confirm dialog, each answered through its own buttons', async () => {
    const onConfirm = vi.fn();
    // The alert displaces this confirm dialog, which answers false, but leaves the prompt alone,
    // as prompts are tracked separately.
    const answer = showCustomConfirm({ title: 'Sure?' });
    showPromptModal({ defaultValue: 'file.srt', onConfirm });
    void showCustomAlert({ title: 'Also' });
    expect(backdrops('prompt')).toHaveLength(1);
    expect(await answer).toBe(false);

    const confirmAgain = showCustomConfirm({ title: 'Again?' });
    // Two buttons carry the id modalConfirmBtn now; the prompt's must answer the prompt only.
    expect(document.querySelectorAll('#modalConfirmBtn')).toHaveLength(2);
    inBox(backdrops('prompt')[0]!, '#modalConfirmBtn').click();
    expect(onConfirm).toHaveBeenCalledWith('file.srt');
    expect(await peek(confirmAgain)).toBe('pending');
    inBox(lastDialog(), '#modalConfirmBtn').click();
    expect(await confirmAgain).toBe(true);
  });
});

describe('rename of the loaded file', () => {
  // This runs after the outer hook has emptied the body and supplies the three elements a rename
  // writes to. The mock keeps its calls between tests, so they are cleared for the count of one
  // below.
  beforeEach(() => {
    document.body.innerHTML =
      '<span id="fileName"></span><span id="resultFileName"></span><button id="resultFileNamePill"></button>';
    vi.mocked(saveCurrentSession).mockClear();
  });

  // Goes through the real prompt. Confirming is synchronous, so the rename has been applied when
  // this returns.
  const renameTo = (text: string): void => {
    promptRenameCurrentFile();
    const input = document.querySelector<HTMLInputElement>('#modalPromptInput')!;
    input.value = text;
    document.querySelector<HTMLElement>('.custom-prompt-backdrop #modalConfirmBtn')!.click();
  };
  const toastText = (): string | null | undefined => document.querySelector('.nerravo-toast .toast-msg')?.textContent;

  it('opens with the current name or the default one', () => {
    state.fileName = '';
    promptRenameCurrentFile();
    const p = document.querySelector('.custom-prompt-backdrop')!;
    expect(p.querySelector<HTMLInputElement>('#modalPromptInput')?.value).toBe('subtitle.srt');
    expect(p.querySelector<HTMLInputElement>('#modalPromptInput')?.placeholder).toBe('e.g., Movie_Bangla.srt');
    expect(p.querySelector('.modal-title')?.textContent).toBe('Rename Subtitle File');
    expect(p.querySelector('.modal-message')?.textContent).toBe('Enter a new name for your subtitle file (max 100 characters):');
    expect(p.querySelector('#modalConfirmBtn')?.textContent).toBe('Rename');
  });

  it.each([
    ['  My Movie.SRT  ', 'My Movie.srt'],
    ['NoDot', 'NoDot.srt'],
    // The base is cut at 96 units, which would split the emoji: the half goes too.
    [`${'a'.repeat(95)}\u{1F600}.srt`, `${'a'.repeat(95)}.srt`],
  ])('%j is stored, shown and announced as %j', (typed, clean) => {
    // Both names start out equal, so the checks below show that a rename changes `fileName` and
    // leaves `originalFileName` as it was.
    state.fileName = 'Old.srt';
    state.originalFileName = 'Old.srt';
    renameTo(typed);
    expect(state.fileName).toBe(clean);
    expect(state.originalFileName).toBe('Old.srt');
    expect(document.getElementById('fileName')?.textContent).toBe(clean);
    expect(document.getElementById('fileName')?.title).toBe(clean);
    expect(document.getElementById('resultFileName')?.textContent).toBe(clean);
    expect(document.getElementById('resultFileNamePill')?.title).toBe(clean);
    expect(saveCurrentSession).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe(`Subtitle renamed to "${clean}"`);
    expect(document.querySelector('.nerravo-toast')?.classList.contains('toast-success')).toBe(true);
  });
});
