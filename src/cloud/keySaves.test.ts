// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudSession } from './session';
import { KEY_SAVE_FAILED_MESSAGE, KEY_SAVE_RETRY_FIRST_MS, registerKeySaveListener, retryPendingKeySave } from './keySaves';
import { publishSavedKeys } from '../shell/kit/keysLink';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const save = vi.hoisted(() => vi.fn<(record: unknown) => Promise<boolean>>());
vi.mock('./keysDocs', () => ({ saveKeysToCloud: save }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../shell/kit/toasts', () => ({ showToast: toast }));

const toasts = () => toast.mock.calls.map(([msg]) => msg as string);
const record = (groq: string) => ({ groq } as never);

beforeEach(async () => {
  vi.useFakeTimers();
  save.mockReset();
  toast.mockReset();
  // Signed out, a waiting save is dropped.
  cloudSession.currentUser = null;
  // keySaves holds its waiting record in module state, which outlives a test. This has to run
  // before the user is set below, or the old record would be sent again.
  await retryPendingKeySave();
  registerKeySaveListener();
  cloudSession.currentUser = { uid: 'u1', email: 'u1@example.com' };
});
afterEach(() => {
  vi.useRealTimers();
  cloudSession.currentUser = null;
});

describe('a key save the cloud refuses', () => {
  it('is tried again with growing waits until it is stored, and the user is told once', async () => {
    save.mockResolvedValue(false);
    await expect(publishSavedKeys(record('k1'))).resolves.toBe(false);
    expect(toasts()).toEqual([KEY_SAVE_FAILED_MESSAGE]);
    // The first wait is 5000 × 2^0 = 5000 ms, which brings the second call.
    await vi.advanceTimersByTimeAsync(KEY_SAVE_RETRY_FIRST_MS);
    expect(save).toHaveBeenCalledTimes(2);
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(KEY_SAVE_RETRY_FIRST_MS);
    expect(save).toHaveBeenCalledTimes(2);
    save.mockResolvedValue(true);
    // Completes the second wait of 10000 ms, and this time the cloud accepts.
    await vi.advanceTimersByTimeAsync(KEY_SAVE_RETRY_FIRST_MS);
    expect(save).toHaveBeenCalledTimes(3);
    expect(toasts()).toEqual([KEY_SAVE_FAILED_MESSAGE]);
    // 60 × 5000 = 300000 ms is the longest wait allowed, so a retry left scheduled would show up
    // here.
    await vi.advanceTimersByTimeAsync(60 * KEY_SAVE_RETRY_FIRST_MS);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('is tried at once when the network returns or the page is shown again', async () => {
    save.mockResolvedValue(false);
    await publishSavedKeys(record('k1'));
    window.dispatchEvent(new Event('online'));
    // Advancing by 0 lets the asynchronous attempt finish before the next signal. The three calls
    // are the save itself and one for each event.
    await vi.advanceTimersByTimeAsync(0);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('gives way to a newer save, and is dropped at sign-out', async () => {
    save.mockResolvedValue(false);
    await publishSavedKeys(record('old'));
    await publishSavedKeys(record('new'));
    await vi.advanceTimersByTimeAsync(KEY_SAVE_RETRY_FIRST_MS);
    // The newer save cancelled the timer of 'old', so the one retry after 5000 ms carries 'new'.
    expect(save.mock.calls.map(([r]) => (r as { groq: string }).groq)).toEqual(['old', 'new', 'new']);
    cloudSession.currentUser = null;
    // The timer still fires, finds another uid than the one saved for, and drops the record
    // without calling save.
    await vi.advanceTimersByTimeAsync(10 * KEY_SAVE_RETRY_FIRST_MS);
    expect(save).toHaveBeenCalledTimes(3);
  });
});
