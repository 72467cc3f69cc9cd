/*
 * Runs the pairing client against a sample backend on a real local HTTP server, so requests,
 * headers and bodies cross a socket. Most tests let the client register, seal a transfer as the
 * phone would, and then check what comes back, what was stored or which requests were sent. The
 * server handler first logs a request, then offers it to the current test's intercept, and passes
 * it to the backend if that declines. Storage, backend, request log and device stubs are set up
 * afresh before each test, while the backend's clock keeps running on.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTransfer, sealTransfer, type SealedPayload } from '../../dev/connect/seal.mjs';
import { createPairingBackend } from '../../dev/routes/pairing.mjs';
import { startRouteServer, type RouteServer } from '../../test/fixtures/route-server';
import { Device } from '../base/device';
import { Diagnostics } from '../base/diagnostics';
import { Storage } from '../base/storage';
import { BuildConfig } from '../build-config';
import { base64UrlToBytes, bytesToBase64Url } from '../lib/bytes';
import { LegalService } from './legal';
import { PairingService, INSTALL_ID_KEY, TOKEN_KEY } from './pairing';
import { Playlists } from './playlists/index';

/**
 * The arrow reads clock when it is called, so a test moves the backend's time by changing the
 * variable. It must not be called while the backend is being created, because clock is not
 * initialised until the next statement.
 */
const backend = createPairingBackend({ now: () => clock });
/**
 * Milliseconds, as from Date.now(). beforeEach does not set it back, so time added by one test
 * still counts in the tests after it; compare times relative to it, not to the starting number.
 */
let clock = 1_700_000_000_000;
/** A test's own answer for one path, in place of the backend's. */
let intercept: ((req: IncomingMessage, res: ServerResponse) => boolean) | null = null;
/**
 * Filled before intercept or the backend runs, so a request that gets no answer is still listed.
 * Tests replace the array with an empty one to drop the setup traffic from what they assert.
 */
let requests: Array<{ method: string; path: string; headers: IncomingMessage['headers'] }> = [];
let server: RouteServer;

// Returning true from intercept means the test has answered or will answer later. Returning false
// hands the same request on to the backend, which lets a test look at a request without changing
// its result.
beforeAll(async () => {
  server = await startRouteServer((req, res, url) => {
    requests.push({ method: req.method ?? '', path: url.pathname, headers: req.headers });
    if (intercept && intercept(req, res)) return true;
    return backend.handle(req, res, url);
  });
});

afterAll(() => server.close());

// The order matters: clearing localStorage also removes the legal acceptance, so accept() has to
// come after it. The origin is set here because apiBase() reads BuildConfig at call time and the
// server's address is known only once it has started.
beforeEach(() => {
  localStorage.clear();
  backend.reset();
  Playlists.reset();
  intercept = null;
  requests = [];
  BuildConfig.pairingOrigin = server.origin;
  LegalService.accept();
  // Fifteen characters, above the minimum of eight, so getDeviceId() uses this value directly and
  // writes no installation id unless a test returns something shorter.
  vi.spyOn(Device, 'getDuid').mockReturnValue('TIZEN-DUID-0001');
  vi.spyOn(Device, 'getModel').mockReturnValue('QE55');
});

afterEach(() => {
  BuildConfig.pairingOrigin = '';
});

/**
 * Leaves out OPTIONS, the CORS preflights that fetching may add by itself, so exact lists compare
 * just the calls the service made, in order of arrival.
 */
function apiCalls(): string[] {
  return requests.filter((r) => r.method !== 'OPTIONS').map((r) => r.method + ' ' + r.path);
}

/**
 * Gives one key in the two forms the tests need: bytes for sealing on the phone's side, base64url
 * text for decryptPayload on the television's side.
 */
function newKey(): { text: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(randomBytes(32));
  return { text: bytesToBase64Url(bytes), bytes };
}

async function sealed(transfer: unknown, key: Uint8Array): Promise<SealedPayload> {
  return sealTransfer(transfer, key);
}

