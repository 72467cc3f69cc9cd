/*
 * Checks the short guide from its value readers up to its cache, through the methods of
 * XtreamProvider. The request tests talk over HTTP to a loopback panel, whose recorded requests
 * show which endpoints were asked and in what order. The cache tests replace requestShortEpg and
 * move a fake clock instead, leaving only lookup, lifetime and eviction at work. Tests share
 * XtreamProvider and the panel variable, so both are cleared between them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPanel, type LoopbackPanel } from '../../../test/fixtures/xtream/loopback';
import { XtreamProvider } from './index';

// Unit tests run in Europe/Madrid (vitest.config.ts): UTC+1 in winter, UTC+2 in summer.
const utcS = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
/**
 * Encodes UTF-8 bytes because decodeEpgText expects them: "ú" must go in as two bytes, or the
 * fatal decoder refuses the text and it comes back undecoded.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * afterEach closes just the panel held here, so a test that starts a second one must close the
 * first itself.
 */
let panel: LoopbackPanel | null = null;

beforeEach(() => XtreamProvider.reset());
afterEach(async () => {
  if (panel) await panel.close();
  panel = null;
});

describe('parseEpgTimestamp', () => {
  // Ten to thirteen digits count as a Unix time, but only thirteen mean milliseconds:
  // 1700000000123 becomes 1700000000, while twelve digits pass unchanged. Date texts are local
  // time and whatever follows the clock time is ignored, so 20:00 in November is 19:00 UTC even
  // with "+0300" or "Z" behind it.
  it.each<[unknown, number]>([
    ['1700000000', 1700000000],
    [' 1700000000123 ', 1700000000],
    [1700000000, 1700000000],
    ['170000000012', 170000000012],
    ['2023-11-15 20:00:00', utcS(2023, 11, 15, 19)],
    ['2023/11/15T20:05', utcS(2023, 11, 15, 19, 5)],
    ['20231115 20:00:30', utcS(2023, 11, 15, 19, 0, 30)],
    ['2023-07-15 20:00:00', utcS(2023, 7, 15, 18)],
    ['2023-11-15 20:00:00 +0300', utcS(2023, 11, 15, 19)],
    ['2023-11-15T20:00:00Z', utcS(2023, 11, 15, 19)],
    ['0000000000', 0],
    ['123456789', 0],
    ['2023-11-15', 0],
    ['mañana', 0],
    ['', 0],
    [null, 0],
  ])('%j gives %d', (value, expected) => {
    expect(XtreamProvider.parseEpgTimestamp(value)).toBe(expected);
  });
});

describe('decodeEpgText', () => {
  // "Fútbol" without its padding leaves ten characters, remainder 2 by 4, which still decodes; a
  // remainder of 1 would not. A colon, a hyphen or an accented letter is outside the Base64
  // alphabet, so those texts return as written.
  it.each<[unknown, string]>([
    [b64('Telediario 2ª edición'), 'Telediario 2ª edición'],
    [' ' + b64('Fútbol').replace(/=+$/, '') + '\n', 'Fútbol'],
    ['Noticias: última hora', 'Noticias: última hora'],
    ['Cine - estreno', 'Cine - estreno'],
    ['Película', 'Película'],
    // Valid Base64 whose bytes are no UTF-8 stays as written.
    ['News', 'News'],
    [42, '42'],
    [null, ''],
  ])('%j reads %j', (value, expected) => {
    expect(XtreamProvider.decodeEpgText(value)).toBe(expected);
  });
});

