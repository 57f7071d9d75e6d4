// What the call to action shows: the key banner, the translate button and its hint.
// Holds nothing of its own: every call redraws from `state` and the key rule.
import { t } from '../i18n/engine';
import { $, isShown, setShown } from '../shell/kit/dom';
import { ctaHint, resultCard, translateBtn } from '../shell/kit/elements';
import { isRunActive, state } from '../shell/kit/state';
import { ICON_CHECK_LARGE, ICON_TRANSLATE, ICON_WARNING } from './icons';
import { hasAnyConnectedApiKey } from './keyGuard';
import { ENGLISH_TARGET_FOR_READINESS, readTargetLanguage } from '../shell/kit/pageInputs';

/**
 * Also shown under 'Please Connect API Key', not just when a translation can start.
 */
const SUB_READY = '100% Timing Preserved • Ultra-Fast AI';
const SUB_DONE = '100% Subtitles Ready • See Results Below';

/** The target language's name, "English" without a select or a value. */
export function getTargetLanguage(): string {
  return readTargetLanguage(ENGLISH_TARGET_FOR_READINESS);
}

/**
 * Looks up the three parts separately and skips a missing one. Label and subline are set as plain
 * text, whereas the icon is parsed as markup and must be one of the icon constants.
 */
function setButtonContent(btn: HTMLButtonElement, label: string, sub: string, icon: string): void {
  const labelEl = btn.querySelector<HTMLElement>('.btn-main-label');
  const subEl = btn.querySelector<HTMLElement>('.btn-sub-label');
  const iconEl = btn.querySelector<HTMLElement>('.btn-icon');
  if (labelEl) labelEl.textContent = label;
  if (subEl) subEl.textContent = sub;
  if (iconEl) iconEl.innerHTML = icon;
}

function setHint(text: string): void {
  if (ctaHint) ctaHint.textContent = text;
}

/**
 * Redraws by precedence: an active run, then a shown result, then a missing key, then a missing
 * file. The first two return early, so moving a branch changes which message wins.
 */
export function checkReadyToTranslate(): void {
  const usable = hasAnyConnectedApiKey();
  const fileLoaded = Array.isArray(state.parsedBlocks) && state.parsedBlocks.length > 0;
  const running = isRunActive();
  const lang = getTargetLanguage();

  // Set before the early returns, so the banner follows the keys during a run and beside a
  // finished result too.
  setShown($('topApiKeyAlertBanner'), !usable);
  const btn = translateBtn;

  // Only disables the button; its text stays as last drawn, and the hint tells a paused run from a
  // busy one.
  if (running) {
    if (btn) {
      btn.disabled = true;
      btn.classList.add('disabled');
      btn.classList.remove('btn-completed');
    }
    setHint(state.isPaused ? 'Translation paused. Click Resume to continue.' : 'Translation in progress...');
    return;
  }

  // Both conditions count: translated blocks behind a hidden card fall through to the ready
  // states.
  const completed = state.translatedBlocks.length > 0 && isShown(resultCard);
  if (completed) {
    if (btn) {
      // The button is disabled through its property but doesn't carry the 'disabled' class, so
      // 'btn-completed' decides its look.
      btn.classList.remove('btn-missing-keys', 'disabled');
      btn.classList.add('btn-completed');
      btn.disabled = true;
      setButtonContent(btn, t('Translation Complete'), SUB_DONE, ICON_CHECK_LARGE);
    }
    setHint('');
    return;
  }

  if (btn) {
    btn.classList.remove('btn-completed');
    if (!usable) {
      // Without a key the button stays clickable, even with no file loaded; a missing file
      // disables it only once a key is usable.
      btn.disabled = false;
      btn.classList.remove('disabled');
      btn.classList.add('btn-missing-keys');
      setButtonContent(btn, t('Please Connect API Key'), SUB_READY, ICON_WARNING);
    } else {
      btn.classList.remove('btn-missing-keys');
      // Property and class move together: with a key and zero cues both say disabled, with one cue
      // neither does.
      btn.disabled = !fileLoaded;
      btn.classList.toggle('disabled', !fileLoaded);
      setButtonContent(btn, t('dropzone.translateInto', { lang }), SUB_READY, ICON_TRANSLATE);
    }
  }

  // The hint covers four combinations of key and file. With a key and two cues it takes the last
  // one, with count 2 and the language name.
  if (!usable && !fileLoaded) setHint(t('dropzone.ctaHintBoth'));
  else if (!usable) setHint(t('dropzone.ctaHintConnect'));
  else if (!fileLoaded) setHint(t('dropzone.ctaHintUpload'));
  else setHint(t('progress.readyHint', { count: state.parsedBlocks.length, lang }));
}
