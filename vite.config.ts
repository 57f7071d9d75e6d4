/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { stampVersionDocument } from './scripts/version-document.mjs';
import { pageMarkupPlugin } from './scripts/page-markup.ts';
import { writeAppAdsTxt } from './scripts/app-ads.mjs';
import { precompressBuild } from './scripts/precompress.mjs';

const root = import.meta.dirname;

export default defineConfig({
  // Compression last: it takes the files the other plugins wrote.
  plugins: [pageMarkupPlugin(), stampVersionDocument(), writeAppAdsTxt(), precompressBuild()],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        download: resolve(root, 'download.html'),
        deleteAccount: resolve(root, 'delete-account.html'),
        privacy: resolve(root, 'privacy.html'),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    globalSetup: ['test/servers/vitest-global-setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
