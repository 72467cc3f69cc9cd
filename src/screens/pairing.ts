// The QR pairing screen: shows a code with the connect link, polls the backend until the phone
// has left its sealed playlist, then opens and stores it here. The pairing key lives only in this
// object's memory, and only while its code is shown.

import { screenAs, type ScreenController } from '../base/contracts';
import { Navigation } from '../base/navigation';
import { Router } from '../base/router';
import { BuildConfig } from '../build-config';
import { byId, draw, installStyleBlock } from '../lib/dom';
import { html, joinMarkup, trustedMarkup, type Markup } from '../lib/html';
import { makeQr, qrAvailable } from '../lib/qr';
import { redactError } from '../lib/redact';
import { slot } from '../lib/timers';
import { encodeComponent } from '../lib/uri';
import { I18n } from '../services/i18n';
import { siteDomain } from '../services/i18n-table';
import { PairingService } from '../services/pairing';
import { Playlists } from '../services/playlists/index';

/**
 * The usual path is loading, waiting, importing, success. A closed session leads from waiting to
 * expired, and a failure while loading, waiting or importing leads to error. Only start() returns
 * to loading in normal use, and only "waiting" lets a poll run.
 */
export type PairingState = 'loading' | 'waiting' | 'importing' | 'success' | 'expired' | 'error';
export type PairingAction = 'manage' | 'new';

export interface PairingScreenApi extends ScreenController {
  /**
   * Number of the current attempt. start() and hide() each add one, and asynchronous work compares
   * the number it began with to find out whether it has been superseded.
   */
  generation: number;
  state: PairingState;
  sessionId: string;
  secret: string;
  /**
   * Contains the key in its fragment, so it has to be cleared wherever the secret is cleared.
   */
  connectUrl: string;
  /**
   * The text as received, not yet parsed; empty when the session named no expiry.
   */
  expiresAt: string;
  /**
   * Stored already translated, so a later change of language does not alter a message that is on
   * display.
   */
  errorMessage: string;
  importedName: string;
  /**
   * Index into actions(). render() clamps it, and it is 0 while there are no buttons.
   */
  selectedAction: number;
  show(data?: unknown): void;
  hide(nextScreen?: string): void;
  start(): Promise<void>;
  schedulePoll(generation: number, delay?: number): void;
  stopPolling(): void;
  poll(generation: number): Promise<void>;
  fail(error?: unknown): void;
  render(): void;
  actions(): PairingAction[];
  buildConnectUrl(sessionId: string, key: string): string;
  createQrMarkup(): Markup;
  getExpiryText(): string;
  left(): void;
  right(): void;
  up(): void;
  down(): void;
  enter(): void;
  back(): void;
  executeAction(action: PairingAction | undefined): void;
  tr(spanish: string, english: string): string;
  escapeHtml(value: unknown): string;
  installStyles(): void;
  reset(): void;
}

const SCREEN_NAME = 'pairing';
const FIRST_POLL_MS = 1800;
/**
 * Counted from the arrival of an answer, not from the sending of the request. If the first poll
 * goes out at 1800 ms and its answer takes 5000 ms, the second goes out at 9000 ms.
 */
const POLL_INTERVAL_MS = 2200;
const MINUTE_MS = 60000;
const STYLE_ID = 'ovPairingStyles';
/**
 * Compared exactly, in lower case. A status outside this list, other than a "ready" with its
 * payload, keeps the screen polling.
 */
const CLOSED_STATUSES = ['expired', 'cancelled', 'consumed'];

/**
 * Most entries are pairs of Spanish first and English second, the order pair() relies on. `kinds`
 * looks like such a pair but holds two labels shown side by side, and `expiry` holds, per
 * language, the words before and after the number of minutes.
 */
