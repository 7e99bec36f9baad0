// What applying does, said where the user takes each step: on login, that no
// password is asked and what message the app prepares; on confirm, which job
// it is, whether it has closed, whether it was applied for, and what the
// message costs.
import type { Cell } from '../records.ts';
import { SMS_NUMBER } from '../settings.ts';
import { readIdj } from '../store/state.ts';
import { appliedMark, dayOf } from '../ui/applied.ts';
import { h } from '../ui/dom.ts';
import { isExpired } from '../ui/marks.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { priceLine } from '../ui/sms-price.ts';
import { valueText } from '../ui/value.ts';

export const SMS_COST = `Tin nhắn gửi đến số ${SMS_NUMBER} được tính cước theo giá của nhà mạng bạn đang dùng.`;
export const CLOSED = 'Việc làm này đã hết hạn nộp hồ sơ.';

type Reach = Pick<ScreenContext, 'store' | 'signal'>;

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
  // Read after the input and its message (seen first when there is one); the
  // input's description stays the message alone, said when it shows.
  (input.parentElement?.querySelector('.field-error') ?? input).after(sentence);
}

// For a closed offer, first, that it has closed (the message may still be
// sent: the site decides); the job's title and company, once read, and the
// note on the cost before the bar of "Gửi SMS"; in the bar, the price.
export function explainConfirm(area: HTMLElement, ctx: Reach): void {
  const bar = area.querySelector('.send-bar');
  const closed = h('p', { class: 'sms-closed', role: 'status' });
  area.prepend(closed);
  const job = h('div', { class: 'job-named' });
  area.insertBefore(job, bar);
  area.insertBefore(h('p', { class: 'sms-cost' }, SMS_COST), bar);
  bar?.insertBefore(h('p', { class: 'sms-price' }, priceLine()), bar.querySelector('.send'));
  void nameJob(job, closed, readIdj() ?? '', ctx);
}

async function open(ctx: Reach): Promise<boolean> {
  // The screen works without the database: then nothing more is said.
  return ctx.store.databaseFacilityPresent() && (await ctx.store.openJobDatabase()) === 'open';
}

async function nameJob(job: HTMLElement, closed: HTMLElement, idj: string, ctx: Reach): Promise<void> {
  const { store, signal } = ctx;
  if (!(await open(ctx))) return;
  const [outcome, applied] = await Promise.all([store.selectJobByIdjob(idj), store.selectLastApplied(idj)]);
  if (signal.aborted) return;
  if (outcome.ok && outcome.value[0] !== undefined) {
    const row = outcome.value[0];
    const line = (label: string, value: Cell): HTMLElement =>
      h(
        'p',
        { class: 'item' },
        h('span', { class: 'lead' }, label),
        ' ',
        valueText(value === null ? '' : String(value)),
      );
    job.prepend(line('Vị trí tuyển dụng :', row.title), line('Công ty :', row.emp_name));
    if (isExpired(row.expired)) closed.textContent = CLOSED;
  }
  if (applied.ok) showApplied(job, applied.value);
}

// One mark at most: the last day.
function showApplied(job: HTMLElement, day: string | null): void {
  const mark = appliedMark(day);
  if (mark === null) return;
  job.querySelector('[data-mark="applied"]')?.closest('p')?.remove();
  job.append(h('p', { class: 'applied' }, mark));
}

// A tap of "Gửi SMS" keeps the job number and the phone's day; the screen
// then says so. The link goes on to the messaging app whatever the database does.
export function rememberSending(area: HTMLElement, ctx: Reach, now: () => Date = () => new Date()): void {
  const link = area.querySelector<HTMLAnchorElement>('.send a');
  const job = area.querySelector<HTMLElement>('.job-named');
  link?.addEventListener('click', async () => {
    const idj = readIdj() ?? '';
    if (idj === '' || !(await open(ctx))) return;
    const day = dayOf(now());
    const outcome = await ctx.store.recordApplied(idj, day);
    if (!ctx.signal.aborted && outcome.ok && job !== null) showApplied(job, day);
  });
}
