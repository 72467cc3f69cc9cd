// Long walks over a whole catalogue, cut into slices: between two slices the page gets a turn, so
// that the loader draws, keys are handled and timers fire while a list of 100,000 entries is read.

// Set only by the start-up bench, which builds the page once more with an endless slice to time
// the reading in one piece beside the sliced one.
declare const __ORVELA_SLICE_BUDGET_MS__: number | undefined;

/** Work done in one slice before the page gets its turn. */
export const SLICE_BUDGET_MS = typeof __ORVELA_SLICE_BUDGET_MS__ === 'number' ? __ORVELA_SLICE_BUDGET_MS__ : 8;
/**
 * True only in the bench's build with an endless slice: there a large text is also read as one
 * joined string, as it was before it was read piece by piece.
 */
export const READS_IN_ONE_PIECE = SLICE_BUDGET_MS === Infinity;
/** Steps between two looks at the clock: reading the clock is dearer than one short step. */
const STEPS_PER_CLOCK_LOOK = 64;

const OVERTAKEN_CODE = 'OVERTAKEN';

/** What a sliced step fails with when its caller has moved on meanwhile. */
export function overtakenError(): Error {
  const error = new Error('Overtaken') as Error & { code: string };
  error.code = OVERTAKEN_CODE;
  return error;
}

export function isOvertaken(error: unknown): boolean {
  return error instanceof Error && (error as Error & { code?: unknown }).code === OVERTAKEN_CODE;
}

// Moved on by stopSlicedWork: every slicer made before fails at its next turn.
let generation = 0;

/**
 * Ends every sliced walk now running at its next turn (with an overtaken error): the work of a
 * connect given up, whose reading of the list need not go on.
 */
export function stopSlicedWork(): void {
  generation += 1;
}

export interface Slicer {
  /** Counts one step; true when the slice has used its time and the caller should await turn(). */
  due(): boolean;
  /** Gives the page its turn and starts a new slice; fails when stopSlicedWork was called meanwhile. */
  turn(): Promise<void>;
}

const clock: () => number =
  typeof performance === 'object' && performance !== null && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

let channel: MessageChannel | null = null;
const waiting: Array<() => void> = [];

// A zero-delay timer nests: after a few in a row the browser waits at least 4 ms before each,
// which would make a sliced reading half as slow again. A message to ourselves comes back at once
// and still lets input, drawing and due timers run before it.
export function pageTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const first = waiting.shift();
        if (first) first();
      };
      // Node's ports (unit tests) would otherwise keep the process alive.
      const port = channel.port1 as MessagePort & { unref?: () => void };
      if (typeof port.unref === 'function') port.unref();
    }
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

/**
 * `stepsPerLook`: how many steps go between two looks at the clock (1 for long steps);
 * `stoppable`: whether stopSlicedWork ends it (not for work that belongs to no connect).
 */
export function slicer(budgetMs: number = SLICE_BUDGET_MS, stepsPerLook: number = STEPS_PER_CLOCK_LOOK, stoppable = true): Slicer {
  let startedAt = clock();
  let steps = 0;
  const born = generation;
  return {
    due() {
      steps += 1;
      if (steps < stepsPerLook) return false;
      steps = 0;
      return clock() - startedAt >= budgetMs;
    },
    // A plain promise chain, not an async function: on old engines an async function is a
    // compiled state machine, and a large list takes a thousand turns.
    turn() {
      return pageTurn().then(() => {
        if (stoppable && born !== generation) throw overtakenError();
        steps = 0;
        startedAt = clock();
      });
    },
  };
}

/**
 * Calls `visit` with every index from 0 to `count` - 1, in slices: after each call the slice's
 * clock is asked, and when it is due the page gets its turn and `alive` is asked. `visit` answers
 * true to end the walk at that index (before the clock is asked). Answers false when `alive` said
 * the caller has moved on, else true.
 */
export async function walkInSlices(count: number, visit: (index: number) => boolean | void, alive: () => boolean, slice: Slicer = slicer()): Promise<boolean> {
  let index = 0;
  while (index < count) {
    // The walk itself is a plain loop with no await in it: the old engines' build turns a loop
    // that awaits into a state machine that costs more per entry than most visits do.
    let due = false;
    while (index < count && !due) {
      if (visit(index) === true) return true;
      index += 1;
      due = slice.due();
    }
    if (due) {
      await slice.turn();
      if (!alive()) return false;
    }
  }
  return true;
}

/** The entries of a list that pass a test, in order, walked in slices; `alive` is asked after each turn. */
export async function filterInSlices<T>(items: readonly T[], keep: (item: T) => boolean, alive: () => boolean): Promise<T[] | null> {
  const out: T[] = [];
  const visit = (i: number) => {
    const item = items[i] as T;
    if (keep(item)) out.push(item);
  };
  const walked = await walkInSlices(items.length, visit, alive);
  return walked ? out : null;
}

/** Closes the message port, so that a test process or a worker can end. */
export function resetSlices(): void {
  if (channel !== null) {
    channel.port1.onmessage = null;
    channel.port1.close();
    channel.port2.close();
  }
  channel = null;
  waiting.splice(0).forEach((resolve) => resolve());
}
