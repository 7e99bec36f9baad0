// Entry point: kept tiny on purpose. The page waits for it before its first
// paint (index.html): it holds on to taps on the home screen the page
// already shows, and to the place of "Tìm lại" on it, starts the database
// worker (telling it when the first frame is on the screen, as its engine
// waits for that), and loads the rest of the app, which takes the screen over.
import './app/style.css';
import { holdEarlyTaps, holdRepeatPlace } from './app/early-taps.ts';
import { DB_WORKER_URL, scriptURL } from './app/script-urls.ts';
import { firstFramePainted, openJobDatabase } from './store/db.ts';
import { afterPresented } from './ui/presented.ts';

holdEarlyTaps();
holdRepeatPlace();
void openJobDatabase(scriptURL(DB_WORKER_URL));
afterPresented(firstFramePainted);
void import('./app/shell.ts').then(({ startApp }) => startApp());
