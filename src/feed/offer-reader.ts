import type { Offer } from '../records.ts';
import { FEED_ELEMENTS } from './elements.ts';

const SLOT_OF = new Map<string, number>(FEED_ELEMENTS.map((element, slot) => [element, slot]));
const SLOTS = FEED_ELEMENTS.length;

// Complete offers inside a `detail` that has not closed yet overflowed `maxHeld`.
export type TooManyHeld = (maxHeld: number) => Error;

// One `detail` element. A slot is undefined until the first element of its
// name starts inside the offer, null if that element's first child node has
// no text (an element, or no child at all), else the text.
interface OpenOffer {
  values: (string | null | undefined)[];
  filled: number;
  // Complete offers held when it started: it goes before those that close inside it.
  heldAt: number;
}

export interface OfferReader {
  // Complete offers so far, in document order.
  readonly offers: Offer[];
  // True once `limit` offers are complete: nothing after that is looked at.
  done(): boolean;
  opened(name: string): void;
  closed(name: string): void;
  text(piece: string): void;
  // A CDATA section, a comment or a processing instruction, with its text.
  node(text: string): void;
}

// Reads offers the way a DOM would: for each `detail` element (any depth,
// nested ones too, in start-tag order), each value is the first child node's
// text of the first element of that name among its descendants. An offer
// lacking any value is skipped.
export function offerReader(limit: number, maxHeld: number, tooManyHeld: TooManyHeld): OfferReader {
  const offers: Offer[] = [];
  let done = limit <= 0;

  const open: OpenOffer[] = []; // `detail` elements now open, outermost first
  // Complete offers inside the outermost open one, in start order: counted
  // when it closes, for it comes first.
  const held: OpenOffer[] = [];

  // The element that just started, waiting for its first child node: the
  // offers that claimed it for `claimSlot`, and the text read so far.
  const claimants: OpenOffer[] = [];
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

  const closeOffer = (): void => {
    const offer = open.pop() as OpenOffer;
    if (offer.filled === SLOTS) held.splice(offer.heldAt, 0, offer);
    if (open.length > 0) {
      if (held.length > maxHeld) throw tooManyHeld(maxHeld);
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

  return {
    offers,
    done: () => done,
    opened(name) {
      if (claimants.length > 0) settle(text);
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
    },
    closed(name) {
      if (claimants.length > 0) settle(text);
      if (name === 'detail') closeOffer();
    },
    text(piece) {
      if (claimants.length > 0 && !done) text = text === null ? piece : text + piece;
    },
    node(data) {
      if (claimants.length > 0 && !done) settle(text ?? data);
    },
  };
}
