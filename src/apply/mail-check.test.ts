import { describe, expect, it } from 'vitest';
import { looksLikeMail } from './mail-check.ts';

describe('looksLikeMail', () => {
  it.each([
    'an.nguyen@example.vn',
    'a@b.vn',
    '  a@b.vn ',
    'an+jobs@example.com.vn',
    'nguyễn.thị.ánh@ví-dụ.vn',
    'Đỗ Hữu Phước 100%&?#+@thư.vn',
    'a@b@c.vn',
    '@x@b.vn',
  ])('%j passes', (typed) => {
    expect(looksLikeMail(typed)).toBe(true);
  });

  it.each([
    ['khong phai email', 'no @'],
    ['@example.vn', 'nothing before the @'],
    ['an@example', 'no dot after the @'],
    ['an@example.', 'nothing after the dot'],
    ['an@.vn', 'nothing before the dot'],
    ['an@1.2', 'digits round the dot'],
    ['an@b..vn', 'no letter on one side of either dot'],
    ['an.nguyen@', 'nothing after the @'],
    ['a.b@c', 'the dot before the last @ does not count'],
    ['a@b.vn@', 'nothing after the last @'],
  ])('%j is warned of (%s)', (typed) => {
    expect(looksLikeMail(typed)).toBe(false);
  });
});
