/*
 * Covers the bounded in-memory log of `Diagnostics`: how `record` builds, trims and masks an
 * entry, how `playerState` condenses the player's flags, and what `install` reports on its own. An
 * entry takes its route from `Router.current` and its player text from `AVPlayer`, both shared
 * objects that the tests write directly. The hooks therefore put them and the log back into a
 * known state around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics, MAX_ENTRIES } from './diagnostics';
import { App } from './app';
import { Router } from './router';
import { AVPlayer } from '../player/avplayer';

/**
 * `mode` is read while the module loads, before a hook changes it, so `afterEach` can restore the
 * initial value.
 */
const idle = { mode: AVPlayer.mode, isPreparing: false, isPrepared: false, isPlaying: false, nativeAsyncBusy: false };

beforeEach(() => {
  Diagnostics.reset();
  // The later source wins, so the flags come from `idle` but the mode is `preview`.
  Object.assign(AVPlayer, idle, { mode: 'preview' });
  Router.current = '';
});

afterEach(() => {
  Diagnostics.reset();
  Object.assign(AVPlayer, idle);
  Router.current = '';
});

function last() {
  return Diagnostics.entries[Diagnostics.entries.length - 1];
}

describe('record', () => {
  it('builds an entry with time, route, player and safe details', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-04T05:06:07.089Z'));
    Router.current = 'live';
    Diagnostics.record('route-open', { from: 'home', to: 'live' });
    expect(last()).toEqual({
      at: '2026-03-04T05:06:07.089Z',
      action: 'route-open',
      route: 'live',
      player: 'preview',
      details: { from: 'home', to: 'live' },
    });
  });

  it('keeps the first 10 fields and cuts names, values and the action', () => {
    const details: Record<string, unknown> = {};
    for (let i = 1; i <= 12; i += 1) details['f' + String(i)] = i;
    // Overwriting `f1` keeps its place as the first key, so the over-long value is among the 10
    // kept: 300 characters become 240, while `f11` and `f12` are dropped.
    details.f1 = 'x'.repeat(300);
    Diagnostics.record('a'.repeat(80), details);
    const entry = last()!;
    expect(entry.action).toBe('a'.repeat(60));
    expect(Object.keys(entry.details)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f10']);
    expect(entry.details.f1).toHaveLength(240);
    Diagnostics.record('', { ['n'.repeat(50)]: 1 });
    expect(last()!.action).toBe('event');
    expect(Object.keys(last()!.details)).toEqual(['n'.repeat(40)]);
  });

  // An address or a credential word hides the whole value, whereas a path or bearer secret loses
  // only its secret parts. An error is judged by its message, so one holding an address is hidden
  // too.
  it.each([
    ['a web address', 'http://srv.example/live/1.ts', '[oculto]'],
    ['a secure address', 'HTTPS://srv.example', '[oculto]'],
    ['the word password', 'mi Password es 1234', '[oculto]'],
    ['a user name', 'username=juan', '[oculto]'],
    ['a cookie', 'Cookie: a=b', '[oculto]'],
    ['a token', 'deviceToken abc', '[oculto]'],
    ['an Xtream path without scheme', 'abriendo /live/juan/s3cret/5.ts', 'abriendo /live/***/***/5.ts'],
    ['a bearer secret', 'Bearer abc.def', 'Bearer ***'],
    ['a plain value', 'fullscreen', 'fullscreen'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a number', 0, '0'],
    ['a boolean', false, 'false'],
    ['an error', new Error('timeout'), 'timeout'],
    ['an error with an address', new Error('GET http://x/y failed'), '[oculto]'],
    ['an object without message', { a: 1 }, 'object'],
  ])('masks %s', (_name, value, expected) => {
    Diagnostics.record('x', { value });
    expect(last()!.details.value).toBe(expected);
  });

  // With 31 records the oldest, `e1`, falls out and `e2` becomes the first; the literal 30 below
  // also pins `MAX_ENTRIES`.
  it('keeps a ring of the last 30 entries', () => {
    for (let i = 1; i <= 31; i += 1) Diagnostics.record('e' + String(i));
    expect(Diagnostics.entries).toHaveLength(MAX_ENTRIES);
    expect(Diagnostics.entries[0]!.action).toBe('e2');
    expect(last()!.action).toBe('e31');
    for (let i = 0; i < 50; i += 1) Diagnostics.record('more');
    expect(Diagnostics.entries).toHaveLength(30);
  });

  it('never throws and records nothing for details it cannot read', () => {
    const hostile = {
      get bad(): unknown {
        throw new Error('getter');
      },
    };
    expect(() => Diagnostics.record('x', hostile)).not.toThrow();
    const unprintable = {
      toString(): string {
        throw new Error('toString');
      },
    };
    // The action can throw as well when it is turned into text; both failures leave the log empty
    // instead of holding a half-built entry.
    expect(() => Diagnostics.record(unprintable)).not.toThrow();
    expect(Diagnostics.entries).toHaveLength(0);
    Diagnostics.record('ok', 'not a record');
    expect(last()!.details).toEqual({});
  });
});

describe('playerState', () => {
  // Each row is laid over the idle flags from `beforeEach`. The parts keep a fixed order, an empty
  // mode leaves no leading bar, and 120 characters are cut to 100.
  it.each([
    [{}, 'preview'],
    [{ mode: 'fullscreen', isPlaying: true }, 'fullscreen|playing'],
    [{ isPreparing: true, nativeAsyncBusy: true }, 'preview|preparing|busy'],
    [{ mode: 'fullscreen', isPreparing: true, isPrepared: true, isPlaying: true, nativeAsyncBusy: true }, 'fullscreen|preparing|prepared|playing|busy'],
    [{ mode: '', isPrepared: true }, 'prepared'],
    [{ mode: 'x'.repeat(120) }, 'x'.repeat(100)],
  ])('%j gives %s', (state, expected) => {
    Object.assign(AVPlayer, state);
    expect(Diagnostics.playerState()).toBe(expected);
  });

  it('answers "none" where the player is missing', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects only later imports, so the module cache is cleared first
    // and `Diagnostics` is imported afresh; the `finally` undoes both for the tests that follow.
    vi.doMock('../player/avplayer', () => ({ AVPlayer: undefined }));
    try {
      const fresh = await import('./diagnostics');
      expect(fresh.Diagnostics.playerState()).toBe('none');
      fresh.Diagnostics.record('x');
      expect(fresh.Diagnostics.entries[0]!.player).toBe('none');
    } finally {
      vi.doUnmock('../player/avplayer');
      vi.resetModules();
    }
  });
});

