import loginPicture from '../images/login.png';
import { SMS_NUMBER } from '../settings.ts';
import { readIdj, readMail } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { valueText } from '../ui/value.ts';
import { explainConfirm, rememberSending } from './explain.ts';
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
      h('span', { class: 'exact' }, valueText(mail)),
    ),
    h(
      'p',
      { class: 'item' },
      h('span', { class: 'lead' }, 'Mã Số Công Việc :'),
      h('span', { class: 'exact' }, valueText(idj)),
    ),
    // Kept in reach at the bottom of the screen, with what is said before sending.
    h(
      'div',
      { class: 'send-bar' },
      h(
        'p',
        { class: 'send' },
        h('a', { class: 'primary', href: smsUri(SMS_NUMBER, body, isIOS(nav)) }, 'Gửi SMS'),
      ),
    ),
    // For a phone whose browser opens no messaging app: the message can be copied and sent by hand.
    h(
      'p',
      { class: 'by-hand' },
      'Hoặc gửi tin nhắn ',
      h('span', { class: 'sms-body exact' }, shownBody(mail, idj)),
      ' đến số ',
      h('span', { class: 'sms-number' }, SMS_NUMBER),
    ),
  );
}

// The message as text, with the two values isolated, so that what is shown
// reads as what is sent (joined as `smsBody` joins it).
function shownBody(mail: string, idj: string): DocumentFragment {
  const shown = document.createDocumentFragment();
  shown.append('UT ', valueText(mail), '  ', valueText(idj));
  return shown;
}

export function enter(ctx: ScreenContext): void {
  const area = h('div', { class: 'info' });
  ctx.main.append(
    h('img', { class: 'login-picture', src: loginPicture, alt: '', width: '240', height: '160' }),
    h('h1', { tabindex: '-1' }, 'Xin vui lòng kiểm tra lại :'),
    area,
  );
  showinfo(area);
  explainConfirm(area, ctx);
  rememberSending(area, ctx);
}
