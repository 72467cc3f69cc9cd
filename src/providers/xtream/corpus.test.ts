// Real panel answers from the shared reader corpus, when it is present next to the project.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonFiles, XTREAM_CORPUS_DIR } from '../../../test/fixtures/xtream/corpus-files';
import { startPanel, type LoopbackPanel } from '../../../test/fixtures/xtream/loopback';
import { buildLiveCatalogue } from './catalogue';
import { firstText, presentText } from '../../lib/members';
import { XtreamProvider } from './index';

const CORPUS_DIR = XTREAM_CORPUS_DIR;
/**
 * Settled while the module loads, because `it.each` needs its rows before a test starts. With no
 * corpus the file list stays empty and both suites below are skipped.
 */
const present = existsSync(CORPUS_DIR);

const files = present ? jsonFiles(CORPUS_DIR) : [];
/**
 * A directory counts as a provider only when it holds an auth.json. Cutting those ten characters
 * off '/c/one/auth.json' leaves '/c/one', the directory the loopback panel answers from.
 */
const providers = present
  ? files.filter((file) => file.endsWith('/auth.json')).map((file) => file.slice(0, -'/auth.json'.length))
  : [];

if (!present) console.info('Xtream corpus not found at ' + CORPUS_DIR + ': corpus tests skipped.');

let panel: LoopbackPanel | null = null;
// Closing here rather than in the tests also stops the server after a failed expectation. The null
// keeps the next test, which may start no panel, from closing this one again.
afterEach(async () => {
  if (panel) await panel.close();
  panel = null;
});

describe.skipIf(!present)('Xtream corpus', () => {
  it.each(files.map((file) => [relative(CORPUS_DIR, file), file]))('%s goes through normalizeCollection and the live conversion', async (_name, file) => {
    const text = readFileSync(file, 'utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Not JSON: the request layer must refuse it with its own message.
      panel = await startPanel(() => ({ body: text }));
      // `rejects` needs the promise itself, so the call is not awaited inside `expect`. The text
      // is the provider's own message, which tells this refusal from a bare parser error.
      await expect(XtreamProvider.request(panel.origin, 'u', 'p')).rejects.toThrow('El servidor no devolvió datos Xtream válidos.');
      return;
    }
    const list = XtreamProvider.normalizeCollection(value);
    expect(Array.isArray(list)).toBe(true);
    // The same list serves as both list arguments, so a file of any kind passes through both
    // readings of the conversion.
    const live = await buildLiveCatalogue(list, list, { base: 'http://panel.example', username: 'u', password: 'p' });
    for (const channel of live.channels) {
      expect(typeof channel.id).toBe('string');
      expect(channel.url.indexOf('http://panel.example/live/u/p/')).toBe(0);
    }
  });

  it.each(providers.map((dir) => [relative(CORPUS_DIR, dir), dir]))('%s connects through a loopback panel', async (_name, dir) => {
    // A request without an action gets auth.json and one for get_live_streams gets
    // get_live_streams.json. An action without a file in the directory gets a 404 with an empty
    // body.
    const answer = (action: string) => {
      const file = join(dir, (action || 'auth') + '.json');
      return existsSync(file) ? { body: readFileSync(file, 'utf8') } : { status: 404, body: '' };
    };
    panel = await startPanel((url) => answer(url.searchParams.get('action') ?? ''));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await XtreamProvider.fetchAndParse(panel.origin, 'u', 'p');
    // Read straight from the disk, so a provider directory needs this file besides its auth.json.
    const streams = XtreamProvider.normalizeCollection(JSON.parse(readFileSync(join(dir, 'get_live_streams.json'), 'utf8')));
    // Equal counts mean that no entry of the panel's live list was lost on its way to a channel.
    expect(result.channels.length).toBe(streams.length);
    expect(result.status.toLowerCase()).toBe('active');
    expect(Number.isNaN(result.exp_date)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    for (const channel of result.channels) expect(channel.url.indexOf(panel.origin + '/live/u/p/')).toBe(0);
  });
});

// Movie and series lists: the panels' own get_vod_streams and get_series answers, and the
// library snapshots of the same two lists.
const categoryLists = files
  .filter((file) => /\/(get_vod_streams|get_series|movies[^/]*|shows[^/]*)\.json$/.test(file))
  .map((file) => [relative(CORPUS_DIR, file), file, /\/(get_series|shows[^/]*)\.json$/.test(file) ? 'series' : 'movie'] as const);

describe.skipIf(!present)('Xtream corpus: categories', () => {
  it.each(categoryLists)('%s: every entry comes back in its own category', async (_name, file, kind) => {
    const text = readFileSync(file, 'utf8');
    // Entries that are no records can be left out of the expectation: `readCategory` swaps them
    // for an empty record, which has no id and so gives no item.
    const entries = XtreamProvider.normalizeCollection(JSON.parse(text)).filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    );
    // The panel sends its whole list whatever category is asked, as many do.
    panel = await startPanel(() => ({ body: text }));
    const playlist = { server: panel.origin, username: 'u', password: 'p' };
    const idMembers = kind === 'series' ? ['series_id', 'id'] : ['stream_id', 'id'];
    // The ids each category must give, in list order, gathered by the rules of the conversion:
    // headers and entries without an id are passed over.
    const expected = new Map<string, string[]>();
    for (const entry of entries) {
      const category = firstText(entry, ['category_id', 'categoryId', 'group_id']);
      const id = presentText(entry, idMembers).trim();
      if (!category || !id || XtreamProvider.isCatalogHeader(entry)) continue;
      expected.set(category, (expected.get(category) ?? []).concat(id));
    }
    // A list that names no category is still asked once, for '1', and must then give no items. For
    // an empty list `requestCategory` goes through all three key spellings before it returns the
    // last empty answer.
    const asked = expected.size > 0 ? [...expected.keys()] : ['1'];
    for (const category of asked) {
      const items = kind === 'series' ? await XtreamProvider.getSeriesCategory(playlist, category) : await XtreamProvider.getVodCategory(playlist, category);
      // The comparison covers order as well as content, so an entry of another category that slips
      // through `inCategory` fails here, as does a missing one.
      expect(items.map((item) => item.id)).toEqual(expected.get(category) ?? []);
      for (const item of items) {
        expect(item.categoryId).toBe(category);
        if (kind === 'movie') expect(typeof (item as { url?: unknown }).url).toBe('string');
      }
    }
  });
});
