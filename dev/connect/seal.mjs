// Sealing of a playlist on the phone, as the television opens it: AES-256-GCM under the pairing
// key from the link's fragment, a fresh 12-byte vector, the 128-bit tag after the ciphertext, no
// added data. Shared by the connect page and the tests (WebCrypto in the browser and in Node).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function bytesToBase64Url(bytes) {
  let bits = 0;
  let buffer = 0;
  let out = '';
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += ALPHABET[(buffer >> bits) & 63];
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += ALPHABET[(buffer << (6 - bits)) & 63];
  return out;
}

/** Bytes of a base64url text, or null when it is not one. */
export function base64UrlToBytes(text) {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const out = [];
  let bits = 0;
  let buffer = 0;
  for (const char of text) {
    buffer = ((buffer << 6) | ALPHABET.indexOf(char)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(out);
}

/** The pairing key's bytes when the text holds exactly 32 of them, else null. */
export function readPairingKey(text) {
  const bytes = base64UrlToBytes(text);
  return bytes && bytes.length === 32 ? bytes : null;
}

const HTTP_URL = /^https?:\/\/\S+$/i;

/**
 * The transfer the television will accept, made from what the person typed, or the reason it
 * would refuse it (the same checks as the television's import).
 */
export function makeTransfer(form) {
  const name = String(form.name || '').trim().slice(0, 80);
  if (form.type === 'm3u') {
    const url = String(form.url || '').trim();
    const epgUrl = String(form.epgUrl || '').trim();
    if (!HTTP_URL.test(url)) return { error: 'La dirección de la lista debe empezar por http:// o https:// y no llevar espacios.' };
    if (epgUrl && !HTTP_URL.test(epgUrl)) return { error: 'La dirección de la guía debe empezar por http:// o https:// y no llevar espacios.' };
    return { transfer: { type: 'm3u', name, url, epgUrl } };
  }
  if (form.type === 'xtream') {
    const server = String(form.server || '').trim();
    const username = String(form.username || '').trim();
    const password = String(form.password || '');
    if (!HTTP_URL.test(server)) return { error: 'La dirección del servidor debe empezar por http:// o https:// y no llevar espacios.' };
    if (!username) return { error: 'Escribe el usuario.' };
    if (!password) return { error: 'Escribe la contraseña.' };
    return { transfer: { type: 'xtream', name, server, username, password } };
  }
  return { error: 'Elige el tipo de lista.' };
}

/** The `EncryptedPlaylistPayload` of a transfer under the key's bytes. */
export async function sealTransfer(transfer, keyBytes, crypto = globalThis.crypto) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-GCM' }, false, ['encrypt']);
  const plain = new TextEncoder().encode(JSON.stringify(transfer));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, plain));
  return {
    payloadAlgorithm: 'AES-GCM',
    payloadVersion: 1,
    payloadIv: bytesToBase64Url(iv),
    encryptedPayload: bytesToBase64Url(sealed),
  };
}
