import { describe, expect, test } from 'vitest';
import { encodeSmsBody, isIOS, smsBody, smsUri } from './sms.ts';

// Split the link the way a messaging app does: recipient, then the one field.
function parse(uri: string): { number: string; sep: string; fields: string[]; body: string } {
  const m = /^sms:([^?&]*)([?&])(.*)$/s.exec(uri);
  if (!m) throw new Error(`not an sms link: ${uri}`);
  const [, number = '', sep = '', query = ''] = m;
  const fields = query.split(/[&?;#]/);
  const bodyField = fields[0] ?? '';
  expect(bodyField.startsWith('body=')).toBe(true);
  return { number: decodeURIComponent(number), sep, fields, body: decodeURIComponent(bodyField.slice(5)) };
}

const MAILS: [string, string][] = [
  ['plain', 'an.nguyen@example.vn'],
  ['empty', ''],
  ['spaces around', '  a@b.vn '],
  ['ampersand', 'a&body=x@b.vn'],
  ['hash', 'a#b@c.vn'],
  ['question mark', 'a?b=c@d.vn'],
  ['plus', 'an+jobs@example.vn'],
  ['percent', 'a%20b%zz@c.vn'],
  ['Vietnamese letters', 'nguyễn.thị.ánh@ví-dụ.vn'],
  ['newline', 'a@b.vn\nUT x@y.vn  1'],
  ['markup and quotes', `<b>"x"</b>'@c.vn`],
  ['emoji', 'a😀@b.vn'],
  ['reserved punctuation', "!*'();:@&=+$,/?%#[]"],
];

describe('smsBody', () => {
  test.each(MAILS)('%s: UT, one space, the address as typed, two spaces, the job number', (_, mail) => {
    expect(smsBody(mail, '123456')).toBe(`UT ${mail}  123456`);
  });

  test('an empty address gives UT, three spaces and the job number', () => {
    expect(smsBody('', '987')).toBe('UT   987');
  });

  test('the job number is joined unchanged, with nothing after it', () => {
    expect(smsBody('a@b.vn', ' 0042 ')).toBe('UT a@b.vn   0042 ');
    expect(smsBody('a@b.vn', '')).toBe('UT a@b.vn  ');
  });
});

describe('encodeSmsBody', () => {
  test('keeps only unreserved characters, everything else as uppercase %XX of its UTF-8 bytes', () => {
    expect(encodeSmsBody('AZaz09-._~')).toBe('AZaz09-._~');
    expect(encodeSmsBody(' ')).toBe('%20');
    expect(encodeSmsBody('+')).toBe('%2B');
    expect(encodeSmsBody("!'()*")).toBe('%21%27%28%29%2A');
    expect(encodeSmsBody('ễ')).toBe('%E1%BB%85');
    expect(encodeSmsBody('\n')).toBe('%0A');
    expect(encodeSmsBody('😀')).toBe('%F0%9F%98%80');
  });

  test('a lone surrogate becomes U+FFFD instead of throwing', () => {
    expect(encodeSmsBody('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  test('the output never holds a character outside the unreserved set and %XX', () => {
    for (const [, mail] of MAILS)
      expect(encodeSmsBody(smsBody(mail, '1'))).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
  });
});

describe('smsUri', () => {
  test.each(MAILS)('%s: the body field decodes back to the exact body, and is the only field', (_, mail) => {
    const body = smsBody(mail, '55123');
    for (const ios of [false, true]) {
      const uri = smsUri('8785', body, ios);
      const parsed = parse(uri);
      expect(parsed.number).toBe('8785');
      expect(parsed.fields).toHaveLength(1);
      expect(parsed.body).toBe(body);
      // The same split that a reader of the first "?body="/"&body=" does.
      const marker = ios ? '&body=' : '?body=';
      expect(decodeURIComponent(uri.slice(uri.indexOf(marker) + marker.length))).toBe(body);
    }
  });

  test('RFC 5724 form uses "?", the iOS form "&"', () => {
    expect(smsUri('8785', 'UT a@b.vn  7', false)).toBe('sms:8785?body=UT%20a%40b.vn%20%207');
    expect(smsUri('8785', 'UT a@b.vn  7', true)).toBe('sms:8785&body=UT%20a%40b.vn%20%207');
  });

  test.each([
    ['short code', '8785', '8785'],
    ['international', '+84901234567', '+84901234567'],
    ['separators', '090-123.45', '090-123.45'],
    ['space', '8785 ', '8785%20'],
    ['field injection', '8785?body=x&to=1#', '8785%3Fbody%3Dx%26to%3D1%23'],
    ['comma list', '1,2;3', '1%2C2%3B3'],
  ])('number %s is kept to its own part of the link', (_, number, encoded) => {
    const uri = smsUri(number, 'UT x  1', false);
    expect(uri).toBe(`sms:${encoded}?body=UT%20x%20%201`);
    expect(parse(uri).number).toBe(number);
  });
});

describe('isIOS', () => {
  test.each([
    [
      'iPhone',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15' },
      true,
    ],
    ['iPad (old UA)', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X)', platform: 'iPad' }, true],
    ['iPod', { userAgent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)' }, true],
    [
      'iPadOS desktop mode',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
        platform: 'MacIntel',
        maxTouchPoints: 5,
      },
      true,
    ],
    [
      'Mac',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
        platform: 'MacIntel',
        maxTouchPoints: 0,
      },
      false,
    ],
    ['Mac without touch info', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel' }, false],
    [
      'Android',
      {
        userAgent: 'Mozilla/5.0 (Linux; Android 14; SM-A155F) Chrome/126',
        platform: 'Linux armv8l',
        maxTouchPoints: 5,
      },
      false,
    ],
    [
      'Windows touch',
      { userAgent: 'Mozilla/5.0 (Windows NT 10.0)', platform: 'Win32', maxTouchPoints: 10 },
      false,
    ],
  ])('%s', (_, nav, expected) => {
    expect(isIOS(nav)).toBe(expected);
  });
});
