import { afterEach, describe, expect, it } from 'vitest';
import { resetSlices, walkInSlices, type Slicer } from './slices';

afterEach(() => resetSlices());

// A slicer whose clock is due after every `every` steps, counting the turns it gives.
function countingSlicer(every: number): Slicer & { turns: number } {
  let steps = 0;
  const slice = {
    turns: 0,
    due: () => (steps += 1) % every === 0,
    turn: () => {
      slice.turns += 1;
      return Promise.resolve();
    },
  };
  return slice;
}

describe('walkInSlices', () => {
  it.each([
    // count, due every, stop at, alive for turns, walked answer, visited, turns
    [0, 1, -1, Infinity, true, 0, 0],
    [5, 2, -1, Infinity, true, 5, 2],
    [4, 2, -1, Infinity, true, 4, 2], // a turn after the last entry too, and alive is asked then
    [4, 2, -1, 1, false, 4, 2],
    [9, 2, -1, 1, false, 4, 2],
    [9, 2, 6, Infinity, true, 7, 3], // visit ends the walk before the clock is asked
  ])('%i entries, due every %i, stop at %i, alive for %s turns', async (count, every, stopAt, aliveTurns, walked, visitedCount, turns) => {
    const slice = countingSlicer(every);
    const visited: number[] = [];
    const answer = await walkInSlices(
      count,
      (index) => {
        visited.push(index);
        return index === stopAt;
      },
      () => slice.turns < aliveTurns + 1,
      slice,
    );
    expect([answer, visited, slice.turns]).toEqual([walked, Array.from({ length: visitedCount }, (_, i) => i), turns]);
  });
});
