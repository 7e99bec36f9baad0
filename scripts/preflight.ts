// First step of `npm test`: the browser tests' programs are there, or it stops
// here, before lint and build, saying how to get them.
import { BROTLI_STATIC, CHROMIUM, ensureTools, FIREFOX, NGINX, WEBKIT_DRIVER, XVFB } from './system-tools.ts';

try {
  ensureTools([CHROMIUM, NGINX, BROTLI_STATIC, FIREFOX, WEBKIT_DRIVER, XVFB]);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
