// `npm start`: the bundled sample job site, and the app built against it and served.
//   APP_PORT  the app's port (8700)
//   SITE_PORT the sample site's port (8710)
//   HOST      where the app listens (127.0.0.1; 0.0.0.0 for a look from a phone on the LAN)
import { spawnSync } from 'node:child_process';
import { preview } from 'vite';
import { FEED_PATH, REGISTER_PATH, startSite } from '../sample-site/server.ts';
import { feedProxy } from './feed-proxy.ts';

function port(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name}=${text} is not a port number (1-65535).`);
    process.exit(2);
  }
  return value;
}

const host = process.env.HOST || '127.0.0.1';
const appPort = port('APP_PORT', 8700);
const site = await startSite({ port: port('SITE_PORT', 8710) });
// On loopback the app fetches the sample site directly, across origins as in
// production. Elsewhere a phone could not reach 127.0.0.1, so the app asks its
// own origin, which passes the feed on: one tunnel or certificate covers both.
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const siteBase = loopback ? site.url : '';
const build = spawnSync('npm', ['run', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, SITE_BASE: siteBase },
});
if (build.status !== 0) {
  await site.close();
  process.exit(build.status ?? 1);
}

// The app's response headers come from vite.config.ts (scripts/headers.ts).
const app = await preview({
  preview: {
    host,
    port: appPort,
    strictPort: true,
    proxy: { [FEED_PATH]: feedProxy(site.url), [REGISTER_PATH]: site.url },
  },
});

const urls = app.resolvedUrls;
console.log(`\nSample job site: ${site.url}`);
console.log(`Zelvora Jobs:    ${[...(urls?.local ?? []), ...(urls?.network ?? [])].join('  ')}`);
if (!loopback) {
  console.log(
    'A phone needs https for the database (a secure context): open the app through an https tunnel ' +
      'to this port, or serve it with a local certificate (README, "A look from a phone").',
  );
}
console.log('Press Ctrl+C to stop.');

const stop = async (): Promise<void> => {
  await Promise.allSettled([site.close(), app.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
