// The built app's default site address points at the sample site on SITE_PORT.
export const SITE_PORT = 8710;
export const APP_PORT = 8701;
export const SITE_URL = `http://127.0.0.1:${SITE_PORT}`;
