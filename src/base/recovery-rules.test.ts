/*
 * Pins the recovery delay table and the text form of playback sources. The string tests work in
 * both directions: one table fixes the exact characters written, the others feed the result to
 * normalizePlaybackSource in the player module, so a change on one side that the other does not
 * follow fails here. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { normalizePlaybackSource } from '../player/avplayer/source';
import { candidateSourceStrings, playbackSourceString, recoveryDelayMs, sourceWithCookie } from './recovery-rules';

const URL = 'http://tv.example/movie/7.mp4';

describe('recoveryDelayMs', () => {
  // Four failures give 2000 * 2^4 = 32000, cut to 30000; beyond that the doubling count stays at
  // 4, so 40 failures give the same. Zero, negative and NaN counts mean no doubling, hence 2000.
  it.each([
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 30000],
    [5, 30000],
    [40, 30000],
    [0, 2000],
    [-3, 2000],
    [Number.NaN, 2000],
  ])('after %s failures: %s ms', (failures, delay) => {
    expect(recoveryDelayMs(failures)).toBe(delay);
  });
});

describe('playback source strings', () => {
  it.each([
    ['a bare address', { url: URL, userAgent: '', cookie: '' }, URL],
    ['the cookie percent-encoded', { url: URL, userAgent: '', cookie: 'sid=a b; x=1' }, URL + '|Cookie=sid%3Da%20b%3B%20x%3D1'],
    ['cookie before user agent', { url: URL, userAgent: 'Box/1.0 (TV)', cookie: 'k=v' }, URL + '|Cookie=k%3Dv|User-Agent=Box%2F1.0%20(TV)'],
    ['a user agent alone', { url: URL, userAgent: 'UA', cookie: '' }, URL + '|User-Agent=UA'],
  ])('%s', (_name, source, text) => {
    expect(playbackSourceString(source)).toBe(text);
  });

  // Values holding the option separators must come back whole through the engine's own reader.
  it.each([
    { url: URL, userAgent: 'Agent|with&bars=1', cookie: 'a=1&b=2|c' },
    { url: URL, userAgent: 'Ünïcode 📺', cookie: '%41 stays' },
    { url: URL, userAgent: '', cookie: '' },
  ])('reads back as it was: %o', (source) => {
    expect(normalizePlaybackSource(playbackSourceString(source))).toEqual(source);
  });

  // An empty cookie adds no option at all, so the address comes back unchanged instead of ending
  // in a bare `|Cookie=`.
  it('the reopened address carries only its cookie', () => {
    expect(sourceWithCookie(URL, '')).toBe(URL);
    expect(normalizePlaybackSource(sourceWithCookie(URL, 'x=1&y=2'))).toEqual({ url: URL, userAgent: '', cookie: 'x=1&y=2' });
  });

  it('candidates keep their order and drop entries without an address', () => {
    expect(
      candidateSourceStrings([
        { url: 'http://a.example/1', userAgent: 'UA', cookie: '' },
        { url: '', userAgent: 'UA', cookie: 'k=v' },
        { url: 'http://b.example/2', userAgent: '', cookie: 'k=v' },
      ]),
    ).toEqual(['http://a.example/1|User-Agent=UA', 'http://b.example/2|Cookie=k%3Dv']);
    expect(candidateSourceStrings([])).toEqual([]);
  });
});
