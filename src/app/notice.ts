// The notice of a tab that waits for another tab of the app to close.
export const WAITING_NOTICE = 'Zelvora đang mở ở một thẻ khác. Hãy đóng thẻ đó để tiếp tục.';

let notice: HTMLElement | null = null;

export function showWaitingNotice(waiting: boolean): void {
  if (!waiting) {
    notice?.remove();
    notice = null;
    return;
  }
  if (notice !== null) return;
  notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.dataset.dbWaiting = '';
  notice.textContent = WAITING_NOTICE;
  // At the bottom, so that the toolbar stays in reach while the tab waits.
  Object.assign(notice.style, {
    position: 'fixed',
    bottom: '0',
    left: '0',
    right: '0',
    zIndex: '1000',
    padding: '0.75em 1em',
    background: '#fff3cd',
    color: '#3d2e00',
    borderTop: '1px solid #d6b656',
    textAlign: 'center',
  });
  document.body.prepend(notice);
}
