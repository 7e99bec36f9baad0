import { h } from '../ui/dom.ts';
import { onScreenWork, screenWorkRunning } from './busy.ts';
import { SERVICE_WORKER_URL, scriptURL } from './script-urls.ts';

// Off in development: a cached shell would hide every edit.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // Reload when a new version takes over: after the user's choice here, or in
  // another tab (this page's files are gone from the new cache). The very
  // first install also takes control, and must not reload.
  const wasControlled = sw.controller !== null;
  let updating = false;
  let reloading = false;
  sw.addEventListener('controllerchange', () => {
    if (reloading || !(updating || wasControlled)) return;
    reloading = true;
    location.reload();
  });
  const offer = (waiting: ServiceWorker): void =>
    showUpdatePrompt(() => {
      updating = true;
      waiting.postMessage('SKIP_WAITING');
    });
  const register = (): void => {
    sw.register(scriptURL(SERVICE_WORKER_URL))
      .then((registration: ServiceWorkerRegistration | undefined) => {
        // Some automation blocks service workers and resolves with nothing; a
        // listener on screen work must then never be left to throw inside a move.
        if (!registration) return;
        holdPrecacheDuringScreenWork(registration);
        // Waiting since an earlier visit; with no controller it is the first install instead.
        if (registration.waiting && sw.controller) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed' && sw.controller) offer(installing);
          });
        });
      })
      // Without a service worker the app still runs, only not offline.
      .catch(() => {});
  };
  whenPageIdle(register);
}

// On a slow line the first screen, the engine and the first search come first:
// the service worker is registered, and its precache starts, only once the
// page has loaded, no screen work (engine or feed download) is running, and
// the main thread is idle. A second tab that waits for the database never
// gets there; the first tab registers.
function whenPageIdle(then: () => void): void {
  let done = false;
  const attempt = (): void => {
    if (done || document.readyState !== 'complete' || screenWorkRunning()) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(
      () => {
        if (done || screenWorkRunning()) return;
        done = true;
        then();
      },
      { timeout: 2000 },
    );
  };
  window.addEventListener('load', attempt, { once: true });
  onScreenWork((busy) => {
    if (!busy) attempt();
  });
  attempt();
}

// A search started while the precache runs goes first: the worker being
// installed fetches no further file until the screen's work has ended.
function holdPrecacheDuringScreenWork(registration: ServiceWorkerRegistration): void {
  const tell = (message: string): void => registration.installing?.postMessage(message);
  if (screenWorkRunning()) tell('HOLD_PRECACHE');
  onScreenWork((busy) => tell(busy ? 'HOLD_PRECACHE' : 'RESUME_PRECACHE'));
}

function showUpdatePrompt(onUpdate: () => void): void {
  document.querySelector('.sw-update')?.remove();
  const button = h(
    'button',
    {
      type: 'button',
      class: 'sw-update primary',
      onclick: () => {
        button.disabled = true;
        onUpdate();
      },
    },
    'Có phiên bản mới — Cập nhật',
  );
  // Outside <main>, so that it stays when the screen changes.
  document.body.append(button);
}
