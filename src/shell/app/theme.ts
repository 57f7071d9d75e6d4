/*
 * Keeps the colour theme in the root's data-theme attribute and in storage under srt_theme.
 * Start-up copies the stored value to the root; a toggle reads the root, writes both places and
 * then updates the button.
 */
import { kv } from '../../platform/storage';
import { t } from '../../i18n/engine';
import { themeLabelText, themeToggleBtn } from '../kit/elements';

function root(): HTMLElement {
  return document.documentElement;
}

function storedTheme(): string {
  return kv.get('srt_theme') || 'light';
}

/** The label names the theme a press switches to. */
export function updateThemeButtonUI(theme: string): void {
  if (!themeLabelText) return;
  const key = theme === 'light' ? 'header.darkMode' : 'header.lightMode';
  const fallback = theme === 'light' ? 'Dark Mode' : 'Light Mode';
  themeLabelText.setAttribute('data-i18n', key);
  const text = typeof t === 'function' ? t(key) : '';
  // When t gives an empty string or hands the key back, the English fallback is shown, so a raw
  // header.darkMode never appears on the button.
  themeLabelText.textContent = text && text !== key ? text : fallback;
  themeToggleBtn?.setAttribute('data-theme-icon', theme === 'light' ? 'moon' : 'sun');
}

export function initTheme(): void {
  const theme = storedTheme();
  root().setAttribute('data-theme', theme);
  updateThemeButtonUI(theme);
}

export function toggleTheme(): void {
  const current = root().getAttribute('data-theme') || 'light';
  const next = current === 'light' ? 'dark' : 'light';
  root().setAttribute('data-theme', next);
  kv.set('srt_theme', next);
  updateThemeButtonUI(next);
}

export function getStoredTheme(): string {
  return storedTheme();
}
