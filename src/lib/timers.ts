// Overtaken work and one-callback timers.

export interface Gate {
  /** Starts a new step; every earlier token stops being current. */
  next(): number;
  /** Invalidates every token without starting a step. */
  bump(): void;
  isCurrent(token: number): boolean;
  readonly value: number;
}

export function gate(): Gate {
  let counter = 0;
  return {
    next() {
      counter += 1;
      return counter;
    },
    bump() {
      counter += 1;
    },
    isCurrent(token: number) {
      return token === counter;
    },
    get value() {
      return counter;
    },
  };
}

export interface Slot {
  /** Arms the slot; a pending call is cancelled first. */
  arm(delayMs: number, fn: () => void): void;
  cancel(): void;
  readonly pending: boolean;
}

export function slot(): Slot {
  let handle: ReturnType<typeof setTimeout> | null = null;
  return {
    arm(delayMs: number, fn: () => void) {
      if (handle !== null) clearTimeout(handle);
      handle = setTimeout(() => {
        handle = null;
        fn();
      }, Math.max(0, delayMs));
    },
    cancel() {
      if (handle !== null) clearTimeout(handle);
      handle = null;
    },
    get pending() {
      return handle !== null;
    },
  };
}

/** A repeating slot (the clock, pollers). */
export interface Ticker {
  start(periodMs: number, fn: () => void): void;
  stop(): void;
  readonly running: boolean;
}

export function ticker(): Ticker {
  let handle: ReturnType<typeof setInterval> | null = null;
  return {
    start(periodMs: number, fn: () => void) {
      if (handle !== null) clearInterval(handle);
      handle = setInterval(fn, periodMs);
    },
    stop() {
      if (handle !== null) clearInterval(handle);
      handle = null;
    },
    get running() {
      return handle !== null;
    },
  };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
