import { describe, expect, it } from 'vitest';
import { extractOffers } from './extract.ts';

const XML = 'http://www.w3.org/XML/1998/namespace';
const XMLNS = 'http://www.w3.org/2000/xmlns/';

// What Namespaces in XML 1.0 says of each document. Browsers and jsdom do
// not all agree with it: Chromium 156 takes other prefixes bound to the two
// reserved namespaces, colons in processing instruction targets and local
// names starting with a digit; jsdom trims namespace names before comparing.
const cases: [string, 'read' | 'refused', string][] = [
  [`<r xmlns:xml="${XML}" xml:lang="vi"/>`, 'read', 'xml may be declared, to its own namespace'],
  ['<r xml:lang="vi"/>', 'read', 'xml needs no declaration'],
  ['<r xmlns:xml="urn:x"/>', 'refused', 'xml is bound to no other namespace'],
  ['<r xmlns:xml=""/>', 'refused', 'xml is never undeclared'],
  [`<r xmlns:p="${XML}"/>`, 'refused', 'no other prefix is bound to the xml namespace'],
  [`<r xmlns="${XML}"/>`, 'refused', 'the xml namespace is not the default one'],
  [`<r xmlns:xmlns="${XMLNS}"/>`, 'refused', 'xmlns is never declared'],
  ['<r xmlns:xmlns="urn:x"/>', 'refused', 'xmlns is never declared'],
  [`<r xmlns:p="${XMLNS}"/>`, 'refused', 'no prefix is bound to the xmlns namespace'],
  [`<r xmlns="${XMLNS}"/>`, 'refused', 'the xmlns namespace is not the default one'],
  ['<xmlns:r/>', 'refused', 'no element name has the prefix xmlns'],
  [
    '<r xmlns:Xml="urn:x" xmlns:xml2="u" xmlns:XMLNS="v"/>',
    'read',
    'other prefixes starting xml are no error',
  ],
  [
    `<r xmlns:p="${XML.slice(0, -1)}&#x65;"/>`,
    'refused',
    'a namespace name is the value with references read',
  ],
  [`<r xmlns:p=" ${XML}" xmlns=" ${XMLNS}"/>`, 'read', 'namespace names are compared exactly'],
  ['<r xmlns:p=""/>', 'refused', 'a prefix is never undeclared'],
  ['<r xmlns="" xmlns:p=" "/>', 'read', 'the default namespace may be; a space is not empty'],
  ['<r xmlns:p="a b"/>', 'read', 'a reader need not check that a namespace name is a URI'],
  ['<r xmlns:="u"/>', 'refused', 'a declared prefix is an NCName'],
  ['<r xmlns:-a="u"/>', 'refused', 'a declared prefix is an NCName'],
  ['<r xmlns:\u0300a="u"/>', 'refused', 'a declared prefix is an NCName'],
  ['<r xmlns:a:b="u"/>', 'refused', 'a declared prefix is an NCName'],
  ['<r xmlns:é="u"><é:a é:b-1.c="1"/></r>', 'read', 'qualified names of NCNames'],
  ['<r xmlns:a="u"><a:\u200Cb/><a:\u{10000}/></r>', 'read', 'NCNames start as XML names do'],
  ['<r xmlns:a="u"><a:-b/></r>', 'refused', 'a local part is an NCName'],
  ['<r xmlns:a="u"><a:1b/></r>', 'refused', 'a local part is an NCName'],
  ['<r xmlns:a="u" a:1="x"/>', 'refused', 'a local part is an NCName'],
  ['<a:b:c xmlns:a="u"/>', 'refused', 'a name has at most one colon'],
  ['<:r/>', 'refused', 'a prefix is an NCName'],
  ['<r:/>', 'refused', 'a local part is an NCName'],
  ['<r a:="1"/>', 'refused', 'a local part is an NCName'],
  ['<p:r/>', 'refused', 'a prefix is declared'],
  ['<r p:a="1" xmlns:p="u"/>', 'read', 'a declaration holds for its whole tag'],
  ['<r xmlns:a="u"><b xmlns:a="v"/><a:c/></r>', 'read', 'a declaration ends with its element'],
  ['<r><b xmlns:a="v"/><a:c/></r>', 'refused', 'a declaration ends with its element'],
  ['<r xmlns:p="u" xmlns:q="u" p:a="1" q:a="2"/>', 'refused', 'attributes are unique by namespace'],
  [
    '<r xmlns:a="u" xmlns:c="v"><b xmlns:a="v" a:x="1" c:x="2"/></r>',
    'refused',
    'attributes are unique by namespace',
  ],
  ['<r xmlns="u" xmlns:p="u" a="1" p:a="2"/>', 'read', 'an unprefixed attribute has no namespace'],
  ['<?a:b x?><r/>', 'refused', 'processing instruction targets hold no colon'],
  ['<r><?a:b?></r>', 'refused', 'processing instruction targets hold no colon'],
];

describe('namespace checks', () => {
  it.each(cases)('%s is %s: %s', (xml, verdict) => {
    let outcome: 'read' | 'refused' = 'read';
    try {
      extractOffers(xml);
    } catch {
      outcome = 'refused';
    }
    expect(outcome).toBe(verdict);
  });
});
