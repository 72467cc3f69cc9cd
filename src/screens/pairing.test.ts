/*
 * Drives the pairing screen under a fake clock, with the pairing backend replaced by promises that
 * a test settles by hand. Opening the route calls createSession, whose deferred lands in
 * `sessions`; once that is resolved and 1800 ms have passed, getSession adds a deferred to
 * `states`, and its answer decides the next view. A test therefore resolves the session before it
 * advances the clock, and advances the clock before it answers a poll. Results are read from the
 * drawn page, the screen's fields and the stubbed routes recorded in `opened`. The last group
 * leaves the screen aside and decodes generated QR codes with jsQR to compare them with their
 * input.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../base/diagnostics';
import { Navigation } from '../base/navigation';
import { Router } from '../base/router';
import { BuildConfig } from '../build-config';
import { makeQr } from '../lib/qr';
import * as qr from '../lib/qr';
import { I18n } from '../services/i18n';
import { PairingService, type PairingSession } from '../services/pairing';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';
import { PairingScreen } from './pairing';
import { deferred, type Deferred } from '../../test/fixtures/deferred';

/**
 * The connectUrl given here must not show up anywhere: the screen builds its own link from
 * BuildConfig.siteUrl. Without expiresAt the key is left out altogether, which the screen turns
 * into an empty string and no expiry line.
 */
const session = (id: string, expiresAt?: string): PairingSession => ({ sessionId: id, connectUrl: 'https://ignored/' + id, ...(expiresAt ? { expiresAt } : {}) });

/**
 * One unsettled promise per createSession call, in call order, so index 1 belongs to the second
 * code a test asks for.
 */
let sessions: Array<Deferred<PairingSession>>;
/**
 * One entry per poll, with the session id it asked for. The length of this list is how the tests
 * count polls.
 */
let states: Array<{ id: string; answer: Deferred<unknown> }>;
let playlists: { selectedPlaylist: number; zone: string; show: () => void };
let opened: string[];

function stateText(): string {
  return document.querySelector('#screen [data-pairing-state]')?.getAttribute('data-pairing-state') ?? '';
}

/**
 * A leading "*" marks the focused button, so one comparison covers labels, order and focus. The
 * array method is borrowed because a NodeList has no map of its own.
 */
function buttons(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovPairingButton'), (b: Element) => (b.classList.contains('focus') ? '*' : '') + (b.textContent ?? '')) as string[];
}

/**
 * Settles the newest session request and then advances by 0 ms, which runs the waiting promise
 * callbacks without moving the clock. The first poll is thus due exactly 1800 ms after this helper
 * returns.
 */
async function openWithCode(id = 's1', expiresAt?: string): Promise<void> {
  Router.open('pairing');
  sessions[sessions.length - 1]?.resolve(session(id, expiresAt));
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time makes the minutes in the expiry line predictable, as they are computed from
  // Date.now().
  vi.setSystemTime(new Date('2026-12-26T20:00:00Z'));
  document.head.innerHTML = '';
  // The screen draws into #screen and returns early when it is absent, so this element must exist
  // before a route is opened.
  document.body.innerHTML = '<nav id="menu"></nav><div id="screen"></div>';
  localStorage.clear();
  Playlists.reset();
  PairingScreen.reset();
  Router.reset();
  sessions = [];
  states = [];
  opened = [];
  playlists = { selectedPlaylist: 0, zone: 'buttons', show: () => opened.push('playlists') };
  Router.register('pairing', PairingScreen);
  Router.register('home', { show: () => opened.push('home') });
  Router.register('playlists', playlists as never);
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  vi.spyOn(Navigation, 'setZone').mockImplementation(() => {});
  // A known key lets the tests check both the link fragment and the argument passed to
  // decryptPayload.
  vi.spyOn(PairingService, 'createSecret').mockReturnValue('KEY_abc-123');
  // The promise stays open until the test settles it, which keeps the loading view in place and
  // allows leaving the screen in the middle of a request.
  vi.spyOn(PairingService, 'createSession').mockImplementation(() => {
    const d = deferred<PairingSession>();
    sessions.push(d);
    return d.promise;
  });
  vi.spyOn(PairingService, 'getSession').mockImplementation((id) => {
    const d = deferred<unknown>();
    states.push({ id: String(id), answer: d });
    return d.promise;
  });
  vi.spyOn(PairingService, 'consumeSession').mockResolvedValue({});
  // The trailing slash is there on purpose: the expected link has a single slash before "connect".
  BuildConfig.siteUrl = 'https://orvela.example/';
});

