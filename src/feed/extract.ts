import { SaxesParser } from 'saxes';
import { IMPORT_SIZE, MAX_CHARS, type Offer } from '../records.ts';
import { documentChecks } from './checks.ts';
import { offerReader } from './offer-reader.ts';

export { MAX_DEPTH } from './checks.ts';

export { IMPORT_SIZE, MAX_CHARS };

// What a feed may make the extractor hold, each far above what a real feed
// needs. Characters between two things the parser reports (a text, a
// comment, a CDATA section, a tag with all its attributes): saxes keeps them
// all until the thing ends, so this bounds its memory while it reads, and the
// length of every value (MAX_CHARS, shared with the shown offers' file).
// Complete offers kept inside a `detail` that has not closed yet: they can
// only be counted once it has.
export const MAX_HELD = 40;

export interface ExtractorCaps {
  maxChars?: number;
  maxHeld?: number;
}

// The feed went past one of the caps.
export class FeedTooLarge extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedTooLarge';
  }
}

export interface OfferExtractor {
  // Feeds the next piece of the document; true once `limit` offers are
  // complete, after which the rest of the document is never looked at.
  write(text: string): boolean;
  // The document has ended: throws unless it was complete and well-formed
  // (not needed once `limit` offers are complete).
  end(): void;
  // Complete offers so far, in document order.
  readonly offers: Offer[];
}

// Keeps what saxes holds of one node under `maxChars`: told each time the
// parser reports something, and of every piece written.
function nodeSizeCap(
  parser: SaxesParser,
  maxChars: number,
): { reported(): void; wrote(length: number): void } {
  let written = 0;
  let reported = 0;
  const tooLong = (): FeedTooLarge => new FeedTooLarge(`more than ${maxChars} characters in one node`);
  return {
    reported() {
      const at = parser.position;
      if (at - reported > maxChars) throw tooLong();
      reported = at;
    },
    wrote(length) {
      written += length;
      if (written - reported > maxChars) throw tooLong();
    },
  };
}

const tooManyHeld = (maxHeld: number): FeedTooLarge =>
  new FeedTooLarge(`more than ${maxHeld} complete offers inside one that has not closed`);

// The parser, told of each piece, reports to the checks a browser's parser
// would apply and to the reader of offers (offer-reader.ts).
export function createOfferExtractor(
  limit = IMPORT_SIZE,
  { maxChars = MAX_CHARS, maxHeld = MAX_HELD }: ExtractorCaps = {},
): OfferExtractor {
  const parser = new SaxesParser();
  const checks = documentChecks();
  const reader = offerReader(limit, maxHeld, tooManyHeld);
  const size = nodeSizeCap(parser, maxChars);

  // Seven handlers at most: one more was measured to make V8 parse several
  // times slower. No error handler, so saxes throws on malformed input.
  parser.on('opentag', (tag) => {
    size.reported();
    if (reader.done()) return;
    checks.enter(tag);
    reader.opened(tag.name);
  });
  parser.on('closetag', (tag) => {
    size.reported();
    if (reader.done()) return;
    checks.leave();
    reader.closed(tag.name);
  });
  parser.on('text', (piece) => {
    size.reported();
    reader.text(piece);
  });
  parser.on('cdata', (data) => {
    size.reported();
    reader.node(data);
  });
  parser.on('comment', (data) => {
    size.reported();
    reader.node(data);
  });
  parser.on('processinginstruction', (pi) => {
    size.reported();
    checks.instruction(pi.target);
    reader.node(pi.body);
  });
  parser.on('doctype', (doctype) => {
    size.reported();
    checks.doctype(doctype);
  });

  return {
    offers: reader.offers,
    write(piece) {
      if (reader.done()) return true;
      try {
        parser.write(piece);
      } catch (error) {
        // What follows the last offer needed does not matter.
        if (!reader.done()) throw error;
      }
      if (!reader.done()) size.wrote(piece.length);
      return reader.done();
    },
    end() {
      if (!reader.done()) parser.close();
    },
  };
}

// The whole document at once.
export function extractOffers(xml: string, limit = IMPORT_SIZE, caps: ExtractorCaps = {}): Offer[] {
  const extractor = createOfferExtractor(limit, caps);
  if (!extractor.write(xml)) extractor.end();
  return extractor.offers;
}
