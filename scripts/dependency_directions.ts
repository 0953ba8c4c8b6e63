/**
 * Checks the directions of the app's imports that a lint zone cannot see file by file: no cycle
 * between feature folders, nothing from src/core/ into src/features/ (static or `import()`), test
 * files named after the file they test (`x.test.ts` or `x.<aspect>.test.ts` beside `x.ts`), and no
 * x.ts beside an x.tsx (TypeScript would drop one of them from the project without a word).
 * Run as a script it checks src/ and exits 1 with one line per problem.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/** Every relative module an import, re-export or `import()` names. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])(\.{1,2}\/[^'"]+)\1/gm;
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$/;

/** The module `specifier` names from `file`, as a path among `files`, if it is one of them. */
function resolveImport(files: ReadonlySet<string>, file: string, specifier: string): string | undefined {
  const base = posix.normalize(posix.join(posix.dirname(file), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.has(candidate)) return candidate;
  }
  return undefined;
}

/** The feature folder a path lies in ("src/features/home/x.ts" → "home"). */
function featureOf(path: string): string | undefined {
  return /^src\/features\/([^/]+)\//.exec(path)?.[1];
}

/** One cycle through the graph, as its nodes in order, or nothing. */
function findCycle(edges: ReadonlyMap<string, ReadonlySet<string>>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  function visit(node: string): string[] | undefined {
    state.set(node, 'open');
    path.push(node);
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (state.get(next) === undefined) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(node, 'done');
    return undefined;
  }
  for (const node of [...edges.keys()].sort()) {
    if (state.get(node) === undefined) {
      const found = visit(node);
      if (found) return found;
    }
  }
  return undefined;
}

/** `sources` maps paths relative to the repository ("src/core/x.ts") to their text. */
export function dependencyProblems(sources: ReadonlyMap<string, string>): string[] {
  const files = new Set(sources.keys());
  const problems: string[] = [];
  const featureEdges = new Map<string, Set<string>>();
  for (const [file, text] of [...sources].sort(([a], [b]) => a.localeCompare(b))) {
    for (const match of text.matchAll(SPECIFIER)) {
      const target = resolveImport(files, file, match[2]!);
      if (target === undefined) continue;
      if (file.startsWith('src/core/') && target.startsWith('src/features/')) {
        problems.push(`${file} imports ${target}: the core never imports the screens`);
      }
      const from = featureOf(file);
      const to = featureOf(target);
      if (from !== undefined && to !== undefined && from !== to) {
        if (!featureEdges.has(from)) featureEdges.set(from, new Set());
        featureEdges.get(from)!.add(to);
      }
    }
    if (TEST.test(file)) {
      const [name] = posix.basename(file).split('.');
      const dir = posix.dirname(file);
      if (!files.has(`${dir}/${name}.ts`) && !files.has(`${dir}/${name}.tsx`)) {
        problems.push(`${file} is not named after a file beside it (${name}.ts or ${name}.tsx)`);
      }
    }
  }
  for (const file of files) {
    // TypeScript takes one of x.ts and x.tsx and leaves the other out of the project unseen.
    if (file.endsWith('.ts') && files.has(`${file}x`)) {
      problems.push(`${file} and ${file}x share a name: TypeScript sees only ${file}`);
    }
  }
  const cycle = findCycle(featureEdges);
  if (cycle) problems.push(`feature folders import each other in a cycle: ${cycle.join(' → ')}`);
  return problems;
}

/** The TypeScript sources under `dir` of the repository at `root`, by repository path. */
export function readSources(root: string, dir: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(join(root, dir), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !SOURCE.test(entry.name)) continue;
    const path = posix.join(posix.relative(root, entry.parentPath).split('\\').join('/'), entry.name);
    sources.set(path, readFileSync(join(root, path), 'utf8'));
  }
  return sources;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = dependencyProblems(readSources(join(import.meta.dirname, '..'), 'src'));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(
    'dependency directions: no feature folder cycle, no core import of a screen, tests named after their files',
  );
}
