// The feed's parser is cold code in every new worker: a first search would
// pay for V8 compiling it lazily and running it slowly until it has tiered
// up (about half of a slow phone's time from the feed's first byte to its
// 40th offer). Reading a made-up feed of the same shape while the worker is
// idle pays that in advance, a piece per task so that a message is never
// held up for long; it stops as soon as `stop` says a real search has begun.
import type { Offer } from '../records.ts';
import { readOffers } from './download.ts';
import { IMPORT_SIZE } from './extract.ts';

// Pieces of a few KB, each read in a task of its own.
const PIECE_BYTES = 4 * 1024;
// Enough readings for V8 to have optimised the hot parts of the parser
// (Maglev, then Turbofan) before a search: after fewer, a search still had
// them compiled on the renderer's threads in the middle of it
// (`--js-flags=--trace-opt` shows it; docs/decisions.md has the figures).
export const ROUNDS = 8;

// One offer as the job site writes them: indented, its description in
// CDATA, Vietnamese text, an entity and a character reference.
function offer(n: number): string {
  const line = 'Mô tả công việc: lập báo cáo hằng tuần, giao tiếp tốt.<br />';
  return `<detail>
  <title>Nhân viên kế toán kho &#x110;ồng Nai ${n}</title>
  <quantity>${(n % 9) + 1}</quantity>
  <fields>${10 + (n % 40)}</fields>
  <places>${(n % 63) + 1}</places>
  <worktime>${n % 4}</worktime>
  <level>${n % 6}</level>
  <description><![CDATA[${line.repeat(8)}]]></description>
  <gender>N</gender>
  <salary>${n % 8}</salary>
  <experience>${n % 3}</experience>
  <emp_name>Công ty TNHH Thực phẩm &amp; Dịch vụ Lạc Hồng ${n}</emp_name>
  <expired>03/09/2027</expired>
  <contactname>Anh Trần Hữu Sơn</contactname>
  <contactaddress>219 Đường Cây Gòn, Phường Tân Hòa, Quận 8</contactaddress>
  <contactphone>028 3818 7179</contactphone>
  <contactemail>tuyendung${n}@congty.example</contactemail>
  <id>${38000 + n}</id>
</detail>
`;
}

export function warmFeed(count = IMPORT_SIZE): Uint8Array {
  let xml = '<?xml version="1.0" encoding="utf-8"?>\n<congviec>\n';
  for (let n = 0; n < count; n++) xml += offer(n);
  return new TextEncoder().encode(`${xml}</congviec>\n`);
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Reads the made-up feed ROUNDS times, as a download reads a body, then
// hands its offers to `after` (the code a search runs next). False when stopped.
export async function warmExtractor(
  stop: () => boolean,
  after: (offers: Offer[]) => void = () => {},
): Promise<boolean> {
  const bytes = warmFeed();
  for (let round = 0; round < ROUNDS; round++) {
    let at = 0;
    const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
      async pull(controller) {
        await nextTask();
        if (stop()) {
          controller.error(new Error('a search has begun'));
          return;
        }
        if (at >= bytes.length) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(at, at + PIECE_BYTES));
        at += PIECE_BYTES;
      },
    });
    let offers: Offer[];
    try {
      offers = await readOffers(body);
    } catch {
      return false;
    }
    if (stop()) return false;
    after(offers);
  }
  return true;
}
