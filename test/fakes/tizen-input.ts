// Stand-in of Tizen's `tvinputdevice` (key registration), for unit and browser tests. It records
// every call in order and can refuse chosen keys, as a television refuses keys it does not have.
// It is merged into `window.tizen`, so the other Tizen stand-ins can live beside it.
import { putTizenMember, removeTizenMember } from './tizen-namespace';

export interface TizenInputCall {
  method: 'registerKey' | 'unregisterKey' | 'getSupportedKeys';
  name?: string;
}

export interface TizenInputFake {
  /** Every call, in order. */
  calls: TizenInputCall[];
  /** Names registered and not unregistered, in order of registration. */
  registered: string[];
  /** Key names whose registration throws. */
  failFor: string[];
  registerKey(name: string): void;
  unregisterKey(name: string): void;
  getSupportedKeys(): Array<{ name: string; code: number }>;
}

// The codes the television reports for the keys an application may ask for.
const SUPPORTED_KEYS: ReadonlyArray<{ name: string; code: number }> = [
  { name: 'ChannelUp', code: 427 },
  { name: 'ChannelDown', code: 428 },
  { name: 'MediaPlay', code: 415 },
  { name: 'MediaPause', code: 19 },
  { name: 'MediaStop', code: 413 },
  { name: 'MediaFastForward', code: 417 },
  { name: 'MediaRewind', code: 412 },
  { name: 'Info', code: 457 },
  { name: 'ColorF0Red', code: 403 },
  { name: 'ColorF1Green', code: 404 },
  { name: 'ColorF2Yellow', code: 405 },
  { name: 'ColorF3Blue', code: 406 },
  { name: 'Exit', code: 10182 },
];

export function createTizenInputFake(failFor: string[] = []): TizenInputFake {
  const fake: TizenInputFake = {
    calls: [],
    registered: [],
    failFor: failFor.slice(),
    registerKey(name: string) {
      fake.calls.push({ method: 'registerKey', name });
      const known = SUPPORTED_KEYS.some((key) => key.name === name);
      if (!known || fake.failFor.indexOf(name) >= 0) {
        // The platform reports an unknown or refused key with a WebAPIException-like error.
        const error = new Error('The key is not supported: ' + name);
        error.name = 'InvalidValuesError';
        throw error;
      }
      if (fake.registered.indexOf(name) < 0) fake.registered.push(name);
    },
    unregisterKey(name: string) {
      fake.calls.push({ method: 'unregisterKey', name });
      const at = fake.registered.indexOf(name);
      if (at >= 0) fake.registered.splice(at, 1);
    },
    getSupportedKeys() {
      fake.calls.push({ method: 'getSupportedKeys' });
      return SUPPORTED_KEYS.map((key) => ({ name: key.name, code: key.code }));
    },
  };
  return fake;
}

/** Installs a fresh stand-in as `tizen.tvinputdevice` of the given window and answers it. */
export function installTizenInput(target: Window = window, failFor: string[] = []): TizenInputFake {
  const fake = createTizenInputFake(failFor);
  putTizenMember(target, 'tvinputdevice', fake);
  return fake;
}

/** Removes `tizen.tvinputdevice` again (and `tizen` when nothing else is left on it). */
export function uninstallTizenInput(target: Window = window): void {
  removeTizenMember(target, 'tvinputdevice');
}
