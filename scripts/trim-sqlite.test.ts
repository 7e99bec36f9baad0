import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { TrimError, trimSqlite, trimSqlitePlugin, UNUSED_PARTS } from './trim-sqlite.ts';

// The package's own browser bundle, the one the worker's build takes.
const DIST = 'node_modules/@sqlite.org/sqlite-wasm/dist';
const BUNDLE = readdirSync(DIST).find((name) => name.startsWith('sqlite3-bundler-friendly'));
const code = readFileSync(join(DIST, String(BUNDLE)), 'utf8');
const dir = mkdtempSync(join(tmpdir(), 'zelvora-trim-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Engine {
  oo1: {
    DB: new (
      name: string,
      mode: string,
    ) => {
      exec(sql: string, opts?: object): void;
      selectValues(sql: string): unknown[];
      transaction(how: string, body: () => void): void;
    };
    JsStorageDb?: unknown;
  };
  installOpfsSAHPoolVfs?: unknown;
  kvvfs?: unknown;
  vtab?: unknown;
  initWorker1API?: unknown;
}

// Starts the engine from a copy of the bundle, handing it the wasm itself (Node has no fetch of files).
async function start(source: string, name: string): Promise<Engine> {
  const file = join(dir, `${name}.mjs`);
  writeFileSync(file, source);
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
    t: (options: object) => Promise<Engine>;
  };
  const wasm = readFileSync(join(DIST, 'sqlite3.wasm'));
  return module.t({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(wasm, imports).then((result) => done(result.instance));
      return {};
    },
  });
}

describe("the worker's copy of the SQLite package", () => {
  const trimmed = trimSqlite(code);

  test('leaves each unused part out, and what is left still parses', () => {
    for (const part of UNUSED_PARTS)
      expect([part.name, trimmed.includes(part.marker)]).toEqual([part.name, false]);
    expect(() => parseAst(trimmed)).not.toThrow();
    expect(code.length - trimmed.length).toBeGreaterThan(100_000);
  });

  test('still runs SQL, transactions included, and still has the VFS the app opens', async () => {
    const sqlite3 = await start(trimmed, 'trimmed');
    expect([
      typeof sqlite3.installOpfsSAHPoolVfs,
      sqlite3.kvvfs,
      sqlite3.vtab,
      sqlite3.initWorker1API,
      sqlite3.oo1.JsStorageDb,
    ]).toEqual(['function', undefined, undefined, undefined, undefined]);
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE Save (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT)');
    db.transaction('IMMEDIATE', () => db.exec("INSERT INTO Save (title) VALUES ('Kỹ sư'), ('Kế toán')"));
    expect(() =>
      db.transaction('IMMEDIATE', () => {
        db.exec("INSERT INTO Save (title) VALUES ('lost')");
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(db.selectValues("SELECT title FROM Save WHERE title LIKE 'k%' ORDER BY id")).toEqual([
      'Kỹ sư',
      'Kế toán',
    ]);
  });

  test.each([
    [
      'a part no longer found',
      (c: string) => c.replaceAll('sqlite3.vtab = vtab', 'sqlite3.vt = vtab'),
      /virtual table/,
    ],
    [
      'a part found twice',
      (c: string) =>
        `${c}\nsqlite3ApiBootstrap.initializers.push(function(sqlite3) { sqlite3.initWorker1API = function() {}; });`,
      /worker1 API/,
    ],
    [
      "the 'opfs' helper script named outside the parts",
      (c: string) => `${c}\nconst helper = new URL("sqlite3-opfs-async-proxy.js", import.meta.url);`,
      /would ship it/,
    ],
  ])('stops the build when the package has changed: %s', (_, change, message) => {
    expect(() => trimSqlite(change(code))).toThrow(TrimError);
    expect(() => trimSqlite(change(code))).toThrow(message);
  });

  test('stops the build when the bundle is not met at all (the package renamed its file)', () => {
    const plugin = trimSqlitePlugin() as unknown as {
      buildStart(): void;
      transform(code: string, id: string): unknown;
      buildEnd(error?: Error): void;
    };
    plugin.buildStart();
    expect(
      plugin.transform('export {}', '/app/node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3-renamed.mjs'),
    ).toBeNull();
    expect(() => plugin.buildEnd()).toThrow(/never met the SQLite package's browser bundle/);
    plugin.buildStart();
    plugin.transform(code, `/app/node_modules/@sqlite.org/sqlite-wasm/dist/${BUNDLE}`);
    expect(() => plugin.buildEnd()).not.toThrow();
  });
});
