// Modal dialogs: confirm, alert and prompt, each built when asked for and removed when closed.
import { t } from '../../i18n/engine';
import { cutText } from '../../util/cut';
import { sanitizeFileName } from '../../util/filename';
import { $ } from './dom';
import { ICON_BIN, ICON_MODAL_INFO, ICON_MODAL_PAUSE, ICON_MODAL_TRIANGLE, ICON_PENCIL } from './icons';
import { saveCurrentSession } from './sessionLink';
import { state } from './state';
import { showToast } from './toasts';
import { registerBackStep } from './backChain';

/** The look of a confirm dialog or an alert; unknown values fall to `info`. */
export type DialogKind = 'danger' | 'stop' | 'pause' | 'warning' | 'info' | (string & {});

/**
 * The title and the button labels are looked up for translation; the message is shown as passed. A
 * field left out gets a default, while an empty string counts as given and stays empty.
 */
export interface ConfirmOptions {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  type?: DialogKind;
}

/**
 * Follows the same rules for absent and empty fields as `ConfirmOptions`, but `pause` and `stop`
 * have no look of their own in an alert and end as info.
 */
export interface AlertOptions {
  title?: string;
  message?: string;
  buttonText?: string;
  type?: DialogKind;
}

/**
 * None of these texts is translated. An empty title gets the default and an empty message leaves
 * the paragraph out. `onConfirm` is the only result a caller gets: cancelling or being replaced by
 * another prompt makes no call.
 */
export interface PromptOptions {
  title?: string;
  message?: string;
  defaultValue?: string;
  placeholder?: string;
  confirmText?: string;
  maxLength?: number;
  onConfirm?: (text: string) => void;
}

/**
 * `type` and `iconType` have equal weight in choosing the kind, and empty texts are treated like
 * absent ones.
 */
export interface ConfirmModalOptions {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  type?: string;
  iconType?: string;
}

/**
 * Both badge tables below are keyed by this type, so a new look does not compile until it has an
 * entry in each.
 */
type Look = 'danger' | 'pause' | 'warning' | 'info';

/**
 * How long an answered dialog stays on the page with the `is-closing` class. The caller's promise
 * has settled before this time starts.
 */
const CONFIRM_CLOSE_MS = 280;
const ALERT_CLOSE_MS = 150;
const PROMPT_CLOSE_MS = 150;
const PROMPT_FOCUS_DELAY_MS = 50;

function confirmLook(kind: unknown): Look {
  if (kind === 'danger' || kind === 'stop') return 'danger';
  if (kind === 'pause' || kind === 'warning') return kind;
  return 'info';
}

/**
 * Narrower than `confirmLook`: 'pause' and 'stop' both come out as info here.
 */
function alertLook(kind: unknown): Look {
  if (kind === 'danger' || kind === 'warning') return kind;
  return 'info';
}

/**
 * Pause and warning share a badge class; the icon and the `modal-look-` class on the box tell them
 * apart.
 */
const BADGE_CLASS: Record<Look, string> = {
  danger: 'modal-icon-danger',
  pause: 'modal-icon-warning',
  warning: 'modal-icon-warning',
  info: 'modal-icon-info',
};

/**
 * Read for confirm dialogs only. Alerts and prompts pass their own fixed icon to
 * `buildDialogFrame`.
 */
const BADGE_ICON: Record<Look, string> = {
  danger: ICON_BIN,
  pause: ICON_MODAL_PAUSE,
  warning: ICON_MODAL_TRIANGLE,
  info: ICON_MODAL_INFO,
};

/** Interface texts of the dialogs use their English wording as the lookup key. */
function translateLabel(text: string): string {
  // Empty text skips the lookup, and an empty lookup result falls back to the key, so a label with
  // wording never turns blank.
  if (text === '') return text;
  const out = t(text);
  return out ? out : text;
}

/**
 * Numbers the heading and message ids. A prompt and a confirm dialog can be on the page together,
 * and with equal ids the aria references of one could point into the other.
 */
let idCounter = 0;

interface DialogParts {
  backdrop: HTMLElement;
  box: HTMLElement;
  actions: HTMLElement;
}

