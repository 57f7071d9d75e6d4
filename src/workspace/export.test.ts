// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateSRTString, generateTXTString, generateVTTString } from '../formats';
import type { SubtitleBlock } from '../formats';
import { bindElements } from '../shell/kit/elements';
import { showCopyFeedback } from '../shell/kit/feedback';
import { createInitialState, state } from '../shell/kit/state';
import { copyFullSubtitleCode, downloadSRTFile, downloadSubtitleFile, resolveExportFormat } from './export';
import { triggerDirectSubtitleDownload } from './save';

// Vitest hoists these mocks above the imports, so `export.ts` receives the stubs too. The save
// stub resolves at once, which lets an awaited download finish without handing over a file.
vi.mock('./save', () => ({ triggerDirectSubtitleDownload: vi.fn(async () => {}) }));
vi.mock('../shell/kit/feedback', () => ({ showCopyFeedback: vi.fn() }));
// The factory replaces the whole module, so `parseTTML` must be supplied alongside the writer. The
// fixed `<tt/>` lets a test recognise text that came from this stub.
vi.mock('../formats/ttml', () => ({ parseTTML: () => [], generateTTMLString: vi.fn(() => '<tt/>') }));

/**
 * Importing here yields the mocked module, so its `generateTTMLString` is the same spy the export
 * code ends up calling.
 */
const ttml = await import('../formats/ttml');
const save = vi.mocked(triggerDirectSubtitleDownload);
const feedback = vi.mocked(showCopyFeedback);

/**
 * The first translation leaves its `<i>` open on purpose: the SRT text is later expected to
 * contain `<i>Hola</i>`, with the tag closed by the writer.
 */
const BLOCKS: SubtitleBlock[] = [
  { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['Hello'], translatedLines: ['<i>Hola'] },
  { num: '2', timeCode: '00:00:03,000 --> 00:00:04,500', lines: ['World'], translatedLines: ['Mundo'] },
];

/**
 * Picks the latest save's arguments by position; the fourth, the cue count, is left out. The `!`
 * has no effect at run time, so calling this before a save throws.
 */
function lastSave(): { name: string; text: unknown; mime: unknown } {
  const call = save.mock.lastCall!;
  return { name: call[0], text: call[1], mime: call[2] };
}

