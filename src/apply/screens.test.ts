// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { readSettings } from '../../scripts/settings.ts';
import { SMS_NUMBER } from '../settings.ts';
import { readMail, writeIdj, writeMail } from '../store/state.ts';
import { fakeScreen } from '../ui/fake-context.ts';
import * as confirm from './confirm.ts';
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

  test.each([
    ['typed text with spaces', '  a@b.vn ', '  a@b.vn '],
    ['a malformed address', 'an nguyen', 'an nguyen'],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('"Đăng Nhập" stores %s under mail, then goes to confirm', (_, typed, stored) => {
    writeMail('old@b.vn');
    const { ctx, moves } = screen();
    login.enter(ctx);
    const input = ctx.main.querySelector<HTMLInputElement>('#mail');
    if (input) input.value = typed;
    const button = [...ctx.main.querySelectorAll('button')].find((b) => b.textContent === 'Đăng Nhập');
    button?.click();
    expect(readMail()).toBe(stored);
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