describe('requestShortEpg', () => {
  // Read once while the tests are collected. The offsets below are at least 100 s away from it, so
  // a slow run does not change which programme is on air.
  const now = Math.floor(Date.now() / 1000);

  it('chains missing stops and never takes an open-ended last listing as on air', async () => {
    // Out of order on purpose, since stops can only be chained after sorting by start. Primero
    // then ends at now - 300, where Segundo begins, and Segundo's "0" counts as no stop and
    // becomes now + 600. Tercero has no successor and keeps stop 0.
    const listings = [
      { title: b64('Tercero'), start_timestamp: String(now + 600) },
      { title: b64('Primero'), start_timestamp: String(now - 1200) },
      { title: b64('Segundo'), start_timestamp: String(now - 300), stop_timestamp: '0' },
    ];
    panel = await startPanel((url) => (url.searchParams.get('action') === 'get_short_epg' ? { epg_listings: listings } : []));
    expect(await XtreamProvider.requestShortEpg(panel.origin + '/', 'u', 'p', '7')).toEqual({
      title: 'Segundo',
      start: now - 300,
      stop: now + 600,
      next: { title: 'Tercero', start: now + 600, stop: 0 },
    });
    const url = panel.requests[0];
    expect([url?.searchParams.get('action'), url?.searchParams.get('limit'), url?.searchParams.get('stream_id')]).toEqual(['get_short_epg', '4', '7']);

    // Started a minute ago but with neither stop nor successor, so it is not on air, and the
    // second endpoint is asked as well.
    const last = [{ title: 'Solo', start_timestamp: String(now - 60) }];
    await panel.close();
    panel = await startPanel(() => ({ listings: last }));
    expect(await XtreamProvider.requestShortEpg(panel.origin, 'u', 'p', '7')).toBeNull();
    expect(panel.actions()).toEqual(['get_short_epg', 'get_simple_data_table']);
  });

  it('tries the second endpoint when the first fails or has nothing on air, reading date texts there', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const startText = new Date((now - 100) * 1000);
    const pad = (n: number) => (n < 10 ? '0' : '') + String(n);
    // Local getters, because parseEpgTimestamp rebuilds the time in the same zone; UTC parts would
    // shift the result by the zone's offset.
    const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    // A bare array without timestamp members, so both times come from the date texts. The title
    // stays as written because "Plainname", without its blank, has nine characters, a length
    // Base64 cannot have.
    const table = [{ name: 'Plain name', start: local(startText), end: local(new Date((now + 500) * 1000)) }];
    // The 500 makes fetchEpgJson reject, while the ended listing is read well but yields no
    // current programme; both must lead on to the second endpoint.
    for (const first of [{ status: 500, body: 'x' }, { epg_listings: [{ title: 'Old', start_timestamp: now - 9000, stop_timestamp: now - 8000 }] }]) {
      panel = await startPanel((url) => (url.searchParams.get('action') === 'get_short_epg' ? first : table));
      const found = await XtreamProvider.requestShortEpg(panel.origin, 'ana maría', 'p&ss', '7');
      expect(found).toEqual({ title: 'Plain name', start: now - 100, stop: now + 500, next: null });
      expect(panel.actions()).toEqual(['get_short_epg', 'get_simple_data_table']);
      expect(panel.requests[1]?.searchParams.get('username')).toBe('ana maría');
      await panel.close();
      // Cleared so that afterEach does not close the same panel twice.
      panel = null;
    }
    expect(debug).toHaveBeenCalledWith('Ruta EPG no disponible:', 'EPG HTTP 500');
  });

  it('answers null at once without server, credentials or stream id', async () => {
    // " / " is not empty as given but is once normalized. The other rows lack one value each, and
    // the answer comes before any request.
    for (const args of [['', 'u', 'p', '1'], ['http://x', '', 'p', '1'], ['http://x', 'u', '', '1'], [' / ', 'u', 'p', '1'], ['http://x', 'u', 'p', '']]) {
      expect(await XtreamProvider.requestShortEpg(args[0], args[1], args[2], args[3])).toBeNull();
    }
  });
});

describe('fetchEpgJson', () => {
  it.each<[string, object, string]>([
    ['an unsuccessful status', { status: 404, body: '{}' }, 'EPG HTTP 404'],
    ['a body that is not JSON', { body: '<html>' }, 'EPG sin JSON válido'],
  ])('fails on %s', async (_label, answer, message) => {
    panel = await startPanel(() => answer);
    await expect(XtreamProvider.fetchEpgJson(panel.origin + '/x')).rejects.toThrow(message);
  });

  it('fails with the time-out text when no answer comes within 6.5 s, and with status 0 without a server', async () => {
    panel = await startPanel(() => ({ hang: true }));
    // Just the time-out functions are faked, after the panel has started, so that the rest of the
    // runtime keeps working on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let seen = '';
    // Not awaited, as it settles only when the clock below moves; the handler is attached at once
    // so the rejection is not left unhandled.
    void XtreamProvider.fetchEpgJson(panel.origin + '/x').catch((e: Error) => (seen = e.message));
    await vi.advanceTimersByTimeAsync(6499);
    expect(seen).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toBe('Tiempo de espera EPG agotado');
    vi.useRealTimers();
    await expect(XtreamProvider.fetchEpgJson('http://127.0.0.1:9/x')).rejects.toThrow('EPG HTTP 0');
  });
});

