import type { Cell } from '../records.ts';
import { cellNumber, codeEntries, entryNumber } from './cells.ts';
import type { CodeTable } from './tables.ts';

// Shown for any value that no row of the table words.
export const NO_LABEL = 'Không xác định';

// Looked up by code, not by position, so that every code (field codes 58 to
// 64 included) reads its own row and a code without a row reads NO_LABEL.
function labelOfCode(table: CodeTable, code: number | null): string {
  if (code === null || !Number.isInteger(code)) return NO_LABEL;
  return table.find((row) => row.code === code)?.label ?? NO_LABEL;
}

/** The label of an INTEGER column's code (`worktime`, `level`, `salary`). */
export function labelOf(table: CodeTable, value: Cell | undefined): string {
  return labelOfCode(table, cellNumber(value));
}

/**
 * The label of each entry of a code list (`fields`, `places`), in order.
 * A NULL list reads as one NO_LABEL, like an empty one, so the line is never blank.
 */
export function codeListLabels(table: CodeTable, list: Cell | undefined): string[] {
  const entries = codeEntries(list);
  if (entries.length === 0) return [NO_LABEL];
  return entries.map((entry) => labelOfCode(table, entryNumber(entry)));
}
