// The sample M3U list and the answers the M3U reader has to cope with.
//   GET /sample/sample.m3u          the sample list (separator rows, "|" options, #EXTVLCOPT and
//                                   #EXTHTTP headers, cookies, live channels, movies and episodes,
//                                   a guide address in its header), addresses on this server
//   GET /sample/catalogue.m3u       ten movie categories of six titles (one with a long name)
//   GET /m3u/live/<u>/<p>/<n>.ts    a live channel of the list: sends the sample live clip
//   GET /m3u/movie/..., /m3u/series/...   a movie or an episode: sends the sample movie
//   GET /m3u/blocked                451, as an internet operator's block answers
//   GET /m3u/notice                 200 with an operator's block notice page
//   GET /m3u/error                  500
//   GET /m3u/page                   an HTML page (a login page in place of the list)
//   GET /m3u/slow?chunks=N&ms=T     the sample list sent in N pieces T ms apart (defaults 10, 500)
//   GET /sample/large.m3u?entries=N  a generated list of N entries (default 100,000; the bench's
//                                   list), its stream addresses on this server's /m3u/ paths
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateList } from '../../bench/m3u-generate.mjs';

const LARGE_DEFAULT_ENTRIES = 100000;
const LARGE_MAX_ENTRIES = 500000;
const largeLists = new Map();

function largeList(req, url) {
  const asked = Number(url.searchParams.get('entries'));
  const entries = Number.isInteger(asked) && asked > 0 ? Math.min(asked, LARGE_MAX_ENTRIES) : LARGE_DEFAULT_ENTRIES;
  const key = entries + ' ' + originOf(req);
  // Addresses under /m3u/ name no Xtream account, so a connect reads the list itself.
  if (!largeLists.has(key)) largeLists.set(key, generateList(entries, undefined, originOf(req) + '/m3u'));
  return largeLists.get(key);
}

function originOf(req) {
  return 'http://' + (req.headers.host || '127.0.0.1');
}

function sampleList(ctx, req, name = 'sample.m3u') {
  return readFileSync(join(ctx.sampleDir, name), 'utf8').replace(/\{origin\}/g, originOf(req));
}

function sendText(req, res, status, type, body) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

const M3U_TYPE = 'audio/x-mpegurl; charset=utf-8';

export async function handle(req, res, url, ctx) {
  const path = url.pathname;
  if (path === '/sample/sample.m3u') return sendText(req, res, 200, M3U_TYPE, sampleList(ctx, req));
  if (path === '/sample/catalogue.m3u') return sendText(req, res, 200, M3U_TYPE, sampleList(ctx, req, 'catalogue.m3u'));
  if (path === '/sample/large.m3u') return sendText(req, res, 200, M3U_TYPE, largeList(req, url));
  if (!path.startsWith('/m3u/')) return false;

  if (/^\/m3u\/live\/[^/]+\/[^/]+\/\d+\.ts$/.test(path)) {
    ctx.sendFile(req, res, join(ctx.sampleDir, 'live.webm'));
    return true;
  }
  if (/^\/m3u\/(?:movie|series)\/[^/]+\/[^/]+\/\d+\.(?:mp4|mkv)$/.test(path)) {
    ctx.sendFile(req, res, join(ctx.sampleDir, 'movie.mp4'));
    return true;
  }
  if (path === '/m3u/blocked') return sendText(req, res, 451, 'text/plain; charset=utf-8', 'Unavailable For Legal Reasons');
  if (path === '/m3u/notice') {
    return sendText(
      req,
      res,
      200,
      'text/html; charset=utf-8',
      '<!doctype html><html><body><h1>Aviso</h1><p>El acceso a la presente dirección IP ha sido bloqueado en cumplimiento de la Sentencia de 18 de diciembre de 2024.</p></body></html>',
    );
  }
  if (path === '/m3u/error') return sendText(req, res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
  if (path === '/m3u/page') {
    return sendText(req, res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html>\n<html><head><title>Login</title></head><body><form>Usuario</form></body></html>');
  }
  if (path === '/m3u/slow') {
    const chunks = Math.max(1, Math.min(100, Number(url.searchParams.get('chunks')) || 10));
    const pauseMs = Math.max(0, Math.min(60000, Number(url.searchParams.get('ms')) || 500));
    const text = sampleList(ctx, req);
    const size = Math.ceil(text.length / chunks);
    res.writeHead(200, { 'Content-Type': M3U_TYPE, 'Cache-Control': 'no-store' });
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      res.write(text.slice(sent * size, (sent + 1) * size));
      sent += 1;
      if (sent >= chunks) res.end();
      else setTimeout(next, pauseMs);
    };
    next();
    return true;
  }
  return false;
}
