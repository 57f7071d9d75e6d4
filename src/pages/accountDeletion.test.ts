// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCloudLib, fakeLibUser, type FakeCloudLib } from '../../test/fakes/cloudLib';
import { encodeEmailKey } from '../cloud/docKeys';
import { closingMessage, deletionRequestBody, initAccountDeletionPage, SUCCESS_MESSAGE } from './accountDeletion';

/**
 * The tests run on the real page's markup, so an id renamed there fails here.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../delete-account.html'), 'utf8');
/**
 * Only the inside of the body is kept, without its script elements; start() launches the page's
 * code instead.
 */
const body = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '').replace(/<script\b[\s\S]*?<\/script>/gi, '');
const $ = (id: string) => document.getElementById(id)!;
/**
 * Ten microtask turns let chained promises settle, then one timer turn lets queued tasks run. The
 * timer must be real: under fake timers this would wait forever.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

let lib: FakeCloudLib;
/**
 * Read when the page asks for confirmation, so a test may change it after start().
 */
let confirmAnswer = true;
const opened: string[] = [];
const notices: string[] = [];

async function start(user: ReturnType<typeof fakeLibUser> | null, deleteAccount: (() => Promise<void>) | null = async () => {}): Promise<void> {
  // The replacement goes in before the page sees the user. Passing null keeps the fake user's own
  // delete.
  if (user && deleteAccount) user.delete = deleteAccount;
  await initAccountDeletionPage({
    loadLib: async () => lib,
    confirm: () => confirmAnswer,
    openMail: (href) => opened.push(href),
    notice: (t) => notices.push(t),
    // A fixed UTC time makes the date in the request mail predictable.
    now: () => new Date(Date.UTC(2027, 0, 1, 13, 5, 9, 42)),
  });
  // The library reports the session it restored to the page's observer.
  lib.reportUser(user);
  await flush();
}

