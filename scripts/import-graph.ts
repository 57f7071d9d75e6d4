// The import graph of src/ and the layer rules it must keep (scripts/import-report.ts prints it).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  from: string;
  to: string;
  /** Erased at build time: `import type`, all-`type` specifiers, `typeof import(...)`. */
  typeOnly: boolean;
}

/** Folders above the kit and below the app layer. */
export const SUBSYSTEMS = ['providers', 'engine', 'condense', 'ondevice', 'cloud', 'i18n', 'ads', 'workspace', 'extractor'];

const SOURCE = /\.(ts|mts)$/;
const SKIP = /\.test\.ts$|\.d\.ts$|\.bench\.ts$/;

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listSources(path));
    else if (SOURCE.test(name) && !SKIP.test(name)) out.push(path);
  }
  return out;
}

function resolveSpecifier(fromFile: string, source: string): string | null {
  if (!source.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), source.replace(/\?.*$/, ''));
  for (const candidate of [base + '.ts', join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function allSpecifiersAreTypes(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || !ts.isNamedImports(bindings) || bindings.elements.length === 0) return false;
  return bindings.elements.every((el) => el.isTypeOnly);
}

/** Imports of one file as written: specifier and whether it is erased. */
export function readImports(fileName: string, text: string): { source: string; typeOnly: boolean }[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: { source: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ source: node.moduleSpecifier.text, typeOnly: allSpecifiersAreTypes(node.importClause) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const named = node.exportClause && ts.isNamedExports(node.exportClause) ? node.exportClause.elements : undefined;
      const typeOnly = node.isTypeOnly || (!!named && named.length > 0 && named.every((el) => el.isTypeOnly));
      found.push({ source: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ source: node.argument.literal.text, typeOnly: true });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ source: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

const RUN_FLAG_WRITE = /\bstate\.(isTranslating|isCondensing|isPaused|isCancelled|pausedDueToOffline)\s*=(?!=)/;

/** Direct writes of a run flag (`file:line`): they all go through `setRunFlags`. */
export function findRunFlagWrites(srcDir: string): string[] {
  const found: string[] = [];
  for (const file of listSources(srcDir)) {
    readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
      if (RUN_FLAG_WRITE.test(line)) found.push(`${relative(srcDir, file).split(sep).join('/')}:${i + 1}`);
    });
  }
  return found;
}

/** Every relative import between source files under `srcDir`, paths relative to it with `/`. */
export function readImportGraph(srcDir: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const rel = (p: string): string => relative(srcDir, p).split(sep).join('/');
  for (const file of listSources(srcDir)) {
    for (const { source, typeOnly } of readImports(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, source);
      if (target && SOURCE.test(target)) edges.push({ from: rel(file), to: rel(target), typeOnly });
    }
  }
  return edges;
}

type Layer = 'util' | 'platform' | 'pure' | 'strings' | 'kit' | 'subsystem' | 'runs' | 'app' | 'entry' | 'config';

/**
 * The run modules of the two engines: the translation and condensation runs and the batch
 * machine they share. They sit above every other subsystem, which reaches a run only
 * through the kit's run link.
 */
const RUNS =
  /^engine\/(pipeline|adaptiveSender|batchSender|batchLoop|retry|runControls|runSteps|runJob|runView|requests)\.ts$|^condense\/(condenserRun|glanceChain|pass|shorten|restore|batchRoutine|requests)\.ts$/;

/**
 * The string lookup of i18n (engine, flags, key lists, string tables) reads only util/ and
 * platform/, so the kit's dialogs and selects may show translated text; the rest of i18n
 * (boot, language detection) is a subsystem like any other.
 */
const STRINGS = /^i18n\/(engine|flags|keys)\.ts$|^i18n\/locales\//;

/** Layer of a path relative to src/. */
export function layerOf(path: string): Layer {
  if (path === 'config.ts' || path === 'vite-env.d.ts') return 'config';
  if (path === 'app.ts' || path.startsWith('pages/')) return 'entry';
  const [top] = path.split('/');
  if (top === 'util') return 'util';
  if (top === 'platform') return 'platform';
  if (STRINGS.test(path)) return 'strings';
  if (top === 'formats' || path.startsWith('extractor/demux/')) return 'pure';
  if (path.startsWith('shell/kit/')) return 'kit';
  if (path.startsWith('shell/')) return 'app';
  if (RUNS.test(path)) return 'runs';
  return 'subsystem';
}

/** What each lower layer may import at run time; type-only imports are free except for the pure ones. */
const MAY_IMPORT: Partial<Record<Layer, Layer[]>> = {
  util: ['util'],
  platform: ['util', 'platform', 'config'],
  pure: ['util', 'pure'],
  strings: ['util', 'platform', 'config', 'strings'],
  kit: ['util', 'platform', 'config', 'strings', 'kit'],
  subsystem: ['util', 'platform', 'config', 'strings', 'pure', 'kit', 'subsystem'],
};

/** Breaches of the layer picture, one line each. */
export function findLayerBreaches(edges: ImportEdge[]): string[] {
  const breaches: string[] = [];
  for (const { from, to, typeOnly } of edges) {
    const fromLayer = layerOf(from);
    const toLayer = layerOf(to);
    if (toLayer === 'app' && fromLayer !== 'app' && from !== 'app.ts') {
      breaches.push(`${from} imports ${to}: only app.ts imports shell/app/`);
      continue;
    }
    const allowed = MAY_IMPORT[fromLayer];
    if (!allowed || allowed.includes(toLayer)) continue;
    if (typeOnly && fromLayer !== 'pure') continue;
    if (fromLayer === 'subsystem' && toLayer === 'runs') {
      breaches.push(`${from} imports ${to}: a service or view reaches a run only through shell/kit/runLink`);
      continue;
    }
    breaches.push(`${from} imports ${to}: ${fromLayer} may import only ${allowed.join(', ')}`);
  }
  return breaches;
}

/** Import circles (run-time edges only) of more than one file, each sorted, largest first. */
export function findImportCircles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.typeOnly || e.from === e.to) continue;
    next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
    if (!next.has(e.to)) next.set(e.to, []);
  }
  // Tarjan's strongly connected components, iterative so deep chains cannot overflow.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const targets = next.get(top.node) ?? [];
      if (top.i < targets.length) {
        const to = targets[top.i++]!;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const members: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          members.push(member);
        } while (member !== top.node);
        if (members.length > 1) circles.push(members.sort());
      }
    }
  }
  return circles.sort((a, b) => b.length - a.length);
}

/** Circles whose files lie in more than one folder: the layers cannot order those folders. */
export function findCrossFolderCircles(edges: ImportEdge[]): string[][] {
  return findImportCircles(edges).filter((circle) => new Set(circle.map(folderOf)).size > 1);
}

/** Folder of a source path as the layout names it: `shell/kit`, `extractor/demux`, `engine`... */
export function folderOf(path: string): string {
  const parts = path.split('/');
  if (parts.length === 1) return '.';
  if ((parts[0] === 'shell' || parts[0] === 'extractor') && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts[0]!;
}
