// The response headers of every file of the app, the same ones a deployment
// sets (see README, "Serving the app"); the policy header is csp.ts's.
// Files under assets/ carry a hash of their content in their name, so a
// browser may keep them for a year without asking again; everything else
// (index.html, sw.js, the web manifest and its icons) is asked about each
// time, which costs a 304 and no body when unchanged.
import { existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// `outDir` is the built site: a path that is not one of its files under
// assets/ is never marked immutable, or a 404 met during a deployment would be
// kept for a year.
export function setResponseHeaders(
  res: ServerResponse,
  pathname: string,
  base: string,
  outDir: string,
): void {
  const assets = join(outDir, 'assets') + sep;
  const file = resolve(outDir, `./${pathname.startsWith(base) ? pathname.slice(base.length) : pathname}`);
  const hashed = file.startsWith(assets) && existsSync(file) && statSync(file).isFile();
  res.setHeader('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

// `vite preview`, and so `npm start`, the browser tests and the benchmarks, sends them too.
export function deployHeaders(): Plugin {
  return {
    name: 'zelvora:deploy-headers',
    configurePreviewServer(server) {
      const { base, root } = server.config;
      const outDir = resolve(root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        let pathname = new URL(req.url ?? '/', 'http://app').pathname;
        try {
          pathname = decodeURIComponent(pathname);
        } catch {}
        setResponseHeaders(res, pathname, base, outDir);
        next();
      });
    },
  };
}
