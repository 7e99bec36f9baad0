import recycleUrl from '../images/Recycle.png';
import type { Cell, JobRecord, TableRow } from '../records.ts';
import { readState, type StateKey, writeState } from '../store/state.ts';
import { h } from './dom.ts';
import { deadlineMark, EXPIRED, markElement } from './marks.ts';
import { afterPresented } from './presented.ts';
import { LIST_CHARS, listText } from './value.ts';

export const PAGE_SIZE = 5;

export interface PagedTableOptions<R extends TableRow = JobRecord> {
  // Where the number of rows of the last non-empty fill is kept.
  countKey: StateKey;
  onTitle(row: R): void;
  // Only the saved table has a delete column; `index` is the row's place in the list, from 0.
  onDelete?: (row: R, index: number) => void;
  // The screen's page operation, run on a tap of page cell p; the table's own
  // `page` when the screen names none.
  onPage?: (p: number) => void;
}

export interface PagedJobTable<R extends TableRow = JobRecord> {
  // Holds the table and its page bar; put it on the screen once.
  readonly element: HTMLElement;
  // Empties the page bar (a listing does this before it asks for rows).
  emptyPageBar(): void;
  // Starts a new list: empties the table and adds the header row.
  begin(): void;
  // Adds the next row; rows after the fifth are added hidden.
  add(row: R): void;
  // Builds the page bar from the rows added and records their number.
  finish(): void;
  // begin, add every row, finish. The rows out of view are built once the
  // first page is on the screen (or at once when they are needed).
  Fill(rows: readonly R[]): void;
  // Shows page p (from 1).
  page(p: number): void;
  // The number of rows of the list drawn.
  rowCount(): number;
  // Focuses the delete button of row `index` (from 0) if that row is in view.
  focusDelete(index: number): boolean;
  // Puts the mark `text` on every row of the list that passes `test`, those
  // still to come included, until the next list begins.
  markRows(test: (row: R) => boolean, text: string, kind: string): void;
}

interface RowMark<R> {
  test: (row: R) => boolean;
  text: string;
  kind: string;
}

export function createPagedJobTable<R extends TableRow = JobRecord>(
  options: PagedTableOptions<R>,
): PagedJobTable<R> {
  // Explicit roles: on a phone the rows are laid out as blocks, and some
  // browsers drop a table's semantics once its display changes.
  const table = h('table', { class: 'jobs', role: 'table' });
  const body = h('tbody', { role: 'rowgroup' });
  const bar = createPageBar((p) => {
    if (options.onPage) options.onPage(p);
    else api.page(p);
  });
  const withDelete = options.onDelete !== undefined;
  // The table joins the page only once a list begins: no list, no table at all.
  const element = h('div', { class: 'paged' }, bar.nav, bar.news);
  let rows: R[] = [];
  let trs: HTMLTableRowElement[] = [];
  // Rows of the last Fill still to be built, after the first page.
  let later: readonly R[] = [];
  let marks: RowMark<R>[] = [];

  const buildLater = (): void => {
    const list = later;
    later = [];
    for (const row of list) api.add(row);
  };

  // One listener per table; the row's number sits in a data field.
  table.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-row]');
    if (!target) return;
    event.preventDefault();
    const row = rows[Number(target.dataset.row)];
    if (!row) return;
    if (target.dataset.action === 'delete') options.onDelete?.(row, Number(target.dataset.row));
    else options.onTitle(row);
  });

  const api: PagedJobTable<R> = {
    element,
    emptyPageBar() {
      bar.empty();
    },
    begin() {
      later = [];
      rows = [];
      trs = [];
      marks = [];
      body.replaceChildren();
      table.replaceChildren(h('thead', { role: 'rowgroup' }, headerRow(withDelete)), body);
      if (table.parentNode !== element) element.prepend(table);
    },
    add(row) {
      if (later.length > 0) buildLater();
      const index = rows.length;
      rows.push(row);
      const tr = jobRow(row, index, withDelete);
      for (const mark of marks) if (mark.test(row)) addMark(tr, mark);
      tr.hidden = index >= PAGE_SIZE;
      trs.push(tr);
      body.append(tr);
    },
    finish() {
      const count = api.rowCount();
      bar.build(Math.ceil(count / PAGE_SIZE));
      if (count > 0) writeState(options.countKey, String(count));
    },
    Fill(list) {
      api.begin();
      for (const row of list.slice(0, PAGE_SIZE)) api.add(row);
      later = list.slice(PAGE_SIZE);
      api.finish();
      if (later.length > 0) afterPresented(buildLater);
    },
    page(p) {
      buildLater();
      // The stored count decides, as the page bar was built from it.
      const n = Math.min(Number(readState(options.countKey) ?? 0) || 0, trs.length);
      for (let r = 0; r < trs.length; r++) {
        const shown = r < n && r >= PAGE_SIZE * (p - 1) && r < PAGE_SIZE * p;
        const tr = trs[r];
        if (tr) tr.hidden = !shown;
      }
      // The page bar marks the page shown, and the new rows come into view.
      bar.mark(p);
      trs.find((tr) => !tr.hidden)?.scrollIntoView({ block: 'start' });
    },
    rowCount() {
      return rows.length + later.length;
    },
    focusDelete(index) {
      buildLater();
      const button = trs[index]?.hidden === false ? trs[index]?.querySelector('button') : null;
      button?.focus();
      return Boolean(button);
    },
    markRows(test, text, kind) {
      const mark = { test, text, kind };
      marks.push(mark);
      rows.forEach((row, k) => {
        const tr = trs[k];
        if (tr && test(row)) addMark(tr, mark);
      });
    },
  };
  return api;
}

