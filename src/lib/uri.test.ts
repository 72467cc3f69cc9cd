/*
 * Table tests for encoding, decoding and cleaning address text, weighted towards input that the
 * built-in functions reject with an exception, where these helpers must still return a string.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, formDecode, percentDecode, stripControlChars } from './uri';

describe('encodeComponent', () => {
  // A lone surrogate comes out as U+FFFD, %EF%BF%BD in UTF-8, while a complete pair beside it
  // keeps its four bytes.
  it.each([
    ['a b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a|b&c=d', 'a%7Cb%26c%3Dd'],
    ['ñ€😀', '%C3%B1%E2%82%AC%F0%9F%98%80'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['x\ud800y', 'x%EF%BF%BDy'],
    ['\udc00\udc00', '%EF%BF%BD%EF%BF%BD'],
    ['\ud83d\ude00\ud83d', '%F0%9F%98%80%EF%BF%BD'],
    // Values from a server answer that are no text encode as nothing.
    [{ toString: 1 }, ''],
    [['a', ['b']], ''],
    [{}, ''],
  ])('%j gives %s', (value, encoded) => {
    expect(encodeComponent(value)).toBe(encoded);
  });
});

describe('percentDecode and formDecode', () => {
  // A malformed escape returns the input untouched, so the plus in "bad%zz+x" survives form
  // decoding too. %ED%A0%80 spells a surrogate, which is not valid UTF-8.
  it.each([
    // text, percent-decoded, form-decoded
    ['Foo%20Bar', 'Foo Bar', 'Foo Bar'],
    ['a+b%2Bc', 'a+b+c', 'a b+c'],
    ['plain', 'plain', 'plain'],
    ['a+b', 'a+b', 'a b'],
    ['100%', '100%', '100%'],
    ['bad%zz+x', 'bad%zz+x', 'bad%zz+x'],
    ['%C3%B1', 'ñ', 'ñ'],
    ['%C3', '%C3', '%C3'],
    ['%ED%A0%80', '%ED%A0%80', '%ED%A0%80'],
  ])('%j', (text, percent, form) => {
    expect([percentDecode(text), formDecode(text)]).toEqual([percent, form]);
  });
});

describe('stripControlChars', () => {
  it.each([
    ['Mozilla/5.0\r\nX-Evil: 1', 'Mozilla/5.0X-Evil: 1'],
    ['a\u0000b\u0007c\u001fd\u007fe\u0085f\u009f', 'abcdef'],
    ['tab\there', 'tabhere'],
    ['ñ é €', 'ñ é €'],
  ])('%j', (text, clean) => {
    expect(stripControlChars(text)).toBe(clean);
  });
});
