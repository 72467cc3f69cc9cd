// The sample server's Xtream panel: player_api.php, xmltv.php and the /live/, /movie/ and /series/
// stream paths, answered from the fixture JSON in dev/sample/xtream/. It answers the way real panels
// do, quirks included: numbers as texts, a null exp_date, ids above 2^31, null container extensions,
// lists sent as records keyed by number, and a series list that ignores the category filter. Movie
// category 23 is answered only under the key "cat_id", category 24 never, and category 25 answers
// 500 at once; the movie list has header rows, artwork with escaped slashes, scheme-relative and server-relative, and odd extensions.
// get_series_info nests episodes in the ways panels do (series 7001 and 7004 to 7007); series 7008
// answers 404 and 7009 never answers.
//
// Accounts (dev/sample/xtream/accounts.json): demo/demo is active; "ana maría" / "p&ss/w@rd #1" has
// no expiry and needs its credentials encoded; caducada/caducada is expired; bloqueada/bloqueada
// answers like an operator block (451); web/web answers with a web page. Any other login gets auth 0.
// grande/grande is a large account for the start-up bench, generated and never stored: 100,000 live
// channels in 40 categories (grande/grande-N gives N channels), no movie or series categories.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { liveStreamsText } from '../../bench/xtream-generate.mjs';

const API_PATH = /\/player_api\.php$/;
const XMLTV_PATH = /\/xmltv\.php$/;
const STREAM_PATH = /\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/]+)$/;

const NEVER_ANSWERED_CATEGORY = '24';
const FAILING_CATEGORY = '25';
const UNKNOWN_SERIES = '7008';
const NEVER_ANSWERED_SERIES = '7009';

const SLOT_S = 1800;
const SLOTS_BEFORE = 2;
const SLOTS_AFTER = 6;

const cache = new Map();

/** A fixture file, parsed once, without its "_comment" member. */
function fixture(ctx, name) {
  const file = join(ctx.sampleDir, 'xtream', name);
  if (!cache.has(file)) {
    const value = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
    if (value && typeof value === 'object' && !Array.isArray(value)) delete value._comment;
    cache.set(file, value);
  }
  return cache.get(file);
}

function originOf(req) {
  return 'http://' + (req.headers.host || '127.0.0.1');
}

