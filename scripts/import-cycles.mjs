// Import cycles of the TypeScript sources: between files, and between the page's feature folders (a
// feature folder of ui/ that reaches another which reaches it back, through any files). Every import counts,
// type-only and lazy ones too: a type cycle still ties the folders together for the reader and the
// compiler, and a lazy one still makes both load together. `node scripts/import-cycles.mjs` prints
// them; the unit test of this file fails on any.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts)$/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module specifiers a file imports, each with whether the import is there at run time. */
export function importsOf(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, runtime: !typeOnly });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const typeOnly =
        node.isTypeOnly ||
        (!!node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((element) => element.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, runtime: !typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, runtime: true });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, runtime: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The import graph of the sources under `roots` (folders relative to `base`): file → imported files
 * inside the same roots (packages and files elsewhere are left out), with `runtime` false for an edge
 * that only carries types.
 */
export function importGraph(base, roots) {
  const options = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowJs: false,
    resolveJsonModule: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  const host = ts.createCompilerHost(options);
  const files = roots.flatMap((root) => sourceFiles(join(base, root)));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const edges = new Map();
    for (const { specifier, runtime } of importsOf(file, readFileSync(file, 'utf8'))) {
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule?.resolvedFileName;
      if (!resolved || !known.has(resolved)) continue;
      edges.set(resolved, (edges.get(resolved) ?? false) || runtime);
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Strongly connected components with more than one member (Tarjan), each sorted. */
export function cyclesOf(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const connect = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node)?.keys() ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) components.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return components;
}

/** The same graph over folders: `folderOf(file)` names a file's folder (or undefined to leave it out). */
export function folderGraph(graph, folderOf) {
  const folders = new Map();
  for (const [file, edges] of graph) {
    const from = folderOf(file);
    if (from === undefined) continue;
    const out = folders.get(from) ?? new Map();
    folders.set(from, out);
    for (const [target, runtime] of edges) {
      const to = folderOf(target);
      if (to === undefined || to === from) continue;
      out.set(to, (out.get(to) ?? false) || runtime);
    }
  }
  return folders;
}

/** Whether some edge inside the component is there at run time. */
export function runsAtRunTime(graph, component) {
  const members = new Set(component);
  return component.some((node) => [...(graph.get(node) ?? new Map())].some(([target, runtime]) => runtime && members.has(target)));
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The page's shared layers: the lint keeps them from importing any feature, so they are left out here. */
const SHARED_PAGE_LAYERS = new Set(['api', 'assets', 'foundation', 'i18n', 'kit']);

/**
 * The feature folder of a page file: `ui/<feature>/…`. Files directly in ui/ (the page's entry and
 * registration lists) and the shared layers are left out, and so are tests: nobody imports a test,
 * so it ties no folders together.
 */
export function featureFolderOf(file) {
  const parts = relative(root, file).split(sep);
  if (/\.test\.tsx?$/.test(file)) return undefined;
  return parts[0] === 'ui' && parts.length > 2 && !SHARED_PAGE_LAYERS.has(parts[1]) ? parts[1] : undefined;
}

/** The roots the project checks. */
export const CHECKED_ROOTS = ['ui', 'contracts'];

/** File cycles and feature-folder cycles of the project, paths relative to its root. */
export function projectCycles() {
  const graph = importGraph(root, CHECKED_ROOTS);
  const name = (file) => relative(root, file).split(sep).join('/');
  const files = cyclesOf(graph).map((component) => ({ runtime: runsAtRunTime(graph, component), members: component.map(name) }));
  const folders = folderGraph(graph, featureFolderOf);
  const featureFolders = cyclesOf(folders).map((component) => ({ runtime: runsAtRunTime(folders, component), members: component }));
  return { files, featureFolders };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { files, featureFolders } = projectCycles();
  for (const cycle of files)
    console.log(`file cycle (${cycle.runtime ? 'run time' : 'types only'}, ${cycle.members.length} files):\n  ${cycle.members.join('\n  ')}`);
  for (const cycle of featureFolders) console.log(`feature-folder cycle (${cycle.runtime ? 'run time' : 'types only'}): ${cycle.members.join(', ')}`);
  if (files.length + featureFolders.length === 0) console.log('no import cycles');
  process.exitCode = files.length + featureFolders.length === 0 ? 0 : 1;
}
