// Runs Debian's nginx as a process of the test's own, with the configuration
// in deploy/nginx/ as an operator would edit it, on a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../scripts/free-port.ts';
import { BROTLI_STATIC, find, NGINX, NJS } from '../scripts/system-tools.ts';

const DEPLOY = resolve(import.meta.dirname, '../deploy/nginx');

export interface Nginx {
  url: string;
  // The plain-http server that sends visitors to https.
  redirectUrl: string;
  stop(): Promise<void>;
}

export interface Placement {
  // Where the app's files are served from (`root`), and the app's path.
  root: string;
  path: string;
  // The job site that the feed's address passes on to.
  site: string;
  // Where nginx keeps its own files.
  dir: string;
}

// The operator's edits, each of which must find its line: a config that has
// changed shape fails here instead of being tested half-edited.
function edited(text: string, edits: [RegExp, string][]): string {
  return edits.reduce((conf, [pattern, replacement]) => {
    if (!pattern.test(conf)) throw new Error(`deploy/nginx/zelvora.conf has no line matching ${pattern}`);
    return conf.replace(pattern, replacement);
  }, text);
}

export async function startNginx(p: Placement): Promise<Nginx> {
  const [port, redirectPort] = [await freePort(), await freePort()];
  mkdirSync(join(p.dir, 'temp'), { recursive: true });
  // nginx's workers run as an unprivileged user when the tests run as root.
  for (const dir of [dirname(p.root), p.root, p.dir]) chmodSync(dir, 0o755);
  const server = edited(readFileSync(join(DEPLOY, 'zelvora.conf'), 'utf8'), [
    [/^\s*listen \[::\]:80;\n/m, ''],
    [/^\s*listen \[::\]:443 ssl http2;\n/m, ''],
    [/listen 80;/, `listen 127.0.0.1:${redirectPort};`],
    [/listen 443 ssl http2;/, `listen 127.0.0.1:${port};`],
    [/^\s*ssl_certificate .*\n/m, ''],
    [/^\s*ssl_certificate_key .*\n/m, ''],
    [/root \/srv\/zelvora;/, `root ${p.root};`],
    [/location \/ \{/, `location ${p.path} {`],
    [/include snippets\/zelvora-headers\.conf;/g, `include ${join(DEPLOY, 'zelvora-headers.conf')};`],
    [/proxy_pass https:\/\/jobs\.example\.vn\//, `proxy_pass ${p.site}/`],
    [/js_import zelvora_feed from \S+;/, `js_import zelvora_feed from ${join(DEPLOY, 'zelvora-feed.js')};`],
  ]);
  writeFileSync(join(p.dir, 'zelvora.conf'), server);
  const temp = (name: string): string => `${name}_temp_path ${join(p.dir, 'temp', name)};`;
  writeFileSync(
    join(p.dir, 'nginx.conf'),
    [
      'daemon off;',
      // What Debian's /etc/nginx/modules-enabled/ does for the system's nginx.
      `load_module ${find(BROTLI_STATIC)};`,
      `load_module ${find(NJS)};`,
      `pid ${join(p.dir, 'nginx.pid')};`,
      `error_log ${join(p.dir, 'error.log')} warn;`,
      'events { worker_connections 64; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}`,
      `  include ${join(p.dir, 'zelvora.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    find(NGINX),
    ['-p', p.dir, '-e', join(p.dir, 'error.log'), '-c', join(p.dir, 'nginx.conf')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) {
      const log = readFileSync(join(p.dir, 'error.log'), 'utf8');
      throw new Error(`nginx stopped at start: ${stderr}${log}`);
    }
    const up = await fetch(url, { redirect: 'manual' }).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (tries > 100) throw new Error('nginx did not answer within 10 s');
    await sleep(100);
  }
  return {
    url,
    redirectUrl: `http://127.0.0.1:${redirectPort}`,
    async stop() {
      // QUIT lets the workers finish what they send, then exit.
      child.kill('SIGQUIT');
      await exited;
    },
  };
}