function withOrigin(value, origin) {
  const host = origin.replace(/^[a-z]+:\/\//, '');
  return JSON.parse(JSON.stringify(value).split('{origin}').join(origin).split('{host}').join(host));
}

function send(res, status, type, body) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendJson(res, value) {
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
}

function findAccount(ctx, username, password) {
  const data = fixture(ctx, 'accounts.json');
  return (data.accounts || []).find((a) => a.username === username && a.password === password) || null;
}

function categoryParam(url) {
  for (const name of ['category_id', 'category', 'cat_id']) {
    const value = url.searchParams.get(name);
    if (value) return value;
  }
  return '';
}

function base64(text) {
  return Buffer.from(text, 'utf8').toString('base64');
}

function pad(n) {
  return (n < 10 ? '0' : '') + n;
}

function xmltvTime(seconds) {
  const d = new Date(seconds * 1000);
  return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + pad(d.getUTCSeconds()) + ' +0000';
}

function sqlTime(seconds) {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/** Half-hour programmes around now for one channel, so that a "now" and a "next" always exist. */
function programmes(channelName) {
  const now = Math.floor(Date.now() / 1000);
  const first = Math.floor(now / SLOT_S) * SLOT_S - SLOTS_BEFORE * SLOT_S;
  const out = [];
  for (let i = 0; i < SLOTS_BEFORE + SLOTS_AFTER; i += 1) {
    const start = first + i * SLOT_S;
    out.push({ start, stop: start + SLOT_S, title: channelName + ': programa ' + (i + 1), description: 'Emisión de muestra ' + (i + 1) + ' de ' + channelName + '.' });
  }
  return out;
}

function shortEpg(ctx, url, action) {
  const id = url.searchParams.get('stream_id') || '';
  const stream = fixture(ctx, 'live_streams.json').find((s) => String(s.stream_id) === id);
  if (!stream) return { epg_listings: [] };
  const now = Math.floor(Date.now() / 1000);
  let list = programmes(stream.name).map((p, i) => ({
    id: String(id) + String(i),
    epg_id: String(i),
    title: base64(p.title),
    lang: 'es',
    start: sqlTime(p.start),
    end: action === 'get_short_epg' ? String(p.stop) : sqlTime(p.stop),
    stop: sqlTime(p.stop),
    description: base64(p.description),
    channel_id: stream.epg_channel_id || '',
    start_timestamp: String(p.start),
    stop_timestamp: String(p.stop),
    now_playing: p.start <= now && now < p.stop ? 1 : 0,
    has_archive: 0,
  }));
  if (action === 'get_short_epg') {
    const limit = Number(url.searchParams.get('limit')) || 4;
    list = list.filter((p) => Number(p.stop_timestamp) > now).slice(0, limit);
  }
  return { epg_listings: list };
}

function escapeXml(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function xmltv(ctx) {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="ORVELA sample panel">'];
  const streams = fixture(ctx, 'live_streams.json').filter((s) => s.epg_channel_id);
  for (const s of streams) lines.push('  <channel id="' + escapeXml(s.epg_channel_id) + '"><display-name>' + escapeXml(s.name) + '</display-name></channel>');
  for (const s of streams) {
    for (const p of programmes(s.name)) {
      lines.push(
        '  <programme start="' + xmltvTime(p.start) + '" stop="' + xmltvTime(p.stop) + '" channel="' + escapeXml(s.epg_channel_id) + '"><title lang="es">' +
          escapeXml(p.title) + '</title><desc lang="es">' + escapeXml(p.description) + '</desc></programme>',
      );
    }
  }
  lines.push('</tv>');
  return lines.join('\n') + '\n';
}

const LARGE_USER = 'grande';
const LARGE_CHANNELS = 100000;
const LARGE_CATEGORIES = 40;
const largeAnswers = new Map();

/** The large account's channel count for this login, or 0 when the login is not that account. */
function largeChannels(username, password) {
  if (username !== LARGE_USER) return 0;
  if (password === LARGE_USER) return LARGE_CHANNELS;
  const match = /^grande-(\d{1,6})$/.exec(password);
  return match ? Number(match[1]) : 0;
}

// Built once per size and kept as text: the bench asks for the same account again and again.
function largeLiveStreams(count) {
  if (!largeAnswers.has(count)) largeAnswers.set(count, liveStreamsText(count, LARGE_CATEGORIES));
  return largeAnswers.get(count);
}

function largeApi(res, url, count) {
  const action = url.searchParams.get('action') || '';
  if (action === '') {
    sendJson(res, { user_info: { auth: 1, status: 'Active', exp_date: null, active_cons: '0', max_connections: '1' }, server_info: {} });
  } else if (action === 'get_live_categories') {
    const categories = [];
    for (let n = 1; n <= LARGE_CATEGORIES; n += 1) categories.push({ category_id: String(n), category_name: 'Grupo ' + n, parent_id: 0 });
    sendJson(res, categories);
  } else if (action === 'get_live_streams') {
    send(res, 200, 'application/json; charset=utf-8', largeLiveStreams(count));
  } else {
    sendJson(res, []);
  }
}

function api(req, res, url, ctx) {
  const large = largeChannels(url.searchParams.get('username') || '', url.searchParams.get('password') || '');
  if (large > 0) {
    largeApi(res, url, large);
    return;
  }
  const account = findAccount(ctx, url.searchParams.get('username') || '', url.searchParams.get('password') || '');
  if (account && account.blocked) {
    send(res, 451, 'text/html; charset=utf-8', '<html><body>El acceso a la presente dirección IP ha sido bloqueado.</body></html>');
    return;
  }
  if (account && account.web_page) {
    send(res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html>\n<html><head><title>Panel</title></head><body>Panel de control</body></html>');
    return;
  }
  const action = url.searchParams.get('action') || '';
  if (!account) {
    // Real panels answer a bad login with auth 0 to the account call, and with the same record to any action.
    sendJson(res, { user_info: { auth: 0 } });
    return;
  }
  const origin = originOf(req);
  const category = categoryParam(url);
  switch (action) {
    case '':
      sendJson(res, { user_info: account.user_info, server_info: { ...fixture(ctx, 'accounts.json').server_info, timestamp_now: Math.floor(Date.now() / 1000), time_now: sqlTime(Math.floor(Date.now() / 1000)) } });
      return;
    case 'get_live_categories':
      sendJson(res, fixture(ctx, 'live_categories.json'));
      return;
    case 'get_vod_categories':
      sendJson(res, fixture(ctx, 'vod_categories.json'));
      return;
    case 'get_series_categories':
      sendJson(res, fixture(ctx, 'series_categories.json'));
      return;
    case 'get_live_streams': {
      const list = fixture(ctx, 'live_streams.json');
      sendJson(res, category ? list.filter((s) => String(s.category_id) === category) : list);
      return;
    }
    case 'get_vod_streams': {
      // One category never answers: the request stays open until the client gives up.
      if (category === NEVER_ANSWERED_CATEGORY) return;
      // One answers 500 at once, as a panel whose database is down for that category.
      if (category === FAILING_CATEGORY) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('Internal Server Error');
        return;
      }
      // Another is known only under the third spelling of the key: the other two find nothing.
      const byCatId = fixture(ctx, 'vod_streams_cat_id.json') || {};
      if (Object.prototype.hasOwnProperty.call(byCatId, category)) {
        sendJson(res, url.searchParams.get('cat_id') === category ? withOrigin(byCatId[category], origin) : []);
        return;
      }
      // Movies honour the filter only under its first spelling, as many panels do.
      const filter = url.searchParams.get('category_id') || '';
      const list = withOrigin(fixture(ctx, 'vod_streams.json'), origin);
      sendJson(res, filter ? list.filter((s) => String(s.category_id) === filter) : list);
      return;
    }
    case 'get_series':
      // The category filter is ignored: the whole list comes back, each entry with its category id.
      sendJson(res, fixture(ctx, 'series.json'));
      return;
    case 'get_series_info': {
      const seriesId = url.searchParams.get('series_id') || '';
      if (seriesId === UNKNOWN_SERIES) {
        send(res, 404, 'text/plain; charset=utf-8', 'Not found');
        return;
      }
      // Left open: the client's own limit ends it.
      if (seriesId === NEVER_ANSWERED_SERIES) return;
      const info = fixture(ctx, 'series_info.json')[seriesId];
      sendJson(res, info ? withOrigin(info, origin) : []);
      return;
    }
    case 'get_short_epg':
    case 'get_simple_data_table':
      sendJson(res, shortEpg(ctx, url, action));
      return;
    default:
      sendJson(res, []);
  }
}

function stream(req, res, match, ctx) {
  const [, kind, rawUser, rawPass] = match;
  let username = rawUser;
  let password = rawPass;
  try {
    username = decodeURIComponent(rawUser);
    password = decodeURIComponent(rawPass);
  } catch {
    /* kept raw: no account will match */
  }
  if (largeChannels(username, password) > 0) {
    ctx.sendFile(req, res, join(ctx.sampleDir, 'live.webm'));
    return;
  }
  const account = findAccount(ctx, username, password);
  if (!account || account.blocked || account.web_page || (account.user_info && String(account.user_info.status).toLowerCase() !== 'active')) {
    send(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
    return;
  }
  ctx.sendFile(req, res, join(ctx.sampleDir, kind === 'live' ? 'live.webm' : 'movie.mp4'));
}

export async function handle(req, res, url, ctx) {
  const path = url.pathname;
  if (API_PATH.test(path)) {
    api(req, res, url, ctx);
    return true;
  }
  if (XMLTV_PATH.test(path)) {
    const account = findAccount(ctx, url.searchParams.get('username') || '', url.searchParams.get('password') || '');
    if (!account || account.blocked) send(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
    else send(res, 200, 'application/xml; charset=utf-8', xmltv(ctx));
    return true;
  }
  const match = STREAM_PATH.exec(path);
  if (match) {
    stream(req, res, match, ctx);
    return true;
  }
  return false;
}
