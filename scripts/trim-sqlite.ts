// Parts of the SQLite package's browser bundle that the app never calls, cut
// from the database worker's script at build time (about 45 KB of its 262 KB
// minified). The app opens its database on 'opfs-sahpool' with the oo1 API
// (src/worker/sqlite.ts); everything below is extra. The package ships no
// build without these parts, nor a switch to leave them out: the cut is ours.
//
// Each part is one `sqlite3ApiBootstrap.initializers.push(function (sqlite3)
// {...})` of the bundle, an extension that installs itself at start, found by
// a statement that only it holds. If a new version of the package renames or
// merges one, the build stops here and names it, rather than shipping the
// library whole or cut in the wrong place. The browser tests are what prove
// that the engine still works without them.
import type { Plugin } from 'vite';
import { parseAst } from 'vite';

export const UNUSED_PARTS: readonly { name: string; marker: string }[] = [
  { name: "the key-value VFS ('kvvfs', over localStorage)", marker: 'sqlite3.kvvfs = Object.create(null)' },
  // Shared by the 'opfs' and 'opfs-wl' VFSs alone; it is also what names the
  // 'opfs' VFS's helper script, which would otherwise be shipped (32 KB).
  { name: "the 'opfs' VFSs' shared code", marker: 'sqlite3.opfs = Object.create(null)' },
  // Needs COOP/COEP headers; switched off in src/worker/sqlite.ts anyway.
  { name: "the 'opfs' VFS", marker: 'installOpfsVfs().catch(' },
  { name: "the 'opfs-wl' VFS", marker: 'installOpfsWlVfs().catch(' },
  { name: 'the worker1 API', marker: 'sqlite3.initWorker1API = function' },
  { name: 'the virtual table helpers', marker: 'sqlite3.vtab = vtab' },
];

// What must be left, or the cut went wrong.
const KEPT = ['sqlite3.oo1 = {', 'installOpfsSAHPoolVfs', 'sqlite3ApiBootstrap.initializers.push('];
const HELPER_SCRIPT = 'sqlite3-opfs-async-proxy.js';
const INITIALIZER = /^(globalThis\.)?sqlite3ApiBootstrap\.initializers\.push$/;

const BUNDLE = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.m?js$/;

export class TrimError extends Error {}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

// Every initializer of the bundle, as its source range.
function initializers(code: string): { start: number; end: number }[] {
  const found: { start: number; end: number }[] = [];
  const visit = (node: Node): void => {
    const call = node.expression;
    if (node.type === 'ExpressionStatement' && isNode(call) && call.type === 'CallExpression') {
      const callee = call.callee as Node;
      if (INITIALIZER.test(code.slice(callee.start, callee.end))) {
        found.push({ start: node.start, end: node.end });
        return;
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const child of value) if (isNode(child)) visit(child);
      if (isNode(value)) visit(value);
    }
  };
  visit(parseAst(code) as unknown as Node);
  return found;
}

// The bundle without the unused parts; throws a TrimError when one is not
// found exactly once, or the result lacks what the app needs.
export function trimSqlite(code: string): string {
  const blocks = initializers(code);
  const cuts = UNUSED_PARTS.map((part) => {
    const holding = blocks.filter((b) => code.slice(b.start, b.end).includes(part.marker));
    if (holding.length !== 1) {
      throw new TrimError(
        `The SQLite package changed: ${holding.length} of its initializers hold ${JSON.stringify(part.marker)} ` +
          `(${part.name}), not 1. Update UNUSED_PARTS in scripts/trim-sqlite.ts.`,
      );
    }
    return { ...part, ...(holding[0] as { start: number; end: number }) };
  });
  let out = code;
  for (const cut of cuts.sort((a, b) => b.start - a.start)) {
    out = `${out.slice(0, cut.start)}/* left out: ${cut.name} */${out.slice(cut.end)}`;
  }
  for (const needed of KEPT) {
    if (!out.includes(needed)) throw new TrimError(`Trimming the SQLite package left out ${needed}.`);
  }
  if (out.includes(HELPER_SCRIPT)) {
    throw new TrimError(`The SQLite package still names ${HELPER_SCRIPT}: the build would ship it.`);
  }
  return out;
}

// For the worker's build, which is the one that imports the package.
export function trimSqlitePlugin(): Plugin {
  let trimmed = false;
  return {
    name: 'zelvora:trim-sqlite',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      trimmed = false;
    },
    transform(code, id) {
      if (!BUNDLE.test(id.split('?')[0] ?? '')) return null;
      trimmed = true;
      return { code: trimSqlite(code), map: null };
    },
    buildEnd(error) {
      if (!error && !trimmed) {
        throw new TrimError(
          "The worker's build never met the SQLite package's browser bundle: nothing was trimmed.",
        );
      }
    },
  };
}
