// Small records as JSON text in the web view's persistent key-value store. Synchronous and never
// failing towards the caller: a refused write answers false, an unreadable value reads as the
// caller's default. A second pair keeps JSON text in the Tizen preference store, which survives
// where the web view's own store is wiped.

import { redactError } from '../lib/redact';

/** One read of a key: `failed` when the store refused the read, so that what it holds is unknown. */
export interface StoredRead {
  failed: boolean;
  /** The parsed value; undefined when the key is absent, damaged, or the read failed. */
  value: unknown;
}

export interface StorageApi {
  set(key: string, value: unknown): boolean;
  get<T = unknown>(key: string, defaultValue?: T): T | null;
  /** `get` for a caller that must tell a refused read from an absent or damaged value. */
  read(key: string): StoredRead;
  remove(key: string): boolean;
  setPreference(key: string, value: unknown): boolean;
  getPreference<T = unknown>(key: string, defaultValue?: T): T | null;
  reset(): void;
}

const TEXT = {
  setFailed: 'Storage SET:',
  getFailed: 'Storage GET:',
  removeFailed: 'Storage REMOVE:',
  prefSetFailed: 'Preference SET:',
  prefGetFailed: 'Preference GET:',
  notJson: 'El valor no se puede guardar como JSON.',
  noStore: 'El almacenamiento local no está disponible.',
};

/** The DOM's Storage type; our own `Storage` object takes the name in this module. */
type WebStorage = Window['localStorage'];

interface TizenPreference {
  setValue?(key: string, value: string): void;
  getValue?(key: string): unknown;
  exists?(key: string): boolean;
}

function store(): WebStorage {
  // Reading localStorage itself throws where the web view forbids it (file pages on some builds).
  const local = window.localStorage;
  if (!local) throw new Error(TEXT.noStore);
  return local;
}

function tizenPreference(): TizenPreference | null {
  const tizen = (window as unknown as { tizen?: { preference?: TizenPreference } }).tizen;
  return tizen && typeof tizen === 'object' && tizen.preference ? tizen.preference : null;
}

/** JSON text of a value, or an exception when it has none (undefined, a function, a cycle). */
function toJson(value: unknown): string {
  const text = JSON.stringify(value);
  // JSON.stringify answers undefined (not text) for these; storing that would write "undefined",
  // which no later read can parse.
  if (typeof text !== 'string') throw new Error(TEXT.notJson);
  return text;
}

export const Storage: StorageApi = {
  set(key: string, value: unknown) {
    try {
      store().setItem(key, toJson(value));
      return true;
    } catch (error) {
      console.warn(TEXT.setFailed, redactError(error));
      return false;
    }
  },

  get<T = unknown>(key: string, defaultValue?: T): T | null {
    const fallback = defaultValue === undefined ? null : defaultValue;
    const { value } = Storage.read(key);
    return value === undefined ? fallback : (value as T | null);
  },

  read(key: string) {
    let text: string | null;
    try {
      text = store().getItem(key);
    } catch (error) {
      console.warn(TEXT.getFailed, redactError(error));
      return { failed: true, value: undefined };
    }
    if (text === null) return { failed: false, value: undefined };
    try {
      return { failed: false, value: JSON.parse(text) as unknown };
    } catch (error) {
      // A damaged text is no list of anything: it reads as absent, and the next write replaces it.
      console.warn(TEXT.getFailed, redactError(error));
      return { failed: false, value: undefined };
    }
  },

  remove(key: string) {
    try {
      store().removeItem(key);
      return true;
    } catch (error) {
      console.warn(TEXT.removeFailed, redactError(error));
      return false;
    }
  },

  setPreference(key: string, value: unknown) {
    const preference = tizenPreference();
    if (!preference || typeof preference.setValue !== 'function') return false;
    try {
      preference.setValue(key, toJson(value));
      return true;
    } catch (error) {
      console.warn(TEXT.prefSetFailed, redactError(error));
      return false;
    }
  },

  getPreference<T = unknown>(key: string, defaultValue?: T): T | null {
    const fallback = defaultValue === undefined ? null : defaultValue;
    const preference = tizenPreference();
    if (!preference || typeof preference.exists !== 'function' || typeof preference.getValue !== 'function') return fallback;
    try {
      if (!preference.exists(key)) return fallback;
      return JSON.parse(String(preference.getValue(key))) as T | null;
    } catch (error) {
      console.warn(TEXT.prefGetFailed, redactError(error));
      return fallback;
    }
  },

  reset() {},
};
