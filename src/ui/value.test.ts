// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { blocks, LIST_CHARS, listText, pieces, RUN_CHARS, valueText } from './value.ts';

const decomposed = 'Kỹ sư'.normalize('NFD').replace(' ', '');

describe('pieces', () => {
  test.each([
    ['empty', ''],
    ['short', 'Kế toán trưởng'],
    ['spaced words of any length', 'Nhân viên bán hàng '.repeat(500)],
    ['a run exactly at the limit', 'x'.repeat(RUN_CHARS)],
  ])('%s: left whole', (_, text) => {
    expect(pieces(text)).toEqual([text]);
  });

  test.each([
    ['plain letters', 'A'.repeat(10_000)],
    ['precomposed Vietnamese', 'KỹsưĐiệnTử'.repeat(1000)],
    ['decomposed Vietnamese', decomposed.repeat(2000)],
    ['astral characters', '𝒜😀'.repeat(3000)],
    ['emoji joined by ZWJ', '👩‍💻'.repeat(3000)],
    ['text around the run', `Tuyển ${'B'.repeat(1000)} gấp tại ${'C'.repeat(500)} ngay`],
  ])('%s: joined back exactly, no piece starts inside a character or before its mark', (_, text) => {
    const parts = pieces(text);
    expect(parts.join('')).toBe(text);
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts.slice(1)) {
      expect(part).not.toMatch(/^(?:\p{M}|\u200d|[\udc00-\udfff])/u);
    }
    // No unbroken stretch is much longer than the limit.
    for (const part of parts)
      expect(Math.max(0, ...part.split(/\s/).map((w) => w.length))).toBeLessThan(RUN_CHARS + 8);
  });
});

describe('shown values', () => {
  test('a value is isolated and keeps its text', () => {
    const text = `\u202Eabc${'Đ'.repeat(500)}`;
    const el = valueText(text);
    expect(el.tagName).toBe('BDI');
    expect(el.textContent).toBe(text);
    expect(el.querySelectorAll('wbr').length).toBe(pieces(text).length - 1);
  });

  test('a very long value comes in blocks that join back to it, cut after a space where one is near', () => {
    const spaced = 'Mô tả công việc chi tiết. '.repeat(2000);
    const unbroken = 'Đ'.repeat(300_000);
    for (const text of [spaced, unbroken]) {
      const el = valueText(text);
      expect(el.textContent).toBe(text);
      expect(el.querySelectorAll('.value-block').length).toBe(blocks(text).length);
    }
    for (const block of blocks(spaced).slice(0, -1)) expect(block.endsWith(' ')).toBe(true);
    expect(valueText('Kế toán trưởng').querySelector('.value-block')).toBeNull();
  });

  test('a list shows the start of a long value, marked as cut', () => {
    const long = 'T'.repeat(300_000);
    expect(listText(long).textContent).toBe(`${'T'.repeat(LIST_CHARS)}…`);
    expect(listText('Kế toán').textContent).toBe('Kế toán');
    expect(listText('x'.repeat(LIST_CHARS)).textContent).toBe('x'.repeat(LIST_CHARS));
  });
});
