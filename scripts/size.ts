// What the build ships, and what a first visit costs: each file raw, as its
// gzip copy and as its brotli copy (the bytes deploy/nginx/ sends), with the
// limits that fail the build. `npx tsx scripts/size.ts [dist]` prints it alone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

// The bytes of a first visit's bodies in brotli. Kept under what the phones
// are promised (480 kB on the wire) with room for the responses' headers.
export const FIRST_VISIT_LIMIT = 460 * 1024;
// The page's critical path: the entry script, which the first screen waits
// for (the page holds that screen's markup and is painted once the entry has
// run; the rest of the app, preloaded, and the database worker and the engine
// load beside it). Measured as gzip at level 9, as it always was: the limit
// did not loosen when brotli came.
export const CRITICAL_LIMIT = 12 * 1024;

export interface FileSize {
  file: string;
  raw: number;
  // The .gz / .br copy the build wrote, else the file itself (a server sends it as it is).
  gzip: number;
  brotli: number;
}

function filesUnder(root: string): string[] {
  const files: string[] = [];
  (function walk(dir: string): void {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(root, path).split(sep).join('/'));
    }
  })(root);
  return files;
}

export function sizeOf(root: string, file: string): FileSize {
  const path = join(root, file);
  const raw = statSync(path).size;
  const copy = (end: string): number => (existsSync(path + end) ? statSync(path + end).size : raw);
  return { file, raw, gzip: copy('.gz'), brotli: copy('.br') };
}

// The build's own files, without the compressed copies of them.
export function shippedFiles(root: string): string[] {
  const all = new Set(filesUnder(root));
  return [...all].filter((f) => !/\.(br|gz)$/.test(f) || !all.has(f.replace(/\.(br|gz)$/, '')));
}

// A link of the built page (`/m/assets/x.js`) as a file of the build (`assets/x.js`).
function fileOfLink(link: string, files: readonly string[]): string | undefined {
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(link)) return undefined;
  const path = link.split(/[?#]/)[0] ?? '';
  return files.filter((f) => path === f || path.endsWith(`/${f}`)).sort((a, b) => b.length - a.length)[0];
}

// Every file a first visit fetches, in the order it does: the page, what the
// page links (scripts, styles, its icon, the web manifest), the service
// worker, and what the service worker's precache adds (the worker, the engine,
// the pictures of the other screens; index.html again, which the server
// answers with a 304 and no body). The web manifest's other icons are
// fetched only to install the app, so not counted.
export function firstVisit(root: string): string[] {
  const files = shippedFiles(root);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => fileOfLink(m[1] ?? '', files));
  const visit = ['index.html'];
  const add = (file: string | undefined): void => {
    if (file !== undefined && !visit.slice(1).includes(file)) visit.push(file);
  };
  for (const file of linked) add(file);
  if (files.includes('sw.js')) {
    add('sw.js');
    const sw = readFileSync(join(root, 'sw.js'), 'utf8');
    const listed = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? '');
    if (listed.length === 0) {
      throw new Error('sw.js lists no file to precache: the report cannot tell what a first visit fetches');
    }
    for (const url of listed) {
      const file = fileOfLink(url, files);
      if (file === undefined) throw new Error(`sw.js precaches ${url}, which is not in the build`);
      add(file);
    }
  }
  return visit;
}

// The page's scripts (what its first paint waits for) and what it preloads
// to run next (fetched beside them, not waited for).
function pageScripts(root: string): { critical: string[]; preloaded: string[] } {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const files = shippedFiles(root);
  const linked = (pattern: RegExp): string[] =>
    [...html.matchAll(pattern)].flatMap((m) => fileOfLink(m[1] ?? '', files) ?? []);
  return {
    critical: linked(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    preloaded: linked(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  };
}

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`.padStart(11);
const verdict = (ok: boolean): string => (ok ? 'PASS' : 'FAIL');

// The report's lines, and whether every limit holds.
export function sizeReport(root: string): { lines: string[]; ok: boolean } {
  const shipped = shippedFiles(root).map((f) => sizeOf(root, f));
  shipped.sort((a, b) => b.brotli - a.brotli);
  const visit = firstVisit(root);
  const lines = [`${'raw'.padStart(11)} ${'gzip'.padStart(11)} ${'brotli'.padStart(11)}`];
  for (const s of shipped) {
    const times = visit.filter((f) => f === s.file).length;
    const mark = times === 0 ? '  ' : times === 1 ? '* ' : `*${times}`;
    lines.push(`${kib(s.raw)} ${kib(s.gzip)} ${kib(s.brotli)} ${mark} ${s.file}`);
  }
  const total = (list: FileSize[], key: 'raw' | 'gzip' | 'brotli'): number =>
    list.reduce((sum, s) => sum + s[key], 0);
  lines.push(
    `${kib(total(shipped, 'raw'))} ${kib(total(shipped, 'gzip'))} ${kib(total(shipped, 'brotli'))}    total shipped (${shipped.length} files)`,
  );

  // A body once per file: the precache asks for index.html again with
  // no-cache, and the server's answer is a 304 without one (the first-visit
  // bench finds no file sent twice).
  const fetched = [...new Set(visit)].map((f) => sizeOf(root, f));
  const visitOk = total(fetched, 'brotli') <= FIRST_VISIT_LIMIT;
  lines.push(
    `${kib(total(fetched, 'raw'))} ${kib(total(fetched, 'gzip'))} ${kib(total(fetched, 'brotli'))} *  first visit (${visit.length} requests, ${fetched.length} bodies); ` +
      `brotli limit ${kib(FIRST_VISIT_LIMIT).trim()}: ${verdict(visitOk)}`,
  );

  const { critical, preloaded } = pageScripts(root);
  const gzip9 = (list: string[]): number =>
    list.reduce((sum, f) => sum + gzipSync(readFileSync(join(root, f)), { level: 9 }).length, 0);
  const brotli = (list: string[]): number => list.reduce((sum, f) => sum + sizeOf(root, f).brotli, 0);
  const criticalOk = critical.length > 0 && gzip9(critical) <= CRITICAL_LIMIT;
  lines.push(
    `${''.padStart(11)} ${kib(gzip9(critical))} ${kib(brotli(critical))}    JS on the page's critical path (${critical.join(', ')}); ` +
      `gzip -9 limit ${kib(CRITICAL_LIMIT).trim()}: ${verdict(criticalOk)}`,
  );
  if (preloaded.length > 0) {
    lines.push(
      `${''.padStart(11)} ${kib(gzip9(preloaded))} ${kib(brotli(preloaded))}    JS preloaded beside it (${preloaded.join(', ')})`,
    );
  }
  return { lines, ok: visitOk && criticalOk };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { lines, ok } = sizeReport(process.argv[2] ?? 'dist');
  for (const line of lines) console.log(line);
  if (!ok) process.exitCode = 1;
}
