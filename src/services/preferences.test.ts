/*
 * Exercises the settings object against the localStorage of the test environment: a test seeds the
 * stored text by hand, calls the object, then reads back what was written. This relies on the
 * settings lying under their bare key as plain JSON. The working object belongs to the module and
 * outlives a test, so the state is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from './preferences';

beforeEach(() => {
  // Both resets are needed: get and set load only while the working object has no keys, so
  // clearing storage alone would leave the previous test's values in force.
  window.localStorage.clear();
  Preferences.reset();
});

function stored(): unknown {
  return JSON.parse(window.localStorage.getItem('orvela_preferences') || 'null');
}

describe('Preferences', () => {
  it('overlays the stored object on the defaults and writes unknown fields back', () => {
    window.localStorage.setItem('orvela_preferences', JSON.stringify({ language: 'en', extra: 1 }));
    expect(Preferences.get('language')).toBe('en');
    expect(Preferences.get('showClock')).toBe(true);
    expect(Preferences.get('nothing')).toBeUndefined();
    expect(Preferences.set('osdSeconds', 8)).toBe(true);
    expect(stored()).toMatchObject({ language: 'en', extra: 1, osdSeconds: 8, startScreen: 'home' });
  });

  it.each([
    ['damaged text', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('loads the defaults from %s, and the next set overwrites it', (_name, text) => {
    window.localStorage.setItem('orvela_preferences', text);
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(Preferences.load()).toEqual(Preferences.defaults);
    } finally {
      console.warn = warn;
    }
    Preferences.set('language', 'en');
    expect(stored()).toEqual({ ...Preferences.defaults, language: 'en' });
  });

  it('a set before any load keeps the stored fields', () => {
    window.localStorage.setItem('orvela_preferences', JSON.stringify({ homeDesign: 'classic', extra: 'keep' }));
    Preferences.set('livePreview', false);
    expect(stored()).toMatchObject({ homeDesign: 'classic', extra: 'keep', livePreview: false });
  });

  // With choices [3, 5, 8], 8 by 1 wraps from index 2 to 0, and 3 by -1 gives -1, then 2. The
  // unlisted 4 counts as index 0, a direction of 0 or undefined becomes 1, and 4 steps from index
  // 0 land on 4 % 3 = 1, which is 5.
  it.each([
    [8, 1, 3],
    [3, -1, 8],
    [4, 1, 5],
    [4, -1, 8],
    [5, 0, 8],
    [5, undefined, 8],
    [3, 4, 5],
  ])('cycle osdSeconds from %s by %s gives %s', (from, direction, expected) => {
    Preferences.set('osdSeconds', from);
    expect(Preferences.cycle('osdSeconds', [3, 5, 8], direction)).toBe(expected);
    expect((stored() as Record<string, unknown>).osdSeconds).toBe(expected);
  });

  it('cycle with no choices changes nothing and answers the current value', () => {
    expect(Preferences.cycle('aspectMode', [], 1)).toBe('letterbox');
    expect(Preferences.cycle('aspectMode', 'letterbox' as unknown, 1)).toBe('letterbox');
    expect(window.localStorage.getItem('orvela_preferences')).toBeNull();
  });

  it('cycle compares strictly: the text "true" is not the boolean', () => {
    Preferences.set('showClock', 'true');
    expect(Preferences.cycle('showClock', [true, false], 1)).toBe(false);
  });
});
