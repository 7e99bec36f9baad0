/*
 * Runs a small HTTP server that plays a job site, with a feed whose behaviour can be changed while
 * it runs. startSite holds the current behaviour and the counters in its closure, and route hands
 * each request to its handler. setOptions and the control endpoint both go through replace, which
 * swaps the behaviour and zeroes the counters in one step. serveFeed waits out the delay, then
 * sends a canned failure or picks a body for pump to write, while the request's own stats object
 * records the bytes and how the connection ended.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { FEED_PATH, REGISTER_PATH } from '../scripts/settings.ts';
import { fixedBody, generatedBody, pump } from './body.ts';
import { EMPTY_FEED, ERROR_FEED, hostileBody, latin1Feed, longValuesBody } from './modes.ts';
import {
  behaviourFrom,
  DEFAULT_PORT,
  type FeedBehaviour,
  HOSTILE_FEEDS,
  type HostileFeed,
  type SiteOptions,
} from './options.ts';
import { HOME_PAGE, MAINTENANCE_PAGE, NOT_FOUND_PAGE, REGISTER_PAGE, REGISTERED_PAGE } from './pages.ts';

export { FEED_PATH, REGISTER_PATH };

/** What happened to the last feed request; `requests` counts them since start or the last control call. */
export type FeedStats = {
  requests: number;
  /**
   * Counts what pump writes, so it stays 0 for the canned failures, which go out through send.
   */
  bytesSent: number;
  /**
   * Set on the response's finish event: the last bytes were handed to the system, which does not
   * mean that the client has read them.
   */
  completed: boolean;
  clientAborted: boolean;
  /** Requests to the feed's address of any method, and the Cookie header of the last one. */
  asked: number;
  cookie: string | null;
};

export type SiteHandle = {
  /** Base address, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Replaces the feed behaviour; keys left out take their defaults. Resets the stats. */
  setOptions(options: Partial<FeedBehaviour>): void;
  stats(): FeedStats;
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type',
  'Access-Control-Max-Age': '600',
};

// Control bodies may carry a whole feed.
const MAX_CONTROL_BYTES = 64 * 1024 * 1024;

function freshStats(): FeedStats {
  return { requests: 0, bytesSent: 0, completed: false, clientAborted: false, asked: 0, cookie: null };
}

/**
 * Fills in every `{n}`: with n = 2, "id={n}; old={n}" becomes "id=2; old=2".
 */
const numbered = (value: string, n: number): string => value.replaceAll('{n}', String(n));

/**
 * The length is counted in bytes, as a string's own length is too small for Vietnamese text and
 * the client would stop reading early.
 */
function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    ...CORS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * The limit is checked before a part is kept, and a body of exactly 64 MiB still passes. Decoding
 * waits for the joined parts, so a character split between two of them stays whole.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req as AsyncIterable<Buffer>) {
    size += part.length;
    if (size > MAX_CONTROL_BYTES) throw new Error('request body too large');
    parts.push(part);
  }
  return Buffer.concat(parts).toString('utf8');
}

/** The behaviour as shown in answers: a given feed by its size only. */
function describe(b: FeedBehaviour): Record<string, unknown> {
  const feedBytes =
    b.feed === null ? null : typeof b.feed === 'string' ? Buffer.byteLength(b.feed) : b.feed.length;
  return { ...b, feed: feedBytes === null ? null : `${feedBytes} bytes` };
}

