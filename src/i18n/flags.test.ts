/*
 * Checks the flag table and the `isSafeFlagSvg` checker against each other. The table's pictures
 * must match the language list, share markup in fixed groups and pass the checker, while the
 * handwritten samples at the end must fail it. Without those samples, a checker that accepted
 * everything would go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_DISPLAY_NAMES } from '../util/languages';
import { isSafeFlagSvg, LANGUAGE_FLAGS_SVG } from './flags';

describe('flag pictures', () => {
  const entries = Object.entries(LANGUAGE_FLAGS_SVG);

  it('one picture per language, 70 distinct, shared as the table says', () => {
    // `sort` works in place, so the shared name list is copied first.
    expect(entries.map(([k]) => k).sort()).toEqual([...LANGUAGE_DISPLAY_NAMES].sort());
    // A Set compares strings by value, so identical markup counts once. The groups below remove 18
    // repeats: 1 + 9 + 2 + 2 + 3 + 1.
    expect(new Set(entries.map(([, v]) => v)).size).toBe(70);
    const f = LANGUAGE_FLAGS_SVG;
    expect(f.English).toBe(f.Welsh);
    const india = ['Assamese', 'Gujarati', 'Hindi', 'Kannada', 'Malayalam', 'Marathi', 'Odia', 'Punjabi', 'Tamil', 'Telugu'] as const;
    expect(new Set(india.map((l) => f[l])).size).toBe(1);
    expect(new Set([f.Afrikaans, f.Xhosa, f.Zulu]).size).toBe(1);
    expect(new Set([f.Hausa, f.Igbo, f.Yoruba]).size).toBe(1);
    expect(new Set([f.Basque, f.Catalan, f.Galician, f.Spanish]).size).toBe(1);
    expect(f.Sindhi).toBe(f.Urdu);
    expect(f.Arabic).toContain('>العربية</text>');
  });

  it('every picture is a plain 36 × 24 drawing of allowed shapes with no size of its own', () => {
    for (const [lang, markup] of entries) {
      expect(isSafeFlagSvg(markup!), lang).toBe(true);
      // Captures the root tag's attributes only, since inner shapes may carry a width.
      const root = /^<svg ([^>]*)>/.exec(markup!)![1]!;
      expect(root, lang).toContain('class="lang-flag-svg"');
      expect(root, lang).toContain('viewBox="0 0 36 24"');
      // The leading `\s` keeps `stroke-width=` from matching.
      expect(root, lang).not.toMatch(/\s(width|height)=/);
      expect(markup, lang).not.toMatch(/NaN|undefined/);
    }
  });

  // Each sample keeps the expected class and viewBox, so the refusal must come from the part its
  // label names.
  it.each([
    ['a script', '<svg class="lang-flag-svg" viewBox="0 0 36 24"><script>alert(1)</script></svg>'],
    ['an event attribute', '<svg class="lang-flag-svg" viewBox="0 0 36 24" onload="alert(1)"><rect width="1"/></svg>'],
    ['an outside reference', '<svg class="lang-flag-svg" viewBox="0 0 36 24"><rect fill="url(https://x/y)" width="1"/></svg>'],
    ['a link', '<svg class="lang-flag-svg" viewBox="0 0 36 24"><image href="https://x/y.png"/></svg>'],
    ['a foreign object', '<svg class="lang-flag-svg" viewBox="0 0 36 24"><foreignObject><div/></foreignObject></svg>'],
    ['markup in text', '<svg class="lang-flag-svg" viewBox="0 0 36 24"><text>&lt;b&gt;</text></svg>'],
    ['an unquoted attribute', '<svg class="lang-flag-svg" viewBox="0 0 36 24"><rect width=1 onclick=x /></svg>'],
    ['trailing markup', '<svg class="lang-flag-svg" viewBox="0 0 36 24"></svg><img src=x>'],
  ])('refuses %s', (_n, markup) => {
    expect(isSafeFlagSvg(markup)).toBe(false);
  });
});
