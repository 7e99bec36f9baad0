// @vitest-environment jsdom
// The DOMParser here is jsdom's, as close to a browser's XML reading as Node gets.
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { FEED_HEAD, FEED_TAIL, feedChunks, generateFeed, jobNumber, offerXml } from './feed.ts';

const CHILDREN = [
  'title',
  'quantity',
  'fields',
  'places',
  'worktime',
  'level',
  'description',
  'gender',
  'salary',
  'experience',
  'emp_name',
  'expired',
  'contactname',
  'contactaddress',
  'contactphone',
  'contactemail',
  'id',
];

const FIELD_CODES = new Set([0, ...Array.from({ length: 47 }, (_, k) => 10 + k), 58, 59, 60, 61, 62, 63, 64]);

function codes(text: string): number[] {
  expect(text).toMatch(/^\d+(-\d+)*$/);
  return text.split('-').map(Number);
}

function parse(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

describe('generated feed', () => {
  const xml = generateFeed(60);
  const details = [...parse(xml).getElementsByTagName('detail')];
  const rows = details.map((d) =>
    Object.fromEntries(
      CHILDREN.map((name) => [name, d.getElementsByTagName(name)[0]?.firstChild?.nodeValue]),
    ),
  );

  it('parses into offers of the 17 readable values, in order', () => {
    expect(xml.startsWith('<?xml version="1.0" encoding="utf-8"?>\n<congviec>')).toBe(true);
    expect(details).toHaveLength(60);
    for (const d of details) {
      expect([...d.children].map((c) => c.tagName)).toEqual(CHILDREN);
      // Every value has a first child node, so the whole feed is importable.
      for (const c of d.children) expect(c.firstChild).not.toBeNull();
    }
  });

  it('holds codes from the code tables and plausible values', () => {
    for (const r of rows) {
      for (const code of codes(r.fields as string)) expect(FIELD_CODES.has(code)).toBe(true);
      for (const code of codes(r.places as string)) expect(code).toBeLessThanOrEqual(66);
      expect(Number(r.level)).toBeLessThanOrEqual(8);
      expect(Number(r.worktime)).toBeLessThanOrEqual(5);
      expect(Number(r.salary)).toBeLessThanOrEqual(7);
      expect(['', 'Y', 'N']).toContain(r.gender);
      expect(r.experience).toMatch(/^\d+$/);
      expect(r.quantity).toMatch(/^[1-9]\d*$/);
      expect(r.expired).toMatch(/^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/20\d\d$/);
      expect(r.contactemail).toMatch(/^[a-z.]+@[a-z]+\.example$/);
    }
    // The feed exercises multi-valued code lists and every gender form.
    expect(rows.some((r) => r.fields?.includes('-'))).toBe(true);
    expect(rows.some((r) => r.places?.includes('-'))).toBe(true);
    expect(new Set(rows.map((r) => r.gender))).toEqual(new Set(['', 'Y', 'N']));
  });

  it('carries markup, quotes and apostrophes as text, descriptions as CDATA', () => {
    expect(rows[2]?.title).toBe('Nhân viên <b>bán hàng</b> "ca sáng"');
    expect(xml).toContain('<title>Nhân viên &lt;b&gt;bán hàng&lt;/b&gt; &quot;ca sáng&quot;</title>');
    expect(rows.some((r) => r.title?.includes("'"))).toBe(true);
    expect(rows.some((r) => r.emp_name?.includes('&'))).toBe(true);
    for (const d of details) expect(d.getElementsByTagName('description')[0]?.firstChild?.nodeType).toBe(4);
    expect(rows.some((r) => r.description === '')).toBe(true);
  });

  it('numbers offers with distinct site ids that are not row positions', () => {
    const ids = rows.map((r) => Number(r.id));
    expect(new Set(ids).size).toBe(60);
    ids.forEach((id, i) => {
      expect(id).not.toBe(i);
      expect(id).not.toBe(i + 1);
    });
    const many = new Set(Array.from({ length: 100_000 }, (_, i) => jobNumber(i)));
    expect(many.size).toBe(100_000);
  });
});

describe('feed generation', () => {
  it('is deterministic and built from independent offers', () => {
    expect(generateFeed(60)).toBe(generateFeed(60));
    expect(generateFeed(3)).toBe(FEED_HEAD + offerXml(0) + offerXml(1) + offerXml(2) + FEED_TAIL);
    expect([...feedChunks(3)].join('')).toBe(generateFeed(3));
    // A longer feed starts with the shorter one's offers.
    expect(generateFeed(100).startsWith(generateFeed(40).slice(0, -FEED_TAIL.length))).toBe(true);
    expect(parse(generateFeed(0)).getElementsByTagName('detail')).toHaveLength(0);
  });

  it('stays well formed over thousands of offers', () => {
    const parser = new SaxesParser();
    let offers = 0;
    parser.on('closetag', (tag) => {
      if (tag.name === 'detail') offers++;
    });
    for (const piece of feedChunks(5000)) parser.write(piece);
    parser.close();
    expect(offers).toBe(5000);
  });
});
