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

/** A download to ask of the download service: address, virtual folder ("documents") and file name. */
export type TizenDownloadRequest = object;

export type TizenDownloadRequestConstructor = new (url: string, destination?: string, fileName?: string) => TizenDownloadRequest;

/** Reports of one download; each carries the id that `start` answered. */
export interface TizenDownloadCallback {
  onprogress?(id: number, receivedSize: number, totalSize: number): void;
  onpaused?(id: number): void;
  oncanceled?(id: number): void;
  /** `fullPath`: where the file was written, as the player can open it. */
  oncompleted?(id: number, fullPath: string): void;
  onfailed?(id: number, error: unknown): void;
}

export interface TizenDownloadApi {
  /** Answers the download's id; throws when the download cannot start. */
  start(request: TizenDownloadRequest, callback?: TizenDownloadCallback): number;
  cancel?(id: number): void;
  [member: string]: unknown;
}

/** `tizen.application`: the running application, which can end itself. */
export interface TizenApplication {
  getCurrentApplication(): { exit(): void };
}

/** The `tizen` namespace. */
export interface TizenApi {
  tvinputdevice?: TizenInputDevice;
  download?: TizenDownloadApi;
  DownloadRequest?: TizenDownloadRequestConstructor;
  application?: Partial<TizenApplication>;
  [member: string]: unknown;
}

/** The Tizen application interface where the platform offers it. */
export function tizenApplication(): TizenApplication | undefined {
  const application = typeof window !== 'undefined' && window.tizen ? window.tizen.application : undefined;
  return application && typeof application.getCurrentApplication === 'function'
    ? (application as TizenApplication)
    : undefined;
}
