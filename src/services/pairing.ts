// The television's client of the pairing backend. The phone seals the playlist with a key that
// travels only inside the QR code's link fragment; the backend holds ciphertext it cannot read and
// the key lives only in the caller's memory. Nothing here is kept in memory between calls: the
// device token and the installation id are the only stored values.
//
// Key, token and the received transfer never reach a log, Diagnostics or an error message.

import { App } from '../base/app';
import { Device } from '../base/device';
import { Storage } from '../base/storage';
import { BuildConfig } from '../build-config';
import { base64UrlToBytes, bytesToBase64Url, decodeUtf8 } from '../lib/bytes';
import { httpRequest, isHttpError, type HttpResponse } from '../lib/http';
import { toText } from '../lib/members';
import { encodeComponent } from '../lib/uri';
import { I18n } from './i18n';
import { LegalService } from './legal';
import { Playlists, type PlaylistRecord } from './playlists/index';

/**
 * Present from the first successful registration until a 401 removes it. While it is there,
 * neither the legal check nor a registration takes place.
 */
export const TOKEN_KEY = 'orvela_device_token_v1';
export const INSTALL_ID_KEY = 'orvela_install_id_v1';
/**
 * Used twice per request: as the limit for the answer and as the longest silence while the body
 * arrives. It is no limit on the total time.
 */
export const REQUEST_TIMEOUT_MS = 12000;
const API_PATH = '/v1';
/**
 * An AES-256 key. The same number sizes new secrets and checks received keys, so changing it makes
 * keys from codes already shown unusable.
 */
const KEY_BYTES = 32;
/**
 * 96 bits, the usual vector length for GCM; the sealing side has to use the same.
 */
const IV_BYTES = 12;
const INSTALL_ID_RANDOM_BYTES = 16;
/**
 * Applies to the platform's id and to the stored installation id alike: anything shorter is
 * treated as missing.
 */
const MIN_DEVICE_ID_LENGTH = 8;
const NAME_MAX_LENGTH = 80;

/**
 * These texts become error messages. serviceError is left open on purpose of its use:
 * authorizedRequest() adds the status and ")", so a 401 ends in "(401)".
 */
const TEXT = {
  timeout: 'Tiempo de espera agotado.',
  serviceError: 'Error del servicio ORVELA (',
  invalidSession: 'El servicio no devolvió un código QR válido.',
  acceptFirst: 'Debes aceptar primero las condiciones de ORVELA.',
  registerFailed: 'No se pudo registrar este televisor.',
  noSecureRandom: 'Este televisor no permite crear una conexión segura.',
  unsupportedFormat: 'La transferencia utiliza un formato no compatible.',
  unverified: 'No se pudo verificar la transferencia cifrada.',
  noCipher: 'El cifrado seguro no está disponible en este televisor.',
  invalidCipherData: 'Los datos cifrados recibidos no son válidos.',
  emptyTransfer: 'La lista recibida está vacía.',
  invalidM3u: 'La dirección M3U recibida no es válida.',
  invalidEpg: 'La dirección EPG recibida no es válida.',
  invalidXtream: 'Los datos Xtream recibidos no son válidos.',
  unsupportedType: 'El tipo de lista recibido no es compatible.',
  defaultName: 'Lista web',
  defaultModel: 'Android TV',
  defaultTermsVersion: '1.0',
  // Internal failures: no platform message is passed on where it could quote the plaintext.
  notJson: 'The decrypted transfer is not JSON',
  noBackend: 'No pairing backend address is available',
};

/**
 * Body of the registration request. consentAccepted can have no value but true, because
 * ensureDeviceToken() throws before building this object when the terms have not been accepted.
 */
export interface DeviceRegistration {
  deviceId: string;
  model: string;
  countryCode: string;
  language: string;
  appVersion: string;
  termsVersion: string;
  consentAccepted: true;
}

/**
 * createSession() guarantees that both required texts are non-empty. expiresAt is absent unless
 * the backend sent a string.
 */
