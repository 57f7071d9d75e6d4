// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { HOSTS } from '../config';
import { showCustomConfirm, showPromptModal } from '../shell/kit/dialogs';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { triggerDirectSrtDownload } from '../workspace/save';
import * as archive from './archive';
import { expiryCountdown, generateHistoryCardsHtml, renderCloudHistoryUI, showAllCloudHistoryModal } from './history';
import { resolveSubtitleContent, type HistoryItem } from './historyActions';
import { cloudSession } from './session';
import { connectRunHandlers } from '../shell/kit/runLink';

// The runs behind the buttons, as the run link reaches them.
const runAiCondensePipeline = vi.fn(async (..._args: unknown[]) => {});
connectRunHandlers({ startCondenser: runAiCondensePipeline });

vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
vi.mock('../shell/kit/sessionLink', () => ({ saveCurrentSession: vi.fn(async () => {}), clearSavedSession: vi.fn(async () => {}) }));
vi.mock('../workspace/save', async (orig) => ({ ...(await orig<typeof import('../workspace/save')>()), triggerDirectSrtDownload: vi.fn(async () => {}) }));
vi.mock('../shell/kit/dialogs', async (orig) => ({
  ...(await orig<typeof import('../shell/kit/dialogs')>()),
  showCustomConfirm: vi.fn(async () => true),
  showPromptModal: vi.fn(),
}));
vi.mock('./archive', async (orig) => ({
  ...(await orig<typeof import('./archive')>()),
  getCloudTranslationHistory: vi.fn(async () => []),
  getCloudTranslationDoc: vi.fn(async () => null),
  deleteCloudTranslation: vi.fn(async () => true),
  renameCloudTranslation: vi.fn(async () => true),
  clearAllCloudTranslations: vi.fn(async () => true),
}));

const H = 60 * 60 * 1000;
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n\n2\n00:00:03,000 --> 00:00:04,000\nWorld\n';
const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHi there\n';
const list = archive.getCloudTranslationHistory as unknown as Mock<() => Promise<HistoryItem[]>>;
const toast = vi.mocked(showToast);
const confirmDialog = vi.mocked(showCustomConfirm);
const download = vi.mocked(triggerDirectSrtDownload);
const flush = () => new Promise((r) => setTimeout(r, 0));

function item(n: number, extra: Partial<HistoryItem> = {}): HistoryItem {
  return { docId: `trans_${Date.now() - n * H}_abc${n}`, fileName: `film${n}.srt`, targetLang: 'Spanish', modelUsed: 'm', blockCount: 2, srtContent: SRT, createdAtMs: Date.now() - n * H, fileSizeFormatted: '1.0 KB', ...extra };
}

