import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { checkImports } from './import-rules.ts';

// A small app laid out as the real one: the page's entry reaches the shell, a
// screen and the store client; the worker's entry reaches the parser.
const LAYOUT: Record<string, string> = {
  'src/main.ts': "import './app/shell.ts';\nimport { openJobDatabase } from './store/db.ts';",
  'src/app/shell.ts':
    "import * as form from '../search/form.ts';\nimport url from '../worker/db.worker.ts?worker&url';",
  'src/search/form.ts': "import { h } from '../ui/dom.ts';\nimport type { JobRecord } from '../records.ts';",
  'src/ui/dom.ts': "import type { JobRecord } from '../records.ts';",
  'src/store/db.ts': "import type { Listing } from './protocol.ts';",
  'src/store/protocol.ts': "import type { OPERATIONS } from '../worker/operations.ts';",
  'src/worker/operations.ts': "import type { JobRecord } from '../records.ts';",
  'src/worker/db.worker.ts': "import('./worker-main.ts');",
  'src/worker/worker-main.ts':
    "import { extract } from '../feed/extract.ts';\nimport { planSearch } from '../listing/cases.ts';",
  'src/listing/cases.ts': "import type { SearchCriteria } from '../records.ts';",
  'src/feed/extract.ts': "import { SaxesParser } from 'saxes';",
  'src/sw.ts': '',
  'src/records.ts': '',
  // Tests and what only tests load may reach into anything.
  'src/ui/dom.test.ts': "import '../app/shell.ts';",
};

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function check(changes: Record<string, string> = {}): string[] {
  root = mkdtempSync(join(tmpdir(), 'zelvora-imports-'));
  for (const [file, text] of Object.entries({ ...LAYOUT, ...changes })) {
    mkdirSync(join(root, dirname(file)), { recursive: true });
    writeFileSync(join(root, file), `${text}\n`);
  }
  return checkImports(root);
}

describe('import rules', () => {
  test('the layout as it should be passes: type-only imports and script addresses load nothing', () => {
    expect(check()).toEqual([]);
  });

  test.each([
    ['a screen imports the shell', 'src/search/form.ts', "import { go } from '../app/shell.ts';", 'search'],
    ['ui imports a screen', 'src/ui/dom.ts', "import * as form from '../search/form.ts';", 'ui'],
    ['the store imports a screen', 'src/store/db.ts', "import { h } from '../search/form.ts';", 'store'],
    ['the parser imports the store client', 'src/feed/extract.ts', "import '../store/db.ts';", 'feed'],
    [
      'the listing rules import the worker',
      'src/listing/cases.ts',
      "import '../worker/operations.ts';",
      'listing',
    ],
  ])('a reverse arrow fails: %s', (_, file, text, rule) => {
    expect(check({ [file]: text })).toEqual([expect.stringContaining(`${file} imports src/`)]);
    expect(check({ [file]: text })[0]).toContain(`'${rule}' may import only`);
  });

  test('page code that loads the parser fails, naming the road to it', () => {
    const problems = check({ 'src/search/form.ts': "import { IMPORT_SIZE } from '../feed/extract.ts';" });
    expect(problems).toContainEqual(
      expect.stringContaining(
        'src/main.ts → src/app/shell.ts → src/search/form.ts → src/feed/extract.ts: page code loads a worker-only module',
      ),
    );
  });

  test('page code that loads the worker through the store fails', () => {
    const problems = check({ 'src/store/db.ts': "import { OPERATIONS } from '../worker/operations.ts';" });
    expect(problems).toEqual([expect.stringContaining('src/store/db.ts → src/worker/operations.ts')]);
  });
});
