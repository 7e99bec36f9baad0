// The app's settings, fixed at build time from SITE_BASE (empty for the
// app's own origin), FEED_URL and SMS_NUMBER, and checked by
// scripts/settings.ts, which also holds the job site's paths. The defaults
// point at the bundled sample job site.
// The job site's own address, which a shared job points to.
export const SITE_BASE: string = import.meta.env.VITE_SITE_BASE;
export const FEED_URL: string = import.meta.env.VITE_FEED_URL;
export const REGISTER_URL: string = import.meta.env.VITE_REGISTER_URL;
export const SMS_NUMBER: string = import.meta.env.VITE_SMS_NUMBER;
