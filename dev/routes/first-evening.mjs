// The list of the first-evening browser test, under a path of its own so that the request count
// (GET /__stats) that shows it was downloaded once is that test's alone:
//   GET /first-evening/sample.m3u    the sample list (dev/sample/sample.m3u, addresses on this server)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const LIST_PATH = '/first-evening/sample.m3u';

export async function handle(req, res, url, ctx) {
  if (url.pathname !== LIST_PATH) return false;
  const origin = 'http://' + (req.headers.host || '127.0.0.1');
  const text = readFileSync(join(ctx.sampleDir, 'sample.m3u'), 'utf8').replace(/\{origin\}/g, origin);
  res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : text);
  return true;
}
