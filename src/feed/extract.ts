import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { OFFER_COLUMNS, type Offer } from '../records.ts';

export const IMPORT_SIZE = 40;

// Element read for each column, in column order; two columns are named
// differently from their elements.
const ELEMENT_OF: Record<string, string> = { desc: 'description', idjob: 'id' };
const SLOT_OF = new Map(OFFER_COLUMNS.map((column, slot) => [ELEMENT_OF[column] ?? column, slot]));
const SLOTS = OFFER_COLUMNS.length;

// A browser's XML parser refuses deeper documents; saxes has no limit.
export const MAX_DEPTH = 5000;

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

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

  // Namespace checks saxes skips with namespaces off, so that a document a
  // browser refuses is refused here too. Names are still matched whole,
  // prefix included, as getElementsByTagName does.
  const bound: Record<string, string> = Object.assign(Object.create(null), { xml: XML_NS });
  const scopes: { depth: number; saved: [string, string | undefined][] }[] = [];

  const prefixOf = (name: string): string | undefined => {
    const colon = name.indexOf(':');
    if (colon < 0) return undefined;
    if (colon === 0 || colon === name.length - 1 || name.indexOf(':', colon + 1) >= 0) {
      throw new Error(`malformed name: ${name}`);
    }
    const prefix = name.slice(0, colon);
    if (prefix === 'xmlns' || bound[prefix] === undefined)
      throw new Error(`unbound namespace prefix: ${name}`);
    return prefix;
  };

  const checkNamespaces = (tag: SaxesTagPlain): void => {
    const attributes = tag.attributes;
    let prefixed = 0;
    let saved: [string, string | undefined][] | undefined;
    for (const name in attributes) {
      if (name.startsWith('xmlns:')) {
        const prefix = name.slice(6);
        const uri = attributes[name] as string;
        if (
          uri === '' ||
          prefix === 'xmlns' ||
          prefix.includes(':') ||
          (prefix === 'xml') !== (uri === XML_NS) ||
          uri === XMLNS_NS
        ) {
          throw new Error(`invalid namespace declaration: ${name}="${uri}"`);
        }
        saved ??= [];
        saved.push([prefix, bound[prefix]]);
        bound[prefix] = uri;
      } else if (name !== 'xmlns' && name.includes(':')) {
        prefixed++;
      }
    }
    if (saved) scopes.push({ depth, saved });
    prefixOf(tag.name);
    if (prefixed === 0) return;
    // Two prefixes bound to one namespace make the same attribute twice.
    const seen = new Set<string>();
    for (const name in attributes) {
      if (name.startsWith('xmlns:')) continue;
      const prefix = prefixOf(name);
      if (prefix === undefined) continue;
      const expanded = `${bound[prefix]} ${name.slice(prefix.length + 1)}`;
      if (seen.has(expanded)) throw new Error(`duplicate attribute: ${name}`);
      seen.add(expanded);
    }
  };

  // Seven handlers at most: one more was measured to make V8 parse several
  // times slower. No error handler, so saxes throws on malformed input.
  parser.on('opentag', (tag) => {
    if (done) return;
    if (claimants.length > 0) settle(text);
    depth++;
    if (depth > MAX_DEPTH) throw new Error('excessive element nesting');
    checkNamespaces(tag);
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
    const scope = scopes[scopes.length - 1];
    if (scope?.depth === depth) {
      for (const [prefix, uri] of scope.saved) {
        if (uri === undefined) delete bound[prefix];
        else bound[prefix] = uri;
      }
      scopes.pop();
    }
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
