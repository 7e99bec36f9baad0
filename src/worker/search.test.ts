// The search in one trip, as the worker runs it, against the sample site's
// real HTTP feed and the same SQLite engine the app ships.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FEED_PATH, type SiteHandle, startSite } from '../../sample-site/server.ts';
import { downloadOffers } from '../feed/download.ts';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import type { Offer, Outcome } from '../records.ts';
import type { Reply, SearchAnswer, WorkerMessage } from '../store/protocol.ts';
import { ListDBValues } from './list-db-values.ts';
import { createTableSave, importOffers } from './operations.ts';
import type { Host } from './serve.ts';
import { type Harness, startWorker } from './serve-fixture.ts';
import type { Connection } from './sqlite.ts';
import { openMemoryDatabase } from './sqlite.ts';

/**
 * The titles each test starts with. Cases where nothing must be imported compare the cache with
 * this list, so a partial or stray write shows up as a difference.
 */
const OLD = ['cũ 1', 'cũ 2', 'cũ 3'];
/**
 * One title plus '1' to '16' makes 17 values, the number `insertOffers` insists on. A different
 * length would fail the import in `beforeEach`.
 */
const offer = (title: string): Offer => [title, ...Array.from({ length: 16 }, (_, i) => String(i + 1))];

/**
 * Unwraps an outcome, throwing with the database's own message, so that a failed setup step stops
 * the test there and not at a later, misleading assertion.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`unexpected failure: ${outcome.error.message}`);
  return outcome.value;
}

let site: SiteHandle;
let db: Connection;

beforeAll(async () => {
  site = await startSite({ port: 0 });
});
afterAll(() => site.close());

beforeEach(async () => {
  // The site is shared by the whole run while the database is new for each test, so the options
  // are set anew before each one.
  site.setOptions({});
  db = await openMemoryDatabase();
  // Seeds through the real import, so the three old offers hold `Id`s 1 to 3, the same numbers the
  // next import hands out again.
  value(importOffers(db, OLD.map(offer)));
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => db.close();
});

/**
 * Reads the table straight from the connection the worker uses, so a test can check what is stored
 * apart from what the worker answers.
 */
const cacheTitles = (): unknown[] => db.all('SELECT title FROM detail ORDER BY Id').map((r) => r.title);

// The worker over `db`, once it has said it is ready.
async function ready(
  download: Host['download'] = fromSite,
  onPost?: (m: WorkerMessage) => void,
): Promise<Harness> {
  const w = startWorker({ db, download, ...(onPost && { onPost }) });
  // Exactly one message is expected here, which lets a later test drop the first message and count
  // the rest as replies.
  await vi.waitFor(() => expect(w.messages).toEqual([{ type: 'ready' }]));
  return w;
}

/**
 * `site` is read when a download starts, since it has no value until `beforeAll` has run.
 */
function fromSite(signal: AbortSignal): Promise<Offer[]> {
  return downloadOffers(site.url + FEED_PATH, signal, 1500);
}

/**
 * A failed or cancelled download is still a successful outcome, told by `refresh`; this throws
 * just when the request itself failed.
 */
function searchAnswer(reply: Reply): SearchAnswer {
  return value(reply.outcome) as SearchAnswer;
}

function listedTitles(answer: SearchAnswer): unknown[] {
  return answer.listing.kind === 'rows' ? answer.listing.rows.map((r) => r.title) : [];
}

/**
 * Waits until the site has sent something, so that a cancel sent next meets a running download and
 * not one still to start.
 */
async function bytesFlowing(): Promise<void> {
  await vi.waitFor(() => expect(site.stats().bytesSent).toBeGreaterThan(0));
}

