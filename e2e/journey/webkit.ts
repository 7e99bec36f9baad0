/*
 * Runs MiniBrowser on a virtual display and builds `Driver` on a WebDriver session with it. The
 * start-up is a chain in which each part needs the one before: Xvfb gives the display, the driver
 * process runs on it, and the session opens over HTTP once the driver says it is ready. They are
 * ended in the opposite order, both by `close` and when the start-up fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../../scripts/free-port.ts';
import { type Driver, PHONE, pick, type Target } from './driver.ts';
import { elementId, newSession, type Session } from './webdriver.ts';

// The features a Safari user has and MiniBrowser leaves off by default; the
// engine's automation sessions still keep no origin-private files (their
// website data is ephemeral) and its workers have no sync access handles.
export const WEBKIT_FEATURES = ['FileSystem', 'AccessHandle', 'StorageAPI'];

// Starts Xvfb on a display it picks itself (`-displayfd`: no fixed number to
// clash with another run's) and gives that display.
async function startXvfb(xvfb: string): Promise<{ child: ChildProcess; display: string }> {
  // The 3 after `-displayfd` is the index of the last `stdio` entry, the pipe read below; the two
  // must stay in step.
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  const fd = child.stdio[3] as Readable;
  fd.setEncoding('utf8');
  const display = await new Promise<string>((done, fail) => {
    fd.on('data', (chunk: string) => {
      said += chunk;
      // The number may come in pieces, so only the newline ends it: "9" and then "9\n" give ":99".
      if (said.includes('\n')) done(`:${said.trim()}`);
    });
    // An exit after the display is known also calls `fail`, which does nothing to a promise
    // already settled.
    child.once('exit', (code) => fail(new Error(`Xvfb exited with ${code} before it gave a display`)));
    child.once('error', fail);
  });
  return { child, display };
}

async function untilReady(url: string, child: ChildProcess): Promise<void> {
  // A hundred pauses of 50 ms make the 5 s; the time the requests take comes on top.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    // A refused connection is normal while the driver starts, so it counts as not ready.
    const ready = await fetch(`${url}/status`)
      .then((r) => r.json() as Promise<{ value?: { ready?: boolean } }>)
      .then((j) => j.value?.ready === true)
      .catch(() => false);
    if (ready) return;
    await sleep(50);
  }
  throw new Error('WebKitWebDriver did not become ready within 5 s');
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  // A child that has already ended sends no second "exit", and waiting for one would hang. One
  // ended by a signal has a null `exitCode`, hence the test of `signalCode`.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

// WebKitGTK's MiniBrowser through its WebDriver (`webkit2gtk-driver`), under
// Xvfb. Classic WebDriver has no offline switch and no console: `cutNetwork`
// stands for going offline, and `problems` is null.
export async function openWebKit(
  tools: { driver: string; xvfb: string },
  appUrl: string,
  cutNetwork: (cut: boolean) => Promise<void>,
): Promise<Driver> {
  // Declared outside the `try` so that the `catch` can end whatever had started.
  let xvfb: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  let session: Session | undefined;
  const dialogs: string[] = [];
  try {
    const x = await startXvfb(tools.xvfb);
    xvfb = x.child;
    const port = await freePort();
    driver = spawn(tools.driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    await untilReady(url, driver);
    session = await newSession(
      url,
      {
        'webkitgtk:browserOptions': {
          args: ['--automation', `--features=${WEBKIT_FEATURES.map((f) => `+${f}`).join(',')}`],
        },
      },
      (text) => dialogs.push(text),
    );
  } catch (e) {
    await session?.close();
    await stop(driver);
    await stop(xvfb);
    throw e;
  }
  // A constant, so that the closures below see a `Session` that cannot be undefined.
  const s = session;
  await s.send('POST', '/window/rect', PHONE);

  const element = async (target: Target): Promise<string | null> =>
    elementId(await s.run(pick.toString(), target));
  return {
    dialogs,
    problems: null,
    async goto(path) {
      await s.send('POST', '/url', { url: new URL(path, appUrl).href });
    },
    async reload() {
      await s.send('POST', '/refresh', {});
    },
    evaluate: async (fn, arg) => (await s.run(fn.toString(), arg)) as never,
    async click(target) {
      const id = await element(target);
      if (id === null) return false;
      await s.send('POST', `/element/${id}/click`, {});
      return true;
    },
    async fill(target, text) {
      const id = await element(target);
      if (id === null) return false;
      // Sending keys adds to what the field holds, so it is cleared first.
      await s.send('POST', `/element/${id}/clear`, {});
      await s.send('POST', `/element/${id}/value`, { text });
      return true;
    },
    setOffline: cutNetwork,
    async close() {
      await s.close();
      await stop(driver);
      await stop(xvfb);
    },
  };
}
