// The offline shell. Only the files the build lists are ever cached; the feed,
// the job site and every other origin always go to the network.
import { precacheHold } from './sw-hold.ts';

// A file whose name carries its hash has no revision; any other (index.html)
// has the digest of its built bytes as `integrity` (vite.config.ts).
interface PrecacheEntry {
  url: string;
  revision: string | null;
  integrity?: string;
}

// vite-plugin-pwa replaces self.__WB_MANIFEST with the build's file list.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | PrecacheEntry> };

const PREFIX = 'zelvora-shell-';
const ENTRIES: PrecacheEntry[] = self.__WB_MANIFEST.map((e) =>
  typeof e === 'string'
    ? { url: new URL(e, self.location.href).href, revision: null }
    : { ...e, url: new URL(e.url, self.location.href).href },
);
const SHELL = new Set(ENTRIES.map((e) => e.url));
const ROOT = new URL('./', self.location.href);
const INDEX = new URL('index.html', ROOT).href;
// A new build lists new files or revisions, and so gets a cache of its own.
const CACHE = PREFIX + fnv1a(JSON.stringify(ENTRIES));

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

self.addEventListener('install', (event) => {
  addShellRoutes(event);
  // No skipWaiting here: a new version waits until the page asks for it. A
  // failed precache fails the install: this worker is dropped, the old one
  // keeps serving, and the browser tries again at a later visit. What this
  // cache holds by then was checked, and is not fetched again.
  event.waitUntil(
    precache().catch((e: unknown) => {
      // The one trace of a failed install, for whoever deploys (DevTools, Application).
      console.error(e);
      throw e;
    }),
  );
});

// Chromium answers the app's page and its files from this build's cache
// itself, without running the fetch handler below: one hop through this
// worker less for every file of a visit, which a low-end phone pays for in
// CPU. What the cache lacks goes to the network, as with fromShell. The page
// is looked up under the root's address, where precache keeps a copy of
// index.html. Requests of the database worker do not take these routes
// (Chromium 156), and other browsers have none: the handler serves them.
type RouterCondition = { requestMode?: string; requestMethod?: string; urlPattern: Record<string, string> };
type Routed = ExtendableEvent & {
  addRoutes?: (rules: { condition: RouterCondition; source: { cacheName: string } }[]) => Promise<void>;
};

function addShellRoutes(event: Routed): void {
  if (typeof event.addRoutes !== 'function') return;
  const here = { protocol: ROOT.protocol.slice(0, -1), hostname: ROOT.hostname, port: ROOT.port };
  const root = literalPattern(ROOT.pathname);
  const source = { cacheName: CACHE };
  event.waitUntil(
    event
      .addRoutes([
        {
          condition: { requestMode: 'navigate', urlPattern: { ...here, pathname: root, search: '' } },
          source,
        },
        { condition: { requestMethod: 'GET', urlPattern: { ...here, pathname: `${root}assets/*` } }, source },
      ])
      // Without routes the handler serves everything, as in other browsers.
      .catch((e: unknown) => console.error(e)),
  );
}

// A path as a URL pattern that matches it alone.
function literalPattern(path: string): string {
  return path.replace(/[\\:*?+(){}]/g, '\\$&');
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

const precacheHeld = precacheHold();

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  // Also accept workbox-window's { type: 'SKIP_WAITING' }.
  if (data === 'SKIP_WAITING' || (data as { type?: unknown } | null)?.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (data === 'HOLD_PRECACHE') {
    precacheHeld.hold();
  } else if (data === 'RESUME_PRECACHE') {
    precacheHeld.release();
  }
});

self.addEventListener('fetch', (event) => {
  const key = shellKey(event.request);
  if (key !== null) event.respondWith(fromShell(key, event));
});

