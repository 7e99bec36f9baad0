// Tiny element builder. Children that are strings become text nodes, so data
// from the feed or the user is never parsed as markup.
type Attrs = Record<string, string | boolean | undefined | ((event: Event) => void)>;
type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (typeof value === 'function') el.addEventListener(name.replace(/^on/, ''), value);
    else if (value === true) el.setAttribute(name, '');
    else el.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el;
}

// A screen reader announces changes only to a live region it already knows:
// the region goes into the page empty, and says `text` a moment later
// (unless it has left the page by then).
export const SAY_AFTER_MS = 50;

export function sayShortly(region: HTMLElement, text: string): void {
  setTimeout(() => {
    if (region.isConnected) region.textContent = text;
  }, SAY_AFTER_MS);
}
