import { describe, expect, it } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import type { JobRecord, SearchCriteria } from '../records.ts';
import { type CaseName, planSearch, type Query } from './cases.ts';
import { applyFilter } from './filters.ts';

const criteria = (set: Partial<SearchCriteria>): SearchCriteria => ({ ...NOTHING_CHOSEN, ...set });

const all: Query = { kind: 'all' };

describe('planSearch', () => {
  it.each<[string, Partial<SearchCriteria>, CaseName, Query, boolean]>([
    ['nothing chosen', {}, 'C1', all, false],
    ['keyword', { JobTags: 'kế toán' }, 'C2', { kind: 'title', keyword: 'kế toán' }, false],
    ['blanks as keyword', { JobTags: '  ' }, 'C2', { kind: 'title', keyword: '  ' }, false],
    ['keyword and field', { JobTags: 'x', JobJobfield: '17' }, 'C2', { kind: 'title', keyword: 'x' }, false],
    [
      'keyword and everything',
      { JobTags: '%', JobJobfield: '17', JobJobplace: '2', JobJoblevel: '3', vnd: '1', usd: '2' },
      'C2',
      { kind: 'title', keyword: '%' },
      false,
    ],
    ['field', { JobJobfield: '17' }, 'C3', all, true],
    ['place', { JobJobplace: '2' }, 'C4', all, true],
    ['place, level', { JobJobplace: '2', JobJoblevel: '3' }, 'C5', all, true],
    ['place, work type', { JobJobplace: '2', JobJobtimework: '1' }, 'C6', all, true],
    ['place, work type, VND', { JobJobplace: '2', JobJobtimework: '1', vnd: '4' }, 'C7', all, true],
    ['place, work type, USD', { JobJobplace: '2', JobJobtimework: '1', usd: '4' }, 'C8', all, true],
    ['field, place', { JobJobfield: '17', JobJobplace: '2' }, 'C9', all, true],
    ['field, place, level', { JobJobfield: '17', JobJobplace: '2', JobJoblevel: '3' }, 'C10', all, true],
    ['field, place, VND', { JobJobfield: '17', JobJobplace: '2', vnd: '4' }, 'C11', all, true],
    ['field, place, USD', { JobJobfield: '17', JobJobplace: '2', usd: '4' }, 'C12', all, true],
    [
      'field, place, work type',
      { JobJobfield: '17', JobJobplace: '2', JobJobtimework: '1' },
      'C13',
      all,
      true,
    ],
    ['work type', { JobJobtimework: '3' }, 'C14', { kind: 'worktime', code: 3 }, false],
    ['level', { JobJoblevel: '3' }, 'C15', { kind: 'level', code: 3 }, false],
    ['VND', { vnd: '2' }, 'C16', { kind: 'salary', code: 2 }, false],
    ['USD', { usd: '5' }, 'C17', { kind: 'salary', code: 5 }, false],
    // Read as a number, these are 0: not chosen.
    [
      'zeros and blanks',
      { JobJobfield: '00', JobJobplace: ' 0', JobJoblevel: '', vnd: ' ' },
      'C1',
      all,
      false,
    ],
  ])('%s → %s', (_, set, name, query, filtered) => {
    const plan = planSearch(criteria(set));
    expect(plan).toMatchObject({ name, query, alert: name === 'C1' });
    expect(plan?.filter !== null).toBe(filtered);
  });

  it('reads absent and null keys as not chosen', () => {
    expect(planSearch({})?.name).toBe('C1');
    expect(planSearch({ JobTags: null, JobJobplace: null, usd: '7' })?.name).toBe('C17');
  });

  it.each<[string, Partial<SearchCriteria>]>([
    ['place, level, work type', { JobJobplace: '2', JobJoblevel: '3', JobJobtimework: '1' }],
    ['field, level', { JobJobfield: '17', JobJoblevel: '3' }],
    ['field, work type', { JobJobfield: '17', JobJobtimework: '1' }],
    ['field, VND', { JobJobfield: '17', vnd: '1' }],
    ['VND and USD', { vnd: '2', usd: '1' }],
    ['level, work type', { JobJoblevel: '3', JobJobtimework: '1' }],
    ['place, VND', { JobJobplace: '2', vnd: '1' }],
    ['place, level, VND', { JobJobplace: '2', JobJoblevel: '3', vnd: '1' }],
    ['place, work type, VND, USD', { JobJobplace: '2', JobJobtimework: '1', vnd: '1', usd: '1' }],
    [
      'field, place, level, work type',
      { JobJobfield: '17', JobJobplace: '2', JobJoblevel: '3', JobJobtimework: '1' },
    ],
    ['field, place, VND, USD', { JobJobfield: '17', JobJobplace: '2', vnd: '1', usd: '1' }],
    // A value that is no number is not 0, so it counts as chosen.
    ['level of no number, with place', { JobJobplace: '2', JobJoblevel: 'abc', JobJobtimework: '1' }],
  ])('no case for %s', (_, set) => {
    expect(planSearch(criteria(set))).toBeNull();
  });

  it('keeps a value of no number chosen, so it matches nothing', () => {
    expect(planSearch(criteria({ JobJoblevel: 'abc' }))?.query).toEqual({ kind: 'level', code: Number.NaN });
  });
});

