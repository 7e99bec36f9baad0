// The offline shell. Only the files the build lists are ever cached; the feed,
// the job site and every other origin always go to the network.

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

// vite-plugin-pwa replaces self.__WB_MANIFEST with the build's file list.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | PrecacheEntry> };

// A module, so that the declaration above shadows the global self.
export {};

const PREFIX = 'zelvora-shell-';
// The plugin lists the web manifest and its icons a second time; keep one of each.
const ENTRIES: PrecacheEntry[] = [
  ...new Map(
    self.__WB_MANIFEST.map((e): [string, PrecacheEntry] => {
      const url = new URL(typeof e === 'string' ? e : e.url, self.location.href).href;
      return [url, { url, revision: typeof e === 'string' ? null : e.revision }];
    }),
  ).values(),
];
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
  // No skipWaiting here: a new version waits until the page asks for it.
  event.waitUntil(precache());
});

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

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  // Also accept workbox-window's { type: 'SKIP_WAITING' }.
  if (data === 'SKIP_WAITING' || (data as { type?: unknown } | null)?.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

self.addEventListener('fetch', (event) => {
  const key = shellKey(event.request);
  if (key !== null) event.respondWith(fromShell(key, event.request));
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

async function fromShell(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(key)) ?? fetch(request);
}

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
  await Promise.all(
    ENTRIES.map(async ({ url, revision }) => {
      // A file without a revision has its hash in its name: an older cache's copy is the same file.
      if (revision === null) {
        for (const name of older) {
          const old = await (await caches.open(name)).match(url);
          if (old) return cache.put(url, old);
        }
      }
      // Past the HTTP cache, or a stale index.html could be kept for a whole version.
      const response = await fetch(url, { cache: 'reload' });
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return cache.put(url, await unredirected(response));
    }),
  );
}

// A navigation may not be answered with a response that was redirected.
async function unredirected(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}
