// Archive records the cloud could not store wait here, on this device, and are stored at the
// next chance (the network's return, the next sign-in of the same account).
import { kv } from '../platform/storage';
import { showToast } from '../shell/kit/toasts';
import { saveTranslationToCloud, type TranslationFields } from './archive';
import { cloudSession } from './session';

const QUEUE_KEY = 'srt_pending_archive';
/** A few results at most: each holds a whole subtitle text. */
export const ARCHIVE_QUEUE_MAX = 5;
export const ARCHIVE_SAVED_MESSAGE = 'Saved to Cloud History (Kept for 3 days)';
export const ARCHIVE_QUEUED_MESSAGE =
  'Could not save to Cloud History. The result is kept on this device and will be saved when the connection returns.';

interface PendingArchive {
  uid: string;
  record: TranslationFields;
}

let queue: PendingArchive[] | null = null;
let flushing: Promise<number> | null = null;

function isPending(v: unknown): v is PendingArchive {
  const p = v as PendingArchive | null;
  return !!p && typeof p.uid === 'string' && !!p.record && typeof p.record.srtContent === 'string';
}

function load(): PendingArchive[] {
  if (queue) return queue;
  try {
    const parsed: unknown = JSON.parse(kv.get(QUEUE_KEY) ?? '[]');
    queue = Array.isArray(parsed) ? parsed.filter(isPending) : [];
  } catch {
    queue = [];
  }
  return queue;
}

// Kept in memory when the storage refuses it, so the page still stores it later.
function persist(): void {
  const q = load();
  if (q.length === 0) kv.remove(QUEUE_KEY);
  else kv.set(QUEUE_KEY, JSON.stringify(q));
}

export type ArchiveOutcome = 'stored' | 'queued' | 'skipped';

/** Stores the record, or keeps it for later; says which. */
export async function archiveTranslation(record: TranslationFields): Promise<ArchiveOutcome> {
  const user = cloudSession.currentUser;
  if (!user) return 'skipped';
  if (await saveTranslationToCloud(record)) return 'stored';
  const q = load();
  q.push({ uid: user.uid, record });
  while (q.length > ARCHIVE_QUEUE_MAX) q.shift();
  persist();
  return 'queued';
}

/** Stores what waits for the signed-in account; the number stored. */
export function flushArchiveQueue(): Promise<number> {
  flushing ??= (async () => {
    const user = cloudSession.currentUser;
    if (!user) return 0;
    let stored = 0;
    for (const item of [...load()]) {
      if (item.uid !== user.uid) continue;
      if (!(await saveTranslationToCloud(item.record))) continue;
      stored += 1;
      queue = load().filter((p) => p !== item);
      persist();
    }
    return stored;
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

export function pendingArchiveCount(): number {
  return load().length;
}

/** Flushes, tells the user what was stored and redraws the history. */
export async function flushArchiveQueueAndTell(redraw: () => Promise<void>): Promise<void> {
  if (pendingArchiveCount() === 0) return;
  const stored = await flushArchiveQueue();
  if (stored === 0) return;
  showToast(ARCHIVE_SAVED_MESSAGE);
  await redraw();
}
