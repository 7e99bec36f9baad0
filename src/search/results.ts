import type { Cell, ListedRow, Outcome } from '../records.ts';
import { writeIdjob } from '../store/state.ts';
import { h, sayShortly } from '../ui/dom.ts';
import { askAgain, statementFailed, useDatabase } from '../ui/failures.ts';
import { presented } from '../ui/presented.ts';
import type { Listing, ScreenContext } from '../ui/screen.ts';
import { createPagedJobTable, PAGE_SIZE, type PagedJobTable } from '../ui/table.ts';
import { readCriteria } from './criteria.ts';
import { everythingButton, searchedEverything } from './everything.ts';
import { nearMatches } from './near-matches.ts';
import { NEW, newOfferTest } from './new-offers.ts';
import { retryButton } from './retry.ts';
import { searchedLineElement } from './searched-line.ts';
import { onceEach, suggest } from './suggest.ts';
import { LOADING, type Summary, showSummary, suggestionList } from './summary.ts';

// What the results screen shows, one state at a time, drawn by `draw`.
type ResultsState =
  // The search is under way.
  | { kind: 'loading' }
  // Rows worked out from the offers while the database still opens: the
  // very rows of the answer, shown at once; a title opens once it has come.
  | { kind: 'early'; listing: Listing }
  // The answer. Rows shown early that the import confirmed stay as they
  // are; anything else is drawn anew, with what the summary says and the
  // ways on from an empty list.
  | { kind: 'answer'; listing: Listing; keepRows: boolean; summary: Summary; wayOn: WayOn }
  // No database, or the search itself failed: nothing on the screen stands.
  | { kind: 'failed' };

interface WayOn {
  // Beside a failed download's message: the same search again.
  retry: boolean;
  // The search of everything, when nothing was listed.
  everything: boolean;
  // Offers that hold the keyword, or are near the criteria.
  suggestions: ListedRow[];
}

// The results screen: one trip to the database worker downloads the feed,
// rebuilds the cache and lists the matches; leaving the screen gives it up.
export async function enter(ctx: ScreenContext): Promise<void> {
  const criteria = readCriteria();
  const screen = resultsScreen(ctx);
  // Asked for before anything else is built, so that the download starts at once.
  const searching = ctx.store.databaseFacilityPresent()
    ? ctx.store.searchJobs(criteria, ctx.signal, (listing) => {
        if (ctx.signal.aborted) return undefined;
        screen.draw({ kind: 'early', listing });
        ctx.show();
        // Settles once the rows are on the screen: the worker's import follows.
        return presented();
      })
    : null;
  ctx.main.append(
    h('h1', {}, 'Kết quả tìm kiếm việc làm tuyển dụng'),
    searchedLineElement(criteria),
    ...screen.parts,
  );
  screen.draw({ kind: 'loading' });

  // Says why when the database cannot be had (and may ask to set damaged
  // files aside); rows shown from the offers cannot be opened then, and go.
  if (!(await useDatabase(ctx)) || searching === null) {
    screen.draw({ kind: 'failed' });
    ctx.show();
    return;
  }
  let outcome = await searching;
  let earlyStands = true;
  if (!outcome.ok && askAgain(outcome.error) && !ctx.signal.aborted) {
    earlyStands = false;
    outcome = await ctx.store.searchJobs(criteria, ctx.signal);
  }
  if (ctx.signal.aborted) return;
  if (!outcome.ok) {
    screen.draw({ kind: 'failed' });
    ctx.show();
    statementFailed(ctx, 'shown', outcome.error);
    return;
  }
  const { refresh, listing } = outcome.value;
  screen.markNew(ctx.store.selectNewIdjobs());
  const keepRows = refresh === 'imported' && earlyStands && screen.showsEarlyRows();
  const listed = listing.kind === 'rows' ? listing.rows.length : null;
  // The whole cache, read once and only when a failure or an empty list needs it.
  let cached: Promise<Outcome<ListedRow[]>> | undefined;
  const cache = (): Promise<Outcome<ListedRow[]>> => (cached ??= ctx.store.selectAllDetail());
  const cacheEmpty = refresh === 'failed' && (await isEmpty(cache()));
  const nothingListed = listed === 0 || listing.kind === 'none';
  let suggestions: ListedRow[] = [];
  if (nothingListed) {
    const rows = await cache();
    if (ctx.signal.aborted) return;
    if (rows.ok) {
      // A keyword: titles that hold it, ignoring case and marks; else offers near the criteria.
      suggestions = onceEach(
        criteria.JobTags !== '' && listed === 0
          ? suggest(criteria.JobTags, rows.value)
          : nearMatches(criteria, rows.value),
      );
    } else {
      statementFailed(ctx, 'aside', rows.error);
    }
  }
  if (ctx.signal.aborted) return;
  screen.draw({
    kind: 'answer',
    listing,
    keepRows,
    summary: {
      failed: refresh === 'failed' ? { cacheEmpty } : null,
      noCase: listing.kind === 'none',
      listed,
    },
    wayOn: {
      retry: refresh === 'failed',
      everything: nothingListed && !cacheEmpty && !searchedEverything(),
      suggestions,
    },
  });
  ctx.show();
}

