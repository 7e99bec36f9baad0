// Passing a job on: the system share sheet where there is one (Web Share),
// else the same words copied to the clipboard, and the screen says which.

import { codeEntries } from '../codes/cells.ts';
import { codeListLabels, labelOf } from '../codes/labels.ts';
import { jobplace, jobsalaryvnd } from '../codes/tables.ts';
import type { JobRecord } from '../records.ts';
import { SITE_BASE, SMS_NUMBER } from '../settings.ts';
import { h, sayShortly } from '../ui/dom.ts';
import { priceWords } from '../ui/sms-price.ts';

export const SHARE = 'Chia sẻ';
export const COPIED = 'Đã sao chép thông tin việc làm. Hãy dán vào tin nhắn để gửi cho bạn bè.';
export const COPY_BY_HAND = 'Không sao chép tự động được. Hãy sao chép đoạn dưới đây để gửi cho bạn bè:';

export interface ShareData {
  title: string;
  text: string;
  url: string;
}

const text = (cell: JobRecord[keyof JobRecord]): string => (cell === null ? '' : String(cell));

// The job site's own address: where the job can be found again.
export function siteAddress(): string {
  return new URL('/', SITE_BASE === '' ? location.origin : SITE_BASE).href;
}

type Shared = Pick<JobRecord, 'title' | 'emp_name' | 'places' | 'salary' | 'expired' | 'idjob'>;

// Words that stand alone: what the job is, where, for how much, its number,
// and how to apply by SMS, with the number and price of the message.
export function shareData(row: Shared, url: string, sms = SMS_NUMBER, price = priceWords()): ShareData {
  const idjob = text(row.idjob);
  const lines = [text(row.title), text(row.emp_name)];
  if (codeEntries(row.places).length > 0)
    lines.push(`Địa điểm làm việc: ${codeListLabels(jobplace, row.places).join(', ')}`);
  lines.push(`Mức lương: ${labelOf(jobsalaryvnd, row.salary)}`);
  if (text(row.expired) !== '') lines.push(`Hạn nộp: ${text(row.expired)}`);
  if (idjob !== '') {
    lines.push(`Mã số công việc: ${idjob}`);
    lines.push(`Nộp đơn: Soạn UT <email> ${idjob} gửi ${sms} (${price})`);
  }
  return { title: text(row.title), text: lines.filter((l) => l !== '').join('\n'), url };
}

export const copiedText = (data: ShareData): string => `${data.text}\n${data.url}`;

type Outcome = 'shared' | 'cancelled' | 'copied' | 'by-hand';

async function pass(data: ShareData): Promise<Outcome> {
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      // The user closed the sheet: nothing to say.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(copiedText(data));
    return 'copied';
  } catch {
    // No clipboard outside a secure context, or the browser refused.
    return 'by-hand';
  }
}

// The "Chia sẻ" button and, beside it, the region that says what became of it.
export function shareControl(data: ShareData): HTMLElement {
  const news = h('div', { class: 'share-news', 'aria-live': 'polite' });
  const button = h('button', { type: 'button', class: 'secondary share' }, SHARE);
  button.addEventListener('click', async () => {
    news.replaceChildren();
    const outcome = await pass(data);
    if (outcome === 'copied') sayShortly(news, COPIED);
    if (outcome === 'by-hand') {
      news.append(h('p', {}, COPY_BY_HAND), h('p', { class: 'share-text exact' }, copiedText(data)));
    }
  });
  return h('div', { class: 'share-box' }, button, news);
}
