/*
 * Pins the timeline rules with tables of inputs and expected results, mostly at the edges where a
 * rule changes its answer: the full hour, the ends of a title, an unknown duration and the
 * early-end limits.
 */
import { describe, expect, it } from 'vitest';
import { clampScrub, formatTime, isEarlyEnd, progressPercent, scrubStep, uniqueLabels } from './vod-rules';

describe('formatTime', () => {
  it.each([
    [3599999, '59:59'],
    [3600000, '1:00:00'],
    [3909000, '1:05:09'],
    [309000, '05:09'],
    [-5, '00:00'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms is %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('the scrubber', () => {
  // A hundredth of 180000 is 1800, so the 5000 minimum applies.
  it.each([
    [7200000, 72000],
    [180000, 5000],
    [0, 5000],
  ])('a title of %s ms moves in steps of %s ms', (duration, step) => {
    expect(scrubStep(duration)).toBe(step);
  });

  // The upper limit is 180000 - 1000 = 179000; with no duration it is 0, not negative.
  it.each([
    [-5000, 180000, 0],
    [185000, 180000, 179000],
    [90000, 180000, 90000],
    [5000, 0, 0],
  ])('%s in a title of %s is held at %s', (position, duration, held) => {
    expect(clampScrub(position, duration)).toBe(held);
  });

  it.each([
    [30, 0, 0],
    [50, 200, 25],
    [300, 200, 100],
  ])('%s of %s fills %s %%', (position, duration, percent) => {
    expect(progressPercent(position, duration)).toBe(percent);
  });
});

describe('isEarlyEnd', () => {
  // Both limits are strict: 44000 - 14000 leaves exactly 30000, which is not early, while one
  // millisecond more is.
  it.each([
    [10000, 2700000, true],
    [10000, 20000, false],
    [14000, 0, true],
    [15000, 0, false],
    [14000, 44001, true],
    [14000, 44000, false],
  ])('an end at %s of %s is early: %s', (position, duration, early) => {
    expect(isEarlyEnd(position, duration)).toBe(early);
  });
});

it('uniqueLabels drops repeats and blanks in their first order', () => {
  expect(uniqueLabels(['Español', 'Inglés', 'Español', ' ', 'Inglés'])).toEqual(['Español', 'Inglés']);
});
