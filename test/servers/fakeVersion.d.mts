/*
 * Types the scripted version server for TypeScript callers: a test sets a behaviour per host,
 * `handle` answers by it and appends each document request to `log`, and `nextRequest` lets the
 * test wait for that entry.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type VersionHost = 'a' | 'b' | 'c';
export const VERSION_HOSTS: readonly VersionHost[];

export type VersionHostBehaviour =
  | { mode: 'json'; body?: unknown; status?: number }
  | { mode: 'status'; status: number; body?: unknown }
  | { mode: 'text'; body: string; status?: number }
  | { mode: 'hang' };

export interface VersionRequestLogEntry {
  host: VersionHost;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, unknown>;
  at: number;
}

export interface FakeVersion {
  readonly log: VersionRequestLogEntry[];
  setHosts(next: Partial<Record<VersionHost, VersionHostBehaviour>>): void;
  reset(): void;
  /**
   * Settles only on a document request recorded after the call, so call it before sending the
   * request.
   */
  nextRequest(): Promise<VersionRequestLogEntry>;
  handle(req: IncomingMessage, res: ServerResponse, path: string): void;
}

export function defaultVersionDocument(): Record<string, unknown>;
export function createFakeVersion(): FakeVersion;

export interface StartedFakeVersion {
  url: string;
  version: FakeVersion;
  close(): Promise<void>;
}

export function startFakeVersion(options?: { port?: number }): Promise<StartedFakeVersion>;
