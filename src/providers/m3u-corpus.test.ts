// Every real public list of the shared corpus parses without throwing and without losing an entry
// that has a stream address. The corpus sits beside the project; without it the walk is skipped.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { M3uProvider } from './m3u';

const CORPUS = resolve(__dirname, '../../../shared/corpus/m3u');

function listFiles(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (name !== 'README.md') out.push(path);
  }
  return out.sort();
}

const files = existsSync(CORPUS) ? listFiles(CORPUS) : [];

describe('M3U corpus', () => {
  if (files.length === 0) {
    it.skip('skipped: no corpus at ' + CORPUS, () => {});
    return;
  }

  it.each(files.map((file) => [relative(CORPUS, file), file]))('%s', (_name, file) => {
    const text = readFileSync(file, 'utf8');
    const result = M3uProvider.parse(text, 'http://corpus.invalid/list.m3u');
    const items = [...result.live, ...result.movies, ...result.series];
    const streams = items.filter((item) => item.url !== '');

    // Every line that is a stream address (read the way the list's own text gives it, without the
    // reader's state machine) must come out as exactly one entry starting with that address.
    const expected = text
      .replace(/^\ufeff/, '')
      .replace(/\r/g, '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && line.charAt(0) !== '#' && M3uProvider.isPlayableUrl(line));
    expect(streams.length).toBe(expected.length);
    const unmatched = new Map<string, number>();
    for (const line of expected) unmatched.set(line, (unmatched.get(line) ?? 0) + 1);
    for (const item of streams) {
      const url = String(item.url);
      // A cookie from the tags is appended to the line as "|Cookie=..." or "&Cookie=...".
      const appended = /^(.*)[|&]Cookie=[^|&]*$/.exec(url);
      const line = unmatched.get(url) ? url : appended && unmatched.get(appended[1] ?? '') ? (appended[1] ?? '') : null;
      expect([file, url, line !== null]).toEqual([file, url, true]);
      if (line !== null) unmatched.set(line, (unmatched.get(line) ?? 0) - 1);
    }
    for (const item of items) {
      expect(['live', 'movie', 'series']).toContain(item.content_type);
      expect(typeof item.name === 'string' && item.name !== '').toBe(true);
    }
    expect(result.liveCategories.length).toBeLessThanOrEqual(result.live.length);
  });
});