// The screen's parts and the one function that draws a state on them.
function resultsScreen(ctx: ScreenContext) {
  // Both live regions are in the page, empty, before they say anything: a
  // screen reader announces changes only to a region it already knows.
  const status = h('p', { class: 'status', role: 'status' });
  const summary = h('div', { class: 'summary', 'aria-live': 'polite' });
  const area = h('div', { class: 'results' });
  let state: ResultsState = { kind: 'loading' };
  let table: PagedJobTable<ListedRow> | null = null;
  // A title tapped before the answer opens once the answer has come.
  let answered = (_: boolean): void => {};
  const answer = new Promise<boolean>((resolve) => {
    answered = resolve;
  });
  // The page in view: the one a return asked for, then the one tapped.
  let pageShown = ctx.place.page ?? 1;
  // The offers of the cache that were not in the download before it; a table
  // drawn before they are known gets its marks then.
  let fresh: Promise<Outcome<Cell[]>> | null = null;
  const markNew = (drawn: PagedJobTable<ListedRow>): void => {
    void fresh?.then((found) => {
      const isNew = found.ok ? newOfferTest(found.value) : null;
      if (isNew !== null && !ctx.signal.aborted && drawn === table) drawn.markRows(isNew, NEW, 'new');
    });
  };

  const openTitle = async (row: ListedRow): Promise<void> => {
    if ((await answer) && !ctx.signal.aborted) detailjob(ctx, row);
  };
  // A listing on a table of its own: a later one replaces it whole.
  const drawListing = (listing: Listing): void => {
    const drawn = createPagedJobTable<ListedRow>({
      countKey: 'nbpage',
      onTitle: (row) => void openTitle(row),
      onPage: (p) => {
        drawn.page(p);
        pageShown = p;
        ctx.remember({ page: p });
      },
    });
    table = drawn;
    area.replaceChildren(drawn.element);
    showListing(ctx, listing, drawn);
    const inView = showPage(drawn, pageShown);
    if (inView !== pageShown) {
      pageShown = inView;
      ctx.remember({ page: inView });
    }
    markNew(drawn);
  };

  // The shell may hold the screen back until its rows are drawn (ctx.show);
  // the summary, a live region, is filled once the screen has been on the
  // screen a frame, or a screen reader would not say it. Not before: that
  // would draw the screen a second time while its first frame is on its way.
  const seen = ctx.shown.then(presented);
  // Counts what the summary was told: a later word (or taking it away) wins over one still waiting.
  let told = 0;
  const say = (words: Summary | null): void => {
    const word = ++told;
    if (words === null) {
      summary.replaceChildren();
      return;
    }
    void seen.then(() => {
      if (!ctx.signal.aborted && word === told) showSummary(summary, words);
    });
  };
  const listedOf = (listing: Listing): number | null =>
    listing.kind === 'rows' ? listing.rows.length : null;

  const draw = (next: ResultsState): void => {
    const before = state;
    state = next;
    if (next.kind === 'loading') {
      // Said once the screen is in view (the shell may hold it back a moment)
      // and still waiting: rows drawn by then have taken the status away.
      void ctx.shown.then(() => sayShortly(status, LOADING));
      return;
    }
    status.remove();
    if (next.kind === 'early') {
      drawListing(next.listing);
      say({ failed: null, noCase: next.listing.kind === 'none', listed: listedOf(next.listing) });
      return;
    }
    if (next.kind === 'failed') {
      area.replaceChildren();
      say(null);
      answered(false);
      return;
    }
    if (!(next.keepRows && before.kind === 'early')) {
      drawListing(next.listing);
      say(next.summary);
    }
    answered(true);
    if (next.wayOn.retry) summary.after(retryButton(() => ctx.go('search')));
    if (next.wayOn.everything) area.before(everythingButton(ctx));
    if (next.wayOn.suggestions.length > 0) {
      area.append(suggestionList(next.wayOn.suggestions, (row) => detailjob(ctx, row)));
    }
  };

  return {
    parts: [status, summary, area],
    draw,
    showsEarlyRows: (): boolean => state.kind === 'early',
    markNew(found: Promise<Outcome<Cell[]>>): void {
      fresh = found;
      if (table !== null) markNew(table);
    },
  };
}

// The listing on the table. Only the listing of everything (case C1) carries the error alert.
function showListing(
  ctx: Pick<ScreenContext, 'alerts' | 'signal'>,
  listing: Listing,
  table: PagedJobTable<ListedRow>,
): void {
  table.emptyPageBar();
  if (listing.kind === 'none') return;
  if (listing.kind === 'failed') {
    statementFailed(ctx, listing.alert ? 'shown' : 'aside', listing.error);
    return;
  }
  table.Fill(listing.rows);
}

async function isEmpty(cache: Promise<Outcome<ListedRow[]>>): Promise<boolean> {
  const all = await cache;
  return all.ok && all.value.length === 0;
}

// A tap on a title: remember the row, then show it (named by its title,
// should a reload offer it back).
export function detailjob(ctx: ScreenContext, row: Pick<ListedRow, 'Id' | 'title'>): void {
  writeIdjob(String(row.Id));
  ctx.go('jobdetail', { title: row.title === null ? '' : String(row.title) });
}

// Shows page p when the list has it, and gives the page in view (a return
// to page 3 of a list that has since grown shorter shows page 1).
function showPage(table: PagedJobTable<ListedRow>, p: number): number {
  const pages = Math.ceil(table.rowCount() / PAGE_SIZE);
  if (p <= 1 || p > pages) return 1;
  table.page(p);
  return p;
}