describe('install', () => {
  it('records app-start once and logs uncaught failures', async () => {
    const version = App.version;
    App.version = '1.3.6-fire · Fire TV Legacy';
    try {
      Diagnostics.install();
      Diagnostics.install();
      expect(Diagnostics.installed).toBe(true);
      expect(Diagnostics.entries.map((e) => e.action)).toEqual(['app-start']);
      expect(last()!.details).toEqual({ version: '1.3.6-fire · Fire TV Legacy' });

      // The path is cut to its file name, and the line and column numbers are expected as text.
      window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'file:///android_asset/js/app.min.js', lineno: 12, colno: 7 }));
      expect(last()).toMatchObject({ action: 'js-error', details: { message: 'boom', file: 'app.min.js', line: '12', column: '7' } });

      // A plain `Event` has no `reason`, so one is defined on it before dispatch.
      const rejection = new Event('unhandledrejection');
      Object.defineProperty(rejection, 'reason', { value: new Error('lost') });
      window.dispatchEvent(rejection);
      expect(last()).toMatchObject({ action: 'promise-error', details: { message: 'lost' } });

      const plain = new Event('unhandledrejection');
      Object.defineProperty(plain, 'reason', { value: 'nope' });
      window.dispatchEvent(plain);
      expect(last()!.details).toEqual({ message: 'nope' });
    } finally {
      App.version = version;
    }
  });

  // Whichever separator comes last counts, so `a/b\c.js` gives `c.js`; undefined gives an empty
  // string.
  it.each([
    ['js/app.js', 'app.js'],
    ['C:\\tv\\www\\main.js', 'main.js'],
    ['http://127.0.0.1/a/b\\c.js', 'c.js'],
    ['plain.js', 'plain.js'],
    [undefined, ''],
  ])('basename(%j) is %j', (path, expected) => {
    expect(Diagnostics.basename(path)).toBe(expected);
  });
});
