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
const ENTRIES: PrecacheEntry[] = self.__WB_MANIFEST.map((e) => ({
  url: new URL(typeof e === 'string' ? e : e.url, self.location.href).href,
  revision: typeof e === 'string' ? null : e.revision,
}));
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

// While the page holds the precache back (the user waits on a download of
// its own, see register-sw.ts), no further file is fetched. A page that went
// away holding it is not waited for long.
const HOLD_AT_MOST_MS = 60_000;
let held: Promise<void> | null = null;
let release = (): void => {};

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  // Also accept workbox-window's { type: 'SKIP_WAITING' }.
  if (data === 'SKIP_WAITING' || (data as { type?: unknown } | null)?.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (data === 'HOLD_PRECACHE') {
    held ??= new Promise((resolve) => {
      release = resolve;
    });
  } else if (data === 'RESUME_PRECACHE') {
    release();
    held = null;
  }
});

async function whenNotHeld(): Promise<void> {
  if (held) await Promise.race([held, new Promise((resolve) => setTimeout(resolve, HOLD_AT_MOST_MS))]);
}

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

// One file at a time, each only when the page does not hold the precache back.
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
  for (const { url, revision } of ENTRIES) {
    if (await cache.match(url)) continue;
    const kept = revision === null ? await fromOlder(older, url) : undefined;
    if (kept) {
      await cache.put(url, kept);
      continue;
    }
    await whenNotHeld();
    await cache.put(url, await download(url, revision));
  }
}

// A file without a revision has its hash in its name: an older cache's copy is the same file.
async function fromOlder(older: readonly string[], url: string): Promise<Response | undefined> {
  for (const name of older) {
    const old = await (await caches.open(name)).match(url);
    if (old) return old;
  }
  return undefined;
}

// A hashed file is taken from the HTTP cache when the page has loaded it
// already, so that it crosses the line once. Any other file (index.html) is
// asked about again: unchanged, that costs a 304 and no body; changed, the
// shell gets the copy that belongs with this service worker.
async function download(url: string, revision: string | null): Promise<Response> {
  let response = await fetch(url, { cache: revision === null ? 'force-cache' : 'no-cache' });
  // A failure kept in the HTTP cache is not the file; ask the server.
  if (!response.ok && revision === null) response = await fetch(url, { cache: 'reload' });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return unredirected(response);
}

// A navigation may not be answered with a response that was redirected.
async function unredirected(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}
