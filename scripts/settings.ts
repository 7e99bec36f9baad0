// The build's settings, read from the environment and checked before anything
// is built: a wrong address would otherwise ship as a broken app.
import type { Plugin } from 'vite';

export const SAMPLE_SITE = 'http://127.0.0.1:8710';
// The job site's paths, here only (the sample site serves them too).
export const FEED_PATH = '/widget/congviec';
export const REGISTER_PATH = '/thanhvien/dangky';

export interface Settings {
  // '' for the app's own origin.
  siteBase: string;
  feedUrl: string;
  registerUrl: string;
  smsNumber: string;
  // Đồng per message as digits; '' to work it out from the number.
  smsPrice: string;
  basePath: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const ABSOLUTE = /^https?:\/\/[^/?#\s]+[^?#\s]*$/i;

function checkAddress(name: string, value: string, allowPath: boolean): string {
  if (allowPath && /^\/(?!\/)\S*$/.test(value)) return value;
  if (!ABSOLUTE.test(value)) {
    throw new SettingsError(
      `${name}=${JSON.stringify(value)} is not an absolute http(s) address ` +
        `(like https://jobs.example.vn${allowPath ? `, or a path on the app's own origin like ${FEED_PATH}` : ''}).`,
    );
  }
  return new URL(value).href.replace(/\/+$/, '');
}

function checkBasePath(value: string): string {
  const path = value.endsWith('/') ? value : `${value}/`;
  if (!/^\/(?:(?!\.+\/)[A-Za-z0-9._~-]+\/)*$/.test(path)) {
    throw new SettingsError(
      `The base path ${JSON.stringify(value)} must be a path on the app's origin like /m/ (or / for the root).`,
    );
  }
  return path;
}

export function readSettings(env: Env): Settings {
  const siteBase = env.SITE_BASE === undefined ? SAMPLE_SITE : env.SITE_BASE.trim();
  const base = siteBase === '' ? '' : checkAddress('SITE_BASE', siteBase, false);
  const feed = env.FEED_URL?.trim();
  const sms = (env.SMS_NUMBER ?? '8785').trim();
  if (!/^\+?[0-9]{3,15}$/.test(sms)) {
    throw new SettingsError(
      `SMS_NUMBER=${JSON.stringify(sms)} must be a phone number: digits only, like 8785.`,
    );
  }
  const price = (env.SMS_PRICE ?? '').trim();
  if (!/^(?:[1-9][0-9]{0,6})?$/.test(price)) {
    throw new SettingsError(
      `SMS_PRICE=${JSON.stringify(price)} must be the price of one message in đồng: digits only, like 15000 (or empty).`,
    );
  }
  return {
    siteBase: base,
    feedUrl: feed ? checkAddress('FEED_URL', feed, true) : base + FEED_PATH,
    registerUrl: base + REGISTER_PATH,
    smsNumber: sms,
    smsPrice: price,
    basePath: checkBasePath(env.BASE_PATH?.trim() || '/'),
  };
}

// What a build should hear about its settings, though they are valid.
export function settingsWarnings(env: Env, s: Settings, production: boolean): string[] {
  const warnings: string[] = [];
  if (production && env.SITE_BASE === undefined) {
    warnings.push(
      `SITE_BASE is not set: this build's feed and registration page are the sample site's (${SAMPLE_SITE}). ` +
        "Set SITE_BASE to the job site (or to an empty value for the app's own origin).",
    );
  }
  for (const [name, url] of [
    ['SITE_BASE', s.siteBase],
    ['FEED_URL', s.feedUrl],
  ] as const) {
    if (/^http:\/\//i.test(url) && !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:|\/|$)/i.test(url)) {
      warnings.push(
        `${name} is plain http: an app served over https (as it must be on a phone) may not fetch it ` +
          "(mixed content). Use https, or serve the feed from the app's own origin.",
      );
    }
  }
  return warnings;
}

// The settings as the app's code reads them (src/settings.ts).
export function settingsDefines(settings: Settings): Record<string, string> {
  return {
    'import.meta.env.VITE_SITE_BASE': JSON.stringify(settings.siteBase),
    'import.meta.env.VITE_FEED_URL': JSON.stringify(settings.feedUrl),
    'import.meta.env.VITE_REGISTER_URL': JSON.stringify(settings.registerUrl),
    'import.meta.env.VITE_SMS_NUMBER': JSON.stringify(settings.smsNumber),
    'import.meta.env.VITE_SMS_PRICE': JSON.stringify(settings.smsPrice),
  };
}

// Sets the base path and tells a build what to beware of in its settings.
export function settingsPlugin(settings: Settings, env: Env = process.env): Plugin {
  return {
    name: 'zelvora-settings',
    // A --base flag on the command line arrives here already merged, and wins over BASE_PATH.
    config: (given) => ({
      base: given.base === undefined ? settings.basePath : checkBasePath(given.base),
    }),
    configResolved(config) {
      if (config.command !== 'build') return;
      for (const warning of settingsWarnings(env, settings, config.mode === 'production')) {
        config.logger.warn(`\nWarning: ${warning}\n`);
      }
    },
  };
}
