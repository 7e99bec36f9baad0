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

// One `detail` element. A slot is undefined until the first element of its
// name starts inside the offer, null if that element's first child node has
// no text (an element, or no child at all), else the text.
interface Pending {
  values: (string | null | undefined)[];
  filled: number;
  closed: boolean;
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
export function createOfferExtractor(limit = IMPORT_SIZE): OfferExtractor {
  const parser = new SaxesParser();
  const namespaces = namespaceScopes();
  const offers: Offer[] = [];
  let done = limit <= 0;

  const open: Pending[] = []; // `detail` elements now open, outermost first
  const queue: Pending[] = []; // started and not yet decided, in start order
  let head = 0;
  let depth = 0;

  // The element that just started, waiting for its first child node: the
  // offers that claimed it for `claimSlot`, and the text read so far.
  const claimants: Pending[] = [];
  let claimSlot = 0;
  let text: string | null = null;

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

  const decide = (): void => {
    while (head < queue.length) {
      const offer = queue[head] as Pending;
      if (!offer.closed) return;
      head++;
      if (offer.filled === SLOTS) {
        offers.push(offer.values as string[]);
        if (offers.length >= limit) {
          done = true;
          return;
        }
      }
    }
    queue.length = 0;
    head = 0;
  };

  // Seven handlers at most: one more was measured to make V8 parse several
  // times slower. No error handler, so saxes throws on malformed input.
  parser.on('opentag', (tag) => {
    if (done) return;
    if (claimants.length > 0) settle(text);
    depth++;
    if (depth > MAX_DEPTH) throw new Error('excessive element nesting');
    namespaces.enter(tag);
    const name = tag.name;
    if (depth === 1 && /^(?:[^:]*:)?html$/i.test(name)) throw new Error('an HTML page, not a feed');
    if (name === 'detail') {
      const offer: Pending = { values: new Array(SLOTS), filled: 0, closed: false };
      open.push(offer);
      queue.push(offer);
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
    if (done) return;
    if (claimants.length > 0) settle(text);
    namespaces.leave();
    depth--;
    if (tag.name === 'detail') {
      (open.pop() as Pending).closed = true;
      decide();
    }
  });
  parser.on('text', (piece) => {
    if (claimants.length > 0 && !done) text = text === null ? piece : text + piece;
  });
  parser.on('cdata', (data) => {
    if (claimants.length > 0 && !done) settle(text ?? data);
  });
  parser.on('comment', (data) => {
    if (claimants.length > 0 && !done) settle(text ?? data);
  });
  parser.on('processinginstruction', (pi) => {
    checkTarget(pi.target);
    if (claimants.length > 0 && !done) settle(text ?? pi.body);
  });
  // Entities a DTD declares are never expanded (nor anything external
  // fetched): a feed that declares any is refused outright.
  parser.on('doctype', (doctype) => {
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
      return done;
    },
    end() {
      if (!done) parser.close();
    },
  };
}

// The whole document at once.
export function extractOffers(xml: string, limit = IMPORT_SIZE): Offer[] {
  const extractor = createOfferExtractor(limit);
  if (!extractor.write(xml)) extractor.end();
  return extractor.offers;
}
