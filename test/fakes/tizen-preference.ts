// Stand-in of Tizen's `preference` store (key-value texts that outlive the web view's own store),
// for unit and browser tests. It records every call in order, keeps its values in memory, and can
// be told to fail its writes or reads. It is merged into `window.tizen`, so the other Tizen
// stand-ins can live beside it.
import { putTizenMember, removeTizenMember } from './tizen-namespace';

export interface TizenPreferenceCall {
  method: 'setValue' | 'getValue' | 'exists' | 'remove';
  key: string;
  value?: string;
}

export interface TizenPreferenceFake {
  /** Every call, in order. */
  calls: TizenPreferenceCall[];
  /** The stored texts by key. */
  values: Record<string, string>;
  /** When true, `setValue` throws as a full or locked store does. */
  failWrites: boolean;
  /** When true, `getValue` throws. */
  failReads: boolean;
  setValue(key: string, value: string): void;
  getValue(key: string): string;
  exists(key: string): boolean;
  remove(key: string): void;
}

function platformError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export function createTizenPreferenceFake(initial: Record<string, string> = {}): TizenPreferenceFake {
  const fake: TizenPreferenceFake = {
    calls: [],
    values: Object.assign({}, initial),
    failWrites: false,
    failReads: false,
    setValue(key: string, value: string) {
      fake.calls.push({ method: 'setValue', key, value });
      if (fake.failWrites) throw platformError('UnknownError', 'The preference could not be written.');
      fake.values[key] = String(value);
    },
    getValue(key: string) {
      fake.calls.push({ method: 'getValue', key });
      if (fake.failReads) throw platformError('UnknownError', 'The preference could not be read.');
      // The platform reports a missing key with an error rather than a null answer.
      if (!Object.prototype.hasOwnProperty.call(fake.values, key)) throw platformError('NotFoundError', 'No such key: ' + key);
      return fake.values[key] as string;
    },
    exists(key: string) {
      fake.calls.push({ method: 'exists', key });
      return Object.prototype.hasOwnProperty.call(fake.values, key);
    },
    remove(key: string) {
      fake.calls.push({ method: 'remove', key });
      delete fake.values[key];
    },
  };
  return fake;
}

/** Installs a fresh stand-in as `tizen.preference` of the given window and answers it. */
export function installTizenPreference(target: Window = window, initial: Record<string, string> = {}): TizenPreferenceFake {
  const fake = createTizenPreferenceFake(initial);
  putTizenMember(target, 'preference', fake);
  return fake;
}

/** Removes `tizen.preference` again (and `tizen` when nothing else is left on it). */
export function uninstallTizenPreference(target: Window = window): void {
  removeTizenMember(target, 'preference');
}
