import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import loginPicture from '../images/login.png';
import { SMS_NUMBER } from '../settings.ts';
import { readIdj, readMail } from '../store/state.ts';
import { isIOS, type NavigatorLike, smsBody, smsUri } from './sms.ts';

// Fills the information area from the stored address and job number.
export function showinfo(area: HTMLElement, nav: NavigatorLike = navigator): void {
  const mail = readMail() ?? '';
  const idj = readIdj() ?? '';
  const body = smsBody(mail, idj);
  area.replaceChildren(
    h(
      'p',
      { class: 'item' },
      h('span', { class: 'lead' }, 'Email đăng nhập :'),
      h('span', { class: 'exact' }, mail),
    ),
    h(
      'p',
      { class: 'item' },
      h('span', { class: 'lead' }, 'Mã Số Công Việc :'),
      h('span', { class: 'exact' }, idj),
    ),
    h('p', {}, h('a', { class: 'primary', href: smsUri(SMS_NUMBER, body, isIOS(nav)) }, 'Gửi SMS')),
    // For a phone whose browser opens no messaging app: the message can be copied and sent by hand.
    h(
      'p',
      { class: 'by-hand' },
      'Hoặc gửi tin nhắn ',
      h('span', { class: 'sms-body exact' }, body),
      ' đến số ',
      h('span', { class: 'sms-number' }, SMS_NUMBER),
    ),
  );
}

export function enter(ctx: ScreenContext): void {
  const area = h('div', { class: 'info' });
  ctx.main.append(
    h('img', { class: 'login-picture', src: loginPicture, alt: '', width: '240', height: '160' }),
    h('h1', { tabindex: '-1' }, 'Xin vui lòng kiểm tra lại :'),
    area,
  );
  showinfo(area);
}
