// Test page for the Live screen with the page's own style sheets: it fills the catalogue (the
// sample list read by the real M3U reader, or a made-up one), shows the screen and exposes what
// the tests drive and read.
import themeCss from '../../../src/styles/theme.css?inline';
import appCss from '../../../src/styles/app.css?inline';
import liveCss from '../../../src/styles/live.css?inline';
import { AndroidBridge } from '../../../src/base/android-bridge';
import type { PlayerScreenContract, ScreenController } from '../../../src/base/contracts';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import { AVPlayer } from '../../../src/player/avplayer/index';
import { M3uProvider } from '../../../src/providers/m3u';
import { LiveScreen } from '../../../src/screens/live/index';
import { Categories } from '../../../src/services/categories';
import { Channels } from '../../../src/services/channels';
import { I18n } from '../../../src/services/i18n';
import { Playlists } from '../../../src/services/playlists/index';
import type { PlaylistRecord } from '../../../src/services/playlists/state';

const style = document.createElement('style');
// The join order is the cascade order: at equal specificity a rule in the Live sheet beats one in
// the app sheet, which beats one in the theme.
style.textContent = [themeCss, appCss, liveCss].join('\n');
document.head.appendChild(style);

// The look-alike of AVPlay is installed only where a test injected the Android stand-in.
AndroidBridge.install();
Router.register('live', LiveScreen);

// Recording doubles of the screens the Live screen hands over to.
const routes: string[] = [];
const home: ScreenController = { show: () => void routes.push('home') };
/**
 * Holds just the members listed here, hence the cast at registration.
 * `playCurrentLiveWithFallback` resolves to true without playing anything, so a handover to the
 * player counts as successful and leaves only its `routes` entry.
 */
const player = {
  show: () => void routes.push('player'),
  hide: () => {},
  playCurrentLiveWithFallback: () => Promise.resolve(true),
  noteLivePlaybackHealthy: () => {},
  contentType: 'live',
};
Router.register('home', home);
Router.register('player', player as unknown as PlayerScreenContract);

/**
 * Replaces the whole playlist list with one record already marked as connected, so no connection
 * is attempted. The loaders call it before showing the screen.
 */
function connect(name: string): void {
  Playlists.list = [{ id: 'pl_test', name, type: 'm3u', connected: true, epgUrl: '' } as unknown as PlaylistRecord];
}

/**
 * Sets the current route by hand and shows the screen directly, bypassing `Router.open`;
 * `startWithRemote` is the loader that goes through the router.
 */
function open(): void {
  Router.current = 'live';
  LiveScreen.show();
}

