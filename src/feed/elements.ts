import { OFFER_COLUMNS, type OfferColumn } from '../records.ts';

// The feed's element for each column; two are named differently.
const ELEMENT_OF = { desc: 'description', idjob: 'id' } as const;
type Renamed = keyof typeof ELEMENT_OF;
export type FeedElement = Exclude<OfferColumn, Renamed> | (typeof ELEMENT_OF)[Renamed];

// The elements read of each `detail`, in column order.
export const FEED_ELEMENTS: readonly FeedElement[] = OFFER_COLUMNS.map((column) =>
  column === 'desc' || column === 'idjob' ? ELEMENT_OF[column] : column,
);
