// The system programs the browser tests need (Debian's Chromium and nginx,
// and the nginx module that serves the build's brotli files): found like a
// shell would, and installed with apt-get where this machine can.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Tool {
  name: string;
  // Names the executable's path outright; a wrong one is an error, not a reason to search.
  env: string;
  commands: readonly string[];
  // Searched after PATH: a user's PATH often lacks the sbin folders.
  alsoIn: readonly string[];
  // False for a file that is not a program (a module): only alsoIn is searched.
  onPath: boolean;
  packages: { debian: string; ubuntu: string };
}

export const CHROMIUM: Tool = {
  name: 'Chromium',
  env: 'CHROMIUM_PATH',
  commands: ['chromium', 'chromium-browser'],
  alsoIn: ['/snap/bin'],
  onPath: true,
  packages: { debian: 'chromium', ubuntu: 'chromium-browser' },
};

export const NGINX: Tool = {
  name: 'nginx',
  env: 'NGINX_PATH',
  commands: ['nginx'],
  alsoIn: ['/usr/sbin', '/usr/local/sbin'],
  onPath: true,
  packages: { debian: 'nginx', ubuntu: 'nginx' },
};

// Debian's build of the module for its own nginx (the package depends on that
// nginx's ABI); deploy/nginx/ serves the build's .br files with it.
export const BROTLI_STATIC: Tool = {
  name: "nginx's brotli_static module",
  env: 'NGINX_BROTLI_STATIC_PATH',
  commands: ['ngx_http_brotli_static_module.so'],
  alsoIn: ['/usr/lib/nginx/modules'],
  onPath: false,
  packages: { debian: 'libnginx-mod-http-brotli-static', ubuntu: 'libnginx-mod-http-brotli-static' },
};

// Debian's njs module for its own nginx: deploy/nginx/ lets only the feed's
// own headers through the proxy with it (zelvora-feed.js).
export const NJS: Tool = {
  name: "nginx's njs module",
  env: 'NGINX_JS_PATH',
  commands: ['ngx_http_js_module.so'],
  alsoIn: ['/usr/lib/nginx/modules'],
  onPath: false,
  packages: { debian: 'libnginx-mod-http-js', ubuntu: 'libnginx-mod-http-js' },
};

export const FIREFOX: Tool = {
  name: 'Firefox',
  env: 'FIREFOX_PATH',
  commands: ['firefox-esr', 'firefox'],
  alsoIn: [],
  onPath: true,
  packages: { debian: 'firefox-esr', ubuntu: 'firefox' },
};

// WebKitGTK's WebDriver, which starts its MiniBrowser (a dependency of the
// package), and the X server it draws into.
export const WEBKIT_DRIVER: Tool = {
  name: 'WebKitWebDriver',
  env: 'WEBKIT_DRIVER_PATH',
  commands: ['WebKitWebDriver'],
  alsoIn: [],
  onPath: true,
  packages: { debian: 'webkit2gtk-driver', ubuntu: 'webkit2gtk-driver' },
};

export const XVFB: Tool = {
  name: 'Xvfb',
  env: 'XVFB_PATH',
  commands: ['Xvfb'],
  alsoIn: [],
  onPath: true,
  packages: { debian: 'xvfb', ubuntu: 'xvfb' },
};

type Env = Record<string, string | undefined>;

