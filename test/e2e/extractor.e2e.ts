// The extractor in the browser with the committed videos: choose a video, see its tracks,
// extract one, save it, load it into the translator and translate it against the stand-in.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { VideoSubtitleExtractor } from '../../src/extractor/demux/extractor';
import type { TextExtractionResult } from '../../src/extractor/demux/types';
import { parseSubtitle } from '../../src/formats/dispatch';
import { chooseTargetLanguage, connectGemini, openApp, ownLlmSessionPerTest, pageErrors, reloadApp } from './steps';

/**
 * Resolved against the working directory of the test process, so the run has to start in the
 * directory that holds test/.
 */
const VIDEO_DIR = resolve('test/fixtures/video');
const KEY = 'AIzaE2E-extractor-key-0001';

/**
 * Runs the extractor from src directly in Node on the same video, which gives the text and format
 * that the page's result is compared with. The track argument is the extractor's own track number,
 * not a position in the dropdown.
 */
async function demuxed(name: string, track: number): Promise<TextExtractionResult> {
  const bytes = await readFile(resolve(VIDEO_DIR, name));
  // The extractor notes its path ("Found 6 indexed subtitle clusters via Cues!…") on the
  // console; in the page that is the user's console, here it would only be noise in the run.
  const log = console.log;
  // The replacement holds for the whole process while the extraction is pending; finally puts the
  // real function back on a rejection too, so a failed extraction does not silence later output.
  console.log = () => {};
  const out = await VideoSubtitleExtractor.extractTrack(new File([bytes], name), track).finally(() => {
    console.log = log;
  });
  // Besides stopping on a track without text, this check narrows the result type, which is what
  // lets the function return a TextExtractionResult.
  if (out.isBitmap) throw new Error(`track ${track} of ${name} is a bitmap track`);
  return out;
}

/**
 * The tab is opened first and the drop zone awaited, so the file goes to a view that is ready.
 * Only the file name is awaited at the end; a caller that needs the tracks waits for them itself.
 */
async function openExtractorWith(page: Page, video: string): Promise<void> {
  await page.locator('#bottomTabBtnExtractor').click();
  await expect(page.locator('#videoDropZone')).toBeVisible();
  await page.locator('#videoFileInput').setInputFiles(resolve(VIDEO_DIR, video));
  await expect(page.locator('#videoFileName')).toHaveText(video);
}

/**
 * Hands back locators, which are looked up anew at each use, so they stay valid when the menu is
 * drawn again. The index counts menu rows from 0.
 */
function option(page: Page, index: number) {
  const row = page.locator('#extractorTrackDropdownMenu .track-option').nth(index);
  return {
    row,
    title: row.locator('.track-option-title'),
    lang: row.locator('.track-lang-badge'),
    ext: row.locator('.track-ext-badge'),
  };
}

/**
 * A string given to toHaveText must match the whole text, so the badge 'EN' of the MKV would not
 * pass for the 'ENG' of the MP4.
 */
async function expectOption(page: Page, index: number, title: string, lang: string, ext: string): Promise<void> {
  const o = option(page, index);
  await expect(o.title).toHaveText(title);
  await expect(o.lang).toHaveText(lang);
  await expect(o.ext).toHaveText(ext);
}

/**
 * One track's way through the app. The fields track and optionIndex name the same track in two
 * ways and must agree: in the MKV, track 3 is menu row 1, and in the MP4, track 1 is row 0. The
 * ext field is lower case and starts with a dot.
 */
interface Road {
  video: string;
  track: number;
  optionIndex: number;
  ext: string;
  previewHas: string;
  /** Counts the cues of a written file of this format. */
  countCues: (text: string) => number;
}

