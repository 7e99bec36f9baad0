import { SaxesParser } from 'saxes';
import { OFFER_COLUMNS, type Offer } from '../records.ts';
import { checkTarget, namespaceScopes } from './namespaces.ts';

export const IMPORT_SIZE = 40;

// Element read for each column, in column order; two columns are named
// differently from their elements.
const ELEMENT_OF: Record<string, string> = { desc: 'description', idjob: 'id' };
const SLOT_OF = new Map(OFFER_COLUMNS.map((column, slot) => [ELEMENT_OF[column] ?? column, slot]));
const SLOTS = OFFER_COLUMNS.length;

// A browser's XML parser refuses deeper documents; saxes has no limit.
export const MAX_DEPTH = 5000;

// What a feed may make the extractor hold, each far above what a real feed
// needs. Characters between two things the parser reports (a text, a
// comment, a CDATA section, a tag with all its attributes): saxes keeps them
// all until the thing ends, so this bounds its memory while it reads, and the
// length of every value.
export const MAX_CHARS = 1024 * 1024;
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

// One `detail` element. A slot is undefined until the first element of its
// name starts inside the offer, null if that element's first child node has
// no text (an element, or no child at all), else the text.
interface Pending {
  values: (string | null | undefined)[];
  filled: number;
  // Complete offers held when it started: it goes before those that close inside it.
  heldAt: number;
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

// Reads offers the way a DOM would: for each `detail` element (any depth,
// nested ones too, in start-tag order), each value is the first child node's
// text of the first element of that name among its descendants. An offer
// lacking any value is skipped.
export function createOfferExtractor(
  limit = IMPORT_SIZE,
  { maxChars = MAX_CHARS, maxHeld = MAX_HELD }: ExtractorCaps = {},
): OfferExtractor {
  const parser = new SaxesParser();
  const namespaces = namespaceScopes();
  const offers: Offer[] = [];
  let done = limit <= 0;

  const open: Pending[] = []; // `detail` elements now open, outermost first
  // Complete offers inside the outermost open one, in start order: counted
  // when it closes, for it comes first.
  const held: Pending[] = [];
  let depth = 0;

  // The element that just started, waiting for its first child node: the
  // offers that claimed it for `claimSlot`, and the text read so far.
  const claimants: Pending[] = [];
  let claimSlot = 0;
  let text: string | null = null;

  // Characters written, and where the parser last reported something.
  let written = 0;
  let reported = 0;
  const tooLong = (): FeedTooLarge => new FeedTooLarge(`more than ${maxChars} characters in one node`);
  const report = (): void => {
    const at = parser.position;
    if (at - reported > maxChars) throw tooLong();
    reported = at;
  };

  const settle = (value: string | null): void => {
    if (value !== null) {
      for (const offer of claimants) {
        offer.values[claimSlot] = value;
        offer.filled++;
      }
    }
    claimants.length = 0;
    text = null;
  };

  const closeOffer = (): void => {
    const offer = open.pop() as Pending;
    if (offer.filled === SLOTS) held.splice(offer.heldAt, 0, offer);
    if (open.length > 0) {
      if (held.length > maxHeld) {
        throw new FeedTooLarge(`more than ${maxHeld} complete offers inside one that has not closed`);
      }
      return;
    }
    for (const complete of held) {
      offers.push(complete.values as string[]);
      if (offers.length >= limit) {
        done = true;
        break;
      }
    }
    held.length = 0;
  };

  // Seven handlers at most: one more was measured to make V8 parse several
  // times slower. No error handler, so saxes throws on malformed input.
  parser.on('opentag', (tag) => {
    report();
    if (done) return;
    if (claimants.length > 0) settle(text);
    depth++;
    if (depth > MAX_DEPTH) throw new Error('excessive element nesting');
    namespaces.enter(tag);
    const name = tag.name;
    if (depth === 1 && /^(?:[^:]*:)?html$/i.test(name)) throw new Error('an HTML page, not a feed');
    if (name === 'detail') {
      open.push({ values: new Array(SLOTS), filled: 0, heldAt: held.length });
      return;
    }
    const slot = SLOT_OF.get(name);
    if (slot === undefined) return;
    for (const offer of open) {
      if (offer.values[slot] !== undefined) continue;
      offer.values[slot] = null;
      claimants.push(offer);
      claimSlot = slot;
    }
  });
  parser.on('closetag', (tag) => {
    report();
    if (done) return;
    if (claimants.length > 0) settle(text);
    namespaces.leave();
    depth--;
    if (tag.name === 'detail') closeOffer();
  });
  parser.on('text', (piece) => {
    report();
    if (claimants.length > 0 && !done) text = text === null ? piece : text + piece;
  });
  parser.on('cdata', (data) => {
    report();
    if (claimants.length > 0 && !done) settle(text ?? data);
  });
  parser.on('comment', (data) => {
    report();
    if (claimants.length > 0 && !done) settle(text ?? data);
  });
  parser.on('processinginstruction', (pi) => {
    report();
    checkTarget(pi.target);
    if (claimants.length > 0 && !done) settle(text ?? pi.body);
  });
  // Entities a DTD declares are never expanded (nor anything external
  // fetched): a feed that declares any is refused outright.
  parser.on('doctype', (doctype) => {
    report();
    if (doctype.includes('<!ENTITY')) throw new Error('a DOCTYPE declaring entities');
  });

  return {
    offers,
    write(piece) {
      if (done) return true;
      try {
        parser.write(piece);
      } catch (error) {
        // What follows the last offer needed does not matter.
        if (!done) throw error;
      }
      // What saxes holds of a node not yet ended.
      written += piece.length;
      if (!done && written - reported > maxChars) throw tooLong();
      return done;
    },
    end() {
      if (!done) parser.close();
    },
  };
}

// The whole document at once.
export function extractOffers(xml: string, limit = IMPORT_SIZE, caps: ExtractorCaps = {}): Offer[] {
  const extractor = createOfferExtractor(limit, caps);
  if (!extractor.write(xml)) extractor.end();
  return extractor.offers;
}
