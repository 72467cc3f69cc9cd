// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

export interface RuntimeStateApi {
  /** Whether the device counts as online. */
  connected: boolean;
  /** The playback interrupted by a network loss, waiting to be restored; null for none. */
  networkSnapshot: object | null;
  init(): void;
  cancelNetworkRecovery(): void;
  handleVisibility(hidden: boolean): void;
  readConnectionState(): boolean;
  persist(reason: string): void;
  prepareForExit(): void;
  reset(): void;
}

export const RuntimeState: RuntimeStateApi = {
  connected: true,
  networkSnapshot: null,
  init() {},
  cancelNetworkRecovery() {},
  handleVisibility(_hidden: boolean) {},
  readConnectionState() {
    return true;
  },
  persist(_reason: string) {},
  prepareForExit() {},
  reset() {
    RuntimeState.connected = true;
  },
};
