// Reading a list in slices gives the answer of reading it in one piece, wherever the slices end:
// every corpus list, the generated bench list and the list built from the corpus entries.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { corpusList, CORPUS_DIR } from '../../bench/m3u-corpus-list.mjs';
import { generateList } from '../../bench/m3u-generate.mjs';
import { isOvertaken, stopSlicedWork } from '../lib/slices';
import { isBlockedInSlices, listReader, M3uProvider } from './m3u';

const SLICE_LINES = [1, 2, 3, 7, 64, 1000, 10000];
const ADDRESS = 'http://corpus.invalid/get.php?username=u&password=p';

function listFiles(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (name !== 'README.md') out.push(path);
  }
  return out.sort();
}

const lists: Array<[string, string]> = [
  ['generated bench list', generateList(20000)],
  ['tags cut at odd places', '\ufeff#EXTM3U\r\n#EXTINF:-1 group-title="A",One\r\n#EXTVLCOPT:http-cookie=a=b\r\n\r\nhttp://h/1.ts\r\n#EXTINF:-1,== CINE ==\r\nhttp://h/p.png\r\nhttp://h/2.ts|User-Agent=x'],
];
if (existsSync(CORPUS_DIR)) {
  lists.push(['list of corpus entries', corpusList(20000)]);
  for (const file of listFiles(CORPUS_DIR)) lists.push([relative(CORPUS_DIR, file), readFileSync(file, 'utf8')]);
}

// Piece sizes a text is cut into (as a download arrives), beside the one-line slices; the
// smallest only where they make no more than a few hundred thousand pieces.
const PIECE_SIZES = [1, 2, 3, 7, 64, 1000, 65536];
const MOST_PIECES = 300000;

function cut(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let from = 0; from < text.length; from += size) pieces.push(text.slice(from, from + size));
  return pieces;
}

function inSlices(text: string | string[], lines: number): string {
  const reader = listReader(text, ADDRESS);
  while (!reader.read(lines)) {
    /* the next slice */
  }
  return JSON.stringify(reader.finish());
}

describe('M3U reading in slices', () => {
  it.each(lists)('%s: every slice size gives the one-piece answer', (_name, text) => {
    const whole = JSON.stringify(M3uProvider.parse(text, ADDRESS));
    for (const lines of SLICE_LINES) expect([lines, inSlices(text, lines) === whole]).toEqual([lines, true]);
  });

  it.each(lists)('%s: every cut into pieces gives the one-piece answer', (_name, text) => {
    const whole = JSON.stringify(M3uProvider.parse(text, ADDRESS));
    for (const size of PIECE_SIZES) {
      if (text.length / size > MOST_PIECES) continue;
      expect([size, inSlices(cut(text, size), 64) === whole]).toEqual([size, true]);
    }
  });

  it.each([
    ['empty pieces around a text', ['', '\ufeff', '', '#EXTM3U url-tvg="http://g/e', 'pg.xml"\n#EXTINF:-1,A', '', '\nhttp://h/1.ts']],
    ['a line over many pieces, no line end at all', ['#EXTINF:-1 tvg-id="a" group-title="G', 'roup",', 'Name\n', 'http://h', '/1', '.ts']],
    ['only empty pieces', ['', '']],
    ['a carriage return alone in its piece', ['#EXTM3U\r', '\n#EXTINF:-1,A\r', '\nhttp://h/1.ts\r', '\n']],
  ])('pieces: %s', (_name, pieces) => {
    expect(inSlices(pieces, 1)).toBe(JSON.stringify(M3uProvider.parse(pieces.join(''), ADDRESS)));
  });

  it('fetchAndParse answers what parse answers, and stops between two slices when told to', async () => {
    const text = generateList(3000);
    // Every look at the clock finds the slice used up: the reading yields every few lines.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
    expect(JSON.stringify(await M3uProvider.fetchAndParse(text))).toBe(JSON.stringify(M3uProvider.parse(text, '')));

    const reading = M3uProvider.fetchAndParse(text);
    stopSlicedWork();
    const stopped = await reading.then(
      () => null,
      (error: unknown) => error,
    );
    expect(isOvertaken(stopped)).toBe(true);
  });

  // A large body is searched window by window (65,536 characters, overlapping): a phrase across a
  // window's end, and the ruling's two phrases far apart, are still found.
  const NOTICE = 'El acceso a la presente dirección IP ha sido bloqueado';
  const filler = (n: number) => '#EXTINF:-1,x\nhttp://h/1.ts\n'.repeat(Math.ceil(n / 26)).slice(0, n);
  it.each([
    ['a notice across a window end', filler(65536 - 20) + NOTICE + filler(70000), true],
    ['the ruling split over windows', filler(1000) + 'Sentencia de 18 de diciembre de 2024' + filler(200000) + 'Liga Nacional de Fútbol Profesional', true],
    ['half the ruling', filler(1000) + 'Sentencia de 18 de diciembre de 2024' + filler(200000), false],
    ['a plain large list', filler(300000), false],
  ])('large body: %s', async (_name, body, blocked) => {
    expect(M3uProvider.isBlockedPage(body)).toBe(blocked);
    expect(await isBlockedInSlices(body)).toBe(blocked);
  });
});