export interface PairingSession {
  sessionId: string;
  connectUrl: string;
  expiresAt?: string;
}

export interface EncryptedPlaylistPayload {
  payloadAlgorithm?: unknown;
  payloadVersion?: unknown;
  payloadIv?: unknown;
  encryptedPayload?: unknown;
}

/**
 * What the phone sealed, still unchecked. savePlaylist() reads url and epgUrl for "m3u", and
 * server, username and password for "xtream"; type and name count for both.
 */
export interface PlaylistTransfer {
  type?: unknown;
  name?: unknown;
  url?: unknown;
  epgUrl?: unknown;
  server?: unknown;
  username?: unknown;
  password?: unknown;
}

interface RequestOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Carries refusals as well as successes, so the caller has to check status. data is undefined when
 * the body was empty or not JSON.
 */
interface Answer {
  status: number;
  data: unknown;
}

export interface PairingServiceApi {
  createSecret(): string;
  createSession(): Promise<PairingSession>;
  getSession(sessionId: unknown): Promise<unknown>;
  consumeSession(sessionId: unknown): Promise<unknown>;
  decryptPayload(payload: unknown, key: unknown): Promise<unknown>;
  savePlaylist(transfer: unknown): Promise<PlaylistRecord>;
  /** The backend's base address ("" where none can be known: a file page without the setting). */
  apiBase(): string;
  /**
   * retryRegistration defaults to true. The repeat after a 401 passes false, which limits a call
   * to one new registration.
   */
  authorizedRequest(path: string, options: RequestOptions, retryRegistration?: boolean): Promise<unknown>;
  ensureDeviceToken(): Promise<string>;
  getDeviceId(): string;
  getDeviceModel(): string;
  getLanguage(): string;
  getCountryCode(): string;
  randomId(): string;
  isHttpUrl(text: unknown): boolean;
  base64UrlToBytes(text: string): Uint8Array;
  bytesToBase64Url(bytes: Uint8Array): string;
  decodeUtf8(bytes: ArrayBuffer | Uint8Array): string;
  readResponse(response: HttpResponse): unknown;
  withTimeout(path: string, options: RequestOptions): Promise<Answer>;
  reset(): void;
}

/**
 * Each member is optional because a television's web view may lack it, so the compiler makes
 * callers test for it before use.
 */
