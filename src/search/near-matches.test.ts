import { describe, expect, test } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import type { ListedRow } from '../records.ts';
import { nearMatches } from './near-matches.ts';

let id = 0;
const row = (fields: string, places: string, more: Partial<ListedRow> = {}): ListedRow => ({
  Id: ++id,
  title: `Việc ${id}`,
  emp_name: 'Công ty',
  expired: '01/01/2027',
  idjob: 9000 + id,
  fields,
  places,
  worktime: 1,
  level: 3,
  salary: 2,
  ...more,
});

const none = NOTHING_CHOSEN;

describe('near matches for an empty search without a keyword', () => {
  const inHanoiNotIT = row('10', '2');
  const itAndHanoiApart = row('17-10', '1-2');
  const itElsewhere = row('17', '1');
  const itAndHanoiPaired = row('17', '2');
  const hanoiOtherLevel = row('19', '2', { level: 6 });
  const rows = [inHanoiNotIT, itAndHanoiApart, itElsewhere, hanoiOtherLevel];

  test('field and place anywhere in the lists come first, then the place in any field, each once, in list order', () => {
    expect(nearMatches({ ...none, JobJobfield: '17', JobJobplace: '2' }, rows)).toEqual([
      itAndHanoiApart,
      inHanoiNotIT,
      hanoiOtherLevel,
    ]);
  });

  test('offers meeting every chosen criterion come before those meeting only field and place', () => {
    const hanoiItLevel6 = row('10-17', '2-1', { level: 6 });
    expect(
      nearMatches({ ...none, JobJobfield: '17', JobJobplace: '2', JobJoblevel: '6' }, [
        itAndHanoiApart,
        hanoiItLevel6,
      ]),
    ).toEqual([hanoiItLevel6, itAndHanoiApart]);
    // A combination no case covers (place, level and work type) still finds the offers that meet it.
    expect(nearMatches({ ...none, JobJobplace: '2', JobJoblevel: '6', JobJobtimework: '1' }, rows)).toEqual([
      hanoiOtherLevel,
      inHanoiNotIT,
      itAndHanoiApart,
    ]);
  });

  test.each([
    ['a keyword (its own suggestions apply)', { JobTags: 'kế toán', JobJobplace: '2' }],
    ['nothing chosen', {}],
    // Entries compare as exact text, as the search compares them.
    ['a place code written otherwise', { JobJobplace: '02' }],
  ])('nothing for %s', (_, chosen) => {
    expect(nearMatches({ ...none, ...chosen }, [...rows, itAndHanoiPaired])).toEqual([]);
  });

  test('a level alone that lists nothing offers nothing: no field or place to loosen', () => {
    expect(nearMatches({ ...none, JobJoblevel: '7' }, rows)).toEqual([]);
  });
});
