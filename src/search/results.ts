import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';

export function enter(ctx: ScreenContext): void {
  ctx.main.append(h('h1', {}, 'Kết quả tìm kiếm việc làm tuyển dụng'));
}
