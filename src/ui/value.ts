// How a value from the feed or the user goes on screen.
//
// Isolated in a <bdi>, so that right-to-left marks or overrides inside it
// cannot reorder the text around it.
//
// Broken up where it runs long without a space: Chromium lays out one long
// unbroken run in time that grows with the square of its length, whatever
// `overflow-wrap` or `word-break` say (256 Ki characters took 8 to 25 s at
// phone width). Pieces in text nodes of their own with a <wbr> after each
// take about 0.1 s. The text itself (textContent, copy and paste) is unchanged.

// Longest stretch without a break opportunity.
export const RUN_CHARS = 64;
// A list shows this much of a value; the detail shows it whole.
export const LIST_CHARS = 160;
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
  const parts = pieces(value);
  parts.forEach((part, k) => {
    bdi.append(part);
    if (k < parts.length - 1) bdi.append(document.createElement('wbr'));
  });
  return bdi;
}

// The start of a value for a list row; `…` marks that there is more.
export function listText(value: string): HTMLElement {
  if (value.length <= LIST_CHARS) return valueText(value);
  return valueText(value.slice(0, cutAt(value, LIST_CHARS)) + MORE);
}
