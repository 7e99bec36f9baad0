import { describe, expect, test } from 'vitest';
import { foldText, onceEach, suggest } from './suggest.ts';

const rows = [
  { Id: 1, title: 'Nhân viên bán hàng' },
  { Id: 2, title: 'Kế toán trưởng' },
  { Id: 3, title: 'NHÂN VIÊN KHO' },
  { Id: 4, title: 'Tài xế đường dài' },
  // Decomposed marks, as some feeds send them.
  { Id: 5, title: 'Nha\u0302n vie\u0302n giao nhận' },
  { Id: 6, title: 'Giảm 50% phí, a_b' },
  { Id: 7, title: null },
];

describe('suggest', () => {
  test.each([
    ['nhan vien', [1, 3, 5]],
    ['NHÂN VIÊN', [1, 3, 5]],
    ['nhÂn ViÊn', [1, 3, 5]],
    ['DUONG', [4]],
    ['đường', [4]],
    ['ke toan', [2]],
    // Plain text: no wildcards.
    ['50%', [6]],
    ['%', [6]],
    ['a_b', [6]],
    ['g_am', []],
    ['n%v', []],
    // Blank once folded matches nothing rather than everything.
    ['   ', []],
    ['\u0302', []],
    ['', []],
    ['lập trình', []],
  ])('%j suggests rows %j, in the order given', (keyword, ids) => {
    expect(suggest(keyword, rows).map((r) => r.Id)).toEqual(ids);
  });

  test('folding drops every Vietnamese mark and reads đ as d', () => {
    expect(foldText('Đặng Thị Ánh Hồng, Quảng Ngãi')).toBe('dang thi anh hong, quang ngai');
    expect(foldText('ƯỚC MƠ')).toBe('uoc mo');
  });
});

describe('onceEach', () => {
  test('keeps the first of each job number, in order; rows without one stay apart by row', () => {
    const listed = [
      { Id: 1, idjob: 7001 },
      { Id: 2, idjob: 7002 },
      { Id: 3, idjob: 7001 },
      { Id: 4, idjob: null },
      { Id: 5, idjob: null },
      { Id: 6, idjob: '' },
      { Id: 7, idjob: 'x' },
      { Id: 8, idjob: 'x' },
    ];
    expect(onceEach(listed).map((row) => row.Id)).toEqual([1, 2, 4, 5, 6, 7]);
  });
});
