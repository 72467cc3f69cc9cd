/*
 * Checks that parseJsonInSlices gives the value JSON.parse gives, or fails with an error of the
 * same name, however the text is cut into pieces and windows. Both results are first turned into
 * an Outcome, so that a failure is compared like a value. Fixed texts and corpus files go through
 * checkEverywhere, which runs one text with each pair of window and piece size; random texts get
 * one drawn pair each. Two more tests pass a Slicer of their own, to count the turns and to make
 * one fail. The corpus suite is skipped when its directory is not there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJsonInSlices } from './json-slices';
import { slicer, type Slicer } from './slices';
import { jsonFiles, XTREAM_CORPUS_DIR } from '../../test/fixtures/xtream/corpus-files';

const WHOLE = Infinity;
const PIECE_SIZES = [1, 2, 3, 7, 64, 1000, WHOLE];
// Windows small enough to cut the short texts below at every place, and the real one (undefined).
const WINDOWS = [1, 5, 16, 50, undefined];

/**
 * Cuts by UTF-16 unit, so an escape or a surrogate pair may be split between two pieces: "abcde"
 * by 2 gives "ab", "cd", "e". An empty text gives no piece at all, but one empty piece for WHOLE,
 * so the "nothing" case covers both.
 */
function cut(text: string, size: number): string[] {
  if (size === WHOLE) return [text];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

function endless(): Slicer {
  return slicer(Infinity, 1, false);
}

type Outcome = { value: unknown } | { error: string };

function expected(text: string): Outcome {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    // Only the name is kept: the message may quote a position, which in a window differs from that
    // in the whole text.
    return { error: (error as Error).name };
  }
}

