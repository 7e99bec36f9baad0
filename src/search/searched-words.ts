// The search criteria in a few words, as the results screen and the home
// screen's "Tìm lại" name them: "ngành Bán hàng, tại Hà Nội".
import { labelOf } from '../codes/labels.ts';
import { jobfield, joblevel, jobplace, jobsalaryusd, jobsalaryvnd, jobtimework } from '../codes/tables.ts';
import { asNumber, planSearch, type StoredCriteria } from '../listing/cases.ts';
import type { SearchCriteria } from '../records.ts';

type ListKey = Exclude<keyof SearchCriteria, 'JobTags'>;

// In the form's order; each list's words as a prefix and its code table.
const LISTS: readonly (readonly [ListKey, string, typeof jobfield])[] = [
  ['JobJobfield', 'ngành', jobfield],
  ['JobJobplace', 'tại', jobplace],
  ['JobJoblevel', 'trình độ', joblevel],
  ['JobJobtimework', 'hình thức', jobtimework],
  ['vnd', 'lương', jobsalaryvnd],
  ['usd', 'lương', jobsalaryusd],
];

// A list criterion is chosen when it reads as a number other than 0, as the search reads it.
const chosen = (value: string | null | undefined): boolean => asNumber(value) !== 0;

// A label as our own sentences write it: the list's "TP.Hồ Chí Minh" keeps
// its form in the list, and reads "TP. Hồ Chí Minh" in a sentence.
export function inSentence(label: string): string {
  return label.replace(/^TP\.(?=\S)/u, 'TP. ');
}

export interface Phrase {
  key: keyof SearchCriteria;
  // The words; for the keyword, the words before it ("từ khóa").
  text: string;
  // The list's label alone ("Hà Nội"); the keyword's words for the keyword.
  label: string;
  // The keyword as typed, shown as a value of its own.
  keyword?: string;
}

// The chosen lists in a few words each; the keyword first when there is one.
export function criteriaPhrases(c: StoredCriteria): Phrase[] {
  const phrases: Phrase[] = [];
  const keyword = c.JobTags ?? '';
  if (keyword !== '') phrases.push({ key: 'JobTags', text: 'từ khóa', label: 'từ khóa', keyword });
  for (const [key, prefix, table] of LISTS) {
    const value = c[key];
    if (!chosen(value)) continue;
    const label = inSentence(labelOf(table, Number(value)));
    phrases.push({ key, text: `${prefix} ${label}`, label });
  }
  return phrases;
}

export type SearchedLine =
  | { kind: 'all' }
  // `ignored`: what the keyword set aside.
  | { kind: 'keyword'; keyword: Phrase; ignored: Phrase[] }
  | { kind: 'lists'; used: Phrase[] }
  // No case covers the lists together: `clash` names those that cannot go
  // together (any one of them dropped, the rest can be searched), or every
  // chosen list when no single one dropped would do.
  | { kind: 'clash'; clash: Phrase[] };

export function searchedLine(c: StoredCriteria): SearchedLine {
  const phrases = criteriaPhrases(c);
  const [first, ...rest] = phrases;
  if (first === undefined) return { kind: 'all' };
  if (first.key === 'JobTags') return { kind: 'keyword', keyword: first, ignored: rest };
  if (planSearch(c) !== null) return { kind: 'lists', used: phrases };
  const droppable = phrases.filter((p) => planSearch({ ...c, [p.key]: '0' }) !== null);
  return { kind: 'clash', clash: droppable.length >= 2 ? droppable : phrases };
}

// "a, b và c"
export function joinWords(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} và ${words.at(-1)}`;
}
