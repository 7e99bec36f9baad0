// Marks on a row or a detail: an element of their own with a `data-mark`
// attribute, so that a row's cells read the same with or without them.
import type { Cell } from '../records.ts';
import { h } from './dom.ts';

export const EXPIRED = 'Đã hết hạn';
export const CLOSING = 'Sắp hết hạn';
// "Closing" means today and this many days after it.
export const CLOSING_DAYS = 3;

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

// The deadline as the site writes it (dd/mm/yyyy), as a local calendar day;
// null for anything else, an impossible date included (31/02/2027).
export function readDeadline(expired: Cell): Date | null {
  if (typeof expired !== 'string') return null;
  const m = DATE.exec(expired.trim());
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

// Whole calendar days from `today` to the deadline (negative once it has passed).
function daysUntil(deadline: Date, today: Date): number {
  const start = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const end = Date.UTC(deadline.getFullYear(), deadline.getMonth(), deadline.getDate());
  return Math.round((end - start) / 86_400_000);
}

// The deadline's mark on the phone's `today`, or null for none.
export function deadlineMark(expired: Cell, today: Date = new Date()): string | null {
  const deadline = readDeadline(expired);
  if (!deadline) return null;
  const days = daysUntil(deadline, today);
  if (days < 0) return EXPIRED;
  if (days <= CLOSING_DAYS) return CLOSING;
  return null;
}

export function isExpired(expired: Cell, today: Date = new Date()): boolean {
  return deadlineMark(expired, today) === EXPIRED;
}

// One mark; `kind` names it for styling (expired, closing, new, saved, applied).
export function markElement(text: string, kind: string): HTMLElement {
  return h('span', { class: `mark mark-${kind}`, 'data-mark': kind }, text);
}
