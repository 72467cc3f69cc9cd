// The sample list for the Live screen's browser tests, under paths of its own so that the request
// counts (GET /__stats) of those tests are never touched by another test running beside them:
//   GET /live-tests/sample.m3u     the sample list (dev/sample/sample.m3u) with its guide at
//                                  /live-tests/guide.xml and its live channels at
//                                  /live-tests/live-<n>.ts, addresses without account segments
//   GET /live-tests/guide.xml      the sample XMLTV guide (dev/sample/guide.xml)
//   GET /live-tests/live-<n>.ts    the sample live clip
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const LIST_PATH = '/live-tests/sample.m3u';
const GUIDE_PATH = '/live-tests/guide.xml';
const LIVE_PATH = /^\/live-tests\/live-\d+\.ts$/;

function originOf(req) {
  return 'http://' + (req.headers.host || '127.0.0.1');
}

function send(req, res, type, body) {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

function listText(ctx, origin) {
  return readFileSync(join(ctx.sampleDir, 'sample.m3u'), 'utf8')
    .replace(/url-tvg="[^"]*"/, 'url-tvg="' + origin + GUIDE_PATH + '"')
    .replace(/ x-tvg-url="[^"]*"/, '')
    .replace(/\{origin\}\/m3u\/live\/demo\/demo\/(\d+)\.ts/g, origin + '/live-tests/live-$1.ts')
    .replace(/\{origin\}/g, origin);
}

export async function handle(req, res, url, ctx) {
  const path = url.pathname;
  if (path === LIST_PATH) return send(req, res, 'audio/x-mpegurl; charset=utf-8', listText(ctx, originOf(req)));
  if (path === GUIDE_PATH) return send(req, res, 'application/xml; charset=utf-8', readFileSync(join(ctx.sampleDir, 'guide.xml')));
  if (LIVE_PATH.test(path)) {
    ctx.sendFile(req, res, join(ctx.sampleDir, 'live.webm'));
    return true;
  }
  return false;
}
