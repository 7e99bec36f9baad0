import { describe, expect, it } from 'vitest';
import { behaviourFrom, DEFAULT_BEHAVIOUR, parseCli } from './options.ts';

describe('behaviourFrom', () => {
  it('fills left-out keys with defaults', () => {
    expect(behaviourFrom({})).toEqual(DEFAULT_BEHAVIOUR);
    expect(behaviourFrom({ count: 3, fail: 'cut', cutAfterOffers: 0, rate: 500 })).toEqual({
      ...DEFAULT_BEHAVIOUR,
      count: 3,
      fail: 'cut',
      cutAfterOffers: 0,
      rate: 500,
    });
    expect(behaviourFrom({ fail: 500 }).fail).toBe('500');
  });

  it.each([
    ['not an object', []],
    ['null', null],
    ['a misspelt key', { delay: 10 }],
    ['a negative count', { count: -1 }],
    ['a fractional count', { count: 1.5 }],
    ['a count as text', { count: '5' }],
    ['a zero rate', { rate: 0 }],
    ['an unknown failure', { fail: '404' }],
    ['a feed that is not text', { feed: 42 }],
    ['a content type that would split the header', { feedType: 'text/html\r\nSet-Cookie: a=b' }],
  ])('refuses %s', (_, input) => {
    expect(() => behaviourFrom(input)).toThrow();
  });
});

describe('parseCli', () => {
  it('maps the flags onto site options', () => {
    const { options, help } = parseCli([
      '--port',
      '0',
      '--count=20000',
      '--delay',
      '150',
      '--rate',
      '2000000',
      '--fail',
      'cut',
      '--cut-after',
      '45',
      '--feed',
      'feed.xml',
    ]);
    expect(help).toBe(false);
    expect(options).toMatchObject({
      port: 0,
      count: 20000,
      delayMs: 150,
      rate: 2000000,
      fail: 'cut',
      cutAfterOffers: 45,
      feedFile: 'feed.xml',
    });
    expect(parseCli([]).options).toEqual({ ...DEFAULT_BEHAVIOUR });
  });

  it.each([[['--verbose']], [['--count', 'many']], [['--fail', 'slow']], [['--port', '70000']], [['extra']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseCli(argv)).toThrow();
    },
  );
});