describe('getShortEpg cache', () => {
  const programme = { title: 'T', start: 1, stop: 2, next: null };

  it('keeps a programme 60 s and nothing found 15 s, keyed without the password, and shares a request in flight', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    const request = vi.spyOn(XtreamProvider, 'requestShortEpg').mockImplementation((_s, _u, _p, id) => Promise.resolve(id === '1' ? programme : null));
    // The second call comes before the first has settled and differs only in its password, so both
    // have one key and share one request.
    const [a, b] = await Promise.all([XtreamProvider.getShortEpg('http://h/', 'u', 'p', '1'), XtreamProvider.getShortEpg('http://h/', 'u', 'other', '1')]);
    expect([a, b]).toEqual([programme, programme]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(Object.keys(XtreamProvider.epgCache)).toEqual(['http://h/|u|1']);
    expect(await XtreamProvider.getShortEpg('http://h/', 'u', 'p', '2')).toBeNull();
    expect(request).toHaveBeenCalledTimes(2);

    // Stream 2 is stale at exactly 15000 ms, not one later. The next step adds 44999 ms, bringing
    // stream 1 to 59999 ms, still cached; one more millisecond makes it ask again.
    await vi.advanceTimersByTimeAsync(14999);
    await XtreamProvider.getShortEpg('http://h/', 'u', 'p', '2');
    expect(request).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await XtreamProvider.getShortEpg('http://h/', 'u', 'p', '2');
    expect(request).toHaveBeenCalledTimes(3);

    await vi.advanceTimersByTimeAsync(60000 - 15000 - 1);
    await XtreamProvider.getShortEpg('http://h/', 'u', 'p', '1');
    expect(request).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    await XtreamProvider.getShortEpg('http://h/', 'u', 'p', '1');
    expect(request).toHaveBeenCalledTimes(4);
    expect(Object.keys(XtreamProvider.epgPending)).toEqual([]);
  });

  it('leaves the sixty newest of sixty-one streams', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    vi.spyOn(XtreamProvider, 'requestShortEpg').mockResolvedValue(programme);
    // The 10 ms steps give the entries distinct ages, yet the whole loop spans 610 ms, far below
    // the 60 s lifetime. Stream 0 therefore goes because of the limit of sixty, not because it
    // expired.
    for (let id = 0; id <= 60; id += 1) {
      await XtreamProvider.getShortEpg('http://h', 'u', 'p', String(id));
      await vi.advanceTimersByTimeAsync(10);
    }
    const keys = Object.keys(XtreamProvider.epgCache);
    expect(keys).toHaveLength(60);
    expect(keys).not.toContain('http://h|u|0');
    expect(keys).toContain('http://h|u|60');
  });
});

// The short-guide answers of the shared reader corpus, when it is present next to the project.
const CORPUS_RAW = resolve(process.cwd(), '..', 'shared', 'corpus', 'xtream', 'ektotv-xtream-api', 'raw');

describe.skipIf(!existsSync(CORPUS_RAW))('short-guide corpus', () => {
  it.each(['short-epg.json', 'full-epg.json'])('%s gives the programme on air at a time inside it', async (name) => {
    const body = readFileSync(join(CORPUS_RAW, name), 'utf8');
    const first = (JSON.parse(body) as { epg_listings: Array<{ start_timestamp: string; stop_timestamp: string }> }).epg_listings[0];
    const start = Number(first?.start_timestamp);
    panel = await startPanel(() => ({ body }));
    // One minute into the first listing, so that it is the one on air. Date alone is faked,
    // leaving the timers of the real HTTP exchange running.
    vi.useFakeTimers({ now: (start + 60) * 1000, toFake: ['Date'] });
    const found = await XtreamProvider.requestShortEpg(panel.origin, 'u', 'p', '63');
    expect(found).toEqual({ title: 'fake programme', start, stop: Number(first?.stop_timestamp), next: expect.objectContaining({ title: 'fake programme' }) });
  });
});
