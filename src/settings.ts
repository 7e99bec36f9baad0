// The app's settings, fixed at build time from SITE_BASE (empty for the
// app's own origin), FEED_URL, SMS_NUMBER and SMS_PRICE, and checked by
// scripts/settings.ts, which also holds the job site's paths. The defaults
// point at the bundled sample job site.
// The job site's own address, which a shared job points to.
export const SITE_BASE: string = import.meta.env.VITE_SITE_BASE;
export const FEED_URL: string = import.meta.env.VITE_FEED_URL;
export const REGISTER_URL: string = import.meta.env.VITE_REGISTER_URL;
export const SMS_NUMBER: string = import.meta.env.VITE_SMS_NUMBER;
// One message's price in đồng, as digits; '' when it is worked out from the number.
export const SMS_PRICE: string = import.meta.env.VITE_SMS_PRICE;
