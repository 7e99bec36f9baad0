import { h } from './dom.ts';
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
      .then((registration) => {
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
  // The shell's own downloads come first on a slow line.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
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
