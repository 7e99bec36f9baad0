// @vitest-environment jsdom
import { expect, test } from 'vitest';
import bannerUrl from '../images/logobanner.png';
import { buildToolbar } from './toolbar.ts';
import { homeToolbarMarkup } from './toolbar-markup.ts';

test("the page's own home toolbar is the one the shell builds for the home screen", () => {
  const built = buildToolbar(
    null,
    () => {},
    () => {},
  );
  expect(homeToolbarMarkup(bannerUrl)).toBe(built.outerHTML);
});
