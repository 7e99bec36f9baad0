// Entry point: kept tiny on purpose. The page waits for it before its first
// paint (index.html): it holds on to taps on the home screen the page
// already shows, starts the database worker, and loads the rest of the app,
// which takes the screen over.
import './app/style.css';
import { holdEarlyTaps } from './app/early-taps.ts';
import { DB_WORKER_URL, scriptURL } from './app/script-urls.ts';
import { openJobDatabase } from './store/db.ts';

holdEarlyTaps();

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void openJobDatabase(scriptURL(DB_WORKER_URL));
  void import('./app/shell.ts').then(({ startApp }) => startApp());
}
// The rest waits for the first frame, the form the page holds: on a slow
// phone the worker's start and the app's scripts would share the CPU with
// it and paint it later (`npm run bench`, start-up). A page that is not
// shown gets no frame, and starts at once.
if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
