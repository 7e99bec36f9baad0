import type { Cell, JobRecord, Outcome } from '../records.ts';
import { writeIdj } from '../store/state.ts';
import { statementFailed, useDatabase } from '../ui/failures.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { DetailBlocks } from './blocks.ts';
import { employerLines, jobLines } from './lines.ts';

// The entry of both variants: the database opened, the variant's query read
// (a failure carries the error alert), and the two blocks of each row shown,
// its contact line running `apply`. `shown` is told of each row once its
// blocks are in. Gives the rows shown, none when the screen has nothing to show.
export async function showJobRows(
  ctx: ScreenContext,
  blocks: DetailBlocks,
  read: () => Promise<Outcome<JobRecord[]>>,
  apply: (ctx: ScreenContext, idjob: Cell) => void,
  shown: (row: JobRecord) => void = () => {},
): Promise<readonly JobRecord[]> {
  if (!(await useDatabase(ctx))) return [];
  const outcome = await read();
  if (ctx.signal.aborted) return [];
  if (!outcome.ok) {
    statementFailed(ctx, 'shown', outcome.error);
    return [];
  }
  for (const row of outcome.value) {
    blocks.job.append(...jobLines(row));
    blocks.employer.append(...employerLines(row, () => apply(ctx, row.idjob)));
    shown(row);
  }
  return outcome.value;
}

// Every apply control hands the site's job number to the login screen.
export function applyFor(ctx: ScreenContext, idjob: Cell): void {
  writeIdj(idjob === null ? '' : String(idjob));
  ctx.go('login');
}

export const titleOf = (row: JobRecord): string => (row.title === null ? '' : String(row.title));
