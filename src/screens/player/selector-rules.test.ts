/*
 * Checks the pure selector and subtitle rules as tables of input and expected output, with no DOM,
 * timers or player. Each block calls its functions directly and keeps nothing between rows, so
 * cases can be added in any order. The real languageLabel is passed in, so the expected track
 * labels also depend on how it names a language code.
 */
import { describe, expect, it } from 'vitest';
import { languageLabel } from '../../player/avplayer/index';
import {
  cueDuration,
  externalSubtitleTracks,
  isSpanishLabel,
  normalizeSubtitleText,
  pictureSource,
  prefersSpanishSubtitles,
  selectorCounter,
  windowStart,
} from './selector-rules';

describe('externalSubtitleTracks', () => {
  it('reads url, file and src trimmed, labels by language, skips repeats, then the plain addresses', () => {
    const item = {
      subtitle_tracks: [
        { url: ' http://h/a.srt ', language: 'spa' },
        { file: 'http://h/b.srt' },
        { src: 'http://h/a.srt', lang: 'eng' },
        { url: '  ', label: 'vacío' },
        { src: 'http://h/d.vtt', label: 'Director' },
      ],
      subtitle_urls: [' http://h/c.srt ', 'http://h/b.srt', ''],
    };
    // The third record repeats a.srt once trimmed, and the blank url is dropped. A record's
    // fallback number is its place in its own list, so b.srt is 2; a plain address counts the
    // entries already kept, three here, so c.srt is 4.
    expect(externalSubtitleTracks(item, languageLabel)).toEqual([
      { url: 'http://h/a.srt', label: 'Español', external: true },
      { url: 'http://h/b.srt', label: 'Subtítulo 2', external: true },
      { url: 'http://h/d.vtt', label: 'Director', external: true },
      { url: 'http://h/c.srt', label: 'Subtítulo 4', external: true },
    ]);
  });

  it('an item without subtitle fields has none', () => {
    expect(externalSubtitleTracks({ subtitle_tracks: 'x' }, languageLabel)).toEqual([]);
  });
});

describe('the 8-row window', () => {
  // Row 15 of 20 gives min(15 - 3, 20 - 8) = 12, and row 19 is held at 12 by the last full window.
  // With 5 rows, 5 - 8 is negative and becomes 0.
  it.each([
    [15, 20, 12, '16 / 20'],
    [0, 20, 0, '1 / 20'],
    [19, 20, 12, '20 / 20'],
    [5, 20, 2, '6 / 20'],
    [4, 5, 0, '5 / 5'],
    [7, 8, 0, '8 / 8'],
    [0, 0, 0, '0 / 0'],
  ])('row %s of %s: the first drawn is %s, the counter %s', (selected, count, start, counter) => {
    expect(windowStart(selected, count)).toBe(start);
    expect(selectorCounter(selected, count)).toBe(counter);
  });
});

describe('normalizeSubtitleText', () => {
  // Tags go before entities are decoded, so an encoded tag survives as characters. `&amp;` is
  // decoded before `&lt;`, which is why `&amp;lt;` ends as `<`.
  it.each([
    ['uno<br>dos', 'uno\ndos'],
    ['uno<BR/>dos', 'uno\ndos'],
    ['uno< br / >dos', 'uno\ndos'],
    ['una <i>palabra</i>', 'una palabra'],
    ['{\\an8}arriba', 'arriba'],
    ['a&nbsp;b', 'a b'],
    ['&amp;lt;', '<'],
    ['<i>Hola</i> &amp; adiós<br>dos', 'Hola & adiós\ndos'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['  \n ', ''],
  ])('%j gives %j', (text, cleaned) => {
    expect(normalizeSubtitleText(text)).toBe(cleaned);
  });
});

describe('pictureSource', () => {
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBOR w0KG\ngo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['DATA:IMAGE/png;base64,AA', 'DATA:IMAGE/png;base64,AA'],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['javascript:x', ''],
    ['<img src=x>', ''],
    ['', ''],
  ])('%j gives %j', (text, source) => {
    expect(pictureSource(text)).toBe(source);
  });
});

describe('the Spanish subtitle tests', () => {
  it.each([
    ['SUB ESP', true],
    ['Subtitulado Español', true],
    ['VOSE subesp', true],
    ['Español Sub', true],
    ['Películas SUB ESP', true],
    ['Subtítulos Español', false],
    ['Club Español', false],
    ['Películas', false],
  ])('%s: %s', (text, prefers) => {
    expect(prefersSpanishSubtitles(text)).toBe(prefers);
  });

  // The word must end at a non-letter: the space in "spa · tx3g" ends it, the "es" in "Españoles"
  // does not.
  it.each([
    ['Español', true],
    ['ES', true],
    ['spa · tx3g', true],
    ['Spanish (Latin America)', true],
    ['Inglés', false],
    ['Estonio', false],
    ['Españoles', false],
  ])('label %s is Spanish: %s', (label, spanish) => {
    expect(isSpanishLabel(label)).toBe(spanish);
  });
});

describe('cueDuration', () => {
  // Zero and undefined take the 3000 default, not the 500 minimum.
  it.each([
    [100, 500],
    [60000, 15000],
    [0, 3000],
    [undefined, 3000],
    [2500, 2500],
  ])('%s ms is shown %s ms', (duration, shown) => {
    expect(cueDuration(duration)).toBe(shown);
  });
});
