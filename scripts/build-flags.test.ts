/*
 * Checks how the flags and BASE_PATH turn into a base path and an output folder, without building
 * anything. settingsEnv puts the flag into the environment, and readSettings then checks and
 * completes it.
 */
import { describe, expect, test } from 'vitest';
import { flagValue, settingsEnv } from './build-flags.ts';
import { readSettings } from './settings.ts';

describe('the flags npm run build reads', () => {
  // Every way to ask for a base path, as the build's own check reads it.
  test.each([
    ['--base=/m/', ['--base=/m/'], {}, '/m/'],
    ['--base /m/', ['--base', '/m/'], {}, '/m/'],
    ['BASE_PATH=/m/', [], { BASE_PATH: '/m/' }, '/m/'],
    ['--base among other flags', ['--outDir', 'out', '--base', '/m/', '--emptyOutDir'], {}, '/m/'],
    ['--base over BASE_PATH', ['--base=/x/'], { BASE_PATH: '/m/' }, '/x/'],
    ['--base without its last slash', ['--base', '/m'], {}, '/m/'],
    ['--base= (empty: the root)', ['--base='], { BASE_PATH: '/m/' }, '/'],
    ['neither', [], {}, '/'],
    ['a longer flag that is not --base', ['--basepath=/x/'], {}, '/'],
  ])('%s', (_, args, env, path) => {
    // An empty `--base=` yields '' and not undefined, so `??` keeps it and BASE_PATH is not
    // consulted.
    expect(readSettings(settingsEnv(args, env)).basePath).toBe(path);
  });

  test.each([
    [['--base=m/'], /base path "m\/"/],
    [['--base', 'm/'], /base path "m\/"/],
    [['--base', '/m/../x/'], /base path/],
  ])('%j is refused, named', (args, message) => {
    // settingsEnv passes the value on as it is; the refusal comes from readSettings.
    expect(() => readSettings(settingsEnv(args, {}))).toThrow(message);
  });

  test.each([
    [['--outDir', '/tmp/out'], '/tmp/out'],
    [['--outDir=/tmp/out', '--base=/m/'], '/tmp/out'],
    [['--base=/m/'], undefined],
  ])('%j reports the size of %j', (args, folder) => {
    // On undefined, the build reports on `dist`.
    expect(flagValue(args, '--outDir')).toBe(folder);
  });
});
