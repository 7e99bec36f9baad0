// The notice of a tab that waits for another tab of the app to close.
import { sayShortly } from '../ui/dom.ts';

export const WAITING_NOTICE = 'Zelvora đang mở ở một thẻ khác. Hãy đóng thẻ đó để tiếp tục.';

let notice: HTMLElement | null = null;

export function showWaitingNotice(waiting: boolean): void {
  if (!waiting) {
    notice?.remove();
    notice = null;
    return;
  }
  if (notice !== null) return;
  // First in the page, in its flow (style.css): it covers no control while the tab waits.
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.className = 'db-waiting';
  region.dataset.dbWaiting = '';
  document.body.prepend(region);
  notice = region;
  sayShortly(region, WAITING_NOTICE);
}
