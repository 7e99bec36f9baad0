import type { JobRecord } from '../records.ts';
import { h } from '../ui/dom.ts';
import { listText } from '../ui/value.ts';

// What the results screen says about its list, above the table, in a live region.
export const LOADING = 'Đang tải danh sách việc làm…';
export const EARLIER_SHOWN = 'Không tải được danh sách việc làm mới. Đây là các việc làm đã tải lần trước.';
// Beside "Thử lại", which tries again at once.
export const NOTHING_LOADED =
  'Không tải được danh sách việc làm, và chưa có việc làm nào được tải về trước đó. Hãy kiểm tra kết nối mạng rồi bấm “Thử lại”.';
export const EMPTY_LIST = 'Không có việc làm phù hợp.';
// The line above says which criteria cannot go together; this says what to do.
export const NO_CASE = 'Hãy bấm Back, bỏ bớt một tiêu chí rồi bấm “Tìm kiếm”.';
export const SUGGESTIONS = 'Có thể bạn muốn tìm';

export const countText = (n: number): string => `Tìm thấy ${n} việc làm`;

// What the summary is worded from.
export interface Summary {
  // The download failed; `cacheEmpty` when there are no earlier offers either.
  failed: null | { cacheEmpty: boolean };
  // No case covers the criteria together.
  noCase: boolean;
  // Rows listed; null when the listing itself failed (its alert, if any, has said so).
  listed: number | null;
}

// The sentences for a summary: a failure first, then the count or why there is none.
export function summaryLines({ failed, noCase, listed }: Summary): { text: string; failure: boolean }[] {
  if (failed?.cacheEmpty) return [{ text: NOTHING_LOADED, failure: true }];
  const lines = failed ? [{ text: EARLIER_SHOWN, failure: true }] : [];
  if (noCase) lines.push({ text: NO_CASE, failure: false });
  else if (listed !== null)
    lines.push({ text: listed === 0 ? EMPTY_LIST : countText(listed), failure: false });
  return lines;
}

export function showSummary(region: HTMLElement, summary: Summary): void {
  region.replaceChildren(
    ...summaryLines(summary).map(({ text, failure }) =>
      h('p', { class: failure ? 'message' : 'count' }, text),
    ),
  );
}

// Links to the suggested jobs, in the order given, each with its company
// (titles alone often repeat); not a table.
export function suggestionList<R extends Pick<JobRecord, 'title' | 'emp_name'>>(
  rows: readonly R[],
  open: (row: R) => void,
): HTMLElement {
  return h(
    'section',
    { class: 'suggestions', 'aria-labelledby': 'suggestions-heading' },
    h('h2', { id: 'suggestions-heading' }, SUGGESTIONS),
    h(
      'ul',
      {},
      ...rows.map((row) =>
        h(
          'li',
          {},
          h(
            'a',
            {
              href: '#',
              onclick: (event: Event) => {
                event.preventDefault();
                open(row);
              },
            },
            listText(row.title === null ? '' : String(row.title)),
          ),
          row.emp_name === null || row.emp_name === ''
            ? null
            : h('span', { class: 'company' }, listText(String(row.emp_name))),
        ),
      ),
    ),
  );
}
