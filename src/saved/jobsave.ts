import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';

export function enter(ctx: ScreenContext): void {
  ctx.main.append(h('h1', {}, 'Thông tin việc làm đã lưu'));
}
