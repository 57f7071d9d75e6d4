// The keys under which one person's cloud documents live: the e-mail key, the uid and
// linked keys (other uids this e-mail has signed in with on this device).
import { kv } from '../platform/storage';

export interface DocKeyUser {
  uid?: string | null;
  email?: string | null;
}

const LINKED_PREFIX = 'srt_linked_uids_';

/**
 * One-to-one: "_" doubles and every other character outside [a-z0-9] becomes "_x" and its
 * four hex digits (per 16-bit unit), so two different e-mails never share a document.
 * The database rules file computes the same key from the token's e-mail.
 */
export function encodeEmailKey(email: string): string {
  const plain = email.toLowerCase().trim();
  let out = '';
  for (let i = 0; i < plain.length; i++) {
    const ch = plain[i]!;
    if (/[a-z0-9]/.test(ch)) out += ch;
    else if (ch === '_') out += '__';
    else out += `_x${plain.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return `email_${out}`;
}

export function getEmailDocKey(user: DocKeyUser | null | undefined): string | null {
  const email = user?.email;
  return typeof email === 'string' && email.trim() !== '' ? encodeEmailKey(email) : null;
}

function readLinked(emailKey: string): unknown[] | null {
  const raw = kv.get(LINKED_PREFIX + emailKey);
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null) return [];
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function getUserDocKeys(user: DocKeyUser | null | undefined): string[] {
  if (!user) return [];
  const keys: string[] = [];
  const add = (k: unknown): void => {
    if (typeof k === 'string' && k !== '' && !keys.includes(k)) keys.push(k);
  };
  const emailKey = getEmailDocKey(user);
  if (emailKey) add(emailKey);
  add(user.uid);
  if (emailKey) for (const k of readLinked(emailKey) ?? []) add(k);
  return keys;
}

/** The uids linked to the user's e-mail key on this device. */
export function getLinkedUids(user: DocKeyUser | null | undefined): string[] {
  const emailKey = getEmailDocKey(user);
  if (!emailKey) return [];
  return (readLinked(emailKey) ?? []).filter((k): k is string => typeof k === 'string' && k !== '');
}

/** The user's own keys (e-mail key, uid): linked keys serve archive reads only. */
export function getOwnDocKeys(user: DocKeyUser | null | undefined): string[] {
  if (!user) return [];
  const keys = [getEmailDocKey(user), user.uid].filter((k): k is string => typeof k === 'string' && k !== '');
  return [...new Set(keys)];
}

export function registerLinkedUid(user: DocKeyUser | null | undefined, key: unknown): void {
  if (!user || typeof key !== 'string' || key === '') return;
  const emailKey = getEmailDocKey(user);
  if (!emailKey) return;
  const list = readLinked(emailKey);
  // A broken stored value is left as it is rather than overwritten.
  if (!list || list.includes(key)) return;
  list.push(key);
  if (kv.set(LINKED_PREFIX + emailKey, JSON.stringify(list))) {
    console.log('[Firebase Sync] Registered cross-platform linked UID:', key, 'for', emailKey);
  }
}
