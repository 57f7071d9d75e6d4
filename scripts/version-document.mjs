// Vite plugin: writes the build's time into the version document that the site publishes
// (public/version.json), leaving every other field as it is in the source file.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export function stampVersionDocument() {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'stamp-version-document',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const source = join(root, 'public', 'version.json');
      if (!existsSync(source)) return;
      const doc = JSON.parse(readFileSync(source, 'utf8'));
      const now = new Date();
      doc.buildTime = now.toISOString();
      doc.buildTimestamp = now.getTime();
      doc.buildDateFormatted = now.toLocaleString('en-US');
      writeFileSync(join(outDir, 'version.json'), `${JSON.stringify(doc, null, 2)}\n`);
    },
  };
}
