// The job site writes line breaks into its descriptions as <br>, <br/> or
// <br /> (any case, spaces inside). Those become line breaks; the text
// between them stays text, and any other markup is shown as it is written.
import { valueText } from '../ui/value.ts';

const BREAK = /<\s*br\s*\/?\s*>/gi;

export function splitBreaks(text: string): string[] {
  return text.split(BREAK);
}

export function textWithBreaks(text: string): DocumentFragment {
  const shown = document.createDocumentFragment();
  splitBreaks(text).forEach((part, k) => {
    if (k > 0) shown.append(document.createElement('br'));
    if (part !== '') shown.append(valueText(part));
  });
  return shown;
}
