// Beside each text and wasm file of the build, its brotli (quality 11) and
// gzip copies (`name.br`, `name.gz`), for a web server to send as they are
// (nginx: brotli_static, gzip_static; see deploy/nginx/). The slowest, best
// settings of each format are paid once here instead of on every request:
// brotli 11 sends the engine in about 14% fewer bytes than nginx's own gzip.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
// Zopfli writes ordinary gzip, 3-5% smaller than zlib's best. This build of
// it is WebAssembly: no native addon to compile, nothing fetched at install.
import { gzipAsync } from '@gfx/zopfli';
import type { Plugin } from 'vite';

const TEXT_AND_WASM = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/;

const brotli = promisify(brotliCompress);

export interface Copy {
  file: string;
  encoding: 'br' | 'gzip';
  bytes: number;
}

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && TEXT_AND_WASM.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

// Writes the copies of every file under `dir` and returns them. A copy that
// would not be smaller than its file (a tiny robots.txt) is not written, so
// the server sends the file itself.
export async function precompress(dir: string): Promise<Copy[]> {
  const copies: Copy[] = [];
  // Brotli runs on libuv's threads while zopfli keeps this one busy.
  const jobs = (await filesIn(dir)).map(async (file) => {
    const bytes = await readFile(file);
    const made = await Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }).then((out) => ['br', out] as const),
      // More rounds gain a few dozen bytes on the engine and cost seconds.
      gzipAsync(bytes, { numiterations: 5 }).then((out) => ['gzip', out] as const),
    ]);
    for (const [encoding, out] of made) {
      if (out.length >= bytes.length) continue;
      await writeFile(`${file}.${encoding === 'br' ? 'br' : 'gz'}`, out);
      copies.push({ file, encoding, bytes: out.length });
    }
  });
  await Promise.all(jobs);
  return copies;
}

// Runs once the whole build is written, the service worker included.
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'zelvora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
