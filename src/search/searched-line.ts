// The line above the results that says what was searched.

import type { StoredCriteria } from '../listing/cases.ts';
import { h } from '../ui/dom.ts';
import { valueText } from '../ui/value.ts';
import { joinWords, type Phrase, searchedLine } from './searched-words.ts';

export const SEARCHED_ALL = 'Đã tìm: tất cả việc làm.';
// With a keyword the other criteria are not used, and the line says so.
export const KEYWORD_ONLY = 'Chỉ tìm theo';
export const IGNORED = 'bỏ qua';
export const CLASH = 'Không tìm được cùng lúc theo';

// The keyword as typed, between quotes, every space kept.
export function quotedKeyword(keyword: string): DocumentFragment {
  const shown = document.createDocumentFragment();
  shown.append('“', h('span', { class: 'exact' }, valueText(keyword)), '”');
  return shown;
}

// "từ khóa “…”"
function keywordText(phrase: Phrase): DocumentFragment {
  const shown = document.createDocumentFragment();
  shown.append(`${phrase.text} `, quotedKeyword(phrase.keyword ?? ''));
  return shown;
}

const words = (phrases: readonly Phrase[]): string => joinWords(phrases.map((p) => p.text));

export function searchedLineElement(criteria: StoredCriteria): HTMLElement {
  const line = searchedLine(criteria);
  const el = h('p', { class: 'searched' });
  switch (line.kind) {
    case 'all':
      el.append(SEARCHED_ALL);
      break;
    case 'lists':
      el.append(`Đã tìm: ${words(line.used)}.`);
      break;
    case 'keyword':
      if (line.ignored.length === 0) el.append('Đã tìm: ', keywordText(line.keyword), '.');
      else
        el.append(
          h('strong', {}, `${KEYWORD_ONLY} `, keywordText(line.keyword)),
          ` (${IGNORED} ${words(line.ignored)}).`,
        );
      break;
    case 'clash':
      el.append(`${CLASH} ${words(line.clash)}.`);
      break;
  }
  return el;
}
