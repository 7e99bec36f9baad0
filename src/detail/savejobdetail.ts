import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';

export function enter(ctx: ScreenContext): void {
  ctx.main.append(
    h('section', { 'aria-labelledby': 'job-heading' }, h('h2', { id: 'job-heading' }, 'Thông tin vị trí tuyển dụng')),
    h(
      'section',
      { 'aria-labelledby': 'employer-heading' },
      h('h2', { id: 'employer-heading' }, 'Thông tin doanh nghiệp tuyển dụng'),
    ),
  );
}
