// The app's only two settings, fixed at build time (SITE_BASE, SMS_NUMBER).
// The defaults point at the bundled sample job site.
export const SITE_BASE: string = import.meta.env.VITE_SITE_BASE;
export const SMS_NUMBER: string = import.meta.env.VITE_SMS_NUMBER;
