/*
 * Checks the price of one message by service number, then the Vietnamese words built on that
 * price. Where the words are tested, number and setting are both passed by hand, so the results do
 * not depend on the build's own settings.
 */
import { describe, expect, it } from 'vitest';
import { dong, PRICE_UNKNOWN, priceLine, priceWords, smsPrice } from './sms-price.ts';

describe('smsPrice', () => {
  it.each([
    ['8085', 500],
    ['8185', 1000],
    ['8285', 2000],
    ['8385', 3000],
    ['8485', 4000],
    ['8585', 5000],
    ['8685', 10000],
    ['8785', 15000],
    ['8700', 15000],
  ])('%s costs %i đ a message', (number, price) => {
    expect(smsPrice(number)).toBe(price);
  });

  // 8885 and 8985 do match the four-digit pattern, but indexes 8 and 9 lie past the table's eight
  // entries; the others fail the pattern itself.
  it.each([
    ['8885', 'no price for 88..'],
    ['8985', 'no price for 89..'],
    ['878', 'three digits'],
    ['87850', 'five digits'],
    ['+8785', 'a leading plus'],
    ['0912345678', 'a phone number'],
    ['+84912345678', 'an international number'],
    ['9785', 'not an 8x.. number'],
  ])('%s is outside the table (%s)', (number) => {
    expect(smsPrice(number)).toBeNull();
    expect(priceLine(number, '')).toBe(PRICE_UNKNOWN);
  });

  it('the build setting wins over the table, and prices a number outside it', () => {
    expect(smsPrice('8785', '3000')).toBe(3000);
    expect(smsPrice('+84912345678', '1500')).toBe(1500);
  });
});

describe('the words', () => {
  it.each([
    [500, '500 đ'],
    [1000, '1.000 đ'],
    [15000, '15.000 đ'],
    [1234567, '1.234.567 đ'],
  ])('%i is written %s', (amount, text) => {
    // A dot goes wherever a multiple of three digits remains, except at the very start: 1234567 is
    // cut before 234567 and before 567, while 500 stays whole.
    expect(dong(amount)).toBe(text);
  });

  it('the line and the short form', () => {
    expect(priceLine('8785', '')).toBe('Phí mỗi tin nhắn: 15.000 đ');
    expect(priceLine('8785', '2000')).toBe('Phí mỗi tin nhắn: 2.000 đ');
    expect(priceWords('8085', '')).toBe('phí 500 đ mỗi tin nhắn');
    expect(priceWords('8985', '')).toBe('phí do nhà mạng quy định');
  });
});
