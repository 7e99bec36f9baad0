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