interface CryptoLike {
  getRandomValues?(array: Uint8Array): Uint8Array;
  randomUUID?(): string;
  subtle?: {
    importKey(format: 'raw', key: Uint8Array, algorithm: { name: string }, extractable: boolean, usages: string[]): Promise<unknown>;
    decrypt(algorithm: { name: string; iv: Uint8Array; tagLength: number }, key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
  };
}

/**
 * Looks at window at each call and keeps nothing, so null or a missing function is noticed at the
 * moment of use.
 */
function platformCrypto(): CryptoLike | null {
  const scope = window as unknown as { crypto?: CryptoLike };
  return scope.crypto && typeof scope.crypto === 'object' ? scope.crypto : null;
}

/**
 * Throws when there is no secure source. A fallback such as Math.random would make pairing keys
 * predictable.
 */
function secureRandom(count: number): Uint8Array {
  const crypto = platformCrypto();
  if (!crypto || typeof crypto.getRandomValues !== 'function') throw new Error(TEXT.noSecureRandom);
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return bytes;
}

/**
 * typeof also says "object" for null and arrays, so both are excluded here; callers can then read
 * named fields straight away.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A blank or missing message gives "", so callers can write "|| fixed text". The white space test
 * does not alter the message that is returned.
 */
function failureMessage(data: unknown): string {
  const message = isObject(data) ? toText(data.message) : '';
  return message.trim() ? message : '';
}

/**
 * A page opened from a file has no usable origin, so any protocol but http and https gives "",
 * which apiBase() passes on as "no address".
 */
function pageOrigin(): string {
  const location = window.location;
  const protocol = location && typeof location.protocol === 'string' ? location.protocol : '';
  return protocol === 'http:' || protocol === 'https:' ? location.origin : '';
}

// Any HTTP(S) scheme, "://", at least one more character, and no white space anywhere.
const HTTP_URL = /^https?:\/\/\S+$/i;

/**
 * Methods call each other through PairingService instead of this, so they still work when passed
 * around as plain functions, and a replaced method is used by the others too.
 */
export const PairingService: PairingServiceApi = {
  createSecret() {
    return bytesToBase64Url(secureRandom(KEY_BYTES));
  },

  async createSession() {
    const data = await PairingService.authorizedRequest('/pairing/create', { method: 'POST' });
    // Both fields are needed: the link is what gets shown and the id is what gets polled. A 200
    // that came from something other than the backend, such as a portal page, ends here as well.
    if (!isObject(data) || !toText(data.sessionId) || !toText(data.connectUrl)) throw new Error(TEXT.invalidSession);
    const session: PairingSession = { sessionId: toText(data.sessionId), connectUrl: toText(data.connectUrl) };
    if (typeof data.expiresAt === 'string') session.expiresAt = data.expiresAt;
    return session;
  },

  getSession(sessionId) {
    // Encoding keeps the id a single path segment: "a/b" is sent as "a%2Fb" and cannot reach
    // another route.
    return PairingService.authorizedRequest('/pairing/' + encodeComponent(toText(sessionId)), { method: 'GET' });
  },

  consumeSession(sessionId) {
    return PairingService.authorizedRequest('/pairing/' + encodeComponent(toText(sessionId)) + '/consume', { method: 'POST' });
  },

  // Checks the format, then tries the native player, then WebCrypto. Both ways end in
  // parseTransfer(), so callers get the same kind of value; the playlist fields are left for
  // savePlaylist() to check.
  async decryptPayload(payload, key) {
    // A missing or null version becomes 0 and is refused, while 1 and "1" pass. The algorithm name
    // is compared exactly, case included.
    if (!isObject(payload) || payload.payloadAlgorithm !== 'AES-GCM' || Number(payload.payloadVersion ?? 0) !== 1) {
      throw new Error(TEXT.unsupportedFormat);
    }
    const keyText = toText(key);
    const ivText = toText(payload.payloadIv);
    const cipherText = toText(payload.encryptedPayload);
    const native = window.AndroidPlayer;
    if (native && typeof native.decryptPairing === 'function') {
      // The native part decrypts whenever it can, even where the page could: older web views
      // lack WebCrypto or implement AES-GCM badly.
      const plain = toText(native.decryptPairing(keyText, ivText, cipherText));
      // The native call signals failure with empty text. There is no second attempt through
      // WebCrypto after that.
      if (!plain) throw new Error(TEXT.unverified);
      return parseTransfer(plain);
    }
    const crypto = platformCrypto();
    const subtle = crypto && crypto.subtle;
    if (!subtle || typeof subtle.importKey !== 'function' || typeof subtle.decrypt !== 'function') throw new Error(TEXT.noCipher);
    const rawKey = base64UrlToBytes(keyText);
    const iv = base64UrlToBytes(ivText);
    const data = base64UrlToBytes(cipherText);
    // Runs after decoding, so a character outside base64url has already thrown the decoder's
    // error. Data shorter than the tag still passes this test and is refused by decrypt().
    if (rawKey.length !== KEY_BYTES || iv.length !== IV_BYTES || data.length < 1) throw new Error(TEXT.invalidCipherData);
    // Imported as not extractable and for decryption alone, so the key's bytes cannot be read back
    // from cryptoKey.
    const cryptoKey = await subtle.importKey('raw', rawKey, { name: 'AES-GCM' }, false, ['decrypt']);
    // 128 bits means that the last 16 bytes of data are the tag. On a mismatch the promise
    // rejects, so altered text does not reach the parser.
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, cryptoKey, data);
    return parseTransfer(decodeUtf8(plain));
  },

