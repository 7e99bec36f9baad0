// First step of `npm test`: the browser tests' programs are there, or it stops
// here, before lint and build, saying how to get them.
import {
  BROTLI_STATIC,
  CHROMIUM,
  ensureTools,
  FIREFOX,
  NGINX,
  NJS,
  WEBKIT_DRIVER,
  XVFB,
} from './system-tools.ts';

try {
  ensureTools([CHROMIUM, NGINX, BROTLI_STATIC, NJS, FIREFOX, WEBKIT_DRIVER, XVFB]);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
