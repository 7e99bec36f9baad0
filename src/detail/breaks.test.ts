// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { splitBreaks, textWithBreaks } from './breaks.ts';

// `splitBreaks` is tested on its own for where the text is cut, then `textWithBreaks` for the
// nodes it builds from the parts.
describe('line breaks in a description', () => {
  // n breaks give n + 1 parts, so a leading, doubled or trailing break leaves an empty string.
  it.each([
    ['dẫn.<br />Mô tả', ['dẫn.', 'Mô tả']],
    ['a<br>b<br/>c<br />d', ['a', 'b', 'c', 'd']],
    ['a<BR>b<Br />c<bR/>d', ['a', 'b', 'c', 'd']],
    ['a<br   />b< br >c<br/ >d', ['a', 'b', 'c', 'd']],
    ['<br />- Chăm sóc<br /><br />', ['', '- Chăm sóc', '', '']],
    ['no break', ['no break']],
  ])('%j splits into %j', (text, parts) => {
    expect(splitBreaks(text)).toEqual(parts);
  });

  it.each(['a<brx>b', 'a<br class="x">b', 'a<b>r</b>', 'a</br>b', 'a<br', 'a&lt;br /&gt;b', 'a<p>b</p>'])(
    '%j is not a break and stays as written',
    (text) => {
      expect(splitBreaks(text)).toEqual([text]);
    },
  );

  // Three non-empty parts and two breaks make five elements; a parsed `<b>` or `<img>` would add
  // its own tag to the list.
  it('builds text and <br> elements only: other markup stays text', () => {
    const shown = document.createElement('p');
    shown.append(textWithBreaks('<b>Đậm</b><br /><img src=x onerror="alert(1)">Ảnh<br>cuối'));
    expect([...shown.querySelectorAll('*')].map((el) => el.tagName)).toEqual([
      'BDI',
      'BR',
      'BDI',
      'BR',
      'BDI',
    ]);
    expect(shown.textContent).toBe('<b>Đậm</b><img src=x onerror="alert(1)">Ảnhcuối');
  });
});
