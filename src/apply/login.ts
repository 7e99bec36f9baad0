import loginPicture from '../images/login.png';
import { REGISTER_URL } from '../settings.ts';
import { writeMail } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { explainLogin } from './explain.ts';
import { looksLikeMail } from './mail-check.ts';

export const MAIL_PROMPT = 'Xin vui lòng nhập email tài khoản tại Zelvora :';
export const MAIL_MISSING = 'Vui lòng nhập email tài khoản của bạn.';
export const MAIL_DOUBT = 'Email này có vẻ chưa đúng. Nếu đúng, nhấn “Đăng Nhập” lần nữa.';

// "Đăng Nhập": the text goes into the message exactly as typed. An empty or
// blank address would send the site a message it cannot match to an account,
// so it is refused and nothing is stored; the caller says why.
export function guiinfo(ctx: Pick<ScreenContext, 'go'>, typed: string): boolean {
  if (typed.trim() === '') return false;
  writeMail(typed);
  ctx.go('confirm');
  return true;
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
    'aria-describedby': 'mail-error',
  });
  // In the page from the start, so that a screen reader announces the message when it appears.
  const error = h('p', { id: 'mail-error', class: 'field-error', 'aria-live': 'polite' });
  const refuse = (message: string): void => {
    error.textContent = message;
    input.setAttribute('aria-invalid', 'true');
    input.focus();
  };
  // The address last warned of: tapped again as it stands, it goes on.
  let doubted: string | null = null;
  input.addEventListener('input', () => {
    if (input.value.trim() === '') return;
    error.textContent = '';
    input.removeAttribute('aria-invalid');
  });
  const form = h(
    'form',
    {
      class: 'login',
      novalidate: true,
      onsubmit: (event) => {
        event.preventDefault();
        const typed = input.value;
        if (typed.trim() !== '' && !looksLikeMail(typed) && typed !== doubted) {
          doubted = typed;
          refuse(MAIL_DOUBT);
          return;
        }
        if (!guiinfo(ctx, typed)) refuse(MAIL_MISSING);
      },
    },
    h('div', { class: 'form-row' }, h('label', { for: 'mail' }, MAIL_PROMPT), input, error),
    // Kept in reach at the bottom of the screen.
    h('p', { class: 'login-submit' }, h('button', { type: 'submit', class: 'primary' }, 'Đăng Nhập')),
  );
  explainLogin(input);
  ctx.main.append(
    h('h1', { class: 'visually-hidden' }, 'Đăng nhập để nộp đơn'),
    h('img', { class: 'login-picture', src: loginPicture, alt: '', width: '240', height: '160' }),
    form,
    h(
      'p',
      { class: 'register' },
      'Nếu bạn chưa có tài khoản , vui lòng nhấn vào',
      h('br'),
      h(
        'a',
        { class: 'register-link', href: REGISTER_URL, target: '_blank', rel: 'noopener noreferrer' },
        'đây để đăng kí',
      ),
    ),
  );
}
