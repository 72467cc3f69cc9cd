/*
 * Holds the character-code helpers against the language itself: two tests walk all 65536 code
 * units, comparing with \s and toLowerCase, and a table covers hasWordAt at the edges of a text.
 */
import { describe, expect, it } from 'vitest';
import { hasWordAt, isSpaceCode, lowerAsciiCode } from './text';

describe('isSpaceCode', () => {
  it('knows the same white space as \\s', () => {
    for (let code = 0; code <= 0xffff; code += 1) {
      const expected = /\s/.test(String.fromCharCode(code));
      if (isSpaceCode(code) !== expected) throw new Error('code ' + code.toString(16) + ': ' + String(expected));
    }
  });
});

describe('lowerAsciiCode and hasWordAt', () => {
  it('agree with toLowerCase wherever the lower case is an ASCII letter', () => {
    for (let code = 0; code <= 0xffff; code += 1) {
      const lower = String.fromCharCode(code).toLowerCase();
      // U+0130 lower-cases to two units, the first a plain i; the length check keeps it from
      // counting as ASCII.
      const ascii = lower.length === 1 && lower.charCodeAt(0) < 128;
      if (ascii && lowerAsciiCode(code) !== lower.charCodeAt(0)) throw new Error('code ' + code.toString(16));
      if (!ascii && lowerAsciiCode(code) < 128) throw new Error('code ' + code.toString(16) + ' folds to ASCII');
    }
  });

  // The word "bc" at 1 in "ab" would end at 3, past length 2, so it is refused before any
  // character is read.
  it.each([
    ['x/MOVIE/y', 1, 'movie/', false],
    ['x/MOVIE/y', 2, 'movie/', true],
    ['Coo\u212Aie', 0, 'cookie', true],
    ['ab', 1, 'bc', false],
    ['ab', -1, 'a', false],
  ])('hasWordAt(%j, %i, %j) is %s', (text, at, word, expected) => {
    expect(hasWordAt(text, at, word)).toBe(expected);
  });
});
