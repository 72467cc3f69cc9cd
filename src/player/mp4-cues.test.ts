/*
 * Checks how samples become cues, which cue is due at a time and how long it is shown, using
 * hand-picked millisecond values. The lookup and display cases build their cues through the real
 * conversion, so a fault there fails them too. The lookup cases share one track that is only read,
 * and expect positions in it, so inserting a row shifts the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildCues, displayDuration, findCueIndex, type Mp4Sample } from './mp4-cues';

/** Samples from [start ms, duration ms, size] at a time scale of 1000. */
function cues(list: Array<[number, number, number]>) {
  const samples: Mp4Sample[] = list.map(([cts, duration, size], i) => ({ offset: 100 * i, size, cts, duration, timescale: 1000, descriptionType: 'tx3g' }));
  return buildCues(samples, 'tx3g');
}

describe('findCueIndex', () => {
  const track = cues([
    [1000, 2000, 20], // 0: 1000-3000
    [3000, 500, 2], // 1: a gap
    [4000, 0, 12], // 2: untimed: due 4000-4500
    [6000, 3000, 12], // 3: 6000-9000, overlapped by 4
    [7000, 1000, 12], // 4: 7000-8000
    [10000, 1000, 12], // 5: equal starts, the later wins
    [10000, 1000, 12], // 6
  ]);

  // The search settles on the last start not after the time and never steps back: at 8500 that is
  // cue 4, over at 8000, so the answer is -1 although cue 3 runs to 9000. NaN fails every
  // comparison, so nothing is found.
  it.each<[string, number, number]>([
    ['before every cue', 999, -1],
    ['at a start', 1000, 0],
    ['just before an end', 2999.5, 0],
    ['a gap sample of 2 bytes is never due', 3200, -1],
    ['between cues', 3800, -1],
    ['an untimed cue at its start', 4000, 2],
    ['an untimed cue 499 ms on', 4499, 2],
    ['an untimed cue 500 ms on', 4500, -1],
    ['the earlier of two overlapping cues', 6500, 3],
    ['the later one once it starts', 7000, 4],
    ['the earlier one no longer counts after the later one ends', 8500, -1],
    ['equal starts: the later cue', 10000, 6],
    ['past the last', 20000, -1],
    ['a time that is not a number', NaN, -1],
  ])('%s', (_name, time, index) => {
    expect(findCueIndex(track, time)).toBe(index);
  });

  it('finds nothing in an empty track', () => {
    expect(findCueIndex([], 0)).toBe(-1);
  });
});

describe('cue times', () => {
  it('are exact quotients of the time scale, never negative, with 1 for a missing scale', () => {
    const built = buildCues(
      [
        { offset: 5, size: 9, cts: 1, duration: 2, timescale: 3, descriptionType: '' },
        { offset: 6, size: 9, cts: -30, duration: -1, timescale: 0, descriptionType: '' },
      ],
      'wvtt',
    );
    expect(built[0]).toEqual({ index: 0, offset: 5, size: 9, start: 1000 / 3, duration: 2000 / 3, end: 1000 / 3 + 2000 / 3, codec: 'wvtt' });
    // Scale 0 counts as 1, giving -30000 and -1000, both raised to 0.
    expect([built[1]?.start, built[1]?.duration]).toEqual([0, 0]);
  });

  // At 12300 only 200 ms remain before 12500, so the 500 minimum applies.
  it.each<[string, number, number, number, number]>([
    ['reached near its end: the least display time', 10000, 2500, 12300, 500],
    ['reached at its start: its whole duration', 10000, 2500, 10000, 2500],
    ['an untimed cue', 4000, 0, 4000, 500],
  ])('display time of a cue %s', (_name, start, duration, time, shown) => {
    const [cue] = cues([[start, duration, 12]]);
    expect(displayDuration(cue!, time)).toBe(shown);
  });
});