export function locate(tool: Tool, env: Env = process.env): string | null {
  const named = env[tool.env];
  if (named) {
    if (existsSync(named)) return named;
    throw new Error(`${tool.env} is set to ${named}, but there is no file there.`);
  }
  const path = tool.onPath ? (env.PATH ?? '').split(delimiter) : [];
  const dirs = [...path, ...tool.alsoIn].filter((d) => d !== '');
  for (const dir of dirs) {
    for (const name of tool.commands) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  return null;
}

export function find(tool: Tool, env: Env = process.env): string {
  const path = locate(tool, env);
  if (path === null) throw new Error(howToGet(tool, 'debian'));
  return path;
}

export interface Machine {
  // 'debian' or 'ubuntu' when apt-get is there to use, else null.
  distro: 'debian' | 'ubuntu' | null;
  root: boolean;
  // sudo runs without asking for a password.
  sudo: boolean;
}

export type Plan = { commands: string[][] } | { refusal: string };

// "a", "a and b", "a, b and c".
function listed(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

// How to install the tools that are missing, or the one line that says why we can't.
export function installPlan(missing: readonly Tool[], machine: Machine): Plan {
  const { distro } = machine;
  const names = (d: 'debian' | 'ubuntu'): string[] => missing.map((t) => t.packages[d]);
  if (distro === null) {
    const tools = listed(missing.map((t) => t.name));
    return {
      refusal: `${tools} not found: install ${missing.length > 1 ? 'them' : 'it'} (Debian: sudo apt-get install ${names('debian').join(' ')}) or set ${missing.map((t) => t.env).join(' / ')}.`,
    };
  }
  if (!machine.root && !machine.sudo) {
    return {
      refusal: `${listed(missing.map((t) => t.name))} not found, and installing needs root: run sudo apt-get install ${names(distro).join(' ')}.`,
    };
  }
  const sudo = machine.root ? [] : ['sudo', '-n'];
  return {
    commands: [
      [...sudo, 'apt-get', 'update', '-qq'],
      [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...names(distro)],
    ],
  };
}

function howToGet(tool: Tool, distro: 'debian' | 'ubuntu'): string {
  const where = tool.onPath ? 'on PATH' : `in ${tool.alsoIn.join(', ')}`;
  const what = tool.onPath ? 'its executable' : 'the file';
  return (
    `${tool.name} was not found ${where}. Install it (sudo apt-get install ${tool.packages[distro]}) ` +
    `or set ${tool.env} to ${what}.`
  );
}

export function thisMachine(env: Env = process.env): Machine {
  const onPath = (name: string): boolean =>
    (env.PATH ?? '').split(delimiter).some((d) => d !== '' && existsSync(join(d, name)));
  let distro: Machine['distro'] = null;
  if (process.platform === 'linux' && onPath('apt-get')) {
    const release = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
    const ids = /^ID(?:_LIKE)?=(.*)$/gm;
    const words = [...release.matchAll(ids)].flatMap((m) => (m[1] ?? '').replace(/"/g, '').split(' '));
    if (words.includes('ubuntu')) distro = 'ubuntu';
    else if (words.includes('debian')) distro = 'debian';
  }
  const root = process.getuid?.() === 0;
  const sudo = !root && onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  return { distro, root, sudo };
}

// Finds every tool, installing the missing ones where this machine allows;
// throws with one line when it cannot. SYSTEM_INSTALL=dry-run prints the
// commands instead of running them.
export function ensureTools(tools: readonly Tool[], env: Env = process.env): Map<Tool, string> {
  const missing = tools.filter((t) => locate(t, env) === null);
  if (missing.length > 0) {
    const plan = installPlan(missing, thisMachine(env));
    if ('refusal' in plan) throw new Error(plan.refusal);
    const what = listed(missing.map((t) => `${t.name} (package ${t.packages.debian})`));
    const dry = env.SYSTEM_INSTALL === 'dry-run';
    const them = missing.length > 1 ? 'them' : 'it';
    console.log(`${what} not found; ${dry ? 'would install' : 'installing'} ${them} with apt-get:`);
    for (const command of plan.commands) {
      console.log(`  ${command.join(' ')}`);
      if (dry) continue;
      const run = spawnSync(command[0] as string, command.slice(1), { stdio: 'inherit' });
      if (run.status !== 0)
        throw new Error(`"${command.join(' ')}" failed (exit ${run.status ?? run.signal}).`);
    }
    if (dry) throw new Error('Dry run: nothing was installed.');
  }
  return new Map(tools.map((t) => [t, find(t, env)]));
}
