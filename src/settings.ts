// The app's settings, fixed at build time and checked by scripts/settings.ts:
// SITE_BASE (empty for the app's own origin), FEED_URL, SMS_NUMBER. The
// defaults point at the bundled sample job site.
export const SITE_BASE: string = import.meta.env.VITE_SITE_BASE;
export const FEED_URL: string = import.meta.env.VITE_FEED_URL;
export const REGISTER_URL: string = import.meta.env.VITE_REGISTER_URL;
export const SMS_NUMBER: string = import.meta.env.VITE_SMS_NUMBER;
