import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import loginPicture from '../images/login.png';
import { REGISTER_URL } from '../settings.ts';
import { writeMail } from '../store/state.ts';

export const MAIL_PROMPT = 'Xin vui lòng nhập email tài khoản tại Zelvora :';

// "Đăng Nhập": the text goes into the message exactly as typed, even empty.
export function guiinfo(ctx: Pick<ScreenContext, 'go'>, typed: string): void {
  writeMail(typed);
  ctx.go('confirm');
}

export function enter(ctx: ScreenContext): void {
  // A text input rather than type="email", which would trim what was typed.
  const input = h('input', {
    id: 'mail',
    name: 'mail',
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  const form = h(
    'form',
    {
      class: 'login',
      novalidate: true,
      onsubmit: (event) => {
        event.preventDefault();
        guiinfo(ctx, input.value);
      },
    },
    h('p', { class: 'form-row' }, h('label', { for: 'mail' }, MAIL_PROMPT), input),
    h('p', {}, h('button', { type: 'submit', class: 'primary' }, 'Đăng Nhập')),
  );
  ctx.main.append(
    h('img', { class: 'login-picture', src: loginPicture, alt: '', width: '240', height: '160' }),
    form,
    h(
      'p',
      { class: 'register' },
      'Nếu bạn chưa có tài khoản , vui lòng nhấn vào',
      h('br'),
      h('a', { href: REGISTER_URL, target: '_blank', rel: 'noopener noreferrer' }, 'đây để đăng kí'),
    ),
  );
}
