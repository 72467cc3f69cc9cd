/*
 * Pins down how the guide lookup combines the connected playlist with a channel into a server,
 * account, stream id and guide address, or null when neither a short guide nor a guide address is
 * available. Table rows pass playlist fields through a helper that replaces the shared playlist
 * list, then compare the whole returned context. Because that list is module state, it is reset
 * before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Playlists, type EpgContext, type PlaylistRecord } from './index';

function connect(fields: Partial<PlaylistRecord>): void {
  // The given fields are merged last, so a row can override even the m3u type, as the Xtream row
  // does; createPlaylist supplies the rest.
  Playlists.list = [Object.assign(Playlists.createPlaylist({ type: 'm3u', url: '' }), { id: 'pl_1', connected: true }, fields)];
}

beforeEach(() => Playlists.reset());

describe('getEpgContext', () => {
  // In the second row, "ana+mar%C3%ADa" becomes "ana maría" and "p%26ss+1#top" becomes "p&ss 1",
  // the fragment being dropped. The channel path /9/8/77.ts supplies only stream id 77, since the
  // list address already names the account.
  it.each<[string, Partial<PlaylistRecord>, Record<string, unknown>, EpgContext | null]>([
    [
      'an Xtream record keeps its own account; the stream id comes from the channel',
      { type: 'xtream', server: 'http://panel:8080', username: 'u', password: 'p', epgUrl: 'http://panel:8080/xmltv.php' },
      { stream_id: 1001, url: 'http://other/live/x/y/5.ts' },
      { server: 'http://panel:8080', username: 'u', password: 'p', streamId: '1001', xmltvUrl: 'http://panel:8080/xmltv.php' },
    ],
    [
      'server from the list address, form-decoded query credentials in any case',
      { url: 'HTTPS://Panel.example:8443/get.php?USERNAME=ana+mar%C3%ADa&Password=p%26ss+1#top' },
      { url: 'http://cdn/9/8/77.ts' },
      { server: 'HTTPS://Panel.example:8443', username: 'ana maría', password: 'p&ss 1', streamId: '77', xmltvUrl: '' },
    ],
    [
      'a query value with a malformed escape is used as written',
      { url: 'http://h/get.php?username=50%+off&password=x' },
      { url: 'http://h/live/a/b/12.m3u8' },
      { server: 'http://h', username: '50%+off', password: 'x', streamId: '12', xmltvUrl: '' },
    ],
    [
      'credentials from the path after live/, a malformed "%" kept as written',
      { url: '' },
      { url: 'http://h:80/live/us%20er/p%zz/1234.ts' },
      { server: 'http://h:80', username: 'us er', password: 'p%zz', streamId: '1234', xmltvUrl: '' },
    ],
    [
      'the short path form, "|" options left out of the stream id',
      { url: 'file:///sdcard/list.m3u', epgUrl: 'http://g/guide.xml' },
      { stream_url: 'http://h/u/p/321.ts|User-Agent=VLC/3.0&Referer=http://x/9' },
      { server: '', username: 'u', password: 'p', streamId: '321', xmltvUrl: 'http://g/guide.xml' },
    ],
    [
      'a stream id that is not digits gives way to the address; a query after it still counts',
      { url: 'http://h/get.php?username=u&password=p' },
      { streamId: 'abc', url: 'http://h/movie/u/p/55.mp4?token=1' },
      { server: 'http://h', username: 'u', password: 'p', streamId: '55', xmltvUrl: '' },
    ],
    ['nothing for the short guide and no guide address', { url: 'http://h/list.m3u' }, { url: 'http://h/stream/news' }, null],
    [
      'only a guide address',
      { url: 'http://h/list.m3u', epgUrl: 'http://h/epg.xml.gz' },
      { url: 'http://h/stream/news' },
      { server: 'http://h', username: '', password: '', streamId: '', xmltvUrl: 'http://h/epg.xml.gz' },
    ],
  ])('%s', (_label, playlist, channel, expected) => {
    connect(playlist);
    expect(Playlists.getEpgContext(channel)).toEqual(expected);
  });

  it('is null without a connected playlist or without a channel', () => {
    // Must run before connect below: this address has the short user/password/id form, so only the
    // empty list accounts for the null.
    expect(Playlists.getEpgContext({ url: 'http://h/u/p/1.ts' })).toBeNull();
    // With a guide address set, the null that follows can only come from the absent channel.
    connect({ epgUrl: 'http://g' });
    expect(Playlists.getEpgContext(null)).toBeNull();
  });
});