export async function startSite(options: SiteOptions = {}): Promise<SiteHandle> {
  const { port = DEFAULT_PORT, host = '127.0.0.1', feedFile, ...given } = options;
  // The file is read once, as bytes, and lives only in this behaviour: a later replace without a
  // `feed` goes back to the generated one. An unreadable file rejects before the server listens.
  let behaviour = behaviourFrom(
    feedFile === undefined ? given : { ...given, feed: await readFile(feedFile) },
  );
  let requests = 0;
  let asked = 0;
  let cookie: string | null = null;
  let last = freshStats();

  function replace(next: FeedBehaviour): void {
    behaviour = next;
    requests = 0;
    asked = 0;
    cookie = null;
    last = freshStats();
  }

  async function serveFeed(res: ServerResponse): Promise<void> {
    // Taken once, so a replace during the delay or the transfer does not change an answer under
    // way.
    const b = behaviour;
    requests++;
    // Each request writes to its own object and `last` points to the newest, so a slow older
    // answer cannot alter the stats of a later one, nor those of a reset.
    const stats = freshStats();
    last = stats;
    const client = new AbortController();
    let droppedByUs = false;
    res.on('finish', () => {
      stats.completed = true;
    });
    res.on('close', () => {
      // Close also follows a normal finish; writableFinished tells the two apart.
      if (!res.writableFinished && !droppedByUs) stats.clientAborted = true;
      client.abort();
    });

    // An abort rejects the sleep at once. The catch turns that into a normal return, and the next
    // line leaves without writing to a closed response.
    if (b.delayMs > 0) await sleep(b.delayMs, undefined, { signal: client.signal }).catch(() => undefined);
    if (client.signal.aborted) return;

    if (b.fail === '500') return send(res, 500, 'text/plain; charset=utf-8', 'Lỗi máy chủ nội bộ (500)\n');
    if (b.fail === 'html') return send(res, 200, 'text/html; charset=utf-8', MAINTENANCE_PAGE);
    if (b.fail === 'empty') return send(res, 200, 'text/xml; charset=utf-8', EMPTY_FEED);
    if (b.fail === 'error') return send(res, 200, 'text/xml; charset=utf-8', ERROR_FEED);

    const cutAfter = b.fail === 'cut' ? b.cutAfterOffers : null;
    const latin1 = b.fail === 'latin1';
    // The Latin-1 mode wins over a given feed, and a given feed wins over the long and endless
    // modes below. Null means that the body is produced while it is sent.
    const fixed = latin1 ? latin1Feed(b.count) : b.feed === null ? null : Buffer.from(b.feed);
    const extra = Object.entries(b.feedHeaders).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.map((v) => numbered(v, requests)) : numbered(value, requests),
    ]);
    // Later entries win, so the feed's own headers cannot replace the ones below them when spelled
    // the same way.
    const headers: Record<string, string | number | string[]> = {
      ...Object.fromEntries(extra),
      ...CORS,
      // The Latin-1 feed names its charset in its XML declaration only.
      'Content-Type': b.feedType ?? (latin1 ? 'text/xml' : 'text/xml; charset=utf-8'),
      'Cache-Control': 'no-store',
    };
    // A length is promised only for a fixed body sent whole. Without it Node sends chunks, and a
    // cut shows as a missing last chunk.
    if (fixed !== null && cutAfter === null) headers['Content-Length'] = fixed.length;
    res.writeHead(200, headers);
    const body =
      fixed !== null
        ? fixedBody(fixed, cutAfter)
        : b.fail === 'long'
          ? longValuesBody(b.count)
          : HOSTILE_FEEDS.includes(b.fail as HostileFeed)
            ? hostileBody(b.fail as HostileFeed)
            : generatedBody(b.count, cutAfter);
    const whole = await pump(res, body, b.rate, client.signal, (n) => {
      stats.bytesSent += n;
    });
    if (!whole) return;
    if (cutAfter === null) {
      res.end();
    } else {
      // Set before destroy, because the close handler reads it; otherwise the cut would count as
      // the client's abort.
      droppedByUs = true;
      res.destroy();
    }
  }

  async function control(req: IncomingMessage, res: ServerResponse, reset: boolean): Promise<void> {
    let text: string;
    try {
      text = await readBody(req);
    } catch (e) {
      return sendJson(res, 413, { error: (e as Error).message });
    }
    try {
      // behaviourFrom throws before replace is entered, so malformed JSON or a refused option
      // leaves behaviour and counters as they were. An empty body means the defaults.
      replace(behaviourFrom(reset || text.trim() === '' ? {} : JSON.parse(text)));
    } catch (e) {
      return sendJson(res, 400, { error: (e as Error).message });
    }
    sendJson(res, 200, { ok: true, options: describe(behaviour) });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }
    // Stands before the method is looked at: a POST raises `asked` but not `requests`, which
    // serveFeed counts.
    if (path === FEED_PATH) {
      asked++;
      cookie = req.headers.cookie ?? null;
    }
    const get = method === 'GET';
    const post = method === 'POST';
    if (path === FEED_PATH && (get || method === 'HEAD')) return serveFeed(res);
    if (path === REGISTER_PATH && get) return send(res, 200, 'text/html; charset=utf-8', REGISTER_PAGE);
    if (path === REGISTER_PATH && post) {
      // Discards the form's data unread, so that the connection can be used again.
      req.resume();
      return send(res, 200, 'text/html; charset=utf-8', REGISTERED_PAGE);
    }
    if (path === '/' && get) return send(res, 200, 'text/html; charset=utf-8', HOME_PAGE);
    if (path === '/__control' && post) return control(req, res, false);
    if (path === '/__control/reset' && post) return control(req, res, true);
    // The counters come after the spread because `last` keeps the zeros it was made with for these
    // three.
    if (path === '/__stats' && get) return sendJson(res, 200, { ...last, requests, asked, cookie });
    send(res, 404, 'text/html; charset=utf-8', NOT_FOUND_PAGE);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      // Once the headers are out the status is fixed, so dropping the connection is the only way
      // left to signal the failure.
      if (!res.headersSent) sendJson(res, 500, { error: String(e) });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported by this event, not thrown by listen.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${actual}`,
    port: actual,
    setOptions: (o) => replace(behaviourFrom(o)),
    stats: () => ({ ...last, requests }),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // close alone waits for open connections, and an endless feed would hold it up; ending
        // them lets its callback run.
        server.closeAllConnections();
      }),
  };
}
