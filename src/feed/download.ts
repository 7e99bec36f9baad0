import { mark } from '../bench-marks.ts';
import type { Offer } from '../records.ts';
import { createOfferExtractor, type ExtractorCaps, FeedTooLarge, IMPORT_SIZE } from './extract.ts';

// 'empty': a readable document without a single complete offer; 'too-large':
// one that went past a cap on what a feed may cost.
export type FeedFailure = 'status' | 'network' | 'timeout' | 'unreadable' | 'empty' | 'too-large';

// The download failed; the caller's own abort is never reported as this.
export class FeedError extends Error {
  readonly kind: FeedFailure;
  constructor(kind: FeedFailure, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FeedError';
    this.kind = kind;
  }
}

const ignore = (): void => {};

// The parser is fed at most this many bytes at a time, and the 40th offer is
// looked for between pieces: a network chunk of megabytes (loopback, a fast
// link) is then never read much past the offers needed.
export const SLICE_BYTES = 16 * 1024;

// Bytes read per download: 40 offers of a real feed take a small part of
// this, so a feed that gives none in this much only costs the phone memory and time.
export const MAX_FEED_BYTES = 8 * 1024 * 1024;

export interface FeedCaps extends ExtractorCaps {
  maxBytes?: number;
}

// Reads the first `limit` complete offers from a body as it arrives and
// cancels the rest. Stream errors propagate as they are; a document that is
// not a readable feed, or holds no complete offer, is a FeedError. The text is
// decoded by `charset` when the server named one, else by the document's own
// XML declaration, else as UTF-8. Past a cap it is a FeedError too.
export async function readOffers(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  limit = IMPORT_SIZE,
  charset: string | null = null,
  { maxBytes = MAX_FEED_BYTES, ...caps }: FeedCaps = {},
): Promise<Offer[]> {
  const extractor = createOfferExtractor(limit, caps);
  const reader = body.getReader();
  try {
    const { head, done: ended } = await readHead(reader);
    const decoder = decoderFor(charset, head);
    let done = ended;
    let bytes: Uint8Array | undefined = head;
    let left = maxBytes;
    for (;;) {
      if (bytes !== undefined) {
        // The offers may still be complete within the bytes allowed.
        const allowed = bytes.subarray(0, left);
        left -= allowed.length;
        for (let at = 0; at < allowed.length; at += SLICE_BYTES) {
          const text = decoder.decode(allowed.subarray(at, at + SLICE_BYTES), { stream: true });
          if (unreadable(() => extractor.write(text))) return extractor.offers;
        }
        if (allowed.length < bytes.length) {
          throw new FeedError('too-large', `no ${limit} complete offers in ${maxBytes} bytes`);
        }
      }
      if (done) break;
      ({ done, value: bytes } = await reader.read());
    }
    unreadable(() => extractor.write(decoder.decode()));
    unreadable(() => extractor.end());
    if (extractor.offers.length === 0) throw new FeedError('empty', 'the feed holds no complete offer');
    return extractor.offers;
  } finally {
    reader.cancel().catch(ignore);
  }
}

// Enough of the start to hold an XML declaration: up to its first '>'.
async function readHead(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<{ head: Uint8Array; done: boolean }> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (value !== undefined) {
      parts.push(value);
      size += value.length;
    }
    if (done || size >= 1024 || value?.includes(0x3e)) {
      const head = new Uint8Array(size);
      let at = 0;
      for (const part of parts) {
        head.set(part, at);
        at += part.length;
      }
      return { head, done };
    }
  }
}

// The encoding an XML declaration at the very start names, if any.
export function declaredEncoding(head: Uint8Array): string | null {
  // The declaration is ASCII in every encoding this can read.
  const start = new TextDecoder('windows-1252').decode(head.subarray(0, 1024));
  const label = /^<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(start);
  if (label === null) return null;
  return label[1] ?? label[2] ?? null;
}

// The document's decoder. A byte order mark wins, as in a browser's own XML
// reading; then the server's charset; then the XML declaration's. An
// encoding the browser cannot decode is a FeedError.
function decoderFor(charset: string | null, head: Uint8Array): TextDecoder {
  const bom = bomEncoding(head);
  if (bom !== null) return new TextDecoder(bom);
  const declared = charset === null ? declaredEncoding(head) : null;
  const label = charset ?? declared ?? 'utf-8';
  let encoding: string;
  try {
    encoding = new TextDecoder(label.trim()).encoding;
  } catch (error) {
    throw new FeedError('unreadable', `the feed's encoding ${label} cannot be read`, { cause: error });
  }
  // A declaration that could be read as ASCII was not written in UTF-16.
  if (declared !== null && encoding.startsWith('utf-16')) encoding = 'utf-8';
  return new TextDecoder(encoding);
}

function bomEncoding(head: Uint8Array): string | null {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  return null;
}

function unreadable<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof FeedTooLarge) throw new FeedError('too-large', error.message, { cause: error });
    throw new FeedError('unreadable', error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

// The charset the server named, if any.
export function headerCharset(contentType: string | null): string | null {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? null;
}

// The feed's GET made already, before its reader was at hand: its answer
// and what aborts it.
export interface AskedFeed {
  response: Promise<Response>;
  controller: AbortController;
}

// One GET of the feed (at `feed`, or made already), giving its first offers
// (all of them when it holds fewer). Rejects with `signal.reason` when the
// caller aborts, with a FeedError on any other failure before the offers are
// complete. The whole download, body included, must finish within
// `timeoutMs`, and keep to the caps.
export async function downloadOffers(
  feed: string | AskedFeed,
  signal: AbortSignal,
  timeoutMs = 15000,
  caps: FeedCaps = {},
): Promise<Offer[]> {
  const controller = typeof feed === 'string' ? new AbortController() : feed.controller;
  if (signal.aborted) {
    controller.abort(signal.reason);
    if (typeof feed !== 'string') feed.response.catch(ignore);
    throw signal.reason;
  }
  const forward = (): void => controller.abort(signal.reason);
  signal.addEventListener('abort', forward, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new FeedError('timeout', `no complete feed after ${timeoutMs} ms`));
  }, timeoutMs);
  try {
    const response = await (typeof feed === 'string'
      ? fetch(feed, { signal: controller.signal })
      : feed.response);
    // For the bench (`npm run bench`): the feed's time apart from the parsing.
    mark('feed:headers');
    if (!response.ok) throw new FeedError('status', `HTTP status ${response.status}`);
    if (response.body === null) throw new FeedError('unreadable', 'the answer has no body');
    const charset = headerCharset(response.headers.get('content-type'));
    return await readOffers(response.body, IMPORT_SIZE, charset, caps);
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    if (timedOut) throw new FeedError('timeout', `no complete feed after ${timeoutMs} ms`, { cause: error });
    if (error instanceof FeedError) throw error;
    throw new FeedError('network', error instanceof Error ? error.message : String(error), { cause: error });
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', forward);
    // Also drops the connection when the offers were complete before the end.
    controller.abort();
  }
}
