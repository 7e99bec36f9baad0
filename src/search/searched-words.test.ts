import { describe, expect, test } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import { criteriaPhrases, joinWords, searchedLine } from './searched-words.ts';

const none = NOTHING_CHOSEN;
const texts = (line: ReturnType<typeof searchedLine>): unknown =>
  'used' in line ? line.used.map((p) => p.text) : 'clash' in line ? line.clash.map((p) => p.text) : line;

describe('what was searched, in a few words', () => {
  test('the chosen lists in the form order, each with its label; a value that is no number reads as chosen', () => {
    expect(
      criteriaPhrases({ ...none, JobJobplace: '2', JobJobfield: '17', vnd: '2', usd: 'x' }).map(
        (p) => p.text,
      ),
    ).toEqual(['ngành Công nghệ thông tin', 'tại Hà Nội', 'lương 2-3 triệu', 'lương Không xác định']);
    // Never written: the same as nothing chosen.
    expect(searchedLine({})).toEqual({ kind: 'all' });
    expect(searchedLine(none)).toEqual({ kind: 'all' });
  });

  test('a keyword is named as typed and sets the other criteria aside; blanks count as a keyword', () => {
    const line = searchedLine({ ...none, JobTags: 'Nhân viên', JobJobplace: '10', JobJoblevel: '6' });
    expect(line.kind).toBe('keyword');
    if (line.kind !== 'keyword') return;
    expect(line.keyword.keyword).toBe('Nhân viên');
    expect(line.ignored.map((p) => p.text)).toEqual(['tại Bình Dương', 'trình độ Đại học']);
    expect(searchedLine({ ...none, JobTags: '  ' }).kind).toBe('keyword');
  });

  test.each([
    [
      'a covered combination lists its criteria',
      { JobJobfield: '17', JobJobplace: '2' },
      'lists',
      ['ngành Công nghệ thông tin', 'tại Hà Nội'],
    ],
    // Either one dropped leaves a case that is searched (C5 or C6); the place goes with both.
    [
      'place, level and work type: level and work type clash',
      { JobJobplace: '1', JobJoblevel: '3', JobJobtimework: '1' },
      'clash',
      ['trình độ Trung học', 'hình thức Nhân viên chính thức'],
    ],
    [
      'field and level without a place',
      { JobJobfield: '10', JobJoblevel: '6' },
      'clash',
      ['ngành Bán hàng', 'trình độ Đại học'],
    ],
    ['both salary lists', { vnd: '2', usd: '1' }, 'clash', ['lương 2-3 triệu', 'lương 100-150 USD']],
    // No single list dropped gives a searched case: every one is named.
    [
      'five lists',
      { JobJobfield: '10', JobJobplace: '1', JobJoblevel: '3', JobJobtimework: '1', vnd: '2' },
      'clash',
      [
        'ngành Bán hàng',
        'tại TP. Hồ Chí Minh',
        'trình độ Trung học',
        'hình thức Nhân viên chính thức',
        'lương 2-3 triệu',
      ],
    ],
  ])('%s', (_, chosen, kind, words) => {
    const line = searchedLine({ ...none, ...chosen });
    expect(line.kind).toBe(kind);
    expect(texts(line)).toEqual(words);
  });

  test('words are joined with commas and "và" before the last', () => {
    expect(joinWords([])).toBe('');
    expect(joinWords(['a'])).toBe('a');
    expect(joinWords(['a', 'b'])).toBe('a và b');
    expect(joinWords(['a', 'b', 'c'])).toBe('a, b và c');
  });
});