const TEXT = {
  kicker: 'ORVELA · WEB CONNECT',
  title: ['Cargar M3U o Xtream por QR', 'Load M3U or Xtream by QR'],
  help: ['◀▶ Elegir · OK Confirmar · BACK Volver', '◀▶ Choose · OK Confirm · BACK Return'],
  loadingTitle: ['Creando conexión segura…', 'Creating secure connection…'],
  loadingLine: ['Espera unos segundos.', 'Please wait a few seconds.'],
  encrypted: ['Cifrado de extremo a extremo', 'End-to-end encrypted'],
  scan: ['Escanea con tu móvil', 'Scan with your phone'],
  kinds: ['M3U URL', 'XTREAM CODES'],
  steps: [
    ['Abre la cámara del móvil.', 'Open your phone camera.'],
    ['Escanea el código QR.', 'Scan the QR code.'],
    ['Introduce tu lista y pulsa Enviar al televisor.', 'Enter your playlist and press Send to TV.'],
  ],
  waitingLine: ['Esperando la lista cifrada…', 'Waiting for the encrypted playlist…'],
  note: [
    'La clave no sale del QR. El servidor no puede leer tu usuario, contraseña ni URL.',
    'The key never leaves the QR. The server cannot read your username, password or URL.',
  ],
  expiry: [
    ['Código válido durante ', ' min.'],
    ['Code valid for ', ' min.'],
  ],
  importingTitle: ['Descifrando en el televisor…', 'Decrypting on the TV…'],
  importingLine: ['Guardando la lista de forma local.', 'Saving the playlist locally.'],
  successTitle: ['Lista recibida', 'Playlist received'],
  successLine: [
    'Ya está guardada en este televisor. Puedes conectarla desde Listas de reproducción.',
    'It is now stored on this TV. You can connect it from Playlists.',
  ],
  defaultName: ['Lista añadida', 'Playlist added'],
  failTitle: ['No se pudo completar', 'Could not complete'],
  expired: ['El código ha caducado. Genera uno nuevo.', 'The code has expired. Generate a new one.'],
  failed: ['Vuelve a generar el código QR.', 'Generate the QR code again.'],
  manage: ['Ver listas guardadas', 'View saved playlists'],
  newCode: ['Generar nuevo código', 'Generate new code'],
  another: ['Añadir otra lista', 'Add another playlist'],
  retry: ['Intentar de nuevo', 'Try again'],
  qrFallback: 'QR',
  qrFailed: 'No se pudo dibujar el QR:',
  consumeFailed: 'No se pudo cerrar el emparejamiento:',
} as const;

/**
 * The line-height of .ovPairingQr is its inner height, 390 - 2 * 24 = 342, and 310 - 2 * 20 = 270
 * on narrower screens. This centres the "QR" fallback text vertically, so size, padding and
 * line-height must change together. The fixed height of .ovPairingActions keeps the help line in
 * place in states without buttons.
 */
