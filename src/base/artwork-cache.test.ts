/*
 * Checks a picture cache that shares one download among the elements asking for the same address
 * and limits what it keeps for logos and for posters. The image factory is replaced, so each
 * download lands in a fake kept in a shared list, and helpers find the running fake by address and
 * fire its load or error handler by hand. Binding starts or queues a download, while restoring
 * only shows an address that has loaded before. A freed slot is filled on a later turn, so tests
 * advance the fake timers by 0 after ending a download and before counting requests again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworkCache, type ArtworkImage } from './artwork-cache';

// happy-dom loads no pictures: every off-screen image is a fake that records the addresses it was
// given, and the test decides when (and whether) each download ends.
interface FakeImage extends ArtworkImage {
  /**
   * Keeps each address given, even after src is emptied on an abort, so the count of downloads
   * started never shrinks.
   */
  requested: string[];
}

let images: FakeImage[];

/**
 * Half of the fakes lack the referrerPolicy member, like an image in a browser that does not know
 * it; the cache must then not add it.
 */
function fakeImage(withPolicy: boolean): FakeImage {
  let current = '';
  const image: FakeImage = {
    requested: [],
    onload: null,
    onerror: null,
    get src() {
      return current;
    },
    set src(value: string) {
      current = value;
      // An empty src stops a download rather than starting one, so it is not recorded.
      if (value) image.requested.push(value);
    },
  };
  if (withPolicy) image.referrerPolicy = '';
  return image;
}

/** Every download started, in order. */
function requests(): string[] {
  return images.reduce<string[]>((all, image) => all.concat(image.requested), []);
}

/** The download of that address now running (given an address and still listening). */
function running(url: string): FakeImage {
  // The same address can be downloaded twice in one test. Checking for a handler passes over an
  // earlier fake that has been let go and finds the one still listening.
  const image = images.find((candidate) => candidate.src === url && candidate.onload !== null);
  // Ending a download that never started fails the test here instead of silently doing nothing.
  if (!image) throw new Error('no download running for ' + url);
  return image;
}

function load(url: string): void {
  running(url).onload?.(new Event('load'));
}

function failLoad(url: string): void {
  running(url).onerror?.(new Event('error'));
}

/** An image element without a source, followed by its hidden placeholder, in a box on the page. */
function artwork(fallback?: string): HTMLImageElement {
  const box = document.createElement('div');
  const image = document.createElement('img');
  // Without an argument the attribute is left out altogether, which is the case of an element with
  // no fallback.
  if (fallback !== undefined) image.setAttribute('data-fallback-poster', fallback);
  const placeholder = document.createElement('span');
  placeholder.className = 'placeholder';
  placeholder.style.display = 'none';
  box.appendChild(image);
  box.appendChild(placeholder);
  // Must be on the page: the cache gives no picture to an element that has left it and starts no
  // download for such elements alone.
  document.body.appendChild(box);
  return image;
}

function placeholderShown(image: HTMLImageElement): boolean {
  // Both halves count: the image is hidden and the inline "none" of its next sibling has been
  // cleared.
  return image.style.display === 'none' && (image.nextElementSibling as HTMLElement).style.display === '';
}

/**
 * "1" while the element waits for its picture, null once the mark is removed.
 */
const pending = (image: Element) => image.getAttribute('data-artwork-pending');
const logo = (n: number) => 'http://img.test/logo/' + n + '.png';
const poster = (n: number) => 'http://img.test/poster/' + n + '.jpg';

/** Binds and loads one address after another through the queue. */
async function loadEach(urls: string[], kind: string): Promise<void> {
  // Each download ends before the next begins, so one free slot is enough. The turn at the end
  // lets the cache settle the slot before the next bind.
  for (const url of urls) {
    ArtworkCache.bind(artwork(), url, kind);
    load(url);
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  images = [];
  ArtworkCache.reset();
  vi.spyOn(ArtworkCache, 'createImage').mockImplementation(() => {
    // Fakes alternate by creation order: images[0] has the referrer member, images[1] does not.
    const image = fakeImage(images.length % 2 === 0);
    images.push(image);
    return image;
  });
});

afterEach(() => {
  ArtworkCache.reset();
  document.body.innerHTML = '';
});

