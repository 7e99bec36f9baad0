import bannerUrl from '../images/logobanner.png';
import { h } from '../ui/dom.ts';
import type { ScreenName } from '../ui/screen.ts';

// The toolbar of every screen: banner in the middle, "Back" at the left on
// every screen but the home screen, which has "Job Save" at the right instead.
// `banner` is the one the page shows already, taken over when given.
export function buildToolbar(
  back: ScreenName | null,
  onBack: () => void,
  onJobSave: () => void,
  banner: HTMLImageElement | null = null,
): HTMLElement {
  const left = back
    ? h('button', { type: 'button', class: 'tool tool-back', lang: 'en', onclick: onBack }, 'Back')
    : h('span', { class: 'tool-spacer' });
  const right = back
    ? h('span', { class: 'tool-spacer' })
    : h('button', { type: 'button', class: 'tool tool-save', lang: 'en', onclick: onJobSave }, 'Job Save');
  return h(
    'header',
    { class: 'toolbar' },
    left,
    banner ?? h('img', { class: 'banner', src: bannerUrl, alt: 'Zelvora', width: '180', height: '30' }),
    right,
  );
}

// The home screen's toolbar that the page holds from the start (index.html).
export function takeToolbar(header: HTMLElement, onJobSave: () => void): void {
  header.querySelector('.tool-save')?.addEventListener('click', onJobSave);
}