const STYLES = [
  '.ovPairing{position:absolute;left:0;top:0;width:100%;height:100%;box-sizing:border-box;padding:56px 110px;background:#070b16;color:#e8edf7;font-family:inherit}',
  '.ovPairingHeader{display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-align:center;-webkit-align-items:center;align-items:center;-webkit-box-pack:justify;-webkit-justify-content:space-between;justify-content:space-between;margin-bottom:40px}',
  '.ovPairingKicker{font-size:20px;letter-spacing:4px;color:#f5b942}',
  '.ovPairingTitle{font-size:50px;font-weight:800;margin:8px 0 0}',
  '.ovPairingDomain{font-size:22px;color:#c9d3e6;border:2px solid #2a3553;border-radius:999px;padding:8px 22px}',
  '.ovPairingBody{height:560px;display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-align:center;-webkit-align-items:center;align-items:center}',
  '.ovPairingCenter{-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto;text-align:center}',
  '.ovPairingQr{width:390px;height:390px;box-sizing:border-box;padding:24px;background:#ffffff;border-radius:18px;margin-right:70px;-webkit-flex-shrink:0;flex-shrink:0;color:#0b1020;font-size:64px;font-weight:800;line-height:342px;text-align:center}',
  '.ovPairingQr svg{display:block;width:100%;height:100%}',
  '.ovPairingInfo{-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto}',
  '.ovPairingBadge{display:inline-block;font-size:22px;color:#7ee2a8;border:2px solid #2f6b4a;border-radius:999px;padding:6px 18px;margin-bottom:18px}',
  '.ovPairingHeading{font-size:46px;font-weight:700;margin:0 0 14px}',
  '.ovPairingKinds{font-size:24px;font-weight:800;letter-spacing:2px;color:#f5b942;margin-bottom:18px}',
  '.ovPairingSteps{font-size:27px;line-height:1.55;margin:0 0 18px;padding-left:36px;color:#c9d3e6}',
  '.ovPairingWaiting{font-size:25px;margin-bottom:14px}',
  '.ovPairingDot{display:inline-block;width:14px;height:14px;border-radius:50%;background:#3ddc84;margin-right:12px}',
  '.ovPairingNote{font-size:21px;color:#8f9bb3;margin-bottom:12px}',
  '.ovPairingExpiry{font-size:22px;color:#f5b942}',
  '.ovPairingLine{font-size:27px;color:#c9d3e6}',
  '.ovPairingName{font-size:48px;font-weight:800;margin:14px 0;word-wrap:break-word}',
  '.ovPairingMark{display:inline-block;width:120px;height:120px;line-height:120px;border-radius:50%;font-size:64px;font-weight:800;margin-bottom:24px;background:#1f4a2a;color:#7ee2a8}',
  '.ovPairingMark.fail{background:#4a1f1f;color:#ff9d9d}',
  '.ovPairingSpinner{display:inline-block;width:90px;height:90px;border:10px solid #232d45;border-top-color:#f5b942;border-radius:50%;margin-bottom:30px;-webkit-animation:ovPairingSpin 1s linear infinite;animation:ovPairingSpin 1s linear infinite}',
  '@-webkit-keyframes ovPairingSpin{to{-webkit-transform:rotate(360deg)}}',
  '@keyframes ovPairingSpin{to{transform:rotate(360deg)}}',
  '.ovPairingActions{display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-pack:center;-webkit-justify-content:center;justify-content:center;height:96px;margin-top:20px}',
  '.ovPairingButton{min-width:380px;margin:0 14px;padding:24px 30px;border-radius:18px;background:#131a2c;border:3px solid #232d45;font-size:28px;text-align:center;box-sizing:border-box}',
  '.ovPairingButton.focus{background:#f5b942;border-color:#ffd27a;color:#0b1020;font-weight:700}',
  '.ovPairingHelp{margin-top:26px;font-size:22px;color:#8f9bb3;text-align:center}',
  '@media (max-width:1400px){.ovPairingQr{width:310px;height:310px;padding:20px;line-height:270px}}',
].join('\n');

/**
 * Holds the one pending poll timer of this module. Cancelling it does not recall a request already
 * sent; the answer to that is sorted out by generation instead.
 */
const poller = slot();

/**
 * Gives an origin only for http and https pages. For others, such as file:, the empty string tells
 * callers that there is no web address to build on or display.
 */
function pageOrigin(): string {
  const protocol = window.location ? window.location.protocol : '';
  return protocol === 'http:' || protocol === 'https:' ? window.location.origin : '';
}

/**
 * Excludes null, which typeof also reports as "object", and arrays, so that fields can be read
 * from an unknown answer without a throw.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True while an answer that started under `generation` may still act on the screen. */
function stillOwn(generation: number): boolean {
  // Both halves are needed. The generation rejects work of an earlier code on this same screen,
  // while the route rejects work that finishes after the router has moved on without the
  // generation changing.
  return PairingScreen.generation === generation && Router.current === SCREEN_NAME;
}

/**
 * The language is looked up at each call, so texts passed through here during a render follow the
 * setting of that moment.
 */
