// The page's policy requires Trusted Types for scripts: a worker or service
// worker starts only from a URL made by this one policy, which lets through
// the app's own two scripts and nothing else. Browsers without Trusted Types
// get the plain URL.
import dbWorkerUrl from '../worker/db.worker.ts?worker&url';

export const DB_WORKER_URL: string = dbWorkerUrl;
export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}
interface TrustedTypesLike {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy;
}

const absolute = (url: string): string => new URL(url, document.baseURI).href;

let policy: ScriptUrlPolicy | null = null;

function scriptPolicy(): ScriptUrlPolicy | null {
  const trustedTypes = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  if (trustedTypes === undefined) return null;
  policy ??= trustedTypes.createPolicy(import.meta.env.VITE_SCRIPT_URL_POLICY, {
    createScriptURL(url) {
      const wanted = absolute(url);
      if (wanted !== absolute(DB_WORKER_URL) && wanted !== absolute(SERVICE_WORKER_URL)) {
        throw new TypeError(`not one of the app's scripts: ${url}`);
      }
      return wanted;
    },
  });
  return policy;
}

// Typed as a string, which is what the DOM typings of Worker and
// serviceWorker.register know; at run time it is a TrustedScriptURL.
export function scriptURL(url: string): string {
  const p = scriptPolicy();
  return p === null ? url : (p.createScriptURL(url) as string);
}
