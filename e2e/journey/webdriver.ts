// The few commands of classic W3C WebDriver that the journey needs, over
// plain HTTP: WebKitGTK's driver speaks no WebDriver BiDi (a session asking
// for `webSocketUrl` is refused), so puppeteer-core cannot drive it.

// How WebDriver names an element in JSON.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
    readonly data: { text?: string } | undefined,
  ) {
    super(`${error}: ${message}`);
  }
}

export interface Session {
  // Sends one command; a dialog open at the time is accepted by the driver
  // ("accept and notify"), handed to `onDialog`, and the command sent again.
  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  // Runs `source`, the text of a function of one argument, in the page.
  run(source: string, arg: unknown): Promise<unknown>;
  close(): Promise<void>;
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' ? null : JSON.stringify(body ?? {}),
  });
  const json = (await response.json()) as { value: unknown };
  const value = json.value as { error?: string; message?: string; data?: { text?: string } } | null;
  if (!response.ok && value?.error) throw new WebDriverError(value.error, value.message ?? '', value.data);
  return json.value;
}

export async function newSession(
  driverUrl: string,
  capabilities: Record<string, unknown>,
  onDialog: (text: string) => void,
): Promise<Session> {
  const created = (await call(`${driverUrl}/session`, 'POST', {
    capabilities: { alwaysMatch: { unhandledPromptBehavior: 'accept and notify', ...capabilities } },
  })) as { sessionId: string };
  const base = `${driverUrl}/session/${created.sessionId}`;
  const send: Session['send'] = async (method, path, body) => {
    for (;;) {
      try {
        return await call(`${base}${path}`, method, body);
      } catch (e) {
        if (!(e instanceof WebDriverError) || e.error !== 'unexpected alert open') throw e;
        onDialog(e.data?.text ?? '(a dialog whose text the driver did not give)');
      }
    }
  };
  return {
    send,
    async run(source, arg) {
      // Asynchronous either way, so that a function may return a promise.
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${source})(arguments[0])).then(
          (value) => done({ value: value === undefined ? null : value }),
          (error) => done({ error: String(error) }));`;
      for (let tries = 1; ; tries++) {
        const result = (await send('POST', '/execute/async', { script, args: [arg] })) as {
          value?: unknown;
          error?: string;
        } | null;
        // A dialog that opens while the script waits, or the page leaving,
        // ends it without a result: run it again.
        if (result === null) {
          if (tries < 5) continue;
          throw new Error('the page never let the script finish');
        }
        if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
        return result.value;
      }
    },
    close: async () => {
      await call(base, 'DELETE').catch(() => undefined);
    },
  };
}

// The id of the element a script returned, or null.
export function elementId(value: unknown): string | null {
  if (value === null || typeof value !== 'object') return null;
  const id = (value as Record<string, unknown>)[ELEMENT];
  return typeof id === 'string' ? id : null;
}
