/*
 * Exercises `Device` in three surroundings: a bare browser page, a fake Tizen namespace and a fake
 * Android player with the bridge installed. Console output is collected in `logs` and `warnings`,
 * because the banner and the failure messages are visible only there. `Device` is one shared
 * object, so `afterEach` removes the Tizen fake and runs `reset` before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from './device';
import { AndroidBridge } from './android-bridge';
import { installFakeTizenDevice, type FakeTizenDevice, type FakeTizenDeviceOptions } from '../../test/fakes/tizen-device';
import { installFakeAndroid } from '../../test/fakes/android-player';

/**
 * In registration order, since `toEqual` compares positions.
 */
const ALL_KEYS = ['ColorF0Red', 'ColorF1Green', 'ColorF2Yellow', 'ColorF3Blue', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaFastForward', 'MediaRewind'];

let tizen: FakeTizenDevice | null = null;
let logs: string[];
let warnings: string[];

/**
 * Keeps the handle in `tizen` so that `afterEach` can uninstall the namespace even when an
 * expectation fails halfway.
 */
function onTizen(options: FakeTizenDeviceOptions = {}): FakeTizenDevice {
  tizen = installFakeTizenDevice(options);
  return tizen;
}

beforeEach(() => {
  logs = [];
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.join(' '));
  });
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.join(' '));
  });
});

afterEach(() => {
  tizen?.uninstall();
  tizen = null;
  Device.reset();
});

describe('Device in a desktop browser', () => {
  it('answers the fallbacks and logs the browser banner', () => {
    Device.init();
    expect(Device.isTizen).toBe(false);
    expect(Device.getModel()).toBe('Televisor');
    expect(Device.getDuid()).toBe('');
    // The banner is rule, title, rule, platform line, rule, so index 1 is the title and the last
    // entry is a rule again.
    expect(logs[1]).toBe('DEVICE');
    expect(logs).toContain('Modo navegador / emulador');
    expect(logs[0]).toMatch(/^-+$/);
    expect(logs[logs.length - 1]).toMatch(/^-+$/);
    expect(warnings).toEqual([]);
  });
});

describe('Device on Tizen', () => {
  it('registers the colour and media keys in order', () => {
    const fake = onTizen();
    Device.init();
    expect(Device.isTizen).toBe(true);
    expect(logs).toContain('Samsung Tizen detectado');
    expect(fake.registered).toEqual(ALL_KEYS);
    expect(warnings).toEqual([]);
  });

  // One `try` surrounds the whole loop: the throw for the third key leaves the first two
  // registered and the remaining six unattempted.
  it('stops registering at the first refused key', () => {
    const fake = onTizen({ refuseKey: 'ColorF2Yellow' });
    Device.init();
    expect(fake.attempts).toEqual(['ColorF0Red', 'ColorF1Green', 'ColorF2Yellow']);
    expect(fake.registered).toEqual(['ColorF0Red', 'ColorF1Green']);
    expect(warnings[0]).toContain('No se pudieron registrar todas las teclas.');
  });

  // The method that exists decides, not the value it returns: a null real model becomes '' and
  // `getModel` is not consulted. A throw goes to the fallback with a warning, while missing
  // methods reach it silently.
  it.each<[string, FakeTizenDeviceOptions, string, boolean]>([
    ['the real model', { realModel: 'QE55Q60', model: 'UE40' }, 'QE55Q60', false],
    ['an empty real model, not the fallback', { realModel: null, model: 'UE40' }, '', false],
    ['the model without a real model', { realModel: false, model: 'UE40' }, 'UE40', false],
    ['an empty model', { realModel: false, model: '' }, '', false],
    ['a product information that offers neither', { realModel: false, model: false }, 'Televisor', false],
    ['no product information', { noProductInfo: true }, 'Televisor', false],
    ['a failing call', { failing: ['getRealModel'] }, 'Televisor', true],
  ])('getModel: %s', (_name, options, model, warned) => {
    onTizen(options);
    expect(Device.getModel()).toBe(model);
    expect(warnings.some((w) => w.indexOf('No se pudo obtener el modelo:') === 0)).toBe(warned);
  });

  // Three of these situations give empty text, so only the warning tells a failed call from a
  // missing or empty identifier.
  it.each<[string, FakeTizenDeviceOptions, string, boolean]>([
    ['offered', { duid: 'ABC123' }, 'ABC123', false],
    ['offered but empty', { duid: null }, '', false],
    ['not offered', { duid: false }, '', false],
    ['failing', { failing: ['getDuid'] }, '', true],
  ])('getDuid: %s', (_name, options, duid, warned) => {
    onTizen(options);
    expect(Device.getDuid()).toBe(duid);
    expect(warnings.some((w) => w.indexOf('No se pudo obtener el DUID:') === 0)).toBe(warned);
  });
});

describe('Device on Android', () => {
  it('is patched by the bridge: no banner, no registration, the native model, no DUID', async () => {
    const android = installFakeAndroid({ model: 'AFTMM' });
    // A namespace with key registration stays untouched: the native part delivers every key.
    const fake = onTizen({ noProductInfo: true });
    try {
      AndroidBridge.install();
      await Promise.resolve();
      // Set to true beforehand so that the later false can only come from the replaced `init`; the
      // one in `Device` would find the Tizen namespace, answer true and print the banner.
      Device.isTizen = true;
      Device.init();
      expect(Device.isTizen).toBe(false);
      expect(logs).toEqual([]);
      expect(fake.attempts).toEqual([]);
      expect(Device.getModel()).toBe('AFTMM');
      expect(android.queries.map((q) => q.name)).toEqual(['getModel']);
      expect(Device.getDuid()).toBe('');
    } finally {
      AndroidBridge.reset();
      android.uninstall();
    }
    // Product information is absent here, so the fallback shows that the native query is gone
    // after the reset.
    expect(Device.getModel()).toBe('Televisor');
  });

  it('turns a failing native model query into the fallback', async () => {
    const android = installFakeAndroid();
    android.player.getModel = () => {
      throw new Error('bridge gone');
    };
    try {
      AndroidBridge.install();
      await Promise.resolve();
      expect(Device.getModel()).toBe('Televisor');
      expect(warnings[0]).toContain('No se pudo obtener el modelo:');
    } finally {
      AndroidBridge.reset();
      android.uninstall();
    }
  });
});
