// Runs in the page before its own scripts: notes the tap, the feed request,
// the database worker's traffic and the first painted result row, all on the
// page's own clock. Kept as text: a function handed over from here would carry
// the helpers tsx adds (such as __name) into a page that lacks them.

export interface Post {
  id: number | undefined;
  // The operation's name; 'search' for a search in one trip, 'cancel' for its cancel.
  op: string | undefined;
  t: number;
}

export interface Reply {
  id: number | undefined;
  status: string | undefined;
  t: number;
}

export interface Marks {
  // The touch that ended in the click on "Tìm kiếm", and that click.
  tap: number | null;
  click: number | null;
  fetch: number | null;
  headers: number | null;
  row: number | null;
  // When the page made the database worker.
  workerAt: number | null;
  // Rows in the table when the first one appeared, and when the marks were read.
  rows: number;
  rowsNow: number;
  painted: number | null;
  // Presentation time of the first row, from element timing.
  element: number | null;
  posts: Post[];
  replies: Reply[];
  // performance.mark entries of the page itself.
  marks: { name: string; t: number }[];
}

export const PROBE = `(() => {
  const b = { rows: 0, tap: null, click: null, fetch: null, headers: null, row: null, workerAt: null, painted: null, posts: [], replies: [] };
  window.__bench = b;
  // The tap counts from the finger's touch as the browser took it in: a busy
  // main thread may run the click a while later, and that wait is the user's too.
  let down = null;
  addEventListener('pointerdown', (event) => { down = event.timeStamp; }, true);
  addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (b.tap === null && button && button.textContent.trim() === 'Tìm kiếm') {
      const now = performance.now();
      b.tap = down !== null && now - down < 5000 ? down : now;
      b.click = now;
    }
  }, true);
  const plainFetch = window.fetch;
  window.fetch = function (...args) {
    const first = b.tap !== null && b.fetch === null;
    if (first) b.fetch = performance.now();
    const answer = plainFetch.apply(this, args);
    if (first) answer.then(() => { b.headers = performance.now(); }, () => {});
    return answer;
  };
  const PlainWorker = window.Worker;
  if (typeof PlainWorker === 'function') {
    const Probed = function (url, options) {
      if (b.workerAt === null) b.workerAt = performance.now();
      const worker = new PlainWorker(url, options);
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message, ...rest) => {
        const op = !message ? undefined : message.type === 'request' ? message.op : message.type;
        b.posts.push({ id: message && message.id, op, t: performance.now() });
        return post(message, ...rest);
      };
      worker.addEventListener('message', (event) => {
        const d = event.data;
        b.replies.push({ id: d && d.id, status: d && d.type, t: performance.now() });
      });
      return worker;
    };
    Probed.prototype = PlainWorker.prototype;
    window.Worker = Probed;
  }
  // Rows are added within one task; the message posted from the next frame's
  // rAF callback runs once that frame has been painted.
  new MutationObserver(() => {
    if (b.tap === null || b.row !== null || !document.querySelector('main table tbody tr')) return;
    b.row = performance.now();
    b.rows = document.querySelectorAll('main table tbody tr').length;
    // Element timing gives the time the frame holding the row was presented;
    // the rAF-then-message time below is the fallback (main thread done painting).
    for (const el of document.querySelectorAll('main table tbody tr:first-child td, main table tbody tr:first-child td *')) {
      el.setAttribute('elementtiming', 'bench-row');
    }
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { b.painted = performance.now(); };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
  b.element = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench-row' && b.element === null) b.element = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
})();`;

export const READ_MARKS = `({ ...window.__bench,
  rowsNow: document.querySelectorAll('main table tbody tr').length,
  marks: performance.getEntriesByType('mark').map((m) => ({ name: m.name, t: m.startTime })) })`;

export const PAINTED = 'window.__bench !== undefined && window.__bench.painted !== null';
export const PRESENTED = 'window.__bench.element !== null';

// The worker has said it is ready and answered every request of the home screen.
export const DATABASE_IDLE = `(() => {
  const b = window.__bench;
  if (!b.replies.some((r) => r.status === 'ready')) return false;
  const answered = new Set(b.replies.map((r) => r.id));
  // Only requests are answered; a cancel or a flush carries no id.
  const asked = b.posts.filter((p) => p.id !== undefined);
  return asked.length > 0 && asked.every((p) => answered.has(p.id));
})()`;

export const CONTROLLED = "'serviceWorker' in navigator && navigator.serviceWorker.controller !== null";

export const IDLE_CALLBACK =
  'new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 1000 }))';
