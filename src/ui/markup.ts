// HTML text for fixed markup that the page holds before any script runs
// (the home screen in index.html, written at build time by
// scripts/home-screen.ts). Texts and attribute values are escaped; an
// attribute set to true is written bare, like `h` sets it.
type Attrs = Record<string, string | boolean>;

const escapeText = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeValue = (s: string): string => escapeText(s).replace(/"/g, '&quot;');

const VOID = new Set(['img', 'input']);

export function html(tag: string, attrs: Attrs = {}, ...children: string[]): string {
  const written = Object.entries(attrs)
    .map(([name, value]) =>
      value === false ? '' : value === true ? ` ${name}=""` : ` ${name}="${escapeValue(value)}"`,
    )
    .join('');
  return VOID.has(tag) ? `<${tag}${written}>` : `<${tag}${written}>${children.join('')}</${tag}>`;
}

export const text = escapeText;
