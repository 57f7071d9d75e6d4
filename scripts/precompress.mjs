// Vite plugin: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, so the server sends compressed bytes without compressing on each request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.map']);
const MIN_BYTES = 1024;

function* filesOf(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the text files of `dir` in place; a copy that saves nothing is not written. */
export function precompressDir(dir) {
  const written = [];
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) {
      writeFileSync(`${file}.br`, br);
      written.push(`${file}.br`);
    }
    if (gz.length < raw.length) {
      writeFileSync(`${file}.gz`, gz);
      written.push(`${file}.gz`);
    }
  }
  return written;
}

export function precompressBuild() {
  let outDir = 'dist';
  return {
    name: 'precompress-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
