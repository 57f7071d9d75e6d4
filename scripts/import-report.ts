// Prints the layer breaches and the import circles of src/: `npx vite-node scripts/import-report.ts`.
import { resolve } from 'node:path';
import { findImportCircles, findLayerBreaches, folderOf, readImportGraph } from './import-graph';

const edges = readImportGraph(resolve(import.meta.dirname, '../src'));
const breaches = findLayerBreaches(edges);
console.log(breaches.length ? `Layer breaches:\n  ${breaches.join('\n  ')}` : 'No layer breaches.');
for (const circle of findImportCircles(edges)) {
  const folders = [...new Set(circle.map(folderOf))].sort();
  console.log(`circle of ${circle.length} (${folders.join(' <-> ')}):\n  ${circle.join('\n  ')}`);
}
