/*
 * Checks the pure track rules with plain values, without a player or timers. The first tables take
 * one native entry, one type or one language at a time. The list test then follows the path the
 * engine uses: merge the native lists, drop what is unusable, and name the unnamed tracks in
 * copies. The last tables cover the two rules that read an extension from an address.
 */
import { describe, expect, it } from 'vitest';
import {
  containerOf,
  decorateTrackLabels,
  languageLabel,
  mergeTrackEntries,
  normalizeTrackType,
  parseTrackInformation,
  subtitleExtension,
} from './track-rules';

describe('one native entry', () => {
  // Text that JSON.parse rejects goes to a pattern that recovers just the language, so the row
  // with 'subrip' in loose text still expects an empty codec. A null entry is read as an empty
  // record and yields a complete result with index NaN, which the merge later drops.
  it.each([
    [
      'extra_info as JSON text with a language and a codec',
      { index: 1, type: 'AUDIO', extra_info: '{"language":"spa","fourCC":"AAC"}' },
      { index: 1, type: 'AUDIO', language: 'spa', label: 'Español', codec: 'AAC' },
    ],
    [
      'loose text with language=',
      { index: 2, type: 'AUDIO', extra_info: '{language=spa, channels=2}' },
      { index: 2, type: 'AUDIO', language: 'spa', label: 'Español', codec: '' },
    ],
    [
      'loose text with quoted keys and single quotes',
      { index: 3, type: 'TEXT', extra_info: "{'lang': 'fr', 'fourCC': 'subrip'}" },
      { index: 3, type: 'TEXT', language: 'fr', label: 'Francés', codec: '' },
    ],
    [
      'a key that only ends in "lang" is no language key',
      { index: 3, type: 'TEXT', extra_info: '{slang=yes, track_lang=ger}' },
      { index: 3, type: 'TEXT', language: 'ger', label: 'Alemán', codec: '' },
    ],
    [
      'extraInfo as an object, region joined by "-"',
      { track_index: '4', track_type: 'PLAYER_TRACK_TYPE_AUDIO', extraInfo: { track_lang: 'pt-BR', codec_name: 'ac3' } },
      { index: 4, type: 'AUDIO', language: 'pt-BR', label: 'Portugués', codec: 'ac3' },
    ],
    [
      'the entry\u2019s own language first, region joined by "_"',
      { index: 5, trackType: 'subtitle', language: 'pt_BR', extra_info: { language: 'eng' } },
      { index: 5, type: 'TEXT', language: 'pt_BR', label: 'Portugués', codec: '' },
    ],
    [
      'a code the table does not hold is shown unchanged',
      { index: 6, type: 'AUDIO', extra_info: { language: 'tlh' } },
      { index: 6, type: 'AUDIO', language: 'tlh', label: 'tlh', codec: '' },
    ],
    [
      'no language at all',
      { index: 7, type: 'AUDIO', extra_info: 'not json and no key' },
      { index: 7, type: 'AUDIO', language: 'und', label: 'Sin identificar', codec: '' },
    ],
    ['not a record', null, { index: NaN, type: '', language: 'und', label: 'Sin identificar', codec: '' }],
  ])('%s', (_name, entry, expected) => {
    // toEqual counts NaN as equal to NaN, which the null row relies on.
    expect(parseTrackInformation(entry)).toEqual(expected);
  });
});

