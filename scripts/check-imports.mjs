#!/usr/bin/env node
// Reads the relative imports of the sources (type imports included) as a graph of files and fails
// on an import loop, on an import from a lower layer to a higher one (in the app and in the
// sandbox), and on sandbox code that reaches into the app. Plain Node on purpose: it runs before anything is built.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The folders each may import besides its own, from an order lowest first: a folder imports
 * only from folders listed before it, and `narrower` names those that import less than their
 * place allows.
 */
function layersInOrder(order, narrower = {}) {
  return Object.fromEntries(order.map((folder, i) => [folder, narrower[folder] ?? order.slice(0, i)]));
}

/**
 * The app's folders from the lowest layer up, as the README lists them. Files directly in
 * `src/` (the entry point, the root component, the route table) put the whole app together:
 * they may import everything, and no folder imports them.
 */
export const APP_ORDER = [
  'models',
  'platform',
  'utils',
  'services',
  'providers',
  'navigation',
  'state',
  'theme',
  'components',
  'screens',
];

/**
 * The device facilities stand on their own, and the API client hands the records raw JSON
 * without knowing them.
 */
const APP_NARROWER = { platform: [], services: ['platform', 'utils'] };

export const APP_LAYERS = layersInOrder(APP_ORDER, APP_NARROWER);

/**
 * The sandbox's folders in the order they load. The files directly in `src/` come after them
 * all: `server.ts`, the composition root, and `config.ts`, the settings it is started with.
 */
export const SANDBOX_ORDER = ['lib', 'db', 'dev', 'stores', 'answers', 'routes'];

export const SANDBOX_LAYERS = layersInOrder(SANDBOX_ORDER);

/** Test helpers: exempt from layering, and out of bounds for the code that ships. */
const TESTING = 'testing';
const ROOT_FILES = '.';

const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const TEST_FILE = /\.test\.(ts|tsx|mts|mjs|js)$/;

/** The trees checked; the sandbox stands for a platform that does not know its client. */
export const ROOTS = [
  { name: 'app', dir: 'app/src', layers: APP_LAYERS, enabled: true },
  { name: 'sandbox', dir: 'sandbox/src', layers: SANDBOX_LAYERS, forbidden: ['app'], enabled: true },
];

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

// Statements start a line: `import … from '…'`, `export … from '…'`, `import '…'`. The clause
// between the keyword and `from` holds no quote, so a multi-line import list still matches.
const STATIC_IMPORT = /^[ \t]*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/gm;
const BARE_IMPORT = /^[ \t]*import\s*['"]([^'"]+)['"]/gm;
// `import('…')` in code and in type positions (`typeof import('…')`), not in comments.
const DYNAMIC_IMPORT = /^([^\n]*?)\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** Every module specifier a source text imports, in order of appearance. */
export function importsOf(text) {
  const found = [];
  for (const match of text.matchAll(STATIC_IMPORT)) found.push({ at: match.index, specifier: match[1] });
  for (const match of text.matchAll(BARE_IMPORT)) found.push({ at: match.index, specifier: match[1] });
  for (const match of text.matchAll(DYNAMIC_IMPORT)) {
    const before = match[1].trimStart();
    if (before.startsWith('//') || before.startsWith('*') || before.includes('// ')) continue;
    found.push({ at: match.index, specifier: match[2] });
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.specifier);
}

const CANDIDATES = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '/index.ts', '/index.tsx'];

/** The file a relative specifier names, or undefined for assets (styles, images) and misses. */
function resolveSpec(from, specifier) {
  const base = resolve(dirname(from), specifier.split('?')[0]);
  const stems = [base];
  // TypeScript's ES-module style names the emitted `.js` for a `.ts` source.
  if (/\.m?js$/.test(base)) stems.push(base.replace(/\.m?js$/, ''));
  for (const stem of stems) {
    for (const ending of CANDIDATES) {
      const path = stem + ending;
      if (SOURCE.test(path) && existsSync(path) && statSync(path).isFile()) return path;
    }
  }
  return undefined;
}

