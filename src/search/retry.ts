import { h } from '../ui/dom.ts';

export const RETRY = 'Thử lại';

// Under a failed download's message: runs the same search again.
export function retryButton(again: () => void): HTMLElement {
  return h('p', { class: 'retry' }, h('button', { type: 'button', class: 'primary', onclick: again }, RETRY));
}