describe('downloads', () => {
  it('two elements bound to one address share one download and both get the picture', async () => {
    const first = artwork();
    const second = artwork();
    ArtworkCache.bind(first, logo(1), 'logo');
    ArtworkCache.bind(second, logo(1), 'logo');
    // Binding the same element to the same address again adds no second download.
    ArtworkCache.bind(second, logo(1), 'logo');
    expect(requests()).toEqual([logo(1)]);
    expect([pending(first), pending(second)]).toEqual(['1', '1']);
    // The element gets its src only after the off-screen image has loaded, not when it is bound.
    expect(first.getAttribute('src')).toBeNull();
    load(logo(1));
    expect([first.getAttribute('src'), second.getAttribute('src')]).toEqual([logo(1), logo(1)]);
    expect([pending(first), pending(second)]).toEqual([null, null]);
    // Sent without a referrer where the image lets it be set; an image without the member gets none.
    expect(images[0]?.referrerPolicy).toBe('no-referrer');
    ArtworkCache.bind(artwork(), logo(2), 'logo');
    expect('referrerPolicy' in images[1]!).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // Logo 1 has finished and given back its slot; only logo 2 is still running.
    expect(ArtworkCache.activeLoads).toBe(1);
  });

  it('an address loaded before is given at once by restore or bind, without a download or the mark', async () => {
    await loadEach([logo(1)], 'logo');
    const restored = artwork();
    // The spaces show that restore trims the address before looking it up, as bind does.
    expect(ArtworkCache.restore(restored, ' ' + logo(1) + ' ', 'logo')).toBe(true);
    expect(restored.getAttribute('src')).toBe(logo(1));
    const bound = artwork();
    // Marked by hand, to show that a bind answered from memory also clears a mark left from
    // before.
    bound.setAttribute('data-artwork-pending', '1');
    ArtworkCache.bind(bound, logo(1), 'logo');
    expect(bound.getAttribute('src')).toBe(logo(1));
    expect(pending(bound)).toBeNull();
    expect(requests()).toEqual([logo(1)]);
    // Not for the other kind, not for an address never loaded, and not while it is still loading.
    const untouched = artwork();
    // What has loaded is remembered for each kind apart, so a logo address is unknown as a poster.
    expect(ArtworkCache.restore(untouched, logo(1), 'poster')).toBe(false);
    ArtworkCache.bind(artwork(), logo(2), 'logo');
    expect(ArtworkCache.restore(untouched, logo(2), 'logo')).toBe(false);
    expect(ArtworkCache.restore(untouched, '', 'logo')).toBe(false);
    expect(ArtworkCache.restore(null, logo(1), 'logo')).toBe(false);
    expect(untouched.getAttribute('src')).toBeNull();
  });

  it('reads "&amp;" as "&" and trims the address', () => {
    const image = artwork();
    // The entity is replaced wherever it appears and in either letter case, so the cache sees one
    // address for both spellings.
    ArtworkCache.bind(image, '  http://img.test/x.png?a=1&AMP;b=2&amp;c=3 ', 'logo');
    expect(requests()).toEqual(['http://img.test/x.png?a=1&b=2&c=3']);
    // A blank address and a missing element are both ignored, so the count stays at one.
    ArtworkCache.bind(artwork(), '   ', 'logo');
    ArtworkCache.bind(null, logo(9), 'logo');
    expect(requests()).toHaveLength(1);
  });

  it('runs at most four downloads of both kinds together; a freed slot is filled on the next turn', async () => {
    const urls = [logo(1), poster(1), logo(2), poster(2), logo(3), poster(3)];
    // Odd positions are posters, so the four slots fill with logo 1, poster 1, logo 2 and poster
    // 2, while logo 3 and poster 3 wait.
    urls.forEach((url, i) => ArtworkCache.bind(artwork(), url, i % 2 ? 'poster' : 'logo'));
    expect(requests()).toEqual(urls.slice(0, 4));
    expect(ArtworkCache.activeLoads).toBe(4);
    // A failure frees its slot just as a success does.
    failLoad(poster(1));
    load(logo(1));
    // Not inside the handlers.
    expect(requests()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(0);
    // Two downloads have ended and the two waiting ones took their slots, so all six were
    // requested in bind order and four are running again.
    expect(requests()).toEqual(urls);
    expect(ArtworkCache.activeLoads).toBe(4);
  });

  it('a download still running at 12000 ms is aborted and treated as failed', async () => {
    const image = artwork();
    ArtworkCache.bind(image, logo(1), 'logo');
    const download = running(logo(1));
    await vi.advanceTimersByTimeAsync(11999);
    expect(pending(image)).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    // Handlers are removed and src is emptied, so a late event from the aborted download finds
    // nobody listening.
    expect(download.onload).toBeNull();
    expect(download.onerror).toBeNull();
    expect(download.src).toBe('');
    expect(pending(image)).toBeNull();
    expect(placeholderShown(image)).toBe(true);
    expect(ArtworkCache.activeLoads).toBe(0);
    // The entry goes too; if it stayed, the next bind would join a download that is already over.
    expect(ArtworkCache.buckets.logo.entries.size).toBe(0);
    // Not remembered: binding it again downloads it again.
    ArtworkCache.bind(artwork(), logo(1), 'logo');
    expect(requests()).toEqual([logo(1), logo(1)]);
  });

  it('a task whose elements all left the page before its turn downloads nothing and leaves no entry', async () => {
    // Fills all four slots, so logos 5 and 6 have to wait in the queue.
    for (let n = 1; n <= 4; n += 1) ArtworkCache.bind(artwork(), logo(n), 'logo');
    const gone = artwork();
    const stays = artwork();
    ArtworkCache.bind(gone, logo(5), 'logo');
    ArtworkCache.bind(stays, logo(6), 'logo');
    // Taking the box off the page takes its image along.
    gone.parentElement?.remove();
    load(logo(1));
    await vi.advanceTimersByTimeAsync(0);
    // One slot came free. Logo 5 is passed over without using it up, and logo 6 gets it in the
    // same turn.
    expect(requests()).toEqual([logo(1), logo(2), logo(3), logo(4), logo(6)]);
    expect(ArtworkCache.buckets.logo.entries.has(logo(5))).toBe(false);
    // The order list must lose the address together with the entry, or the two would disagree when
    // the oldest entry is dropped.
    expect(ArtworkCache.buckets.logo.order).not.toContain(logo(5));
    // A waiter that left before the picture came is not given it.
    stays.parentElement?.remove();
    load(logo(6));
    expect(stays.getAttribute('src')).toBeNull();
  });
});

describe('failures', () => {
  it('a failed address is not remembered and shows the placeholder', async () => {
    const image = artwork();
    ArtworkCache.bind(image, logo(1), 'logo');
    failLoad(logo(1));
    expect(placeholderShown(image)).toBe(true);
    expect(pending(image)).toBeNull();
    // Only a finished load makes an address known, so restore cannot show one that failed.
    expect(ArtworkCache.buckets.logo.known.size).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    ArtworkCache.bind(artwork(), logo(1), 'logo');
    expect(requests()).toEqual([logo(1), logo(1)]);
  });

  it('a poster with a fallback address is bound to it once; when that fails too its placeholder shows', async () => {
    const image = artwork(poster(2));
    ArtworkCache.bind(image, poster(1), 'poster');
    failLoad(poster(1));
    // Emptied when the fallback is taken up. This is what stops a failing fallback from being
    // tried over and over.
    expect(image.getAttribute('data-fallback-poster')).toBe('');
    // The element is waiting again, now for the fallback, and the placeholder must not flash up in
    // between.
    expect(pending(image)).toBe('1');
    expect(placeholderShown(image)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toEqual([poster(1), poster(2)]);
    failLoad(poster(2));
    expect(placeholderShown(image)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Still two requests: the second failure ends at the placeholder.
    expect(requests()).toEqual([poster(1), poster(2)]);
  });

  it('a fallback with the failed address downloads afresh, and a loaded fallback is the picture', async () => {
    // The fallback equals the address that fails, so the element must not be tied to the failed
    // entry again; a second download has to start.
    const image = artwork(poster(1));
    ArtworkCache.bind(image, poster(1), 'poster');
    failLoad(poster(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toEqual([poster(1), poster(1)]);
    load(poster(1));
    expect(image.getAttribute('src')).toBe(poster(1));
    expect(placeholderShown(image)).toBe(false);
  });
});

describe('bounded memory', () => {
  it('the 81st logo drops the least recently used ready logo, which restore still shows; a loading entry stays', async () => {
    // Logo 0 keeps loading for the whole test, in one of the four slots.
    ArtworkCache.bind(artwork(), logo(0), 'logo');
    const urls = Array.from({ length: 80 }, (_v, i) => logo(i + 1));
    // Logo 0 and logos 1 to 79 make 80 entries, which is the limit for logos.
    await loadEach(urls.slice(0, 79), 'logo');
    // Using logo 1 again makes logo 2 the least recently used ready one.
    expect(ArtworkCache.restore(artwork(), logo(1), 'logo')).toBe(true);
    const entries = ArtworkCache.buckets.logo.entries;
    expect(entries.size).toBe(80);
    // This would be the 81st entry. Logo 0 is older but still loading, and logo 1 was just used,
    // so logo 2 is the one dropped.
    await loadEach([logo(80)], 'logo');
    expect(entries.size).toBe(80);
    expect(entries.get(logo(0))?.state).toBe('loading');
    expect(entries.has(logo(2))).toBe(false);
    expect(entries.has(logo(1))).toBe(true);
    const again = artwork();
    // The set of known addresses is separate from the entries and larger, so a dropped logo is
    // still shown without a new download.
    expect(ArtworkCache.restore(again, logo(2), 'logo')).toBe(true);
    expect(again.getAttribute('src')).toBe(logo(2));
    // Posters have their own, smaller, set.
    await loadEach(Array.from({ length: 61 }, (_v, i) => poster(i)), 'poster');
    // 61 posters were loaded and 60 are kept; the logo entries are not touched by it.
    expect(ArtworkCache.buckets.poster.entries.size).toBe(60);
    expect(entries.size).toBe(80);
  });

  it('the 601st distinct logo forgets the first one, which then downloads again', async () => {
    const urls = Array.from({ length: 601 }, (_v, i) => logo(i + 1));
    await loadEach(urls, 'logo');
    const bucket = ArtworkCache.buckets.logo;
    // Known addresses have a limit of their own, 600 for logos. The 601st pushes out logo 1, the
    // oldest, while logo 2 is still known.
    expect(bucket.known.size).toBe(600);
    expect(bucket.known.has(logo(1))).toBe(false);
    expect(ArtworkCache.restore(artwork(), logo(2), 'logo')).toBe(true);
    const image = artwork();
    ArtworkCache.bind(image, logo(1), 'logo');
    expect(pending(image)).toBe('1');
    // One download from the first round and one now, since the address was forgotten.
    expect(requests().filter((url) => url === logo(1))).toHaveLength(2);
  });
});

describe('cancelLoading', () => {
  it('("poster") leaves logos running and queued, clears the marks, shows no placeholder, and answers the count', async () => {
    const elements = [artwork(), artwork(), artwork(), artwork(), artwork(), artwork()];
    const plan: Array<[string, string]> = [
      [logo(1), 'logo'],
      [poster(1), 'poster'],
      [poster(2), 'poster'],
      [logo(2), 'logo'],
      [poster(3), 'poster'],
      [logo(3), 'logo'],
    ];
    // Loaded before the rest, so that a finished poster is present when loading ones are
    // cancelled.
    await loadEach([poster(9)], 'poster');
    // Logo 1, poster 1, poster 2 and logo 2 take the four slots; poster 3 and logo 3 are queued.
    plan.forEach(([url, kind], i) => ArtworkCache.bind(elements[i], url, kind));
    const runningPoster = running(poster(1));

    // Three: two posters that were running and one still in the queue.
    expect(ArtworkCache.cancelLoading('poster')).toBe(3);
    expect(runningPoster.onload).toBeNull();
    expect(runningPoster.src).toBe('');
    // The positions of the three posters in the plan.
    for (const i of [1, 2, 4]) {
      expect(pending(elements[i]!)).toBeNull();
      expect(elements[i]!.style.display).toBe('');
      // Cancelling is not a failure: the image stays visible and its placeholder stays hidden.
      expect((elements[i]!.nextElementSibling as HTMLElement).style.display).toBe('none');
    }
    expect([pending(elements[0]!), pending(elements[3]!), pending(elements[5]!)]).toEqual(['1', '1', '1']);
    // Two slots are free now, yet logo 3 stays in the queue until the next turn.
    expect(ArtworkCache.activeLoads).toBe(2);
    expect(ArtworkCache.queue.map((task) => task.url)).toEqual([logo(3)]);
    // The ready poster and what is known stay.
    expect(ArtworkCache.buckets.poster.entries.size).toBe(1);
    expect(ArtworkCache.restore(artwork(), poster(9), 'poster')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests().slice(-1)).toEqual([logo(3)]);
    load(logo(3));
    expect(elements[5]!.getAttribute('src')).toBe(logo(3));
    // Nothing left to cancel; a cancelled element can be bound again.
    expect(ArtworkCache.cancelLoading('poster')).toBe(0);
    // The earlier cancel leaves nothing behind that would keep this element from waiting for the
    // same address again.
    ArtworkCache.bind(elements[1], poster(1), 'poster');
    expect(pending(elements[1]!)).toBe('1');
  });
});

describe('kinds', () => {
  it.each([
    ['"Poster"', 'Poster'],
    ['omitted', undefined],
    ['something else', 'banner'],
  ])('a kind written %s is a logo', async (_name, kind) => {
    // Only the exact word "poster" means a poster. The poster address is used on purpose: the kind
    // decides where it is filed, not the address.
    ArtworkCache.bind(artwork(), poster(1), kind);
    load(poster(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(ArtworkCache.buckets.logo.known.has(poster(1))).toBe(true);
    expect(ArtworkCache.buckets.poster.known.size).toBe(0);
    expect(ArtworkCache.restore(artwork(), poster(1), kind)).toBe(true);
    expect(ArtworkCache.restore(artwork(), poster(1), 'poster')).toBe(false);
    ArtworkCache.bind(artwork(), logo(1), 'logo');
    // An omitted kind cancels the loading logo, so it is read as "logo" here too.
    expect(ArtworkCache.cancelLoading(kind)).toBe(1);
  });
});

describe('addresses without a scheme of their own', () => {
  // Accepted here are http and https in either letter case and an inline PNG. Relative and
  // scheme-relative addresses are refused along with the other schemes.
  it.each([
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['logos/channel.png', false],
    ['/sample/logos/noticias.png', false],
    ['//cdn.test/x.png', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://img.test/x.png', false],
    ['http://img.test/x.png', true],
    ['HTTPS://img.test/x.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
  ])('%s is requested: %s', (address, requested) => {
    const image = artwork();
    ArtworkCache.bind(image, address, 'logo');
    expect(requests().length).toBe(requested ? 1 : 0);
    // A refused address fails within the bind itself: the placeholder shows and no mark is set,
    // without any turn of the timers.
    expect(placeholderShown(image)).toBe(!requested);
    expect(pending(image)).toBe(requested ? '1' : null);
    if (!requested) {
      expect(image.getAttribute('src')).toBeNull();
      expect(ArtworkCache.buckets.logo.entries.size).toBe(0);
      expect(ArtworkCache.restore(image, address, 'logo')).toBe(false);
    }
  });

  it('fails at once to the fallback poster, once; an unsafe fallback shows the placeholder', () => {
    const image = artwork(poster(2));
    ArtworkCache.bind(image, 'javascript:alert(1)', 'poster');
    // The fallback is requested in the same call, because the refusal does not wait for a download
    // to end.
    expect(requests()).toEqual([poster(2)]);
    expect(image.getAttribute('data-fallback-poster')).toBe('');

    const other = artwork('file:///etc/passwd');
    ArtworkCache.bind(other, 'posters/x.jpg', 'poster');
    // Both the address and its fallback are refused, so the only request is still the one made for
    // the first image.
    expect(requests()).toEqual([poster(2)]);
    expect(placeholderShown(other)).toBe(true);
    expect(ArtworkCache.buckets.poster.known.size).toBe(0);
  });
});
