// Short-lived answer caches with shared requests: a question asked again while its answer is fresh
// is answered from memory, and one asked while the same question is in flight waits for that one
// request instead of starting another. The maps are plain records owned by the caller (they are
// public fields of the guide objects), so this file only holds the rules.

export interface TtlEntry<T> {
  /** Milliseconds since the epoch. */
  savedAt: number;
  programme: T;
  /** Milliseconds. */
  ttl: number;
}

export type TtlMap<T> = Record<string, TtlEntry<T>>;
export type PendingMap<T> = Record<string, Promise<T>>;

/** What a finished request leaves: its value, and how long to keep it (0: not kept). */
export interface TtlAnswer<T> {
  value: T;
  ttl: number;
}

function own(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A fresh entry for `key`, or undefined. An entry without a valid ttl uses `defaultTtlMs`. */
export function freshEntry<T>(cache: TtlMap<T>, key: string, now: number, defaultTtlMs: number): TtlEntry<T> | undefined {
  if (!own(cache, key)) return undefined;
  const entry = cache[key];
  if (!entry) return undefined;
  return now - entry.savedAt < ttlOf(entry, defaultTtlMs) ? entry : undefined;
}

function ttlOf(entry: { ttl?: unknown }, defaultTtlMs: number): number {
  const ttl = entry.ttl;
  return typeof ttl === 'number' && ttl > 0 ? ttl : defaultTtlMs;
}

/** Drops every entry at least as old as its ttl, then the oldest until at most `max` remain. */
export function pruneTtl<T>(cache: TtlMap<T>, max: number, now: number, defaultTtlMs: number): void {
  const kept: Array<[string, number]> = [];
  for (const key of Object.keys(cache)) {
    const entry = cache[key];
    if (!entry || !(now - entry.savedAt < ttlOf(entry, defaultTtlMs))) delete cache[key];
    else kept.push([key, entry.savedAt]);
  }
  if (kept.length <= max) return;
  kept.sort((a, b) => a[1] - b[1]);
  for (let i = 0; i < kept.length - max; i += 1) delete cache[(kept[i] as [string, number])[0]];
}

export interface SharedLookup<T> {
  cache: TtlMap<T>;
  pending: PendingMap<T>;
  key: string;
  now: () => number;
  defaultTtlMs: number;
  /** Starts the request; called only when nothing fresh or in flight answers. */
  start: () => Promise<TtlAnswer<T>>;
  /** Runs after every stored answer. */
  prune: () => void;
}

/**
 * The fresh cached value, else the request in flight for the key, else a new request that is
 * shared until it completes and whose answer is stored with the ttl it gives.
 */
export function sharedLookup<T>(lookup: SharedLookup<T>): Promise<T> {
  const { cache, pending, key } = lookup;
  const entry = freshEntry(cache, key, lookup.now(), lookup.defaultTtlMs);
  if (entry) return Promise.resolve(entry.programme);
  if (own(pending, key)) return pending[key] as Promise<T>;
  const request = lookup.start().then(
    (answer) => {
      if (pending[key] === request) delete pending[key];
      if (answer.ttl > 0) {
        cache[key] = { savedAt: lookup.now(), programme: answer.value, ttl: answer.ttl };
        lookup.prune();
      }
      return answer.value;
    },
    (error: unknown) => {
      if (pending[key] === request) delete pending[key];
      throw error;
    },
  );
  pending[key] = request;
  return request;
}
