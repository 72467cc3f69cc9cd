/*
 * Checks that the channel information panel is a single element that moves between the live
 * preview and the player, and that its guide text follows it. Each test mounts the panel into a
 * small page and may store a guide line with `remember`. It then mounts again and looks at the
 * text, at `ready` and at `key`, which combines the connected playlist with the channel. The panel
 * object keeps its state between calls, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Playlists } from '../services/playlists/index';
import { LiveScreen } from '../screens/live/index';
import { LiveInfo } from './live-info';
import { Router } from './router';

/**
 * Read by the mock below at every call, so a test can switch the connected playlist midway by
 * assigning to it.
 */
let playlistId = 'pl_1';

beforeEach(() => {
  // `spot` is a placeholder inside the preview that the panel replaces, while `player` is a
  // container with old content that the panel has to clear out.
  document.body.innerHTML = '<div id="clock"></div><div id="preview"><div id="spot"></div></div><div id="player"><span>old</span></div>';
  LiveInfo.reset();
  Router.reset();
  Router.register('live', LiveScreen);
  playlistId = 'pl_1';
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => ({ id: playlistId }) as never);
});

const channel = { id: 7, name: 'Noticias 24', url: 'http://tv.test/7.ts' };

/**
 * Finds the guide line by class, because its id changes with the place: `previewEpgText` in the
 * preview, `playerEpgText` in the player.
 */
function guide(): HTMLElement {
  return LiveInfo.node!.querySelector('.previewEpg') as HTMLElement;
}

describe('LiveInfo', () => {
  it('moves one node between the preview and the player, keeping the guide text and ready', () => {
    LiveInfo.mount(document.getElementById('spot'), channel, false);
    const node = LiveInfo.node!;
    // The placeholder itself is gone: outside the player, mounting puts the panel in the target's
    // place and not inside it.
    expect(document.getElementById('spot')).toBeNull();
    expect(node.parentElement!.id).toBe('preview');
    expect(document.getElementById('previewChannelName')!.textContent).toBe('Noticias 24');
    expect(document.getElementById('previewChannelName')!.getAttribute('translate')).toBe('no');
    expect(document.getElementById('liveClock')!.textContent).toMatch(/^\d\d:\d\d$/);
    const line = document.getElementById('previewEpgText')!;
    line.textContent = 'Ahora 20:00–21:00  Noticias';
    // Writing the text alone doesn't make the panel ready; handing the line to `remember` does.
    LiveInfo.remember(line);
    expect(LiveInfo.ready).toBe(true);

    const host = document.getElementById('player')!;
    LiveInfo.mount(host, channel, true);
    expect(host.classList.contains('ovExpandedLiveInfo')).toBe(true);
    expect(host.children).toHaveLength(1);
    // The same element as before, not a copy, and the one child left in the player.
    expect(host.firstElementChild).toBe(node);
    expect(document.getElementById('previewEpgText')).toBeNull();
    expect(document.getElementById('playerEpgText')!.textContent).toBe('Ahora 20:00–21:00  Noticias');
    expect(document.getElementById('playerContentTitle')!.textContent).toBe('Noticias 24');
    expect(document.getElementById('playerInfoClock')!.textContent).toMatch(/^\d\d:\d\d$/);
    expect(LiveInfo.ready).toBe(true);

    // Back into a redrawn preview column.
    document.getElementById('preview')!.appendChild(Object.assign(document.createElement('div'), { id: 'spot2' }));
    // The panel returns from the player with its text, although the preview got a new placeholder
    // in the meantime.
    LiveInfo.mount(document.getElementById('spot2'), channel, false);
    expect(node.parentElement!.id).toBe('preview');
    expect(document.getElementById('previewEpgText')!.textContent).toBe('Ahora 20:00–21:00  Noticias');
    expect(LiveInfo.ready).toBe(true);
    // Mounting onto the panel itself leaves it where it is.
    LiveInfo.mount(node, channel, false);
    expect(node.parentElement!.id).toBe('preview');
  });

  it('empties the line for the same channel id on another connected playlist', () => {
    LiveInfo.mount(document.getElementById('spot'), channel, false);
    guide().textContent = 'Ahora';
    LiveInfo.remember(guide());
    // Playlist id, the word `id` and the channel id, joined by bars. The playlist part keeps equal
    // channel ids from different playlists apart.
    expect(LiveInfo.key).toBe('pl_1|id|7');
    playlistId = 'pl_2';
    // The target is the panel itself, so nothing moves; the new key alone has to empty the line
    // and clear `ready`.
    LiveInfo.mount(LiveInfo.node, channel, false);
    expect(LiveInfo.key).toBe('pl_2|id|7');
    expect(LiveInfo.ready).toBe(false);
    expect(guide().textContent).toBe('');
  });

  it('mount without a channel gives an empty name and the key "playlist id|"; nothing without a target', () => {
    // Without a target the panel isn't even created, although a channel is given.
    LiveInfo.mount(null, channel, false);
    expect(LiveInfo.node).toBeNull();
    LiveInfo.mount(document.getElementById('spot'), null, false);
    expect(LiveInfo.key).toBe('pl_1|');
    expect(document.getElementById('previewChannelName')!.textContent).toBe('');
  });

  it('remember of an element outside the panel changes nothing', () => {
    LiveInfo.mount(document.getElementById('spot'), channel, false);
    // The clock is a real element of the page but not part of the panel, so it must not count as a
    // guide line; null is ignored in the same way.
    LiveInfo.remember(document.getElementById('clock'));
    LiveInfo.remember(null);
    expect(LiveInfo.ready).toBe(false);
  });
});
