// The day a job was applied for: kept as yyyy-mm-dd (the phone's own
// calendar day), said as dd/mm/yyyy, as the site writes its dates.
import { markElement } from './marks.ts';

const two = (n: number): string => String(n).padStart(2, '0');

export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// null for a day not written by dayOf.
export function appliedText(day: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `Đã nộp đơn ngày ${m[3]}/${m[2]}/${m[1]}` : null;
}

export function appliedMark(day: string | null): HTMLElement | null {
  const text = day === null ? null : appliedText(day);
  return text === null ? null : markElement(text, 'applied');
}
