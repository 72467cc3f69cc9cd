// Lists for the playlist library's browser tests, each under a path of its own so that the request
// counts (GET /__stats) of one test are never touched by another test running beside it:
//   GET /playlist-tests/sample.m3u    the sample list (dev/sample/sample.m3u, addresses on this server)
//   GET /playlist-tests/list.m3u      a small list: live channels named in other scripts and behind a
//                                     star, a framed banner row, a movie and two episodes
//   GET /playlist-tests/blocked.m3u   451 Unavailable For Legal Reasons, as an operator's block answers
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_PATH = '/playlist-tests/sample.m3u';
const LIST_PATH = '/playlist-tests/list.m3u';
const BLOCKED_PATH = '/playlist-tests/blocked.m3u';
const M3U_TYPE = 'audio/x-mpegurl; charset=utf-8';

function originOf(req) {
  return 'http://' + (req.headers.host || '127.0.0.1');
}

function listText(origin) {
  return [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="uno" group-title="Noticias",Canal Uno',
    origin + '/sample/canal-1.m3u8',
    '#EXTINF:-1 tvg-id="dos" group-title="Noticias",Первый канал',
    origin + '/sample/canal-2.m3u8',
    '#EXTINF:-1 group-title="Deportes",◆◆ DEPORTES ◆◆',
    origin + '/sample/banner.m3u8',
    '#EXTINF:-1 tvg-id="tres" group-title="Deportes",★ Deportes HD',
    origin + '/sample/canal-3.m3u8',
    '#EXTINF:-1 group-title="Películas",Película de prueba',
    origin + '/sample/films/501.mp4',
    '#EXTINF:-1 group-title="Series",Marea S01E01',
    origin + '/sample/shows/601.mp4',
    '#EXTINF:-1 group-title="Series",Marea S01E02',
    origin + '/sample/shows/602.mp4',
    '',
  ].join('\n');
}

function sendList(req, res, text) {
  res.writeHead(200, { 'Content-Type': M3U_TYPE, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : text);
  return true;
}

export async function handle(req, res, url, ctx) {
  if (url.pathname === SAMPLE_PATH) {
    return sendList(req, res, readFileSync(join(ctx.sampleDir, 'sample.m3u'), 'utf8').replace(/\{origin\}/g, originOf(req)));
  }
  if (url.pathname === LIST_PATH) return sendList(req, res, listText(originOf(req)));
  if (url.pathname === BLOCKED_PATH) {
    res.writeHead(451, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('Unavailable For Legal Reasons');
    return true;
  }
  return false;
}
