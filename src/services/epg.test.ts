/*
 * Drives the guide lookup with a fake worker and a fake clock, so cache lifetimes and the time
 * limit are checked to the millisecond without real waiting. A test asks for a programme, then
 * plays the worker's part through reply or onerror, and reads the outcome from the returned
 * promise, the list of started workers and the public cache and pending maps of EPG. EPG is one
 * shared object, so it is reset before each test, once the mocks are in place. The last group
 * covers turning guide times into clock texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../base/diagnostics';
import { startEpgWorker } from '../workers/start-epg-worker';
import { EPG, type EpgProgramme } from './epg';

// Vitest hoists this call above the imports, so epg.ts also receives the mocked starter and no
// real worker is launched.
vi.mock('../workers/start-epg-worker', () => ({ startEpgWorker: vi.fn() }));

/** A worker stand-in: records what it is sent and whether it was ended; the test answers for it. */
class FakeWorker {
  /**
   * Workers in the order they were started. Its length tells whether a call was answered from the
   * cache or needed another worker.
   */
  static all: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  sent: unknown[] = [];
  terminated = false;
  constructor() {
    FakeWorker.all.push(this);
  }
  postMessage(message: unknown) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    // The optional call matters: a finished lookup sets onmessage to null, and a late reply must
    // then do nothing instead of throwing.
    this.onmessage?.({ data });
  }
}

const URL_A = 'http://127.0.0.1/guide.xml';
/**
 * tvg_name and name differ only in case and a trailing space, so both reduce to "uno" and must be
 * sent once. The numeric id becomes the text "1001".
 */
const uno = { tvgId: 'Uno.es', id: 1001, name: 'Uno', tvg_name: 'UNO ' };
const dos = { tvgId: 'dos.es', name: 'Dos' };
const programme: EpgProgramme = { channel: 'uno.es', start: '20231115180000 +0000', stop: '20231115190000 +0000', startTime: 1, stopTime: 2, title: 'Noticias', next: null };

/**
 * Lets waiting promise callbacks run without moving the clock, so no lifetime is used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Watches a promise without awaiting it. The returned object is filled in later, so a test can
 * assert that a lookup is still open and afterwards that it ended.
 */