/**
 * Builds the frame without attaching it, so callers can add their buttons and fields first. A null
 * message leaves out the paragraph and its aria reference; an empty string still makes an empty
 * paragraph, as an alert without a message does.
 */
function buildDialogFrame(backdropKind: string, look: Look, icon: string, title: string, message: string | null): DialogParts {
  const n = ++idCounter;
  const backdrop = document.createElement('div');
  backdrop.className = `custom-modal-backdrop ${backdropKind}`;

  const box = document.createElement('div');
  box.className = `custom-modal-box modal-look-${look}`;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');

  const accent = document.createElement('div');
  accent.className = 'modal-top-accent';

  const badge = document.createElement('div');
  badge.className = `modal-icon-badge ${BADGE_CLASS[look]}`;
  // The icon is parsed as markup, so only icon constants belong here. Title and message are set
  // through `textContent`, and tags in them show up as characters.
  badge.innerHTML = icon;

  const heading = document.createElement('h2');
  heading.className = 'modal-title';
  heading.id = `modalTitle${n}`;
  heading.textContent = title;
  box.setAttribute('aria-labelledby', heading.id);

  box.append(accent, badge, heading);
  if (message !== null) {
    const body = document.createElement('p');
    body.className = 'modal-message';
    body.id = `modalMessage${n}`;
    body.textContent = message;
    box.setAttribute('aria-describedby', body.id);
    box.appendChild(body);
  }

  const actions = document.createElement('div');
  actions.className = 'modal-actions-row';
  box.appendChild(actions);
  backdrop.appendChild(box);
  return { backdrop, box, actions };
}

/**
 * Ids are fixed, so an open prompt and an open dialog both hold a `modalConfirmBtn`. Bind handlers
 * to the returned element, and look a button up inside its own backdrop rather than in the whole
 * document.
 */
function makeButton(id: string, cls: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = cls;
  b.textContent = label;
  return b;
}

/** Settles on a press that starts and ends on the backdrop itself, not on a drag out of the box. */
function onBackdropPress(parts: DialogParts, handler: () => void): void {
  // Checking the click target is not enough: when a press starts in the box and ends outside it,
  // the browser sends the click to their common ancestor, which is the backdrop.
  let pressInBox = false;
  parts.box.addEventListener('pointerdown', () => {
    pressInBox = true;
  });
  parts.backdrop.addEventListener('click', (e) => {
    // Read and reset on every click that arrives, including those bubbling up from the box.
    // Otherwise an ordinary click inside would make the next real backdrop press go unanswered.
    const fromBox = pressInBox;
    pressInBox = false;
    if (e.target === parts.backdrop && !fromBox) handler();
  });
}

// ---------------------------------------------------------------------------
// Confirm dialog and alert: one on screen at a time.

interface OpenDialog {
  backdrop: HTMLElement;
  /** Settles the caller's promise as a dismissal would and detaches the key listener. */
  displace: () => void;
}

/**
 * A record stays from opening until the element is removed, so a dialog that is fading out is
 * still found here. Each opening empties the set before adding its own record, which keeps it at
 * one entry at most.
 */
const openDialogs = new Set<OpenDialog>();

/** A newer dialog takes every confirm dialog and alert off the page at once. */
function clearOpenDialogs(): void {
  for (const d of [...openDialogs]) {
    // Settles the older promise with its dismiss value. For a dialog that was already answered
    // this does nothing, and only the removal below takes effect.
    d.displace();
    d.backdrop.remove();
    openDialogs.delete(d);
  }
}

/**
 * Puts a finished frame on the page and returns a promise that resolves once. `wire` connects the
 * buttons and the backdrop, `onKey` sees each keydown that reaches the document, and
 * `dismissValue` is the answer when a newer dialog takes over.
 */
