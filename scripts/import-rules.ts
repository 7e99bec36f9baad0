// The import arrows between the folders of src/, checked by `npm run lint`
// beside biome. Two rules:
// 1. A folder imports only the folders listed for it below (imports run one
//    way: main → app → screens → ui → data layer → records).
// 2. Code the page loads (everything src/main.ts reaches, dynamic imports
//    included) never reaches a worker-only module: the parser or the engine
//    on the page would cost every visit its bytes. Type-only imports are
//    erased by the build, so rule 2 does not follow them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

// What each part of src/ may import: a folder (or a top-level file, named
// without its extension), or one file of a folder where it differs from the
// rest of its folder. Entries are folders, or files as 'store/state.ts'.
// The results screen also reads the case table and its row tests, to say
// what was searched and to find near matches.
const SCREEN_MAY_IMPORT = [
  'ui',
  'codes',
  'records',
  'settings',
  'images',
  'store/state.ts',
  'listing/cases.ts',
  'listing/filters.ts',
];
export const MAY_IMPORT: Record<string, readonly string[]> = {
  // The entry tells the worker when the first frame is on the screen.
  main: ['app', 'store/db.ts', 'ui/presented.ts'],
  app: ['search', 'detail', 'saved', 'apply', 'ui', 'store', 'codes', 'records', 'settings', 'images'],
  search: SCREEN_MAY_IMPORT,
  detail: SCREEN_MAY_IMPORT,
  saved: SCREEN_MAY_IMPORT,
  apply: SCREEN_MAY_IMPORT,
  // The screens' store is the client's own type.
  ui: ['codes', 'records', 'settings', 'images', 'store/state.ts', 'store/protocol.ts', 'store/db.ts'],
  // The protocol's types come from the worker's operation table (types only: rule 2).
  store: ['codes', 'records', 'settings', 'worker'],
  worker: ['store', 'listing', 'feed', 'codes', 'records', 'settings', 'bench-marks'],
  listing: ['codes', 'records'],
  feed: ['codes', 'records', 'settings', 'bench-marks'],
  codes: ['records'],
  records: [],
  // The bench's marks, set by the worker's code.
  'bench-marks': [],
  settings: [],
  sw: ['settings', 'sw-hold'],
  'sw-hold': [],
  fixtures: ['records', 'codes'],
};

// Worker-only: what the page must never load. The listing from the offers
// is the worker's too; the case table and its filters are read by both.
export const WORKER_ONLY: readonly string[] = [
  'saxes',
  '@sqlite.org/sqlite-wasm',
  'src/feed/',
  'src/worker/',
  'src/listing/offers.ts',
];

export const PAGE_ENTRY = 'src/main.ts';

interface Import {
  target: string; // 'src/…' path, or a package name
  // False for a type-only import (the build erases it) and for a script's
  // address ('…?worker&url'), which loads nothing into the importing thread.
  loads: boolean;
  // A script's address: how the page names the worker it starts, not an arrow.
  address: boolean;
}

const IMPORT_PATTERNS: readonly RegExp[] = [
  // import x from '…', import type x from '…', export { x } from '…'
  /^\s*(import|export)\s+(type\s+)?[^'";]*?\sfrom\s+['"]([^'"]+)['"]/gm,
  // import '…' (for its effects)
  /^\s*import\s+()()['"]([^'"]+)['"]/gm,
  // import('…'), and typeof import('…') in a type
  /(typeof\s+)?\bimport\(\s*()['"]([^'"]+)['"]\s*\)/g,
];

export function importsOf(root: string, file: string): Import[] {
  const text = readFileSync(join(root, file), 'utf8');
  const found: Import[] = [];
  for (const pattern of IMPORT_PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[3] ?? '';
      const typeOnly = (match[2] ?? '').trim() === 'type' || (match[1] ?? '').startsWith('typeof');
      const address = /\?(.*&)?url$/.test(specifier);
      found.push({ target: resolveSpecifier(file, specifier), loads: !typeOnly && !address, address });
    }
  }
  return found;
}

function resolveSpecifier(file: string, specifier: string): string {
  if (!specifier.startsWith('.')) {
    // A package: its name without the path inside it.
    const parts = specifier.split('/');
    return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
  }
  const path = join(dirname(file), specifier.split('?')[0] ?? specifier);
  return path.split(sep).join('/');
}

// 'src/store/db.ts' → 'store'; 'src/records.ts' → 'records'; outside src/ → null.
export function folderOf(path: string): string | null {
  if (!path.startsWith('src/')) return null;
  const rest = path.slice('src/'.length);
  const slash = rest.indexOf('/');
  return slash === -1 ? rest.replace(/\.[^.]+$/, '') : rest.slice(0, slash);
}

// What the app ships: the files its three entries reach, through any import.
// The rest (tests and their fixtures) may reach into anything they test.
export const ENTRIES = ['src/main.ts', 'src/worker/db.worker.ts', 'src/sw.ts'];

function shipped(root: string): string[] {
  const seen = new Set(ENTRIES);
  const queue = [...ENTRIES];
  while (queue.length > 0) {
    for (const { target } of importsOf(root, queue.shift() as string)) {
      if (seen.has(target) || !target.endsWith('.ts') || !existsSync(resolve(root, target))) continue;
      seen.add(target);
      queue.push(target);
    }
  }
  return [...seen].sort();
}

export function checkImports(root: string): string[] {
  const problems: string[] = [];
  for (const file of shipped(root)) {
    const from = folderOf(file);
    if (from === null) continue;
    const inSrc = file.slice('src/'.length);
    const rule = MAY_IMPORT[inSrc] !== undefined ? inSrc : from;
    const allowed = MAY_IMPORT[rule];
    if (allowed === undefined) {
      problems.push(`${file}: its folder '${from}' has no entry in MAY_IMPORT (scripts/import-rules.ts)`);
      continue;
    }
    for (const { target, address } of importsOf(root, file)) {
      const to = folderOf(target);
      if (to === null || to === from || address) continue;
      if (allowed.includes(to) || allowed.includes(target.slice('src/'.length))) continue;
      problems.push(
        `${file} imports ${target}: '${rule}' may import only ${allowed.join(', ') || 'nothing'}`,
      );
    }
  }
  problems.push(...workerOnlyOnPage(root));
  return problems;
}

function workerOnlyOnPage(root: string): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string>([[PAGE_ENTRY, PAGE_ENTRY]]); // module → who loaded it
  const queue = [PAGE_ENTRY];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    for (const { target, loads } of importsOf(root, file)) {
      if (!loads || seen.has(target)) continue;
      seen.set(target, file);
      if (WORKER_ONLY.some((w) => (w.endsWith('/') ? target.startsWith(w) : target === w))) {
        problems.push(`${chain(seen, target).join(' → ')}: page code loads a worker-only module`);
      } else if (target.startsWith('src/') && existsSync(resolve(root, target))) {
        queue.push(target);
      }
    }
  }
  return problems;
}

function chain(seen: Map<string, string>, target: string): string[] {
  const path = [target];
  let at = target;
  while (at !== PAGE_ENTRY) {
    at = seen.get(at) ?? PAGE_ENTRY;
    path.unshift(at);
  }
  return path;
}
