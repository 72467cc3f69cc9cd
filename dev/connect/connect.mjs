// The phone's connect page: reads the pairing code from the query and the key from the fragment,
// takes the key out of the address bar at once (it stays in this page's memory only), checks what
// the person types as the television will, seals it and hands it to the backend.
import { makeTransfer, readPairingKey, sealTransfer } from './seal.mjs';

const TEXT = {
  noSession: 'Falta el código de emparejamiento. Vuelve a escanear el código QR del televisor.',
  noKey: 'Falta la clave de emparejamiento o no es válida. Vuelve a escanear el código QR del televisor.',
  noCrypto: 'Este navegador no permite cifrar la lista. Prueba con otro navegador.',
  sending: 'Enviando…',
  sent: 'Lista enviada al televisor. Ya puedes volver a mirar la pantalla.',
  unknown: 'El televisor ya no espera este código. Vuelve a escanear el código QR.',
  expired: 'Este código ha caducado. Pide uno nuevo en el televisor y vuelve a escanearlo.',
  used: 'Este código ya se ha usado. Pide uno nuevo en el televisor.',
  refused: 'El servicio no aceptó los datos. Inténtalo otra vez.',
  offline: 'No hay conexión. Comprueba la red del teléfono e inténtalo otra vez.',
};

const params = new URLSearchParams(location.search);
const session = params.get('session') || '';
const fragment = new URLSearchParams(location.hash.slice(1));
const key = readPairingKey(fragment.get('key') || '');
// The key must not linger where history, bookmarks or a shared screenshot would keep it.
history.replaceState(null, '', location.pathname + location.search);

const form = document.getElementById('form');
const message = document.getElementById('message');
const send = document.getElementById('send');

function say(text, ok = false) {
  message.textContent = text;
  message.hidden = !text;
  message.className = ok ? 'ok' : '';
}

function showType() {
  const type = form.elements.type.value;
  document.getElementById('m3u-fields').hidden = type !== 'm3u';
  document.getElementById('xtream-fields').hidden = type !== 'xtream';
}

function answerText(status) {
  if (status === 404) return TEXT.unknown;
  if (status === 410) return TEXT.expired;
  if (status === 409) return TEXT.used;
  return TEXT.refused;
}

form.addEventListener('change', showType);
showType();

const blocked = !session ? TEXT.noSession : !key ? TEXT.noKey : !(globalThis.crypto && crypto.subtle) ? TEXT.noCrypto : '';
if (blocked) {
  say(blocked);
  send.disabled = true;
}

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  if (blocked) return say(blocked);
  const data = {};
  for (const name of ['type', 'name', 'url', 'epgUrl', 'server', 'username', 'password']) data[name] = form.elements[name].value;
  const made = makeTransfer(data);
  if (made.error) return say(made.error);
  send.disabled = true;
  say(TEXT.sending, true);
  try {
    const payload = await sealTransfer(made.transfer, key);
    const response = await fetch('/v1/pairing/' + encodeURIComponent(session) + '/payload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    if (response.ok) {
      say(TEXT.sent, true);
      return;
    }
    say(answerText(response.status));
  } catch {
    say(TEXT.offline);
  }
  send.disabled = false;
});