/** Extract, save, load and translate one track; returns the number of cues loaded. */
async function extractSaveLoadTranslate(page: Page, road: Road, shot: (name: string) => Promise<void>): Promise<void> {
  const expected = await demuxed(road.video, road.track);
  // The caller must have opened the dropdown already, since Playwright clicks only a visible row.
  // Choosing a row has to close the menu again.
  await option(page, road.optionIndex).row.click();
  await expect(page.locator('#extractorTrackDropdownWrap')).not.toHaveClass(/\bopen\b/);

  await page.locator('#btnExtractAction').click();
  await expect(page.locator('#extractorResultCard')).toBeVisible();
  await expect(page.locator('#videoTracksCard')).toBeHidden();
  await expect(page.locator('#extractedPreviewTitle')).toHaveText(`${expected.format} Preview`);
  await expect(page.locator('#extractedPreviewCode')).toContainText(road.previewHas);
  await expect(page.locator('#extractorResultMeta')).toContainText(road.video);
  // The dot stays in the label: '.ass' is expected as "Download .ASS".
  await expect(page.locator('#btnDownloadExtractedText')).toHaveText(`Download ${road.ext.toUpperCase()}`);
  await shot('result');

  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed. The promise is awaited only afterwards.
  const download = page.waitForEvent('download');
  await page.locator('#btnDownloadExtracted').click();
  const saved = await download;
  // Drops the last extension only, so text.mkv gives "text". The saved file is then
  // text_extracted.ass, while the translator is handed text.ass without the suffix.
  const base = road.video.replace(/\.[^./]+$/, '');
  expect(saved.suggestedFilename()).toBe(`${base}_extracted${road.ext}`);
  // Compares bytes rather than strings, so an added byte order mark or changed line endings would
  // fail as well.
  expect((await readFile((await saved.path())!)).equals(Buffer.from(expected.rawContent, 'utf8'))).toBe(true);

  // The app's own parser gives the count that the badge and the translated file must both show. It
  // has to be above zero, or an empty track would pass with 0 on every side.
  const cues = parseSubtitle(expected.rawContent, `${base}${road.ext}`).blocks.length;
  expect(cues).toBeGreaterThan(0);
  await page.locator('#btnLoadToTranslator').click();
  await expect(page.locator('#viewTranslator')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#subViewWorkspace')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#fileName')).toHaveText(`${base}${road.ext}`);
  await expect(page.locator('#fileCountBadge')).toHaveText(`${cues} Subtitles`);

  // Translating ends in a download without a further click, so this wait is registered before the
  // button is pressed and has to last for the whole translation.
  const translated = page.waitForEvent('download', { timeout: 30_000 });
  await expect(page.locator('#translateBtn')).toBeEnabled();
  await page.locator('#translateBtn').click();
  const file = await translated;
  // The backslash in the template escapes the first character of ext, so '.ass' becomes the
  // pattern \.ass$ with a literal dot. An ext without its dot would break the pattern.
  expect(file.suggestedFilename()).toMatch(new RegExp(`\\${road.ext}$`));
  const text = await readFile((await file.path())!, 'utf8');
  expect(road.countCues(text)).toBe(cues);
  // An untranslated copy would have the right number of cues too, so the text must also carry the
  // target language's mark.
  expect(text).toContain('[es] ');
}

/**
 * ASS keeps each cue on one line that starts with "Dialogue:", while SRT gives each cue one timing
 * line with an arrow, so counting lines counts cues.
 */
const dialogueLines = (text: string): number => text.split('\n').filter((l) => l.startsWith('Dialogue:')).length;
const timeLines = (text: string): number => text.split('\n').filter((l) => l.includes(' --> ')).length;

ownLlmSessionPerTest();

/**
 * Needed only by the tests that go on to translate; the others call openApp alone.
 */
async function prepareTranslator(page: Page): Promise<void> {
  await openApp(page);
  await connectGemini(page, KEY);
  await chooseTargetLanguage(page, 'Spanish');
}

test('an MKV with SRT and ASS tracks: pick the ASS, extract, save, load and translate it', async ({ page }, testInfo) => {
  // The wait for the translated file may take 30 seconds by itself, so the test as a whole needs a
  // longer limit.
  test.setTimeout(60_000);
  const errors = pageErrors(page);
  // The video stays on the device: no request carries a body as large as the file.
  const videoSize = (await readFile(resolve(VIDEO_DIR, 'text.mkv'))).length;
  const bodies: number[] = [];
  // Listens before the app is opened, so its first requests are counted too. A request without a
  // body adds 0.
  page.on('request', (r) => bodies.push(r.postDataBuffer()?.length ?? 0));
  const shot = async (name: string): Promise<void> => {
    await page.screenshot({ path: testInfo.outputPath(`extractor-mkv-${name}-390.png`) });
    // Scrolled to the card's last control, which the fixed bottom bar must leave in sight.
    if (name === 'result') {
      await page.locator('#btnLoadToTranslator').evaluate((el) => el.scrollIntoView({ block: 'end' }));
      const load = await page.locator('#btnLoadToTranslator').boundingBox();
      const bar = await page.locator('.bottom-nav').boundingBox();
      // Both boxes are measured in viewport coordinates: the button's lower edge may touch the
      // bar's upper edge but not pass it.
      expect(load!.y + load!.height).toBeLessThanOrEqual(bar!.y);
      await page.screenshot({ path: testInfo.outputPath(`extractor-mkv-${name}-scrolled-390.png`) });
    }
  };

  await prepareTranslator(page);
  await openExtractorWith(page, 'text.mkv');
  await expect(page.locator('#videoFormatBadge')).toHaveText('MKV');
  await expect(page.locator('#tracksCountPill')).toHaveText('4 Tracks');
  // The first track is already selected when the video opens, which is why later tests can extract
  // without touching the dropdown.
  await expect(page.locator('#dropdownSelectedTitle')).toHaveText('English');
  await expect(page.locator('#btnExtractAction')).toBeEnabled();

  await page.locator('#extractorTrackDropdownBtn').click();
  await expect(page.locator('#extractorTrackDropdownBtn')).toHaveAttribute('aria-expanded', 'true');
  await expectOption(page, 0, 'English', 'EN', '.SRT');
  // The number in the title is the track number, not the row: row 1 is "German #3" and is
  // extracted below as track 3.
  await expectOption(page, 1, 'German #3', 'DE', '.ASS');
  await expectOption(page, 2, 'Français', 'FR', '.VTT');
  await shot('tracks');

  await extractSaveLoadTranslate(
    page,
    { video: 'text.mkv', track: 3, optionIndex: 1, ext: '.ass', previewHas: 'Dialogue:', countCues: dialogueLines },
    shot,
  );
  // Checked last, so that the requests made during extraction and translation are among the
  // bodies.
  expect(Math.max(...bodies)).toBeLessThan(videoSize);
  expect(errors).toEqual([]);
});

test('an MP4 with mov_text tracks: extract the first, save, load and translate it', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await prepareTranslator(page);
  await openExtractorWith(page, 'movtext.mp4');
  await expect(page.locator('#tracksCountPill')).toHaveText('2 Tracks');
  await page.locator('#extractorTrackDropdownBtn').click();
  await expectOption(page, 0, 'English #1', 'ENG', '.SRT');
  await expectOption(page, 1, 'Track #2 (und)', 'UND', '.SRT');
  await extractSaveLoadTranslate(
    page,
    { video: 'movtext.mp4', track: 1, optionIndex: 0, ext: '.srt', previewHas: '-->', countCues: timeLines },
    async (name) => {
      // Widened for the picture only; the size is set back to 390 by 844 so that the remaining
      // steps run at phone width.
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.screenshot({ path: testInfo.outputPath(`extractor-mp4-${name}-1280.png`), fullPage: true });
      await page.setViewportSize({ width: 390, height: 844 });
    },
  );
});

