// Small hand-made feeds for browser tests.
import type { FeedElement } from '../src/feed/elements.ts';

export type OfferFields = Record<FeedElement, string>;

// An element with no child node gives no value, so empty values go in as empty CDATA.
const escapeXml = (s: string): string =>
  s === '' ? '<![CDATA[]]>' : s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function offer(n: number, over: Partial<OfferFields> = {}): OfferFields {
  return {
    title: `Nhân viên số ${n}`,
    quantity: '2',
    fields: '10',
    places: '1',
    worktime: '1',
    level: '3',
    description: `Mô tả công việc ${n}`,
    gender: '',
    salary: '2',
    experience: '0',
    emp_name: `Công ty ${n}`,
    expired: '31/01/2027',
    contactname: `Người ${n}`,
    contactaddress: `${n} Lê Lợi, Quận 1`,
    contactphone: '0900000000',
    contactemail: `lienhe${n}@example.vn`,
    id: String(70000 + n),
    ...over,
  };
}

export function feedXml(offers: readonly OfferFields[]): string {
  const body = offers
    .map(
      (o) =>
        `<detail>${Object.entries(o)
          .map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`)
          .join('')}</detail>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<congviec>\n${body}\n</congviec>\n`;
}

export function numberedFeed(count: number, over: (n: number) => Partial<OfferFields> = () => ({})): string {
  return feedXml(Array.from({ length: count }, (_, i) => offer(i + 1, over(i + 1))));
}