  async savePlaylist(transfer) {
    if (!isObject(transfer)) throw new Error(TEXT.emptyTransfer);
    const type = toText(transfer.type).toLowerCase();
    // Trims first, then cuts, then falls back: 100 letters become 80, and a name of spaces becomes
    // the default.
    const name = toText(transfer.name).trim().slice(0, NAME_MAX_LENGTH) || TEXT.defaultName;
    const options = { source_kind: 'qr' };
    if (type === 'm3u') {
      const url = toText(transfer.url).trim();
      const epgUrl = toText(transfer.epgUrl).trim();
      if (!PairingService.isHttpUrl(url)) throw new Error(TEXT.invalidM3u);
      // The guide address is optional, so "" passes, but a wrong one refuses the whole list rather
      // than being dropped.
      if (epgUrl && !PairingService.isHttpUrl(epgUrl)) throw new Error(TEXT.invalidEpg);
      return Playlists.addM3U(name, url, epgUrl, options);
    }
    if (type === 'xtream') {
      const server = toText(transfer.server).trim();
      const username = toText(transfer.username).trim();
      // Not trimmed, unlike the fields above, because a space can be part of a password; " " is
      // therefore accepted and "" is not.
      const password = toText(transfer.password);
      if (!PairingService.isHttpUrl(server) || !username || !password) throw new Error(TEXT.invalidXtream);
      return Playlists.addXtream(name, server, username, password, options);
    }
    throw new Error(TEXT.unsupportedType);
  },

  apiBase() {
    // A configured address wins over the page's own. All trailing slashes are removed, since
    // API_PATH begins with one and a doubled slash would change the path.
    const origin = BuildConfig.pairingOrigin || pageOrigin();
    return origin ? origin.replace(/\/+$/, '') + API_PATH : '';
  },

  // Gets a token, sends the call and returns the parsed body of a 2xx answer. The first call on a
  // new television therefore also registers it, and can fail with the registration's errors.
  async authorizedRequest(path, options, retryRegistration = true) {
    const token = await PairingService.ensureDeviceToken();
    const headers: Record<string, string> = {};
    // Copies the headers so that the caller's object stays unchanged and the repeat starts from
    // the same options. Authorization is set afterwards and replaces an entry of that name.
    if (options.headers) for (const name of Object.keys(options.headers)) headers[name] = options.headers[name] ?? '';
    headers.Authorization = 'Bearer ' + token;
    const request: RequestOptions = { method: options.method, headers };
    if (options.body !== undefined) request.body = options.body;
    const answer = await PairingService.withTimeout(path, request);
    if (answer.status === 401 && retryRegistration) {
      // The backend forgot this device: register again once, then repeat the call once.
      Storage.remove(TOKEN_KEY);
      // With the token gone, ensureDeviceToken() registers again, which needs the legal acceptance
      // to be still in place. The false makes a second 401 fall through to the error below.
      return PairingService.authorizedRequest(path, options, false);
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(failureMessage(answer.data) || TEXT.serviceError + String(answer.status) + ')');
    }
    return answer.data;
  },

