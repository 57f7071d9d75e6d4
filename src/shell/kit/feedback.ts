// The short "copied" look of a copy button, shared by the process log and the subtitle copy.
import { copiedCheckIcon } from './icons';

const COPY_FEEDBACK_MS = 2200;

interface CopyFeedback {
  saved: Node[];
  timer: ReturnType<typeof setTimeout> | null;
}

const copyFeedback = new WeakMap<HTMLElement, CopyFeedback>();

/** Gives a copy button its temporary "copied" look; repeated calls restart the 2.2 s. */
export function showCopyFeedback(button: HTMLElement | null | undefined, text: string): void {
  if (!button) return;
  let fb = copyFeedback.get(button);
  if (!fb) {
    fb = { saved: Array.from(button.childNodes), timer: null };
    copyFeedback.set(button, fb);
  }
  button.classList.add('copied');
  const icon = document.createElement('span');
  icon.className = 'copy-feedback-icon';
  icon.innerHTML = copiedCheckIcon(button.classList.contains('btn-copy-process-paused') ? 12 : 15);
  const label = document.createElement('b');
  label.className = 'copy-feedback-text';
  label.textContent = text;
  button.replaceChildren(icon, label);

  if (fb.timer) clearTimeout(fb.timer);
  const current = fb;
  fb.timer = setTimeout(() => {
    button.classList.remove('copied');
    button.replaceChildren(...current.saved);
    copyFeedback.delete(button);
  }, COPY_FEEDBACK_MS);
}