const api = {
  async loadSample() {
    const result = await M3uProvider.fetchAndParse(location.origin + '/sample/sample.m3u');
    Channels.setCatalogs({ live: result.live });
    // A list that yields no categories of its own has them built instead, after the channels are
    // in place.
    if (result.liveCategories.length > 0) Categories.setAll(result.liveCategories);
    else Categories.build();
    connect('Lista de prueba');
    open();
  },
  /** Categories named as given, each with `count` channels (the first named `channelName`). */
  loadMade(categories: Array<{ name: string; count: number; channelName?: string }>) {
    const live: Array<Record<string, unknown>> = [];
    categories.forEach((category, c) => {
      for (let i = 0; i < category.count; i += 1) {
        // The numbering makes ids predictable: with category 1, count 2 and channelName 'X', the
        // channels are c1_0 'X' and c1_1 'Canal 2', both with category_id cat1. That id must match
        // the one given to `Categories.setAll` below.
        live.push({ id: 'c' + String(c) + '_' + String(i), name: i === 0 && category.channelName ? category.channelName : 'Canal ' + String(i + 1), url: 'http://127.0.0.1/live/' + String(c) + '/' + String(i) + '.ts', category_id: 'cat' + String(c), group: category.name });
      }
    });
    Channels.setCatalogs({ live });
    Categories.setAll(categories.map((category, c) => ({ id: 'cat' + String(c), name: category.name })));
    connect('Lista grande');
    open();
  },
  /** Two channels of the sample server's live clip, shown in the channel column. */
  loadLive() {
    const base = location.origin + '/sample/live.webm';
    // Both channels play the same clip; the `?dos` query only makes the addresses differ, so
    // `currentUrl` tells which one is loaded.
    Channels.setCatalogs({ live: [{ id: 'l1', name: 'Directo uno', url: base, group: 'Directo' }, { id: 'l2', name: 'Directo dos', url: base + '?dos', group: 'Directo' }] });
    Categories.setAll([{ id: 'Directo', name: 'Directo' }]);
    connect('Lista en directo');
    open();
    api.focusCategory(1);
    api.enterChannels();
  },
  schedule(index: number) {
    // An index outside the filtered list passes null rather than undefined.
    LiveScreen.schedulePreview(LiveScreen.filteredChannels[index] || null, true, true);
  },
  preview() {
    const playing = LiveScreen.playingPreviewChannel as { name?: string } | null;
    // `playing` is '' both when no preview plays and when its channel has no name. `state` is the
    // inline display value, and reading it throws if `previewState` is not in the page.
    return { playing: playing ? playing.name || '' : '', pending: !!LiveScreen.pendingPreviewChannel, currentUrl: AVPlayer.currentUrl, isPlaying: AVPlayer.isPlaying, mode: AVPlayer.mode, state: (document.getElementById('previewState') as HTMLElement).style.display };
  },
  /** The sample list through the router, driven by remote keys. */
  async startWithRemote() {
    const result = await M3uProvider.fetchAndParse(location.origin + '/sample/sample.m3u');
    Channels.setCatalogs({ live: result.live });
    if (result.liveCategories.length > 0) Categories.setAll(result.liveCategories);
    else Categories.build();
    connect('Lista de prueba');
    // Remote starts here and not at page load, so the other loaders run without it. The catalogue
    // and playlist are already filled when the router opens Live.
    Remote.init();
    Router.open('live');
  },
  /** What the player's BACK does for a live channel: back to Live with its return data. */
  returnFromPlayer() {
    const channel = LiveScreen.previewChannel;
    // The engine is put in preview mode before the route changes, so Live already finds it that
    // way when it is shown. The return data names the category by both index and key, and the
    // channel by key.
    AVPlayer.mode = 'preview';
    Router.openWithoutHistory('live', { fromPlayer: true, categoryIndex: LiveScreen.categoryIndex, categoryKey: LiveScreen.getCategoryKey(LiveScreen.categories[LiveScreen.categoryIndex]), channelKey: LiveScreen.getChannelKey(channel) });
  },
  routes() {
    // The copy keeps later handovers out of a result already returned; `focused` is '' when the
    // index points at no channel.
    return { current: Router.current, routes: routes.slice(), zone: LiveScreen.zone, focused: String((LiveScreen.filteredChannels[LiveScreen.channelIndex] as { name?: string } | undefined)?.name || '') };
  },
  setLanguage(language: 'es' | 'en') {
    I18n.language = language;
  },
  focusCategory(index: number) {
    LiveScreen.categoryIndex = index;
    // The category is applied after its index is set and before the render, so the channel column
    // is drawn for the new category.
    LiveScreen.applyCategory(true);
    LiveScreen.render();
  },
  enterChannels() {
    LiveScreen.zone = 'channels';
    LiveScreen.render();
  },
  // Returns the highest number of channel and category rows in the document after any single step,
  // not the final number: steps leaving 20, 23 and 21 rows give 23. With `times` 0 it returns 0.
  moveChannel(direction: number, times: number) {
    let most = 0;
    for (let i = 0; i < times; i += 1) {
      LiveScreen.moveChannelSelection(direction);
      most = Math.max(most, document.querySelectorAll('.liveChannel').length + document.querySelectorAll('.liveCategory').length);
    }
    return most;
  },
  moveCategory(direction: number) {
    LiveScreen.moveCategorySelection(direction);
  },
  state() {
    return { categoryIndex: LiveScreen.categoryIndex, channelIndex: LiveScreen.channelIndex, zone: LiveScreen.zone, channels: LiveScreen.filteredChannels.length };
  },
};

(window as unknown as { __liveTest: typeof api; __liveScreen: typeof LiveScreen }).__liveTest = api;
// Exposes the screen object itself, not a copy, so a test can read or change its fields directly.
(window as unknown as { __liveScreen: typeof LiveScreen }).__liveScreen = LiveScreen;
