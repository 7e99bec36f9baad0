import { describe, expect, it } from 'vitest';
import type { Cell, JobRecord, OfferColumn } from '../records.ts';
import {
  applyFilter,
  fieldFilter,
  levelTest,
  placeFieldFilter,
  placeFilter,
  salaryTest,
  worktimeTest,
} from './filters.ts';

function job(Id: number, cells: Partial<Record<OfferColumn, Cell>>): JobRecord {
  return {
    Id,
    title: `Job ${Id}`,
    quantity: 1,
    fields: '10',
    places: '1',
    worktime: 1,
    level: 1,
    experience: 0,
    desc: '',
    gender: '',
    salary: 1,
    emp_name: '',
    expired: '',
    contactname: '',
    contactaddress: '',
    contactphone: '',
    contactemail: '',
    idjob: Id,
    ...cells,
  };
}

describe('field filter', () => {
  it.each<[Cell, string, number]>([
    ['10-17', '17', 1],
    ['17-10-17', '17', 2],
    ['117-170', '17', 0],
    ['017', '17', 0],
    [' 17', '17', 0],
    ['', '17', 0],
    [null, '17', 0],
    [17, '17', 1],
  ])('fields %j, field %s: %i', (fields, field, count) => {
    expect(fieldFilter(field)(job(1, { fields }))).toBe(count);
  });
});

describe('place filter', () => {
  it.each<[Cell, string, number]>([
    ['2', '2', 1],
    ['2-2', '2', 2],
    ['1-2', '2', 1],
    ['12', '2', 0],
    ['07', '7', 0],
    ['7 ', '7', 0],
    ['', '7', 0],
    [null, '7', 0],
  ])('places %j, place %s: %i', (places, place, count) => {
    expect(placeFilter(place)(job(1, { places }))).toBe(count);
  });

  it('lists a row once per matching entry only when the further tests hold', () => {
    const filter = placeFilter('2', levelTest(3));
    expect(filter(job(1, { places: '2-2', level: 3 }))).toBe(2);
    expect(filter(job(1, { places: '2-2', level: 4 }))).toBe(0);
  });
});

describe('place and field paired', () => {
  it.each<[Cell, Cell, number]>([
    ['1-2', '10-17', 0],
    ['1-2', '17-10', 1],
    ['1', '10-17', 0],
    ['1-1', '17-17', 2],
    ['1-1', '17-10', 1],
    // Positions past the end of the field list never match.
    ['2-1', '10', 0],
    ['1-2-1', '17', 1],
    ['1', '', 0],
    ['1', null, 0],
    [null, '17', 0],
    ['01', '17', 0],
    ['1', '017', 0],
  ])('places %j, fields %j: %i', (places, fields, count) => {
    expect(placeFieldFilter('1', '17')(job(1, { places, fields }))).toBe(count);
  });

  it('applies the further tests', () => {
    const filter = placeFieldFilter('1', '17', worktimeTest(2));
    expect(filter(job(1, { places: '1', fields: '17', worktime: 2 }))).toBe(1);
    expect(filter(job(1, { places: '1', fields: '17', worktime: 3 }))).toBe(0);
  });
});

describe('further tests', () => {
  it.each<[Cell, boolean]>([
    [3, true],
    [4, false],
    [3.5, false],
    ['abc', false],
    ['3abc', false],
    ['', false],
    [null, false],
  ])('level %j against 3: %s', (level, passes) => {
    expect(levelTest(3)(job(1, { level }))).toBe(passes);
  });

  it('reads each test from its own column', () => {
    const row = job(1, { level: 1, worktime: 2, salary: 3 });
    expect([levelTest(1)(row), worktimeTest(2)(row), salaryTest(3)(row)]).toEqual([true, true, true]);
    expect([levelTest(2)(row), worktimeTest(3)(row), salaryTest(1)(row)]).toEqual([false, false, false]);
  });
});

describe('applyFilter', () => {
  it('keeps the rows in order, each as often as it passes', () => {
    const rows = [job(1, { places: '2-2' }), job(2, { places: '1' }), job(3, { places: '2' })];
    expect(applyFilter(rows, placeFilter('2')).map((r) => r.Id)).toEqual([1, 1, 3]);
  });

  it('lists only jobs in the province with the work type and VND salary chosen', () => {
    const rows = [
      job(1, { places: '5', worktime: 1, salary: 3 }),
      job(2, { places: '5', worktime: 1, salary: 4 }),
      job(3, { places: '5', worktime: 2, salary: 3 }),
      job(4, { places: '6', worktime: 1, salary: 3 }),
      job(5, { places: '5', worktime: 1, salary: 'abc' }),
      job(6, { places: '4-5', worktime: 1, salary: 3 }),
    ];
    const filter = placeFilter('5', worktimeTest(1), salaryTest(3));
    expect(applyFilter(rows, filter).map((r) => r.Id)).toEqual([1, 6]);
  });
});
