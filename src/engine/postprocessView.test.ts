// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { bindElements } from '../shell/kit/elements';
import { state } from '../shell/kit/state';
import { newRunStats } from './types';
import { postProcessSubtitles } from './postprocess';

// The markup has to exist before bindElements looks the figures up, and both are rebuilt for each
// test.
beforeEach(() => {
  document.body.innerHTML = `
    <select id="targetLang"><option value="Bengali" selected>Bengali</option></select>
    <span id="statOverlaps"></span><span id="statIntegrity"></span>`;
  bindElements();
  state.stats = newRunStats();
});

// No options are passed, so the language comes from the select. The unreadable cue sorts first,
// hence the lookup by source line. The other two overlap once, and two valid time codes of three
// round to 67%.
it('reads the target language from the page and writes the progress figures', () => {
  const out = postProcessSubtitles([
    { num: '1', timeCode: '00:00:01,000 --> 00:00:03,000', lines: ['It costs $5'], translatedLines: ['$5'], isTranslated: true },
    { num: '2', timeCode: '00:00:02,500 --> 00:00:04,000', lines: ['b'], translatedLines: ['b'], isTranslated: true },
    { num: '3', timeCode: 'not a time', lines: ['c'], translatedLines: ['c'], isTranslated: true },
  ]);
  expect(out.find((c) => c.lines[0] === 'It costs $5')!.translatedLines).toEqual(['5 ডলার']);
  expect(document.getElementById('statOverlaps')!.textContent).toBe('1');
  expect(document.getElementById('statIntegrity')!.textContent).toBe('67%');
});

// With no cues the share would be 0 / 0, so the pass reports 100 instead.
it('shows 100% for an empty list', () => {
  postProcessSubtitles([]);
  expect(document.getElementById('statIntegrity')!.textContent).toBe('100%');
});
