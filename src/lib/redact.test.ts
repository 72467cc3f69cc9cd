import { describe, expect, it } from 'vitest';
import { redact, redactError } from './redact';

describe('redact', () => {
  it.each([
    // Xtream stream paths carry the account in two path segments.
    ['live path', 'http://srv.example:8080/live/juan/s3cret/1234.ts', 'http://srv.example:8080/live/***/***/1234.ts'],
    ['movie path', 'http://srv.example/movie/juan/s3cret/77.mkv', 'http://srv.example/movie/***/***/77.mkv'],
    ['series path', 'https://srv.example/series/juan/s3cret/901.mp4?x=1', 'https://srv.example/series/***/***/901.mp4?x=1'],
    ['timeshift path', 'http://srv.example/timeshift/juan/s3cret/60/2024-05-01:20-00/5.ts', 'http://srv.example/timeshift/***/***/60/2024-05-01:20-00/5.ts'],
    ['path without scheme', 'abriendo /live/juan/s3cret/5.m3u8', 'abriendo /live/***/***/5.m3u8'],
    ['short stream form', 'http://srv.example:8080/juan/s3cret/1234', 'http://srv.example:8080/***/***/1234'],
    ['short form with options', 'http://srv.example/juan/s3cret/12.ts|User-Agent=VLC', 'http://srv.example/***/***/12.ts|User-Agent=VLC'],
    // Query credentials of player_api.php, get.php and xmltv.php.
    [
      'player_api query',
      'http://srv.example/player_api.php?username=juan&password=s3cret&action=get_live_streams',
      'http://srv.example/player_api.php?username=***&password=***&action=get_live_streams',
    ],
    ['query keys in any case', 'get.php?USERNAME=juan&Password=s3cret&type=m3u_plus', 'get.php?USERNAME=***&Password=***&type=m3u_plus'],
    ['encoded values', 'xmltv.php?username=a%40b.com&password=p%26q%3D', 'xmltv.php?username=***&password=***'],
    ['escaped ampersand', 'a?x=1&amp;password=s3cret&amp;y=2', 'a?x=1&amp;password=***&amp;y=2'],
    ['token and pass keys', 'https://api.example/v1?token=abc123&pass=xyz', 'https://api.example/v1?token=***&pass=***'],
    // Userinfo before the host, also with an "@" inside the password.
    ['userinfo', 'http://juan:s3cret@srv.example/list.m3u', 'http://***@srv.example/list.m3u'],
    ['userinfo with @ in password', 'http://juan:p@ss@srv.example/list.m3u', 'http://***@srv.example/list.m3u'],
    ['at sign in a path only', 'http://srv.example/live/a@b.com/s3cret/1.ts', 'http://srv.example/live/***/***/1.ts'],
    // Backend calls and pairing links.
    ['bearer token', 'Authorization: Bearer eyJhbGciOi.J9-x_y', 'Authorization: Bearer ***'],
    ['pairing key in the fragment', 'https://site.example/connect/?session=S1#key=AbC-_9xYz', 'https://site.example/connect/?session=S1#key=***'],
    ['pairing key later in the fragment', 'https://site.example/connect/#session=S1&key=AbC-_9', 'https://site.example/connect/#session=S1&key=***'],
    ['JSON secrets', '{"username":"juan","password":"s\\"3","id":4}', '{"username":"***","password":"***","id":4}'],
    ['device token in JSON', '{"deviceToken":"dt-99"}', '{"deviceToken":"***"}'],
    ['numeric JSON secrets', '{"username":1234,"password":-0.5e3,"id":4}', '{"username":"***","password":"***","id":4}'],
    ['device token in a query', 'https://api.example/poll?device_token=dt-99', 'https://api.example/poll?device_token=***'],
    // Two addresses in one message.
    [
      'several addresses',
      'fallo http://a.example/live/u1/p1/1.ts y http://b.example/get.php?username=u2&password=p2',
      'fallo http://a.example/live/***/***/1.ts y http://b.example/get.php?username=***&password=***',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it.each([',', ')', '.', ';', ']', '<', '>', '\n', '\u0007', '\u007f', '"', "'"])(
    'finds the short stream form followed by %j',
    (after) => {
      expect(redact('Failed http://h/alice/s3cr3t-PW/123.ts' + after + ' retrying')).toBe('Failed http://h/***/***/123.ts' + after + ' retrying');
      expect(redact('(http://h/alice/s3cr3t-PW/123' + after)).toBe('(http://h/***/***/123' + after);
    },
  );

  it.each([
    ['dotted letters', 'a.'.repeat(512 * 1024)],
    ['a scheme-like run without "://"', 'a'.repeat(1024 * 1024) + ':/'],
    ['many schemes without a host', 'a://'.repeat(256 * 1024)],
    ['many slashes after a host', 'http://h' + '/a'.repeat(512 * 1024)],
    ['many JSON secret openings', '"password":"'.repeat(80 * 1024)],
  ])('redacts a megabyte of %s in linear time', (_name, input) => {
    const start = performance.now();
    redact(input);
    expect(performance.now() - start).toBeLessThan(4000);
  });

  it.each([
    ['plain HLS address', 'https://cdn.example/hls/live/index.m3u8'],
    ['plain text', 'Conexión perdida'],
    ['non-secret query', 'https://cdn.example/a.m3u8?quality=hd&lang=es'],
  ])('leaves %s alone', (_name, input) => {
    expect(redact(input)).toBe(input);
  });

  it('takes any value as text', () => {
    expect(redact(null)).toBe('');
    expect(redact(undefined)).toBe('');
    expect(redact(42)).toBe('42');
    expect(redact({ toString: 1 })).toBe('');
    const cyclic: Record<string, unknown> = { toString: 1 };
    cyclic.self = cyclic;
    expect(redactError(cyclic)).toBe('');
  });

  it('redacts errors and objects', () => {
    expect(redactError(new Error('GET http://s.example/live/u/p/1.ts failed'))).toBe('GET http://s.example/live/***/***/1.ts failed');
    expect(redactError({ password: 'x' })).toBe('{"password":"***"}');
    expect(redactError({ user_info: { username: 5551234, password: 987654 } })).toBe('{"user_info":{"username":"***","password":"***"}}');
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(redactError(circular)).toBe('[object Object]');
  });
});
