// `npm run test:e2e [-- playwright args]`: builds this run's own copy of the
// app, starts the sample site and the app on free ports, then runs Playwright
// against them. It never touches dist/ nor the ports of `npm start`, so it
// can run beside it, or beside another checkout's tests.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { startSite } from '../sample-site/server.ts';
import { freePort } from '../scripts/free-port.ts';
import {
  BROTLI_STATIC,
  CHROMIUM,
  ensureTools,
  FIREFOX,
  NGINX,
  WEBKIT_DRIVER,
  XVFB,
} from '../scripts/system-tools.ts';
import { buildApp } from './build.ts';

const ROOT = resolve(import.meta.dirname, '..');

try {
  ensureTools([CHROMIUM, NGINX, BROTLI_STATIC, FIREFOX, WEBKIT_DRIVER, XVFB]);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

const runDir = await mkdtemp(join(tmpdir(), 'zelvora-e2e-'));
const appDir = join(runDir, 'app');
const site = await startSite({ port: await freePort() });
let app: Awaited<ReturnType<typeof preview>> | null = null;
let code = 1;
try {
  await buildApp(appDir, { SITE_BASE: site.url, BASE_PATH: '/' });
  app = await preview({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    base: '/',
    build: { outDir: appDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true, open: false },
  });
  const appUrl = (app.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  console.log(`Browser tests: app ${appUrl}, sample site ${site.url}, build in ${appDir}`);
  const playwright = resolve(ROOT, 'node_modules/@playwright/test/cli.js');
  const child = spawn(process.execPath, [playwright, 'test', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, E2E_APP_URL: appUrl, E2E_SITE_URL: site.url, E2E_RUN_DIR: runDir },
  });
  const stop = (): void => {
    child.kill('SIGINT');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  code = await new Promise<number>((done) => child.once('exit', (c) => done(c ?? 1)));
} catch (e) {
  console.error((e as Error).message);
} finally {
  await app?.close();
  await site.close();
  await rm(runDir, { recursive: true, force: true });
}
process.exit(code);