function openSettlingDialog(
  parts: DialogParts,
  focusTarget: HTMLButtonElement,
  dismissValue: boolean,
  closeMs: number,
  wire: (settle: (v: boolean) => void) => void,
  onKey: (e: KeyboardEvent, settle: (v: boolean) => void) => void,
): Promise<boolean> {
  // Must come before the new record joins the set, or the dialog would displace itself.
  clearOpenDialogs();
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const record: OpenDialog = {
      backdrop: parts.backdrop,
      // No fade and no timer here, because `clearOpenDialogs` removes the element and the record
      // right afterwards.
      displace: () => settle(dismissValue, false),
    };
    // Kept in a constant so that `settle` can remove the very same function again.
    const keyListener = (e: KeyboardEvent): void => onKey(e, (v) => settle(v, true));
    function settle(value: boolean, animate: boolean): void {
      // The first answer wins. A second click during the fade, an Escape or a later displacement
      // ends here without effect.
      if (settled) return;
      settled = true;
      document.removeEventListener('keydown', keyListener);
      resolve(value);
      if (!animate) return;
      parts.backdrop.classList.add('is-closing');
      // A newer dialog may have cleared this one before the timer fires; removing the element and
      // the record a second time changes nothing.
      setTimeout(() => {
        parts.backdrop.remove();
        openDialogs.delete(record);
      }, closeMs);
    }
    wire((v) => settle(v, true));
    openDialogs.add(record);
    document.body.appendChild(parts.backdrop);
    document.addEventListener('keydown', keyListener);
    // Focus comes after the append, since an element outside the document cannot take it.
    focusTarget.focus();
  });
}

/** Asks a yes/no question; completes with true only when the user confirms. */
export function showCustomConfirm(options: ConfirmOptions = {}): Promise<boolean> {
  // An absent type means warning, while an unknown one becomes info in `confirmLook`.
  const look = confirmLook(options.type ?? 'warning');
  const title = translateLabel(options.title ?? 'Confirm Action');
  const message = options.message ?? 'Are you sure you want to proceed?';
  const confirmText = translateLabel(options.confirmText ?? 'Yes, Confirm');
  const cancelText = translateLabel(options.cancelText ?? 'Cancel');

  const parts = buildDialogFrame('custom-dialog-backdrop', look, BADGE_ICON[look], title, message);
  const cancelBtn = makeButton('modalCancelBtn', 'btn-modal-cancel', cancelText);
  const confirmBtn = makeButton('modalConfirmBtn', 'btn-modal-confirm', confirmText);
  parts.actions.append(cancelBtn, confirmBtn);

  return openSettlingDialog(
    parts,
    confirmBtn,
    false,
    CONFIRM_CLOSE_MS,
    (settle) => {
      confirmBtn.addEventListener('click', () => settle(true));
      cancelBtn.addEventListener('click', () => settle(false));
      onBackdropPress(parts, () => settle(false));
    },
    // Enter is left to the focused button, so it answers with whatever has the focus.
    (e, settle) => {
      if (e.key === 'Escape') settle(false);
    },
  );
}

/** Shows a notice with one button; completes with true however it is dismissed. */
export function showCustomAlert(options: AlertOptions = {}): Promise<boolean> {
  const look = alertLook(options.type ?? 'info');
  const title = translateLabel(options.title ?? 'Notification');
  const message = options.message ?? '';
  const buttonText = translateLabel(options.buttonText ?? 'Got it');

  // The icon is the same for all alerts; the look changes only the class of the box and the badge.
  const parts = buildDialogFrame('custom-dialog-backdrop dialog-is-alert', look, ICON_MODAL_INFO, title, message);
  const okBtn = makeButton('modalConfirmBtn', 'btn-modal-confirm btn-modal-full', buttonText);
  parts.actions.appendChild(okBtn);

  return openSettlingDialog(
    parts,
    okBtn,
    true,
    ALERT_CLOSE_MS,
    (settle) => {
      okBtn.addEventListener('click', () => settle(true));
      onBackdropPress(parts, () => settle(true));
    },
    (e, settle) => {
      if (e.key === 'Escape' || e.key === 'Enter') {
        // Without this, Enter would also press whatever button has the focus, which may be one
        // behind the alert.
        e.preventDefault();
        settle(true);
      }
    },
  );
}

