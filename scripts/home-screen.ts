// Writes the home screen into index.html, so that the page paints it as
// soon as its styles are in, before any script has come; the app then takes
// it over (src/search/form.ts, src/app/shell.ts) instead of building it.
import type { Plugin } from 'vite';
import { homeToolbarMarkup } from '../src/app/toolbar-markup.ts';
import { homeFormMarkup } from '../src/search/form-markup.ts';

export const HOME_SCREEN_PLACEHOLDER = '<!-- home screen -->';
// As index.html names it; the build rewrites the address to the picture it ships.
const BANNER = '/src/images/logobanner.png';

export function homeScreenMarkup(): string {
  return homeToolbarMarkup(BANNER) + homeFormMarkup();
}

// Vite rewrites the entry's tag and drops the attributes it does not know.
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

export function homeScreenPlugin(): Plugin[] {
  let base = '/';
  return [
    {
      name: 'zelvora:home-screen',
      // Before Vite reads the page's addresses, so that the banner's is rewritten too.
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!html.includes(HOME_SCREEN_PLACEHOLDER)) {
            throw new Error('index.html lacks the home screen placeholder');
          }
          return html.replace(HOME_SCREEN_PLACEHOLDER, homeScreenMarkup());
        },
      },
    },
    {
      name: 'zelvora:home-screen-entry',
      configResolved(config) {
        base = config.base;
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (ctx.bundle === undefined) return html;
          // The page is painted only once the (tiny) entry has run and holds
          // early taps; the rest of the app is fetched beside it, not after it.
          const page = html.replace(ENTRY_TAG, (tag) =>
            tag.replace('<script type="module" ', '<script type="module" blocking="render" '),
          );
          if (page === html) throw new Error('the built page has no entry script to mark render-blocking');
          const shell = Object.values(ctx.bundle).find(
            (file) => file.type === 'chunk' && (file.facadeModuleId?.endsWith('/src/app/shell.ts') ?? false),
          );
          if (shell === undefined) throw new Error('the build has no chunk for src/app/shell.ts');
          return {
            html: page,
            tags: [
              {
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: base + shell.fileName },
                injectTo: 'head',
              },
            ],
          };
        },
      },
    },
  ];
}
