/*
 * Pins the exact text of the addresses built for an Xtream account, from the trimmed server base
 * to the encoded credentials, keys, ids and extensions. The functions are pure, so each case
 * compares one returned string with a literal and needs neither a panel nor set-up.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, normalizeServer, streamUrl, xmltvUrl } from './addresses';

describe('normalizeServer', () => {
  it.each<[unknown, string]>([
    ['  http://panel.example:8080///  ', 'http://panel.example:8080'],
    ['http://panel.example/', 'http://panel.example'],
    ['http://panel.example/sub/', 'http://panel.example/sub'],
    ['panel.example', 'panel.example'],
    ['', ''],
    [' / ', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (server, base) => {
    // Whitespace goes before the trailing slashes do, so " / " becomes "/" and then "", while the
    // inner slash of "/sub/" stays.
    expect(normalizeServer(server)).toBe(base);
  });
});

describe('Xtream address forms', () => {
  it('encodes user name and password in the API, stream and guide addresses alike', () => {
    const user = 'ana maría&co';
    const pass = 'p/w@rd #1';
    expect(apiUrl('http://h/', user, pass)).toBe('http://h/player_api.php?username=ana%20mar%C3%ADa%26co&password=p%2Fw%40rd%20%231');
    expect(apiUrl('http://h', user, pass, 'get_live_streams')).toBe(
      'http://h/player_api.php?username=ana%20mar%C3%ADa%26co&password=p%2Fw%40rd%20%231&action=get_live_streams',
    );
    expect(streamUrl('live', 'http://h', user, pass, 7, 'ts')).toBe('http://h/live/ana%20mar%C3%ADa%26co/p%2Fw%40rd%20%231/7.ts');
    expect(xmltvUrl('http://h//', user, pass)).toBe('http://h/xmltv.php?username=ana%20mar%C3%ADa%26co&password=p%2Fw%40rd%20%231');
  });

  it('adds the action keys encoded', () => {
    expect(apiUrl('http://h', 'u', 'p', 'get_vod_streams', [['category_id', '5&x=1']])).toBe(
      'http://h/player_api.php?username=u&password=p&action=get_vod_streams&category_id=5%26x%3D1',
    );
  });

  it.each<[unknown, unknown, string]>([
    [12, 'm3u8', 'http://h/movie/u/p/12.m3u8'],
    [3000000000, 'ts', 'http://h/movie/u/p/3000000000.ts'],
    ['../../etc', 'ts', 'http://h/movie/u/p/..%2F..%2Fetc.ts'],
    ['5?x=1#y', 'ts', 'http://h/movie/u/p/5%3Fx%3D1%23y.ts'],
    ['5', 'ts|User-Agent=evil', 'http://h/movie/u/p/5.ts%7CUser-Agent%3Devil'],
  ])('a server id %j with extension %j cannot change the address', (id, ext, url) => {
    // With "/" turned into %2F, "../../etc" stays one path segment although its dots pass
    // unencoded. Likewise "|" becomes %7C, so nothing after it can be read as a playback option.
    expect(streamUrl('movie', 'http://h', 'u', 'p', id, ext)).toBe(url);
  });
});