describe('type rule', () => {
  // Types are matched by a part of their upper-cased text, so the long platform name gives the
  // same answer as "audio". An unknown type is kept in upper case, while no type gives "", the
  // value that makes the merge drop an entry.
  it.each([
    ['audio', 'AUDIO'],
    ['PLAYER_TRACK_TYPE_AUDIO', 'AUDIO'],
    ['text', 'TEXT'],
    ['Subtitle', 'TEXT'],
    ['closed_caption', 'TEXT'],
    ['video', 'VIDEO'],
    ['Data', 'DATA'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (type, expected) => {
    expect(normalizeTrackType(type)).toBe(expected);
  });
});

describe('language label', () => {
  // The whole code is tried first, then the part before the region: "de-AT" becomes "de-at", which
  // is not in the table, and then "de", which gives "Alemán". "constructor" guards the own-member
  // lookup, since a plain object inherits a member of that name.
  it.each([
    [' EN ', 'Inglés'],
    ['Español', 'Español'],
    ['rum', 'Rumano'],
    ['ita', 'Italiano'],
    ['CAT', 'Catalán'],
    ['de-AT', 'Alemán'],
    ['unknown', 'Sin identificar'],
    ['   ', 'Sin identificar'],
    ['constructor', 'constructor'],
    // Outside text stays as it came: whoever draws it escapes it.
    ['<b>x</b>', '<b>x</b>'],
  ])('%j gives %j', (code, expected) => {
    expect(languageLabel(code)).toBe(expected);
  });
});

describe('lists', () => {
  it('keeps the first of repeated entries, drops those without a numeric index or a type, and names unnamed tracks by position', () => {
    const total = [
      { index: 0, type: 'VIDEO' },
      { index: 1, type: 'AUDIO', extra_info: { language: 'spa' } },
      { index: 'x', type: 'AUDIO' },
      { index: 9, type: '' },
      { index: 2, type: 'AUDIO' },
      { index: 3, type: 'TEXT', extra_info: { language: 'eng' } },
      { index: 4, type: 'TEXT', extra_info: { language: 'und' } },
    ];
    // The same track as in the total list, written with a lower-case type and another language.
    // Its key is built after normalizing, "AUDIO|1", so it counts as a repeat and the Spanish
    // entry read first stays.
    const current = [{ index: 1, type: 'audio', extra_info: { language: 'eng' } }];
    const merged = mergeTrackEntries([total, current]);
    expect(merged.map((t) => t.type + t.index)).toEqual(['VIDEO0', 'AUDIO1', 'AUDIO2', 'TEXT3', 'TEXT4']);
    // The number is the place among the tracks of that type, counting the named ones, and not the
    // native index: the text track with index 4 is the second of its type and becomes "Subtítulo
    // 2".
    expect(decorateTrackLabels(merged, 'AUDIO').map((t) => t.label)).toEqual(['Español', 'Audio 2']);
    expect(decorateTrackLabels(merged, 'TEXT').map((t) => t.label)).toEqual(['Inglés', 'Subtítulo 2']);
    // Copies: the parsed list keeps its own labels.
    expect(merged[2]?.label).toBe('Sin identificar');
  });
});

describe('address rules', () => {
  // An extension is two to five letters or digits followed by the end, "?" or "#". In
  // "a.b.avi#start" the ".b" is too short and "avi" fits, while the eight letters of "verylong"
  // are too many.
  it.each([
    ['http://tv.example/movie/x.MKV?t=1', 'mkv'],
    ['http://tv.example/movie/film.mp4', 'mp4'],
    ['http://tv.example/movie/a.b.avi#start', 'avi'],
    ['http://tv.example/live/stream', 'sin extensión'],
    ['http://tv.example/movie/x.verylong', 'sin extensión'],
  ])('the container of %s is %s', (url, expected) => {
    expect(containerOf(url)).toBe(expected);
  });

  // The known extension must end the address or stand before "?". In "a.vtt.txt" the ".vtt" is
  // followed by a dot, so the fallback "srt" applies.
  it.each([
    ['http://subs.example/a.VTT?x', 'vtt'],
    ['http://subs.example/a.ass', 'ass'],
    ['http://subs.example/a.Ssa', 'ssa'],
    ['http://subs.example/a.txt', 'srt'],
    ['http://subs.example/a.vtt.txt', 'srt'],
  ])('a subtitle from %s is saved as %s', (url, expected) => {
    expect(subtitleExtension(url)).toBe(expected);
  });
});