// The screen, the router, the build settings and the language are shared module objects, so values
// set by one test would otherwise reach the next. Resetting the screen also cancels a poll that is
// still armed.
afterEach(() => {
  Router.reset();
  PairingScreen.reset();
  BuildConfig.siteUrl = '';
  I18n.language = 'es';
});

describe('making a code and polling', () => {
  it('draws the code, polls 1800 ms later, then 2200 ms after each answer, never two at once', async () => {
    Router.open('pairing');
    expect(stateText()).toBe('loading');
    expect(document.querySelector('.ovPairingHeading')?.textContent).toBe('Creando conexión segura…');
    expect(buttons()).toEqual([]);
    // The space and the slash in the id show that it is percent-encoded in the link, while the
    // poll still asks with the raw id.
    sessions[0]?.resolve(session('a b/c'));
    await vi.advanceTimersByTimeAsync(0);
    expect(stateText()).toBe('waiting');
    expect(PairingScreen.connectUrl).toBe('https://orvela.example/connect/?session=a%20b%2Fc#key=KEY_abc-123');
    expect(buttons()).toEqual(['*Ver listas guardadas', 'Generar nuevo código']);
    await vi.advanceTimersByTimeAsync(1799);
    expect(states).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(states.map((s) => s.id)).toEqual(['a b/c']);
    // The first poll is unanswered during these 5000 ms. A fixed interval would have sent more
    // requests; here the next delay starts only when the answer arrives.
    await vi.advanceTimersByTimeAsync(5000);
    expect(states).toHaveLength(1);
    states[0]?.answer.resolve({ status: 'waiting' });
    await vi.advanceTimersByTimeAsync(2199);
    expect(states).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toHaveLength(2);
  });

  it('drops the answer of an older code once "Generar nuevo código" made a new one', async () => {
    await openWithCode('old');
    await vi.advanceTimersByTimeAsync(1800);
    // Index 1 is the "new" action, so enter() starts a second code while the poll of the first is
    // still unanswered.
    PairingScreen.selectedAction = 1;
    PairingScreen.enter();
    sessions[1]?.resolve(session('new'));
    await vi.advanceTimersByTimeAsync(0);
    // This would show the expired view if it were accepted. The generation has moved on since that
    // poll was sent, so the answer is ignored and the new code stays.
    states[0]?.answer.resolve({ status: 'expired' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stateText()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1800);
    expect(states.map((s) => s.id)).toEqual(['old', 'new']);
  });

  it('never polls a code whose screen was left while it was made, and drops an answer after the route moved', async () => {
    Router.open('pairing');
    Router.open('home');
    sessions[0]?.resolve(session('gone'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(states).toHaveLength(0);
    expect(document.querySelector('#screen')?.textContent).not.toContain('Escanea');

    await openWithCode('s2');
    await vi.advanceTimersByTimeAsync(1800);
    // Changing the route directly, without hide(), leaves the generation untouched. Only the route
    // check can then reject the answer, so this covers the other half of the ownership test.
    Router.current = 'home';
    states[0]?.answer.resolve({ status: 'expired' });
    await vi.advanceTimersByTimeAsync(0);
    expect(PairingScreen.state).toBe('waiting');
  });

  // "ready" counts only in lower case and together with a payload; otherwise the screen goes on
  // waiting, as it does for an unknown or absent status. An answer that is no object at all is a
  // failure.
  it.each([
    [{ status: 'ready' }, 'waiting'],
    [{ status: 'READY', payload: {} }, 'waiting'],
    [{ status: 'pending' }, 'waiting'],
    [{}, 'waiting'],
    [{ status: 'expired' }, 'expired'],
    [{ status: 'cancelled' }, 'expired'],
    [{ status: 'consumed' }, 'expired'],
    [undefined, 'error'],
  ])('answers %j with the %s view', async (answer, view) => {
    await openWithCode('s', '2026-12-26T20:10:00Z');
    await vi.advanceTimersByTimeAsync(1800);
    // Moves the date without firing timers. From 20:05:30 to 20:10:00 is 4.5 minutes, rounded up
    // to the 5 expected below, which also shows that the line is recomputed when a poll is
    // answered.
    vi.setSystemTime(new Date('2026-12-26T20:05:30Z'));
    states[0]?.answer.resolve(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(stateText()).toBe(view);
    await vi.advanceTimersByTimeAsync(2200);
    // A waiting view has sent its second poll after another 2200 ms; the expired and error views
    // have ended the chain at one.
    expect(states).toHaveLength(view === 'waiting' ? 2 : 1);
    if (view === 'waiting') expect(document.querySelector('.ovPairingExpiry')?.textContent).toBe('Código válido durante 5 min.');
    if (view === 'expired') expect(document.querySelector('.ovPairingLine')?.textContent).toBe('El código ha caducado. Genera uno nuevo.');
    if (view === 'error') {
      expect(document.querySelector('.ovPairingLine')?.textContent).toBe('Vuelve a generar el código QR.');
      expect(buttons()).toEqual(['*Ver listas guardadas', 'Intentar de nuevo']);
    }
  });

  it('fails into the error view on a rejected query, logging nothing of it', async () => {
    const warn = vi.spyOn(console, 'warn');
    await openWithCode();
    await vi.advanceTimersByTimeAsync(1800);
    states[0]?.answer.reject(new Error('secreto del servidor'));
    await vi.advanceTimersByTimeAsync(0);
    expect(stateText()).toBe('error');
    expect(document.body.textContent).not.toContain('secreto');
    expect(warn).not.toHaveBeenCalled();
  });

  it('goes to the error view without a backend call when the generator is missing', async () => {
    vi.spyOn(qr, 'qrAvailable').mockReturnValue(false);
    Router.open('pairing');
    await vi.advanceTimersByTimeAsync(0);
    expect(stateText()).toBe('error');
    expect(PairingService.createSession).not.toHaveBeenCalled();
  });

  // The drawing error is caught where the markup is made, so it costs only the picture. The state
  // remains "waiting" and the poll is still armed.
  it('shows "QR" when drawing the code fails, and polls on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(qr, 'makeQr').mockImplementation(() => {
      throw new Error('too long');
    });
    await openWithCode();
    expect(document.querySelector('#ovPairingQr')?.textContent).toBe('QR');
    expect(warn).toHaveBeenCalledWith('No se pudo dibujar el QR:', expect.anything());
    await vi.advanceTimersByTimeAsync(1800);
    expect(states).toHaveLength(1);
  });
});

describe('the import', () => {
  // Answers the first poll, so a poll must already have been sent. With none, the optional
  // chaining makes this do nothing and the view stays as it was.
  function ready(): void {
    states[0]?.answer.resolve({ status: 'ready', payload: { sealed: true } });
  }

  it('decrypts with the kept key, stores, focuses the card, consumes and shows the name as text', async () => {
    const decrypt = vi.spyOn(PairingService, 'decryptPayload').mockResolvedValue({ type: 'm3u' });
    await Playlists.addM3U('Vieja', 'http://h.tv/old.m3u', '', {});
    // With two stored records the fallback of focusing the last card would give index 1. The 0
    // expected later can therefore not come from that fallback.
    const stored = await Playlists.addM3U('Otra', 'http://h.tv/other.m3u', '', {});
    // Holding the save open keeps the screen in "importing", so the view and the ignored BACK key
    // can be checked before the import ends.
    const saved = deferred<PlaylistRecord>();
    vi.spyOn(PairingService, 'savePlaylist').mockReturnValue(saved.promise);
    await openWithCode();
    await vi.advanceTimersByTimeAsync(1800);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(stateText()).toBe('importing');
    expect(decrypt).toHaveBeenCalledWith({ sealed: true }, 'KEY_abc-123');
    PairingScreen.back();
    expect(opened).toEqual([]);
    // The received address was already stored: its card, not the last one, gets the focus.
    const first = Playlists.getAll()[0] as PlaylistRecord;
    // A name containing markup must appear literally. The check for an img element further down
    // would catch it being parsed as HTML.
    first.name = '<img src=x onerror=alert(1)>';
    saved.resolve(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.id).not.toBe(first.id);
    expect(playlists.selectedPlaylist).toBe(0);
    expect(playlists.zone).toBe('playlists');
    expect(PairingService.consumeSession).toHaveBeenCalledWith('s1');
    expect(stateText()).toBe('success');
    expect(document.querySelector('.ovPairingName')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#screen img')).toBeNull();
    expect(PairingScreen.secret).toBe('');
    expect(buttons()).toEqual(['*Ver listas guardadas', 'Añadir otra lista']);
  });

  it('finishes an import after the screen was left, drawing nothing; a failed consume is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(PairingService, 'decryptPayload').mockResolvedValue({});
    const record = await Playlists.addM3U('', 'http://h.tv/x.m3u', '', {});
    const saved = deferred<PlaylistRecord>();
    vi.spyOn(PairingService, 'savePlaylist').mockReturnValue(saved.promise);
    vi.mocked(PairingService.consumeSession).mockRejectedValue(new Error('down'));
    await openWithCode();
    await vi.advanceTimersByTimeAsync(1800);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    Router.open('home');
    // The stubbed home route draws nothing, so this text stands in for its content. A late render
    // of the pairing screen would overwrite it.
    document.getElementById('screen')!.textContent = 'home';
    saved.resolve(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(playlists.zone).toBe('playlists');
    expect(PairingService.consumeSession).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('No se pudo cerrar el emparejamiento:', expect.anything());
    expect(document.getElementById('screen')?.textContent).toBe('home');
  });

  it('names a stored playlist without a name "Lista añadida", in English "Playlist added"', async () => {
    I18n.language = 'en';
    vi.spyOn(PairingService, 'decryptPayload').mockResolvedValue({});
    vi.spyOn(PairingService, 'savePlaylist').mockResolvedValue({ id: 'x', name: '' } as PlaylistRecord);
    await openWithCode();
    await vi.advanceTimersByTimeAsync(1800);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.ovPairingName')?.textContent).toBe('Playlist added');
    expect(document.querySelector('.ovPairingHeading')?.textContent).toBe('Playlist received');
  });

  it('stores nothing and shows the error view when the transfer is refused', async () => {
    // savePlaylist gets no mock in this test, so the refusal of this type comes from the service.
    // It happens before consumeSession, which is why the session is left unconsumed.
    vi.spyOn(PairingService, 'decryptPayload').mockResolvedValue({ type: 'ftp' });
    await openWithCode();
    await vi.advanceTimersByTimeAsync(1800);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(stateText()).toBe('error');
    expect(Playlists.getAll()).toEqual([]);
    expect(PairingService.consumeSession).not.toHaveBeenCalled();
  });
});

describe('the expiry line', () => {
  // Missing and unreadable dates give no line. A time one hour in the past is held at 0, and 61
  // seconds are rounded up to 2 minutes.
  it.each([
    ['', ''],
    ['mañana', ''],
    ['2026-12-26T19:00:00Z', 'Código válido durante 0 min.'],
    ['2026-12-26T20:01:01Z', 'Código válido durante 2 min.'],
  ])('reads "%s" as "%s"', (expiresAt, text) => {
    PairingScreen.expiresAt = expiresAt;
    expect(PairingScreen.getExpiryText()).toBe(text);
  });
});

describe('keys', () => {
  it('moves between the two buttons without wrapping; UP and DOWN do nothing; OK runs the focused one', async () => {
    await openWithCode();
    PairingScreen.left();
    expect(buttons()).toEqual(['*Ver listas guardadas', 'Generar nuevo código']);
    PairingScreen.right();
    PairingScreen.right();
    expect(buttons()).toEqual(['Ver listas guardadas', '*Generar nuevo código']);
    PairingScreen.up();
    PairingScreen.down();
    expect(PairingScreen.selectedAction).toBe(1);
    PairingScreen.left();
    PairingScreen.enter();
    expect(opened).toEqual(['playlists']);
    // Well past the 1800 ms of the first poll: choosing the saved playlists has cancelled it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(states).toHaveLength(0);
  });

  it('ignores OK with no buttons; BACK opens home; a click on a button focuses and runs it', async () => {
    Router.open('pairing');
    PairingScreen.enter();
    expect(opened).toEqual([]);
    PairingScreen.back();
    expect(opened).toEqual(['home']);
    await openWithCode('c');
    (document.querySelector('[data-pairing-action="new"]') as HTMLElement).click();
    // The click first selects index 1, but the new code it starts puts the focus back on the first
    // button. The three sessions are the first opening, the reopening and this click.
    expect(PairingScreen.selectedAction).toBe(0);
    expect(sessions).toHaveLength(3);
  });

  it('speaks English through tr', async () => {
    I18n.language = 'en';
    await openWithCode();
    expect(document.querySelector('.ovPairingHeading')?.textContent).toBe('Scan with your phone');
    expect(buttons()).toEqual(['*View saved playlists', 'Generate new code']);
  });
});

describe('the QR helper', () => {
  // Paints the modules into an RGBA pixel buffer and lets an independent decoder read it. Each
  // module becomes 4 by 4 pixels, with a margin of 4 modules on every side, the quiet zone that QR
  // readers expect. A code of 21 modules gives (21 + 8) * 4 = 116 pixels per side.
  function decode(text: string): { data: string; bytes: number[] } | null {
    const code = makeQr(text);
    const scale = 4;
    const border = 4;
    const size = (code.moduleCount + 2 * border) * scale;
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
    for (let row = 0; row < code.moduleCount; row += 1) {
      for (let col = 0; col < code.moduleCount; col += 1) {
        if (!code.isDark(row, col)) continue;
        for (let y = 0; y < scale; y += 1) {
          for (let x = 0; x < scale; x += 1) {
            // Row offset plus column offset, times 4 bytes per pixel. With a side of 116, the
            // first pixel of module (0, 0) is 16 * 116 + 16 = 1872, hence byte 7488.
            const at = (((row + border) * scale + y) * size + (col + border) * scale + x) * 4;
            // Only red, green and blue are cleared; the alpha byte keeps the 255 from the fill, so
            // the pixel is opaque black.
            pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
          }
        }
      }
    }
    const found = jsQR(pixels, size, size);
    return found ? { data: found.data, bytes: found.binaryData } : null;
  }

  it.each([
    'https://orvela.example/connect/?session=Ab_9-xYz12&x#key=' + 'k'.repeat(43),
    'ñ€😀 texto',
  ])('decodes back to "%s" exactly, as UTF-8', (text) => {
    const found = decode(text);
    // Comparing raw bytes pins the encoding, which the decoded text alone would not. The second
    // sample mixes characters of 1, 2, 3 and 4 bytes, 15 bytes in total.
    expect(found?.bytes).toEqual(Array.from(new TextEncoder().encode(text)));
    expect(found?.data).toBe(text);
  });

  it('draws SVG with no title or description', () => {
    const svg = makeQr('https://orvela.example/').svg;
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).not.toMatch(/<title|<description/);
  });
});
