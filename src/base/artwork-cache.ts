import { safeUrl } from '../lib/html';
import { slot, type Slot } from '../lib/timers';

// Channel logos and catalogue posters with bounded work and bounded memory: scrolling through
// thousands of entries on a television must neither flood the network nor hold thousands of
// decoded pictures. At most four downloads run at once (both kinds together), each for at most
// 12 s; a small set of decoded pictures is kept per kind, and a longer list of addresses that
// loaded before, which elements then get at once (the engine still has them). Nothing is stored.
//
// The screens draw an image element without a source and, right after it, its placeholder drawn
// hidden (inline `display:none` or the `hidden` attribute); when the artwork cannot be had, the
// image is hidden and the placeholder shown.

export type ArtworkKind = 'logo' | 'poster';

const MAX_LOADS = 4;
const LOAD_TIME_LIMIT_MS = 12000;
const DECODED_LIMITS: Record<ArtworkKind, number> = { logo: 80, poster: 60 };
const KNOWN_LIMITS: Record<ArtworkKind, number> = { logo: 600, poster: 2000 };

const PENDING_ATTRIBUTE = 'data-artwork-pending';
const FALLBACK_ATTRIBUTE = 'data-fallback-poster';

/** What the loader needs of an off-screen image; the page's own `Image` in production. */
export interface ArtworkImage {
  src: string;
  onload: ((event: Event) => unknown) | null;
  onerror: ((event: Event | string) => unknown) | null;
  referrerPolicy?: string;
}

export interface ArtworkEntry {
  state: 'loading' | 'ready';
  /** Performs the download and keeps the decoded picture alive. */
  image: ArtworkImage;
  /** Elements that get the address when the download succeeds. */
  waiters: Element[];
  /** Running and counted in `activeLoads`. */
  active: boolean;
  timer: Slot | null;
}

export interface ArtworkTask {
  entry: ArtworkEntry;
  url: string;
  kind: ArtworkKind;
}

export interface ArtworkBucket {
  entries: Map<string, ArtworkEntry>;
  /** Addresses of `entries`, least recently used first. */
  order: string[];
  /** Addresses that loaded before. */
  known: Set<string>;
  /** The same, in the order they first loaded: the first loaded is the first forgotten. */
  knownOrder: string[];
}

export interface ArtworkCacheApi {
  maxLoads: number;
  limits: Record<ArtworkKind, number>;
  knownLimits: Record<ArtworkKind, number>;
  activeLoads: number;
  queue: ArtworkTask[];
  buckets: Record<ArtworkKind, ArtworkBucket>;
  /** Gives the element its artwork at once when no download is needed; answers whether it did. */
  restore(element: Element | null | undefined, address: unknown, kind?: unknown): boolean;
  /** Gives the element its artwork, through the shared queue when a download is needed. */
  bind(element: Element | null | undefined, address: unknown, kind?: unknown): void;
  /** Abandons every pending load of the kind, waiting or running; answers how many. */
  cancelLoading(kind?: unknown): number;
  normalize(value: unknown): string;
  pump(): void;
  finishLoad(entry: ArtworkEntry): void;
  touch(bucket: ArtworkBucket, address: string): void;
  remember(bucket: ArtworkBucket, address: string, kind: ArtworkKind): void;
  trim(kind: ArtworkKind): void;
  /** The off-screen image of one download (tests put a fake one here). */
  createImage(): ArtworkImage;
  reset(): void;
}

function newBucket(): ArtworkBucket {
  return { entries: new Map<string, ArtworkEntry>(), order: [], known: new Set<string>(), knownOrder: [] };
}

function kindOf(value: unknown): ArtworkKind {
  return value === 'poster' ? 'poster' : 'logo';
}

// A freed slot is filled on the next turn of the event loop, never inside a load or error handler.
const pumpSlot = slot();

function removeFromOrder(bucket: ArtworkBucket, address: string): void {
  const at = bucket.order.indexOf(address);
  if (at >= 0) bucket.order.splice(at, 1);
}

/** Removes the entry under the address, only when it is still this one. */
function forget(bucket: ArtworkBucket, address: string, entry: ArtworkEntry): void {
  if (bucket.entries.get(address) !== entry) return;
  bucket.entries.delete(address);
  removeFromOrder(bucket, address);
}

