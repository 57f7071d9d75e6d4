import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CloudRequestLogEntry {
  route: 'firestore' | 'identity' | 'user-sync' | 'subtitle-storage' | 'objects' | 'other';
  method: string;
  /** Relative to the stand-in's base, decoded. */
  path: string;
  /** Every value of each query name, in order. */
  query: Record<string, string[]>;
  authorization: string | null;
  body: unknown;
  status: number;
  at: number;
  /** Order of the request's arrival and of its answer's end on one shared counter. */
  startSeq: number;
  seq?: number;
  doneAt?: number;
}

export interface CloudFault {
  route?: CloudRequestLogEntry['route'];
  method?: string;
  pathIncludes?: string;
  /** Matched against the decoded query string. */
  queryIncludes?: string;
  /** Matched against the raw request body. */
  bodyIncludes?: string;
  mode?: 'status' | 'hang' | 'drop';
  status?: number;
  body?: unknown;
  /** Used up after this many matches; for good without it. */
  times?: number;
}

export interface TokenClaims {
  uid?: string;
  email?: string | null;
  emailVerified?: boolean;
  /** A Google sign-in token: only the identity exchange accepts it. */
  google?: boolean;
}

export interface FakeCloud {
  readonly log: CloudRequestLogEntry[];
  readonly docs: Map<string, Record<string, unknown>>;
  reset(): void;
  issueToken(claims: TokenClaims): string;
  setFaults(faults: CloudFault[]): void;
  readDoc(path: string): Record<string, unknown> | undefined;
  setClock(now: () => number): void;
  handle(req: IncomingMessage, res: ServerResponse, path: string): void;
}

export function emailDocKey(email: string): string;
export const HISTORY_QUERY_MAX: number;
export function createFakeCloud(options?: { projectId?: string }): FakeCloud;

export interface StartedFakeCloud {
  url: string;
  cloud: FakeCloud;
  close(): Promise<void>;
}

export function startFakeCloud(options?: { port?: number; projectId?: string }): Promise<StartedFakeCloud>;
