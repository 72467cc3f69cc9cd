/*
 * Pins how one playback string is split into address, user agent and cookie, and how a list of
 * such strings is reduced to distinct addresses. The table rows feed a string and a separately
 * given user agent to normalizePlaybackSource and compare the whole result. The list cases go
 * through distinctCandidates, which answers entries with the same three fields. The tests share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { distinctCandidates } from './candidates';
import { normalizePlaybackSource } from './source';

/**
 * Holds no "|", "&" or outer blank, so whatever a row appends is what gets split off.
 */
const URL = 'http://tv.example/live/1.ts';

describe('normalizePlaybackSource', () => {
  // Columns are row name, source string, user agent given apart, and expected result. Splitting
  // happens before decoding: "Cookie=a=1&b=2" becomes the pieces "Cookie=a=1" and "b=2", the first
  // "=" ends the name, and "b" matches no known option, so the cookie is "a=1". An encoded %3D or
  // %26 would survive that split.
  it.each([
    ['a bare address', '  ' + URL + '  ', undefined, { url: URL, userAgent: '', cookie: '' }],
    [
      'encoded blanks and "=" in both values',
      URL + '|User-Agent=My%20Agent%2F1.0&Cookie=sid%3Dab%20cd',
      undefined,
      { url: URL, userAgent: 'My Agent/1.0', cookie: 'sid=ab cd' },
    ],
    ['a user agent given apart wins', URL + '|User-Agent=FromList', 'Apart/2', { url: URL, userAgent: 'Apart/2', cookie: '' }],
    ['a blank user agent given apart counts as none', URL + '|User-Agent=FromList', '   ', { url: URL, userAgent: 'FromList', cookie: '' }],
    [
      '"&amp;" in an address without options',
      'http://tv.example/play?a=1&amp;b=2&AMP;c=3',
      undefined,
      { url: 'http://tv.example/play?a=1&b=2&c=3', userAgent: '', cookie: '' },
    ],
    ['the spelling user_agent', URL + '|user_agent=UA1', undefined, { url: URL, userAgent: 'UA1', cookie: '' }],
    ['the spelling http-user-agent', URL + '|http-user-agent=UA2', undefined, { url: URL, userAgent: 'UA2', cookie: '' }],
    ['the spelling "User Agent" with blanks', URL + '| User Agent =UA3', undefined, { url: URL, userAgent: 'UA3', cookie: '' }],
    ['http-cookie, other options ignored', URL + '|referer=x|http-cookie=k=v', undefined, { url: URL, userAgent: '', cookie: 'k=v' }],
    ['a piece without "=" is skipped', URL + '|Cookie|User-Agent=UA', undefined, { url: URL, userAgent: 'UA', cookie: '' }],
    ['the first non-empty user agent', URL + '|User-Agent=|user-agent=Second|User-Agent=Third', undefined, { url: URL, userAgent: 'Second', cookie: '' }],
    ['the last cookie', URL + '|Cookie=a%3D1|Cookie=b%3D2', undefined, { url: URL, userAgent: '', cookie: 'b=2' }],
    ['a broken escape is used as written', URL + '|Cookie=50%|User-Agent=A%2', undefined, { url: URL, userAgent: 'A%2', cookie: '50%' }],
    ['a "+" stays a "+"', URL + '|User-Agent=a+b', undefined, { url: URL, userAgent: 'a+b', cookie: '' }],
    ['an unencoded "&" cuts a cookie', URL + '|Cookie=a=1&b=2', undefined, { url: URL, userAgent: '', cookie: 'a=1' }],
    [
      'control characters are removed after decoding',
      URL + '|User-Agent=UA%0D%0AX-Evil%3A%201&Cookie=s%00id%7F%3D1',
      'bad\u0007',
      { url: URL, userAgent: 'bad', cookie: 'sid=1' },
    ],
    ['control characters in the options', URL + '|User-Agent=UA%0D%0AX-Evil%3A%201', undefined, { url: URL, userAgent: 'UAX-Evil: 1', cookie: '' }],
    ['the address is never decoded', 'http://tv.example/a%20b.ts|Cookie=x', undefined, { url: 'http://tv.example/a%20b.ts', userAgent: '', cookie: 'x' }],
    ['nothing', undefined, undefined, { url: '', userAgent: '', cookie: '' }],
  ])('%s', (_name, value, apart, expected) => {
    expect(normalizePlaybackSource(value, apart)).toEqual(expected);
  });
});

describe('distinctCandidates', () => {
  it('drops blank entries and later duplicates of an address, keeping the first cookie', () => {
    // Repeats are judged by address alone: the first and fourth strings differ in their cookie,
    // yet the fourth is dropped. The blank strings normalize to an empty address and vanish, and
    // the rest keep their order.
    const list = distinctCandidates([' ', URL + '|Cookie=first', 'http://b.example/2.mp4', URL + '|Cookie=second', ''], 'UA');
    expect(list).toEqual([
      { url: URL, userAgent: 'UA', cookie: 'first' },
      { url: 'http://b.example/2.mp4', userAgent: 'UA', cookie: '' },
    ]);
  });

  it('takes a single source string as a list of one', () => {
    expect(distinctCandidates(URL)).toEqual([{ url: URL, userAgent: '', cookie: '' }]);
  });
});