function pair(texts: readonly [string, string] | readonly string[]): string {
  return PairingScreen.tr(texts[0] ?? '', texts[1] ?? '');
}

/**
 * Builds the part that differs by state; render() supplies the frame around it. The default branch
 * serves both "expired" and "error", which differ only in errorMessage.
 */
function bodyMarkup(): Markup {
  const screen = PairingScreen;
  switch (screen.state) {
    case 'loading':
    case 'importing': {
      const loading = screen.state === 'loading';
      return html`<div class="ovPairingCenter"><div class="ovPairingSpinner"></div>
<div class="ovPairingHeading">${pair(loading ? TEXT.loadingTitle : TEXT.importingTitle)}</div>
<div class="ovPairingLine">${pair(loading ? TEXT.loadingLine : TEXT.importingLine)}</div></div>`;
    }
    case 'waiting': {
      const steps = TEXT.steps.map((step) => html`<li>${pair(step)}</li>`);
      const expiry = screen.getExpiryText();
      // The code is generated anew at each render in this state, so moving the focus or an
      // answered poll draws it again from connectUrl.
      return html`<div class="ovPairingQr" id="ovPairingQr">${screen.createQrMarkup()}</div>
<div class="ovPairingInfo">
<div class="ovPairingBadge">${'✓ ' + pair(TEXT.encrypted)}</div>
<div class="ovPairingHeading">${pair(TEXT.scan)}</div>
<div class="ovPairingKinds"><b>${TEXT.kinds[0]}</b> · <b>${TEXT.kinds[1]}</b></div>
<ol class="ovPairingSteps">${joinMarkup(steps)}</ol>
<div class="ovPairingWaiting"><span class="ovPairingDot"></span>${pair(TEXT.waitingLine)}</div>
<div class="ovPairingNote">${pair(TEXT.note)}</div>
${expiry ? html`<div class="ovPairingExpiry">${expiry}</div>` : ''}
</div>`;
    }
    case 'success':
      return html`<div class="ovPairingCenter"><div class="ovPairingMark">✓</div>
<div class="ovPairingHeading">${pair(TEXT.successTitle)}</div>
<div class="ovPairingName" translate="no">${screen.importedName}</div>
<div class="ovPairingLine">${pair(TEXT.successLine)}</div></div>`;
    default:
      return html`<div class="ovPairingCenter"><div class="ovPairingMark fail">!</div>
<div class="ovPairingHeading">${pair(TEXT.failTitle)}</div>
<div class="ovPairingLine">${screen.errorMessage}</div></div>`;
  }
}

/**
 * The second button always starts a new code; only its wording depends on how the last one ended.
 */
function actionLabel(action: PairingAction): string {
  if (action === 'manage') return pair(TEXT.manage);
  const state = PairingScreen.state;
  if (state === 'success') return pair(TEXT.another);
  if (state === 'expired' || state === 'error') return pair(TEXT.retry);
  return pair(TEXT.newCode);
}

function onClick(event: Event): void {
  let node = event.target as Element | null;
  // The click may land on a node inside a button, so the search climbs through the parents.
  // Reaching the document, which has no getAttribute, ends it and the click is ignored.
  while (node && node.getAttribute && !node.getAttribute('data-pairing-action')) node = node.parentNode as Element | null;
  if (!node || !node.getAttribute) return;
  const index = Number(node.getAttribute('data-pairing-index'));
  // Selection comes before execution, so the focus already sits on the clicked button if the
  // action draws again without resetting it.
  if (index >= 0 && index < PairingScreen.actions().length) PairingScreen.selectedAction = index;
  PairingScreen.executeAction(node.getAttribute('data-pairing-action') as PairingAction);
}