/** The top folder of a file inside its tree, `.` for a file directly in it. */
function folderOf(rootDir, file) {
  const parts = relative(rootDir, file).split(sep);
  return parts.length === 1 ? ROOT_FILES : parts[0];
}

/**
 * Every loop of the graph: each strongly connected group of files, with one path round it that
 * starts and ends at the same file.
 */
export function findLoops(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  // Iterative Tarjan: a deep import chain must not overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, edges: [...(graph.get(start) ?? [])], next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.next < frame.edges.length) {
        const to = frame.edges[frame.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edges: [...(graph.get(to) ?? [])], next: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      const selfImport = group.length === 1 && (graph.get(member) ?? new Set()).has(member);
      if (group.length > 1 || selfImport) groups.push(group);
    }
  }
  return groups.map((group) => {
    const files = [...group].sort();
    return { files, path: loopThrough(graph, new Set(files), files[0]) };
  });
}

/** The shortest way from `start` round to itself inside one group, for a readable report. */
function loopThrough(graph, group, start) {
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.unshift(at);
        path.unshift(start);
        return path;
      }
      if (previous.has(to)) continue;
      previous.set(to, node);
      queue.push(to);
    }
  }
  return [start, start];
}

/** Checks one tree; returns the faults found, each as one line of text. */
export function checkTree(tree, base = root) {
  const rootDir = resolve(base, tree.dir);
  const packageDir = dirname(rootDir);
  const show = (file) => relative(base, file);
  const faults = [];
  const graph = new Map();
  for (const file of sourceFiles(rootDir)) {
    const edges = new Set();
    graph.set(file, edges);
    const from = folderOf(rootDir, file);
    const exempt = from === TESTING || TEST_FILE.test(file);
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveSpec(file, specifier);
      const lands = target ?? resolve(dirname(file), specifier);
      // A test may read an answer through the app's own records to prove the app can decode it;
      // only the code that runs as the platform must stand without its client.
      for (const name of exempt ? [] : (tree.forbidden ?? [])) {
        const outside = resolve(packageDir, '..', name);
        if (lands === outside || lands.startsWith(outside + sep)) {
          faults.push(`${show(file)} imports ${specifier}: this tree may not import from ${name}/`);
        }
      }
      if (!target?.startsWith(rootDir + sep)) continue;
      edges.add(target);
      if (!tree.layers) continue;
      const to = folderOf(rootDir, target);
      if (to === TESTING && !exempt) {
        faults.push(`${show(file)} imports ${specifier}: test helpers are not for shipped code`);
        continue;
      }
      if (exempt || from === to || from === ROOT_FILES) continue;
      const allowed = tree.layers[from];
      if (allowed === undefined) {
        faults.push(`${show(file)} imports ${specifier}: the folder ${from}/ has no place in the layers`);
      } else if (to === ROOT_FILES || !allowed.includes(to)) {
        faults.push(`${show(file)} imports ${specifier}: ${from}/ may not import from ${to}/`);
      }
    }
  }
  for (const loop of findLoops(graph)) {
    const rest = loop.files.filter((file) => !loop.path.includes(file));
    const also = rest.length > 0 ? ` (in the same knot: ${rest.map(show).join(', ')})` : '';
    faults.push(`import loop: ${loop.path.map(show).join(' → ')}${also}`);
  }
  return faults;
}

function main() {
  const all = process.argv.includes('--all');
  let failed = false;
  for (const tree of ROOTS) {
    if (!tree.enabled && !all) continue;
    const faults = checkTree(tree);
    for (const fault of faults) console.error(`✗ ${fault}`);
    if (faults.length > 0) failed = true;
    else
      console.log(`✓ ${tree.dir}: no import loop${tree.layers ? ', every import goes down the layers' : ''}`);
  }
  process.exitCode = failed ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
