// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

export interface ParentalControlApi {
  /** True while the PIN keypad is shown. */
  active: boolean;
  handleKey(code: number): boolean;
  lockNow(): void;
  reset(): void;
}

export const ParentalControl: ParentalControlApi = {
  active: false,
  handleKey(_code: number) {
    return false;
  },
  lockNow() {},
  reset() {},
};