export const PairingScreen: PairingScreenApi = {
  generation: 0,
  state: 'loading',
  sessionId: '',
  secret: '',
  connectUrl: '',
  expiresAt: '',
  errorMessage: '',
  importedName: '',
  selectedAction: 0,

  show() {
    Navigation.setZone('screen');
    PairingScreen.selectedAction = 0;
    void PairingScreen.start();
  },

  // Raising the generation turns answers still under way into outdated ones; cancelling the timer
  // alone would not stop them. An import already past decryption and saving still completes, but
  // does not draw. Calling this twice does no harm.
  hide() {
    PairingScreen.generation += 1;
    PairingScreen.stopPolling();
    PairingScreen.secret = '';
    PairingScreen.connectUrl = '';
  },

  // Runs without a pause up to the session request, so the loading view is on the page before this
  // returns to its caller. The "new" action comes here without hide(), which is why the generation
  // is raised and the old poll cancelled here too.
  async start() {
    PairingScreen.generation += 1;
    const generation = PairingScreen.generation;
    PairingScreen.stopPolling();
    PairingScreen.state = 'loading';
    PairingScreen.errorMessage = '';
    PairingScreen.importedName = '';
    PairingScreen.selectedAction = 0;
    PairingScreen.render();
    try {
      // Checked before the request, so no session is opened on the backend for a code that could
      // not be drawn. The throw is caught below and leads to the error view.
      if (typeof PairingService.createSession !== 'function' || !qrAvailable()) throw new Error('Pairing is not available');
      // The key is made locally and createSession receives no argument. It stays in this local
      // variable until the session is known to belong to the current attempt.
      const secret = PairingService.createSecret();
      const session = await PairingService.createSession();
      // A newer code or another screen makes this one void; its key is dropped with it.
      if (!stillOwn(generation)) return;
      const sessionId = isRecord(session) && typeof session.sessionId === 'string' ? session.sessionId : '';
      PairingScreen.secret = secret;
      PairingScreen.sessionId = sessionId;
      PairingScreen.expiresAt = isRecord(session) && typeof session.expiresAt === 'string' ? session.expiresAt : '';
      PairingScreen.connectUrl = PairingScreen.buildConnectUrl(sessionId, secret);
      PairingScreen.state = 'waiting';
      PairingScreen.render();
      // Armed only after the state is "waiting", since poll() returns at once in another state.
      PairingScreen.schedulePoll(generation, FIRST_POLL_MS);
    } catch (error) {
      // Without this check, the late failure of a replaced code would cover the newer one with the
      // error view.
      if (PairingScreen.generation !== generation) return;
      PairingScreen.fail(error);
    }
  },

  schedulePoll(generation, delay = POLL_INTERVAL_MS) {
    poller.arm(delay, () => void PairingScreen.poll(generation));
  },

  stopPolling() {
    poller.cancel();
  },

  // Handles one question and its answer, then either arms the next poll or ends the chain. Because
  // the next one is armed only after an answer, requests of one generation do not overlap.
  async poll(generation) {
    if (!stillOwn(generation) || PairingScreen.state !== 'waiting') return;
    // Taken before the first await, so the decryption uses the key that was current when this
    // session was asked about.
    const key = PairingScreen.secret;
    let answer: unknown;
    try {
      answer = await PairingService.getSession(PairingScreen.sessionId);
      if (!stillOwn(generation)) return;
      // A state answer without a JSON body is a failure here, not a reason to wait on.
      if (!isRecord(answer)) throw new Error('No session state');
      const status = answer.status;
      // "ready" without a payload is not a failure: it falls through to the redraw below and is
      // asked again after the usual interval.
      if (status === 'ready' && answer.payload) {
        // From this state on there are no buttons and back() is ignored, so the keys of this
        // screen cannot interrupt the import.
        PairingScreen.state = 'importing';
        PairingScreen.render();
        const transfer = await PairingService.decryptPayload(answer.payload, key);
        const record = await PairingService.savePlaylist(transfer);
        // From here the import finishes whatever the screen does meanwhile.
        const all = Playlists.getAll();
        // Remains -1 if the stored record is not in the list. The last card is then chosen, or 0
        // for an empty list, where length - 1 would be negative.
        let index = -1;
        for (let i = 0; i < all.length; i += 1) if (all[i] && all[i]?.id === record.id) index = i;
        const playlists = screenAs('playlists');
        if (playlists) {
          // A received address that was already stored updates that card in place: focus it.
          playlists.selectedPlaylist = index >= 0 ? index : Math.max(0, all.length - 1);
          playlists.zone = 'playlists';
        }
        // Has its own catch because the playlist is already stored at this point. Passing the
        // error on to the outer catch would report a finished import as failed.
        try {
          await PairingService.consumeSession(PairingScreen.sessionId);
        } catch (error) {
          console.warn(TEXT.consumeFailed, redactError(error));
        }
        // Only the drawing depends on this. If hide() or start() ran during the import, the page
        // belongs to something else, although the playlist is stored and its card selected.
        if (PairingScreen.generation !== generation) return;
        // The import is over, so the key and the link that carries it are dropped before the
        // success view is drawn.
        PairingScreen.secret = '';
        PairingScreen.connectUrl = '';
        PairingScreen.importedName = record.name || pair(TEXT.defaultName);
        PairingScreen.state = 'success';
        PairingScreen.selectedAction = 0;
        PairingScreen.render();
        return;
      }
      if (typeof status === 'string' && CLOSED_STATUSES.indexOf(status) >= 0) {
        PairingScreen.state = 'expired';
        PairingScreen.errorMessage = pair(TEXT.expired);
        PairingScreen.render();
        return;
      }
      // Nothing new has arrived, but the redraw refreshes the remaining minutes: with an expiry at
      // 20:10:00, an answer at 20:05:30 shows 5.
      PairingScreen.render();
      PairingScreen.schedulePoll(generation, POLL_INTERVAL_MS);
    } catch (error) {
      // An attempt that has been replaced or left ends silently here, so its error does not reach
      // a newer view.
      if (PairingScreen.generation !== generation) return;
      PairingScreen.fail(error);
    }
  },

  fail() {
    // What failed is neither shown nor logged: it may quote a backend answer or the transfer.
    PairingScreen.stopPolling();
    PairingScreen.state = 'error';
    PairingScreen.errorMessage = pair(TEXT.failed);
    PairingScreen.render();
  },

  render() {
    const screen = byId('screen');
    // Without the container nothing is drawn, but the state set by the caller stands.
    if (!screen) return;
    PairingScreen.installStyles();
    const actions = PairingScreen.actions();
    // States differ in their number of buttons. With none, the upper limit is -1 and the outer
    // maximum brings the index back to 0, so it never becomes negative.
    PairingScreen.selectedAction = Math.max(0, Math.min(PairingScreen.selectedAction, actions.length - 1));
    const buttons = actions.map(
      (action, i) =>
        html`<div class="${'ovPairingButton' + (i === PairingScreen.selectedAction ? ' focus' : '')}" data-pairing-action="${action}" data-pairing-index="${i}">${actionLabel(action)}</div>`,
    );
    // The configured domain comes first, then the host of the page itself. A page not served over
    // http or https has neither to offer, and the label is left out.
    const domain = siteDomain() || (pageOrigin() ? window.location.host : '');
    draw(
      screen,
      html`<div class="ovPairing" id="ovPairing" data-pairing-state="${PairingScreen.state}">
<div class="ovPairingHeader"><div><div class="ovPairingKicker" translate="no">${TEXT.kicker}</div><h1 class="ovPairingTitle">${pair(TEXT.title)}</h1></div>
${domain ? html`<div class="ovPairingDomain" translate="no">${domain}</div>` : ''}</div>
<div class="ovPairingBody">${bodyMarkup()}</div>
<div class="ovPairingActions">${joinMarkup(buttons)}</div>
<div class="ovPairingHelp">${pair(TEXT.help)}</div>
</div>`,
    );
    const root = byId('ovPairing');
    // The listener goes on the root found after drawing. Should it be the same element as before,
    // adding the same function again has no effect, so a click is not handled twice.
    if (root) root.addEventListener('click', onClick);
  },

  // The order matters: the index stored in selectedAction and written into each button refers to
  // it. Empty while work is under way, which disables both OK and the arrows.
  actions() {
    const state = PairingScreen.state;
    return state === 'loading' || state === 'importing' ? [] : ['manage', 'new'];
  },

  buildConnectUrl(sessionId, key) {
    const site = BuildConfig.siteUrl.trim().replace(/\/+$/, '') || pageOrigin();
    return site + '/connect/?session=' + encodeComponent(sessionId) + '#key=' + encodeComponent(key);
  },

  createQrMarkup() {
    try {
      // The SVG is made from the module matrix alone: no outside text is inside it.
      return trustedMarkup(makeQr(PairingScreen.connectUrl).svg);
    } catch (error) {
      console.warn(TEXT.qrFailed, redactError(error));
      // A failure stays inside this method: the text takes the place of the picture and polling
      // goes on.
      return html`${TEXT.qrFallback}`;
    }
  },

  getExpiryText() {
    const time = PairingScreen.expiresAt ? new Date(PairingScreen.expiresAt).getTime() : NaN;
    // Covers both a missing expiry and one that Date cannot parse, since each yields NaN.
    if (!isFinite(time)) return '';
    // Rounded up, so a started minute counts in full: 61 seconds left give 2. A time already past
    // is held at 0; the screen turns to "expired" through a backend status, not through this
    // number.
    const minutes = Math.max(0, Math.ceil((time - Date.now()) / MINUTE_MS));
    const words = I18n.getLanguage() === 'en' ? TEXT.expiry[1] : TEXT.expiry[0];
    return words[0] + String(minutes) + words[1];
  },

  left() {
    if (PairingScreen.selectedAction <= 0) return;
    PairingScreen.selectedAction -= 1;
    PairingScreen.render();
  },

  right() {
    // The last index is the limit, so there is no wrapping. With no buttons the limit is -1 and
    // the key does nothing.
    if (PairingScreen.selectedAction >= PairingScreen.actions().length - 1) return;
    PairingScreen.selectedAction += 1;
    PairingScreen.render();
  },

  up() {},

  down() {},

  enter() {
    const actions = PairingScreen.actions();
    if (actions.length === 0) return;
    PairingScreen.executeAction(actions[PairingScreen.selectedAction]);
  },

  back() {
    // Leaving is refused while a received playlist is being decrypted and saved; the key works
    // again once the import has ended in success or error.
    if (PairingScreen.state === 'importing') return;
    PairingScreen.hide();
    Router.open('home');
  },

  executeAction(action) {
    if (action === 'new') {
      void PairingScreen.start();
    } else if (action === 'manage') {
      // Cancels the pending poll before the route changes, so no timer is left to fire for a code
      // the user has turned away from.
      PairingScreen.stopPolling();
      Router.open('playlists');
    }
  },

  tr(spanish, english) {
    return I18n.getLanguage() === 'en' ? english : spanish;
  },

  escapeHtml(value) {
    const text = value === null || value === undefined ? '' : String(value);
    // The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<"
    // into "&amp;lt;".
    return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
  },

  installStyles() {
    // The fixed id identifies the block, as this is called again at each render.
    installStyleBlock(STYLE_ID, STYLES);
  },

  // The screen is a single shared object, so its fields are set back one by one. The timer is
  // cancelled first, so a poll armed earlier cannot fire on the fresh state.
  reset() {
    poller.cancel();
    PairingScreen.generation = 0;
    PairingScreen.state = 'loading';
    PairingScreen.sessionId = '';
    PairingScreen.secret = '';
    PairingScreen.connectUrl = '';
    PairingScreen.expiresAt = '';
    PairingScreen.errorMessage = '';
    PairingScreen.importedName = '';
    PairingScreen.selectedAction = 0;
  },
};
