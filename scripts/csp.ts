// The app's Content-Security-Policy, in one place. The built page carries it
// as a <meta>; the preview server (`npm start`, the browser tests) sends the
// built page's own policy as a header on every file, which also covers the
// workers that a <meta> does not reach; a deployment's web server prints it
// with `npx tsx scripts/csp.ts` (it reads the same settings as a build).
//
// A <meta> policy cannot hold `frame-ancestors`, `report-uri` or `sandbox`;
// a server that wants them adds them to the header only.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { readSettings } from './settings.ts';

// The one Trusted Types policy the page may create (src/app/script-urls.ts).
export const SCRIPT_URL_POLICY = 'zelvora-scripts';

// `feedUrl` as the settings give it: absolute, or a path on the app's origin.
export function contentSecurityPolicy(feedUrl: string): string {
  const feed = /^https?:/i.test(feedUrl) ? ` ${new URL(feedUrl).origin}` : '';
  return [
    "default-src 'self'",
    // WebAssembly (SQLite) is compiled; JavaScript never is, from any text.
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self'${feed}`,
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${SCRIPT_URL_POLICY}`,
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

// The policy of a built page, as its <meta> holds it.
export function policyOfPage(html: string): string | null {
  const content = META.exec(html)?.[1];
  return content === undefined ? null : content.replaceAll('&#39;', "'").replaceAll('&quot;', '"');
}

export function cspPlugin(feedUrl: string): Plugin {
  return {
    name: 'zelvora-csp',
    // Not in development, whose live reload needs more than the policy allows.
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        ctx.server
          ? []
          : [
              {
                tag: 'meta',
                attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(feedUrl) },
                injectTo: 'head-prepend',
              },
            ],
    },
    configurePreviewServer(server) {
      const page = join(resolve(server.config.root, server.config.build.outDir), 'index.html');
      let policy: string | null = null;
      try {
        policy = policyOfPage(readFileSync(page, 'utf8'));
      } catch {
        // No build to serve: nothing to send.
      }
      server.middlewares.use((_req, res, next) => {
        if (policy !== null) res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(contentSecurityPolicy(readSettings(process.env).feedUrl));
}
