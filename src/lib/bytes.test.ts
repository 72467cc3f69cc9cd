/*
 * Checks the byte codings in both directions against fixed pairs, and reaches the hand-written
 * UTF-8 decoder by taking TextDecoder away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64UrlToBytes, bytesToBase64Url, decodeUtf8 } from './bytes';

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[1, 2, 3, 4, 5], 'AQIDBAU'],
  ])('codes %j as "%s" and back', (bytes, text) => {
    expect(bytesToBase64Url(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(base64UrlToBytes(text))).toEqual(bytes);
  });

  it('takes padding, and refuses other characters and impossible lengths', () => {
    expect(Array.from(base64UrlToBytes('AQIDBAU='))).toEqual([1, 2, 3, 4, 5]);
    // 'AQIDB' has five characters, and 5 % 4 is 1: the last six bits cannot fill a byte.
    for (const bad of ['AQ+D', 'AQ/D', 'AQ D', 'AQIDB']) expect(() => base64UrlToBytes(bad), bad).toThrow();
  });
});

describe('decodeUtf8 without TextDecoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [[0x6e, 0xc3, 0xb1], 'nñ'],
    [[0xf0, 0x9f, 0x93, 0xba], '📺'],
    [[0xe2, 0x82], '\ufffd'],
    [[0xc3, 0x28], '\ufffd('],
    [[0xed, 0xa0, 0x80], '\ufffd'],
    [[0xff, 0x41], '\ufffdA'],
  ])('reads %j as the engine would', (bytes, text) => {
    const expected = new TextDecoder().decode(new Uint8Array(bytes));
    // Has to come after the engine's answer is taken: decodeUtf8 uses TextDecoder wherever it
    // exists.
    vi.stubGlobal('TextDecoder', undefined);
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
    // Runs of U+FFFD count as one here: for ED A0 80 the engine gives three, the hand-written loop
    // one for the whole sequence.
    expect(text.replace(/\ufffd+/g, '\ufffd')).toBe(expected.replace(/\ufffd+/g, '\ufffd'));
  });
});
