// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { DbError, JobRecord } from '../records.ts';
import { readIdj, writeIdj, writeIdjob } from '../store/state.ts';
import { NOT_SUPPORTED } from '../ui/failures.ts';
import { fakeScreen } from '../ui/fake-context.ts';
import { jobRow } from '../ui/job-fixture.ts';
import * as jobdetail from './jobdetail.ts';
import * as savejobdetail from './savejobdetail.ts';

const rows =
  (...list: JobRecord[]) =>
  async () => ({ ok: true as const, value: list });
const failing = (error: DbError) => async () => ({ ok: false as const, error });
const NO_TABLE: DbError = { message: 'no such table: Save', code: 1 };

const lines = (block: Element | undefined): string[] =>
  [...(block?.querySelectorAll('.item') ?? [])].map((p) => p.textContent ?? '');
const blocks = (main: HTMLElement) => [...main.querySelectorAll('section')];
const buttons = (main: HTMLElement): string[] =>
  [...main.querySelectorAll('.buttons button')].map((b) => b.textContent ?? '');
const click = (main: HTMLElement, text: string, nth = 0): void =>
  [...main.querySelectorAll('button')].filter((b) => b.textContent === text)[nth]?.click();

beforeEach(() => localStorage.clear());

describe('jobdetail', () => {
  test('shows the row that Idjob names, every code as its label and every value as text', async () => {
    writeIdjob('7');
    const row = jobRow(7, { title: '<b>Kế toán</b>', gender: '', experience: '3', fields: '10-011' });
    const { ctx, calls, dialogs } = fakeScreen({ selectDetailById: rows(row) });
    await jobdetail.enter(ctx);
    expect(calls.filter(([name]) => name === 'selectDetailById')).toEqual([['selectDetailById', '7']]);
    const [job, employer] = blocks(ctx.main);
    expect(lines(job)).toEqual([
      'Chức danh/Vị trí: <b>Kế toán</b>',
      'Số lượng tuyển: 2',
      'Lĩnh vực ngành nghề:Bán hàngBảo hiểm/Tư vấn',
      'Địa điểm làm việc:TP.Hồ Chí MinhHà Nội',
      'Tính chất công việc: Nhân viên chính thức',
      'Mô tả công việc: Bán hàng tại quầy.',
      'Trình độ: Đại học',
      'Kinh nghiệm: 3 năm',
      'Giới tính: Không bắt buộc',
      'Mức lương: 2-3 triệu',
    ]);
    expect(lines(employer)).toEqual([
      'Tên công ty: Công ty 7',
      'Người liên hệ: Chị Lan',
      'Địa chỉ: 12 Nguyễn Huệ',
      'Liên hệ: Nhấn vào đây để nộp CV',
    ]);
    expect(ctx.main.querySelector('b')).toBeNull();
    expect(ctx.main.querySelector('h1')?.textContent).toBe('<b>Kế toán</b>');
    expect(buttons(ctx.main)).toEqual(['Nộp đơn', 'Lưu công việc']);
    expect(dialogs).toEqual([]);
  });

  test.each([
    ['Nộp đơn', 'login'],
    ['Nhấn vào đây để nộp CV', 'login'],
  ])('"%s" stores the job number under Idj, then goes to %s', async (text, to) => {
    writeIdjob('7');
    writeIdj('old');
    const { ctx, moves } = fakeScreen({ selectDetailById: rows(jobRow(7)) });
    await jobdetail.enter(ctx);
    click(ctx.main, text);
    expect(readIdj()).toBe('5007');
    expect(moves).toEqual([to]);
  });

  test('"Lưu công việc" goes to savejob and stores nothing', async () => {
    writeIdj('old');
    const { ctx, moves } = fakeScreen({ selectDetailById: rows(jobRow(7)) });
    await jobdetail.enter(ctx);
    click(ctx.main, 'Lưu công việc');
    expect(moves).toEqual(['savejob']);
    expect(readIdj()).toBe('old');
  });
});

describe('savejobdetail', () => {
  test('shows every saved copy whose idjob is Idj, and one "Nộp đơn" for the last', async () => {
    writeIdj('5003');
    const first = jobRow(3, { title: 'Bản cũ' });
    const second = jobRow(9, { title: 'Bản mới', idjob: 5003, emp_name: 'Công ty mới' });
    const { ctx, calls, moves } = fakeScreen({ selectSaveByIdjob: rows(first, second) });
    await savejobdetail.enter(ctx);
    expect(calls.filter(([name]) => name === 'selectSaveByIdjob')).toEqual([['selectSaveByIdjob', '5003']]);
    const [job, employer] = blocks(ctx.main);
    expect(lines(job).filter((l) => l.startsWith('Chức danh'))).toEqual([
      'Chức danh/Vị trí: Bản cũ',
      'Chức danh/Vị trí: Bản mới',
    ]);
    expect(lines(employer).filter((l) => l.startsWith('Tên công ty'))).toEqual([
      'Tên công ty: Công ty 3',
      'Tên công ty: Công ty mới',
    ]);
    expect(ctx.main.querySelector('h1')?.textContent).toBe('Bản mới');
    expect(buttons(ctx.main)).toEqual(['Nộp đơn']);
    click(ctx.main, 'Nộp đơn');
    expect(readIdj()).toBe('5003');
    expect(moves).toEqual(['login']);
  });

  test("a copy's contact line stores that copy's job number (getidjob)", async () => {
    writeIdj('5003');
    const { ctx, moves } = fakeScreen({
      selectSaveByIdjob: rows(jobRow(3), jobRow(9, { idjob: '05003' })),
    });
    await savejobdetail.enter(ctx);
    click(ctx.main, 'Nhấn vào đây để nộp CV', 1);
    expect(readIdj()).toBe('05003');
    expect(moves).toEqual(['login']);
  });

  test('no saved copy: empty blocks and no button', async () => {
    const { ctx, dialogs } = fakeScreen({ selectSaveByIdjob: rows() });
    await savejobdetail.enter(ctx);
    expect(lines(ctx.main)).toEqual([]);
    expect(buttons(ctx.main)).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe.each([
  ['jobdetail', jobdetail.enter, 'selectDetailById'],
  ['savejobdetail', savejobdetail.enter, 'selectSaveByIdjob'],
] as const)('%s, when the store fails', (_, enter, query) => {
  test('a failed query shows the error alert and nothing else', async () => {
    const { ctx, dialogs } = fakeScreen({ [query]: failing(NO_TABLE) });
    await enter(ctx);
    expect(dialogs).toEqual(['Error: no such table: Save code: 1']);
    expect(lines(ctx.main)).toEqual([]);
    expect(buttons(ctx.main)).toEqual([]);
  });

  test('a query that fails after the user has left says nothing', async () => {
    const screen = fakeScreen({
      [query]: async () => {
        screen.leave();
        return { ok: false, error: NO_TABLE };
      },
    });
    await enter(screen.ctx);
    expect(screen.dialogs).toEqual([]);
  });

  test('without the database: "not supported", and no query', async () => {
    const { ctx, dialogs, calls } = fakeScreen({ openJobDatabase: async () => 'unavailable' });
    await enter(ctx);
    expect(dialogs).toEqual([NOT_SUPPORTED]);
    expect(calls.some(([name]) => name === query)).toBe(false);
    expect(lines(ctx.main)).toEqual([]);
  });
});
