/*
 * Gives TypeScript callers types for the record builder and its Vite plugin.
 */
import type { Plugin } from 'vite';

export function appAdsRecord(env: Record<string, string | undefined>): string;
export function writeAppAdsTxt(): Plugin;
