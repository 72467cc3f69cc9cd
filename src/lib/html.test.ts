/*
 * Checks that outside text stays text on its way to the page. Values pass through the template
 * into a Markup, draw writes its text into an element, and the parsed result is searched for
 * elements that must not exist. Addresses meant for src or href are checked apart, by kind and by
 * source.
 */
import { describe, expect, it } from 'vitest';
import { draw, setMultilineText } from './dom';
import { escapeHtml, html, joinMarkup, safeUrl, trustedMarkup } from './html';

describe('html template', () => {
  it('escapes every outside value and keeps its own markup', () => {
    const name = '<img src=x onerror=alert(1)> & "quotes" \'single\'';
    const row = html`<li title="${name}">${name}</li>`;
    expect(row.text).toBe(
      '<li title="&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot; &#39;single&#39;">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot; &#39;single&#39;</li>',
    );
    // An array is rendered item by item and joined without a separator; the nested rows are markup
    // already, so their tags are not escaped a second time.
    const list = html`<ul>${[html`<li>${'a<b'}</li>`, html`<li>${2}</li>`]}</ul>`;
    expect(list.text).toBe('<ul><li>a&lt;b</li><li>2</li></ul>');
    // Null, undefined and false leave nothing behind, but 0 is a value to show and must survive.
    expect(html`${null}${undefined}${false}${0}`.text).toBe('0');
    expect(joinMarkup([html`<b>${'x'}</b>`, trustedMarkup('<br>')], ' ').text).toBe('<b>x</b> <br>');
  });

  it('does not let a look-alike object pass as markup', () => {
    // The brand is present but not true, so isMarkup turns the object down and it is escaped as
    // "[object Object]".
    const forged = JSON.parse('{"__orvelaMarkup": false, "text": "<b>x</b>"}');
    expect(html`${forged}`.text).not.toContain('<b>');
    expect(escapeHtml('`')).toBe('&#96;');
  });

  // The blob: rows differ only in kind: media accepts that scheme, image does not.
  // '//evil.example/x' has no scheme, yet would lead to another host, so it is refused among the
  // relative addresses.
  it.each([
    ['http://a/b.png', 'image', 'http://a/b.png'],
    ['HTTPS://a/b.png', 'image', 'HTTPS://a/b.png'],
    ['data:image/png;base64,AAAA', 'image', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', 'image', ''],
    [' JavaScript:alert(1)', 'media', ''],
    ['data:text/html,<b>', 'image', ''],
    ['blob:http://a/1', 'media', 'blob:http://a/1'],
    ['blob:http://a/1', 'image', ''],
    ['assets/logo.svg', 'image', 'assets/logo.svg'],
    ['//evil.example/x', 'image', ''],
    [42, 'image', ''],
  ] as const)('safeUrl(%s, %s) = %s', (value, kind, expected) => {
    expect(safeUrl(value, kind)).toBe(expected);
  });

  it.each([
    ['http://a/b.png', 'http://a/b.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['assets/logo.svg', ''],
    ['/sample/logos/x.png', ''],
    ['./x.png', ''],
    ['file:///etc/passwd', ''],
    ['javascript:alert(1)', ''],
  ] as const)('from outside, safeUrl(%s, image) = %s', (value, expected) => {
    expect(safeUrl(value, 'image', 'outside')).toBe(expected);
  });
});

describe('dom', () => {
  it('draw writes escaped markup and creates no element from outside text', () => {
    const el = document.createElement('div');
    draw(el, html`<p>${'<img src=x>'}</p>`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x>');
  });

  it('setMultilineText draws lines as text nodes and <br>', () => {
    const el = document.createElement('div');
    setMultilineText(el, 'uno\n<b>dos</b>\r\ntres');
    // "\r\n" counts as one break, hence two <br> for three lines. A <br> adds nothing to
    // textContent, so the lines run together below.
    expect(el.querySelectorAll('br')).toHaveLength(2);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('uno<b>dos</b>tres');
  });
});
