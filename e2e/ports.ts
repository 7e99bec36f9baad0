// Where this run's sample site and app listen: free ports picked by e2e/run.ts,
// which passes them down to the test processes.
function fromRun(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e [-- args].`);
  return value;
}

export const SITE_URL = fromRun('E2E_SITE_URL');
export const APP_URL = fromRun('E2E_APP_URL');
export const SITE_PORT = Number(new URL(SITE_URL).port);
export const APP_PORT = Number(new URL(APP_URL).port);
// A folder of this run's own, removed when it ends.
export const RUN_DIR = fromRun('E2E_RUN_DIR');
