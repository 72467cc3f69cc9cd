// The parts of the Tizen web APIs the page uses. Everything is optional: a desktop browser and the
// Android build have none of it, and older firmware lacks some members.
import type { AvplayApi } from './avplay';

export interface TizenProductInfo {
  getRealModel?(): unknown;
  getModel?(): unknown;
  getDuid?(): unknown;
}

/** The network interface of `webapis`: the gateway query and the state listener. */
export interface TizenNetwork {
  isConnectedToGateway?(): unknown;
  /** Answers an id for the removal. */
  addNetworkStateChangeListener?(listener: (state: unknown) => void): unknown;
  removeNetworkStateChangeListener?(id: unknown): void;
  /** The state values the listener receives, by name. */
  NetworkState?: Record<string, unknown>;
}

/** The `webapis` namespace (on Android it holds only the AVPlay look-alike). */
export interface WebApis {
  avplay?: AvplayApi;
  productinfo?: TizenProductInfo;
  network?: TizenNetwork;
  [member: string]: unknown;
}

export interface TizenInputDevice {
  registerKey?(keyName: string): void;
  unregisterKey?(keyName: string): void;
  [member: string]: unknown;
}

/** The `tizen` namespace. */
export interface TizenApi {
  tvinputdevice?: TizenInputDevice;
  [member: string]: unknown;
}