beforeEach(() => {
  document.body.innerHTML = body;
  // Must be in place before start(); the signed-out test overwrites it with null first.
  (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig = { apiKey: 'AIzaTestKeyForTheFakeLibrary0000000000' };
  lib = createFakeCloudLib();
  confirmAnswer = true;
  opened.length = 0;
  notices.length = 0;
  // Requests get an empty 200 reply by default, and tests for failing endpoints replace this
  // answer.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 200 })));
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  delete (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig;
});

/**
 * Looks at the element's own class only, so a hidden parent goes unnoticed.
 */
const shown = (id: string) => !$(id).classList.contains('hidden');

describe('the account deletion page', () => {
  it('a signed-in user without name or photo shows as "Ostrivel User" with the logo', async () => {
    await start(fakeLibUser('u1', { displayName: null, photoURL: null }));
    expect([shown('userLoggedInView'), shown('userLoggedOutView')]).toEqual([true, false]);
    expect($('userName').textContent).toBe('Ostrivel User');
    expect(($('userPhoto') as HTMLImageElement).getAttribute('src')).toBe('/logo.svg');
  });

  it('a cancelled confirmation changes nothing', async () => {
    const user = fakeLibUser('u1');
    const del = vi.fn(async () => {});
    await start(user, del);
    // Stored after start(), so a count of one at the end shows that the refused confirmation
    // removed nothing.
    lib.docs.set(`users/u1/settings/api_keys`, { gemini: 'k' });
    confirmAnswer = false;
    $('btnDeleteNow').click();
    await flush();
    expect(del).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    expect(lib.docs.size).toBe(1);
    expect(shown('statusAlert')).toBe(false);
  });

  it('a confirmed deletion removes the documents at the e-mail key and the uid, the stored objects, the cached users and the account', async () => {
    // The mixed case matters: the document key and the sync request use the lower-cased address,
    // while the storage request carries it as the account gives it.
    const user = fakeLibUser('u1', { email: 'Mixed@Example.com' });
    const del = vi.fn(async () => {});
    await start(user, del);
    const ek = encodeEmailKey('mixed@example.com');
    // Documents can sit under the encoded e-mail as well as under the uid, so both places are
    // filled and both must end up empty.
    for (const k of [ek, 'u1']) {
      lib.docs.set(`users/${k}/settings/api_keys`, { gemini: 'k' });
      lib.docs.set(`users/${k}/settings/preferences`, { targetLang: 'Bengali' });
      lib.docs.set(`users/${k}/translations/trans_1_abcdef`, { id: 'trans_1_abcdef' });
    }
    // Another user's document guards against a deletion that reaches too far.
    lib.docs.set('users/other/settings/api_keys', { gemini: 'theirs' });
    localStorage.setItem('srt_cached_user', '{"uid":"u1"}');
    localStorage.setItem('srt_native_user', '{"uid":"u1"}');
    $('btnDeleteNow').click();
    await flush();
    expect([...lib.docs.keys()]).toEqual(['users/other/settings/api_keys']);
    // The calls are read by position: the storage endpoint comes first and the sync service
    // second, so swapping them in the page breaks this test.
    const [url, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(String(url)).toMatch(/\/api\/subtitle-storage$/);
    expect(JSON.parse(String(init!.body))).toEqual({ action: 'clearAll', userEmail: 'Mixed@Example.com' });
    expect((init!.headers as Record<string, string>).Authorization).toBe('Bearer token-u1');
    // The sync service's copy is replaced by an empty set, before the account goes.
    const [syncUrl, syncInit] = vi.mocked(fetch).mock.calls[1]!;
    expect(String(syncUrl)).toMatch(/\/api\/user-sync$/);
    const sent = JSON.parse(String(syncInit!.body)) as { email: string; keys: Record<string, unknown> };
    expect(sent.email).toBe('mixed@example.com');
    // toMatchObject lets the request carry further fields; the ones named here must be blank or
    // empty.
    expect(sent.keys).toMatchObject({ gemini: '', groq: '', openai: '', custom: '', keys_pools: {}, deleted_keys_tombstones: {} });
    expect((syncInit!.headers as Record<string, string>).Authorization).toBe('Bearer token-u1');
    expect(del).toHaveBeenCalledTimes(1);
    expect([localStorage.getItem('srt_cached_user'), localStorage.getItem('srt_native_user')]).toEqual([null, null]);
    expect($('statusAlert').textContent).toBe(SUCCESS_MESSAGE);
    // The address is left in the request form, ready for a follow-up mail after the account is
    // gone.
    expect(($('requestEmail') as HTMLInputElement).value).toBe('Mixed@Example.com');
    expect($('btnDeleteNow').textContent).toBe('Delete My Account & All Cloud Data Now');
  });

  it('what the page could not delete is worded as a request', async () => {
    vi.mocked(fetch).mockResolvedValue(new Response('no', { status: 500 }));
    await start(fakeLibUser('u1'));
    // The 500 replies cover the two endpoints; this refused listing adds the '3-day archive
    // records' entry to the message.
    lib.failNext('listCollection', new Error('denied'));
    $('btnDeleteNow').click();
    await flush();
    expect($('statusAlert').textContent).toBe(closingMessage(true, ['archived subtitle files', '3-day archive records', 'the keys held by the sync service']));
    expect($('statusAlert').textContent).toContain('Send the 48-hour deletion request below');
  });

  it('endpoints that never answer are given up; the account and documents still go', async () => {
    // This request settles only through its abort signal, so the page has to pass one and abort it
    // to get any further.
    vi.mocked(fetch).mockImplementation((_url, init) => new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
    }));
    const del = vi.fn(async () => {});
    await start(fakeLibUser('u1'), del);
    lib.docs.set('users/u1/settings/api_keys', { gemini: 'k' });
    // Switched on only after start(), whose flush needs a real timer.
    vi.useFakeTimers();
    try {
      $('btnDeleteNow').click();
      // The storage endpoint, then the sync service, each given up after 20 s.
      await vi.advanceTimersByTimeAsync(40_000);
    } finally {
      // Real timers must be back before the flush below, and finally restores them even when a
      // step above throws.
      vi.useRealTimers();
    }
    await flush();
    expect(del).toHaveBeenCalledTimes(1);
    expect(lib.docs.size).toBe(0);
    // The document listing worked this time, so only the two silent endpoints are named.
    expect($('statusAlert').textContent).toBe(closingMessage(true, ['archived subtitle files', 'the keys held by the sync service']));
    expect(($('btnDeleteNow') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused account deletion shows its message as text and re-enables the button', async () => {
    await start(fakeLibUser('u1'), async () => {
      throw new Error('<img src=x onerror=alert(1)> requires-recent-login');
    });
    $('btnDeleteNow').click();
    await flush();
    // The error message contains markup on purpose: no img element may appear, and the text must
    // show the tags literally.
    expect($('statusAlert').querySelector('img')).toBeNull();
    expect($('statusAlert').textContent).toBe('Deletion error: <img src=x onerror=alert(1)> requires-recent-login');
    expect(($('btnDeleteNow') as HTMLButtonElement).disabled).toBe(false);
    expect(shown('userLoggedInView')).toBe(true);
  });

  it('without a configuration the page stays signed out and the e-mail request still works; spaces are not sent', async () => {
    (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig = null;
    await start(null);
    expect(shown('userLoggedOutView')).toBe(true);
    const input = $('requestEmail') as HTMLInputElement;
    const form = $('emailRequestForm') as HTMLFormElement;
    input.value = '   ';
    // The event is cancelable so that a preventDefault in the page's handler takes effect, as with
    // a real submit.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(opened).toEqual([]);
    input.value = ' me@example.com ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(opened).toHaveLength(1);
    // Parsing the link decodes subject and body, so they can be compared as plain text whatever
    // escaping the link uses.
    const url = new URL(opened[0]!);
    expect(url.protocol).toBe('mailto:');
    expect(url.searchParams.get('subject')).toBe('Ostrivel Account Deletion Request');
    expect(url.searchParams.get('body')).toBe(deletionRequestBody('me@example.com', new Date(Date.UTC(2027, 0, 1, 13, 5, 9, 42))));
    // The 42 milliseconds of the fixed clock appear padded as .042 in the ISO date.
    expect(url.searchParams.get('body')).toContain('Date Requested: 2027-01-01T13:05:09.042Z\n');
    expect(notices).toEqual(['Your email client is opening. Please send the pre-filled email to complete your 48-hour deletion request.']);
  });
});
