// The sample list and the special answers, read through the real M3U reader.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { M3uProvider } from '../../src/providers/m3u';
import { startRouteServer, type RouteServer } from '../../test/fixtures/route-server';
import { handle } from './m3u.mjs';

/**
 * Both are filled in beforeAll, so only code running inside a test may read them. The it.each
 * tables are built before that and therefore hold bare paths.
 */
let route: RouteServer;
let origin = '';

beforeAll(async () => {
  route = await startRouteServer(handle);
  origin = route.origin;
});

afterAll(() => route.close());

describe('sample M3U list', () => {
  it('exercises labels, options, cookies, the three types and a header guide', async () => {
    const result = await M3uProvider.fetchAndParse(origin + '/sample/sample.m3u');
    expect(result.epgUrl).toBe(origin + '/sample/guide.xml');
    // A separator row has no header fields, giving undefined, while a stream without headers gives
    // empty strings.
    const row = (item: Record<string, unknown> | undefined) => [item?.name, item?.is_separator, item?.user_agent, item?.http_cookie];
    expect(result.live.map(row)).toEqual([
      ['===== NOTICIAS =====', true, undefined, undefined],
      ['Noticias 24, Edición Tarde', false, '', ''],
      ['Mundo HD', false, 'ORVELA-Sample/1.0 (EXTVLCOPT)', ''],
      ['Deportes 1', false, 'ORVELA Sample/1.0 (inline)', ''],
      ['Deportes 2 (cookie)', false, '', 'session=demo; path=/'],
      ['Deportes 3 (cookie and options)', false, 'ORVELA Sample', 'session=demo3'],
      ['Música (EXTHTTP)', false, 'ORVELA-Sample/1.0 (EXTHTTP)', 'token=abc'],
      ['Canal sin título', false, '', ''],
      ['Contenido 9', false, '', ''],
    ]);
    // The address keeps the cookie percent-encoded after the "|", so "; " is %3B%20 here, while
    // http_cookie above holds the decoded text.
    expect(result.live[4]?.url).toBe(origin + '/m3u/live/demo/demo/4.ts|Cookie=session%3Ddemo%3B%20path%3D%2F');
    expect(result.live[5]?.url).toBe(origin + '/m3u/live/demo/demo/5.ts|user_agent=ORVELA%20Sample&Cookie=session%3Ddemo3');
    // The comma inside "Noticias, España" must not split the group name.
    expect(result.liveCategories.map((category) => category.name)).toEqual(['Sin categoría', 'Noticias, España', 'Deportes', 'Música', 'Infantil']);
    expect(result.movies.map(row)).toEqual([
      ['SECCIÓN: Estrenos', true, undefined, undefined],
      ['Película de prueba (2024)', false, '', ''],
      ['La otra película', false, '', ''],
    ]);
    expect(result.series.map((item) => item.name)).toEqual(['=== Series ===', 'Marea S01E01', 'Marea S01 E02', 'Marea 1x03']);
  });

  it('serves the streams of the list', async () => {
    const live = await fetch(origin + '/m3u/live/demo/demo/3.ts');
    const episode = await fetch(origin + '/m3u/series/demo/demo/601.mp4');
    // The check relies on x-file naming the file that the route passed to sendFile, so the clips'
    // contents don't matter.
    expect([live.headers.get('x-file'), episode.headers.get('x-file')]).toEqual(['live.webm', 'movie.mp4']);
  });

  it.each([
    ['/m3u/blocked', 'ISP_IP_BLOCKED'],
    ['/m3u/notice', 'ISP_IP_BLOCKED'],
  ])('%s is a block', async (path, code) => {
    // The notice answers 200, so the reader has to recognise that block without the help of a 451
    // status.
    await expect(M3uProvider.fetchAndParse(origin + path)).rejects.toMatchObject({ code });
  });

  it.each([
    ['/m3u/error', 'Error descargando la lista: HTTP 500'],
    ['/m3u/page', 'El servidor devolvió una página web en lugar de la lista M3U.'],
  ])('%s fails after two tries', async (path, message) => {
    // toThrow with a string looks for a substring; the last part tells the HTTP failure from the
    // page that came with status 200.
    await expect(M3uProvider.fetchAndParse(origin + path)).rejects.toThrow('No se pudo alcanzar el servidor de la lista después de dos intentos. ' + message);
  });

  it('sends the list slowly in pieces', async () => {
    const result = await M3uProvider.fetchAndParse(origin + '/m3u/slow?chunks=5&ms=20');
    // 9 live rows, 3 movies and 4 series rows make 16, separators included. The five pieces are
    // cut by length, not at line ends, so a row split between two pieces must still count once.
    expect(result.live.length + result.movies.length + result.series.length).toBe(16);
  });
});