function isAttached(element: Element): boolean {
  // Node.isConnected is missing on the oldest web views.
  return document.documentElement.contains(element);
}

function detachHandlers(image: ArtworkImage): void {
  image.onload = null;
  image.onerror = null;
}

function abortDownload(image: ArtworkImage): void {
  // Handlers first: emptying the source can itself report an error.
  detachHandlers(image);
  try {
    image.src = '';
  } catch {
    // Nothing to abort.
  }
}

function showPlaceholder(element: Element): void {
  (element as HTMLElement).style.display = 'none';
  const placeholder = element.nextElementSibling as HTMLElement | null;
  if (!placeholder) return;
  placeholder.removeAttribute('hidden');
  placeholder.style.display = '';
}

/** The element could not get the address: its fallback address once, else its placeholder. */
function failElement(element: Element, kind: ArtworkKind): void {
  element.removeAttribute(PENDING_ATTRIBUTE);
  const fallback = ArtworkCache.normalize(element.getAttribute(FALLBACK_ATTRIBUTE));
  if (fallback) {
    element.setAttribute(FALLBACK_ATTRIBUTE, '');
    ArtworkCache.bind(element, fallback, kind);
    return;
  }
  showPlaceholder(element);
}

function succeed(entry: ArtworkEntry, address: string, kind: ArtworkKind): void {
  const bucket = ArtworkCache.buckets[kind];
  if (entry.state !== 'loading' || bucket.entries.get(address) !== entry) return;
  detachHandlers(entry.image);
  ArtworkCache.finishLoad(entry);
  entry.state = 'ready';
  ArtworkCache.remember(bucket, address, kind);
  const waiters = entry.waiters;
  entry.waiters = [];
  for (const element of waiters) {
    if (!isAttached(element)) continue;
    element.removeAttribute(PENDING_ATTRIBUTE);
    element.setAttribute('src', address);
  }
  ArtworkCache.trim(kind);
}

function fail(entry: ArtworkEntry, address: string, kind: ArtworkKind, timedOut: boolean): void {
  const bucket = ArtworkCache.buckets[kind];
  if (entry.state !== 'loading' || bucket.entries.get(address) !== entry) return;
  if (timedOut) abortDownload(entry.image);
  else detachHandlers(entry.image);
  ArtworkCache.finishLoad(entry);
  // Gone before the waiters try their fallback: a fallback with the same address starts afresh
  // rather than joining this failed download.
  forget(bucket, address, entry);
  const waiters = entry.waiters;
  entry.waiters = [];
  for (const element of waiters) {
    if (isAttached(element)) failElement(element, kind);
  }
}

