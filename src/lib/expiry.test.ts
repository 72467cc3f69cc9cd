/*
 * Feeds the expiry readers the shapes an account value can take and compares the Unix seconds that
 * come out, with 0 for what cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { readAccountExpiry, readExpiry } from './expiry';

describe('readExpiry', () => {
  // 1767225600 is 2026-01-01T00:00:00Z, so the number, text and date rows meet in one value.
  // 1767225600123 is above 10^12, so it is divided by 1000 and rounded down; 10^12 itself is not
  // above the limit and stays.
  it.each<[string, unknown, number]>([
    ['seconds as a number', 1767225600, 1767225600],
    ['seconds as text', '1767225600', 1767225600],
    ['seconds as text with blanks', ' 1767225600 ', 1767225600],
    ['milliseconds as a number', 1767225600123, 1767225600],
    ['milliseconds as text', '1767225600999', 1767225600],
    ['exactly 10^12 stays seconds', 1000000000000, 1000000000000],
    ['a date text is midnight UTC', '2026-01-01', 1767225600],
    ['an ISO date and time with zone', '2026-01-01T00:00:30Z', 1767225630],
    ['zero as a number', 0, 0],
    ['zero as text', '0', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['empty text', '', 0],
    ['blank text', '   ', 0],
    ['a word', 'never', 0],
    ['a boolean', true, 0],
    ['an object', { exp: 1 }, 0],
    ['NaN', Number.NaN, 0],
    ['Infinity', Number.POSITIVE_INFINITY, 0],
    ['unlimited text', 'Unlimited', 0],
  ])('%s', (_label, value, expected) => {
    const got = readExpiry(value);
    expect(got).toBe(expected);
    expect(Number.isNaN(got)).toBe(false);
  });

  it('reads a local date and time text as that local moment', () => {
    // Both sides use the machine's own time zone, so the result does not depend on where the test
    // runs. Month 0 is January.
    expect(readExpiry('2026-01-01 12:00:00')).toBe(Math.floor(new Date(2026, 0, 1, 12, 0, 0).getTime() / 1000));
  });
});

describe('readAccountExpiry', () => {
  // A null or empty exp_date must not end the search: a later member still gives the date.
  it.each<[string, unknown, number]>([
    ['exp_date first', { exp_date: '1767225600', expiration: 5 }, 1767225600],
    ['expiration when exp_date is null', { exp_date: null, expiration: 1767225600 }, 1767225600],
    ['expire_date as a date text', { exp_date: '', expire_date: '2026-01-01' }, 1767225600],
    ['none of them', { status: 'Active' }, 0],
    ['not a record', null, 0],
  ])('%s', (_label, info, expected) => {
    expect(readAccountExpiry(info)).toBe(expected);
  });
});