/**
 * Turns a rejection into its message. A promise that resolves gives "", so comparing the result
 * with a real message also proves that the call failed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}

describe('registration and the device token', () => {
  // The first call registers and then creates a session. Emptying the log afterwards leaves just
  // the second call, which must find the token in storage and go straight to the creation.
  it('registers once, then every pairing call carries the stored token and sends no registration', async () => {
    await PairingService.createSession();
    const token = Storage.get(TOKEN_KEY);
    expect(typeof token).toBe('string');
    requests = [];
    const session = await PairingService.createSession();
    expect(apiCalls()).toEqual(['POST /v1/pairing/create']);
    // Looks for the POST and not the first entry, since a preflight may come before it and would
    // not carry the Authorization value.
    expect(requests.find((r) => r.method === 'POST')?.headers.authorization).toBe('Bearer ' + String(token));
    expect(session.sessionId).toBeTruthy();
    expect(session.connectUrl).toContain('/connect/?session=');
  });

  it('refuses to register before the legal notice is accepted, sending nothing; a stored token skips the check', async () => {
    // Undoes the acceptance made in beforeEach. ensureDeviceToken() then throws before it builds
    // the registration, which is why the request list stays empty.
    localStorage.clear();
    expect(await failure(PairingService.createSession())).toBe('Debes aceptar primero las condiciones de ORVELA.');
    expect(apiCalls()).toEqual([]);
    LegalService.accept();
    await PairingService.ensureDeviceToken();
    // Removes the acceptance alone and keeps the token. A stored token is returned before the
    // legal check is reached, so the session is created without it.
    localStorage.removeItem(LegalService.STORAGE_KEY);
    requests = [];
    await PairingService.createSession();
    expect(apiCalls()).toEqual(['POST /v1/pairing/create']);
  });

  // The country is the second part of the language tag: "es-ES" gives "ES", "en" has no second
  // part and gives "", "pt-BR-x" gives "BR". The id follows the length rule of eight: "1234567"
  // has seven characters, so the stored id is taken; "short12" also has seven, so a new id
  // replaces it.
  it.each([
    { language: 'es-ES', duid: 'TIZEN-DUID-0001', stored: '', country: 'ES', id: 'TIZEN-DUID-0001' },
    { language: 'en', duid: 'TIZEN-DUID-0001', stored: '', country: '', id: 'TIZEN-DUID-0001' },
    { language: 'pt-BR-x', duid: '1234567', stored: 'orvela-kept-install', country: 'BR', id: 'orvela-kept-install' },
    { language: 'es-ES', duid: '', stored: 'short12', country: 'ES', id: 'new' },
  ])('registers with the seven fields ($language, device id of "$duid", stored "$stored")', async ({ language, duid, stored, country, id }) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    vi.mocked(Device.getDuid).mockReturnValue(duid);
    if (stored) Storage.set(INSTALL_ID_KEY, stored);
    let body: Record<string, unknown> = {};
    // Collects the registration body and returns false, so the backend still answers and the token
    // arrives as usual.
    intercept = (req) => {
      if (req.url !== '/v1/devices/register') return false;
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => (body = JSON.parse(text) as Record<string, unknown>));
      return false;
    };
    await PairingService.ensureDeviceToken();
    // toEqual on the keys also fixes their order, which is the order of the object literal in
    // ensureDeviceToken(), since JSON keeps it.
    expect(Object.keys(body)).toEqual(['deviceId', 'model', 'countryCode', 'language', 'appVersion', 'termsVersion', 'consentAccepted']);
    expect(body.countryCode).toBe(country);
    expect(body.model).toBe('QE55');
    // Stays "es" in the rows with "en" and "pt-BR-x" too: the language comes from I18n, and
    // navigator.language decides just the country.
    expect(body.language).toBe('es');
    expect(body.termsVersion).toBe(LegalService.DOCUMENT_VERSION);
    expect(body.consentAccepted).toBe(true);
    // "new" marks the row where the id is random. Its shape is checked, and it must also be in
    // storage so that the next registration sends the same one.
    if (id === 'new') {
      expect(String(body.deviceId)).toMatch(/^orvela-.{8,}/);
      expect(Storage.get(INSTALL_ID_KEY)).toBe(body.deviceId);
    } else {
      expect(body.deviceId).toBe(id);
    }
  });

  it('on a 401 forgets the token, registers again and repeats once; a second 401 fails and keeps the new token', async () => {
    await PairingService.ensureDeviceToken();
    // The television still holds its token but the backend no longer knows it, which brings the
    // 401. The three expected calls are the refused creation, the new registration and the repeat.
    backend.tokens.clear();
    requests = [];
    await PairingService.createSession();
    expect(apiCalls()).toEqual(['POST /v1/pairing/create', 'POST /v1/devices/register', 'POST /v1/pairing/create']);

    // Refuses each creation but lets registrations through to the backend. The repeat runs with
    // retryRegistration false, so its 401 becomes the error instead of starting another round.
    intercept = (req, res) => {
      if (req.url !== '/v1/pairing/create') return false;
      res.writeHead(401);
      res.end();
      return true;
    };
    requests = [];
    expect(await failure(PairingService.createSession())).toBe('Error del servicio ORVELA (401)');
    expect(apiCalls()).toEqual(['POST /v1/pairing/create', 'POST /v1/devices/register', 'POST /v1/pairing/create']);
    // The token is removed just before a repeat, not after the second refusal. The one in storage
    // is therefore from the latest registration, and the backend knows it.
    const kept = Storage.get(TOKEN_KEY);
    expect(backend.tokens.has(String(kept))).toBe(true);
  });

  // The first answer has a message, which becomes the error text. The second is a 200 without
  // deviceToken, which counts as a failed registration and has no message, so the fixed text is
  // used. No token is stored by the first failure, so the second call registers again.
  it('gives the backend message of a refusal, else the status', async () => {
    intercept = (req, res) => {
      if (req.url === '/v1/devices/register') {
        res.writeHead(503, { 'Content-Type': 'application/json' });
        res.end('{"message":"Mantenimiento"}');
        return true;
      }
      return false;
    };
    expect(await failure(PairingService.createSession())).toBe('Mantenimiento');
    intercept = (req, res) => {
      if (req.url === '/v1/devices/register') {
        res.writeHead(200);
        res.end('{}');
        return true;
      }
      return false;
    };
    expect(await failure(PairingService.createSession())).toBe('No se pudo registrar este televisor.');
  });
});

describe('answers and time limits', () => {
  // Gets the token with real timers and the ordinary backend, before a test holds or replaces
  // answers. The tests below then time the pairing call itself and not a registration.
  beforeEach(async () => {
    await PairingService.ensureDeviceToken();
  });

  it('fails an answer held past 12000 ms and aborts it', async () => {
    // Fakes just these two functions. Sockets and setImmediate must go on working, or the request
    // would not reach the local server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.hold('/v1/pairing/create', 'headers');
    const pending = failure(PairingService.createSession());
    // Waits until the server has the request, so the big step in time falls on a call in flight.
    // Under fake timers waitFor moves the clock by its interval at each check, so a small interval
    // uses up little of the 12000 ms.
    await vi.waitFor(() => expect(apiCalls()).toContain('POST /v1/pairing/create'), { interval: 5 });
    await vi.advanceTimersByTimeAsync(11999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('Tiempo de espera agotado.');
  });

  it('fails a body that stops for 12000 ms after the headers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.hold('/v1/pairing/create', 'stall');
    const pending = failure(PairingService.createSession());
    await vi.waitFor(() => expect(apiCalls()).toContain('POST /v1/pairing/create'), { interval: 5 });
    // setImmediate is not faked, so this gives the real event loop a turn for the headers to
    // arrive before the clock jumps. What is being timed is the silence after them.
    await new Promise((ok) => setImmediate(ok));
    await vi.advanceTimersByTimeAsync(12000);
    expect(await pending).toBe('Tiempo de espera agotado.');
  });

  // Five chunks at 4000 ms make 20000 ms, more than the 12000 ms limit, yet no single gap comes
  // near it. It fails if the limit is ever applied to the whole body instead of to the silence
  // between chunks.
  it('reads a body that trickles for 20 s, a chunk every 4 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: ServerResponse | null = null;
    intercept = (req, res) => {
      if (!req.url?.startsWith('/v1/pairing/abc')) return false;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers along with a first byte, so the answer counts as begun. White space
      // before a JSON value is legal and does not change the parsed result.
      res.write(' ');
      answer = res;
      return true;
    };
    const pending = PairingService.getSession('abc');
    await vi.waitFor(() => expect(answer).not.toBeNull(), { interval: 5 });
    for (const part of ['{"status"', ':', '"waiting"', ' ', '}']) {
      await vi.advanceTimersByTimeAsync(4000);
      // The cast is needed because answer is assigned inside a callback, which TypeScript does not
      // follow: it still takes the variable for null here.
      (answer as unknown as ServerResponse).write(part);
      // Real time has to pass here so that the chunk crosses the socket before the fake clock
      // moves again; otherwise gaps could add up to a false timeout.
      await sleep(40);
    }
    (answer as unknown as ServerResponse).end();
    expect(await pending).toEqual({ status: 'waiting' });
  });

  // readResponse() gives undefined for both the HTML page and the empty body. createSession()
  // needs two fields and refuses that, while getSession() hands it to its caller as it is.
  it('treats a successful creation without JSON as no code, and a state answer without JSON as no data', async () => {
    intercept = (req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(req.url === '/v1/pairing/create' ? '<html>portal</html>' : '');
      return true;
    };
    expect(await failure(PairingService.createSession())).toBe('El servicio no devolvió un código QR válido.');
    await expect(PairingService.getSession('x')).resolves.toBeUndefined();
  });

  it('encodes the session id as one path segment', async () => {
    // Unencoded, "/" would start another segment, "?" a query and "#" a fragment. The outcome of
    // the call does not matter, so a refusal is swallowed and just the path is checked.
    await PairingService.getSession('a/b?c#d').catch(() => undefined);
    expect(apiCalls()).toContain('GET /v1/pairing/a%2Fb%3Fc%23d');
  });
});

describe('the whole trip through the sample backend', () => {
  it('hands a sealed playlist from the phone to the television, once', async () => {
    const key = newKey();
    const session = await PairingService.createSession();
    expect(await PairingService.getSession(session.sessionId)).toEqual({ status: 'waiting' });
    // The spaces around the name must be gone at the end, while the accent in the user name and
    // the "&", "/", "@", "#" and space in the password must come through sealing, JSON and storage
    // unchanged.
    const made = makeTransfer({ type: 'xtream', name: ' Casa ', server: server.origin, username: 'ana maría', password: 'p&ss/w@rd #1' });
    const payload = await sealed(made.transfer, key.bytes);
    const post = (body: unknown) =>
      fetch(server.origin + '/v1/pairing/' + session.sessionId + '/payload', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post(payload)).status).toBe(200);
    // The same payload a second time gets 409: a session takes one transfer, so a later upload
    // cannot replace what the television is about to read.
    expect((await post(payload)).status).toBe(409);

    const state = (await PairingService.getSession(session.sessionId)) as { status: string; payload: unknown };
    expect(state.status).toBe('ready');
    const transfer = await PairingService.decryptPayload(state.payload, key.text);
    const record = await PairingService.savePlaylist(transfer);
    expect(record).toMatchObject({ type: 'xtream', name: 'Casa', username: 'ana maría', password: 'p&ss/w@rd #1', source_kind: 'qr' });
    // Consumed after the playlist is stored. In the opposite order, a failed save would leave the
    // session used up with nothing on the television.
    await PairingService.consumeSession(session.sessionId);
    expect(await PairingService.getSession(session.sessionId)).toEqual({ status: 'consumed' });

    const dump = JSON.stringify(backend.dump());
    for (const secret of ['p&ss', 'ana mar', key.text, server.origin.slice(7)]) expect(dump).not.toContain(secret);
  });

  it('answers expired, cancelled by a newer code, and 404 for another device', async () => {
    const first = await PairingService.createSession();
    // A second creation by the same device cancels the first session, so one television has a
    // single open code at a time.
    const second = await PairingService.createSession();
    expect(await PairingService.getSession(first.sessionId)).toEqual({ status: 'cancelled' });
    // Ten minutes, 600000 ms, moved on the backend's clock alone; the client sends no time and
    // learns of the expiry from the status.
    clock += 10 * 60 * 1000;
    expect(await PairingService.getSession(second.sessionId)).toEqual({ status: 'expired' });
    // Without a token and with another DUID, the next call registers as a different device. The
    // session exists but belongs to the first one, and the refusal's own message reaches the
    // caller.
    localStorage.removeItem(TOKEN_KEY);
    LegalService.accept();
    vi.mocked(Device.getDuid).mockReturnValue('OTHER-DEVICE-9');
    expect(await failure(PairingService.getSession(second.sessionId))).toBe('Código desconocido.');
  });
});

describe('decryption', () => {
  const transfer = { type: 'm3u', name: 'Niño 📺', url: 'http://h.tv/l.m3u' };

  it('opens what the phone sealed: "ñ" and emoji survive, version "1" passes', async () => {
    const key = newKey();
    const payload = await sealed(transfer, key.bytes);
    await expect(PairingService.decryptPayload(payload, key.text)).resolves.toEqual(transfer);
    // The version is compared as a number, so the text "1" is as good as 1.
    await expect(PairingService.decryptPayload({ ...payload, payloadVersion: '1' }, key.text)).resolves.toEqual(transfer);
  });

  // Each row changes one thing in a valid payload. A missing version counts as 0, and the
  // algorithm name must match in upper case. The vector must have 12 bytes, so 16 fail. "+" and
  // "/" belong to plain base64, not base64url, and there the decoder's own message comes through.
  it.each([
    ['version 2', (p: SealedPayload) => ({ ...p, payloadVersion: 2 }), 'La transferencia utiliza un formato no compatible.'],
    ['no version', (p: SealedPayload) => ({ ...p, payloadVersion: undefined }), 'La transferencia utiliza un formato no compatible.'],
    ['another algorithm', (p: SealedPayload) => ({ ...p, payloadAlgorithm: 'aes-gcm' }), 'La transferencia utiliza un formato no compatible.'],
    ['no payload', () => null, 'La transferencia utiliza un formato no compatible.'],
    ['a 16-byte vector', (p: SealedPayload) => ({ ...p, payloadIv: bytesToBase64Url(new Uint8Array(16)) }), 'Los datos cifrados recibidos no son válidos.'],
    ['an empty ciphertext', (p: SealedPayload) => ({ ...p, encryptedPayload: '' }), 'Los datos cifrados recibidos no son válidos.'],
    ['bad base64url', (p: SealedPayload) => ({ ...p, encryptedPayload: p.encryptedPayload.slice(0, -2) + '+/' }), 'Invalid base64url character'],
  ])('refuses %s', async (_name, change, message) => {
    const key = newKey();
    const payload = change(await sealed(transfer, key.bytes));
    expect(await failure(PairingService.decryptPayload(payload, key.text))).toBe(message);
    expect(Playlists.getAll()).toEqual([]);
  });

  it('refuses a flipped tag byte with the platform failure and a wrong key likewise', async () => {
    const key = newKey();
    const payload = await sealed(transfer, key.bytes);
    const bytes = base64UrlToBytes(payload.encryptedPayload);
    // The authentication tag is the end of the sealed bytes, so flipping one bit of the last byte
    // leaves the ciphertext intact and still has to fail. No message is compared, since the text
    // is the platform's.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    await expect(PairingService.decryptPayload({ ...payload, encryptedPayload: bytesToBase64Url(bytes) }, key.text)).rejects.toThrow();
    await expect(PairingService.decryptPayload(payload, newKey().text)).rejects.toThrow();
  });

  it('never quotes the plaintext when it is not JSON', async () => {
    const key = newKey();
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key.bytes, iv);
    // Array items are evaluated in order, which matters here: getAuthTag() works only after
    // final(). The result is ciphertext followed by tag, the layout WebCrypto's decrypt expects,
    // so decryption succeeds and the failure comes from parsing.
    const body = Buffer.concat([cipher.update('password=secret1', 'utf8'), cipher.final(), cipher.getAuthTag()]);
    const payload = { payloadAlgorithm: 'AES-GCM', payloadVersion: 1, payloadIv: bytesToBase64Url(iv), encryptedPayload: bytesToBase64Url(body) };
    const message = await failure(PairingService.decryptPayload(payload, key.text));
    // "" would mean that nothing failed, and the check below would then pass without proving
    // anything.
    expect(message).not.toBe('');
    expect(message).not.toContain('secret1');
  });

  it('uses the native decryption whenever it exists; its empty answer fails', async () => {
    const key = newKey();
    const payload = await sealed(transfer, key.bytes);
    const native = vi.fn((keyText: string, iv: string, data: string) => {
      // The native part's own AES-GCM (node:crypto here), away from WebCrypto.
      const raw = base64UrlToBytes(data);
      const decipher = createDecipheriv('aes-256-gcm', base64UrlToBytes(keyText), base64UrlToBytes(iv));
      // The last 16 bytes are the tag and all before them is ciphertext. Node needs the tag set
      // before final(), which throws if it does not match.
      decipher.setAuthTag(raw.slice(raw.length - 16));
      return Buffer.concat([decipher.update(raw.slice(0, raw.length - 16)), decipher.final()]).toString('utf8');
    });
    const subtle = vi.spyOn(crypto.subtle, 'decrypt');
    // decryptPayload() looks up window.AndroidPlayer at each call, so a stub set now is found.
    // WebCrypto is present as well, and the spy shows that it is left unused.
    vi.stubGlobal('AndroidPlayer', { decryptPairing: native });
    try {
      await expect(PairingService.decryptPayload(payload, key.text)).resolves.toEqual(transfer);
      expect(native).toHaveBeenCalledWith(key.text, payload.payloadIv, payload.encryptedPayload);
      expect(subtle).not.toHaveBeenCalled();
      native.mockReturnValue('');
      expect(await failure(PairingService.decryptPayload(payload, key.text))).toBe('No se pudo verificar la transferencia cifrada.');
    } finally {
      // Runs even when an expectation fails; otherwise the stub would send the decryptions of
      // later tests down the native path.
      vi.unstubAllGlobals();
    }
  });
});

describe('savePlaylist', () => {
  // The type is matched without regard to case. A name of spaces becomes the default, one of 100
  // characters is cut to 80, and addresses and user names are trimmed. The password " " is kept as
  // it is.
  it.each([
    [{ type: 'M3U', name: ' Mi lista ', url: ' http://h.tv/a.m3u ', epgUrl: '' }, { type: 'm3u', name: 'Mi lista', url: 'http://h.tv/a.m3u', epgUrl: '' }],
    [{ type: 'Xtream', name: '   ', server: 'http://x.tv:8080', username: ' u ', password: ' ' }, { type: 'xtream', name: 'Lista web', username: 'u', password: ' ' }],
    [{ type: 'm3u', name: 'n'.repeat(100), url: 'https://h.tv/b.m3u', epgUrl: ' https://h.tv/e.xml ' }, { name: 'n'.repeat(80), epgUrl: 'https://h.tv/e.xml' }],
  ])('stores %j as a playlist from a QR code', async (transfer, expected) => {
    const record = await PairingService.savePlaylist(transfer);
    expect(record).toMatchObject({ ...expected, source_kind: 'qr', connected: false });
    expect(Playlists.getAll()).toHaveLength(1);
  });

  // Null and plain text are not objects. An address fails on an inner space, on a scheme other
  // than http or https, or with no scheme at all. An empty password is refused, unlike a single
  // space.
  it.each([
    [null, 'La lista recibida está vacía.'],
    ['text', 'La lista recibida está vacía.'],
    [{ type: 'm3u', url: 'http://h.tv/a b.m3u' }, 'La dirección M3U recibida no es válida.'],
    [{ type: 'm3u', url: 'http://h.tv/a.m3u', epgUrl: 'ftp://h.tv/e.xml' }, 'La dirección EPG recibida no es válida.'],
    [{ type: 'xtream', server: 'http://x.tv', username: 'u', password: '' }, 'Los datos Xtream recibidos no son válidos.'],
    [{ type: 'xtream', server: 'x.tv', username: 'u', password: 'p' }, 'Los datos Xtream recibidos no son válidos.'],
    [{ type: 'stalker', url: 'http://h.tv' }, 'El tipo de lista recibido no es compatible.'],
  ])('refuses %j and stores nothing', async (transfer, message) => {
    expect(await failure(PairingService.savePlaylist(transfer))).toBe(message);
    expect(Playlists.getAll()).toEqual([]);
  });

  // The two addresses differ just in letter case. savePlaylist() does not look for duplicates
  // itself; Playlists matches them and takes over the new name and guide address.
  it('updates a stored M3U address instead of adding a second playlist', async () => {
    await PairingService.savePlaylist({ type: 'm3u', name: 'Uno', url: 'http://h.tv/List.m3u' });
    await PairingService.savePlaylist({ type: 'm3u', name: 'Dos', url: 'HTTP://H.TV/list.m3u', epgUrl: 'http://h.tv/e.xml' });
    expect(Playlists.getAll()).toHaveLength(1);
    expect(Playlists.getAll()[0]).toMatchObject({ name: 'Dos', epgUrl: 'http://h.tv/e.xml' });
  });
});

describe('secrets', () => {
  it('makes a 32-byte key, and fails without a secure random source', () => {
    expect(base64UrlToBytes(PairingService.createSecret())).toHaveLength(32);
    // An object without getRandomValues must lead to an error, not to a weaker source of
    // randomness. createSecret() is synchronous, so it throws directly and needs no awaiting.
    vi.stubGlobal('crypto', {});
    try {
      expect(() => PairingService.createSecret()).toThrow('Este televisor no permite crear una conexión segura.');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('writes no key, token or password to a log or Diagnostics', async () => {
    const logs: string[] = [];
    // Collects the lines instead of printing them. void turns push's new length into undefined,
    // the return type console methods have.
    for (const level of ['log', 'warn', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
    const key = newKey();
    const session = await PairingService.createSession();
    const payload = await sealed({ type: 'xtream', server: 'http://x.tv', username: 'u', password: 'hunter2' }, key.bytes);
    await fetch(server.origin + '/v1/pairing/' + session.sessionId + '/payload', { method: 'POST', body: JSON.stringify(payload) });
    const state = (await PairingService.getSession(session.sessionId)) as { payload: unknown };
    await PairingService.savePlaylist(await PairingService.decryptPayload(state.payload, key.text));
    // Joined after the whole trip, from session to stored playlist, so each step has had its
    // chance to write something before the secrets are searched for.
    const everything = logs.join('\n') + JSON.stringify(Diagnostics.entries);
    for (const secret of [key.text, String(Storage.get(TOKEN_KEY)), 'hunter2']) expect(everything).not.toContain(secret);
  });
});
