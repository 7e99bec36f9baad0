import { h } from '../app/dom.ts';
import recycleUrl from '../images/Recycle.png';
import type { Cell, JobRecord } from '../records.ts';
import { readState, type StateKey, writeState } from '../store/state.ts';
import { LIST_CHARS, listText } from './value.ts';

export const PAGE_SIZE = 5;

export interface PagedTableOptions {
  // Where the number of rows of the last non-empty fill is kept.
  countKey: StateKey;
  onTitle(row: JobRecord): void;
  // Only the saved table has a delete column.
  onDelete?: (row: JobRecord) => void;
}

export interface PagedJobTable {
  // Holds the table and its page bar; put it on the screen once.
  readonly element: HTMLElement;
  // Empties the page bar (a listing does this before it asks for rows).
  emptyPageBar(): void;
  // Starts a new list: empties the table and adds the header row.
  begin(): void;
  // Adds the next row; rows after the fifth are added hidden.
  add(row: JobRecord): void;
  // Builds the page bar from the rows added and records their number.
  finish(): void;
  // begin, add every row, finish.
  Fill(rows: readonly JobRecord[]): void;
  // Shows page p (from 1).
  page(p: number): void;
}

export function createPagedJobTable(options: PagedTableOptions): PagedJobTable {
  const table = h('table', { class: 'jobs' });
  const body = h('tbody');
  const nav = h('nav', { class: 'pages', 'aria-label': 'Trang' });
  // The table joins the page only once a list begins: no list, no table at all.
  const element = h('div', { class: 'paged' }, nav);
  let rows: JobRecord[] = [];
  let trs: HTMLTableRowElement[] = [];

  // One listener per table; the row's number sits in a data field.
  table.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-row]');
    if (!target) return;
    event.preventDefault();
    const row = rows[Number(target.dataset.row)];
    if (!row) return;
    if (target.dataset.action === 'delete') options.onDelete?.(row);
    else options.onTitle(row);
  });
  nav.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-page]');
    if (target) api.page(Number(target.dataset.page));
  });

  const api: PagedJobTable = {
    element,
    emptyPageBar() {
      nav.replaceChildren();
    },
    begin() {
      rows = [];
      trs = [];
      body.replaceChildren();
      const header = h('tr', {}, h('th', {}, 'Vị trí'), h('th', {}, 'Tên công ty'), h('th', {}, 'Hạn nộp'));
      if (options.onDelete) header.append(h('th', { class: 'delete-col' }));
      table.replaceChildren(h('thead', {}, header), body);
      if (table.parentNode !== element) element.prepend(table);
    },
    add(row) {
      const index = rows.length;
      rows.push(row);
      const tr = h(
        'tr',
        {},
        h('td', {}, titleLink(row.title, index)),
        h('td', {}, listText(text(row.emp_name))),
        h('td', {}, listText(text(row.expired))),
      );
      if (options.onDelete) {
        tr.append(
          h(
            'td',
            {},
            h(
              'button',
              { type: 'button', class: 'delete', 'data-row': String(index), 'data-action': 'delete' },
              h('img', { src: recycleUrl, alt: 'Xóa', width: '28', height: '28' }),
            ),
          ),
        );
      }
      tr.hidden = index >= PAGE_SIZE;
      trs.push(tr);
      body.append(tr);
    },
    finish() {
      const pages = Math.ceil(rows.length / PAGE_SIZE);
      for (let k = 1; k <= pages; k++) {
        nav.append(h('button', { type: 'button', 'data-page': String(k) }, String(k)));
      }
      if (rows.length > 0) writeState(options.countKey, String(rows.length));
    },
    Fill(list) {
      api.begin();
      for (const row of list) api.add(row);
      api.finish();
    },
    page(p) {
      // The stored count decides, as the page bar was built from it.
      const n = Math.min(Number(readState(options.countKey) ?? 0) || 0, trs.length);
      for (let r = 0; r < trs.length; r++) {
        const shown = r < n && r >= PAGE_SIZE * (p - 1) && r < PAGE_SIZE * p;
        const tr = trs[r];
        if (tr) tr.hidden = !shown;
      }
    },
  };
  return api;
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