export const ArtworkCache: ArtworkCacheApi = {
  maxLoads: MAX_LOADS,
  limits: DECODED_LIMITS,
  knownLimits: KNOWN_LIMITS,
  activeLoads: 0,
  queue: [],
  buckets: { logo: newBucket(), poster: newBucket() },

  restore(element, address, kind) {
    const url = ArtworkCache.normalize(address);
    if (!element || !url) return false;
    const bucket = ArtworkCache.buckets[kindOf(kind)];
    const entry = bucket.entries.get(url);
    const ready = entry !== undefined && entry.state === 'ready';
    if (!ready && !bucket.known.has(url)) return false;
    if (ready) ArtworkCache.touch(bucket, url);
    element.removeAttribute(PENDING_ATTRIBUTE);
    element.setAttribute('src', url);
    return true;
  },

  bind(element, address, kind) {
    const url = ArtworkCache.normalize(address);
    if (!element || !url) return;
    const which = kindOf(kind);
    // Only addresses with a scheme of their own reach an image: a javascript: or file: address or
    // a bare name from a server fails at once, without a request and without being remembered.
    if (!safeUrl(url, 'image', 'outside')) {
      failElement(element, which);
      return;
    }
    if (ArtworkCache.restore(element, url, which)) return;
    element.setAttribute(PENDING_ATTRIBUTE, '1');
    const bucket = ArtworkCache.buckets[which];
    const existing = bucket.entries.get(url);
    if (existing && existing.state === 'loading') {
      // One download serves every element bound to the same address.
      if (existing.waiters.indexOf(element) < 0) existing.waiters.push(element);
      return;
    }
    const image = ArtworkCache.createImage();
    const entry: ArtworkEntry = { state: 'loading', image, waiters: [element], active: false, timer: null };
    bucket.entries.set(url, entry);
    ArtworkCache.touch(bucket, url);
    image.onload = () => succeed(entry, url, which);
    image.onerror = () => fail(entry, url, which, false);
    // Logos and posters are fetched without telling the server which page asked (where the
    // engine lets the policy be set; the old web views have no such member).
    if ('referrerPolicy' in image) image.referrerPolicy = 'no-referrer';
    ArtworkCache.queue.push({ entry, url, kind: which });
    ArtworkCache.pump();
  },

  cancelLoading(kind) {
    const which = kindOf(kind);
    const bucket = ArtworkCache.buckets[which];
    const cancelled: Array<[string, ArtworkEntry]> = [];
    bucket.entries.forEach((entry, address) => {
      if (entry.state === 'loading') cancelled.push([address, entry]);
    });
    for (const [address, entry] of cancelled) {
      ArtworkCache.finishLoad(entry);
      abortDownload(entry.image);
      for (const element of entry.waiters) element.removeAttribute(PENDING_ATTRIBUTE);
      entry.waiters = [];
      forget(bucket, address, entry);
    }
    ArtworkCache.queue = ArtworkCache.queue.filter((task) => task.kind !== which);
    return cancelled.length;
  },

  normalize(value) {
    if (value === null || value === undefined) return '';
    return String(value).trim().replace(/&amp;/gi, '&');
  },

  pump() {
    while (ArtworkCache.activeLoads < ArtworkCache.maxLoads && ArtworkCache.queue.length > 0) {
      const task = ArtworkCache.queue.shift() as ArtworkTask;
      const bucket = ArtworkCache.buckets[task.kind];
      const entry = task.entry;
      // Cancelled (or replaced) since it was queued.
      if (bucket.entries.get(task.url) !== entry) continue;
      entry.waiters = entry.waiters.filter(isAttached);
      if (entry.waiters.length === 0) {
        // Every element that wanted it left the page: nothing is downloaded.
        detachHandlers(entry.image);
        forget(bucket, task.url, entry);
        continue;
      }
      entry.active = true;
      ArtworkCache.activeLoads += 1;
      const timer = entry.timer || slot();
      entry.timer = timer;
      timer.arm(LOAD_TIME_LIMIT_MS, () => fail(entry, task.url, task.kind, true));
      entry.image.src = task.url;
    }
  },

  finishLoad(entry) {
    if (entry.timer) entry.timer.cancel();
    if (entry.active) {
      ArtworkCache.activeLoads = Math.max(0, ArtworkCache.activeLoads - 1);
      entry.active = false;
    }
    pumpSlot.arm(0, () => ArtworkCache.pump());
  },

  touch(bucket, address) {
    removeFromOrder(bucket, address);
    bucket.order.push(address);
  },

  remember(bucket, address, kind) {
    if (!bucket.known.has(address)) {
      bucket.known.add(address);
      bucket.knownOrder.push(address);
    }
    const limit = ArtworkCache.knownLimits[kind];
    while (bucket.knownOrder.length > limit) {
      const oldest = bucket.knownOrder.shift() as string;
      bucket.known.delete(oldest);
    }
  },

  trim(kind) {
    const bucket = ArtworkCache.buckets[kind];
    const limit = ArtworkCache.limits[kind];
    let steps = bucket.order.length;
    while (bucket.order.length > limit && steps > 0) {
      steps -= 1;
      const address = bucket.order.shift() as string;
      const entry = bucket.entries.get(address);
      if (entry && entry.state === 'loading') {
        // Still loading: never dropped here, it goes to the recent end.
        bucket.order.push(address);
        continue;
      }
      // A dropped picture stays known, so its address is still given at once.
      bucket.entries.delete(address);
    }
  },

  createImage() {
    return new Image() as unknown as ArtworkImage;
  },

  reset() {
    pumpSlot.cancel();
    for (const kind of ['logo', 'poster'] as const) {
      ArtworkCache.buckets[kind].entries.forEach((entry) => {
        if (entry.timer) entry.timer.cancel();
        if (entry.state === 'loading') abortDownload(entry.image);
      });
    }
    ArtworkCache.activeLoads = 0;
    ArtworkCache.queue = [];
    ArtworkCache.buckets = { logo: newBucket(), poster: newBucket() };
  },
};
