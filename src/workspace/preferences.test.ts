// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { FirebaseCloudSync } from '../cloud/cloudSync';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import {
  getPacingDisplayLabel, handleCompactThemeClick, handlePacingChange, handleTargetLangChange, handleThemeToggleChange,
  handleWorkspaceThemeSwitchClick, setTranslationTheme,
} from './preferences';

// Vitest hoists this call above the imports, so the preferences module already receives the fake
// showToast when it loads.
vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
const toast = vi.mocked(showToast);
const $ = (id: string) => document.getElementById(id)!;
const label = () => $('workspaceWorkflowLabel').textContent;
const badge = () => $('pacingBadge').textContent;

/**
 * Setting a select's value from script fires no change event, so the handler is called by hand.
 * The value must be one of the select's options, or the select ends up with an empty value.
 */
function choosePacing(value: string): void {
  ($('styleMode') as HTMLSelectElement).value = value;
  handlePacingChange();
}

// The toast fake is shared by the whole file; clearing its calls lets each test compare the
// complete list of toasts.
beforeEach(() => {
  loadFreshPage();
  toast.mockClear();
});

describe('getPacingDisplayLabel', () => {
  // A preset without a text of its own comes back unchanged, while an empty or undefined one gets
  // the concise text.
  it.each([
    ['micro', 'Ultra-Short / Glance Speed'],
    ['concise', 'Fast Reading & Concise'],
    ['balanced', 'Balanced & Natural'],
    ['detailed', 'Detailed & Complete'],
    ['micro_limit', 'Strict 1–4 Words Limit'],
    ['concise_limit', 'Strict 4–7 Words Limit'],
    ['balanced_limit', 'Strict 7–12 Words Limit'],
    ['my_own', 'my_own'],
    ['', 'Fast Reading & Concise'],
    [undefined, 'Fast Reading & Concise'],
  ])('%j -> %j', (pace, text) => {
    expect(getPacingDisplayLabel(pace)).toBe(text);
  });
});

describe('pacing and target language', () => {
  // The badge uses shorter texts than the display label: concise reads "Fast Reading" here but
  // "Fast Reading & Concise" there.
  it.each([
    ['micro', 'Glance Speed'], ['concise', 'Fast Reading'], ['balanced', 'Balanced'], ['detailed', 'Detailed'],
    ['micro_limit', '1–4 Words'], ['concise_limit', '4–7 Words'], ['balanced_limit', '7–12 Words'],
  ])('%s shows the badge %j and is stored', (pace, text) => {
    choosePacing(pace);
    expect(badge()).toBe(text);
    expect($('pacingBadge').querySelector('svg')).not.toBeNull();
    // The raw preset value is stored, not the text shown on the badge.
    expect(localStorage.getItem('preferred_pacing_preset')).toBe(pace);
  });

  it('redraws the manual theme label from the preset; the glance label stays under auto_glance', () => {
    // Under the manual theme the workflow label includes the preset's long text. Under auto_glance
    // the label is fixed, so the later change to detailed reaches only the badge.
    choosePacing('balanced_limit');
    expect(label()).toBe('Theme: Custom / Manual (Strict 7–12 Words Limit)');
    setTranslationTheme('auto_glance');
    choosePacing('detailed');
    expect(label()).toBe('Theme: Ultra-Short Glance Express (Auto 3-Stage: 1–4 Words)');
    expect(badge()).toBe('Detailed');
  });

  it('stores locally only when nobody is signed in, and in the cloud without waiting otherwise', () => {
    // The save is made to reject, so the handlers must also cope with a failed cloud write: they
    // return normally, and a rejection left unhandled would make Vitest report an error.
    const save = vi.spyOn(FirebaseCloudSync, 'savePreferencesToCloud').mockRejectedValue(new Error('offline'));
    state.apiKeys.gemini = 'AIza-123456';
    ($('targetLang') as HTMLSelectElement).value = 'Bengali';
    handleTargetLangChange();
    expect(localStorage.getItem('preferred_target_lang')).toBe('Bengali');
    // No user is signed in up to this point, so the change must stay in localStorage.
    expect(save).not.toHaveBeenCalled();
    expect($('translateBtn').querySelector('.btn-main-label')!.textContent).toBe('Translate Subtitles into Bengali');

    vi.spyOn(FirebaseCloudSync, 'getUser').mockReturnValue({ uid: 'u1' });
    handleTargetLangChange();
    choosePacing('micro');
    // Each save carries both preferences, whichever one changed. The first shows concise because
    // no pacing had been chosen yet; the second has micro with the language kept.
    expect(save.mock.calls).toEqual([
      [{ targetLang: 'Bengali', pacingPreset: 'concise' }],
      [{ targetLang: 'Bengali', pacingPreset: 'micro' }],
    ]);
  });
});

