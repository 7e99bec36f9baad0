// What a connection throws when a statement fails: an Error carrying the
// DbError to hand on. Apart from sqlite.ts, so that the code that
// reads it (the operations) does not load the engine with it.
import type { DbError } from '../records.ts';

export type StatementFailure = Error & { dbError: DbError };

export function isStatementFailure(e: unknown): e is StatementFailure {
  return e instanceof Error && 'dbError' in e;
}
