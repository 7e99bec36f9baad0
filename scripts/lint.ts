// `npm run lint` / `npm run format`: biome over the files git tracks, so a
// stray file in the working tree (a screenshot, a scratch script) fails nothing.
// Outside a git checkout it checks the whole folder. Then the import arrows
// between the folders of src/ (scripts/import-rules.ts).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkImports } from './import-rules.ts';

const ROOT = resolve(import.meta.dirname, '..');
const git = spawnSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' });
const files =
  git.status === 0 ? git.stdout.split('\0').filter((f) => f !== '' && existsSync(resolve(ROOT, f))) : ['.'];
const biome = resolve(ROOT, 'node_modules/@biomejs/biome/bin/biome');
const run = spawnSync(
  process.execPath,
  [
    biome,
    'check',
    '--files-ignore-unknown=true',
    '--no-errors-on-unmatched',
    ...process.argv.slice(2),
    ...files,
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
const problems = checkImports(ROOT);
for (const problem of problems) console.error(problem);
if (problems.length > 0)
  console.error(`${problems.length} import(s) against the rules in scripts/import-rules.ts`);
process.exit(problems.length > 0 ? 1 : (run.status ?? 1));
