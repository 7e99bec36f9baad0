import { describe, expect, it } from 'vitest';
import type { Cell } from '../records.ts';
import { codeListLabels, labelOf, NO_LABEL } from './labels.ts';
import {
  type CodeTable,
  jobfield,
  joblevel,
  jobplace,
  jobsalaryusd,
  jobsalaryvnd,
  jobtimework,
} from './tables.ts';

const tables = { jobfield, jobplace, joblevel, jobtimework, jobsalaryvnd, jobsalaryusd } satisfies Record<
  string,
  CodeTable
>;
type TableName = keyof typeof tables;

describe('labelOf', () => {
  it.each<[TableName, Cell | undefined, string]>([
    ['jobfield', 0, 'Bất kỳ'],
    ['jobplace', 0, 'Toàn quốc'],
    ['joblevel', 0, 'Bất kỳ'],
    ['jobtimework', 0, 'Bất kỳ'],
    ['jobsalaryvnd', 0, 'Bất kỳ'],
    ['jobsalaryusd', 0, 'Bất kỳ'],
    ['jobfield', 10, 'Bán hàng'],
    ['jobfield', 56, 'Ngoại ngữ'],
    ['jobfield', 57, NO_LABEL],
    ['jobfield', 58, 'Khu chế xuất/Khu công nghiệp'],
    ['jobfield', 59, 'Làm đẹp/Thể lực/Spa'],
    ['jobfield', 63, 'Trang thiết bị văn phòng'],
    ['jobfield', 64, 'PG/PB/Lễ tân'],
    ['jobfield', 65, NO_LABEL],
    ['jobfield', 1, NO_LABEL],
    ['jobfield', 9, NO_LABEL],
    ['jobplace', 66, 'Nước ngoài'],
    ['jobplace', 67, NO_LABEL],
    ['joblevel', 8, 'Không khai báo'],
    ['joblevel', 9, NO_LABEL],
    ['jobtimework', 5, 'Thực tập và dự án'],
    ['jobtimework', 6, NO_LABEL],
    ['jobsalaryvnd', 2, '2-3 triệu'],
    ['jobsalaryvnd', 7, 'Thỏa thuận'],
    ['jobsalaryusd', 7, 'Thỏa thuận'],
    ['jobsalaryvnd', 8, NO_LABEL],
    // Values that are no code of any row.
    ['joblevel', -3, NO_LABEL],
    ['joblevel', 1.5, NO_LABEL],
    ['joblevel', Number.NaN, NO_LABEL],
    ['joblevel', Number.POSITIVE_INFINITY, NO_LABEL],
    ['joblevel', null, NO_LABEL],
    ['joblevel', undefined, NO_LABEL],
    ['joblevel', '', NO_LABEL],
    ['joblevel', ' ', NO_LABEL],
    ['joblevel', 'abc', NO_LABEL],
    ['joblevel', '3abc', NO_LABEL],
    ['joblevel', '0x3', NO_LABEL],
    ['joblevel', '-3', NO_LABEL],
    // Text in the forms SQLite would have stored as that number.
    ['joblevel', '3', 'Trung học'],
    ['joblevel', ' 3 ', 'Trung học'],
    ['joblevel', '3.0', 'Trung học'],
    ['joblevel', '3.5', NO_LABEL],
  ])('%s %j reads %j', (name, value, label) => {
    expect(labelOf(tables[name], value)).toBe(label);
  });
});

describe('codeListLabels', () => {
  it.each<[TableName, Cell | undefined, string[]]>([
    ['jobfield', '10-17', ['Bán hàng', 'Công nghệ thông tin']],
    ['jobplace', '1-2', ['TP.Hồ Chí Minh', 'Hà Nội']],
    ['jobfield', '0-58-64', ['Bất kỳ', 'Khu chế xuất/Khu công nghiệp', 'PG/PB/Lễ tân']],
    ['jobfield', '57-65-9', [NO_LABEL, NO_LABEL, NO_LABEL]],
    ['jobplace', '67', [NO_LABEL]],
    // Each entry read as a decimal number: blanks skipped, zeros allowed, stops at a non-digit.
    ['jobplace', '07', ['Bắc Giang']],
    ['jobplace', ' 7', ['Bắc Giang']],
    ['jobplace', '\u00a0\t7', ['Bắc Giang']],
    ['jobplace', '7a', ['Bắc Giang']],
    ['jobplace', '1.5', ['TP.Hồ Chí Minh']],
    ['jobplace', '0007-0', ['Bắc Giang', 'Toàn quốc']],
    ['jobplace', 7, ['Bắc Giang']],
    // Entries giving no number.
    ['jobplace', '', [NO_LABEL]],
    ['jobplace', '-', [NO_LABEL, NO_LABEL]],
    ['jobplace', '-3', [NO_LABEL, 'An Giang']],
    ['jobplace', '+7', [NO_LABEL]],
    ['jobplace', 'abc', [NO_LABEL]],
    ['jobplace', ' ', [NO_LABEL]],
    ['jobplace', null, [NO_LABEL]],
    ['jobplace', undefined, [NO_LABEL]],
  ])('%s %j reads %j', (name, list, labels) => {
    expect(codeListLabels(tables[name], list)).toEqual(labels);
  });
});
