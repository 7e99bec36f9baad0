// `npm run build [-- vite build flags]`: the flags (--base=/m/, --outDir ...)
// go to vite; then the size of what the build ships is printed, and a build
// over a size limit fails.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { flagValue, settingsEnv } from './build-flags.ts';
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

// Checked here first, so that a wrong setting stops the build with its message alone.
try {
  readSettings(settingsEnv(args, process.env));
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`Build stopped: ${e.message}`);
  process.exit(1);
}

run('node_modules/vite/bin/vite.js', ['build', ...args]);
const { lines, ok } = sizeReport(resolve(ROOT, flagValue(args, '--outDir') ?? 'dist'));
for (const line of lines) console.log(line);
if (!ok) {
  console.error('Build failed: over a size limit (above).');
  process.exit(1);
}
