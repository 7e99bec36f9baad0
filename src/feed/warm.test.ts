import { describe, expect, it } from 'vitest';
import type { Offer } from '../records.ts';
import { extractOffers, IMPORT_SIZE } from './extract.ts';
import { ROUNDS, warmExtractor, warmFeed } from './warm.ts';

describe('the warm-up reading', () => {
  it('reads the whole made-up feed, each round, as a download would', async () => {
    const rounds: Offer[][] = [];
    expect(
      await warmExtractor(
        () => false,
        (offers) => rounds.push(offers),
      ),
    ).toBe(true);
    const expected = extractOffers(new TextDecoder().decode(warmFeed()));
    expect(expected).toHaveLength(IMPORT_SIZE);
    expect(rounds).toEqual(Array.from({ length: ROUNDS }, () => expected));
    // The reading covers what a real feed holds: CDATA, an entity, a character reference.
    expect(expected[0]?.[0]).toBe('Nhân viên kế toán kho Đồng Nai 0');
    expect(expected[0]?.[7]).toContain('<br />');
    expect(expected[0]?.[10]).toBe('Công ty TNHH Thực phẩm & Dịch vụ Lạc Hồng 0');
  });

  it.each([
    ['before it starts', 0, 0],
    ['between two pieces', 3, 0],
    ['in its second round', 15, 1],
  ])('stops %s once a search has begun', async (_, after, rounds) => {
    let asked = 0;
    const seen: Offer[][] = [];
    const done = await warmExtractor(
      () => ++asked > after,
      (offers) => seen.push(offers),
    );
    expect(done).toBe(false);
    // A round cut short hands nothing on, and nothing is read after the stop.
    expect(seen).toHaveLength(rounds);
    const calls = asked;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toBe(calls);
  });
});
