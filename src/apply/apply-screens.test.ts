// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readSettings } from '../../scripts/settings.ts';
import { SMS_NUMBER } from '../settings.ts';
import { readMail, writeIdj, writeMail } from '../store/state.ts';
import { fakeScreen } from '../ui/fake-context.ts';
import { priceLine } from '../ui/sms-price.ts';
import * as confirm from './confirm.ts';
import { CLOSED, SMS_COST } from './explain.ts';
import * as login from './login.ts';

const screen = () => fakeScreen();

beforeEach(() => localStorage.clear());

describe('login', () => {
  test('the input never shows a stored address, and carries the attributes that keep text as typed', () => {
    writeMail('old@b.vn');
    const { ctx } = screen();
    login.enter(ctx);
    const input = ctx.main.querySelector<HTMLInputElement>('input#mail');
    expect(input?.value).toBe('');
    expect(input?.type).toBe('text');
    expect(input?.getAttribute('inputmode')).toBe('email');
    expect(input?.getAttribute('autocapitalize')).toBe('off');
    expect(input?.getAttribute('spellcheck')).toBe('false');
    expect(ctx.main.querySelector('label[for="mail"]')?.textContent).toBe(
      'Xin vui lòng nhập email tài khoản tại Zelvora :',
    );
  });

  const tapLogin = (main: HTMLElement): void =>
    [...main.querySelectorAll('button')].find((b) => b.textContent === 'Đăng Nhập')?.click();

  test.each([
    ['typed text with spaces', '  a@b.vn ', '  a@b.vn '],
    ['Vietnamese letters and signs', 'Đỗ Phước+1@thư.vn', 'Đỗ Phước+1@thư.vn'],
  ])('"Đăng Nhập" stores %s under mail, then goes to confirm', (_, typed, stored) => {
    writeMail('old@b.vn');
    const { ctx, moves } = screen();
    login.enter(ctx);
    const input = ctx.main.querySelector<HTMLInputElement>('#mail');
    if (input) input.value = typed;
    tapLogin(ctx.main);
    expect(readMail()).toBe(stored);
    expect(moves).toEqual(['confirm']);
  });

  test.each([
    ['no @', 'an nguyen'],
    ['nothing before the @', '@example.vn'],
    ['no dot after the @', 'an@example'],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('an address with %s is warned of at the first tap; the second tap sends it as typed', (_, typed) => {
    writeMail('old@b.vn');
    const { ctx, moves } = screen();
    login.enter(ctx);
    const input = ctx.main.querySelector<HTMLInputElement>('#mail');
    if (input) input.value = typed;
    tapLogin(ctx.main);
    expect(moves).toEqual([]);
    expect(readMail()).toBe('old@b.vn');
    const error = document.getElementById(input?.getAttribute('aria-describedby') ?? '');
    expect(error?.textContent).toBe(login.MAIL_DOUBT);
    expect(document.activeElement).toBe(input);
    tapLogin(ctx.main);
    expect(readMail()).toBe(typed);
    expect(moves).toEqual(['confirm']);
  });

  test('a changed address is looked at again', () => {
    const { ctx, moves } = screen();
    login.enter(ctx);
    const input = ctx.main.querySelector<HTMLInputElement>('#mail');
    if (!input) throw new Error('no input');
    input.value = 'an@example';
    tapLogin(ctx.main);
    input.value = 'an@examplevn';
    input.dispatchEvent(new Event('input'));
    tapLogin(ctx.main);
    expect(moves).toEqual([]);
    expect(document.getElementById('mail-error')?.textContent).toBe(login.MAIL_DOUBT);
    input.value = 'an@example.vn';
    tapLogin(ctx.main);
    expect(readMail()).toBe('an@example.vn');
    expect(moves).toEqual(['confirm']);
  });

  test.each([
    ['empty', ''],
    ['spaces', '   '],
    ['a tab and no-break spaces', '\t\u00a0\u3000'],
  ])('an %s address is refused next to the field, which keeps the focus', (_, typed) => {
    writeMail('old@b.vn');
    const { ctx, moves } = screen();
    login.enter(ctx);
    const input = ctx.main.querySelector<HTMLInputElement>('#mail');
    if (input) input.value = typed;
    const button = [...ctx.main.querySelectorAll('button')].find((b) => b.textContent === 'Đăng Nhập');
    button?.click();
    expect(moves).toEqual([]);
    expect(readMail()).toBe('old@b.vn');
    const error = document.getElementById(input?.getAttribute('aria-describedby') ?? '');
    expect(error?.textContent).toBe(login.MAIL_MISSING);
    expect(input?.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(input);
    // Typing an address clears the message.
    if (input) input.value = 'a';
    input?.dispatchEvent(new Event('input'));
    expect(error?.textContent).toBe('');
    expect(input?.hasAttribute('aria-invalid')).toBe(false);
  });

  test('Enter in the input submits like the button, without a page load', () => {
    const { ctx, moves } = screen();
    login.enter(ctx);
    const input = ctx.main.querySelector<HTMLInputElement>('#mail');
    if (input) input.value = 'a@b.vn';
    const form = ctx.main.querySelector('form');
    const event = new Event('submit', { cancelable: true });
    form?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(moves).toEqual(['confirm']);
  });

  test('the registration link opens the job site page apart from the app', () => {
    const { ctx } = screen();
    login.enter(ctx);
    const link = [...ctx.main.querySelectorAll('a')].find((a) => a.textContent === 'đây để đăng kí');
    expect(link?.getAttribute('href')).toBe(`${readSettings(process.env).siteBase}/thanhvien/dangky`);
    expect(link?.target).toBe('_blank');
    expect(link?.rel).toBe('noopener noreferrer');
    expect(link?.parentElement?.textContent).toBe(
      'Nếu bạn chưa có tài khoản , vui lòng nhấn vàođây để đăng kí',
    );
    expect(link?.previousElementSibling?.tagName).toBe('BR');
  });
});

describe('confirm', () => {
  const items = (main: HTMLElement): string[] =>
    [...main.querySelectorAll('.info p.item')].map((p) => p.textContent ?? '');
  const sendLink = (main: HTMLElement): HTMLAnchorElement | undefined =>
    [...main.querySelectorAll('a')].find((a) => a.textContent === 'Gửi SMS');

  test('shows both values as text and links the message', () => {
    writeMail('<b>x</b>@c.vn');
    writeIdj('55123');
    const { ctx } = screen();
    confirm.enter(ctx);
    expect(ctx.main.querySelector('h1')?.textContent).toBe('Xin vui lòng kiểm tra lại :');
    expect(ctx.main.querySelector('h1')?.getAttribute('tabindex')).toBe('-1');
    expect(ctx.main.querySelector('b')).toBeNull();
    expect(items(ctx.main)).toEqual(['Email đăng nhập :<b>x</b>@c.vn', 'Mã Số Công Việc :55123']);
    const href = sendLink(ctx.main)?.getAttribute('href') ?? '';
    expect(href.startsWith(`sms:${SMS_NUMBER}`)).toBe(true);
    expect(decodeURIComponent(href.slice(href.indexOf('body=') + 5))).toBe('UT <b>x</b>@c.vn  55123');
    expect(ctx.main.querySelector('.sms-body')?.textContent).toBe('UT <b>x</b>@c.vn  55123');
    expect(ctx.main.querySelector('.sms-number')?.textContent).toBe(SMS_NUMBER);
  });

  test('an address never written, or stored empty, shows nothing after its label', () => {
    writeIdj('7');
    const { ctx } = screen();
    confirm.enter(ctx);
    expect(items(ctx.main)).toEqual(['Email đăng nhập :', 'Mã Số Công Việc :7']);
    expect(ctx.main.querySelector('.sms-body')?.textContent).toBe('UT   7');
  });

  test('showinfo empties the area first, and uses the iOS form on an iPhone', () => {
    writeMail('a@b.vn');
    writeIdj('9');
    const area = document.createElement('div');
    area.append('stale');
    confirm.showinfo(area, { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)' });
    expect(area.textContent?.includes('stale')).toBe(false);
    expect(area.querySelector('a')?.getAttribute('href')).toBe(`sms:${SMS_NUMBER}&body=UT%20a%40b.vn%20%209`);
  });
});

describe('confirm, what is said before sending', () => {
  // The phone's day: 4 January 2027.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 10));
  });
  afterEach(() => vi.useRealTimers());

  const job = (expired: string) => async () => ({
    ok: true as const,
    value: [{ title: 'Kế toán', emp_name: 'Công ty A', expired }],
  });
  const lastApplied = (day: string | null) => async () => ({ ok: true as const, value: day });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // What is said from the top of the area down to "Gửi SMS", the job named aside.
  const said = (main: HTMLElement): string[] =>
    [...main.querySelectorAll('.info > p, .send-bar p')]
      .map((p) => p.textContent ?? '')
      .filter((t) => t !== '' && !t.startsWith('Email') && !t.startsWith('Mã Số') && !t.startsWith('Hoặc'));

  test.each([
    ['closed yesterday', '03/01/2027', [CLOSED, SMS_COST, priceLine(), 'Gửi SMS']],
    ['closing today', '04/01/2027', [SMS_COST, priceLine(), 'Gửi SMS']],
    ['with a date the site did not write', 'sắp hết', [SMS_COST, priceLine(), 'Gửi SMS']],
  ])('an offer %s: above "Gửi SMS" the screen says %j', async (_, expired, lines) => {
    writeIdj('5007');
    const { ctx } = fakeScreen({ selectJobByIdjob: job(expired), selectLastApplied: lastApplied(null) });
    confirm.enter(ctx);
    await vi.waitFor(() => expect(ctx.main.querySelectorAll('.job-named .item')).toHaveLength(2));
    expect(said(ctx.main)).toEqual(lines);
    expect(ctx.main.querySelector('[data-mark]')).toBeNull();
  });

  test('a job applied for before carries the last day; a tap of "Gửi SMS" keeps today and says it', async () => {
    writeIdj('5007');
    const { ctx, calls } = fakeScreen({
      selectJobByIdjob: job('15/09/2027'),
      selectLastApplied: lastApplied('2026-12-20'),
      recordApplied: async () => ({ ok: true, value: undefined }),
    });
    confirm.enter(ctx);
    const marks = () => [...ctx.main.querySelectorAll('[data-mark="applied"]')].map((m) => m.textContent);
    await vi.waitFor(() => expect(marks()).toEqual(['Đã nộp đơn ngày 20/12/2026']));
    const link = [...ctx.main.querySelectorAll('a')].find((a) => a.textContent === 'Gửi SMS');
    // The messaging app is not jsdom's to open.
    document.addEventListener('click', (e) => e.preventDefault(), { once: true });
    link?.click();
    await vi.waitFor(() => expect(marks()).toEqual(['Đã nộp đơn ngày 04/01/2027']));
    expect(calls.filter(([name]) => name === 'recordApplied')).toEqual([
      ['recordApplied', '5007', '2027-01-04'],
    ]);
  });

  test('without the database the link still goes, and nothing is said', async () => {
    writeIdj('5007');
    const { ctx, calls, dialogs } = fakeScreen({ openJobDatabase: async () => 'unavailable' });
    confirm.enter(ctx);
    document.addEventListener('click', (e) => e.preventDefault(), { once: true });
    [...ctx.main.querySelectorAll('a')].find((a) => a.textContent === 'Gửi SMS')?.click();
    await settle();
    expect(calls.some(([name]) => name === 'recordApplied')).toBe(false);
    expect(ctx.main.querySelector('[data-mark]')).toBeNull();
    expect(dialogs).toEqual([]);
  });
});
