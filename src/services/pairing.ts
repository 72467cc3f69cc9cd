// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

export interface PairingServiceApi {
  reset(): void;
}

export const PairingService: PairingServiceApi = {
  reset() {},
};
