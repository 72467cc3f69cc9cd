// Guides the guide worker has to cope with, besides the static ones in dev/sample/
// (guide.xml, guide.xml.gz served without Content-Encoding, guide-names.xml):
//   GET /sample/guide-endless.xml   a guide that starts and never finishes: a channel, then one
//                                   programme every second for as long as the client listens
//   GET /sample/guide-error.xml     500 with an HTML error page
const HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n  <channel id="eterno.es"><display-name>Eterno</display-name></channel>\n';

function pad(n) {
  return (n < 10 ? '0' : '') + n;
}

function xmltvTime(ms) {
  const d = new Date(ms);
  return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + pad(d.getUTCSeconds()) + ' +0000';
}

export async function handle(req, res, url) {
  const path = url.pathname;
  if (path === '/sample/guide-endless.xml') {
    res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
    res.write(HEAD);
    let n = 0;
    const timer = setInterval(() => {
      const start = Date.now() + n * 60000;
      res.write('  <programme start="' + xmltvTime(start) + '" stop="' + xmltvTime(start + 60000) + '" channel="eterno.es"><title>Parte ' + n + '</title></programme>\n');
      n += 1;
    }, 1000);
    const stop = () => clearInterval(timer);
    req.on('close', stop);
    res.on('close', stop);
    return true;
  }
  if (path === '/sample/guide-error.xml') {
    res.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><body>Error</body></html>');
    return true;
  }
  return false;
}
