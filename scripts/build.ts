// `npm run build [-- vite build flags]`: the flags (--base=/m/, --outDir ...)
// go to vite; then the size of what the build ships is printed, and a build
// over a size limit fails.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { readSettings, SettingsError } from './settings.ts';
import { sizeReport } from './size.ts';

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const run = (script: string, rest: string[]): void => {
  const result = spawnSync(process.execPath, [resolve(ROOT, script), ...rest], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The value of a flag given as `--name value` or `--name=value`.
function flag(name: string): string | undefined {
  const at = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (at < 0) return undefined;
  const given = args[at] as string;
  return given.includes('=') ? given.slice(given.indexOf('=') + 1) : args[at + 1];
}

// Checked here first, so that a wrong setting stops the build with its message alone.
try {
  readSettings({ ...process.env, BASE_PATH: flag('--base') ?? process.env.BASE_PATH });
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`Build stopped: ${e.message}`);
  process.exit(1);
}

run('node_modules/vite/bin/vite.js', ['build', ...args]);
const { lines, ok } = sizeReport(resolve(ROOT, flag('--outDir') ?? 'dist'));
for (const line of lines) console.log(line);
if (!ok) {
  console.error('Build failed: over a size limit (above).');
  process.exit(1);
}
