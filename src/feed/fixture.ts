// Feed documents for the tests of this folder.
import { FEED_ELEMENTS, type FeedElement } from './elements.ts';

export const ELEMENTS = FEED_ELEMENTS;
type Element = FeedElement;

// One `detail` element with plain values derived from `n`. `content` gives
// an element's raw content instead (null leaves the element out); `inside`
// is raw markup put before the elements.
export function detail(
  n: number,
  content: Partial<Record<Element, string | null>> = {},
  inside = '',
): string {
  let xml = `<detail>${inside}`;
  for (const name of ELEMENTS) {
    const raw = name in content ? content[name] : `${name === 'title' ? 'Nhân viên kế toán' : name} ${n}`;
    if (raw !== null && raw !== undefined) xml += `<${name}>${raw}</${name}>`;
  }
  return `${xml}</detail>`;
}

export function feed(count: number, from = 1): string {
  let xml = '<?xml version="1.0" encoding="utf-8"?>\n<congviec>\n';
  for (let n = from; n < from + count; n++) xml += `${detail(n)}\n`;
  return `${xml}</congviec>\n`;
}
