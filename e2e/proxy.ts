// A loopback proxy in front of one server, noting every response it passes on:
// its path, status, encoding and body bytes as they travel (compressed where
// the server compressed). Given a link, it also plays a slow phone line: a delay added to
// each response and one rate shared by every body that crosses the line.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Sent {
  path: string;
  status: number;
  bytes: number;
  // Its Content-Encoding (br, gzip), null when sent as it is.
  encoding: string | null;
  // The whole body went out; false for a download the client cut short.
  complete: boolean;
}

// One line shared by every proxy that holds it: bodies cross it one slice at a
// time, in turn, so two downloads at once each get about half of the rate.
export class Link {
  readonly rate: number;
  readonly latencyMs: number;
  readonly slice: number;
  private free = 0;

  constructor(bytesPerSecond: number, latencyMs: number) {
    this.rate = bytesPerSecond;
    this.latencyMs = latencyMs;
    // About 20 ms of the line per slice.
    this.slice = Math.max(512, Math.round(bytesPerSecond / 50));
  }

  async cross(bytes: number): Promise<void> {
    const now = performance.now();
    this.free = Math.max(this.free, now) + (bytes * 1000) / this.rate;
    const wait = this.free - now;
    if (wait >= 1) await sleep(wait);
  }
}

export interface Asked {
  path: string;
  dest: string;
  at: number;
}

export interface ProxyHandle {
  url: string;
  // Every response so far, in the order their headers went out.
  sent: Sent[];
  // Every request so far as it arrived: its path, its Sec-Fetch-Dest and the time (Date.now()).
  asked: Asked[];
  // Responses whose body is still on its way.
  inFlight(): number;
  // Holds back responses to the paths that match until the returned function is called.
  holdBack(paths: RegExp): () => void;
  // Sends the requests from now on to another server (a new version of the app).
  retarget(target: string): void;
  close(): Promise<void>;
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const settle = (): void => {
      res.off('drain', settle);
      res.off('close', settle);
      done();
    };
    res.on('drain', settle);
    res.on('close', settle);
  });
}

export async function startProxy(target: string, link?: Link): Promise<ProxyHandle> {
  let to = new URL(target);
  const sent: Sent[] = [];
  const asked: Asked[] = [];
  const holds: { paths: RegExp; released: Promise<void> }[] = [];
  let open = 0;

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const dest = String(req.headers['sec-fetch-dest'] ?? '');
    asked.push({ path: new URL(req.url ?? '/', 'http://x').pathname, dest, at: Date.now() });
    const due = performance.now() + (link?.latencyMs ?? 0);
    const upstream = forward(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => void relay(answer),
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);

    async function relay(answer: IncomingMessage): Promise<void> {
      const record: Sent = {
        path: new URL(req.url ?? '/', 'http://x').pathname,
        status: answer.statusCode ?? 0,
        bytes: 0,
        encoding: answer.headers['content-encoding'] ?? null,
        complete: false,
      };
      open++;
      try {
        for (const hold of holds) if (hold.paths.test(record.path)) await hold.released;
        const wait = due - performance.now();
        if (wait >= 1) await sleep(wait);
        if (res.destroyed) return;
        sent.push(record);
        res.writeHead(record.status, answer.headers);
        for await (const chunk of answer as AsyncIterable<Buffer>) {
          const step = link?.slice ?? chunk.length;
          for (let at = 0; at < chunk.length; at += step) {
            const piece = chunk.subarray(at, at + step);
            if (link) await link.cross(piece.length);
            if (res.destroyed) return;
            record.bytes += piece.length;
            if (!res.write(piece)) await drained(res);
          }
        }
        res.end();
        record.complete = true;
      } catch {
        res.destroy();
      } finally {
        open--;
      }
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    asked,
    inFlight: () => open,
    retarget(next) {
      to = new URL(next);
    },
    holdBack(paths) {
      let release = (): void => {};
      const hold = { paths, released: new Promise<void>((done) => (release = done)) };
      holds.push(hold);
      return () => {
        holds.splice(holds.indexOf(hold), 1);
        release();
      };
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
