// The viewer's settings: one object stored whole. Fields that this build does not know stay in
// the working object and are written back with it, so an older or newer build's settings survive.

import { Storage } from '../base/storage';

export const PREFERENCES_KEY = 'orvela_preferences';

export interface PreferenceDefaults {
  language: string;
  homeDesign: string;
  startScreen: string;
  showClock: boolean;
  livePreview: boolean;
  aspectMode: string;
  osdSeconds: number;
  parentalEnabled: boolean;
}

export type PreferenceValues = Record<string, unknown>;

export interface PreferencesApi {
  readonly defaults: Readonly<PreferenceDefaults>;
  /** Empty until loaded, then the defaults overlaid by the stored object. */
  values: PreferenceValues;
  load(): PreferenceValues;
  get(key: string): unknown;
  set(key: string, value: unknown): boolean;
  cycle(key: string, choices: unknown, direction?: number): unknown;
  reset(): void;
}

const DEFAULTS: Readonly<PreferenceDefaults> = Object.freeze({
  language: 'es',
  homeDesign: 'orvela',
  startScreen: 'home',
  showClock: true,
  livePreview: true,
  aspectMode: 'letterbox',
  osdSeconds: 5,
  parentalEnabled: true,
});

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

export const Preferences: PreferencesApi = {
  defaults: DEFAULTS,
  values: {},

  load() {
    const values: PreferenceValues = {};
    Object.keys(DEFAULTS).forEach((key) => {
      values[key] = (DEFAULTS as unknown as PreferenceValues)[key];
    });
    const stored = Storage.get<unknown>(PREFERENCES_KEY, {});
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      const record = stored as PreferenceValues;
      Object.keys(record).forEach((key) => {
        values[key] = record[key];
      });
    }
    Preferences.values = values;
    return values;
  },

  get(key: string) {
    if (Object.keys(Preferences.values).length === 0) Preferences.load();
    if (hasOwn(Preferences.values, key)) return Preferences.values[key];
    return hasOwn(DEFAULTS, key) ? (DEFAULTS as unknown as PreferenceValues)[key] : undefined;
  },

  set(key: string, value: unknown) {
    // Never write an object that lacks the stored fields.
    if (Object.keys(Preferences.values).length === 0) Preferences.load();
    Preferences.values[key] = value;
    return Storage.set(PREFERENCES_KEY, Preferences.values);
  },

  cycle(key: string, choices: unknown, direction?: number) {
    const current = Preferences.get(key);
    if (!Array.isArray(choices) || choices.length === 0) return current;
    const list = choices as unknown[];
    const found = list.indexOf(current);
    const index = found < 0 ? 0 : found;
    const step = (typeof direction === 'number' && isFinite(direction) ? Math.trunc(direction) : 0) || 1;
    const count = list.length;
    // Modulo twice so that a step larger than the list still lands inside it.
    const next = (((index + step) % count) + count) % count;
    const value = list[next];
    Preferences.set(key, value);
    return value;
  },

  reset() {
    Preferences.values = {};
  },
};
