// Stand-in of the Tizen network interface (`webapis.network`): the gateway query and the
// network-state listener. The gateway answer is set by the test, either member can be left out or
// made to throw, and `report` sends a state to every registered listener as the platform would.
// Plain code without test-library imports, so that it can be bundled into a page as well.
// Installing merges into a `webapis` that already exists; uninstalling puts back what was there.

export type FakeNetworkStateName = 'GATEWAY_CONNECTED' | 'GATEWAY_DISCONNECTED' | 'LAN_CABLE_DETACHED';

// Our own values: the page compares with the namespace's `NetworkState`, never with numbers.
const NETWORK_STATE: Record<FakeNetworkStateName, number> = {
  LAN_CABLE_DETACHED: 2,
  GATEWAY_CONNECTED: 4,
  GATEWAY_DISCONNECTED: 5,
};

export interface FakeTizenNetworkOptions {
  /** What the gateway query answers at first (true unless given). */
  connected?: unknown;
  /** These members throw. */
  failing?: Array<'isConnectedToGateway' | 'addNetworkStateChangeListener'>;
  /** Leave the gateway query out. */
  noGatewayQuery?: boolean;
  /** Leave the listener registration out. */
  noListener?: boolean;
}

export interface FakeTizenNetwork {
  /** What the gateway query answers now. */
  connected: unknown;
  /** Members that throw now; the test may change it. */
  failing: string[];
  /** Every member called, in order. */
  calls: string[];
  /** The listeners registered and not removed. */
  readonly listenerCount: number;
  /** Sends a state to every listener. */
  report(state: FakeNetworkStateName): void;
  /** Sets the gateway answer and reports the matching state. */
  setConnected(connected: boolean): void;
  uninstall(): void;
}

type Scope = Window & typeof globalThis;

export function installFakeTizenNetwork(options: FakeTizenNetworkOptions = {}, scope: Scope = window): FakeTizenNetwork {
  const listeners: Array<{ id: number; fn: (state: unknown) => void }> = [];
  let nextId = 1;
  const root = scope as unknown as Record<string, unknown>;
  const hadWebapis = Object.prototype.hasOwnProperty.call(root, 'webapis') && !!root.webapis;
  if (!hadWebapis) root.webapis = {};
  const apis = root.webapis as Record<string, unknown>;
  const hadNetwork = Object.prototype.hasOwnProperty.call(apis, 'network');
  const previous = apis.network;

  const fake: FakeTizenNetwork = {
    connected: options.connected === undefined ? true : options.connected,
    failing: (options.failing || []).slice(),
    calls: [],
    get listenerCount() {
      return listeners.length;
    },
    report(state: FakeNetworkStateName) {
      for (const entry of listeners.slice()) entry.fn(NETWORK_STATE[state]);
    },
    setConnected(connected: boolean) {
      fake.connected = connected;
      fake.report(connected ? 'GATEWAY_CONNECTED' : 'GATEWAY_DISCONNECTED');
    },
    uninstall() {
      listeners.length = 0;
      if (!hadWebapis) delete root.webapis;
      else if (hadNetwork) apis.network = previous;
      else delete apis.network;
    },
  };

  const call = (name: string) => {
    fake.calls.push(name);
    if (fake.failing.indexOf(name) >= 0) throw new Error(name + ' failed');
  };

  const network: Record<string, unknown> = { NetworkState: Object.assign({}, NETWORK_STATE) };
  if (!options.noGatewayQuery) {
    network.isConnectedToGateway = () => {
      call('isConnectedToGateway');
      return fake.connected;
    };
  }
  if (!options.noListener) {
    network.addNetworkStateChangeListener = (fn: (state: unknown) => void) => {
      call('addNetworkStateChangeListener');
      const id = nextId;
      nextId += 1;
      listeners.push({ id, fn });
      return id;
    };
    network.removeNetworkStateChangeListener = (id: unknown) => {
      fake.calls.push('removeNetworkStateChangeListener');
      for (let i = listeners.length - 1; i >= 0; i -= 1) if (listeners[i]?.id === id) listeners.splice(i, 1);
    };
  }
  apis.network = network;
  return fake;
}