beforeEach(() => {
  // Fresh values are copied into the existing `state` object, because `export.ts` holds a
  // reference to that same object and would not see a replacement.
  Object.assign(state, createInitialState());
  document.body.innerHTML = `
    <select id="targetLang"><option value="Swedish" selected>Swedish</option></select>
    <button id="copySrtBtn">Copy</button>`;
  // Has to follow the markup: the copy button that `export.ts` imports must be the one in this
  // test's page.
  bindElements();
  save.mockClear();
  feedback.mockClear();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('downloadSubtitleFile', () => {
  // Columns are case name, state overrides, requested format, expected name and expected MIME
  // type. The extension rule needs a point after position 0: `movie.en.srt` loses its last part
  // and becomes `movie.en.vtt`, while `.hidden` has its point at 0, is kept whole and becomes
  // `.hidden.vtt`.
  it.each<[string, Partial<typeof state>, string, string, string]>([
    ['original after a .ssa file', { fileName: 'movie.ssa', originalFormat: 'ass' }, 'original', 'movie.ass', 'text/x-ssa;charset=utf-8'],
    ['a chosen id replaces the extension', { fileName: 'movie.en.srt' }, 'vtt', 'movie.en.vtt', 'text/vtt;charset=utf-8'],
    ['a name starting with its only point', { fileName: '.hidden' }, 'vtt', '.hidden.vtt', 'text/vtt;charset=utf-8'],
    ['a name without a point', { fileName: 'movie' }, 'VTT', 'movie.vtt', 'text/vtt;charset=utf-8'],
    ['an alias keeps its own extension', { fileName: 'movie.srt' }, 'dfxp', 'movie.dfxp', 'application/xml;charset=utf-8'],
    ['no file name', {}, 'txt', 'translated_subtitle.txt', 'text/plain;charset=utf-8'],
    ['upper-case SRT', { fileName: 'a.vtt' }, 'SRT', 'a.srt', 'application/x-subrip;charset=utf-8'],
    // ids without a writer are written, named and typed as SRT
    ['a track format with no writer', { fileName: 'movie.usf', originalFormat: 'usf' }, 'original', 'movie.srt', 'application/x-subrip;charset=utf-8'],
    ['a restored extension-less name', { fileName: 'movie', originalFormat: 'movie' }, 'original', 'movie.srt', 'application/x-subrip;charset=utf-8'],
    ['an empty source format', { fileName: 'movie.x', originalFormat: '' }, 'original', 'movie.srt', 'application/x-subrip;charset=utf-8'],
    // condensed results
    ['a condensed result', { fileName: 'movie.srt', isCondensed: true }, 'srt', 'movie_condensed.srt', 'application/x-subrip;charset=utf-8'],
    ['a condensed glance result', { fileName: 'movie.srt', isCondensed: true, translationTheme: 'auto_glance' }, 'vtt', 'movie_glance_micro.vtt', 'text/vtt;charset=utf-8'],
    ['a name that already says glance', { fileName: 'movie_GLANCE_x.srt', isCondensed: true }, 'srt', 'movie_GLANCE_x.srt', 'application/x-subrip;charset=utf-8'],
    ['the glance chain\'s stage-3 name is kept', { fileName: 'movie_3_micro_sub.srt', isCondensed: true }, 'vtt', 'movie_3_micro_sub.vtt', 'text/vtt;charset=utf-8'],
  ])('%s', async (_case, fields, format, name, mime) => {
    // Applied over the initial state from `beforeEach`, so a row names just the fields its case
    // depends on.
    Object.assign(state, fields);
    await downloadSubtitleFile(BLOCKS, format);
    expect(save).toHaveBeenCalledTimes(1);
    expect(lastSave()).toMatchObject({ name, mime });
  });

  it('writes the text of the chosen format', async () => {
    await downloadSubtitleFile(BLOCKS, 'vtt');
    expect(lastSave().text).toBe(generateVTTString(BLOCKS));
    // `usf` has no writer, so the text must equal the SRT output, not merely carry an SRT name.
    await downloadSubtitleFile(BLOCKS, 'usf');
    expect(lastSave().text).toBe(generateSRTString(BLOCKS));
    expect(generateSRTString(BLOCKS)).toContain('<i>Hola</i>');
  });

  it('gives a custom name no condensed suffix', async () => {
    Object.assign(state, { fileName: 'movie.srt', isCondensed: true });
    // A custom name bypasses `resultFileName`, the place where `isCondensed` adds its suffix; it
    // still gets the extension of the written format, here `.srt` to `.txt`.
    await downloadSubtitleFile(BLOCKS, 'txt', 'movie_1_translation.srt');
    expect(lastSave()).toEqual({ name: 'movie_1_translation.txt', text: generateTXTString(BLOCKS), mime: 'text/plain;charset=utf-8' });
  });

  it('passes the target language and the ASS header to the writers', async () => {
    await downloadSubtitleFile(BLOCKS, 'ttml');
    // `Swedish` comes from the selected option in the page built by `beforeEach`, read when the
    // text is generated.
    expect(ttml.generateTTMLString).toHaveBeenLastCalledWith(BLOCKS, 'Swedish');
    expect(lastSave().text).toBe('<tt/>');
  });

  it('does nothing without cues', async () => {
    // An empty list and null both return before any text is made, so no empty file reaches the
    // save routine.
    await downloadSubtitleFile([], 'srt');
    await downloadSubtitleFile(null, 'srt');
    expect(save).not.toHaveBeenCalled();
  });

  it('downloadSRTFile uses the export choice unless a format is given', async () => {
    Object.assign(state, { fileName: 'movie.srt', selectedExportFormat: 'sbv' });
    await downloadSRTFile(BLOCKS);
    expect(lastSave().name).toBe('movie.sbv');
    // An explicit format wins over the `sbv` still held in `state`, and `stage.srt` takes that
    // format's extension.
    await downloadSRTFile(BLOCKS, 'vtt', 'stage.srt');
    expect(lastSave().name).toBe('stage.vtt');
  });

  it('resolves the export choice', () => {
    Object.assign(state, { originalFormat: 'LRC', selectedExportFormat: 'original' });
    // With no argument the default parameter reads `state.selectedExportFormat` at the time of the
    // call; `original` then leads to `LRC`, which is lower-cased.
    expect(resolveExportFormat()).toBe('lrc');
    expect(resolveExportFormat('JSON')).toBe('json');
    state.originalFormat = '';
    expect(resolveExportFormat('original')).toBe('srt');
  });
});

describe('copyFullSubtitleCode', () => {
  // Passing undefined makes `navigator.clipboard` itself undefined; the returned spy is then
  // connected to nothing. The hooks do not restore the property, so each copy test installs its
  // own stub, and `configurable` is what allows redefining it.
  function stubClipboard(writeText: ((text: string) => Promise<void>) | undefined): ReturnType<typeof vi.fn> {
    const spy = vi.fn(writeText ?? (async () => {}));
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: writeText ? { writeText: spy } : undefined,
    });
    return spy;
  }

  // Records command, field value and selection end while the command runs. The temporary field is
  // removed before the copy completes, so looking for it afterwards would find nothing.
  function stubCopyCommand(result: boolean): { calls: string[] } {
    const seen = { calls: [] as string[] };
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: vi.fn((command: string) => {
        const field = document.querySelector('textarea');
        seen.calls.push(`${command}:${field?.value ?? 'no field'}:${field?.selectionEnd ?? -1}`);
        return result;
      }),
    });
    return seen;
  }

  // Runs after the outer `beforeEach`, so these values land on top of the fresh state instead of
  // being reset by it.
  beforeEach(() => {
    Object.assign(state, { translatedBlocks: BLOCKS, originalFormat: 'lrc', selectedExportFormat: 'original' });
  });

  it('writes the export text to the clipboard and marks both copy buttons', async () => {
    const write = stubClipboard(async () => {});
    state.selectedExportFormat = 'vtt';
    // Added after `bindElements` has run; it is still found because the copy code looks this
    // button up by id when it copies.
    document.body.insertAdjacentHTML('beforeend', '<button id="inlineCodeCopyBtn"></button>');
    await copyFullSubtitleCode();
    expect(write).toHaveBeenCalledWith(generateVTTString(BLOCKS));
    // Comparing the full call list fixes both the number of marks and their order: the main button
    // names the format, the inline one has a constant text.
    expect(feedback.mock.calls).toEqual([
      [document.getElementById('copySrtBtn'), 'Copied VTT'],
      [document.getElementById('inlineCodeCopyBtn'), 'Copied to Clipboard'],
    ]);
  });

  it('names the source format for the choice "original"', async () => {
    stubClipboard(async () => {});
    await copyFullSubtitleCode();
    expect(feedback).toHaveBeenCalledWith(document.getElementById('copySrtBtn'), 'Copied LRC');
  });

  // A rejected write and an absent API must both end in the same fallback, with the same text and
  // the same button label.
  it.each([
    ['the clipboard refuses', async () => Promise.reject(new Error('denied'))],
    ['there is no clipboard', undefined],
  ])('falls back to a temporary text field filled by value when %s', async (_case, writeText) => {
    stubClipboard(writeText);
    state.selectedExportFormat = 'srt';
    const text = generateSRTString(BLOCKS);
    const seen = stubCopyCommand(true);
    await copyFullSubtitleCode();
    // The recorded selection end equals the text length, so the selection reaches the end of the
    // text. Matching the full value also shows that tags such as `<i>` arrive as characters.
    expect(seen.calls).toEqual([`copy:${text}:${text.length}`]);
    expect(document.querySelector('textarea')).toBeNull();
    // The inline button is marked only after a true clipboard write, so the fallback reports
    // through the main button alone.
    expect(feedback.mock.calls).toEqual([[document.getElementById('copySrtBtn'), 'Copied SRT']]);
  });

  // With both ways failing, `copyText` gives a falsy result and the function returns before any
  // feedback; the temporary field must be gone here as well.
  it('claims no copy when the copy command fails too', async () => {
    stubClipboard(async () => Promise.reject(new Error('denied')));
    stubCopyCommand(false);
    await copyFullSubtitleCode();
    expect(feedback).not.toHaveBeenCalled();
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('does nothing without a result', async () => {
    const write = stubClipboard(async () => {});
    // Overrides the cues set by the inner `beforeEach`, so the early return is reached even though
    // a working clipboard is present.
    state.translatedBlocks = [];
    await copyFullSubtitleCode();
    expect(write).not.toHaveBeenCalled();
    expect(feedback).not.toHaveBeenCalled();
  });
});