async function outcome(pieces: string[], slice: Slicer, windowChars?: number): Promise<Outcome> {
  try {
    // The await must stay inside the try, or a rejection would leave the function instead of
    // becoming an Outcome.
    return { value: await parseJsonInSlices(pieces, slice, windowChars) };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

// toEqual alone would let an own "__proto__" member pass for an inherited one; the text would not.
function same(actual: Outcome, wanted: Outcome, label: string): void {
  expect(actual, label).toEqual(wanted);
  // Comparing the texts also catches a different order of keys, which toEqual ignores.
  if ('value' in actual && 'value' in wanted) expect(JSON.stringify(actual.value), label).toBe(JSON.stringify(wanted.value));
}

/**
 * With the defaults one text is read 35 times, 5 windows by 7 piece sizes. An undefined window
 * lets the default of parseJsonInSlices apply.
 */
async function checkEverywhere(text: string, windows: readonly (number | undefined)[] = WINDOWS, sizes: readonly number[] = PIECE_SIZES): Promise<void> {
  const wanted = expected(text);
  for (const windowChars of windows) {
    for (const size of sizes) {
      same(await outcome(cut(text, size), endless(), windowChars), wanted, JSON.stringify(text).slice(0, 80) + ' window ' + windowChars + ' pieces ' + size);
    }
  }
}

// If an expectation fails before a test restores its own spy, JSON.parse would otherwise stay
// spied on in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseJsonInSlices', () => {
  it.each([
    ['records', '[{"num":1,"name":"a"},{"num":2,"name":"b"},{"num":3,"name":"c"}]'],
    ['white space between records', ' \r\n[ {"num":1} ,\n  {"num":2},\t{"num":3}\n,{"num":4} ]\n\t '],
    ['pretty-printed', JSON.stringify([{ num: 1, list: [{ num: 9 }] }, { num: 2, list: [] }, { num: 3 }], null, 2)],
    ['strings holding cuts, quotes and backslashes', '[{"num":1,"n":"},{"},{"num":2,"n":"}, {\\"num\\":3"},{"num":3,"n":"a\\\\"},{"num":4,"n":"\\\\\\"},{\\\\"}]'],
    ['nested arrays of records with the same first key', '[{"num":1,"kids":[{"num":2,"kids":[{"num":3},{"num":4}]},{"num":5}]},{"num":6,"kids":[{},{}]}]'],
    ['records of other shapes', '[{"a":1},{"b":[{"a":2},{"a":3}]},{},{"c":"},{\\"a\\":"},[{"a":4},{"a":5}],{"a":6}]'],
    ['elements that are no records', '[1,"a",null,true,[],[{}],{"x":{}},-0.5e3,"\\u00e9\\ud83d\\ude00"]'],
    ['empty arrays', '[]'],
    ['an empty array with white space', '[ \n ]'],
    ['numbers', '[1,2,3]'],
    ['one string', '["a"]'],
    ['a record', '{"a":[{"b":1},{"b":2}]}'],
    ['a number', ' 42 '],
    ['duplicate keys', '[{"num":1,"num":2},{"num":3,"a":1,"a":{"b":2}}]'],
    ['"__proto__" members', '[{"__proto__":{"polluted":true}},{"a":{"__proto__":[1]}},{"constructor":{"prototype":{"polluted":true}}}]'],
  ])('reads %s as JSON.parse does, cut anywhere', async (_name, text) => {
    await checkEverywhere(text);
    // An own "__proto__" member must stay plain data: if reading it had changed Object.prototype,
    // a fresh object would show the member.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a trailing comma', '[{},]'],
    ['a trailing comma after white space', '[{"num":1}, {"num":2} , ]'],
    ['a trailing comma before white space', '[{}, ]'],
    ['a trailing comma after records of other shapes', '[{"a":1},{"b":2},\n]'],
    ['a leading comma', '[,{}]'],
    ['two commas', '[{"num":1},,{"num":2}]'],
    ['no comma', '[{"num":1} {"num":2}]'],
    ['an unclosed string', '[{"num":1},{"num":"2}]'],
    ['a nested array left open', '[{"num":1,"a":[{"num":2},{"num":3}},{"num":4}]'],
    ['a bracket too many', '[{"num":1},{"num":2}]]'],
    ['an opening bracket only', '['],
    ['a closing bracket only', ']'],
    ['a byte order mark', '\ufeff[{"num":1},{"num":2}]'],
    ['white space JSON does not know', '[{"num":1},\u00a0{"num":2}]'],
    ['a form feed', '[{"num":1}\f,{"num":2}]'],
    ['a raw line break in a string', '[{"num":1},{"num":"a\nb"}]'],
    ['only white space', ' \n '],
    ['nothing', ''],
    ['a record with a trailing comma', '{"a":1,}'],
    ['two arrays', '[{"num":1}][{"num":2}]'],
  ])('fails on %s where JSON.parse does', async (_name, text) => {
    // Proves that the text really is invalid; otherwise the case would pass by agreeing on a
    // value.
    expect(expected(text)).toHaveProperty('error', 'SyntaxError');
    await checkEverywhere(text);
  });

  it('agrees with JSON.parse on random arrays with hostile strings, and on broken copies of them', async () => {
    let seed = 20261227;
    const random = () => {
      // mulberry32: a fixed seed, so that a failure repeats.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The >>> 0 makes the number unsigned, so the result is at least 0 and below 1, and pick
      // never indexes past the end of its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    // Inside a string, "},{" looks just like a border between two records, so a window cut there
    // has to be refused by JSON.parse.
    const hostile = ['},{', '}, {', '},{"num":', '"},{"num":1}', '\\', '\\"', '"', ']', '[{', '\u2028', '\ud83d\ude00', 'ñ', '\u0000', '}\n,\n{'];
    const space = () => pick(['', '', '', ' ', '\n  ', '\t', '\r\n']);
    const value = (depth: number): string => {
      // Beyond depth 2 only kinds 0 to 3 are left, the ones without nesting, so the recursion
      // ends.
      const kind = Math.floor(random() * (depth > 2 ? 4 : 7));
      if (kind === 0) return String(Math.floor(random() * 2e6) - 1e6) + pick(['', '.5', 'e3']);
      if (kind === 1) return pick(['true', 'false', 'null']);
      if (kind <= 3) return JSON.stringify(pick(hostile) + pick(['', 'x', pick(hostile)]));
      if (kind === 4) return '[' + Array.from({ length: Math.floor(random() * 4) }, () => space() + record(depth + 1)).join(',') + space() + ']';
      return record(depth + 1);
    };
    const record = (depth: number): string => {
      const keys = ['num', 'name', pick(hostile), '__proto__', 'num'];
      // The first key is "num" in each record, but the white space around it varies: some records
      // start like the first one and others do not. Later keys may repeat it, which makes
      // duplicates.
      const members = Array.from({ length: 1 + Math.floor(random() * 4) }, (_, i) => space() + JSON.stringify(i === 0 ? 'num' : pick(keys)) + space() + ':' + space() + value(depth));
      return '{' + members.join(',') + space() + '}';
    };
    // A break may leave the text valid, as when it removes a space or puts a comma into a string,
    // so each copy is judged by JSON.parse.
    const breaks = [
      (t: string, at: number) => t.slice(0, at) + t.slice(at + 1),
      (t: string, at: number) => t.slice(0, at) + ',' + t.slice(at),
      (t: string, at: number) => t.slice(0, at) + '"' + t.slice(at),
      (t: string, at: number) => t.slice(0, at) + ']' + t.slice(at),
    ];
    let invalid = 0;
    for (let round = 0; round < 150; round += 1) {
      const elements = Array.from({ length: Math.floor(random() * 40) }, () => space() + (random() < 0.9 ? record(0) : value(0)));
      const text = space() + '[' + elements.join(',') + space() + ']' + space();
      const texts = [text, pick(breaks)(text, Math.floor(random() * text.length))];
      for (const candidate of texts) {
        const wanted = expected(candidate);
        if ('error' in wanted) invalid += 1;
        const windowChars = pick([1, 8, 40, 200, 2000]);
        const size = pick([1, 3, 17, 100, 5000]);
        same(await outcome(cut(candidate, size), endless(), windowChars), wanted, 'round ' + round + ' window ' + windowChars + ' pieces ' + size + ': ' + candidate);
      }
    }
    // Guards the test itself: with too few invalid copies among the 300 texts, agreement on
    // failures would hardly be tested.
    expect(invalid).toBeGreaterThan(50);
  });

  // In the nested lists the last `},{"num":` of a window may lie inside "kids", where the decode
  // fails. The next one back is then the border of two outer records, so two tries are enough.
  it.each([
    ['short records', Array.from({ length: 20000 }, (_, n) => ({ num: n, name: 'Canal ' + n + ' "},{"num":', stream_icon: 'http:\\/\\/x\\/' + n + '.png', category_ids: [n % 7] }))],
    ['records longer than the place where a cut is looked for first', Array.from({ length: 60 }, (_, n) => ({ num: n, plot: 'x'.repeat(40000 + n) }))],
    ['records in nested lists of records', Array.from({ length: 3000 }, (_, n) => ({ num: n, kids: [{ num: n, a: [{ num: 1 }] }, { num: n + 1 }] }))],
  ])('decodes a large list of %s in windows of about the window size, giving the page its turns between them', async (_name, list) => {
    const text = JSON.stringify(list);
    // The spy still calls the real JSON.parse and only records the texts it is given, failed tries
    // included.
    const parse = vi.spyOn(JSON, 'parse');
    let turns = 0;
    const everyTime: Slicer = {
      due: () => true,
      turn: () => {
        turns += 1;
        return Promise.resolve();
      },
    };
    const value = await parseJsonInSlices(cut(text, 16 * 1024), everyTime);
    // Read before mockRestore, which clears the recorded calls.
    const longest = Math.max(...parse.mock.calls.map((call) => String(call[0]).length));
    parse.mockRestore();
    expect(value).toEqual(list);
    // A window of the decoder's size, far from the whole 2 MB.
    expect(longest).toBeLessThanOrEqual(64 * 1024 + 2);
    // No window takes in more than 64 K of new text, and only the last part is decoded without a
    // turn after it.
    expect(turns).toBeGreaterThanOrEqual(Math.floor(text.length / (64 * 1024)));
  });

  it('fails with the turn that fails, when its caller has moved on', async () => {
    const text = JSON.stringify(Array.from({ length: 100 }, (_, n) => ({ num: n })));
    const overtaken = new Error('Overtaken');
    const given: Slicer = { due: () => true, turn: () => Promise.reject(overtaken) };
    // The text has 1091 characters, so windows of 100 reach a turn long before the end. toBe asks
    // for the same error object, not a wrapped or copied one.
    await expect(parseJsonInSlices(cut(text, 7), given, 100)).rejects.toBe(overtaken);
  });
});

// Real panel answers from the shared reader corpus, when it is present next to the project.
const CORPUS_DIR = XTREAM_CORPUS_DIR;
const present = existsSync(CORPUS_DIR);

describe.skipIf(!present)('parseJsonInSlices on the Xtream corpus', () => {
  // The table is built even when the suite is skipped, so the directory may be listed only when it
  // is present.
  it.each((present ? jsonFiles(CORPUS_DIR) : []).map((file) => [relative(CORPUS_DIR, file), file]))('reads %s as JSON.parse does', async (_name, file) => {
    const text = readFileSync(file, 'utf8');
    // A pretty-printed copy too: real panels differ in how they space their answers.
    let spaced: string | null = null;
    try {
      spaced = JSON.stringify(JSON.parse(text), null, 2);
    } catch {
      // Not JSON: the copy as it is must fail the same way.
    }
    for (const variant of spaced === null ? [text] : [text, spaced]) {
      // Corpus files get fewer combinations, 10 for each variant, and no windows or pieces of a
      // few characters, which would be slow on long texts.
      await checkEverywhere(variant, [4096, undefined], [7, 1000, 16 * 1024, 64 * 1024, WHOLE]);
    }
  });
});