// The page bar: one button per page, numbered from 1, the page shown marked,
// and beside it a live region that tells a screen reader which page is shown.
interface PageBar {
  readonly nav: HTMLElement;
  readonly news: HTMLElement;
  empty(): void;
  // Adds the cells of `pages` pages, the first marked.
  build(pages: number): void;
  mark(p: number): void;
}

function createPageBar(onPage: (p: number) => void): PageBar {
  const nav = h('nav', { class: 'pages', 'aria-label': 'Trang' });
  // In the page before it says anything.
  const news = h('p', { class: 'visually-hidden', 'aria-live': 'polite' });
  nav.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-page]');
    if (target) onPage(Number(target.dataset.page));
  });
  return {
    nav,
    news,
    empty() {
      nav.replaceChildren();
    },
    build(pages) {
      for (let k = 1; k <= pages; k++) {
        nav.append(
          h(
            'button',
            { type: 'button', 'data-page': String(k), 'aria-current': k === 1 && 'page' },
            String(k),
          ),
        );
      }
    },
    mark(p) {
      for (const cell of nav.querySelectorAll<HTMLElement>('[data-page]')) {
        if (cell.dataset.page === String(p)) cell.setAttribute('aria-current', 'page');
        else cell.removeAttribute('aria-current');
      }
      news.textContent = `Trang ${p}/${nav.children.length}`;
    },
  };
}

function headerRow(withDelete: boolean): HTMLTableRowElement {
  const header = h(
    'tr',
    { role: 'row' },
    columnHeader('Vị trí'),
    columnHeader('Tên công ty'),
    columnHeader('Hạn nộp'),
  );
  if (withDelete) header.append(columnHeader('', 'delete-col'));
  return header;
}

// Row `index` (from 0) of the list; its controls carry the index for the table's listener.
function jobRow(row: TableRow, index: number, withDelete: boolean): HTMLTableRowElement {
  const tr = h(
    'tr',
    { role: 'row' },
    h('td', { role: 'cell' }, titleLink(row.title, index)),
    h('td', { role: 'cell' }, listText(text(row.emp_name))),
    deadlineCell(row.expired),
  );
  if (withDelete) {
    tr.append(
      h(
        'td',
        { role: 'cell' },
        h(
          'button',
          {
            type: 'button',
            class: 'delete',
            'data-row': String(index),
            'data-action': 'delete',
            // The picture says "Xóa"; the name says which job goes.
            'aria-label': `Xóa: ${text(row.title)}`,
          },
          h('img', { src: recycleUrl, alt: 'Xóa', width: '28', height: '28' }),
        ),
      ),
    );
  }
  return tr;
}

// The deadline as the feed gives it, and after it whether it has passed or
// is near. Marks are elements of their own, so the cell reads the same without them.
function deadlineCell(expired: Cell): HTMLTableCellElement {
  const cell = h('td', { role: 'cell', class: 'deadline' }, listText(text(expired)));
  const mark = deadlineMark(expired);
  if (mark !== null) cell.append(markElement(mark, mark === EXPIRED ? 'expired' : 'closing'));
  return cell;
}

// Marks a screen adds go beside the deadline's, in the same cell.
function addMark<R>(tr: HTMLTableRowElement, mark: RowMark<R>): void {
  const cell = tr.querySelector('td.deadline');
  if (cell !== null && cell.querySelector(`[data-mark="${mark.kind}"]`) === null) {
    cell.append(markElement(mark.text, mark.kind));
  }
}

function columnHeader(label: string, className?: string): HTMLTableCellElement {
  return h('th', { role: 'columnheader', scope: 'col', class: className }, label);
}

// A title cut short for the list still names its link in full.
function titleLink(cell: Cell, index: number): HTMLAnchorElement {
  const title = text(cell);
  const label = title.length > LIST_CHARS ? title : undefined;
  return h('a', { href: '#', 'data-row': String(index), 'aria-label': label }, listText(title));
}

function text(cell: Cell): string {
  return cell === null ? '' : String(cell);
}
