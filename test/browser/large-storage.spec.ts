/*
 * Exercises storing, reading and removing values, and the less usual paths: a shared open, an
 * aborted transaction, a value that cannot be stored and a deleted database. Before each test the
 * page is loaded and its hooks awaited. The calls then run inside the page, and plain results come
 * back for comparison. Failed writes are expected to reject with one fixed Spanish message.
 */
import { expect, test } from './fixtures';

// LargeStorage against Chromium's own IndexedDB, through a test page that bundles it.
type Hooks = {
  LargeStorage: {
    set(key: string, value: unknown): Promise<boolean>;
    get(key: string): Promise<unknown>;
    remove(key: string): Promise<boolean>;
    reset(): void;
  };
  /**
   * Counts the opens so far, so a test compares two readings instead of relying on a start at
   * zero.
   */
  openCount(): number;
  /**
   * Stays on until it is switched off, so a test must turn it off before any write that should
   * succeed.
   */
  abortAfterPut(on: boolean): void;
};

test.beforeEach(async ({ page }) => {
  await page.goto('/__test__/large-storage.html');
  await page.waitForFunction(() => 'LargeStorage' in window);
});

test('keeps texts and objects, answers null for a key never written and removes any key', async ({ page, problems }) => {
  const result = await page.evaluate(async () => {
    const { LargeStorage } = window as unknown as Hooks;
    const catalog = { channels: [{ name: 'Uno', url: 'http://x/1' }], savedAt: 5 };
    const out: unknown[] = [];
    out.push(await LargeStorage.get('m3u_data_never'));
    // Removing a key that was never written also answers true.
    out.push(await LargeStorage.remove('m3u_data_never'));
    out.push(await LargeStorage.set('m3u_data_p1', '#EXTM3U\n'));
    out.push(await LargeStorage.set('playlist_cache_p1', catalog));
    // Writes the same key again: the later text must replace the first, not join it.
    out.push(await LargeStorage.set('m3u_data_p1', '#EXTM3U\n#EXTINF:-1,Dos\n'));
    out.push(await LargeStorage.get('m3u_data_p1'));
    out.push(await LargeStorage.get('playlist_cache_p1'));
    out.push(await LargeStorage.remove('m3u_data_p1'));
    out.push(await LargeStorage.get('m3u_data_p1'));
    return out;
  });
  expect(result).toEqual([
    null,
    true,
    true,
    true,
    true,
    '#EXTM3U\n#EXTINF:-1,Dos\n',
    { channels: [{ name: 'Uno', url: 'http://x/1' }], savedAt: 5 },
    true,
    null,
  ]);
  expect(problems.list()).toEqual([]);
});

test('operations issued before the first open finishes share that one open', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const hooks = window as unknown as Hooks;
    // Drops the connection in use, so the next operation has to open one. The count is read after
    // this, and the four calls start together without waiting for each other.
    hooks.LargeStorage.reset();
    const before = hooks.openCount();
    const answers = await Promise.all([
      hooks.LargeStorage.set('a', 1),
      hooks.LargeStorage.get('a'),
      hooks.LargeStorage.set('b', 2),
      hooks.LargeStorage.remove('c'),
    ]);
    // A later operation must reuse the open connection as well, so the total stays at one.
    await hooks.LargeStorage.get('b');
    return { opens: hooks.openCount() - before, answers };
  });
  expect(result.opens).toBe(1);
  expect(result.answers[0]).toBe(true);
});

test('a put whose request succeeds but whose transaction aborts is a failure and keeps the old value', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const hooks = window as unknown as Hooks;
    // Stored before the abort is switched on, so there is an old value for the failed write to
    // leave in place.
    await hooks.LargeStorage.set('playlist_cache_p2', 'old');
    hooks.abortAfterPut(true);
    const failure = await hooks.LargeStorage.set('playlist_cache_p2', 'new').then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    hooks.abortAfterPut(false);
    return { failure, kept: await hooks.LargeStorage.get('playlist_cache_p2') };
  });
  expect(result).toEqual({ failure: 'No se pudieron guardar los datos grandes.', kept: 'old' });
});

test('a value the store cannot hold is refused', async ({ page }) => {
  const failure = await page.evaluate(async () => {
    const hooks = window as unknown as Hooks;
    try {
      // IndexedDB copies values by structured clone, which refuses functions. The caller must see
      // a rejection with the storage's own message, not a write that seems to work.
      await hooks.LargeStorage.set('x', { fn: () => 1 });
      return 'resolved';
    } catch (error) {
      return (error as Error).message;
    }
  });
  expect(failure).toBe('No se pudieron guardar los datos grandes.');
});

test('gives way when the database is deleted or upgraded elsewhere, and opens afresh', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const hooks = window as unknown as Hooks;
    // Makes sure a connection is open, since without one the deletion would meet no resistance and
    // prove nothing.
    await hooks.LargeStorage.set('k', 'v');
    const deleted = await new Promise<string>((resolve) => {
      // The browser first asks open connections to close. A promise keeps its first result, so
      // 'blocked' stands even if the deletion succeeds later.
      const request = indexedDB.deleteDatabase('ORVELADatabase');
      request.onsuccess = () => resolve('deleted');
      request.onerror = () => resolve('error');
      // Blocked means our connection held on and stood in the other page's way.
      request.onblocked = () => resolve('blocked');
    });
    // The old value went with the database, so the read gives null, and the write shows that a new
    // database was opened.
    return { deleted, after: await hooks.LargeStorage.get('k'), write: await hooks.LargeStorage.set('k', 'w') };
  });
  expect(result).toEqual({ deleted: 'deleted', after: null, write: true });
});