describe('the filter of each case', () => {
  // A job that every filtered case below accepts; each decoy differs from it
  // in one column, so a case that tests the wrong criterion lets a decoy through
  // or drops the job.
  const job: JobRecord = {
    Id: 1,
    title: 'Lập trình viên',
    quantity: 1,
    fields: '17',
    places: '2',
    worktime: 1,
    level: 3,
    salary: 4,
    experience: 0,
    desc: '',
    gender: '',
    emp_name: '',
    expired: '',
    contactname: '',
    contactaddress: '',
    contactphone: '',
    contactemail: '',
    idjob: 100,
  };
  const differing = {
    fields: '10',
    places: '3',
    worktime: 2,
    level: 4,
    salary: 5,
  } as const;
  const chosen = { JobJobfield: '17', JobJobplace: '2', JobJoblevel: '3', JobJobtimework: '1' };

  it.each<[CaseName, Partial<SearchCriteria>, (keyof typeof differing)[]]>([
    ['C3', { JobJobfield: '17' }, ['fields']],
    ['C4', { JobJobplace: '2' }, ['places']],
    ['C5', { JobJobplace: '2', JobJoblevel: '3' }, ['places', 'level']],
    ['C6', { JobJobplace: '2', JobJobtimework: '1' }, ['places', 'worktime']],
    ['C7', { JobJobplace: '2', JobJobtimework: '1', vnd: '4' }, ['places', 'worktime', 'salary']],
    ['C8', { JobJobplace: '2', JobJobtimework: '1', usd: '4' }, ['places', 'worktime', 'salary']],
    ['C9', { ...chosen, JobJoblevel: '0', JobJobtimework: '0' }, ['places', 'fields']],
    ['C10', { ...chosen, JobJobtimework: '0' }, ['places', 'fields', 'level']],
    ['C11', { ...chosen, JobJoblevel: '0', JobJobtimework: '0', vnd: '4' }, ['places', 'fields', 'salary']],
    ['C12', { ...chosen, JobJoblevel: '0', JobJobtimework: '0', usd: '4' }, ['places', 'fields', 'salary']],
    ['C13', { ...chosen, JobJoblevel: '0' }, ['places', 'fields', 'worktime']],
  ])('%s tests exactly its criteria', (name, set, looked) => {
    const plan = planSearch(criteria(set));
    expect(plan?.name).toBe(name);
    const filter = plan?.filter;
    if (!filter) throw new Error('no filter');
    const decoys = looked.map((column, i): JobRecord => ({ ...job, Id: i + 2, [column]: differing[column] }));
    expect(applyFilter([job, ...decoys], filter)).toEqual([job]);
    // Columns the case leaves at 0 are never looked at.
    const others = (Object.keys(differing) as (keyof typeof differing)[]).filter((c) => !looked.includes(c));
    const free: JobRecord = { ...job, ...Object.fromEntries(others.map((c) => [c, differing[c]])) };
    expect(filter(free)).toBe(1);
  });
});
