import type { Offer } from '../store/types.ts';
import { createOfferExtractor, IMPORT_SIZE } from './extract.ts';

export type FeedFailure = 'status' | 'network' | 'timeout' | 'unreadable';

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

// The feed's address on the job site whose base address is given.
export function feedAddress(base: string): string {
  return `${base.replace(/\/+$/, '')}/widget/congviec`;
}

// Called with the offers completed by each piece of the body, as they come.
export type OffersSeen = (offers: readonly Offer[]) => void;

// Reads the first `limit` complete offers from a body as it arrives and
// cancels the rest. Stream errors propagate as they are; a document that is
// not a readable feed is a FeedError.
export async function readOffers(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  limit = IMPORT_SIZE,
  charset = 'utf-8',
  onOffers: OffersSeen = ignore,
): Promise<Offer[]> {
  const extractor = createOfferExtractor(limit);
  const reader = body.pipeThrough(new TextDecoderStream(charset)).getReader();
  let seen = 0;
  const report = (): void => {
    const { offers } = extractor;
    if (offers.length > seen) onOffers(offers.slice(seen));
    seen = offers.length;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        unreadable(() => extractor.end());
        report();
        return extractor.offers;
      }
      const complete = unreadable(() => extractor.write(value));
      report();
      if (complete) return extractor.offers;
    }
  } finally {
    reader.cancel().catch(ignore);
  }
}

function unreadable<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new FeedError('unreadable', error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

// Honours a charset named by the server; UTF-8 otherwise.
function charsetOf(response: Response): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  if (label === undefined) return 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

// One GET of the feed, giving its first offers (all of them when it holds
// fewer). Rejects with `signal.reason` when the caller aborts, with a
// FeedError on any other failure before the offers are complete. The whole
// download, body included, must finish within `timeoutMs`. `onOffers` sees
// the offers as they are read, before the download is known to succeed.
export async function downloadOffers(
  url: string,
  signal: AbortSignal,
  timeoutMs = 15000,
  onOffers?: OffersSeen,
): Promise<Offer[]> {
  signal.throwIfAborted();
  const controller = new AbortController();
  const forward = (): void => controller.abort(signal.reason);
  signal.addEventListener('abort', forward, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new FeedError('timeout', `no complete feed after ${timeoutMs} ms`));
  }, timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new FeedError('status', `HTTP status ${response.status}`);
    if (response.body === null) throw new FeedError('unreadable', 'the answer has no body');
    return await readOffers(response.body, IMPORT_SIZE, charsetOf(response), onOffers);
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