test('a reload brings the shown result back; closing it removes it for good', async ({ page }) => {
  await openApp(page);
  await openExtractorWith(page, 'text.mkv');
  await page.locator('#btnExtractAction').click();
  await expect(page.locator('#extractorResultCard')).toBeVisible();
  await expect(page.locator('#extractedPreviewTitle')).toHaveText('SRT Preview');
  const preview = await page.locator('#extractedPreviewCode').textContent();

  await reloadApp(page);
  await page.locator('#bottomTabBtnExtractor').click();
  await expect(page.locator('#extractorResultCard')).toBeVisible();
  await expect(page.locator('#videoDropZone')).toBeHidden();
  await expect(page.locator('#extractedPreviewCode')).toHaveText(preview ?? '');
  await expect(page.locator('#extractorResultMeta')).toContainText('text.mkv');
  // With no video chosen, the saved name comes from the cached video name.
  const download = page.waitForEvent('download');
  await page.locator('#btnDownloadExtracted').click();
  expect((await download).suggestedFilename()).toBe('text_extracted.srt');

  await page.locator('#btnCloseExtractedResult').click();
  await expect(page.locator('#videoDropZone')).toBeVisible();
  // The first reload showed that a result survives; this one shows that closing removed the stored
  // copy and did not merely hide the card.
  await reloadApp(page);
  await page.locator('#bottomTabBtnExtractor').click();
  await expect(page.locator('#videoDropZone')).toBeVisible();
  await expect(page.locator('#extractorResultCard')).toBeHidden();
});

test('a video dropped on the translator is offered to the Extractor, which opens with its tracks', async ({ page }) => {
  await openApp(page);
  await page.locator('#bottomTabBtnTranslator').click();
  // The bytes cross into the page as a plain array of numbers and are made into a File there,
  // because the DataTransfer has to be built in the browser.
  const bytes = [...(await readFile(resolve(VIDEO_DIR, 'text.mkv')))];
  await page.locator('#dropZone').evaluate((zone, data) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(data)], 'text.mkv', { type: 'video/x-matroska' }));
    // Follows the order of a real drag with one shared transfer. The events bubble and can be
    // cancelled, so handlers on parent elements and calls to preventDefault work as usual.
    for (const type of ['dragenter', 'dragover', 'drop']) {
      zone.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    }
  }, bytes);
  await expect(page.locator('.modal-message')).toContainText('"text.mkv" is a video');
  await page.locator('#modalConfirmBtn').click();
  await expect(page.locator('#viewExtractor')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#videoFileName')).toHaveText('text.mkv');
  await expect(page.locator('#tracksCountPill')).toHaveText('4 Tracks');
  // The video must not also have been taken in as a subtitle file by the translator.
  await expect(page.locator('#fileInfo')).toBeHidden();
});

test('after loading into the translator the Extractor shows the track picker again', async ({ page }) => {
  await openApp(page);
  await openExtractorWith(page, 'text.mkv');
  await page.locator('#btnExtractAction').click();
  await page.locator('#btnLoadToTranslator').click();
  await expect(page.locator('#viewTranslator')).toHaveClass(/\bactive\b/);
  await page.locator('#bottomTabBtnExtractor').click();
  // The chosen video is still held, so the picker returns with its tracks; after a reload and a
  // close, by contrast, the drop zone is shown.
  await expect(page.locator('#videoTracksCard')).toBeVisible();
  await expect(page.locator('#extractorResultCard')).toBeHidden();
  await expect(page.locator('#tracksCountPill')).toHaveText('4 Tracks');
});
