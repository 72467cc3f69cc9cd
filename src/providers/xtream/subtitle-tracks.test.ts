/*
 * Pins down which strings inside an arbitrary decoded answer count as subtitle tracks, and the
 * address and label each gets. Values go straight into extractSubtitleTracks with a base address,
 * and no panel or network is involved. The table covers recognition, address completion, labels,
 * duplicates and depth; the last test covers a missing base and an http one.
 */
import { describe, expect, it } from 'vitest';
import { extractSubtitleTracks } from './subtitle-tracks';

/**
 * The port shows what is taken over: "/s/a.VTT" keeps panel.tv:8443, while "//cdn/a.srt" takes
 * only the https scheme.
 */
const BASE = 'https://panel.tv:8443/';

describe('extractSubtitleTracks', () => {
  // The outermost value is level 0, so the string in a.b.c.d's list is at level 5 and is read, and
  // one member deeper it is not. Default names count kept tracks, not candidates: "file.srt" is
  // third in its list but becomes "Subtítulo 1" after two are dropped.
  it.each<[string, unknown, Array<[string, string]>]>([
    [
      'a subtitles list of records with url and language',
      { subtitles: [{ url: 'http://s/one', language: 'Español' }, { url: 'http://s/two', lang: 'en' }] },
      [['http://s/one', 'Español'], ['http://s/two', 'en']],
    ],
    ['a relative .srt name, completed with the base', { extra: './subs/es.srt' }, [['https://panel.tv:8443/subs/es.srt', 'Subtítulo 1']]],
    ['a server-relative .vtt with a query', { x: '/s/a.VTT?t=1' }, [['https://panel.tv:8443/s/a.VTT?t=1', 'Subtítulo 1']]],
    ['a scheme-relative address takes the base scheme', { subtitle: '//cdn/a.srt' }, [['https://cdn/a.srt', 'Subtítulo 1']]],
    ['escaped slashes', { sub: 'http:\\/\\/s\\/a.ass' }, [['http://s/a.ass', 'Subtítulo 1']]],
    ['a second mention adds nothing', [{ file: 'http://s/a.srt', label: 'A' }, { subs: ['http://s/a.srt'] }], [['http://s/a.srt', 'A']]],
    ['unlabelled tracks named by position', { subtitles: ['http://s/1', 'http://s/2'] }, [['http://s/1', 'Subtítulo 1'], ['http://s/2', 'Subtítulo 2']]],
    ['a subtitle word in the address', { x: 'http://s/get?type=subtitulo&id=1' }, [['http://s/get?type=subtitulo&id=1', 'Subtítulo 1']]],
    [
      'covers and stream addresses are never tracks unless forced',
      { cover: 'http://h/c.jpg', movie_image: '/img/a.png', url: 'http://h/series/u/p/1.mkv', backdrop_path: ['http://h/b.jpg'] },
      [],
    ],
    ['a location member under a subtitle member is forced', { captions: { en: { src: 'http://h/stream?id=2', locale: 'en' } } }, [['http://h/stream?id=2', 'en']]],
    ['a subtitle member holding a text is not forced unless it names a location', { subtitle_lang: 'http://h/page' }, []],
    ['subtitle_url is forced', { subtitle_url: 'http://h/dl?id=3' }, [['http://h/dl?id=3', 'Subtítulo 1']]],
    ['non-http candidates are dropped', { subtitles: ['ftp://h/a.srt', 'data:text/vtt,x', 'file.srt'] }, [['https://panel.tv:8443/file.srt', 'Subtítulo 1']]],
    ['the nearest label wins, inherited otherwise', { title: 'Ep 1', info: { subs: [{ url: 'http://s/a' }, { url: 'http://s/b', language: ' fr ' }] } }, [['http://s/a', 'Ep 1'], ['http://s/b', 'fr']]],
    ['a value deeper than level 5 is not examined', { a: { b: { c: { d: { e: ['http://s/deep.srt'] } } } } }, []],
    ['a value at level 5 is', { a: { b: { c: { d: ['http://s/deep.srt'] } } } }, [['http://s/deep.srt', 'Subtítulo 1']]],
  ])('%s', (_label, value, expected) => {
    // Pairs are compared in order, so the sequence of the tracks matters too.
    expect(extractSubtitleTracks(value, BASE).map((t) => [t.url, t.language])).toEqual(expected);
  });

  it('leaves relative names alone without a base, and takes http for "//" under an http base', () => {
    // Both names end in .srt, yet without a base they cannot become http addresses and are left
    // out.
    expect(extractSubtitleTracks({ s: 'es.srt', t: '/a.srt' }, '')).toEqual([]);
    expect(extractSubtitleTracks(['//cdn/a.srt'], 'http://h').map((t) => t.url)).toEqual(['http://cdn/a.srt']);
  });
});