/** A confirm dialog whose empty fields fall back too; the kind is danger, info or warning. */
export function showConfirmModal(options: ConfirmModalOptions = {}): Promise<boolean> {
  const { iconType, type } = options;
  // Danger in either field wins, then info in either, and anything else is a warning. For example,
  // `iconType: 'info'` with `type: 'danger'` gives danger, while 'pause' gives warning.
  const kind = iconType === 'danger' || type === 'danger' ? 'danger' : iconType === 'info' || type === 'info' ? 'info' : 'warning';
  return showCustomConfirm({
    title: options.title || 'Confirmation',
    message: options.message || 'Are you sure you want to proceed?',
    confirmText: options.confirmText || 'Confirm',
    cancelText: options.cancelText || 'Cancel',
    type: kind,
  });
}

/** An alert from positional arguments. */
export function showCustomModal(title?: string, message?: string, kind?: DialogKind): Promise<boolean> {
  return showCustomAlert({
    title: title || 'Notification',
    message: message || '',
    buttonText: 'Got it',
    type: kind || 'info',
  });
}

// ---------------------------------------------------------------------------
// Prompt: one at a time, independent of the confirm dialog and the alert.

let openPrompt: HTMLElement | null = null;

/** Asks for one line of text; `onConfirm` gets the trimmed text when it is not empty. */
export function showPromptModal(options: PromptOptions = {}): void {
  // The older prompt goes at once, without a fade and without calling its `onConfirm`. One that is
  // already closing is no longer registered here and finishes its own fade.
  if (openPrompt) {
    openPrompt.remove();
    openPrompt = null;
  }
  const maxLength = options.maxLength ?? 100;
  // The field's `maxLength` limits typing but not a value set from a script, so the default is cut
  // beforehand: 120 characters become 100.
  const value = cutText(options.defaultValue ?? '', maxLength);
  const title = options.title || 'Rename Subtitle';
  const message = options.message ? options.message : null;

  const parts = buildDialogFrame('custom-prompt-backdrop', 'info', ICON_PENCIL, title, message);
  const input = document.createElement('input');
  input.type = 'text';
  input.id = 'modalPromptInput';
  input.className = 'modal-input-field';
  input.maxLength = maxLength;
  input.value = value;
  input.placeholder = options.placeholder ?? 'Enter file name...';
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('aria-labelledby', parts.box.getAttribute('aria-labelledby') ?? '');

  const counter = document.createElement('div');
  counter.id = 'modalCharCounter';
  counter.className = 'modal-char-counter';
  const countText = document.createElement('span');
  countText.className = 'char-count-text';
  const count = document.createElement('span');
  count.id = 'promptCharCount';
  // The number has its own span, so an update replaces only that and leaves the `/100 characters`
  // part alone.
  countText.append(count, document.createTextNode(`/${maxLength} characters`));
  const limitTag = document.createElement('span');
  limitTag.id = 'charLimitTag';
  limitTag.className = 'char-limit-tag hidden';
  limitTag.textContent = 'Max limit reached';
  counter.append(countText, limitTag);

  const field = document.createElement('div');
  field.className = 'modal-input-wrap';
  field.append(input, counter);
  // The frame already ends with the row of buttons, so the field is inserted before it rather than
  // appended.
  parts.box.insertBefore(field, parts.actions);

  const cancelBtn = makeButton('modalCancelBtn', 'btn-modal-cancel', 'Cancel');
  const confirmBtn = makeButton('modalConfirmBtn', 'btn-modal-confirm', options.confirmText ?? 'Rename');
  parts.actions.append(cancelBtn, confirmBtn);

  const updateCounter = (): void => {
    const len = input.value.length;
    count.textContent = String(len);
    const atLimit = len >= maxLength;
    counter.classList.toggle('is-limit', atLimit);
    limitTag.classList.toggle('hidden', !atLimit);
  };
  // Run once before any input, so a default value that already fills the limit is marked from the
  // start.
  updateCounter();

  const backdrop = parts.backdrop;
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    // Clears the entry only if it is still this prompt's; a prompt that has been replaced must not
    // unregister its successor.
    if (openPrompt === backdrop) openPrompt = null;
    backdrop.classList.add('is-closing');
    setTimeout(() => backdrop.remove(), PROMPT_CLOSE_MS);
  };
  const confirm = (): void => {
    if (closed) return;
    const text = input.value.trim();
    // Blank input such as three spaces keeps the prompt open and returns the focus to the field.
    if (!text) {
      input.focus();
      return;
    }
    // Closing first means the callback may open another prompt: `openPrompt` is already null, and
    // this prompt's close cannot touch the new one.
    close();
    options.onConfirm?.(text);
  };

  input.addEventListener('input', updateCounter);
  // Both keys stop at the field. If they bubbled on to `document`, a confirm dialog or an alert
  // open beside the prompt would react to the same press, so one Escape would close both.
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      e.stopPropagation();
      confirm();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
    }
  });
  confirmBtn.addEventListener('click', confirm);
  cancelBtn.addEventListener('click', close);
  onBackdropPress(parts, close);

  openPrompt = backdrop;
  document.body.appendChild(backdrop);
  setTimeout(() => {
    // The prompt may have been answered within the delay, and a closing field must not pull the
    // focus back.
    if (closed) return;
    input.focus();
    const lastDot = input.value.lastIndexOf('.');
    // Selects the name without its extension, so typing replaces just that: 'Old.srt' gets 0 to 3
    // selected. A dot at index 0 begins the name instead of an extension, so the whole text is
    // selected then.
    if (lastDot > 0) input.setSelectionRange(0, lastDot);
    else input.select();
    updateCounter();
  }, PROMPT_FOCUS_DELAY_MS);
}