  async ensureDeviceToken() {
    const stored = toText(Storage.get(TOKEN_KEY, ''));
    // Returned without asking the backend whether it is still valid; authorizedRequest() finds
    // that out from a 401.
    if (stored) return stored;
    if (!LegalService.hasAccepted()) throw new Error(TEXT.acceptFirst);
    const registration: DeviceRegistration = {
      deviceId: PairingService.getDeviceId(),
      model: PairingService.getDeviceModel(),
      countryCode: PairingService.getCountryCode(),
      language: PairingService.getLanguage(),
      appVersion: toText(App.version),
      termsVersion: toText(LegalService.DOCUMENT_VERSION) || TEXT.defaultTermsVersion,
      consentAccepted: true,
    };
    const answer = await PairingService.withTimeout('/devices/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(registration),
    });
    const data = answer.data;
    // Null and undefined are sorted out before conversion. An empty token then fails below even
    // when the status is a success.
    const token = isObject(data) && data.deviceToken !== undefined && data.deviceToken !== null ? toText(data.deviceToken) : '';
    if (answer.status < 200 || answer.status > 299 || !token) throw new Error(failureMessage(data) || TEXT.registerFailed);
    // A refused write is no failure: the token then serves this call only.
    Storage.set(TOKEN_KEY, token);
    return token;
  },

  // Prefers the platform's id, then the saved installation id, then a new one that is saved for
  // next time. A seven-character DUID is passed over, and an exception from the platform counts as
  // no id.
  getDeviceId() {
    let duid: string;
    try {
      duid = toText(Device.getDuid());
    } catch {
      duid = '';
    }
    if (duid.length >= MIN_DEVICE_ID_LENGTH) return duid;
    let installId = toText(Storage.get(INSTALL_ID_KEY, ''));
    if (installId.length < MIN_DEVICE_ID_LENGTH) {
      installId = 'orvela-' + PairingService.randomId();
      Storage.set(INSTALL_ID_KEY, installId);
    }
    return installId;
  },

  // The model just describes the device, so an exception or an empty answer gives the default name
  // and does not stop the registration.
  getDeviceModel() {
    let model: string;
    try {
      model = toText(Device.getModel());
    } catch {
      model = '';
    }
    return model || TEXT.defaultModel;
  },

  getLanguage() {
    return toText(I18n.getLanguage()) || 'es';
  },

  getCountryCode() {
    const tag = typeof navigator !== 'undefined' ? toText(navigator.language) : '';
    const parts = tag.split('-');
    // "es-ES" gives "ES", while "en" has one part and gives "", which is sent as it is.
    return parts.length > 1 ? (parts[1] ?? '').toUpperCase() : '';
  },

  randomId() {
    const crypto = platformCrypto();
    // Browsers offer randomUUID in secure contexts only, so a page on plain http takes the other
    // way: 16 random bytes as base64url. That one throws if there is no secure source.
    if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    return bytesToBase64Url(secureRandom(INSTALL_ID_RANDOM_BYTES));
  },

  isHttpUrl(text) {
    // The type test comes first because RegExp.test would turn other values into text.
    return typeof text === 'string' && HTTP_URL.test(text);
  },

  base64UrlToBytes,
  bytesToBase64Url,
  decodeUtf8,

  // Empty and unreadable bodies both give undefined instead of an error, so the caller can still
  // judge the status. A refusal with an HTML body then ends in the fixed text with its status.
  readResponse(response) {
    if (!response.text) return undefined;
    try {
      return JSON.parse(response.text) as unknown;
    } catch {
      return undefined;
    }
  },

  // Sends one request, with or without a token; registration and authorised calls both go through
  // here. It resolves for refusals too and rejects when there is no address or no complete answer.
  async withTimeout(path, options) {
    const base = PairingService.apiBase();
    if (!base) throw new Error(TEXT.noBackend);
    const request = {
      url: base + path,
      method: options.method,
      timeoutMs: REQUEST_TIMEOUT_MS,
      // A body that stops arriving fails like a missing answer; one that keeps coming is read.
      idleTimeoutMs: REQUEST_TIMEOUT_MS,
      ...(options.headers ? { headers: options.headers } : {}),
      ...(options.body !== undefined ? { body: options.body } : {}),
    };
    const response = await httpRequest(request).catch((error: unknown) => {
      // Just the timeout gets a text of its own. Other failures are thrown on unchanged, so their
      // type and message are kept.
      throw isHttpError(error, 'TIMEOUT') ? new Error(TEXT.timeout) : error;
    });
    return { status: response.status, data: PairingService.readResponse(response) };
  },

  reset() {},
};

/**
 * Shared by both ways of decryption. The flag is needed because the value cannot show success: the
 * text "null" is valid JSON, comes back as null and is refused later by savePlaylist().
 */
function parseTransfer(text: string): unknown {
  let value: unknown;
  let parsed = false;
  try {
    value = JSON.parse(text) as unknown;
    parsed = true;
  } catch {
    // The engine's message quotes the text it could not read, which is the transfer itself, so
    // neither it nor the error it came with goes on.
  }
  if (!parsed) throw new SyntaxError(TEXT.notJson);
  return value;
}
