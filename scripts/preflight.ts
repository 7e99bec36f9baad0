// First step of `npm test`: the browser tests' programs are there, or it stops
// here, before lint and build, saying how to get them.
import { BROTLI_STATIC, CHROMIUM, ensureTools, NGINX } from './system-tools.ts';

try {
  ensureTools([CHROMIUM, NGINX, BROTLI_STATIC]);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