/**
 * Limits both the field and the sanitized name, so the prompt's text and the result keep to one
 * length.
 */
const RENAME_LIMIT = 100;

/** Opens the rename prompt for the loaded subtitle file. */
export function promptRenameCurrentFile(): void {
  const current = state.fileName || 'subtitle.srt';
  showPromptModal({
    title: 'Rename Subtitle File',
    message: `Enter a new name for your subtitle file (max ${RENAME_LIMIT} characters):`,
    defaultValue: current,
    maxLength: RENAME_LIMIT,
    placeholder: 'e.g., Movie_Bangla.srt',
    confirmText: 'Rename',
    onConfirm: (text) => applyRename(text),
  });
}

/**
 * Gets trimmed, non-empty text from the prompt. The sanitized name is what is stored, displayed
 * and announced, so it can differ from what was typed: 'NoDot' becomes 'NoDot.srt'.
 * `state.originalFileName` is left alone.
 */
function applyRename(text: string): void {
  const clean = sanitizeFileName(text, RENAME_LIMIT);
  state.fileName = clean;
  const panelName = $('fileName');
  // Each of the three elements is optional; one that is not on the page is skipped and the rename
  // still goes through.
  if (panelName) {
    panelName.textContent = clean;
    panelName.title = clean;
  }
  const resultName = $('resultFileName');
  if (resultName) resultName.textContent = clean;
  const pill = $('resultFileNamePill');
  if (pill) pill.title = clean;
  // Started after the new name is in `state`, and not awaited, so the toast does not wait for the
  // save to finish.
  void saveCurrentSession();
  showToast(`Subtitle renamed to "${clean}"`, 'success');
}

// One that has already answered and is only fading out is no longer open.
const OPEN_DIALOG = '.custom-dialog-backdrop:not(.hidden):not(.is-closing)';

// Back answers the open dialog: cancel answers a confirm with no; an alert has only its one button.
registerBackStep('dialog', [
  () => !!document.querySelector(OPEN_DIALOG),
  () => {
    // Queried again instead of relying on the check above, so a dialog that has closed in the
    // meantime makes this step do nothing.
    const dialog = document.querySelector<HTMLElement>(OPEN_DIALOG);
    if (!dialog) return;
    const btn = dialog.querySelector<HTMLElement>('.btn-modal-cancel')
      ?? dialog.querySelector<HTMLElement>('#modalCancelBtn')
      ?? dialog.querySelector<HTMLElement>('#modalConfirmBtn');
    // A click takes the same path as a user's press: the promise settles, the key listener goes
    // and the fade starts.
    if (btn) btn.click();
    else dialog.classList.add('hidden');
  },
]);
