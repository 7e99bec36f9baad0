import { showNotSupported } from '../app/alerts.ts';
import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import { importFeed } from '../feed/import.ts';
import { databaseFacilityPresent, openJobDatabase } from '../store/db.ts';
import { writeIdjob } from '../store/state.ts';
import { createPagedJobTable } from '../ui/table.ts';
import { readCriteria } from './criteria.ts';
import { ListDBValues } from './list.ts';

// The results screen: download the feed, rebuild the cache, list the matches.
export async function enter(ctx: ScreenContext): Promise<void> {
  // The download starts before anything else; the database warms up meanwhile.
  const importing = importFeed(ctx.signal);
  const opening = databaseFacilityPresent() ? openJobDatabase() : Promise.resolve(false);
  const criteria = readCriteria();
  const status = h('p', { class: 'status', role: 'status' }, 'Đang tải danh sách việc làm…');
  const area = h('div', { class: 'results' });
  ctx.main.append(h('h1', {}, 'Kết quả tìm kiếm việc làm tuyển dụng'), status, area);
  const table = createPagedJobTable({ countKey: 'nbpage', onTitle: (row) => detailjob(ctx, row.Id) });

  const imported = await importing;
  if (imported === 'left' || ctx.signal.aborted) return;
  if (!(await opening)) {
    status.remove();
    showNotSupported();
    return;
  }
  if (ctx.signal.aborted) return;

  if (imported === 'failed') {
    // Offline or a broken feed: the last cache is listed instead, and the user is told.
    status.after(
      h(
        'p',
        { class: 'message' },
        'Không tải được danh sách việc làm mới. Đây là các việc làm đã tải lần trước.',
      ),
    );
  }
  area.append(table.element);
  await ListDBValues(criteria, table, ctx.signal);
  status.remove();
}

// A tap on a title: remember the row, then show it.
export function detailjob(ctx: ScreenContext, id: number): void {
  writeIdjob(String(id));
  ctx.go('jobdetail');
}
