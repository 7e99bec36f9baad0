// Answers that a careless feed reader gets wrong, served with status 200.
import { FEED_HEAD, FEED_TAIL, offerXml } from './feed.ts';
import type { HostileFeed } from './options.ts';

/** A well-formed feed without a single offer. */
export const EMPTY_FEED = '<?xml version="1.0" encoding="utf-8"?>\n<congviec></congviec>\n';

/** The site's error document, in place of the feed. */
export const ERROR_FEED =
  '<?xml version="1.0" encoding="utf-8"?>\n<error><code>503</code><message>Hệ thống đang bảo trì</message></error>\n';

export const LONG_TITLE_CHARS = 256 * 1024;
export const LONG_COMPANY_CHARS = 64 * 1024;

/** An unbroken run of Vietnamese letters, `chars` long. */
export function unbroken(word: string, chars: number): string {
  return word.repeat(Math.ceil(chars / word.length)).slice(0, chars);
}

/** The generated feed whose first offer has a 256 KiB title and a 64 KiB company name, without a space. */
export function* longValuesBody(count: number): Generator<Buffer, void, undefined> {
  const first = offerXml(0)
    .replace(/<title>[^<]*<\/title>/, `<title>${unbroken('KỹsưĐiệnTử', LONG_TITLE_CHARS)}</title>`)
    .replace(/<emp_name>[^<]*<\/emp_name>/, `<emp_name>${unbroken('CôngTy', LONG_COMPANY_CHARS)}</emp_name>`);
  let rest = '';
  for (let i = 1; i < count; i++) rest += offerXml(i);
  yield Buffer.from(FEED_HEAD + (count > 0 ? first : '') + rest + FEED_TAIL, 'utf8');
}

/** Letters that ISO-8859-1 has and UTF-8 would write otherwise. */
export const LATIN1_TITLE = 'Café Sài Gòn';

/** A feed in ISO-8859-1, which only its XML declaration names. */
export function latin1Feed(count: number): Buffer {
  const offers = Array.from({ length: count }, (_, i) =>
    offerXml(i)
      .replace(/<title>[^<]*<\/title>/, `<title>${LATIN1_TITLE} ${i + 1}</title>`)
      // Everything else in Latin-1 too: the generated Vietnamese is mostly outside it.
      .replace(/[\u0100-\uffff]/g, '?'),
  ).join('');
  const xml = `<?xml version="1.0" encoding="ISO-8859-1"?>\n<congviec>\n${offers}${FEED_TAIL}`;
  return Buffer.from(xml, 'latin1');
}

export const HOSTILE_BYTES = 2 ** 30;

/**
 * A feed that never gets anywhere, `bytes` long (cut off there): one text node
 * that never ends, offers without end inside a `detail` that never closes, or
 * one tag that never stops taking attributes. The same batch goes out again
 * and again, so the site keeps up with any reader.
 */
export function* hostileBody(kind: HostileFeed, bytes = HOSTILE_BYTES): Generator<Buffer, void, undefined> {
  const parts: Record<HostileFeed, [string, string]> = {
    'huge-text': [`${FEED_HEAD}<detail><title>`, 'Nhân viên kế toán '],
    'unclosed-detail': [`${FEED_HEAD}<detail>`, offerXml(0)],
    'endless-attributes': [`${FEED_HEAD}<detail `, 'a="1" '],
  };
  const [start, unit] = parts[kind];
  const batch = Buffer.from(unit.repeat(Math.ceil((64 * 1024) / unit.length)), 'utf8');
  const head = Buffer.from(start, 'utf8');
  yield head.subarray(0, bytes);
  for (let left = bytes - head.length; left > 0; left -= batch.length) yield batch.subarray(0, left);
}
