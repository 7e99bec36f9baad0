// Prints what the build ships, raw and gzipped, so growth is noticed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = process.argv[2] ?? 'dist';
const files = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else files.push(path);
  }
})(root);

let raw = 0;
let gzip = 0;
const rows = files.map((path) => {
  const bytes = readFileSync(path);
  const z = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += z;
  return { file: relative(root, path), raw: bytes.length, gzip: z };
});
rows.sort((a, b) => b.gzip - a.gzip);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(11);
for (const r of rows) console.log(`${kib(r.raw)} ${kib(r.gzip)} gzip  ${r.file}`);
console.log(`${kib(raw)} ${kib(gzip)} gzip  total shipped (${rows.length} files)`);

// The page's critical path: the entry script and what it preloads, which the
// first screen waits for (the database worker and the engine load beside it).
const CRITICAL_LIMIT = 12 * 1024;
const html = readFileSync(join(root, 'index.html'), 'utf8');
const critical = [
  ...html.matchAll(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
].map((m) => m[1].replace(/^.*?\/assets\//, 'assets/'));
const criticalGzip = rows.filter((r) => critical.includes(r.file)).reduce((sum, r) => sum + r.gzip, 0);
console.log(
  `${''.padStart(11)} ${kib(criticalGzip)} gzip  JS on the page's critical path (${critical.join(', ')}); ` +
    `limit ${(CRITICAL_LIMIT / 1024).toFixed(1)} KiB: ${criticalGzip <= CRITICAL_LIMIT ? 'PASS' : 'FAIL'}`,
);
