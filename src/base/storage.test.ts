/*
 * Checks how Storage turns values into JSON text and back, and how it answers when a store
 * refuses, is full or holds damaged text. The first group works on the window's localStorage, and
 * two of its tests swap that property for a failing object and put it back in a finally block. The
 * second group covers the preference pair through a fake Tizen store installed on window. Warnings
 * go to a silenced console spy, which some tests read to see which operation reported the failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Storage } from './storage';
import { installTizenPreference, uninstallTizenPreference } from '../../test/fakes/tizen-preference';

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // Tests reuse keys such as orvela_bad, so a leftover value could decide the next result.
  window.localStorage.clear();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The fake lives on window; left there, it would give a later test a preference store it expects
  // to be absent.
  uninstallTizenPreference();
});

describe('Storage', () => {
  it('reads back what it wrote, and the default or null for an absent key', () => {
    expect(Storage.set('orvela_x', { a: [1, 'b'] })).toBe(true);
    expect(window.localStorage.getItem('orvela_x')).toBe('{"a":[1,"b"]}');
    expect(Storage.get('orvela_x')).toEqual({ a: [1, 'b'] });
    expect(Storage.get('orvela_absent', [])).toEqual([]);
    expect(Storage.get('orvela_absent')).toBeNull();
  });

  it('read tells a refused read from an absent or damaged value', () => {
    window.localStorage.setItem('orvela_ok', '[1]');
    window.localStorage.setItem('orvela_bad', '{not json');
    expect([Storage.read('orvela_ok'), Storage.read('orvela_absent'), Storage.read('orvela_bad')]).toEqual([
      { failed: false, value: [1] },
      { failed: false, value: undefined },
      { failed: false, value: undefined },
    ]);
    // The descriptor is undefined when localStorage is inherited rather than the window's own
    // property; the finally block then deletes the override to uncover the inherited one.
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      value: {
        getItem() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
    });
    try {
      expect(Storage.read('orvela_ok')).toEqual({ failed: true, value: undefined });
      expect(Storage.get('orvela_ok', [])).toEqual([]);
    } finally {
      if (real) Object.defineProperty(window, 'localStorage', real);
      else delete (window as { localStorage?: unknown }).localStorage;
    }
    expect(Storage.read('orvela_ok')).toEqual({ failed: false, value: [1] });
  });

  it('answers a stored JSON null as null, not the default', () => {
    // Stored as the text null, which parses to null; get falls back only on undefined.
    Storage.set('orvela_null', null);
    expect(Storage.get('orvela_null', 'fallback')).toBeNull();
  });

  it('reads a damaged text as the default and logs it', () => {
    window.localStorage.setItem('orvela_bad', '{not json');
    expect(Storage.get('orvela_bad', { ok: true })).toEqual({ ok: true });
    // The label is the one read logs, because get delegates to it.
    expect(warn.mock.calls[0]?.[0]).toBe('Storage GET:');
  });

  it('refuses a write when the store is full and keeps the old value', () => {
    Storage.set('orvela_list', [1]);
    const real = window.localStorage;
    // Only setItem fails; reads still reach the real store, so the later get can prove that [1]
    // survived.
    const full = {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        const error = new Error('quota');
        error.name = 'QuotaExceededError';
        throw error;
      },
    };
    // Must stay configurable, or the finally block could not redefine the property.
    Object.defineProperty(window, 'localStorage', { value: full, configurable: true });
    try {
      expect(Storage.set('orvela_list', [1, 2, 3])).toBe(false);
      expect(Storage.get('orvela_list')).toEqual([1]);
    } finally {
      Object.defineProperty(window, 'localStorage', { value: real, configurable: true });
    }
    expect(warn.mock.calls[0]).toEqual(['Storage SET:', 'quota']);
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
  ])('refuses %s, which has no JSON text, instead of storing an unreadable value', (_name, value) => {
    Storage.set('orvela_v', 'old');
    // The JSON conversion throws while setItem's arguments are being evaluated, so the store is
    // never touched and 'old' remains.
    expect(Storage.set('orvela_v', value)).toBe(false);
    expect(Storage.get('orvela_v')).toBe('old');
  });

  it('refuses a value with a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    // Here JSON.stringify itself throws, and set's catch turns that into false.
    cyclic.self = cyclic;
    expect(Storage.set('orvela_c', cyclic)).toBe(false);
  });

  it('offers no exists: a read with a default answers that question', () => {
    expect('exists' in Storage).toBe(false);
  });

  it('removes a key', () => {
    Storage.set('orvela_r', 1);
    expect(Storage.remove('orvela_r')).toBe(true);
    expect(Storage.get('orvela_r', 'gone')).toBe('gone');
  });
});

describe('Storage preference pair', () => {
  it('without the Tizen preference store (Android) writes nothing and reads the default', () => {
    expect(Storage.setPreference('orvela_playlists_safe', [1])).toBe(false);
    expect(Storage.getPreference('orvela_playlists_safe', [])).toEqual([]);
    expect(Storage.getPreference('orvela_playlists_safe')).toBeNull();
  });

  it('keeps JSON text in the Tizen preference store', () => {
    const fake = installTizenPreference();
    expect(Storage.setPreference('orvela_playlists_safe', [{ id: 'p1' }])).toBe(true);
    expect(fake.values.orvela_playlists_safe).toBe('[{"id":"p1"}]');
    expect(Storage.getPreference('orvela_playlists_safe', [])).toEqual([{ id: 'p1' }]);
    // A missing key is asked with exists first: the platform's getValue throws for it.
    expect(Storage.getPreference('orvela_other', 'd')).toBe('d');
    // A lone exists call proves that getPreference returned before reaching getValue.
    expect(fake.calls.filter((c) => c.key === 'orvela_other').map((c) => c.method)).toEqual(['exists']);
  });

  it('turns failures of the preference store into false and the default, with warnings', () => {
    // The preset is valid JSON text for v, so the later 'd' can come only from the failed read,
    // not from parsing.
    const fake = installTizenPreference(window, { orvela_k: '"v"' });
    fake.failWrites = true;
    fake.failReads = true;
    expect(Storage.setPreference('orvela_k', 'w')).toBe(false);
    expect(Storage.getPreference('orvela_k', 'd')).toBe('d');
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Preference SET:', 'Preference GET:']);
  });
});
