// Bundled for the browser suite and injected before the page's own scripts: installs the
// platform stand-ins a test asks for. Never part of the product bundle.
import type { FakeOptions } from '../browser/fixtures';
import { installTizenInput } from './tizen-input';
import { installFakeAndroid, type FakeAndroidOptions, type FakeAndroidPlayer } from './android-player';
import { installFakeTizenDevice, type FakeTizenDeviceOptions, type FakeTizenDevice } from './tizen-device';
import { createFakeAvplay, installFakeAvplay, type FakeAvplay, type FakeAvplayOptions } from './avplay';

interface FakeRegistry {
  install(options: FakeOptions): void;
  /** The Android native stand-in; the last one installed stays reachable as `android`. */
  installAndroid(options?: FakeAndroidOptions): FakeAndroidPlayer;
  android: FakeAndroidPlayer | null;
  installTizenDevice(options?: FakeTizenDeviceOptions): FakeTizenDevice;
  tizenDevice: FakeTizenDevice | null;
  /** The scriptable Tizen AVPlay as `webapis.avplay`; the last one installed stays reachable as `avplay`. */
  installAvplay(options?: FakeAvplayOptions): FakeAvplay;
  avplay: FakeAvplay | null;
}

const registry: FakeRegistry = {
  android: null,
  tizenDevice: null,
  avplay: null,
  installAvplay(options?: FakeAvplayOptions) {
    const fake = createFakeAvplay(options || {});
    installFakeAvplay(fake);
    registry.avplay = fake;
    return fake;
  },
  installAndroid(options?: FakeAndroidOptions) {
    registry.android = installFakeAndroid(options || {});
    return registry.android;
  },
  installTizenDevice(options?: FakeTizenDeviceOptions) {
    registry.tizenDevice = installFakeTizenDevice(options || {});
    return registry.tizenDevice;
  },
  install(options: FakeOptions) {
    // Each platform stand-in hooks itself in here as it is written.
    if (options.android) {
      // Plays the media in a video element beneath the page unless told otherwise.
      const given = typeof options.android === 'object' ? (options.android as FakeAndroidOptions) : {};
      registry.installAndroid({ video: 'create', ...given });
    }
    if (options.tizen) {
      const tizen = typeof options.tizen === 'object' ? options.tizen : {};
      const failFor = Array.isArray(tizen.failKeys) ? (tizen.failKeys as string[]) : [];
      (window as unknown as { __tizenInput: unknown }).__tizenInput = installTizenInput(window, failFor);
      // Product information beside it; the key registration is tizen-input's.
      const device = typeof tizen.device === 'object' && tizen.device ? (tizen.device as FakeTizenDeviceOptions) : {};
      if (tizen.device !== false) registry.installTizenDevice({ ...device, noInputDevice: true });
    }
  },
};

(window as unknown as { __orvelaFakes: FakeRegistry }).__orvelaFakes = registry;
