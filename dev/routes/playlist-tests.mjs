// Lists for the playlist library's browser tests: a small M3U list whose streams are the sample
// media of this server, and an address that answers like an internet operator's block (451).
//   GET /playlist-tests/list.m3u      the list (live channels, a banner row, a movie, two episodes)
//   GET /playlist-tests/blocked.m3u   451 Unavailable For Legal Reasons
// The server counts every request by path (GET /__stats), so a test can tell whether the list was
// downloaded again.

const LIST_PATH = '/playlist-tests/list.m3u';
const BLOCKED_PATH = '/playlist-tests/blocked.m3u';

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

export async function handle(req, res, url) {
  if (url.pathname === LIST_PATH) {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : listText(originOf(req)));
    return true;
  }
  if (url.pathname === BLOCKED_PATH) {
    res.writeHead(451, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('Unavailable For Legal Reasons');
    return true;
  }
  return false;
}
