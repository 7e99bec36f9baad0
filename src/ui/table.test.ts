// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JobRecord } from '../records.ts';
import { jobRow } from './job-fixture.ts';
import { CLOSING, EXPIRED } from './marks.ts';
import { createPagedJobTable } from './table.ts';

// jsdom lays nothing out, and has no scrolling to do.
beforeAll(() => {
  // `page` scrolls to the first row it shows; jsdom does not define this method, so without the
  // stub that call would throw.
  Element.prototype.scrollIntoView = () => {};
});
beforeEach(() => {
  localStorage.clear();
  // Only Date is replaced, so animation frames and message channels, which `Fill` relies on for
  // its later rows, stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 4 January 2027, local time. Rows take their deadline mark from
  // this clock at the moment they are built.
  vi.setSystemTime(new Date(2027, 0, 4, 9, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * No `onDelete` is given, so rows have three cells and no delete column.
 */
const table = () => createPagedJobTable<JobRecord>({ countKey: 'nbpage', onTitle: () => {} });
/**
 * Hidden rows are counted too; the header row, which sits in the thead, is not.
 */
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll('tbody tr')];
const marksOf = (tr: Element) => [...tr.querySelectorAll('[data-mark]')].map((m) => m.textContent);
// A cell as a reader that leaves marks out reads it.
const withoutMarks = (cell: Element): string => {
  // The marks are removed from a copy, so the row under test keeps its own.
  const copy = cell.cloneNode(true) as Element;
  for (const mark of copy.querySelectorAll('[data-mark]')) mark.remove();
  return copy.textContent ?? '';
};

// From 4 January the dated rows lie -1, 0, 3 and 4 days away: below 0 is expired, 0 to 3 is
// closing, 4 gets nothing. Text that is not dd/mm/yyyy gives no date, hence no mark.
describe('deadline marks on a row', () => {
  test.each([
    ['03/01/2027', [EXPIRED]],
    ['04/01/2027', [CLOSING]],
    ['07/01/2027', [CLOSING]],
    ['08/01/2027', []],
    ['hết hạn', []],
    ['', []],
  ])('%s on 4 January 2027: %j, the cells reading as without marks', (expired, marks) => {
    const t = table();
    t.Fill([jobRow(1, { expired })]);
    const [tr] = rowsOf(t.element);
    expect(tr && marksOf(tr)).toEqual(marks);
    const cells = [...(tr?.querySelectorAll('td') ?? [])].map(withoutMarks);
    expect(cells).toEqual(['Nhân viên số 1', 'Công ty 1', expired]);
    for (const mark of tr?.querySelectorAll('[data-mark]') ?? []) {
      expect(mark.getAttribute('data-mark')).toBe(mark.textContent === EXPIRED ? 'expired' : 'closing');
    }
  });

  test('a null deadline reads as an empty cell with no mark', () => {
    const t = table();
    t.Fill([jobRow(1, { expired: null })]);
    const [tr] = rowsOf(t.element);
    expect(tr && marksOf(tr)).toEqual([]);
    expect(tr?.querySelectorAll('td')[2]?.textContent).toBe('');
  });
});

describe('marks a screen adds', () => {
  test('reach the rows drawn and those still to come, once each, until the next list', () => {
    const t = table();
    // Twelve rows make three pages. Their deadline is four days off, so any mark found here was
    // added by `markRows`.
    const list = Array.from({ length: 12 }, (_, k) => jobRow(k + 1, { expired: '08/01/2027' }));
    t.Fill(list);
    // Rows past the first page are built after the first paint.
    expect(rowsOf(t.element)).toHaveLength(5);
    const even = (row: JobRecord) => row.Id % 2 === 0;
    t.markRows(even, 'Mới', 'new');
    // The second call is stored like the first, but a cell that already holds a mark of the same
    // kind is skipped, both in drawn rows and in rows built later.
    t.markRows(even, 'Mới', 'new');
    // Changing page first builds the seven rows still waiting, and each is tested against the
    // stored marks as it is added.
    t.page(3);
    const marked = rowsOf(t.element).map((tr) => marksOf(tr).join());
    expect(marked).toEqual(list.map((row) => (even(row) ? 'Mới' : '')));
    expect(t.element.querySelector('[data-mark="new"]')?.closest('td')?.className).toBe('deadline');
    // A new fill drops the stored marks, so the rows built after it carry none.
    t.Fill(list.slice(0, 2));
    expect(rowsOf(t.element).map((tr) => marksOf(tr).join())).toEqual(['', '']);
  });

  test('sit after the deadline mark, and the cell still reads as the date', () => {
    const t = table();
    // The deadline mark is put in while the row is built and `markRows` appends after it, which
    // fixes the order checked below.
    t.Fill([jobRow(1, { expired: '01/01/2027' })]);
    t.markRows(() => true, 'Mới', 'new');
    const cell = t.element.querySelector('td.deadline');
    expect(cell && marksOf(cell)).toEqual([EXPIRED, 'Mới']);
    expect(cell && withoutMarks(cell)).toBe('01/01/2027');
  });
});

test('the page shown is announced as "Trang p/n"', () => {
  const t = table();
  t.Fill(Array.from({ length: 12 }, (_, k) => jobRow(k + 1)));
  t.page(2);
  // The 3 is the number of buttons in the page bar, 12 rows at 5 a page. `Fill` alone leaves this
  // text unset; `page` writes it.
  expect(t.element.querySelector('[aria-live]')?.textContent).toBe('Trang 2/3');
});
