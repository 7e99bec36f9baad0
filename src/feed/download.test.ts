import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type AskedFeed,
  downloadOffers,
  FeedError,
  MAX_FEED_BYTES,
  readOffers,
  SLICE_BYTES,
} from './download.ts';
import { extractOffers, MAX_CHARS } from './extract.ts';
import { detail, feed } from './fixture.ts';

const BIG = 20000;
const realDecode = TextDecoder.prototype.decode;
let bigClosed: Promise<{ finished: boolean; offersSent: number }>;
let endlessClosed: Promise<number>;

const routes: Record<string, (res: ServerResponse) => unknown> = {
  '/feed/3': (res) => res.end(feed(3)),
  '/widget/congviec': (res) => res.end(feed(45)),
  '/status': (res) => {
    res.statusCode = 500;
    res.end(feed(45));
  },
  '/html': (res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(
      '<!DOCTYPE html>\n<html><head><title>Đăng nhập Wi-Fi</title></head><body><p>Xin chào<br></body></html>',
    );
  },
  '/empty': (res) => res.end(),
  '/cut-early': (res) => {
    res.write(feed(45).slice(0, 5000));
    setTimeout(() => res.destroy(), 20);
  },
  '/cut-late': (res) => {
    const xml = feed(45);
    res.write(xml.slice(0, xml.indexOf('<detail>', xml.indexOf('id 41'))));
    setTimeout(() => res.destroy(), 20);
  },
  '/silent': (res) => {
    res.writeHead(200, { 'content-type': 'text/xml' });
    res.write('<congviec>');
  },
  '/latin1': (res) => {
    res.setHeader('content-type', 'text/xml; charset=windows-1252');
    res.end(Buffer.from(`<congviec>${detail(1, { title: 'Café crème' })}</congviec>`, 'latin1'));
  },
  '/declared': (res) => {
    res.setHeader('content-type', 'text/xml');
    res.end(
      Buffer.from(
        `<?xml version="1.0" encoding="ISO-8859-1"?><congviec>${detail(1, { title: 'Café crème' })}</congviec>`,
        'latin1',
      ),
    );
  },
  // One text node that never ends, or offers without end that are all incomplete.
  '/endless-text': (res) => endless(res, '<congviec><detail><title>', 'Kế toán '),
  '/endless-offers': (res) => endless(res, '<congviec>', '<detail><title>Kế toán</title></detail>'),
  '/big': async (res) => {
    let offersSent = 0;
    bigClosed = once(res, 'close').then(() => ({ finished: res.writableFinished, offersSent }));
    res.setHeader('content-type', 'text/xml; charset=utf-8');
    res.write('<?xml version="1.0" encoding="utf-8"?><congviec>');
    while (offersSent < BIG && !res.destroyed) {
      let piece = '';
      for (let i = 0; i < 100; i++) piece += detail(++offersSent);
      if (!res.write(piece)) await Promise.race([once(res, 'drain'), once(res, 'close')]);
    }
    if (!res.destroyed) res.end('</congviec>');
  },
};

async function endless(res: ServerResponse, start: string, unit: string): Promise<void> {
  let sent = 0;
  endlessClosed = once(res, 'close').then(() => sent);
  res.setHeader('content-type', 'text/xml; charset=utf-8');
  res.write(start);
  const piece = unit.repeat(65536 / unit.length);
  while (!res.destroyed) {
    sent += Buffer.byteLength(piece);
    if (!res.write(piece)) await Promise.race([once(res, 'drain'), once(res, 'close')]);
  }
}

const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const route = routes[req.url ?? ''];
  if (route) void route(res);
  else res.writeHead(404).end();
});
let base = '';

