// A screen context for Node tests: a store that answers from the test's
// `answers` (and is never open unless told), dialogs that record what they
// say, and moves that are only recorded. The alerts are the real rule's.
import type { Outcome } from '../records.ts';
import { createAlerts } from './failures.ts';
import type { Place, PlaceNote, ScreenContext, ScreenName, Store } from './screen.ts';

export interface FakeScreen {
  ctx: ScreenContext;
  // Every alert and question shown, in order.
  dialogs: string[];
  moves: ScreenName[];
  // What each move said of the next screen, in order.
  notes: (PlaceNote | undefined)[];
  // What the screen said of its own place, in order.
  remembered: PlaceNote[];
  // The store's calls, by name, with their arguments.
  calls: [keyof Store, ...unknown[]][];
  leave(): void;
}

const unanswered = (name: string): Outcome<never> => ({
  ok: false,
  error: { message: `no answer for ${name}`, code: 1 },
});

export function fakeScreen(
  answers: Partial<Store> = {},
  options: { confirm?: boolean; place?: Place; returnTo?: Place } = {},
): FakeScreen {
  const dialogs: string[] = [];
  const moves: ScreenName[] = [];
  const notes: (PlaceNote | undefined)[] = [];
  const remembered: PlaceNote[] = [];
  const calls: FakeScreen['calls'] = [];
  const base: Store = {
    databaseFacilityPresent: () => true,
    openJobDatabase: async () => 'open',
    startAfresh: async () => ({ state: 'open', kept: 0 }),
    usesSessionDatabase: () => false,
    searchJobs: async () => unanswered('searchJobs'),
    createTableDetail: async () => ({ ok: true, value: undefined }),
    createTableSave: async () => ({ ok: true, value: undefined }),
    selectAllDetail: async () => unanswered('selectAllDetail'),
    selectDetailById: async () => unanswered('selectDetailById'),
    selectAllSave: async () => unanswered('selectAllSave'),
    selectSaveByIdjob: async () => unanswered('selectSaveByIdjob'),
    selectJobByIdjob: async () => unanswered('selectJobByIdjob'),
    selectNewIdjobs: async () => ({ ok: true, value: [] }),
    recordApplied: async () => unanswered('recordApplied'),
    selectLastApplied: async () => unanswered('selectLastApplied'),
    saveJob: async () => unanswered('saveJob'),
    deleteSave: async () => unanswered('deleteSave'),
  };
  const store = {} as Record<string, unknown>;
  for (const [name, answer] of Object.entries({ ...base, ...answers })) {
    store[name] = (...args: unknown[]) => {
      calls.push([name as keyof Store, ...args]);
      return (answer as (...a: unknown[]) => unknown)(...args);
    };
  }
  const main = document.createElement('main');
  document.body.replaceChildren(main);
  const left = new AbortController();
  const alerts = createAlerts({
    alert: (text) => void dialogs.push(text),
    confirm: (question) => {
      dialogs.push(question);
      return options.confirm ?? true;
    },
  });
  return {
    ctx: {
      main,
      signal: left.signal,
      store: store as unknown as Store,
      alerts,
      go: (to, note) => {
        moves.push(to);
        notes.push(note);
      },
      place: options.place ?? { screen: 'index' },
      remember: (note) => void remembered.push(note),
      returnTo: options.returnTo ?? null,
      // In the page from the start.
      show: () => {},
      shown: Promise.resolve(),
    },
    dialogs,
    moves,
    notes,
    remembered,
    calls,
    leave: () => left.abort(),
  };
}
