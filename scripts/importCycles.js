// A lint rule for circles that close through a type import. import-x/no-cycle leaves type-only imports out
// of its walk, so a type one file takes from another that imports it back goes unseen there; this rule sees
// every import (types, re-exports and dynamic imports too) and reports the type-only ones that close a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|vue)$/;
const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts'];

function sourceFiles(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name)) found.push(path);
  }
  return found;
}

/** The script of a file: a .vue file's script blocks, or the whole text. */
function scriptOf(path, text) {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The file a relative specifier names, or undefined for a package or a file outside the sources. */
export function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const ending of EXTENSIONS) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

function importsOf(path, text) {
  const { importedFiles } = ts.preProcessFile(scriptOf(path, text), true, true);
  return importedFiles.map((f) => resolveImport(path, f.fileName)).filter(Boolean);
}

const graphs = new Map();

/** Every source file under the roots with the files it imports, read once per run. */
function graphOf(roots) {
  const key = roots.join('\n');
  if (!graphs.has(key)) {
    const graph = new Map();
    for (const root of roots) {
      for (const path of sourceFiles(root)) graph.set(path, importsOf(path, readFileSync(path, 'utf8')));
    }
    graphs.set(key, graph);
  }
  return graphs.get(key);
}

/** The shortest way from `start` to `goal` along the imports, both ends included, or undefined. */
function wayBetween(graph, start, goal) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === goal) {
      const way = [];
      for (let step = at; step !== undefined; step = cameFrom.get(step)) way.unshift(step);
      return way;
    }
    for (const next of graph.get(at) ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, at);
        queue.push(next);
      }
    }
  }
  return undefined;
}

const typeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

export const noTypeImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'A type-only import must not close a circle of imports.' },
    schema: [
      {
        type: 'object',
        properties: { roots: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      cycle: 'This type import closes a circle: {{way}}. Move the shared types to a file of their own.',
    },
  },
  create(context) {
    const cwd = context.cwd;
    const roots = (context.options[0]?.roots ?? ['src']).map((root) => resolve(cwd, root));
    const file = context.physicalFilename;
    const graph = graphOf(roots);
    if (!graph.has(file)) return {};
    const check = (node) => {
      if (!node.source || !typeOnly(node)) return;
      const target = resolveImport(file, String(node.source.value));
      if (!target || !graph.has(target)) return;
      const back = wayBetween(graph, target, file);
      if (!back) return;
      const way = [file, ...back].map((path) => relative(cwd, path)).join(' -> ');
      context.report({ node, messageId: 'cycle', data: { way } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