beforeAll(async () => {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const ids = (offers: readonly (readonly string[])[]): (string | undefined)[] =>
  offers.map((offer) => offer[16]);
const upTo = (count: number): string[] => Array.from({ length: count }, (_, i) => `id ${i + 1}`);

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('downloadOffers', () => {
  it.each([
    ['/widget/congviec', 40],
    ['/feed/3', 3],
    ['/latin1', 1],
    ['/declared', 1],
    ['/cut-late', 40],
  ])('reads %s', async (path, count) => {
    const offers = await downloadOffers(base + path, new AbortController().signal);
    expect(ids(offers)).toEqual(upTo(count));
    if (path === '/latin1' || path === '/declared') expect(offers[0]?.[0]).toBe('Café crème');
  });

  it.each([
    ['/status', 'status'],
    ['/html', 'unreadable'],
    ['/empty', 'unreadable'],
    ['/cut-early', 'network'],
    ['/silent', 'timeout'],
  ])('fails on %s as %s', async (path, kind) => {
    const error = await failure(downloadOffers(base + path, new AbortController().signal, 300));
    expect(error).toBeInstanceOf(FeedError);
    expect((error as FeedError).kind).toBe(kind);
  });

  it('fails when nothing listens', async () => {
    const closed = createServer().listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const { port } = closed.address() as AddressInfo;
    closed.close();
    await once(closed, 'close');
    const error = await failure(downloadOffers(`http://127.0.0.1:${port}/`, new AbortController().signal));
    expect((error as FeedError).kind).toBe('network');
  });

  it('rejects with the reason of the caller who aborts, not as a failed download', async () => {
    const reason = new Error('left the screen');
    const caller = new AbortController();
    const pending = failure(downloadOffers(`${base}/silent`, caller.signal, 5000));
    setTimeout(() => caller.abort(reason), 50);
    expect(await pending).toBe(reason);

    expect(await failure(downloadOffers(`${base}/feed/3`, caller.signal))).toBe(reason);
  });

  describe('a feed asked for before its reader came', () => {
    const ask = (path: string): AskedFeed => {
      const controller = new AbortController();
      return { controller, response: fetch(base + path, { signal: controller.signal }) };
    };

    it('is read, and its connection dropped once the offers are complete', async () => {
      const asked = ask('/feed/3');
      expect(ids(await downloadOffers(asked, new AbortController().signal))).toEqual(upTo(3));
      expect(asked.controller.signal.aborted).toBe(true);
    });

    it('is aborted with its caller, before or while it is read', async () => {
      const reason = new Error('left the screen');
      const caller = new AbortController();
      const silent = ask('/silent');
      const pending = failure(downloadOffers(silent, caller.signal, 5000));
      setTimeout(() => caller.abort(reason), 50);
      expect(await pending).toBe(reason);
      expect(silent.controller.signal.reason).toBe(reason);

      const late = ask('/silent');
      expect(await failure(downloadOffers(late, caller.signal))).toBe(reason);
      expect(late.controller.signal.reason).toBe(reason);
    });

    it('times out as one made here', async () => {
      const error = await failure(downloadOffers(ask('/silent'), new AbortController().signal, 300));
      expect((error as FeedError).kind).toBe('timeout');
    });
  });

  it.each([
    ['/endless-offers', 'bytes read', MAX_FEED_BYTES],
    ['/endless-text', 'characters in one node', MAX_CHARS * 3],
  ])('fails on %s past the cap on %s, and drops the connection', async (path, _, most) => {
    const error = await failure(downloadOffers(base + path, new AbortController().signal));
    expect((error as FeedError).kind).toBe('too-large');
    // What the site sent: some of it never left the sockets' buffers.
    const sent = await endlessClosed;
    expect(sent).toBeGreaterThan(most / 3);
    expect(sent).toBeLessThan(most + 16 * 1024 * 1024);
  });

  it('stops reading a large feed once forty offers are complete', async () => {
    const offers = await downloadOffers(`${base}/big`, new AbortController().signal);
    expect(ids(offers)).toEqual(upTo(40));
    const { finished, offersSent } = await bigClosed;
    expect(finished).toBe(false);
    expect(offersSent).toBeLessThan(BIG);
  });
});

describe('readOffers', () => {
  it('reads bytes split anywhere, inside characters too, and cancels the rest', async () => {
    const xml = feed(60).replace('Nhân', 'Nh&#226;n 😀 <![CDATA[ả]]>');
    const expected = extractOffers(xml);
    const bytes = new TextEncoder().encode(xml);
    for (let seed = 1; seed <= 5; seed++) {
      let at = 0;
      let cancelled = false;
      const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          const size = 1 + ((at * 7919 + seed * 104729) % 13);
          controller.enqueue(bytes.slice(at, at + size));
          at += size;
        },
        cancel() {
          cancelled = true;
        },
      });
      expect(await readOffers(body)).toEqual(expected);
      // The cancel reaches the source through the decoder's pipe a little later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(cancelled).toBe(true);
      expect(at).toBeLessThan(bytes.length);
    }
  });
});

describe('the cap on bytes read', () => {
  const bytesOf = (xml: string): Uint8Array => new TextEncoder().encode(xml);
  const body = (bytes: Uint8Array, size: number): ReadableStream<Uint8Array<ArrayBuffer>> =>
    new ReadableStream({
      start(controller) {
        for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
        controller.close();
      },
    });

  it.each([1, 7, 1 << 20])(
    'reads a feed just under it, not one just over it (chunks of %i bytes)',
    async (size) => {
      const bytes = bytesOf(feed(3));
      expect(ids(await readOffers(body(bytes, size), 40, null, { maxBytes: bytes.length }))).toEqual(upTo(3));
      const error = await failure(readOffers(body(bytes, size), 40, null, { maxBytes: bytes.length - 1 }));
      expect((error as FeedError).kind).toBe('too-large');
    },
  );

  it('counts the offers complete within it, even in a chunk that goes past it', async () => {
    const text = feed(45);
    const fortieth = bytesOf(text.slice(0, text.indexOf('</detail>', text.indexOf('id 40<')) + 9)).length;
    const bytes = bytesOf(text);
    expect(ids(await readOffers(body(bytes, bytes.length), 40, null, { maxBytes: fortieth }))).toEqual(
      upTo(40),
    );
    const error = await failure(readOffers(body(bytes, bytes.length), 40, null, { maxBytes: fortieth - 1 }));
    expect((error as FeedError).kind).toBe('too-large');
  });

  it('fails as too large past the caps of the extractor', async () => {
    const long = bytesOf(`<congviec>${detail(1, { title: 'x'.repeat(5000) })}</congviec>`);
    expect(
      (await failure(readOffers(body(long, 100), 40, null, { maxChars: 4000 }))) as FeedError,
    ).toMatchObject({
      kind: 'too-large',
    });
    const nested = bytesOf(`<congviec><detail>${detail(1)}${detail(2)}${detail(3)}`);
    expect(
      (await failure(readOffers(body(nested, 100), 40, null, { maxHeld: 2 }))) as FeedError,
    ).toMatchObject({
      kind: 'too-large',
    });
  });
});

