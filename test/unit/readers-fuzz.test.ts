// @vitest-environment node
// The seeded fuzz run of every reader that `npm test` includes: 500 inputs per reader (npm run
// fuzz runs 10,000 with a fresh seed). A failure prints its seed; replay it with
// node test/fuzz/run.mjs --replay READER@SEED.
import { describe, expect, it } from 'vitest';
import { inputSeed } from '../fuzz/generate';
import { READERS } from '../fuzz/readers';
import { READER_NAMES, formatReports, inputSeed as runnerSeed, runFuzz } from '../fuzz/run.mjs';

const RUN_SEED = 17;
const INPUTS_PER_READER = 500;

describe('reader fuzzing', () => {
  it('runner and generator agree on the readers and on every input seed', () => {
    expect(READER_NAMES).toEqual(READERS.map((reader) => reader.name));
    for (const index of [0, 1, 499, 9999]) expect(runnerSeed(RUN_SEED, 'm3u.parse', index)).toBe(inputSeed(RUN_SEED, 'm3u.parse', index));
  });

  it(
    'reads 500 inputs per reader without an escape, a hang, a wrong answer or a changed prototype',
    async () => {
      const reports = await runFuzz({ inputs: INPUTS_PER_READER, seed: RUN_SEED });
      console.info(formatReports(reports, RUN_SEED));
      for (const report of reports) {
        expect(report.inputs).toBe(INPUTS_PER_READER);
        expect({ reader: report.reader, escapes: report.escapes, wrong: report.bad, hangs: report.hangs, prototype: report.prototype }).toEqual({
          reader: report.reader,
          escapes: [],
          wrong: [],
          hangs: [],
          prototype: [],
        });
      }
    },
    600000,
  );
});
