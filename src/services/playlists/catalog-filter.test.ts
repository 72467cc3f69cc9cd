/*
 * Checks which catalogue rows count as banners and which may be played, then compares the letter
 * and digit table with the JavaScript engine's own Unicode classes. The playable check starts by
 * refusing what the decorative check accepts, and that one counts units at the ends of a name with
 * isWordCodePoint. A wrong entry in the table can therefore change the outcome of the name cases
 * as well. The cases are rows passed to plain calls, with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { isDecorativeCatalogItem, isPlayableCatalogItem } from './catalog-filter';
import { isWordCodePoint, wordRanges } from './word-chars';

const STREAM = 'http://host.tv/live/u/p/1.ts';

describe('decorative rows', () => {
  // After trimming, a name with letters or digits needs at least two other units at both ends. '◆
  // Uno ◆' has two on each side because the space counts; '◆Uno◆' has one. A name without any
  // letter or digit needs a length of two, so '★' alone remains a channel.
  it.each([
    { name: '◆◆ DEPORTES ◆◆', decorative: true },
    { name: '==== CINE ====', decorative: true },
    { name: '---- Noticias ----', decorative: true },
    { name: '🔥🔥 Estrenos 🔥🔥', decorative: true },
    { name: '★★★', decorative: true },
    { name: '★ Cine HD', decorative: false },
    { name: 'ES | Noticias', decorative: false },
    { name: '◆ Uno ◆', decorative: true },
    { name: '◆Uno◆', decorative: false },
    { name: '★', decorative: false },
    { name: '"Первый канал"', decorative: false },
    { name: '** Первый канал **', decorative: true },
    { name: 'Ελληνικά', decorative: false },
    { name: 'قناة الجزيرة', decorative: false },
    { name: '中央电视台', decorative: false },
    { name: '«ТВ-3»', decorative: false },
    { name: '١٢ قناة', decorative: false },
    { name: '𝐒𝐩𝐨𝐫𝐭', decorative: false },
    { name: '  ', decorative: false },
  ])('$name → $decorative', ({ name, decorative }) => {
    expect(isDecorativeCatalogItem({ name, url: STREAM })).toBe(decorative);
  });

  it.each([
    [{ name: 'A', is_separator: true }],
    [{ name: 'A', is_header: true }],
    [{ name: 'A', is_category: true }],
    [{ name: 'A', stream_type: ' Separator ' }],
    [{ title: 'A', type: 'header' }],
  ])('flags and declared types: %j', (item) => {
    expect(isDecorativeCatalogItem(item)).toBe(true);
  });

  it('takes the title when there is no name', () => {
    expect(isDecorativeCatalogItem({ title: '## TITULO ##' })).toBe(true);
  });
});

describe('playable live entries', () => {
  // A refused extension must be followed by the end of the address, '?' or '#': 'logo.PNG?v=2' is
  // refused and 'stream.html5' passes. 'Separador' fails on its empty address, not on its name.
  it.each([
    { item: { name: 'A', url: STREAM }, playable: true },
    { item: { name: 'A', stream_url: 'RTMP://h/app/stream' }, playable: true },
    { item: { name: 'A', source: 'udp://239.0.0.1:1234' }, playable: true },
    { item: { name: 'A', url: 'http://h/logo.png' }, playable: false },
    { item: { name: 'A', url: 'http://h/logo.PNG?v=2' }, playable: false },
    { item: { name: 'A', url: 'http://h/page.html#top' }, playable: false },
    { item: { name: 'A', url: 'http://h/stream.html5' }, playable: true },
    { item: { name: 'A', url: 'ftp://h/a.ts' }, playable: false },
    { item: { name: 'A', url: 'javascript:alert(1)' }, playable: false },
    { item: { name: 'Separador', url: '' }, playable: false },
    { item: { name: '◆◆ DEPORTES ◆◆', url: STREAM }, playable: false },
    { item: { name: '★ Cine HD', url: STREAM }, playable: true },
    { item: null, playable: false },
  ])('$item.name $item.url → $playable', ({ item, playable }) => {
    expect(isPlayableCatalogItem(item)).toBe(playable);
  });
});

describe('the letter and digit table', () => {
  it('matches the engine’s own Unicode letters, digits and marks at every code point', () => {
    const engine = new RegExp('[\\p{L}\\p{N}\\p{M}]', 'u');
    const mismatches: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp += 1) {
      // Surrogates are halves of a pair, not characters; the filter joins a valid pair into one
      // code point before it asks the table.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      if (engine.test(String.fromCodePoint(cp)) !== isWordCodePoint(cp)) {
        mismatches.push(cp.toString(16));
        // Stops at the sixth mismatch, so a badly wrong table still gives a short failure message.
        if (mismatches.length > 5) break;
      }
    }
    expect(mismatches).toEqual([]);
    expect(wordRanges().length % 2).toBe(0);
  });
});