describe('the slice rule', () => {
  it.each([
    ['one huge chunk', 1],
    ['a few big chunks', 7],
  ])('%s is read no further than one slice past the fortieth offer', async (_, chunks) => {
    const bytes = new TextEncoder().encode(feed(BIG));
    const text = new TextDecoder().decode(bytes);
    const fortieth = new TextEncoder().encode(
      text.slice(0, text.indexOf('</detail>', text.indexOf('id 40<')) + 9),
    ).length;
    const size = Math.ceil(bytes.length / chunks);
    const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
        controller.close();
      },
    });
    let decoded = 0;
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    decode.mockImplementation(function (this: TextDecoder, input, options) {
      decoded += input instanceof Uint8Array ? input.length : 0;
      return realDecode.call(this, input, options);
    });
    try {
      expect(ids(await readOffers(body))).toEqual(upTo(40));
    } finally {
      decode.mockRestore();
    }
    expect(decoded).toBeLessThanOrEqual(fortieth + SLICE_BYTES);
  });
});

describe('documents without offers and their encodings', () => {
  const bodyOf = (bytes: Uint8Array): ReadableStream<Uint8Array<ArrayBuffer>> =>
    new ReadableStream({
      start(controller) {
        // Two bytes at a time, so that the declaration arrives in pieces.
        for (let at = 0; at < bytes.length; at += 2) controller.enqueue(bytes.slice(at, at + 2));
        controller.close();
      },
    });
  const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
  const titled = (prolog: string, title: string): string =>
    `${prolog}<congviec>${detail(1, { title })}</congviec>`;

  it.each([
    ['an empty feed', '<?xml version="1.0"?><congviec></congviec>'],
    ['an error document', '<?xml version="1.0"?><error><code>503</code><message>bảo trì</message></error>'],
    ['offers all incomplete', `<congviec>${detail(1, { id: null })}${detail(2, { title: null })}</congviec>`],
  ])('%s is a failed download', async (_, xml) => {
    const error = await failure(readOffers(bodyOf(utf8(xml))));
    expect((error as FeedError).kind).toBe('empty');
  });

  it('skips incomplete offers among complete ones', async () => {
    const xml = `<congviec>${detail(1, { id: null })}${detail(2)}</congviec>`;
    expect(ids(await readOffers(bodyOf(utf8(xml))))).toEqual(['id 2']);
  });

  it.each([
    [
      'ISO-8859-1 named by the declaration',
      null,
      latin1(titled('<?xml version="1.0" encoding="ISO-8859-1"?>', 'Café Sài Gòn')),
      'Café Sài Gòn',
    ],
    [
      'windows-1258 named by the declaration, with single quotes',
      null,
      Uint8Array.from(
        [...latin1(titled("<?xml version='1.0' encoding='windows-1258'?>", '@'))].flatMap((b) =>
          b === 0x40 ? [0xd0, 0xfd, 0xf5, 0xcc, 0x6e, 0x67] : [b],
        ),
      ),
      'Đươ\u0300ng',
    ],
    ['UTF-8 with no declaration', null, utf8(titled('', 'Sài Gòn')), 'Sài Gòn'],
    [
      'the header over the declaration',
      'utf-8',
      utf8(titled('<?xml version="1.0" encoding="ISO-8859-1"?>', 'Sài Gòn')),
      'Sài Gòn',
    ],
    [
      'UTF-16 declared in ASCII bytes',
      null,
      utf8(titled('<?xml version="1.0" encoding="UTF-16"?>', 'Sài Gòn')),
      'Sài Gòn',
    ],
    [
      'a UTF-16 byte order mark',
      null,
      Uint8Array.from([
        0xff,
        0xfe,
        ...[...titled('', 'Sài Gòn')].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
      ]),
      'Sài Gòn',
    ],
  ] as const)('reads %s', async (_, charset, bytes, title) => {
    const offers = await readOffers(bodyOf(bytes), 40, charset);
    expect(offers[0]?.[0]).toBe(title);
  });

  it.each([
    ['declared', null, '<?xml version="1.0" encoding="x-unheard-of"?>'],
    ['in the header', 'x-unheard-of', '<?xml version="1.0"?>'],
    ['declared, one the web refuses', null, '<?xml version="1.0" encoding="iso-2022-kr"?>'],
  ])('fails on an encoding it cannot decode, %s', async (_, charset, prolog) => {
    const error = await failure(readOffers(bodyOf(utf8(titled(prolog, 'x'))), 40, charset));
    expect((error as FeedError).kind).toBe('unreadable');
  });
});
