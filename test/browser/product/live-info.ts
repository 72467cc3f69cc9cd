// Test page for the shared live panel, built as the product is (the guide worker inlined): the
// Live screen over the sample list with its XMLTV guide, and the player's guide line, so the test
// can move the one panel from the preview into a player panel.
import themeCss from '../../../src/styles/theme.css?inline';
import appCss from '../../../src/styles/app.css?inline';
import liveCss from '../../../src/styles/live.css?inline';
import { LiveInfo } from '../../../src/base/live-info';
import { Router } from '../../../src/base/router';
import { M3uProvider } from '../../../src/providers/m3u';
import { LiveScreen } from '../../../src/screens/live/index';
import { PlayerScreen } from '../../../src/screens/player/index';
import { Categories } from '../../../src/services/categories';
import { Channels } from '../../../src/services/channels';
import { Playlists } from '../../../src/services/playlists/index';
import type { PlaylistRecord } from '../../../src/services/playlists/state';

const style = document.createElement('style');
// The player panel stands where the player draws it: a box at the bottom of the screen.
style.textContent = [themeCss, appCss, liveCss, '#playerInformation{position:fixed;left:80px;right:80px;bottom:60px;z-index:20}'].join('\n');
document.head.appendChild(style);
Router.register('live', LiveScreen);

let previewNode: HTMLElement | null = null;

function sizes(ids: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const id of ids) {
    const element = document.getElementById(id);
    out[id] = element ? getComputedStyle(element).fontSize : '';
  }
  return out;
}

const api = {
  async start() {
    const result = await M3uProvider.fetchAndParse(location.origin + '/live-tests/sample.m3u');
    Channels.setCatalogs({ live: result.live });
    if (result.liveCategories.length > 0) Categories.setAll(result.liveCategories);
    else Categories.build();
    Playlists.list = [{ id: 'pl_live_info', name: 'Lista de prueba', type: 'm3u', connected: true, epgUrl: result.epgUrl } as unknown as PlaylistRecord];
    Router.current = 'live';
    LiveScreen.show();
    // To "Noticias, España", and into its channels.
    for (let i = 0; i < LiveScreen.categories.length && LiveScreen.categories[LiveScreen.categoryIndex]?.name !== 'Noticias, España'; i += 1) LiveScreen.down();
    LiveScreen.right();
    previewNode = LiveInfo.node;
  },
  preview() {
    return {
      categories: LiveScreen.categories.map((c) => c.name).join(' | '), line: document.getElementById('previewEpgText')?.textContent || '', ready: LiveInfo.ready, focused: String((LiveScreen.previewChannel as { name?: string } | null)?.name || '') };
  },
  toPlayer() {
    Router.current = 'player';
    PlayerScreen.channel = LiveScreen.previewChannel;
    LiveInfo.mount(document.getElementById('playerInformation'), PlayerScreen.channel, true);
    PlayerScreen.updateEpgText();
    return {
      sameNode: LiveInfo.node === previewNode && !!previewNode,
      inPlayer: !!previewNode && previewNode.parentElement === document.getElementById('playerInformation'),
      line: document.getElementById('playerEpgText')?.textContent || '',
      title: document.getElementById('playerContentTitle')?.textContent || '',
      previewIdsGone: !document.getElementById('previewEpgText') && !document.getElementById('previewChannelName'),
      sizes: sizes(['playerContentTitle', 'playerInfoClock', 'playerEpgText']),
      ready: LiveInfo.ready,
    };
  },
};

(window as unknown as { __liveInfo: typeof api }).__liveInfo = api;