beforeEach(() => {
  loadFreshPage();
  vi.clearAllMocks();
  confirmDialog.mockResolvedValue(true);
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  cloudSession.currentUser = { uid: 'u1', email: 'a@b.c' };
  Object.assign(state, { isTranslating: false, isCondensing: false });
  HOSTS.subtitleObjects = 'https://objects.example.test/subs';
});
afterEach(() => {
  document.querySelector('.history-modal-backdrop')?.remove();
  cloudSession.currentUser = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('countdown', () => {
  const now = 1_000 * 24 * H;
  const at = (left: number): HistoryItem => ({ createdAtMs: now - 72 * H + left });
  it.each([
    ['25 h', at(25 * H), '2d', false],
    ['24 h 1 min', at(24 * H + 60_000), '2d', false],
    ['exactly 24 h', at(24 * H), '24h', true],
    ['90 min', at(90 * 60_000), '2h', true],
    ['59 min 30 s', at(59 * 60_000 + 30_000), '60m', true],
    ['20 s', at(20_000), '1m', true],
    ['none left', at(0), 'Exp', true],
    ['long gone', at(-5 * H), 'Exp', true],
    ['created in the future', { createdAtMs: now + 10 * H }, '3d', false],
    ['created from the id', { id: `trans_${now - 47 * H}_x1y2z3` }, '2d', false],
  ])('%s → %s', (_n, it, label, urgent) => {
    expect(expiryCountdown(it, now)).toEqual({ label, urgent });
  });
});

describe('cards', () => {
  it('shows markup in names, languages and sizes as text, and marks glance names condensed', () => {
    const host = document.createElement('div');
    host.innerHTML = generateHistoryCardsHtml([item(1, { fileName: '<img src=x onerror=alert(1)>Glance.srt', targetLang: '<b>x</b>', fileSizeFormatted: '"><script>1</script>', isCondensed: false }), item(2, { fileSizeFormatted: '', createdAtMs: 0 })]);
    expect(host.querySelector('img, b, script')).toBeNull();
    const [a, b] = host.querySelectorAll('.history-card');
    expect(a!.querySelector('.history-file-name')!.textContent).toBe('<img src=x onerror=alert(1)>Glance.srt');
    expect(a!.querySelector('.history-condensed-badge')!.textContent).toBe('Condensed');
    expect([...a!.querySelectorAll('.history-pill')].map((p) => p.textContent).slice(1, 4)).toEqual(['<b>x</b>', '2 lines', '"><script>1</script>']);
    expect(b!.querySelector('.history-condensed-badge')).toBeNull();
    // No size pill; the creation time falls back to the id.
    expect(b!.querySelectorAll('.history-pill')).toHaveLength(4);
    expect(b!.querySelector('.history-expiry')!.getAttribute('title')).toBe('Auto-expires in 3d');
  });
});

describe('the section', () => {
  it('signed out: the prompt, nothing fetched, Refresh and Clear All hidden', async () => {
    cloudSession.currentUser = null;
    await renderCloudHistoryUI();
    expect(list).not.toHaveBeenCalled();
    expect(document.getElementById('cloudHistoryLoggedOutMsg')!.classList.contains('hidden')).toBe(false);
    for (const id of ['refreshCloudHistoryBtn', 'clearAllCloudHistoryBtn', 'cloudHistoryList']) expect(document.getElementById(id)!.classList.contains('hidden')).toBe(true);
  });

  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('%i items: %i cards, See All %s', async (n, cards, seeAll) => {
    const items = Array.from({ length: n }, (_, i) => item(i + 1));
    list.mockResolvedValue(items);
    await renderCloudHistoryUI();
    expect(document.querySelectorAll('#cloudHistoryList .history-card')).toHaveLength(cards);
    const btn = document.getElementById('seeAllHistoryBtn');
    expect(!!btn).toBe(seeAll);
    expect(document.getElementById('clearAllCloudHistoryBtn')!.classList.contains('hidden')).toBe(false);
    if (!btn) return;
    expect(btn.textContent).toBe('See All (4 Subtitles) >');
    btn.click();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(document.querySelectorAll('#historyModalList .history-card')).toHaveLength(4);
    expect(document.getElementById('historyModalCountBadge')!.textContent).toBe('4 Subtitles');
  });

  it('an empty archive shows the empty message and hides Clear All', async () => {
    list.mockResolvedValue([]);
    await renderCloudHistoryUI();
    expect(document.getElementById('cloudHistoryEmptyMsg')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('clearAllCloudHistoryBtn')!.classList.contains('hidden')).toBe(true);
  });
});

async function openDialog(items: HistoryItem[]): Promise<void> {
  showAllCloudHistoryModal(items);
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}
function typeSearch(text: string): void {
  const input = document.getElementById('historyModalSearch') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('the all-history dialog', () => {
  it('search "bengali" keeps the badge counting all; markup in the query shows as text; Clear All clears hidden items too', async () => {
    const items = [item(1, { targetLang: 'Bengali' }), item(2), item(3, { fileName: 'bengali_cut.srt' }), item(4)];
    await openDialog(items);
    typeSearch('  BENGALI ');
    expect([...document.querySelectorAll('#historyModalList .history-file-name')].map((e) => e.textContent)).toEqual(['film1.srt', 'bengali_cut.srt']);
    expect(document.getElementById('historyModalCountBadge')!.textContent).toBe('4 Subtitles');
    expect(document.getElementById('historyModalClearBtn')!.classList.contains('hidden')).toBe(false);
    typeSearch('<i>zz</i>');
    expect(document.querySelector('#historyModalList i')).toBeNull();
    expect(document.querySelector('#historyModalList p')!.textContent).toBe('No subtitles found matching "<i>zz</i>"');

    typeSearch('bengali');
    (document.getElementById('historyModalClearAllBtn') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(archive.clearAllCloudTranslations).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(document.getElementById('historyModalCountBadge')!.textContent).toBe('0 Subtitles'));
    expect(document.getElementById('historyModalClearAllBtn')!.classList.contains('hidden')).toBe(true);
    expect(toast).toHaveBeenCalledWith('All translation history cleared.');
  });

  it('a rename with a search active keeps the search; the name is cleaned and toasted', async () => {
    const items = [item(1, { targetLang: 'Bengali' }), item(2)];
    await openDialog(items);
    typeSearch('bengali');
    const renamed = { ...items[0]!, fileName: 'Movie_Part 1.srt' };
    list.mockResolvedValue([renamed, items[1]!]);
    (document.querySelector('#historyModalList .history-rename-btn') as HTMLButtonElement).click();
    const prompt = vi.mocked(showPromptModal).mock.calls[0]![0];
    expect(prompt).toMatchObject({ title: 'Rename Subtitle File', defaultValue: 'film1.srt', maxLength: 100 });
    prompt!.onConfirm!('Movie:Part 1');
    expect(archive.renameCloudTranslation).toHaveBeenCalledWith(items[0]!.docId, 'Movie_Part 1.srt');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Renamed to "Movie_Part 1.srt"'));
    await vi.waitFor(() => expect(document.querySelector('#historyModalList .history-file-name')!.textContent).toBe('Movie_Part 1.srt'));
    expect((document.getElementById('historyModalSearch') as HTMLInputElement).value).toBe('bengali');
  });
});

describe('card actions', () => {
  function textResponse(status: number, body: string) {
    return new Response(body, { status });
  }

  it('a second Download of a fetched item fetches nothing', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => textResponse(200, VTT));
    vi.stubGlobal('fetch', fetchMock);
    const it1 = item(1, { srtContent: '', fileName: 'show.vtt', r2Url: 'https://objects.example.test/subs/a.vtt' });
    list.mockResolvedValue([it1]);
    await renderCloudHistoryUI();
    const btn = document.querySelector<HTMLButtonElement>('.history-download-btn')!;
    btn.click();
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    btn.click();
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(2));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(download.mock.calls[1]).toEqual(['show.vtt', VTT]);
    expect(btn.disabled).toBe(false);
  });

  it('an r2Url answering 500 is read again from the cloud; one off the storage host is never fetched', async () => {
    const fetchMock = vi.fn(async () => textResponse(500, 'oops'));
    vi.stubGlobal('fetch', fetchMock);
    vi.mocked(archive.getCloudTranslationDoc).mockResolvedValueOnce({ docId: 'trans_1_a', srtContent: SRT });
    const a: HistoryItem = { docId: 'trans_1_a', fileName: 'a.srt', srtContent: '', r2Url: 'https://objects.example.test/subs/x' };
    list.mockResolvedValue([a]);
    await renderCloudHistoryUI();
    document.querySelector<HTMLButtonElement>('.history-download-btn')!.click();
    await vi.waitFor(() => expect(download).toHaveBeenCalledWith('a.srt', SRT));
    expect(archive.getCloudTranslationDoc).toHaveBeenCalledWith('trans_1_a');
    expect(a.srtContent).toBe(SRT);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    fetchMock.mockClear();
    vi.mocked(archive.getCloudTranslationDoc).mockResolvedValueOnce({ docId: 'trans_2_a', srtContent: '', r2Url: 'http://objects.example.test/subs/y' });
    expect(await resolveSubtitleContent({ docId: 'trans_2_a', r2Url: 'https://evil.example/subs/x' })).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('no text anywhere: the expired toast and the button usable again', async () => {
    list.mockResolvedValue([item(1, { srtContent: ' ', r2Url: '' })]);
    await renderCloudHistoryUI();
    const btn = document.querySelector<HTMLButtonElement>('.history-download-btn')!;
    btn.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Could not retrieve subtitle content. The file may have expired (kept 3 days).', 'error'));
    expect(download).not.toHaveBeenCalled();
    expect(btn.disabled).toBe(false);
  });

  it('Condense during a run leaves the workspace unchanged', async () => {
    const running = [{ num: 1, timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['live'] }];
    Object.assign(state, { isTranslating: true, parsedBlocks: running, fileName: 'live.srt', stage1Blocks: running });
    list.mockResolvedValue([item(1)]);
    await renderCloudHistoryUI();
    document.querySelector<HTMLButtonElement>('.history-condense-btn')!.click();
    await flush();
    expect(confirmDialog).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('currently running'), 'error');
    expect([state.parsedBlocks, state.fileName, state.stage1Blocks]).toEqual([running, 'live.srt', running]);
  });

  it('Condense from the dialog closes it, loads the archived VTT over an ASS workspace and starts the run 300 ms later', async () => {
    Object.assign(state, { originalFormat: 'ass', formatMeta: { assHeader: '[Script Info]' }, stage1Blocks: [{ num: 1, timeCode: '', lines: ['x'] }] });
    await openDialog([item(1, { fileName: 'Tom & Jerry.vtt', srtContent: VTT })]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    document.querySelector<HTMLButtonElement>('#historyModalList .history-condense-btn')!.click();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(state.fileName).toBe('Tom & Jerry.vtt');
    expect(confirmDialog.mock.calls[0]![0]!.message).toBe('Do you want to condense "Tom & Jerry.vtt" to optimize reading flow and line lengths?');
    expect(document.querySelector('.history-modal-backdrop')!.classList.contains('is-closing')).toBe(true);
    expect([state.originalFormat, state.formatMeta, state.stage1Blocks, state.isCondensed]).toEqual(['vtt', {}, [], false]);
    expect(state.translatedBlocks[0]).toMatchObject({ translatedLines: ['Hi there'], isTranslated: true });
    vi.advanceTimersByTime(299);
    expect(runAiCondensePipeline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(runAiCondensePipeline).toHaveBeenCalledTimes(1);
  });

  it('Delete asks first and refreshes the list after a success; a failure keeps the button usable', async () => {
    list.mockResolvedValue([item(1)]);
    await renderCloudHistoryUI();
    vi.mocked(archive.deleteCloudTranslation).mockResolvedValueOnce(false);
    const btn = document.querySelector<HTMLButtonElement>('.history-delete-btn')!;
    btn.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Failed to delete from cloud.', 'error'));
    expect(btn.disabled).toBe(false);
    list.mockResolvedValue([]);
    btn.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('"film1.srt" deleted from cloud.'));
    await vi.waitFor(() => expect(document.getElementById('cloudHistoryEmptyMsg')!.classList.contains('hidden')).toBe(false));
  });
});
