// `npm start`: the bundled sample job site and the built app, both on loopback.
import { preview } from 'vite';
import { startSite } from '../sample-site/server.ts';

const site = await startSite({ port: Number(process.env.SITE_PORT ?? 8710) });
const app = await preview({
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8700), strictPort: true },
});

console.log(`Sample job site: ${site.url}`);
console.log(`Zelvora Jobs:    ${app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:8700/'}`);
console.log('Press Ctrl+C to stop.');

const stop = async (): Promise<void> => {
  await Promise.allSettled([site.close(), app.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
