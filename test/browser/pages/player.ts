// Test page for the fullscreen player on its own: the page's style sheets, the shell's key path
// (Remote, Navigation, Router), the Android bridge, the playback engine, the real PlayerScreen with
// the shared live panel, and a small stand-in of the Live screen that does what
// the real one does around the player: a first OK plays the channel in its preview box, a second
// OK opens the player on the same session, and a return from the player restores the category and
// channel by their keys and shrinks the session back into the box.
import themeCss from '../../../src/styles/theme.css?inline';
import appCss from '../../../src/styles/app.css?inline';
import liveCss from '../../../src/styles/live.css?inline';
import { AndroidBridge } from '../../../src/base/android-bridge';
import type { LiveScreenContract, PlayerReturnData } from '../../../src/base/contracts';
import { Navigation } from '../../../src/base/navigation';
import { Notifier } from '../../../src/base/notifier';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import { html } from '../../../src/lib/html';
import { draw } from '../../../src/lib/dom';
import { AVPlayer } from '../../../src/player/avplayer/index';
import { M3uProvider } from '../../../src/providers/m3u';
import { PlayerScreen } from '../../../src/screens/player/index';
import { I18n } from '../../../src/services/i18n';
import { Preferences } from '../../../src/services/preferences';

// The `?inline` imports are plain strings, so no rule applies until each is put in a style
// element. Their order counts: between rules of equal weight, live.css wins over app.css, and
// app.css over theme.css.
for (const css of [themeCss, appCss, liveCss]) {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

AndroidBridge.install();
Notifier.init();
Preferences.load();
I18n.init();
Remote.init();

type Item = Record<string, unknown>;
interface Category {
  key: string;
  name: string;
  channels: Item[];
}

let categories: Category[] = [];
const guideTexts: Record<string, string> = {};

/**
 * Builds the key by which show() finds a channel again after the player closes. The first of id,
 * stream_id and tvg_id that is not null or undefined is used: `{ id: 0 }` gives 'id|0', because
 * only an empty string is refused. Without a usable id the address serves, then the name. The
 * prefix stops an id of '5' from matching a channel named '5'.
 */
function channelKey(channel: unknown): string {
  const item = (channel || {}) as Item;
  const id = item.id ?? item.stream_id ?? item.tvg_id;
  if (id !== undefined && id !== null && String(id) !== '') return 'id|' + String(id);
  if (item.url) return 'url|' + String(item.url);
  return 'name|' + String(item.name || '');
}

/**
 * channelIndex counts within the category at categoryIndex, not over the whole list.
 * previewChannel is set as soon as a preview is asked for, playingPreviewChannel only once the
 * engine has reported success or the player has handed its session back. The methods name `live`
 * rather than `this`, so they also work when called detached from the object.
 */
const live = {
  zone: 'categories' as 'categories' | 'channels',
  categoryIndex: 0,
  channelIndex: 0,
  pendingPreviewChannel: null as Item | null,
  playingPreviewChannel: null as Item | null,
  previewChannel: null as Item | null,
  previewOpeningKey: '',
  previewRequestId: 0,
  guide: '',
  shows: [] as unknown[],

  // Before openLive() has filled the categories this returns an empty list, so callers read an
  // undefined channel instead of throwing.
  channels(): Item[] {
    const category = categories[live.categoryIndex];
    return category ? category.channels : [];
  },
  // A return from the player restores the category first, because the channel key is then looked
  // up in that category's list. A key that is not found leaves the index where it was. Any other
  // opening keeps zone and indexes untouched.
  show(data?: PlayerReturnData | null) {
    live.shows.push(data || null);
    document.body.classList.remove('player-active');
    Navigation.setZone('screen');
    if (data && data.fromPlayer === true) {
      const category = categories.findIndex((c) => c.key === data.categoryKey);
      if (category >= 0) live.categoryIndex = category;
      const channel = live.channels().findIndex((c) => channelKey(c) === data.channelKey);
      if (channel >= 0) live.channelIndex = channel;
      live.zone = 'channels';
      live.previewChannel = live.channels()[live.channelIndex] || null;
      live.playingPreviewChannel = live.previewChannel;
    }
    live.render();
    // This comes after render() so that the preview box is in the document when the session is
    // handed back to it. With no currentUrl there is no session to shrink, and the box stays
    // empty.
    if (data && data.fromPlayer === true && AVPlayer.currentUrl) {
      AVPlayer.livePlayback = true;
      AVPlayer.returnToPreview();
      if (AVPlayer.isPlaying) AVPlayer.showNativeObject();
    }
  },
  // The session must survive the step to the player, which carries on with it. Every other
  // destination, or none given, stops playback.
  hide(next?: string) {
    if (next !== 'player') AVPlayer.stop();
  },
  // Both lists mark their selected row whatever the zone is, so data-zone is what tells which list
  // the keys move. The guide text is drawn from live.guide and therefore survives a redraw.
  render() {
    const rows = categories.map((c, i) => html`<div class="cat${i === live.categoryIndex ? ' focus' : ''}" data-key="${c.key}">${c.name}</div>`);
    const channels = live.channels().map((c, i) => html`<div class="chan${i === live.channelIndex ? ' focus' : ''}" data-key="${channelKey(c)}">${String(c.name || '')}</div>`);
    draw(
      document.getElementById('screen'),
      html`<div id="liveStandIn" data-zone="${live.zone}" style="position:absolute;left:0;top:0;width:1920px;height:1080px;background:#050913;color:#fff;font-size:24px">
<div style="position:absolute;left:40px;top:40px;width:500px">${rows}</div>
<div style="position:absolute;left:580px;top:40px;width:560px">${channels}</div>
<div id="previewVideo" style="position:absolute;left:1200px;top:150px;width:640px;height:360px;background:transparent"></div>
<div id="previewEpgText" style="position:absolute;left:1200px;top:540px;width:640px">${live.guide}</div>
</div>`,
    );
  },
  up() {
    // Movement stops at the ends without wrapping. Changing category leaves channelIndex alone:
    // with index 4 and a new category of two channels, no channel is marked until enter() sets the
    // index to 0.
    if (live.zone === 'categories') live.categoryIndex = Math.max(0, live.categoryIndex - 1);
    else live.channelIndex = Math.max(0, live.channelIndex - 1);
    live.render();
  },
  down() {
    if (live.zone === 'categories') live.categoryIndex = Math.min(categories.length - 1, live.categoryIndex + 1);
    else live.channelIndex = Math.min(live.channels().length - 1, live.channelIndex + 1);
    live.render();
  },
  left() {
    live.zone = 'categories';
    live.render();
  },
  // In the channel list this acts as OK too, so it starts a preview or opens the player.
  right() {
    live.enter();
  },
  enter() {
    if (live.zone === 'categories') {
      live.zone = 'channels';
      live.channelIndex = 0;
      live.render();
      return;
    }
    const channel = live.channels()[live.channelIndex];
    if (!channel) return;
    const url = String(channel.url || '');
    // The engine's address is compared with the normalised form of the channel's, as the raw one
    // may differ from it. The channel is compared by identity, and playingPreviewChannel is set
    // only after playPreview succeeds, so a second OK pressed before that starts the preview again
    // instead of opening the player.
    const playing = live.playingPreviewChannel === channel && AVPlayer.currentUrl === AVPlayer.normalizePlaybackSource(url).url && (AVPlayer.isPreparing || AVPlayer.isPrepared || AVPlayer.isPlaying);
    if (!playing) {
      live.previewChannel = channel;
      void AVPlayer.playPreview(url, String(channel.user_agent || '')).then((ok) => {
        // The answer may arrive after the user has left for another screen; it must then change
        // neither the playing channel nor the preview rectangle.
        if (!ok || Router.current !== 'live') return;
        live.playingPreviewChannel = channel;
        AVPlayer.setPreviewRect();
        live.guide = 'Ahora 10:00–11:00  ' + String(channel.name) + ' en directo';
        guideTexts[channelKey(channel)] = live.guide;
        // Written straight into its element, since render() would redraw the preview box as well
        // while the channel plays in it.
        const line = document.getElementById('previewEpgText');
        if (line) line.textContent = live.guide;
      });
      return;
    }
    live.openSelectedFullscreen();
  },
  back() {
    live.zone = 'categories';
    live.render();
  },
  // Nothing is played here: hide('player') left the preview's session running. The indexes
  // describe the present position, but show() finds its way back by categoryKey and channelKey.
  openSelectedFullscreen() {
    const channels = live.channels();
    const channel = channels[live.channelIndex];
    const category = categories[live.categoryIndex];
    Router.open('player', {
      channel,
      channels,
      index: live.channelIndex,
      contentType: 'live',
      returnScreen: 'live',
      categoryIndex: live.categoryIndex,
      categoryKey: category ? category.key : '',
      channelKey: channelKey(channel),
    });
    AVPlayer.livePlayback = true;
  },
  // There are no preview timers or recovery here, so these have nothing to do; they exist so that
  // a caller finds a function.
  yellowKey() {},
  cancelPreviewTimer() {},
  cancelPreviewRecovery() {},
  getChannelUrl(channel: unknown) {
    return String(((channel || {}) as Item).url || '');
  },
  getChannelKey: channelKey,
  // Only a stored false turns the preview off; a preference that was never set counts as on.
  isPreviewEnabled() {
    return Preferences.get('livePreview') !== false;
  },
  commitPreviewChannelUi() {},
  setPreviewState() {},
  schedulePreviewEpg() {},
  schedulePreview() {},
  handlePreviewPlaybackError() {},
};

// The double cast switches off type checking against the contract, so a member added there has to
// be added to `live` by hand.
Router.register('live', live as unknown as LiveScreenContract);
Router.register('player', PlayerScreen);
/**
 * One inert object serves three names. They give the player a registered screen to return to, such
 * as 'movies' for openVod().
 */
const catalogue = { show() {}, hide() {}, up() {}, down() {}, left() {}, right() {}, enter() {}, back() {}, render() {} };
Router.register('movies', catalogue);
Router.register('series', catalogue);
Router.register('home', catalogue);

const api = {
  /** What an opener of a live channel does: the player, then the opening of the channel. */
  async openLivePlayer(index: number) {
    const response = await fetch('/sample/sample.m3u');
    const parsed = M3uProvider.parse(await response.text(), location.origin + '/sample/sample.m3u');
    // Entries without an address are dropped first, so index counts playable channels and matches
    // the positions in the returned list of addresses. That list is returned without waiting for
    // playback.
    const channels = (parsed.live as unknown as Item[]).filter((c) => !!c.url);
    Router.open('player', { channel: channels[index], channels, index, contentType: 'live', returnScreen: 'live' });
    void PlayerScreen.playCurrentLiveWithFallback();
    return channels.map((c) => String(c.url));
  },
  live,
  player: PlayerScreen,
  engine: AVPlayer,
  setPreference(key: string, value: unknown) {
    Preferences.set(key, value);
  },
  setLanguage(language: string) {
    I18n.setLanguage(language);
  },
  /** Reads the sample list and opens the Live stand-in on its categories. */
  async openLive() {
    const response = await fetch('/sample/sample.m3u');
    const parsed = M3uProvider.parse(await response.text(), location.origin + '/sample/sample.m3u');
    const byGroup: Record<string, Category> = {};
    categories = [];
    // Categories keep the order in which their group first appears: groups A, B, A give A with two
    // channels, then B with one.
    for (const channel of parsed.live as unknown as Item[]) {
      const name = String(channel.group || 'Sin categoría');
      let category = byGroup[name];
      if (!category) {
        category = { key: name + '|' + name, name, channels: [] };
        byGroup[name] = category;
        categories.push(category);
      }
      category.channels.push(channel);
    }
    // Opened only once the categories are filled, because show() renders at once.
    Router.open('live');
    return categories.map((c) => ({ name: c.name, channels: c.channels.map((ch) => String(ch.name)) }));
  },
  /** What a catalogue screen does: open the player, start the title, report it started. */
  async openVod(item: Item, request: Record<string, unknown> = {}) {
    // The request is spread last, so a test can replace any of the defaults, for example the
    // contentType or returnScreen.
    Router.open('player', { channel: item, channels: [item], index: 0, contentType: 'movie', returnScreen: 'movies', ...request });
    // There is one candidate, so no other address is tried if it fails. The player may be closed
    // or given another title during this wait, which is why screen and item are checked before the
    // start is reported.
    const ok = await AVPlayer.playVodCandidates([String(item.url)], '');
    // Not waited for: the start's track reads take a few seconds of a clip that lasts three.
    if (ok && Router.current === 'player' && PlayerScreen.channel === item) void PlayerScreen.handlePlaybackStarted();
    return ok;
  },
};

(window as unknown as { __player: typeof api }).__player = api;
