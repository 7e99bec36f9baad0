import { parseArgs } from 'node:util';

export type FailMode = '500' | 'html' | 'cut' | 'empty' | 'error' | 'latin1' | 'long' | HostileFeed;

/** Endless feeds of 1 GiB made to cost a reader memory: see hostileBody. */
export type HostileFeed = 'huge-text' | 'unclosed-detail' | 'endless-attributes';
export const HOSTILE_FEEDS: readonly HostileFeed[] = ['huge-text', 'unclosed-detail', 'endless-attributes'];

/** How the site answers the feed request; replaceable at run time. */
export type FeedBehaviour = {
  /** Offers in the generated feed. */
  count: number;
  /** A feed served byte for byte instead of the generated one. */
  feed: string | Uint8Array | null;
  /** The Content-Type of the answer in place of the feed's XML one: a given feed served as, say, a web page. */
  feedType: string | null;
  /** Wait before answering. */
  delayMs: number;
  /** Throttle of the body in bytes per second; null sends as fast as the client reads. */
  rate: number | null;
  fail: FailMode | null;
  /** With fail 'cut': complete offers sent before the connection is dropped mid-offer. */
  cutAfterOffers: number;
  /** Headers added to every feed answer, as a careless or hostile site might; `{n}` in a value becomes the answer's number. */
  feedHeaders: Record<string, string | string[]>;
};

export type SiteOptions = Partial<FeedBehaviour> & {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Read once at start and served as `feed`. */
  feedFile?: string;
};

export const DEFAULT_PORT = 8710;

export const DEFAULT_BEHAVIOUR: Readonly<FeedBehaviour> = {
  count: 60,
  feed: null,
  feedType: null,
  delayMs: 0,
  rate: null,
  fail: null,
  cutAfterOffers: 20,
  feedHeaders: {},
};

const MAX_COUNT = 10_000_000;
const FAIL_MODES: readonly string[] = [
  '500',
  'html',
  'cut',
  'empty',
  'error',
  'latin1',
  'long',
  ...HOSTILE_FEEDS,
];

function wholeNumber(key: string, value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${key} must be a whole number from 0 to ${max}`);
  }
  return value;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const VALUE = /^[\x20-\x7e]*$/;

function headersFrom(value: unknown): Record<string, string | string[]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('feedHeaders must be an object of header names and values');
  }
  const headers: Record<string, string | string[]> = {};
  for (const [name, given] of Object.entries(value)) {
    const values = Array.isArray(given) ? given : [given];
    if (!TOKEN.test(name) || !values.every((v) => typeof v === 'string' && VALUE.test(v))) {
      throw new Error(`feedHeaders: ${name} is not a header of printable ASCII`);
    }
    headers[name] = given as string | string[];
  }
  return headers;
}

/**
 * Checks a behaviour given as JSON or by a caller; keys left out take their defaults,
 * unknown keys are refused so that a misspelt option cannot pass unnoticed.
 */
export function behaviourFrom(input: unknown): FeedBehaviour {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('options must be a JSON object');
  }
  const b: FeedBehaviour = { ...DEFAULT_BEHAVIOUR };
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined) continue;
    switch (key) {
      case 'count':
        b.count = wholeNumber(key, value, MAX_COUNT);
        break;
      case 'feed':
        if (value !== null && typeof value !== 'string' && !(value instanceof Uint8Array)) {
          throw new Error('feed must be the XML text or null');
        }
        b.feed = value;
        break;
      case 'feedType':
        if (value !== null && (typeof value !== 'string' || !/^[\x21-\x7e][\x20-\x7e]*$/.test(value))) {
          throw new Error('feedType must be a Content-Type or null');
        }
        b.feedType = value;
        break;
      case 'delayMs':
        b.delayMs = wholeNumber(key, value, 600_000);
        break;
      case 'rate':
        if (value !== null && (typeof value !== 'number' || !(value >= 1) || !Number.isFinite(value))) {
          throw new Error('rate must be bytes per second (at least 1) or null');
        }
        b.rate = value;
        break;
      case 'fail': {
        const mode = typeof value === 'number' ? String(value) : value;
        if (mode !== null && (typeof mode !== 'string' || !FAIL_MODES.includes(mode))) {
          throw new Error(`fail must be null or one of ${FAIL_MODES.join(', ')}`);
        }
        b.fail = mode as FailMode | null;
        break;
      }
      case 'cutAfterOffers':
        b.cutAfterOffers = wholeNumber(key, value, MAX_COUNT);
        break;
      case 'feedHeaders':
        b.feedHeaders = headersFrom(value);
        break;
      default:
        throw new Error(`unknown option ${key}`);
    }
  }
  return b;
}

export const USAGE = `Usage: tsx sample-site/main.ts [options]
  --port N         listen on 127.0.0.1:N (default ${DEFAULT_PORT}; 0 picks a free port)
  --count N        offers in the generated feed (default ${DEFAULT_BEHAVIOUR.count})
  --feed FILE      serve FILE as the feed, as is
  --delay MS       wait MS milliseconds before answering the feed request
  --rate B         send the feed at B bytes per second
  --fail MODE      500: status 500; html: an HTML page with status 200;
                   cut: part of the feed, then the connection is dropped;
                   empty: a feed with no offer; error: an XML error document;
                   latin1: the feed in ISO-8859-1, named only in its XML declaration;
                   long: the first offer's title (256 KiB) and company (64 KiB) without a space;
                   huge-text, unclosed-detail, endless-attributes: 1 GiB of one text node,
                   of offers inside a detail that never closes, or of one tag's attributes
  --cut-after N    with --fail cut: complete offers sent first (default ${DEFAULT_BEHAVIOUR.cutAfterOffers})
  --help           show this text`;

function cliNumber(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${flag} needs a whole number, got "${text}"`);
  return Number(text);
}

/** Turns the command line into site options; throws with a message on anything it cannot use. */
export function parseCli(argv: readonly string[]): { help: boolean; options: SiteOptions } {
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      count: { type: 'string' },
      feed: { type: 'string' },
      delay: { type: 'string' },
      rate: { type: 'string' },
      fail: { type: 'string' },
      'cut-after': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  const given: Record<string, unknown> = {
    count: cliNumber('count', values.count),
    delayMs: cliNumber('delay', values.delay),
    rate: cliNumber('rate', values.rate),
    fail: values.fail,
    cutAfterOffers: cliNumber('cut-after', values['cut-after']),
  };
  const b = behaviourFrom(given);
  const options: SiteOptions = { ...b, feed: null };
  const port = cliNumber('port', values.port);
  if (port !== undefined) {
    if (port > 65535) throw new Error('--port must be at most 65535');
    options.port = port;
  }
  if (values.feed !== undefined) options.feedFile = values.feed;
  return { help: values.help === true, options };
}
