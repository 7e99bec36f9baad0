import type { Cell, ListedRow, Outcome } from '../records.ts';
import { writeIdjob } from '../store/state.ts';
import { h, SAY_AFTER_MS, sayShortly } from '../ui/dom.ts';
import { askAgain, statementFailed, useDatabase } from '../ui/failures.ts';
import type { Listing, ScreenContext } from '../ui/screen.ts';
import { createPagedJobTable, PAGE_SIZE, type PagedJobTable } from '../ui/table.ts';
import { readCriteria } from './criteria.ts';
import { everythingButton, searchedEverything } from './everything.ts';
import { nearMatches } from './near-matches.ts';
import { NEW, newOfferTest } from './new-offers.ts';
import { retryButton } from './retry.ts';
import { searchedLineElement } from './searched-line.ts';
import { onceEach, suggest } from './suggest.ts';
import { LOADING, showSummary, suggestionList } from './summary.ts';

// The results screen: one trip to the database worker downloads the feed,
// rebuilds the cache and lists the matches; leaving the screen gives it up.
// While the database is still opening, the rows come first from the offers
// themselves (the rows the import then gives) and the screen shows them at
// once; a title opens once the cache holds them.
export async function enter(ctx: ScreenContext): Promise<void> {
  const criteria = readCriteria();
  // Both live regions are in the page, empty, before they say anything: a
  // screen reader announces changes only to a region it already knows.
  const status = h('p', { class: 'status', role: 'status' });
  const summary = h('div', { class: 'summary', 'aria-live': 'polite' });
  const area = h('div', { class: 'results' });
  // Whether the rows on screen are those of the cache (false: they were taken away).
  let settle: (standing: boolean) => void = () => {};
  const settled = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const openTitle = async (row: ListedRow): Promise<void> => {
    if ((await settled) && !ctx.signal.aborted) detailjob(ctx, row);
  };
  // The page in view: the one a return asked for, then the one tapped.
  let pageShown = ctx.place.page ?? 1;
  // The offers of the cache that were not in the download before it, asked
  // for once the search has answered; a table drawn before that gets its
  // marks then.
  let fresh: Promise<Outcome<Cell[]>> | null = null;
  const markNew = (table: PagedJobTable<ListedRow>): void => {
    void fresh?.then((found) => {
      const isNew = found.ok ? newOfferTest(found.value) : null;
      if (isNew !== null && !ctx.signal.aborted) table.markRows(isNew, NEW, 'new');
    });
  };
  let drawn: PagedJobTable<ListedRow> | null = null;
  // A listing on a table of its own: a later one replaces it whole.
  const draw = (listing: Listing): number | null => {
    const table = createPagedJobTable<ListedRow>({
      countKey: 'nbpage',
      onTitle: (row) => void openTitle(row),
      onPage: (p) => {
        table.page(p);
        pageShown = p;
        ctx.remember({ page: p });
      },
    });
    area.replaceChildren(table.element);
    const listed = showListing(ctx, listing, table);
    const inView = showPage(table, pageShown);
    if (inView !== pageShown) {
      pageShown = inView;
      ctx.remember({ page: inView });
    }
    drawn = table;
    markNew(table);
    return listed;
  };
  // Counts what the summary was told; a later word (or taking it away) wins over one still waiting.
  let told = 0;
  const takeAway = (): void => {
    told++;
    status.remove();
    area.replaceChildren();
    summary.replaceChildren();
    settle(false);
  };
  // The shell may hold the screen back until its rows are drawn (ctx.show);
  // the summary, a live region, is then filled a moment after it came into
  // view with them, as sayShortly does, or a screen reader would not say it.
  let sayFrom = Number.POSITIVE_INFINITY;
  void ctx.shown.then(() => {
    sayFrom = performance.now() + SAY_AFTER_MS;
  });
  const announce = (state: Parameters<typeof showSummary>[1]): void => {
    status.remove();
    const word = ++told;
    const fill = (): void => {
      if (!ctx.signal.aborted && word === told) showSummary(summary, state);
    };
    void ctx.shown.then(() => {
      const wait = sayFrom - performance.now();
      if (wait <= 0) fill();
      else setTimeout(fill, wait);
    });
  };
  // Set by a listing shown before the answer (from another task: typed, not narrowed).
  let early = null as { listed: number | null } | null;
  const showEarly = (listing: Listing): void => {
    if (ctx.signal.aborted) return;
    const listed = draw(listing);
    early = { listed };
    announce({ failed: null, noCase: listing.kind === 'none', listed });
    ctx.show();
  };
  // Asked for before anything else is built, so that the download starts at once.
  const searching = ctx.store.databaseFacilityPresent()
    ? ctx.store.searchJobs(criteria, ctx.signal, showEarly)
    : null;
  ctx.main.append(
    h('h1', {}, 'Kết quả tìm kiếm việc làm tuyển dụng'),
    searchedLineElement(criteria),
    status,
    summary,
    area,
  );
  // Said once the screen is in view (the shell may hold it back a moment)
  // and still waiting: rows drawn by then have taken the status away.
  void ctx.shown.then(() => sayShortly(status, LOADING));

  // Says why when the database cannot be had (and may ask to set damaged
  // files aside); rows shown from the offers cannot be opened then, and go.
  if (!(await useDatabase(ctx)) || searching === null) {
    takeAway();
    ctx.show();
    return;
  }
  let outcome = await searching;
  if (!outcome.ok && askAgain(outcome.error) && !ctx.signal.aborted) {
    early = null;
    outcome = await ctx.store.searchJobs(criteria, ctx.signal);
  }
  if (ctx.signal.aborted) return;
  ctx.show();
  if (!outcome.ok) {
    takeAway();
    statementFailed(ctx, 'shown', outcome.error);
    return;
  }
  const { refresh, listing } = outcome.value;
  fresh = ctx.store.selectNewIdjobs();
  // The whole cache, read once and only when a failure or a keyword that
  // lists nothing needs it.
  let cached: Promise<Outcome<ListedRow[]>> | undefined;
  const cache = (): Promise<Outcome<ListedRow[]>> => (cached ??= ctx.store.selectAllDetail());
  // The rows shown early are the imported cache's; anything else is drawn anew.
  const standing = refresh === 'imported' ? early : null;
  const listed = standing === null ? draw(listing) : standing.listed;
  if (standing !== null && drawn !== null) markNew(drawn);
  settle(true);
  if (standing === null) {
    // Offline, a broken feed or a failed import: the last cache is listed
    // instead, and the user is told.
    const failed = refresh === 'failed' ? { cacheEmpty: await cacheEmpty(cache()) } : null;
    if (ctx.signal.aborted) return;
    announce({ failed, noCase: listing.kind === 'none', listed });
    if (failed) summary.after(retryButton(() => ctx.go('search')));
  }
  // Nothing listed: the way on is every offer (unless that was the search).
  const cacheIsEmpty = refresh === 'failed' && (await cacheEmpty(cache()));
  if (ctx.signal.aborted) return;
  if ((listed === 0 || listing.kind === 'none') && !cacheIsEmpty && !searchedEverything()) {
    area.before(everythingButton(ctx));
  }

  // A keyword that lists nothing: titles that hold it, ignoring case and marks.
  if (criteria.JobTags !== '' && listed === 0) {
    const rows = await cache();
    if (ctx.signal.aborted) return;
    if (!rows.ok) {
      statementFailed(ctx, 'aside', rows.error);
      return;
    }
    const found = onceEach(suggest(criteria.JobTags, rows.value));
    if (found.length > 0) area.append(suggestionList(found, (row) => detailjob(ctx, row)));
  } else if (listed === 0 || listing.kind === 'none') {
    // Without a keyword: offers near the criteria, beside the empty list.
    const rows = await cache();
    if (ctx.signal.aborted) return;
    if (!rows.ok) {
      statementFailed(ctx, 'aside', rows.error);
      return;
    }
    const found = onceEach(nearMatches(criteria, rows.value));
    if (found.length > 0) area.append(suggestionList(found, (row) => detailjob(ctx, row)));
  }
}

// The listing on the table; gives the number of rows listed, or null when
// nothing was. Only the listing of everything (case C1) carries the error alert.
function showListing(
  ctx: Pick<ScreenContext, 'alerts' | 'signal'>,
  listing: Listing,
  table: PagedJobTable<ListedRow>,
): number | null {
  table.emptyPageBar();
  if (listing.kind === 'none') return null;
  if (listing.kind === 'failed') {
    statementFailed(ctx, listing.alert ? 'shown' : 'aside', listing.error);
    return null;
  }
  table.Fill(listing.rows);
  return listing.rows.length;
}

async function cacheEmpty(cache: Promise<Outcome<ListedRow[]>>): Promise<boolean> {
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