describe('a search in one trip', () => {
  test('replaces the cache with the first 40 offers and answers with their listing', async () => {
    const w = await ready();
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    const answer = searchAnswer(await w.reply(1));
    expect(answer.refresh).toBe('imported');
    expect(answer.listing.kind).toBe('rows');
    const rows = answer.listing.kind === 'rows' ? answer.listing.rows : [];
    // The old rows held 1 to 3, yet the new ones start at 1: dropping an AUTOINCREMENT table also
    // forgets its counter.
    expect(rows.map((r) => r.Id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // The database was open: the same rows went first, ahead of the import.
    expect(w.messages.filter((m) => 'id' in m && m.id === 1)).toEqual([
      { type: 'early', id: 1, listing: answer.listing },
      { type: 'reply', id: 1, outcome: { ok: true, value: answer } },
    ]);
    expect(listedTitles(answer)).toEqual(cacheTitles());
    // Only what the table and the filters need crosses to the page.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(
      [
        'Id',
        'emp_name',
        'expired',
        'fields',
        'idjob',
        'level',
        'places',
        'salary',
        'title',
        'worktime',
      ].sort(),
    );
  });

  test('while the database opens, the rows come first from the offers: the rows the import then gives', async () => {
    // `ready` can't be used here: it waits for the `ready` message, which must not come until
    // `open` is called.
    const { messages, handle, open } = startWorker({ db, download: fromSite, opening: true });
    const criteria = { ...NOTHING_CHOSEN, JobJobplace: '1' };
    handle({ type: 'request', id: 1, op: 'search', args: [criteria] });
    await vi.waitFor(() => expect(messages).toHaveLength(1), { timeout: 5000 });
    const [early] = messages;
    open();
    await vi.waitFor(() => expect(messages).toHaveLength(3));
    expect(messages[1]).toEqual({ type: 'ready' });
    const answer = searchAnswer(messages[2] as Reply);
    expect(answer.refresh).toBe('imported');
    // Strict equality also tells a missing key from an undefined one, so rows built from the
    // offers must match those read from the database in shape too.
    expect(early).toStrictEqual({ type: 'early', id: 1, listing: answer.listing });
    expect(answer.listing).toStrictEqual(ListDBValues(db, criteria));
    // Without this, two empty listings would agree and the comparisons above would prove nothing.
    expect(answer.listing.kind === 'rows' && answer.listing.rows.length).toBeGreaterThan(0);
  });

  test('lists by the case the criteria pick', async () => {
    const w = await ready();
    w.handle({
      type: 'request',
      id: 1,
      op: 'search',
      args: [{ ...NOTHING_CHOSEN, JobJobplace: '1', JobJoblevel: '2', JobJobtimework: '3' }],
    });
    // The import goes ahead even though these three criteria together list nothing; `none` is a
    // kind of its own, not an empty `rows`.
    expect(searchAnswer(await w.reply(1))).toEqual({ refresh: 'imported', listing: { kind: 'none' } });
  });

  // The second offer has 1 value where 17 are needed. The length check throws after `detail` was
  // dropped inside the transaction, so the old rows survive by rollback.
  const shortOffer = async (): Promise<Offer[]> => [offer('a'), ['ngắn']];
  // An undefined download falls back to the default of `ready`, the real feed, which the options
  // then spoil.
  test.each<[string, Parameters<SiteHandle['setOptions']>[0], Host['download'] | undefined]>([
    ['an HTTP error', { fail: '500' }, undefined],
    ['an HTML page', { fail: 'html' }, undefined],
    ['a feed cut before its 40th offer', { fail: 'cut', cutAfterOffers: 20 }, undefined],
    ['a feed without offers', { fail: 'empty' }, undefined],
    ['an error document', { fail: 'error' }, undefined],
    ['a feed that never ends in time', { delayMs: 2500 }, undefined],
    ['an import that fails', {}, shortOffer],
  ])('%s leaves the cache whole and lists the earlier offers', async (_, options, download) => {
    site.setOptions(options);
    const w = await ready(download);
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    const answer = searchAnswer(await w.reply(1));
    expect(answer.refresh).toBe('failed');
    expect(listedTitles(answer)).toEqual(OLD);
    expect(cacheTitles()).toEqual(OLD);
  });

  test('a failed listing carries the alert only when everything is listed', async () => {
    const w = await ready(async () => {
      throw new Error('offline');
    });
    // The download has to fail as well: an import would create `detail` again and the listing
    // would succeed.
    db.run('DROP TABLE detail');
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    w.handle({ type: 'request', id: 2, op: 'search', args: [{ ...NOTHING_CHOSEN, JobJobfield: '10' }] });
    expect(searchAnswer(await w.reply(1)).listing).toEqual({
      kind: 'failed',
      alert: true,
      error: { message: 'no such table: detail', code: 1 },
    });
    expect(searchAnswer(await w.reply(2)).listing).toMatchObject({ kind: 'failed', alert: false });
  });
});

describe('cancelling', () => {
  test('mid-download stops the download, answers at once and leaves the cache whole', async () => {
    site.setOptions({ count: 60, rate: 20_000 });
    const w = await ready();
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    await bytesFlowing();
    w.handle({ type: 'cancel', id: 1 });
    // Unlike a failed refresh, which lists the earlier offers, a cancelled one lists nothing.
    expect(searchAnswer(await w.reply(1))).toEqual({ refresh: 'cancelled', listing: { kind: 'none' } });
    // The site notices the broken connection in its own time, possibly after the worker has
    // answered, hence the wait.
    await vi.waitFor(() => expect(site.stats().clientAborted).toBe(true));
    expect(cacheTitles()).toEqual(OLD);
  });

  test('a late cancel of an earlier search never touches a later one', async () => {
    const w = await ready();
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    expect(searchAnswer(await w.reply(1)).refresh).toBe('imported');
    site.setOptions({ count: 60, rate: 200_000 });
    w.handle({ type: 'request', id: 2, op: 'search', args: [NOTHING_CHOSEN] });
    await bytesFlowing();
    // Search 1 has been answered by now, so its cancel must find nothing to stop while search 2 is
    // downloading.
    w.handle({ type: 'cancel', id: 1 });
    expect(searchAnswer(await w.reply(2)).refresh).toBe('imported');
  });

  test('a cancelled search that was still waiting its turn never imports', async () => {
    let release = (): void => {};
    const offers = [offer('mới')];
    const first = new Promise<Offer[]>((resolve) => {
      // The promise runs this function at once, so `release` is already the real one when it is
      // called below.
      release = () => resolve(offers);
    });
    let calls = 0;
    // The first download hangs until released; later ones finish immediately with a different
    // title, so the cache shows whose offers were imported.
    const w = await ready(() => (calls++ === 0 ? first : Promise.resolve([offer('sau')])));
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    w.handle({ type: 'request', id: 2, op: 'search', args: [NOTHING_CHOSEN] });
    // The second download is done and waits behind the first; then it is given up.
    w.handle({ type: 'cancel', id: 2 });
    release();
    expect(searchAnswer(await w.reply(1)).refresh).toBe('imported');
    expect(searchAnswer(await w.reply(2)).refresh).toBe('cancelled');
    expect(cacheTitles()).toEqual(['mới']);
  });
});

describe('request order around a search', () => {
  test('requests before it answer at once; requests after it see its cache', async () => {
    site.setOptions({ count: 60, rate: 100_000 });
    const w = await ready();
    w.handle({ type: 'request', id: 1, op: 'createTableSave', args: [] });
    w.handle({ type: 'request', id: 2, op: 'search', args: [NOTHING_CHOSEN] });
    w.handle({ type: 'request', id: 3, op: 'saveJob', args: ['1'] });
    w.handle({ type: 'request', id: 4, op: 'selectAllSave', args: [] });
    const sent = (): string[] => w.messages.slice(1).map((m) => ('id' in m ? `${m.type} ${m.id}` : m.type));
    // Checked without awaiting anything: request 1 was answered inside its own `handle` call,
    // while 3 and 4 are held behind the search.
    expect(sent()).toEqual(['reply 1']);
    await w.reply(4);
    // The search's rows early, then its answer once imported, then the rest.
    expect(sent()).toEqual(['reply 1', 'early 2', 'reply 2', 'reply 3', 'reply 4']);
    const saved = value((await w.reply(4)).outcome as Outcome<{ title: string }[]>);
    expect(saved.map((r) => r.title)).toEqual([cacheTitles()[0]]);
    // `Id` 1 exists both before and after the import, so the title is what proves that the save
    // read the new cache.
    expect(saved[0]?.title).not.toBe(OLD[0]);
  });
});

describe('the offers shown, on disk', () => {
  test('are the cache on disk by the time the search answers', async () => {
    const atReply: unknown[][] = [];
    const w = await ready(fromSite, (m) => {
      // Reads the table at the moment the reply is posted; looking after the await could miss an
      // import finished late. The type check skips the early rows, which carry the same id but
      // precede the import.
      if (m.type === 'reply' && m.id === 1) atReply.push(cacheTitles());
    });
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    const answer = searchAnswer(await w.reply(1));
    expect(atReply).toEqual([listedTitles(answer)]);
    // SQLite looks up an unqualified name among temporary tables first, so a temporary `detail`
    // would hide the one on disk from `cacheTitles`.
    expect(db.all("SELECT name FROM temp.sqlite_master WHERE name = 'detail'")).toEqual([]);
  });

  test('a cancelled search writes nothing, a flush after it neither', async () => {
    value(createTableSave(db));
    site.setOptions({ count: 60, rate: 20_000 });
    const w = await ready();
    w.handle({ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] });
    await bytesFlowing();
    w.handle({ type: 'cancel', id: 1 });
    // Sent before the cancelled search's answer is awaited, so that a flush coming right behind
    // the cancel is covered.
    w.handle({ type: 'flush' });
    await w.reply(1);
    expect(cacheTitles()).toEqual(OLD);
  });
});
