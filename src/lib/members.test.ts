import { describe, expect, it } from 'vitest';
import { firstPresent, firstSet, firstText, isSet, presentText, shortestDecimal, toNumber, toText, trimText } from './members';

describe('isSet', () => {
  it.each([
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [' ', true],
    ['0', true],
    [-1, true],
    [true, true],
    [[], true],
    [{}, true],
  ])('%j: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });
});

describe('member chains', () => {
  const record = { a: '', b: 0, c: null, d: 'four', e: 5, f: 1e21, inherited: undefined };
  it.each([
    [['a', 'b', 'c', 'd', 'e'], 'four'],
    [['a', 'e', 'd'], '5'],
    [['f'], '1000000000000000000000'],
    [['missing', 'a'], ''],
    [[], ''],
  ])('firstText over %j gives %j', (names, text) => {
    expect(firstText(record, names)).toBe(text);
  });

  it('reads only own members of records', () => {
    const proto = { name: 'from prototype' };
    const child = Object.create(proto) as Record<string, unknown>;
    expect(firstSet(child, ['name'])).toBeUndefined();
    expect(firstSet('text', ['length'])).toBeUndefined();
    expect(firstSet(null, ['x'])).toBeUndefined();
    expect(firstSet({ x: 0, y: false, z: 'z' }, ['x', 'y', 'z'])).toBe('z');
  });
});

describe('shortestDecimal, toText, trimText', () => {
  it.each([
    [12345, '12345'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5, '1.5'],
    [-7, '-7'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2e21, '-2000000000000000000000'],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
  ])('shortestDecimal(%s) is %j', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['  x ', '  x '],
    [true, 'true'],
    [false, ''],
  ])('toText(%j) is %j', (value, text) => {
    expect(toText(value)).toBe(text);
  });

  it('trimText removes Unicode spaces and byte-order marks at both ends', () => {
    expect(trimText('\ufeff\u00a0\t a b \u2003\u3000')).toBe('a b');
    expect(trimText(7)).toBe('7');
    expect(trimText(null)).toBe('');
  });
});

describe('firstPresent and presentText', () => {
  const record = { nothing: null, zero: 0, empty: '', no: false, text: 'x' };
  it.each([
    [['missing', 'nothing', 'zero', 'text'], 0, '0'],
    [['empty', 'text'], '', ''],
    [['no', 'text'], false, ''],
    [['nothing', 'missing'], undefined, ''],
  ])('over %j: %j', (names, value, text) => {
    expect(firstPresent(record, names)).toBe(value);
    expect(presentText(record, names)).toBe(text);
  });
});

describe('values that are no text', () => {
  // What JSON can bring where a text is expected: each is no value, never an exception.
  const deep = JSON.parse('['.repeat(5000) + '"x"' + ']'.repeat(5000)) as unknown;
  const odd: Array<[string, unknown]> = [
    ['an object with a toString that is no function', { toString: 1 }],
    ['an object with a valueOf that is no function', { toString: 1, valueOf: 1 }],
    ['5,000 nested lists', deep],
    ['a list', ['a']],
    ['an object', { a: 1 }],
    ['an object without prototype', Object.create(null) as unknown],
    ['a function', () => 'x'],
  ];

  it.each(odd)('%s: toText "", toNumber NaN, and firstText goes on to the next name', (_label, value) => {
    expect(toText(value)).toBe('');
    expect(toNumber(value)).toBeNaN();
    expect(firstText({ a: value, b: 'next' }, ['a', 'b'])).toBe('next');
    expect(firstText({ a: value }, ['a'])).toBe('');
  });

  it.each([
    ['7', 7],
    [' 8 ', 8],
    [9, 9],
    [true, 1],
    ['x', Number.NaN],
    [null, Number.NaN],
  ])('toNumber(%j) is %s', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });
});
