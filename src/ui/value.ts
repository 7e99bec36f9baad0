// How a value from the feed or the user goes on screen.
//
// Isolated in a <bdi>, so that right-to-left marks or overrides inside it
// cannot reorder the text around it.
//
// Broken up where it runs long without a space: Chromium lays out one long
// unbroken run in time that grows with the square of its length, whatever
// `overflow-wrap` or `word-break` say (seconds at phone width for a long
// value). Pieces in text nodes of their own with a <wbr> after each take a
// fraction of that. A value longer still is laid out in blocks that the
// browser skips while they are off screen (content-visibility). The text
// itself (textContent, copy and paste) is unchanged. `npm run bench -- --only
// long-values` measures it; docs/decisions.md has the figures.

// Longest stretch without a break opportunity.
export const RUN_CHARS = 64;
// A list shows this much of a value; the detail shows it whole.
export const LIST_CHARS = 160;
// Values up to this many characters are one run of text, as typed.
const ONE_BLOCK_MAX = 8192;
const BLOCK_CHARS = 2048;
const MORE = '…';

const LONG_RUN = new RegExp(`\\S{${RUN_CHARS + 1},}`, 'gu');

// A piece must not start inside a character or before a mark that belongs to
// the one before it (decomposed Vietnamese vowels, variation selectors, emoji joins).
const MARK = /^\p{M}/u;
const ZWJ = 0x200d;

function joinsPrevious(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  if (unit >= 0xdc00 && unit <= 0xdfff) return true; // second half of a pair
  if (unit === ZWJ || text.charCodeAt(at - 1) === ZWJ) return true;
  return MARK.test(text.slice(at, at + 2));
}

function cutAt(text: string, at: number): number {
  let cut = at;
  while (cut < text.length && joinsPrevious(text, cut)) cut++;
  return cut;
}

// The pieces of `text`: a break is wanted after each piece but the last.
export function pieces(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (const match of text.matchAll(LONG_RUN)) {
    const end = match.index + match[0].length;
    let at = match.index;
    // The first piece carries what came before the run.
    let start = from;
    while (end - at > RUN_CHARS) {
      const cut = cutAt(text, at + RUN_CHARS);
      if (cut >= end) break;
      out.push(text.slice(start, cut));
      start = cut;
      at = cut;
    }
    from = start;
  }
  out.push(text.slice(from));
  return out;
}

// The whole value, isolated and breakable.
export function valueText(value: string): HTMLElement {
  const bdi = document.createElement('bdi');
  if (value.length <= ONE_BLOCK_MAX) {
    appendPieces(bdi, value);
    return bdi;
  }
  for (const text of blocks(value)) {
    const block = document.createElement('span');
    block.className = 'value-block';
    appendPieces(block, text);
    bdi.append(block);
  }
  return bdi;
}

function appendPieces(to: HTMLElement, text: string): void {
  const parts = pieces(text);
  parts.forEach((part, k) => {
    to.append(part);
    if (k < parts.length - 1) to.append(document.createElement('wbr'));
  });
}

// Blocks of about BLOCK_CHARS, each ending after a space where there is one
// near its end, so that a block starts a new line where a line could break.
export function blocks(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  while (text.length - from > BLOCK_CHARS) {
    const space = text.lastIndexOf(' ', from + BLOCK_CHARS);
    const cut = space > from + BLOCK_CHARS * 0.8 ? space + 1 : cutAt(text, from + BLOCK_CHARS);
    out.push(text.slice(from, cut));
    from = cut;
  }
  out.push(text.slice(from));
  return out;
}

// The start of a value for a list row; `…` marks that there is more.
export function listText(value: string): HTMLElement {
  if (value.length <= LIST_CHARS) return valueText(value);
  return valueText(value.slice(0, cutAt(value, LIST_CHARS)) + MORE);
}
