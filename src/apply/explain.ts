// What applying does, said where the user takes each step: on login, that no
// password is asked and what message the app prepares; on confirm, which job
// it is and that the operator charges the message.
import { SMS_NUMBER } from '../settings.ts';
import { readIdj } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { valueText } from '../ui/value.ts';

export const SMS_COST = `Tin nhắn gửi đến số ${SMS_NUMBER} được tính cước theo giá của nhà mạng bạn đang dùng.`;

// One sentence under the e-mail input.
export function explainLogin(input: HTMLInputElement): void {
  const idj = readIdj() ?? '';
  const sentence = h(
    'p',
    { id: 'mail-explain', class: 'explain' },
    'Không cần mật khẩu: ứng dụng sẽ soạn sẵn một tin nhắn SMS gồm email này và mã số công việc',
    idj === '' ? '' : ' ',
    idj === '' ? '' : h('span', { class: 'exact' }, valueText(idj)),
    ` để bạn gửi đến số ${SMS_NUMBER} của Zelvora.`,
  );
  // Read right after the input; the input's description stays the error alone, said when it shows.
  input.after(sentence);
}

// The job's title and company, once read, and the note on the cost, both
// before "Gửi SMS" (the area as `showinfo` filled it).
export function explainConfirm(area: HTMLElement, ctx: Pick<ScreenContext, 'store' | 'signal'>): void {
  const send = area.querySelector('a.primary')?.closest('p') ?? null;
  const job = h('div', { class: 'job-named' });
  area.insertBefore(job, send);
  area.insertBefore(h('p', { class: 'sms-cost' }, SMS_COST), send);
  void nameJob(job, readIdj() ?? '', ctx);
}

async function nameJob(
  job: HTMLElement,
  idj: string,
  ctx: Pick<ScreenContext, 'store' | 'signal'>,
): Promise<void> {
  const { store, signal } = ctx;
  // The screen works without the database: then the job is not named, and nothing is said.
  if (!store.databaseFacilityPresent() || (await store.openJobDatabase()) !== 'open') return;
  const outcome = await store.selectJobByIdjob(idj);
  if (signal.aborted || !outcome.ok) return;
  const [row] = outcome.value;
  if (row === undefined) return;
  const line = (label: string, value: unknown): HTMLElement =>
    h(
      'p',
      { class: 'item' },
      h('span', { class: 'lead' }, label),
      ' ',
      valueText(value === null ? '' : String(value)),
    );
  job.append(line('Vị trí tuyển dụng :', row.title), line('Công ty :', row.emp_name));
}
