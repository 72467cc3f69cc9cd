// Stand-ins for the Tizen device APIs that `Device` reads: the product information of `webapis`
// and the key registration of `tizen.tvinputdevice`. Each answer can be a value, a function, or a
// failure; registration records every key asked for and can refuse one. Usable in unit tests and
// in the browser. Installing merges into namespaces that already exist (another stand-in may have
// put its own members there) and uninstalling puts back what was there.

export interface FakeTizenDeviceOptions {
  /** Answer of getRealModel; `false` leaves the member out. */
  realModel?: unknown;
  /** Answer of getModel; `false` leaves the member out. */
  model?: unknown;
  /** Answer of getDuid; `false` leaves the member out. */
  duid?: unknown;
  /** These members throw instead of answering. */
  failing?: Array<'getRealModel' | 'getModel' | 'getDuid'>;
  /** No `webapis.productinfo` at all. */
  noProductInfo?: boolean;
  /** No `tizen.tvinputdevice` at all. */
  noInputDevice?: boolean;
  /** registerKey throws for this key name. */
  refuseKey?: string;
}

export interface FakeTizenDevice {
  /** Every key name passed to registerKey, in order (also the refused one). */
  attempts: string[];
  /** The keys registered successfully. */
  registered: string[];
  calls: string[];
  uninstall(): void;
}

type Scope = Window & typeof globalThis;

export function installFakeTizenDevice(options: FakeTizenDeviceOptions = {}, scope: Scope = window): FakeTizenDevice {
  const restore: Array<() => void> = [];
  const failing = options.failing || [];
  const fake: FakeTizenDevice = {
    attempts: [],
    registered: [],
    calls: [],
    uninstall() {
      for (let i = restore.length - 1; i >= 0; i -= 1) restore[i]?.();
      restore.length = 0;
    },
  };

  function member(name: 'getRealModel' | 'getModel' | 'getDuid', answer: unknown): (() => unknown) | undefined {
    if (answer === false) return undefined;
    return () => {
      fake.calls.push(name);
      if (failing.indexOf(name) >= 0) throw new Error(name + ' failed');
      return typeof answer === 'function' ? (answer as () => unknown)() : answer;
    };
  }

  function put(host: Record<string, unknown>, name: string, value: unknown): void {
    const had = Object.prototype.hasOwnProperty.call(host, name);
    const before = host[name];
    host[name] = value;
    restore.push(() => {
      if (had) host[name] = before;
      else delete host[name];
    });
  }

  const root = scope as unknown as Record<string, unknown>;
  if (!root.webapis) put(root, 'webapis', {});
  if (!root.tizen) put(root, 'tizen', {});

  if (!options.noProductInfo) {
    const info: Record<string, unknown> = {};
    const real = member('getRealModel', options.realModel === undefined ? 'UE55NU7400' : options.realModel);
    const model = member('getModel', options.model === undefined ? 'UE55NU7400' : options.model);
    const duid = member('getDuid', options.duid === undefined ? 'DUID-0123456789' : options.duid);
    if (real) info.getRealModel = real;
    if (model) info.getModel = model;
    if (duid) info.getDuid = duid;
    put(root.webapis as Record<string, unknown>, 'productinfo', info);
  }

  if (!options.noInputDevice) {
    put(root.tizen as Record<string, unknown>, 'tvinputdevice', {
      registerKey(name: string) {
        fake.attempts.push(name);
        if (name === options.refuseKey) throw new Error('registerKey refused ' + name);
        fake.registered.push(name);
      },
      unregisterKey(name: string) {
        const at = fake.registered.indexOf(name);
        if (at >= 0) fake.registered.splice(at, 1);
      },
    });
  }
  return fake;
}
