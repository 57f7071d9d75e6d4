// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { bindElements } from '../kit/elements';
import { initTheme, toggleTheme } from './theme';

/**
 * The markup is put in place before bindElements runs, because theme.ts works on the bindings
 * imported from kit/elements and does not look the label up itself.
 */
function mount(): void {
  document.body.innerHTML = '<button id="themeToggleBtn"><span id="themeLabelText" data-i18n="header.lightMode">Light Mode</span></button>';
  document.documentElement.removeAttribute('data-theme');
  bindElements();
}

const label = () => document.getElementById('themeLabelText')!;
const theme = () => document.documentElement.getAttribute('data-theme');

describe('colour theme', () => {
  beforeEach(() => {
    localStorage.clear();
    mount();
  });

  // With nothing stored the theme is light. The sepia row shows that an unknown stored value
  // reaches the root unchanged and counts as not light: the label offers light, and the next press
  // switches to it.
  it.each([
    [null, 'light', 'Dark Mode', 'header.darkMode', 'dark'],
    ['dark', 'dark', 'Light Mode', 'header.lightMode', 'light'],
    ['sepia', 'sepia', 'Light Mode', 'header.lightMode', 'light'],
  ])('stored %j: root %s, label %s, next press %s', (stored, root, text, key, next) => {
    if (stored) localStorage.setItem('srt_theme', stored);
    initTheme();
    expect(theme()).toBe(root);
    expect(label().textContent).toBe(text);
    expect(label().getAttribute('data-i18n')).toBe(key);
    toggleTheme();
    expect(theme()).toBe(next);
    expect(localStorage.getItem('srt_theme')).toBe(next);
  });
});
