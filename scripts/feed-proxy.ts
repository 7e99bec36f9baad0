// The feed passed on from the app's own origin by `npm start` on the LAN, as
// deploy/nginx/ passes it on in production: GET and HEAD only, without the
// app's cookies, and of the job site's answer only the headers the app reads
// (keep this list and deploy/nginx/zelvora-feed.js's alike).
import type { ProxyOptions } from 'vite';

export const FEED_HEADERS: readonly string[] = [
  'content-type',
  'content-encoding',
  'content-length',
  'etag',
  'last-modified',
  'vary',
];

export function feedProxy(target: string): ProxyOptions {
  return {
    target,
    bypass(req, res) {
      if (req.method === 'GET' || req.method === 'HEAD' || !res) return undefined;
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return false;
    },
    configure(proxy) {
      proxy.on('proxyReq', (request) => request.removeHeader('cookie'));
      proxy.on('proxyRes', (answer) => {
        for (const name of Object.keys(answer.headers)) {
          if (!FEED_HEADERS.includes(name)) delete answer.headers[name];
        }
        answer.headers['cache-control'] = 'no-cache';
      });
    },
  };
}
