import {
  BENEFITS,
  COMPANY_BRANDS,
  COMPANY_KINDS,
  COMPANY_TRADES,
  DUTIES,
  FAMILY_NAMES,
  PEOPLE,
  PROVINCES,
  REQUIREMENTS,
  STREETS,
  TITLE_SUFFIXES,
  TITLES,
  TRICKY_TITLES,
  WARDS,
} from './words.ts';

export const FEED_HEAD = '<?xml version="1.0" encoding="utf-8"?>\n<congviec>\n';
export const FEED_TAIL = '</congviec>\n';

// Field codes the site uses: 57 was never assigned.
const FIELD_CODES: readonly number[] = [
  ...Array.from({ length: 47 }, (_, k) => 10 + k),
  ...Array.from({ length: 7 }, (_, k) => 58 + k),
];

/** A seeded integer hash: offer i is a pure function of i, so any row can be made on its own. */
function hash(i: number, salt: number): number {
  let h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt + 0x27d4eb2f, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

function pick<T>(list: readonly T[], i: number, salt: number): T {
  return list[hash(i, salt) % list.length] as T;
}

/** Two different entries of a list. */
function pickTwo<T>(list: readonly T[], i: number, salt: number): [T, T] {
  const a = hash(i, salt) % list.length;
  const b = (a + 1 + (hash(i, salt + 1) % (list.length - 1))) % list.length;
  return [list[a] as T, list[b] as T];
}

/** A number in [0, 100) for weighted choices. */
function percent(i: number, salt: number): number {
  return hash(i, salt) % 100;
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

// A CDATA section cannot hold "]]>"; splitting keeps the feed well formed.
function cdata(text: string): string {
  return `<![CDATA[${text.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

/** The site's own job number: distinct for every row, never the row's position. */
export function jobNumber(i: number): number {
  return i < 90000 ? 10000 + ((i * 7919 + 4321) % 90000) : 100000 + i;
}

function fieldCodes(i: number, primary: number): string {
  const codes = [primary];
  const extra = percent(i, 11) < 35 ? (percent(i, 12) < 30 ? 2 : 1) : 0;
  for (let k = 0; k < extra; k++) {
    const code = pick(FIELD_CODES, i, 13 + k);
    if (!codes.includes(code)) codes.push(code);
  }
  return codes.join('-');
}

function placeCodes(i: number): number[] {
  const p = percent(i, 21);
  if (p < 3) return [0];
  if (p < 5) return [p < 4 ? 65 : 66];
  const first = p < 40 ? 1 : p < 70 ? 2 : p < 78 ? 17 : 3 + (hash(i, 22) % 62);
  const codes = [first];
  if (percent(i, 23) < 25) {
    const second = first === 1 ? 2 : first === 2 ? 1 : 1 + (hash(i, 24) % 64);
    if (second !== first) codes.push(second);
  }
  return codes;
}

function expiry(i: number): string {
  const date = new Date(Date.UTC(2026, 9, 1) + (hash(i, 31) % 480) * 86_400_000);
  const dd = String(date.getUTCDate()).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getUTCFullYear()}`;
}

function digits(i: number, salt: number, n: number): string {
  return String(hash(i, salt) % 10 ** n).padStart(n, '0');
}

function phone(i: number, province: number): string {
  if (percent(i, 41) < 40) {
    if (province === 1) return `028 38${digits(i, 42, 2)} ${digits(i, 43, 4)}`;
    if (province === 2) return `024 37${digits(i, 42, 2)} ${digits(i, 43, 4)}`;
  }
  return `09${hash(i, 44) % 10}${digits(i, 45, 1)} ${digits(i, 46, 3)} ${digits(i, 47, 3)}`;
}

function contactName(i: number): string {
  if (percent(i, 51) < 10) return 'Phòng Nhân sự';
  const [honorific, middles, givens] = pick(PEOPLE, i, 52);
  return `${honorific} ${pick(FAMILY_NAMES, i, 53)} ${pick(middles, i, 54)} ${pick(givens, i, 55)}`;
}

function address(i: number, province: number): string {
  const city = province >= 1 && province <= 64 ? province : 1;
  const district = city === 1 ? `, Quận ${1 + (hash(i, 61) % 12)}` : '';
  const number = 1 + (hash(i, 62) % 350);
  const alley = percent(i, 63) < 30 ? `/${1 + (hash(i, 64) % 40)}` : '';
  return `${number}${alley} ${pick(STREETS, i, 65)}, ${pick(WARDS, i, 66)}${district}, ${PROVINCES[city]}`;
}

function description(i: number, title: string, company: string, quantity: number): string {
  if (i % 50 === 7) return '';
  const duties = pickTwo(DUTIES, i, 71);
  const requirements = pickTwo(REQUIREMENTS, i, 73);
  const lines = [
    `${company} cần tuyển ${quantity} ${title.charAt(0).toLowerCase()}${title.slice(1)}.`,
    'Mô tả công việc:',
    ...duties.map((d) => `- ${d}`),
    'Yêu cầu:',
    ...requirements.map((r) => `- ${r}`),
    'Quyền lợi:',
    `- ${pick(BENEFITS, i, 75)}`,
  ];
  // Some employers paste their text from a web form, line breaks as markup.
  return lines.join(i % 3 === 0 ? '<br />' : '\n');
}

/** The `detail` element of offer i (0-based), with its 17 children, ending in a newline. */
export function offerXml(i: number): string {
  const [title, field] = TRICKY_TITLES.get(i) ?? [
    pick(TITLES, i, 1)[0] + pick(TITLE_SUFFIXES, i, 2),
    pick(TITLES, i, 1)[1],
  ];
  const [brand, slug] = pick(COMPANY_BRANDS, i, 3);
  const company = `${pick(COMPANY_KINDS, i, 4)} ${pick(COMPANY_TRADES, i, 5)} ${brand}`;
  const places = placeCodes(i);
  const province = places[0] ?? 1;
  const q = percent(i, 6);
  const quantity = q < 90 ? 1 + (q % 10) : q < 96 ? 20 : 50;
  const w = percent(i, 7);
  const worktime = w < 60 ? 1 : w < 72 ? 2 : w < 86 ? 3 : w < 94 ? 4 : 5;
  const level = 1 + (hash(i, 8) % 8);
  const g = percent(i, 9);
  const gender = g < 50 ? cdata('') : g < 75 ? 'Y' : 'N';
  const salary = percent(i, 10) < 25 ? 7 : 1 + (hash(i, 14) % 6);
  const experience = percent(i, 15) < 40 ? 0 : 1 + (hash(i, 16) % 5);
  return `<detail>
  <title>${escapeXml(title)}</title>
  <quantity>${quantity}</quantity>
  <fields>${fieldCodes(i, field)}</fields>
  <places>${places.join('-')}</places>
  <worktime>${worktime}</worktime>
  <level>${level}</level>
  <description>${cdata(description(i, title, company, quantity))}</description>
  <gender>${gender}</gender>
  <salary>${salary}</salary>
  <experience>${experience}</experience>
  <emp_name>${escapeXml(company)}</emp_name>
  <expired>${expiry(i)}</expired>
  <contactname>${escapeXml(contactName(i))}</contactname>
  <contactaddress>${escapeXml(address(i, province))}</contactaddress>
  <contactphone>${phone(i, province)}</contactphone>
  <contactemail>tuyendung@${slug}.example</contactemail>
  <id>${jobNumber(i)}</id>
</detail>
`;
}

/** The feed of `count` offers as consecutive pieces: the head, one piece per offer, the tail. */
export function* feedChunks(count: number): Generator<string, void, undefined> {
  yield FEED_HEAD;
  for (let i = 0; i < count; i++) yield offerXml(i);
  yield FEED_TAIL;
}

export function generateFeed(count: number): string {
  let xml = '';
  for (const piece of feedChunks(count)) xml += piece;
  return xml;
}
