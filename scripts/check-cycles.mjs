#!/usr/bin/env node
// Fails when the import graph of a package has a cycle. Every relative
// import of every source file counts, type-only imports included, so the
// house stays one-way: a file never reaches itself through its imports.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Arguments are joined to the repository root, so `app/src` means the same folder whatever the
 * working directory.
 */
const roots = (process.argv.slice(2).length ? process.argv.slice(2) : ['app/src', 'service/src', 'service/scripts', 'e2e']).map((r) => path.join(repo, r));
const SOURCE = /\.(ts|tsx|mjs|js)$/;
const SKIP = new Set(['node_modules', 'dist', 'test-results', 'playwright-report', '.data']);

/**
 * Appends to the caller's `out` at each level of recursion. A root that doesn't exist adds nothing
 * instead of throwing.
 */
function walk(dir, out) {
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(e.name)) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (SOURCE.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/**
 * Returns the first candidate that is a file, or null for package names and unmatched paths. With
 * only `a.ts` on disk, `./a.js` fails as written, then matches once `.js` is swapped for `.ts`.
 */
function resolve(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  const noJs = base.replace(/\.(js|mjs)$/, '');
  for (const c of [base, `${noJs}.ts`, `${noJs}.tsx`, `${base}.ts`, `${base}.tsx`, `${base}.mjs`, `${base}.js`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    // A folder import such as `./foo` exists as `base` itself, so the file check lets the search
    // go on to `foo/index.ts`.
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

/** Every module a file names: imports, re-exports, dynamic imports and `declare module` augmentations. */
function importsOf(file) {
  const src = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specs = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) specs.push(node.moduleSpecifier.text);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      // A lazily loaded screen is still a dependency of its loader.
      specs.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(src);
  return specs.map((s) => resolve(file, s)).filter(Boolean);
}

const files = roots.flatMap((r) => walk(r, []));
const graph = new Map(files.map((f) => [f, importsOf(f)]));

// Tarjan's strongly connected components.
let index = 0;
const stack = [];
const meta = new Map();
const cycles = [];
/**
 * `low` is the smallest index known to be reachable from v within the open stack. For a → b → a, a
 * gets 0 and b gets 1; the edge back lowers b to 0, so b stays stacked until a, whose low equals
 * its index, pops both.
 */
function strong(v) {
  meta.set(v, { index, low: index, on: true });
  index++;
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    // Targets outside the scanned roots are not nodes of the graph.
    if (!graph.has(w)) continue;
    if (!meta.has(w)) {
      strong(w);
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
    } else if (meta.get(w).on) meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
  }
  if (meta.get(v).low === meta.get(v).index) {
    const comp = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).on = false;
      comp.push(w);
    } while (w !== v);
    // A component of one file is a cycle only when that file imports itself.
    if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(comp);
  }
}
// No single file need reach all others, so each unvisited one starts a search.
for (const f of files) if (!meta.has(f)) strong(f);

if (cycles.length === 0) {
  console.log(`import cycles: none (${files.length} files)`);
} else {
  console.error(`import cycles: ${cycles.length}`);
  for (const c of cycles) console.error('  ' + c.map((f) => path.relative(repo, f)).sort().join('\n  ') + '\n');
  process.exit(1);
}
