/*
 * Types the static file server and its header helpers for TypeScript callers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const IMMUTABLE: string;
export const REVALIDATE: string;
/**
 * Pairs of encoding name and file suffix, brotli first whatever the header's order: "gzip, br"
 * gives `br` with `.br`, then `gzip` with `.gz`.
 */
export function acceptedEncodings(header: string | undefined): Array<[string, string]>;
export const DEFAULT_AD_SCRIPT_HOST: string;
export const REFERRER_POLICY: string;
export const WRITTEN_SCRIPTS_FILE: string;
export function contentSecurityPolicy(opts?: { adHost?: string; scriptHashes?: string[] }): string;
export function inlineScriptHashes(html: string): string[];
export function createStaticHandler(dir: string, opts?: { adHost?: string }): (req: IncomingMessage, res: ServerResponse) => void;