function settled<T>(promise: Promise<T>): { value?: T; done: boolean } {
  const state: { value?: T; done: boolean } = { done: false };
  void promise.then((v) => {
    state.value = v;
    state.done = true;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
  FakeWorker.all = [];
  // loadCurrent tests that a global Worker is a function before it starts anything. The instances
  // themselves come from the mocked starter below.
  vi.stubGlobal('Worker', FakeWorker);
  vi.mocked(startEpgWorker).mockImplementation(() => new FakeWorker() as unknown as Worker);
  // Ends any lookup the previous test left running and empties the maps, which would otherwise
  // answer this test from old entries.
  EPG.reset();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadCurrent', () => {
  it('sends the channel identities once each, in order, and keeps a found programme 60 s', async () => {
    const first = EPG.loadCurrent(URL_A, uno);
    // Asked before any reply, so it joins the pending lookup for the same key.
    const shared = EPG.loadCurrent(URL_A, uno);
    expect(FakeWorker.all).toHaveLength(1);
    const worker = FakeWorker.all[0] as FakeWorker;
    expect(worker.sent).toEqual([{ url: URL_A, candidates: ['uno.es', '1001', 'uno'], now: Date.UTC(2026, 0, 1, 12) }]);
    worker.reply({ programme });
    expect(await first).toEqual(programme);
    expect(await shared).toEqual(programme);
    expect(worker.terminated).toBe(true);
    expect([EPG.activeCurrentKey, EPG.activeCurrentCancel, Object.keys(EPG.currentPending)]).toEqual(['', null, []]);

    // The clock has not moved since the question, so this is 59,999 ms of age: still cached. One
    // more millisecond reaches the 60,000 limit and a second worker starts.
    await vi.advanceTimersByTimeAsync(59999);
    expect(await EPG.loadCurrent(URL_A, uno)).toEqual(programme);
    expect(FakeWorker.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    void EPG.loadCurrent(URL_A, uno);
    expect(FakeWorker.all).toHaveLength(2);
  });

  it('cancels a superseded lookup at once, uncached, so that asking for it again starts a new worker', async () => {
    const a = settled(EPG.loadCurrent(URL_A, uno));
    const b = settled(EPG.loadCurrent(URL_A, dos));
    await flush();
    expect(a).toEqual({ done: true, value: null });
    expect(FakeWorker.all.map((w) => w.terminated)).toEqual([true, false]);
    // A late reply of the ended worker changes nothing.
    FakeWorker.all[0]?.reply({ programme });

    const c = EPG.loadCurrent(URL_A, uno);
    await flush();
    expect(b).toEqual({ done: true, value: null });
    expect(FakeWorker.all.map((w) => w.terminated)).toEqual([true, true, false]);
    FakeWorker.all[2]?.reply({ programme });
    expect(await c).toEqual(programme);
    // The key is the address followed by the candidates. Both cancelled lookups left no entry; the
    // one here comes from the third worker.
    expect(Object.keys(EPG.currentCache)).toEqual([URL_A + '|uno.es|1001|uno']);

    // cancelCurrent ends the running lookup the same way.
    const d = EPG.loadCurrent(URL_A, dos);
    EPG.cancelCurrent();
    expect(await d).toBeNull();
    expect(FakeWorker.all[3]?.terminated).toBe(true);
    expect(Object.keys(EPG.currentCache)).toHaveLength(1);
  });

  // Each row supplies the event that ends the lookup. The first simply adds the missing
  // millisecond, 29,999 + 1 = 30,000; the other two end it just before the limit.
  it.each<[string, (w: FakeWorker) => Promise<unknown>]>([
    ['the 30 s limit', () => vi.advanceTimersByTimeAsync(1)],
    ['a worker error', (w) => Promise.resolve(w.onerror?.({}))],
    ['a reply without a programme', (w) => Promise.resolve(w.reply({ programme: null }))],
  ])('answers null after %s and keeps that 20 s', async (_label, end) => {
    const pending = settled(EPG.loadCurrent(URL_A, uno));
    await vi.advanceTimersByTimeAsync(29999);
    expect(pending.done).toBe(false);
    await end(FakeWorker.all[0] as FakeWorker);
    await flush();
    expect(pending).toEqual({ done: true, value: null });
    expect(FakeWorker.all[0]?.terminated).toBe(true);
    // The 20 s run from the answer, not from the question: by now almost 50 s have passed since
    // the lookup began, and the null is still served.
    await vi.advanceTimersByTimeAsync(19999);
    expect(await EPG.loadCurrent(URL_A, uno)).toBeNull();
    expect(FakeWorker.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    void EPG.loadCurrent(URL_A, uno);
    expect(FakeWorker.all).toHaveLength(2);
  });

  it('answers null without caching when there is nothing to look up, no Worker, or the worker cannot start', async () => {
    expect(await EPG.loadCurrent('', uno)).toBeNull();
    expect(await EPG.loadCurrent(URL_A, null)).toBeNull();
    // Blank names are trimmed away, which leaves no candidates.
    expect(await EPG.loadCurrent(URL_A, { name: '  ' })).toBeNull();
    vi.stubGlobal('Worker', undefined);
    expect(await EPG.loadCurrent(URL_A, uno)).toBeNull();
    expect(FakeWorker.all).toHaveLength(0);
    expect(Object.keys(EPG.currentCache)).toEqual([]);
    vi.stubGlobal('Worker', FakeWorker);
    vi.mocked(startEpgWorker).mockImplementationOnce(() => {
      throw new Error('refused');
    });
    expect(await EPG.loadCurrent(URL_A, uno)).toBeNull();
    // A start that throws does count as an empty answer with a 20 s lifetime, unlike the cases
    // above, which left the cache empty.
    expect(Object.values(EPG.currentCache).map((e) => e.ttl)).toEqual([20000]);
  });

  it('logs and records the reason a worker gives for a guide it could not read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pending = EPG.loadCurrent(URL_A + '.gz', uno);
    FakeWorker.all[0]?.reply({ programme: null, reason: 'Guía XMLTV comprimida (gzip): este equipo no puede descomprimirla' });
    expect(await pending).toBeNull();
    expect(warn).toHaveBeenCalledWith('Guía XMLTV no leída:', 'Guía XMLTV comprimida (gzip): este equipo no puede descomprimirla');
    expect(Diagnostics.entries.at(-1)).toMatchObject({ action: 'epg-guide-unread', details: { reason: 'Guía XMLTV comprimida (gzip): este equipo no puede descomprimirla' } });
  });

  it('answers null for current and next: no guide is kept on the page', () => {
    expect([EPG.current(uno), EPG.next(uno)]).toEqual([null, null]);
  });
});

describe('times', () => {
  // Unit tests run in Europe/Madrid: 2023-11-15 18:05 UTC is 19:05 there.
  const ms = Date.UTC(2023, 10, 15, 18, 5);
  // ms / 1000 is 1700071500, ten digits and so seconds; ms itself has thirteen. Texts with a colon
  // keep their own clock, with no time zone applied, so "21:30:00" stays 21:30.
  it.each<[unknown, string]>([
    [ms / 1000, '19:05'],
    [String(ms / 1000), '19:05'],
    [ms, '19:05'],
    [String(ms), '19:05'],
    ['20231115180500 +0000', '19:05'],
    ['202311151905+0100', '19:05'],
    ['7:05', '07:05'],
    ['2023-11-15 21:30:00', '21:30'],
    ['T 9:45:10', '09:45'],
    ['0000000000', '--:--'],
    ['pronto', '--:--'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatClock(%j) is %j', (value, expected) => {
    expect(EPG.formatClock(value)).toBe(expected);
  });

  it('formatTime reads numbers as milliseconds and texts by the XMLTV rule; parseDate gives 0 when unreadable', () => {
    // The July text shows summer time: 18:05 UTC is 20:05 in Madrid, two hours ahead instead of
    // one.
    expect([EPG.formatTime(ms), EPG.formatTime('20230715180500 +0000'), EPG.formatTime(0), EPG.formatTime('x')]).toEqual(['19:05', '20:05', '--:--', '--:--']);
    expect([EPG.parseDate('20231115180500 +0000'), EPG.parseDate('2023'), EPG.parseDate(null)]).toEqual([ms, 0, 0]);
  });
});
