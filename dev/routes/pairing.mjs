// The sample pairing backend and the phone's connect page, for `npm start` and the tests.
//
// Television calls (JSON under /v1): POST /devices/register, POST /pairing/create,
// GET /pairing/<id>, POST /pairing/<id>/consume, each but the first with "Authorization: Bearer".
// The phone's hand-off, which carries no token: POST /v1/pairing/<id>/payload with the sealed
// playlist. The backend keeps only what it needs: device ids with their tokens, and per session
// its state and, until it is consumed, the ciphertext it cannot read.
//
// Test controls under /__pairing/: expire, forget-tokens, hold (an answer that never comes, a body
// that stops, a broken connection), dump.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SESSION_MS = 10 * 60 * 1000;
const MAX_BODY_BYTES = 16 * 1024;
const CONNECT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'connect');
const CONNECT_FILES = { '': 'index.html', 'index.html': 'index.html', 'connect.mjs': 'connect.mjs', 'seal.mjs': 'seal.mjs', 'connect.css': 'connect.css' };
const CONNECT_TYPES = { '.html': 'text/html; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };
const CONNECT_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const REGISTRATION_TEXT_FIELDS = ['deviceId', 'model', 'countryCode', 'language', 'appVersion', 'termsVersion'];

function token(bytes) {
  return randomBytes(bytes).toString('base64url');
}

function sendJson(res, status, value) {
  const body = value === undefined ? '' : JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

function readBody(req, limit) {
  return new Promise((resolve) => {
    const chunks = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

function parseJson(text) {
  try {
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function base64UrlLength(text) {
  return typeof text === 'string' && BASE64URL.test(text) && text.length % 4 !== 1 ? Math.floor((text.length * 3) / 4) : -1;
}

/** The four fields of a sealed playlist in their shapes, and nothing else. */
export function isSealedPayload(value) {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value).sort().join(',');
  if (keys !== 'encryptedPayload,payloadAlgorithm,payloadIv,payloadVersion') return false;
  return value.payloadAlgorithm === 'AES-GCM' && value.payloadVersion === 1 && base64UrlLength(value.payloadIv) === 12 && base64UrlLength(value.encryptedPayload) > 16;
}

function isRegistration(value) {
  if (!isRecord(value)) return false;
  for (const name of REGISTRATION_TEXT_FIELDS) if (typeof value[name] !== 'string') return false;
  return value.deviceId.length >= 8 && value.model !== '' && value.termsVersion !== '' && value.consentAccepted === true;
}

function originOf(req) {
  return 'http://' + (req.headers.host || '127.0.0.1');
}

/** A backend with its own state and clock, so tests can make one of their own. */
export function createPairingBackend({ now = () => Date.now() } = {}) {
  /** token -> device id */
  const tokens = new Map();
  /** session id -> { id, deviceId, status, expiresAt, payload } */
  const sessions = new Map();
  /** path -> [{ mode, count }]: test holds on the next answers to a path. */
  const holds = new Map();
  /** Answers left hanging by a hold, ended when the backend is reset. */
  const hanging = new Set();

  function stateOf(session) {
    if ((session.status === 'waiting' || session.status === 'ready') && now() >= session.expiresAt) {
      session.status = 'expired';
      session.payload = null;
    }
    return session.status;
  }

  function deviceOf(req) {
    const header = String(req.headers.authorization || '');
    const match = /^Bearer (.+)$/.exec(header);
    return match ? tokens.get(match[1]) || null : null;
  }

  /** Applies a test hold to this answer; true when it took the answer over. */
  function applyHold(req, res, path) {
    const list = holds.get(path);
    const hold = list && list[0];
    if (!hold) return false;
    hold.count -= 1;
    if (hold.count <= 0) list.shift();
    if (hold.mode === 'break') {
      req.socket.destroy();
      return true;
    }
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    if (hold.mode === 'stall') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.write('{"status":');
    }
    // 'headers': nothing at all is sent.
    return true;
  }

  async function handleApi(req, res, path) {
    if (req.method === 'POST' && path === '/v1/devices/register') {
      const body = parseJson(await readBody(req, MAX_BODY_BYTES));
      if (applyHold(req, res, path)) return;
      if (!isRegistration(body)) return sendJson(res, 400, { message: 'Registro no válido.' });
      const deviceToken = token(24);
      tokens.set(deviceToken, body.deviceId);
      return sendJson(res, 200, { deviceToken });
    }
    const phone = /^\/v1\/pairing\/([^/]+)\/payload$/.exec(path);
    if (phone && req.method === 'POST') {
      const text = await readBody(req, MAX_BODY_BYTES);
      if (applyHold(req, res, '/v1/pairing/payload')) return;
      if (text === null) return sendJson(res, 413, { message: 'Datos demasiado grandes.' });
      const session = sessions.get(decodeURIComponent(phone[1]));
      if (!session) return sendJson(res, 404, { message: 'Código desconocido.' });
      const state = stateOf(session);
      if (state === 'expired') return sendJson(res, 410, { message: 'Código caducado.' });
      if (state !== 'waiting') return sendJson(res, 409, { message: 'Código ya usado.' });
      const payload = parseJson(text);
      if (!isSealedPayload(payload)) return sendJson(res, 400, { message: 'Datos cifrados no válidos.' });
      session.payload = payload;
      session.status = 'ready';
      return sendJson(res, 200, { status: 'ready' });
    }
    if (!path.startsWith('/v1/pairing/')) return sendJson(res, 404, { message: 'No encontrado.' });
    await readBody(req, MAX_BODY_BYTES);
    const deviceId = deviceOf(req);
    const holdPath = path === '/v1/pairing/create' ? path : path.endsWith('/consume') ? '/v1/pairing/consume' : '/v1/pairing/state';
    if (applyHold(req, res, holdPath)) return;
    // No message: the television shows its own text, and a bare 401 tells it to register again.
    if (!deviceId) return sendJson(res, 401);
    if (req.method === 'POST' && path === '/v1/pairing/create') {
      for (const other of sessions.values()) {
        if (other.deviceId === deviceId && stateOf(other) === 'waiting') other.status = 'cancelled';
      }
      const session = { id: token(16), deviceId, status: 'waiting', expiresAt: now() + SESSION_MS, payload: null };
      sessions.set(session.id, session);
      return sendJson(res, 200, {
        sessionId: session.id,
        connectUrl: originOf(req) + '/connect/?session=' + encodeURIComponent(session.id),
        expiresAt: new Date(session.expiresAt).toISOString(),
      });
    }
    const match = /^\/v1\/pairing\/([^/]+)(\/consume)?$/.exec(path);
    const session = match ? sessions.get(decodeURIComponent(match[1])) : null;
    if (!match || !session || session.deviceId !== deviceId) return sendJson(res, 404, { message: 'Código desconocido.' });
    if (match[2] && req.method === 'POST') {
      if (stateOf(session) === 'ready') {
        session.status = 'consumed';
        session.payload = null;
      }
      return sendJson(res, 200, { status: session.status });
    }
    if (req.method !== 'GET') return sendJson(res, 405, { message: 'Método no permitido.' });
    const state = stateOf(session);
    return sendJson(res, 200, state === 'ready' ? { status: state, payload: session.payload } : { status: state });
  }

  async function handleControl(req, res, url) {
    const path = url.pathname;
    if (path === '/__pairing/expire') {
      const id = url.searchParams.get('session');
      for (const session of sessions.values()) {
        if (!id || session.id === id) session.expiresAt = Math.min(session.expiresAt, now());
      }
      return sendJson(res, 200, {});
    }
    if (path === '/__pairing/forget-tokens') {
      tokens.clear();
      return sendJson(res, 200, {});
    }
    if (path === '/__pairing/hold') {
      backend.hold(url.searchParams.get('path') || '', url.searchParams.get('mode') || 'headers', Number(url.searchParams.get('count') || 1));
      return sendJson(res, 200, {});
    }
    if (path === '/__pairing/reset') {
      backend.reset();
      return sendJson(res, 200, {});
    }
    if (path === '/__pairing/dump') return sendJson(res, 200, backend.dump());
    return sendJson(res, 404, {});
  }

  function serveConnect(req, res, path) {
    const name = CONNECT_FILES[path.slice('/connect/'.length)];
    const file = name ? join(CONNECT_DIR, name) : '';
    if (!file || !existsSync(file)) return false;
    res.writeHead(200, {
      'Content-Type': CONNECT_TYPES[extname(file)] || 'application/octet-stream',
      'Content-Security-Policy': CONNECT_CSP,
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
    return true;
  }

  const backend = {
    tokens,
    sessions,
    /** The next `count` answers to `path` are held ("headers"), stopped mid-body ("stall") or broken ("break"). */
    hold(path, mode = 'headers', count = 1) {
      if (!holds.has(path)) holds.set(path, []);
      holds.get(path).push({ mode, count });
    },
    /** What the backend keeps, as a test may inspect it. */
    dump() {
      return {
        devices: Array.from(new Set(tokens.values())),
        tokens: tokens.size,
        sessions: Array.from(sessions.values()).map((s) => ({ id: s.id, deviceId: s.deviceId, status: stateOf(s), expiresAt: s.expiresAt, payload: s.payload })),
      };
    },
    reset() {
      tokens.clear();
      sessions.clear();
      holds.clear();
      for (const res of hanging) res.destroy();
      hanging.clear();
    },
    async handle(req, res, url) {
      const path = url.pathname;
      if (path === '/connect') {
        res.writeHead(301, { Location: '/connect/' + url.search });
        res.end();
        return true;
      }
      if (path.startsWith('/connect/')) return serveConnect(req, res, path);
      if (path.startsWith('/__pairing/')) {
        await handleControl(req, res, url);
        return true;
      }
      if (!path.startsWith('/v1/')) return false;
      await handleApi(req, res, path);
      return true;
    },
  };
  return backend;
}

const shared = createPairingBackend();

export function handle(req, res, url, ctx) {
  return shared.handle(req, res, url, ctx);
}
