// Test page for the artwork loader: draws boxes as the screens do (an image without a source
// followed by its hidden placeholder) and hands them to the loader, so the browser test can watch
// the downloads on the sample server's slow picture route.
import { ArtworkCache } from '../../../src/base/artwork-cache';

function box(id: string): HTMLImageElement {
  const element = document.createElement('div');
  element.className = 'box';
  const image = document.createElement('img');
  image.id = id;
  const placeholder = document.createElement('span');
  placeholder.className = 'placeholder';
  placeholder.id = id + '-placeholder';
  placeholder.style.display = 'none';
  placeholder.textContent = '📺';
  element.appendChild(image);
  element.appendChild(placeholder);
  const grid = document.getElementById('grid');
  if (grid) grid.appendChild(element);
  return image;
}

const api = {
  /** Binds one new box per address; `kind` as the screens give it. */
  bind(addresses: string[], kind: string, prefix: string) {
    addresses.forEach((address, i) => ArtworkCache.bind(box(prefix + i), address, kind));
  },
  /** Binds new boxes to addresses seen before: how many got their picture at once. */
  restoreAll(addresses: string[], kind: string, prefix: string): number {
    let shown = 0;
    addresses.forEach((address, i) => {
      if (ArtworkCache.restore(box(prefix + i), address, kind)) shown += 1;
    });
    return shown;
  },
  cancel(kind: string): number {
    return ArtworkCache.cancelLoading(kind);
  },
  /** Per box: whether it shows a decoded picture, waits, or shows its placeholder. */
  states(prefix: string): string[] {
    // An empty prefix selects every box ([id^=""] matches nothing).
    const selector = prefix ? 'img[id^="' + prefix + '"]' : 'img';
    const images = Array.prototype.slice.call(document.querySelectorAll(selector)) as HTMLImageElement[];
    return images.map((image) => {
      if (image.hasAttribute('data-artwork-pending')) return 'pending';
      const placeholder = image.nextElementSibling as HTMLElement;
      if (image.style.display === 'none' && placeholder.style.display !== 'none') return 'placeholder';
      if (image.complete && image.naturalWidth > 0) return 'picture';
      return 'none';
    });
  },
  activeLoads(): number {
    return ArtworkCache.activeLoads;
  },
};

(window as unknown as { __artworkTest: typeof api }).__artworkTest = api;