// The cache key of a request for the shell, or null to leave it to the network.
function shellKey(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== ROOT.origin) return null;
  url.hash = '';
  if (request.mode === 'navigate' && (url.pathname === ROOT.pathname || url.href.startsWith(`${INDEX}?`))) {
    return INDEX;
  }
  return SHELL.has(url.href) ? url.href : null;
}

async function fromShell(key: string, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key);
  if (kept) return kept;
  // The browser may empty Cache Storage behind our back (short of room): the
  // first file found missing fetches the shell again, as the install did, so
  // that the next start offline works. Chromium's routes send a miss of the
  // page and its assets to the network without this handler, but the
  // database worker's files always come through here.
  event.waitUntil(refill());
  return fetch(event.request);
}

let refilling: Promise<void> | null = null;

function refill(): Promise<void> {
  refilling ??= precache()
    .catch((e: unknown) => console.error(e))
    .finally(() => {
      refilling = null;
    });
  return refilling;
}

// One file at a time, each only when the page does not hold the precache
// back. The files checked by content (index.html) come first: an install that
// meets another build's page (a deployment half copied) stops before it has
// fetched anything else.
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
  const checkedFirst = [...ENTRIES].sort((x, y) => Number(y.revision !== null) - Number(x.revision !== null));
  for (const entry of checkedFirst) {
    const { url, revision } = entry;
    if (await cache.match(url)) continue;
    const kept = revision === null ? await fromOlder(older, url) : undefined;
    if (kept) {
      await cache.put(url, withoutVary(kept));
      continue;
    }
    await precacheHeld.whenNotHeld();
    await cache.put(url, withoutVary(await download(entry)));
  }
  // The page under the root's address too, for the navigation route above.
  const page = await cache.match(INDEX);
  if (page && !(await cache.match(ROOT.href))) await cache.put(ROOT.href, page);
}

// A file without a revision has its hash in its name: an older cache's copy is the same file.
async function fromOlder(older: readonly string[], url: string): Promise<Response | undefined> {
  for (const name of older) {
    const old = await (await caches.open(name)).match(url);
    if (old) return old;
  }
  return undefined;
}

async function download({ url, revision, integrity }: PrecacheEntry): Promise<Response> {
  return unredirected(revision === null ? await hashed(url) : await thisBuilds(url, integrity));
}

// A hashed file is taken from the HTTP cache when the page has loaded it
// already, so that it crosses the line once: its name is its revision.
async function hashed(url: string): Promise<Response> {
  let response = await fetch(url, { cache: 'force-cache' });
  // A failure kept in the HTTP cache is not the file; ask the server.
  if (!response.ok) response = await fetch(url, { cache: 'reload' });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response;
}

// Any other file (index.html) is asked about again, which costs a 304 and no
// body when unchanged, and must be this build's own copy byte for byte: the
// browser checks `integrity` and rejects another. The server may not have the
// new copy yet, or the HTTP cache may have been told its old one is current
// (a validator that did not change with the file); the whole file is asked
// for once before the install gives up.
async function thisBuilds(url: string, integrity: string | undefined): Promise<Response> {
  if (!integrity) throw new Error(`${url}: the build gave no digest to check it against`);
  for (const cache of ['no-cache', 'reload'] as const) {
    const response = await fetch(url, { cache, integrity }).catch(() => null);
    if (response?.ok) return response;
  }
  throw new Error(`${url}: the server's copy is not this build's; the install is tried again later`);
}

// Kept without `Vary`: the routes above look a file up with the page's own
// request, and a module script's or a stylesheet's (sent with an Origin
// header, as `crossorigin` asks) never matched a copy that varies on it. A
// file of the shell is the same whatever the request said.
function withoutVary(response: Response): Response {
  if (!response.headers.has('Vary')) return response;
  const headers = new Headers(response.headers);
  headers.delete('Vary');
  const { status, statusText, body } = response;
  return new Response(body, { status, statusText, headers });
}

// A navigation may not be answered with a response that was redirected.
async function unredirected(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}
