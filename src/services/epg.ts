// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

export interface EPGApi {
  /** The programme on air now for the channel in the guide at the address; null when none. */
  loadCurrent(address: string, channel: object | null): Promise<object | null>;
  cancelCurrent(): void;
  /** Two-digit hours and minutes of a guide time; "" when it cannot be read. */
  formatClock(value: unknown): string;
  reset(): void;
}

export const EPG: EPGApi = {
  loadCurrent() {
    return Promise.resolve(null);
  },
  cancelCurrent() {},
  formatClock() {
    return '';
  },
  reset() {},
};
