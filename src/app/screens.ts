import * as confirm from '../apply/confirm.ts';
import * as login from '../apply/login.ts';
import * as jobdetail from '../detail/jobdetail.ts';
import * as savejobdetail from '../detail/savejobdetail.ts';
import * as jobsave from '../saved/jobsave.ts';
import * as savejob from '../saved/savejob.ts';
import * as index from '../search/form.ts';
import * as search from '../search/results.ts';
import type { ScreenModule, ScreenName } from '../ui/screen.ts';

export interface ScreenEntry {
  module: ScreenModule;
  // Where "Back" (and the browser's back action) leads; null on the home screen.
  back: ScreenName | null;
  // The screen before it stays in view until this one has something to show
  // (ctx.show) or this many ms have gone: a search answered at once is drawn
  // in one frame with its rows, not first empty, which on a slow phone costs
  // the rows a frame's worth of the CPU.
  holdMs?: number;
}

export const SCREEN_TABLE: Record<ScreenName, ScreenEntry> = {
  index: { module: index, back: null },
  search: { module: search, back: 'index', holdMs: 300 },
  jobdetail: { module: jobdetail, back: 'search' },
  savejob: { module: savejob, back: 'index' },
  jobsave: { module: jobsave, back: 'index' },
  savejobdetail: { module: savejobdetail, back: 'jobsave' },
  login: { module: login, back: 'index' },
  confirm: { module: confirm, back: 'index' },
};
