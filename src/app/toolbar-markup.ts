// The home screen's toolbar as the page holds it before any script runs
// (index.html, scripts/home-screen.ts): what buildToolbar builds for the
// home screen. `banner` is the picture's source address; the build rewrites
// it to the picture it ships.
import { html } from '../ui/markup.ts';

export const homeToolbarMarkup = (banner: string): string =>
  html(
    'header',
    { class: 'toolbar' },
    html('span', { class: 'tool-spacer' }),
    html('img', { class: 'banner', src: banner, alt: 'Zelvora', width: '180', height: '30' }),
    html('button', { type: 'button', class: 'tool tool-save', lang: 'en' }, 'Job Save'),
  );
