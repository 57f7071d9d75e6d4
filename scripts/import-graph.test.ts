/*
 * Holds the real source tree to its layer rules, then runs the same checks on a fixture with known
 * breaches to show that they can fail. The two graph suites read their edges from disk once, while
 * the describe body runs, and share them among their tests. The last suite hands single statements
 * straight to the parser, with no files involved.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCrossFolderCircles, findImportCircles, findLayerBreaches, findRunFlagWrites, layerOf, readImportGraph, readImports } from './import-graph';

const root = resolve(import.meta.dirname, '..');

describe('the layers of src/', () => {
  const edges = readImportGraph(resolve(root, 'src'));

  it('hold: the kit and the pure layers import nothing above them, only app.ts imports shell/app/', () => {
    // An empty edge list would satisfy the breach check too, so this rules out a pass that checked
    // nothing.
    expect(edges.length).toBeGreaterThan(0);
    expect(findLayerBreaches(edges)).toEqual([]);
  });

  it('keep every file of the kit, util/, platform/, formats/ and extractor/demux/ out of import circles', () => {
    // These are layers, not folders: `pure` covers formats/ and extractor/demux/, and `strings`
    // adds the i18n lookup files.
    const low = new Set(['util', 'platform', 'pure', 'strings', 'kit']);
    const inCircles = findImportCircles(edges)
      .flat()
      .filter((file) => low.has(layerOf(file)));
    expect(inCircles).toEqual([]);
  });

  it('have no import circle across two folders', () => {
    expect(findCrossFolderCircles(edges)).toEqual([]);
  });
});

describe('the run flags', () => {
  it('are written only through setRunFlags', () => {
    expect(findRunFlagWrites(resolve(root, 'src'))).toEqual([]);
    // The fixture's one direct write, on its fifth line, shows that the pattern does match.
    expect(findRunFlagWrites(resolve(root, 'test/fixtures/import-check/src'))).toEqual(['engine/stop.ts:5']);
  });
});

describe('the import check on a fixture with bad imports', () => {
  const edges = readImportGraph(resolve(root, 'test/fixtures/import-check/src'));

  it('names each bad import and lets the allowed ones pass', () => {
    expect(findLayerBreaches(edges).sort()).toEqual([
      'engine/peek.ts imports shell/app/start.ts: only app.ts imports shell/app/',
      'formats/srt.ts imports engine/run.ts: pure may import only util, pure',
      'shell/kit/badUpward.ts imports engine/run.ts: kit may import only util, platform, config, strings, kit',
      'util/lazy.ts imports engine/run.ts: util may import only util',
      'workspace/results.ts imports engine/pipeline.ts: a service or view reaches a run only through shell/kit/runLink',
    ]);
  });

  it('finds the circles the bad imports close, and only run-time edges make one', () => {
    // Files come back sorted within a circle; the outer sort fixes the order of the two circles,
    // which tie at two files each.
    const circles = [['cloud/history.ts', 'workspace/downloads.ts'], ['engine/run.ts', 'shell/kit/badUpward.ts']];
    expect(findImportCircles(edges).sort()).toEqual(circles);
    // Both circles span two folders, such as `engine` and `shell/kit`, so the folder filter drops
    // neither.
    expect(findCrossFolderCircles(edges).sort()).toEqual(circles);
  });
});

describe('reading imports', () => {
  // One value specifier keeps the whole import at run time, so `{ type A, b }` is not type-only.
  it.each([
    [`import { a } from './a';`, [{ source: './a', typeOnly: false }]],
    [`import type { A } from './a';`, [{ source: './a', typeOnly: true }]],
    [`import { type A, type B } from './a';`, [{ source: './a', typeOnly: true }]],
    [`import { type A, b } from './a';`, [{ source: './a', typeOnly: false }]],
    [`import './a';`, [{ source: './a', typeOnly: false }]],
    [`export { a } from './a';`, [{ source: './a', typeOnly: false }]],
    [`export type { A } from './a';`, [{ source: './a', typeOnly: true }]],
    [`export * from './a';`, [{ source: './a', typeOnly: false }]],
    [`const m = () => import('./a');`, [{ source: './a', typeOnly: false }]],
    [`let m: typeof import('./a');`, [{ source: './a', typeOnly: true }]],
  ])('%s', (text, expected) => {
    expect(readImports('x.ts', text)).toEqual(expected);
  });
});
