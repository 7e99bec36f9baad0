// @vitest-environment jsdom
// The DOM the extractor must agree with is jsdom's DOMParser.
import { describe, expect, it } from 'vitest';
import type { Offer } from '../records.ts';
import {
  createOfferExtractor,
  type ExtractorCaps,
  extractOffers,
  FeedTooLarge,
  MAX_CHARS,
  MAX_DEPTH,
} from './extract.ts';
import { detail, ELEMENTS, feed } from './fixture.ts';

// The reading a DOM gives: each `detail` in document order, each value the
// first child's nodeValue of the first element of that name inside it.
function domOffers(xml: string): Offer[] | 'refused' {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return 'refused';
  const offers: Offer[] = [];
  for (const element of doc.getElementsByTagName('detail')) {
    const values = ELEMENTS.map(
      (name) => element.getElementsByTagName(name)[0]?.firstChild?.nodeValue ?? null,
    );
    if (values.every((value) => value !== null)) offers.push(values);
    if (offers.length === 40) break;
  }
  return offers;
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Writes the document in pieces of 1 to 9 UTF-16 units when `seed` is given
// (never inside a surrogate pair: a text decoder never splits one).
function extracted(xml: string, seed?: number, caps: ExtractorCaps = {}): Offer[] | 'refused' | 'too large' {
  const extractor = createOfferExtractor(40, caps);
  const random = seed === undefined ? () => 1 : seeded(seed);
  try {
    let at = 0;
    while (at < xml.length) {
      let next = seed === undefined ? xml.length : Math.min(xml.length, at + 1 + Math.floor(random() * 9));
      const unit = xml.charCodeAt(next - 1);
      if (unit >= 0xd800 && unit < 0xdc00) next++;
      if (extractor.write(xml.slice(at, next))) return extractor.offers;
      at = next;
    }
    extractor.end();
    return extractor.offers;
  } catch (error) {
    return error instanceof FeedTooLarge ? 'too large' : 'refused';
  }
}

const root = (...parts: string[]): string => `<congviec>${parts.join('\n')}</congviec>`;
const outerTitleFirst = (n: number): string => detail(n).replace('<detail>', '<detail><title><b/></title>');

const sameAsDom: [string, string][] = [
  ['plain offers with a declaration and Vietnamese text', feed(3)],
  ['an empty feed', '<?xml version="1.0"?><congviec/>'],
  ['a DOCTYPE without an internal subset', `<!DOCTYPE congviec SYSTEM "congviec.dtd">${root(detail(1))}`],
  [
    'CDATA, empty CDATA and whitespace before CDATA',
    root(
      detail(1, {
        title: '<![CDATA[<b>Kế toán</b> & "trưởng"]]>',
        quantity: '<![CDATA[]]>',
        fields: ' \n <![CDATA[1-2]]>',
        places: '<![CDATA[a]]><![CDATA[b]]>',
        description: '<![CDATA[x]]>tail',
      }),
    ),
  ],
  [
    'entities, character references and line ends',
    root(
      detail(1, {
        title: '&lt;b&gt;Tom &amp; Jerry&lt;/b&gt; &quot;q&quot; &apos;a&apos; O\'Neil "x"',
        quantity: '&#49;&#x30;',
        description: 'line1\r\nline2\rline3\n',
        emp_name: 'Công ty &#x1F600; 😀 TNHH',
        gender: '   ',
      }),
    ),
  ],
  [
    'mixed content and an element as first child',
    root(
      detail(1, { title: 'Kế <b>toán</b> trưởng' }),
      detail(2, { title: '<b>x</b>y' }),
      detail(3, { description: '<p>a</p>' }),
      detail(4, { id: '<id>5</id>' }),
      detail(5),
    ),
  ],
  [
    'comments and processing instructions as first child',
    root(
      detail(1, {
        title: '<!-- ghi chú -->text',
        quantity: '<!---->',
        fields: '<?php echo 1; ?>',
        places: '<?pi?>',
        worktime: '<?pi   spaced  ?>',
        description: 'text<!--c-->more',
        salary: ' <!--c-->',
      }),
    ),
  ],
  [
    'missing and empty elements',
    root(
      detail(1, { title: null }),
      detail(2, { quantity: '' }),
      detail(3, { gender: null }, '<gender/>'),
      detail(4, { id: null }),
      detail(5),
    ),
  ],
  [
    'the first element of a name, at any depth, names matched exactly',
    root(
      detail(1, {}, '<extra><title>sâu</title></extra>'),
      detail(2, {}, '<Title>hoa</Title><j:title xmlns:j="urn:j">ns</j:title><titles>s</titles>'),
      detail(3, { title: '<title>inner</title>' }),
      '<title>outside</title>',
    ),
  ],
  [
    'nested detail elements',
    root(
      detail(1, {}, detail(2)),
      outerTitleFirst(3).replace('<title><b/></title>', `<title><b/></title>${detail(4)}`),
      detail(5, {}, '<detail><title>inner only</title></detail>'),
      detail(6, {}, detail(7, {}, detail(8))),
      `<detail><group>${detail(9)}</group></detail>`,
    ),
  ],
  [
    'attributes and declared namespaces',
    `<congviec xmlns="urn:feed" xmlns:j="urn:j" version="2">${detail(1)
      .replace('<detail>', '<detail kind="a" j:rank="1" xml:lang="vi">')
      .replace('<title>', '<title xmlns:k="urn:k" k:x="&amp;">')}${detail(2).replace(
      '<detail>',
      '<detail xmlns:j="urn:other"><j:x/>',
    )}<j:y/></congviec>`,
  ],
  ['more than forty offers', feed(45)],
  [
    'more than forty with incomplete ones among them',
    root(...Array.from({ length: 45 }, (_, i) => (i % 9 === 2 ? detail(i, { salary: null }) : detail(i)))),
  ],
  ['forty offers nested in an outer one', root(`<detail>${feed(40).replace(/<\?xml[^>]*>/, '')}</detail>`)],
  [
    'offers nested in an outer one among incomplete ones',
    root(
      `<detail>${Array.from({ length: 60 }, (_, i) => detail(i, i % 3 ? { id: null } : {})).join('')}</detail>`,
    ),
  ],
  ['an undeclared element prefix', root(detail(1, { title: '<x:b>t</x:b>' }))],
  ['an undeclared attribute prefix', root(detail(1).replace('<detail>', '<detail x:a="1">'))],
  ['a prefix used out of its scope', root('<a xmlns:j="urn:j"/><j:b/>', detail(1))],
  ['one attribute twice through two prefixes', root('<a xmlns:p="u" xmlns:q="u" p:x="1" q:x="2"/>')],
  ['an empty prefixed namespace', root('<a xmlns:j=""/>')],
  ['a malformed prefixed name', root('<a:b:c xmlns:a="u"/>')],
  ['an unclosed element', root(detail(1)).replace('</congviec>', '')],
  ['a cut document', feed(3).slice(0, -40)],
  ['mismatched tags', root(detail(1, { title: 'a</b>' }))],
  ['two roots', `${root(detail(1))}<congviec/>`],
  ['text after the root', `${root(detail(1))}rác`],
  ['an undefined entity', root(detail(1, { title: 'a&nbsp;b' }))],
  ['an empty document', ''],
  ['plain text', 'Service Unavailable'],
  [
    'an HTML page',
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Lỗi</title></head><body><p>Xin lỗi<br></body></html>',
  ],
];

describe('createOfferExtractor', () => {
  it.each(sameAsDom)('reads %s as a DOM does, whole and in random pieces', (_, xml) => {
    const expected = domOffers(xml);
    expect(extracted(xml)).toEqual(expected);
    for (let seed = 1; seed <= 8; seed++) expect(extracted(xml, seed)).toEqual(expected);
  });

  it('refuses documents a browser refuses and saxes accepts', () => {
    const nested = (depth: number): string => `${'<a>'.repeat(depth)}${'</a>'.repeat(depth)}`;
    expect(extractOffers(nested(MAX_DEPTH))).toEqual([]);
    expect(() => extractOffers(nested(MAX_DEPTH + 1))).toThrow();
  });

  it.each([
    ['used', `<!DOCTYPE congviec [<!ENTITY co "Công ty">]>${root(detail(1, { emp_name: '&co;' }))}`],
    ['unused', `<!DOCTYPE congviec [<!ENTITY co "Công ty">]>${root(detail(1))}`],
    [
      'external',
      `<!DOCTYPE congviec [<!ENTITY % p SYSTEM "http://127.0.0.1:9/p.dtd"> %p;]>${root(detail(1))}`,
    ],
  ])('refuses a feed declaring entities (%s)', (_, xml) => {
    expect(() => extractOffers(xml)).toThrow();
  });

  it('refuses a well-formed HTML page rather than reading it as an empty feed', () => {
    for (const xml of [
      '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Bảo trì</p></body></html>',
      `<h:HTML xmlns:h="http://www.w3.org/1999/xhtml"><h:body>${detail(1)}</h:body></h:HTML>`,
    ]) {
      expect(() => extractOffers(xml)).toThrow();
    }
  });

  it('stops at the fortieth complete offer and ignores what follows', () => {
    const extractor = createOfferExtractor();
    expect(extractor.write('<congviec>')).toBe(false);
    for (let n = 1; n <= 40; n++) expect(extractor.write(detail(n))).toBe(n === 40);
    expect(extractor.write('<<< not xml')).toBe(true);
    extractor.end();
    expect(extractor.offers.map((offer) => offer[16])).toEqual(
      Array.from({ length: 40 }, (_, i) => `id ${i + 1}`),
    );

    // Also when the document turns bad within the same piece.
    expect(extractOffers(`${feed(40).replace('</congviec>', '')}</detail>&bad;`)).toHaveLength(40);
  });

  it('takes its limit', () => {
    expect(extractOffers(feed(5), 2).map((offer) => offer[0])).toEqual([
      'Nhân viên kế toán 1',
      'Nhân viên kế toán 2',
    ]);
  });
});

describe('the caps on what a feed may cost', () => {
  const CAP = 1000;
  const caps = { maxChars: CAP };
  const attributes = (n: number): string => {
    let list = '';
    for (let i = 0; list.length < n; i++) list += ` b${i}="1"`;
    return list;
  };
  // A document whose first offer holds a node of about `n` characters.
  const nodes: [string, (n: number) => string][] = [
    ['a value', (n) => root(detail(1, { title: 'v'.repeat(n) }))],
    ['a value written as character references', (n) => root(detail(1, { title: '&#x1EBF;'.repeat(n / 8) }))],
    ['a comment', (n) => root(detail(1, { title: `<!--${'c'.repeat(n)}-->` }))],
    ['a CDATA section', (n) => root(detail(1, { title: `<![CDATA[${'c'.repeat(n)}]]>` }))],
    ['a processing instruction', (n) => root(detail(1, { title: `<?pi ${'p'.repeat(n)}?>` }))],
    ['text that is no value', (n) => root(`<note>${'x'.repeat(n)}</note>`, detail(1))],
    ['an attribute value', (n) => root(detail(1).replace('<detail>', `<detail note="${'a'.repeat(n)}">`))],
    ["a tag's attributes", (n) => root(detail(1).replace('<detail>', `<detail${attributes(n)}>`))],
    ['a DOCTYPE', (n) => `<!DOCTYPE congviec [${' '.repeat(n)}]>${root(detail(1))}`],
  ];

  it.each(nodes)(
    '%s just under the character cap reads as a DOM does; just over it, is too large',
    (_, make) => {
      const under = make(CAP - 60);
      const over = make(CAP + 1);
      for (const seed of [undefined, 1, 2, 3]) {
        expect(extracted(under, seed, caps)).toEqual(domOffers(under));
        expect(extracted(over, seed, caps)).toBe('too large');
      }
    },
  );

  // saxes keeps a node whole until it ends: the cap must hold while it is read.
  it.each([
    ['text node', '<congviec><detail><title>', () => 'x'.repeat(100)],
    ['comment', '<congviec><!--', () => 'x'.repeat(100)],
    ['CDATA section', '<congviec><![CDATA[', () => 'x'.repeat(100)],
    ['attribute value', '<congviec a="', () => 'x'.repeat(100)],
    ['list of attributes', '<congviec', (i: number) => ` a${i}="1"`.repeat(10)],
    ['DOCTYPE', '<!DOCTYPE congviec [', () => ' '.repeat(100)],
  ])('a %s without end fails once the cap is read', (_, start, piece) => {
    const extractor = createOfferExtractor(40, caps);
    extractor.write(start);
    let written = start.length;
    let failure: unknown;
    try {
      for (let i = 0; written < 100 * CAP; i++) {
        const next = piece(i);
        extractor.write(next);
        written += next.length;
      }
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(FeedTooLarge);
    expect(written).toBeLessThanOrEqual(CAP + start.length);
  });

  it('reads a value just under the default cap, and fails on one over it', () => {
    const value = (n: number): string => root(detail(1, { title: ''.padEnd(n, 'Kế toán ') }));
    expect(extractOffers(value(MAX_CHARS - 100))[0]?.[0]).toHaveLength(MAX_CHARS - 100);
    expect(() => extractOffers(value(MAX_CHARS + 100))).toThrow(FeedTooLarge);
  });

  it('holds no more than its cap of complete offers inside one that has not closed', () => {
    const open = (inner: string): string => `<congviec><detail>${inner}`;
    const offers = (from: number, count: number): string =>
      Array.from({ length: count }, (_, i) => detail(from + i)).join('');
    const write = (xml: string, held?: number): Offer[] | 'refused' | 'too large' =>
      extracted(xml, 4, held === undefined ? {} : { maxHeld: held });

    // Incomplete offers are not held at all.
    const incomplete = Array.from({ length: 20 }, (_, i) => detail(i, { id: null })).join('');
    const closed = root(`<detail>${incomplete}${offers(1, 3)}</detail>`);
    expect(write(closed, 3)).toEqual(domOffers(closed));
    expect(write(open(incomplete + offers(1, 3)), 3)).toBe('refused');
    expect(write(open(incomplete + offers(1, 4)), 3)).toBe('too large');
    // The default: forty (with the outer one, the forty needed).
    expect(write(open(offers(1, 41)))).toBe('too large');
  });
});
