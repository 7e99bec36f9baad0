// The marks `npm run bench` reads: each step of the database worker's
// start-up and of a search, on the thread's own clock. All of them are set
// here, by name; a mark costs microseconds.

export type MarkName =
  | 'db:first-script'
  | 'db:lock'
  | 'db:shown-file'
  | 'db:script'
  | 'db:engine-start'
  | 'db:engine-ready'
  | 'db:pool-open'
  | 'db:file-open'
  | 'db:pragmas'
  | 'db:checked'
  | 'db:opened'
  | 'db:migrated'
  | 'db:shown-imported'
  | 'db:warmed'
  | 'feed:headers'
  | 'search:offers'
  | 'search:shown-file'
  | 'search:rows'
  | 'search:early'
  | 'search:imported'
  | 'search:listed';

// `at`: a step done earlier, by code that could not set the mark itself.
export function mark(name: MarkName, at?: number): void {
  performance.mark(name, at === undefined ? undefined : { startTime: at });
}