describe('setTranslationTheme', () => {
  it('mirrors the theme on every control and writes it, never reading it back', () => {
    // The return value tells that the theme was applied. The checks that follow go through state,
    // storage, the checkbox, the compact control and both texts, since these must agree after one
    // call.
    expect(setTranslationTheme('auto_glance')).toBe(true);
    expect(state.translationTheme).toBe('auto_glance');
    expect(localStorage.getItem('ostrivel_translation_theme')).toBe('auto_glance');
    expect(($('themeToggleCheckbox') as HTMLInputElement).checked).toBe(true);
    expect($('workflowThemeCompact').getAttribute('aria-checked')).toBe('true');
    expect($('workflowThemeCompact').classList.contains('active')).toBe(true);
    expect($('themeActiveText').textContent).toBe('Auto 3-Stage Active');
    expect(label()).toBe('Theme: Ultra-Short Glance Express (Auto 3-Stage: 1–4 Words)');

    expect(setTranslationTheme('manual', true)).toBe(true);
    expect(localStorage.getItem('ostrivel_translation_theme')).toBe('manual');
    expect(($('themeToggleCheckbox') as HTMLInputElement).checked).toBe(false);
    expect($('workflowThemeCompact').getAttribute('aria-checked')).toBe('false');
    expect($('themeActiveText').textContent).toBe('Manual Mode Active');
    // The pacing was not touched in this test, so the manual label shows the concise text.
    expect(label()).toBe('Theme: Custom / Manual (Fast Reading & Concise)');
  });

  // Every row sets isTranslating; the paused and condensing flags only come on top of it, so these
  // cases do not show what either flag does alone.
  it.each([
    ['running', { isTranslating: true }],
    ['paused', { isTranslating: true, isPaused: true }],
    ['condensing', { isTranslating: true, isCondensing: true }],
  ])('is refused while %s, with one warning toast and nothing changed', (_case, flags) => {
    Object.assign(state, flags);
    const box = $('themeToggleCheckbox') as HTMLInputElement;
    // A browser flips the checkbox before it fires change, so the test does the same. The refusal
    // then has to set the box back, or it would show a theme that is not active.
    box.checked = true;
    // A plain object is passed because a real event has a currentTarget only while it is being
    // dispatched.
    handleThemeToggleChange({ currentTarget: box } as unknown as Event);
    expect(toast.mock.calls).toEqual([
      ['Cannot change translation workflow theme while translation is in progress or paused.', 'warning'],
    ]);
    expect(state.translationTheme).toBe('manual');
    expect(box.checked).toBe(false);
    // Null shows that the refused change wrote nothing, not even the theme already in force.
    expect(localStorage.getItem('ostrivel_translation_theme')).toBeNull();
  });

  it('names the manual mode by the control that switched', () => {
    // The theme starts as manual, so each pair of calls switches it on and off again.
    handleWorkspaceThemeSwitchClick(new Event('click'));
    handleWorkspaceThemeSwitchClick(new Event('click'));
    handleCompactThemeClick({ target: $('workflowThemeCompact') } as unknown as Event);
    handleCompactThemeClick({ target: $('workflowThemeCompact') } as unknown as Event);
    // a tap on the switch itself belongs to the switch
    handleCompactThemeClick({ target: $('themeToggleCheckbox') } as unknown as Event);
    // Five calls give four toasts: the last one, aimed at the checkbox, must be ignored. The two
    // ways back to manual differ in wording, "Manual" from the workspace switch and "Standard"
    // from the compact control.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      'Switched to Ultra-Short Glance Express (Auto 3-Stage)',
      'Switched to Custom / Manual Mode',
      'Switched to Ultra-Short Glance Express (Auto 3-Stage)',
      'Switched to Custom / Standard Mode',
    ]);
  });
});
