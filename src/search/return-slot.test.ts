// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { Place } from '../ui/screen.ts';
import { returnSlot } from './return-slot.ts';

const home = (): HTMLFormElement => {
  const main = document.createElement('main');
  const form = document.createElement('form');
  main.append(form);
  document.body.replaceChildren(main);
  return form;
};

describe('"Quay lại" on the home screen', () => {
  test.each<[Place, string]>([
    [{ screen: 'search', page: 3 }, 'Quay lại: Kết quả tìm kiếm, trang 3'],
    [{ screen: 'search' }, 'Quay lại: Kết quả tìm kiếm, trang 1'],
    [{ screen: 'jobdetail', title: 'Kế toán <b>trưởng</b>' }, 'Quay lại: Kế toán <b>trưởng</b>'],
    [{ screen: 'savejobdetail', title: '' }, 'Quay lại: Việc làm đã xem'],
    [{ screen: 'jobsave' }, 'Quay lại: Việc làm đã lưu'],
    [{ screen: 'savejob' }, 'Quay lại: Việc làm đã lưu'],
    [{ screen: 'confirm', title: 'Lái xe' }, 'Quay lại: Nộp đơn: Lái xe'],
    [{ screen: 'login' }, 'Quay lại: Nộp đơn'],
  ])('%j reads "%s"', (place, name) => {
    const button = returnSlot(home(), place)?.querySelector('button');
    expect(button?.textContent).toBe(name);
    // A title is text, never markup.
    expect(button?.querySelector('b')).toBeNull();
  });

  test('stands above "Tìm lại" and the form; with no place, a block left from before goes', () => {
    const form = home();
    const repeat = document.createElement('div');
    repeat.className = 'repeat';
    form.before(repeat);
    const slot = returnSlot(form, { screen: 'jobsave' });
    expect(slot?.nextElementSibling).toBe(repeat);
    expect(returnSlot(form, { screen: 'jobsave' })).toBe(slot);
    expect(returnSlot(form, null)).toBeNull();
    expect(document.querySelector('.return')).toBeNull();
    expect(returnSlot(form, { screen: 'index' })).toBeNull();
  });
});
