// The page, stores and shell doubles that the catalogue screens' unit tests share: a fresh page
// frame, empty stores, the screen registered with recording stand-ins for the screens it opens,
// notices recorded, and an image factory that loads nothing.
import { vi } from 'vitest';
import { ArtworkCache } from '../../src/base/artwork-cache';
import type { ScreenController } from '../../src/base/contracts';
import { Diagnostics } from '../../src/base/diagnostics';
import { Navigation } from '../../src/base/navigation';
import { Notifier } from '../../src/base/notifier';
import { Router, type ScreenName } from '../../src/base/router';
import { Channels } from '../../src/services/channels';
import { Favorites } from '../../src/services/favorites';
import { Playlists, type PlaylistRecord } from '../../src/services/playlists/index';

export interface CatalogueEnv {
  /** Texts passed to the notifier, in order. */
  notices: string[];
  /** Names of the stand-in screens that were shown, in order. */
  opened: string[];
}

/** Stores a playlist as the connected one, with an account's fields. */
export function connectPlaylist(type: 'm3u' | 'xtream', fields: Record<string, unknown> = {}): PlaylistRecord {
  const record = Playlists.createPlaylist({ id: 'p1', type, name: 'Lista', url: 'http://h/l.m3u', server: 'http://x', username: 'u', password: 'p', ...fields });
  record.connected = true;
  Playlists.list = [record];
  return record;
}

/** For a test's `beforeEach`: fake timers and a fresh page with `screen` registered as `name`. */
export function setUpCatalogue(screen: ScreenController & { reset(): void }, name: ScreenName, standIns: ScreenName[] = ['home']): CatalogueEnv {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '<nav id="menu"></nav><div id="screen"></div>';
  localStorage.clear();
  Playlists.reset();
  Channels.reset();
  Favorites.reset();
  ArtworkCache.reset();
  screen.reset();
  Router.reset();
  const env: CatalogueEnv = { notices: [], opened: [] };
  Router.register(name, screen);
  for (const other of standIns) Router.register(other, { show: () => env.opened.push(other) });
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  vi.spyOn(Navigation, 'setZone').mockImplementation(() => {});
  vi.spyOn(Notifier, 'show').mockImplementation((text) => {
    env.notices.push(String(text));
    return null;
  });
  vi.spyOn(ArtworkCache, 'createImage').mockImplementation(() => ({ onload: null, onerror: null, src: '' }) as unknown as HTMLImageElement);
  return env;
}

/** For a test's `afterEach`. */
export function tearDownCatalogue(screen: { reset(): void }): void {
  screen.reset();
  Router.reset();
}
