import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../sample-site/server.ts';
import { FEED_HEADERS, feedProxy } from './feed-proxy.ts';

let site: SiteHandle;
let app: PreviewServer;
let dir: string;

beforeAll(async () => {
  site = await startSite({ port: 0 });
  dir = mkdtempSync(join(tmpdir(), 'feed-proxy-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  app = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, proxy: { '/widget/congviec': feedProxy(site.url) } },
  });
});

afterAll(async () => {
  await app?.close();
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

const feedUrl = (): string => `${app.resolvedUrls?.local[0]?.replace(/\/$/, '')}/widget/congviec`;

it("passes on GET and HEAD alone, without the app's cookies, and only the feed's own headers", async () => {
  site.setOptions({
    count: 3,
    feedHeaders: { 'Set-Cookie': 'c=1; Path=/', 'Clear-Site-Data': '"*"', Refresh: '0', ETag: '"7"' },
  });
  const answer = await fetch(feedUrl(), { headers: { cookie: 'zelvora=private' } });
  expect(answer.status).toBe(200);
  expect(await answer.text()).toContain('<detail>');
  const names = [...answer.headers.keys()].filter(
    (n) => !['connection', 'date', 'keep-alive', 'transfer-encoding'].includes(n),
  );
  expect(names.sort()).toEqual(['cache-control', 'content-type', 'etag', 'vary']);
  expect(answer.headers.getSetCookie()).toEqual([]);
  const stats = (await (await fetch(`${site.url}/__stats`)).json()) as {
    cookie: string | null;
    asked: number;
  };
  expect(stats.cookie).toBeNull();

  for (const method of ['POST', 'DELETE', 'PROPFIND']) {
    const refused = await fetch(feedUrl(), { method });
    expect([method, refused.status]).toEqual([method, 405]);
  }
  expect(((await (await fetch(`${site.url}/__stats`)).json()) as { asked: number }).asked).toBe(1);
});

it("lets through the same headers of the job site as deploy/nginx/'s allow-list", () => {
  const njs = readFileSync(join(import.meta.dirname, '../deploy/nginx/zelvora-feed.js'), 'utf8');
  const kept = [
    ...(/(?:var|const|let) KEEP = \[([^\]]*)\]/.exec(njs)?.[1] ?? '').matchAll(/'([a-z-]+)'/g),
  ].map((m) => m[1]);
  // nginx also keeps its own headers for that address (the policy, nosniff, Cache-Control, Allow).
  expect(kept.slice(0, FEED_HEADERS.length)).toEqual([...FEED_HEADERS]);
});
