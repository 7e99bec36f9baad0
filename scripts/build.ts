// `npm run build [-- vite build flags]`: the flags (--base=/m/, --outDir ...)
// go to vite; then the size of what the build ships is printed.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const run = (script: string, rest: string[]): void => {
  const result = spawnSync(process.execPath, [resolve(ROOT, script), ...rest], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('node_modules/vite/bin/vite.js', ['build', ...args]);
const at = args.findIndex((a) => a === '--outDir' || a.startsWith('--outDir='));
const outDir = at < 0 ? 'dist' : (args[at]?.split('=')[1] ?? args[at + 1] ?? 'dist');
run('scripts/size.mjs', [outDir]);
