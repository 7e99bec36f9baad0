import { describe, expect, test } from 'vitest';
import { placeLeft, placeMark } from './history-mark.ts';

describe('placeLeft', () => {
  test.each([
    [
      'a reload on a results page',
      { zelvora: 'away', place: { screen: 'search', page: 3 } },
      { screen: 'search', page: 3 },
    ],
    [
      'a job',
      { zelvora: 'away', place: { screen: 'jobdetail', title: 'Kế toán' } },
      { screen: 'jobdetail', title: 'Kế toán' },
    ],
    [
      'the offer the home entry keeps',
      { zelvora: 'home', offer: { screen: 'jobsave' } },
      { screen: 'jobsave' },
    ],
    ['a fresh start', null, null],
    ['the home entry alone', { zelvora: 'home' }, null],
    ['an away entry of an older build', { zelvora: 'away' }, null],
    ['another page’s state', { screen: 'search' }, null],
    ['a screen that is no screen', { zelvora: 'away', place: { screen: 'admin' } }, null],
    ['the home screen itself', { zelvora: 'away', place: { screen: 'index' } }, null],
    [
      'fields of the wrong kind, left out',
      { zelvora: 'away', place: { screen: 'search', page: '3', title: 4 } },
      { screen: 'search' },
    ],
    [
      'a page that is no page',
      { zelvora: 'away', place: { screen: 'search', page: 0 } },
      { screen: 'search' },
    ],
  ])('%s', (_, state, place) => {
    expect(placeLeft(state)).toEqual(place);
  });

  test('a long title is kept short enough for a history entry, and named as given', () => {
    const title = 'Nhân viên '.repeat(100);
    const kept = placeMark({ screen: 'jobdetail', title });
    expect(kept.title).toBe(title.slice(0, 300));
    expect(placeLeft({ zelvora: 'away', place: { screen: 'jobdetail', title } })?.title).toHaveLength(300);
  });
});
