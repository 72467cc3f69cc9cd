// The entry object: brings the shell up once the page has loaded, holds start-up at the legal
// notice until it is accepted, restores the stored content behind a loader, opens the first
// screen, keeps the clocks, and releases playback when the page goes away.

import { AVPlayer } from '../player/avplayer/index';
import { Favorites } from '../services/favorites';
import { I18n } from '../services/i18n';
import { LegalService } from '../services/legal';
import { Playlists } from '../services/playlists/index';
import { Preferences } from '../services/preferences';
import { byId, draw } from '../lib/dom';
import { html } from '../lib/html';
import { redact, redactError } from '../lib/redact';
import { pageTurn } from '../lib/slices';
import { ticker } from '../lib/timers';
import { Device } from './device';
import { Diagnostics } from './diagnostics';
import { Menu } from './menu';
import { Remote } from './remote';
import { Router } from './router';
import { RuntimeState } from './runtime-state';

export const APP_VERSION = '1.3.6-fire · Fire TV Legacy';

/** Long enough for the loader to be painted before a large stored list is parsed. */
export const LOADER_PAINT_MS = 60;
/** The loader stays at least this long in all, so it never just flickers. */
export const LOADER_MIN_VISIBLE_MS = 900;
export const CLOCK_PERIOD_MS = 30000;
/** Release at page exit does not wait for the native player. */
const EXIT_SHUTDOWN_LIMIT_MS = 0;

const FIRST_SCREENS: readonly string[] = ['home', 'live', 'favorites'];

const TEXT = {
  product: 'ORVELA',
  startFailed: 'Error al iniciar App:',
  startFailedMessage: 'ERROR AL INICIAR:',
  continueFailed: 'Error continuando el inicio:',
  releaseFailed: 'No se pudo liberar AVPlay:',
  visibilityFailed: 'No se pudo atender el cambio de visibilidad:',
  loaderHeading: 'Restaurando tu lista…',
  loaderLine: 'Puede tardar unos segundos si la lista es grande',
  loaderFooter: 'Preparando canales, películas, series y EPG',
};

export interface AppApi {
  version: string;
  /** False until the stored content has been loaded once. */
  contentLoaded: boolean;
  /** True while a call of continueStartup runs. */
  startupContinuing: boolean;
  lifecycleInstalled: boolean;
  start(): Promise<void>;
  continueStartup(): Promise<void>;
  updateClock(): void;
  wait(milliseconds?: unknown): Promise<void>;
  renderStartupLoader(): void;
  installLifecycleHandlers(): void;
  reset(): void;
}

let started = false;
let released = false;
const clockTicker = ticker();

function twoDigits(value: number): string {
  return (value < 10 ? '0' : '') + String(value);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function onVisibilityChange(): void {
  try {
    // The recovery it starts may answer asynchronously (and the Android bridge's replacement
    // passes that answer on): its failure is logged here, not left unhandled.
    const result: unknown = RuntimeState.handleVisibility(document.hidden === true);
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, (error: unknown) => console.warn(TEXT.visibilityFailed, redactError(error)));
    }
  } catch (error) {
    console.warn(TEXT.visibilityFailed, redactError(error));
  }
}

/** Page hide and before unload both come here; only the first releases playback. */
function onPageExit(): void {
  if (released) return;
  released = true;
  try {
    RuntimeState.prepareForExit();
  } catch (error) {
    console.warn(TEXT.releaseFailed, redactError(error));
  }
  try {
    // Not awaited: the page is going away and nothing may hold it up.
    AVPlayer.shutdownForExit(EXIT_SHUTDOWN_LIMIT_MS).then(undefined, (error: unknown) =>
      console.warn(TEXT.releaseFailed, redactError(error)),
    );
  } catch (error) {
    console.warn(TEXT.releaseFailed, redactError(error));
  }
}

function firstScreen(): string {
  const wanted = Preferences.get('startScreen');
  if (typeof wanted !== 'string' || FIRST_SCREENS.indexOf(wanted) < 0) return 'home';
  if (wanted === 'live' && !Playlists.getConnected()) return 'home';
  return wanted;
}

/** Restores the stored content behind the loader. Answers whether the playlists loaded. */
async function loadContent(): Promise<boolean> {
  const shownAt = Date.now();
  App.renderStartupLoader();
  await App.wait(LOADER_PAINT_MS);
  let loaded = true;
  try {
    await Playlists.load();
  } catch (error) {
    // The viewer still gets the first screen; the next call of continueStartup loads again.
    console.error(TEXT.continueFailed, redactError(error));
    loaded = false;
  }
  const remainingMs = LOADER_MIN_VISIBLE_MS - (Date.now() - shownAt);
  if (remainingMs > 0) await App.wait(remainingMs);
  // The first screen is drawn in a task of its own: the last step of filing a large list and the
  // drawing of a whole screen would otherwise hold the page as one.
  else await pageTurn();
  return loaded;
}

const LOADER_ART = html`<svg class="ovStartupArt" viewBox="0 0 360 200" aria-hidden="true" focusable="false">
<g class="ovStartupTv"><rect x="10" y="20" width="210" height="140" rx="16" class="ovStartupTvBody"/><rect x="26" y="36" width="178" height="108" rx="8" class="ovStartupTvScreen"/>
<rect x="62" y="104" width="26" height="30" rx="4" class="ovStartupBar ovStartupBar1"/><rect x="102" y="84" width="26" height="50" rx="4" class="ovStartupBar ovStartupBar2"/><rect x="142" y="62" width="26" height="72" rx="4" class="ovStartupBar ovStartupBar3"/>
<rect x="90" y="164" width="50" height="10" rx="5" class="ovStartupTvBody"/></g>
<g class="ovStartupList"><rect x="236" y="44" width="114" height="132" rx="14" class="ovStartupCard"/><rect x="254" y="66" width="78" height="10" rx="5" class="ovStartupCardLine"/><rect x="254" y="92" width="64" height="10" rx="5" class="ovStartupCardLine"/><rect x="254" y="118" width="78" height="10" rx="5" class="ovStartupCardLine"/><rect x="254" y="144" width="50" height="10" rx="5" class="ovStartupCardLine"/></g>
</svg>`;

export const App: AppApi = {
  version: APP_VERSION,
  contentLoaded: false,
  startupContinuing: false,
  lifecycleInstalled: false,

  async start() {
    if (started) return;
    started = true;
    if (typeof console.clear === 'function') console.clear();
    console.log('%c' + TEXT.product + ' ' + App.version, 'font-weight:bold');
    Diagnostics.install();
    try {
      Preferences.load();
      I18n.init();
      Device.init();
      Menu.init();
      Remote.init();
      RuntimeState.init();
      App.installLifecycleHandlers();
      const version = byId('version');
      if (version) version.textContent = App.version;
      else {
        const footer = byId('footer');
        if (footer) footer.textContent = TEXT.product + ' ' + App.version;
      }
      App.updateClock();
      clockTicker.start(CLOCK_PERIOD_MS, () => App.updateClock());
      if (!LegalService.hasAccepted()) {
        // Start-up waits here; the legal screen calls continueStartup once the viewer accepts.
        Router.open('legal', { mode: 'notice', firstLaunch: true });
        return;
      }
      await App.continueStartup();
    } catch (error) {
      console.error(TEXT.startFailed, redactError(error));
      if (typeof window.alert === 'function') window.alert(TEXT.startFailedMessage + '\n\n' + redact(errorMessage(error)));
    }
  },

  async continueStartup() {
    if (App.startupContinuing) return;
    App.startupContinuing = true;
    try {
      if (!App.contentLoaded && (await loadContent())) {
        Favorites.load();
        App.contentLoaded = true;
      }
      Router.open(firstScreen());
    } catch (error) {
      console.error(TEXT.continueFailed, redactError(error));
    } finally {
      App.startupContinuing = false;
    }
  },

  updateClock() {
    const clock = byId('clock');
    if (!clock) return;
    const now = new Date();
    const text = twoDigits(now.getHours()) + ':' + twoDigits(now.getMinutes());
    const display = Preferences.get('showClock') === false ? 'none' : 'block';
    [clock, byId('liveClock'), byId('playerInfoClock')].forEach((element) => {
      if (!element) return;
      element.textContent = text;
      element.style.display = display;
    });
  },

  wait(milliseconds?: unknown) {
    const ms = typeof milliseconds === 'number' && isFinite(milliseconds) && milliseconds > 0 ? milliseconds : 0;
    return new Promise<void>((resolve) => {
      setTimeout(resolve, ms);
    });
  },

  renderStartupLoader() {
    const screen = byId('screen');
    if (!screen) return;
    draw(
      screen,
      html`<div class="ovStartupLoading" role="status">
<div class="ovStartupInner">${LOADER_ART}
<div class="ovStartupBrand" translate="no">${TEXT.product}</div>
<h1 class="ovStartupHeading">${I18n.translate(TEXT.loaderHeading)}</h1>
<p class="ovStartupLine">${I18n.translate(TEXT.loaderLine)}</p>
<div class="ovStartupProgress"><div class="ovStartupProgressBar"></div></div>
<p class="ovStartupFooter">${I18n.translate(TEXT.loaderFooter)}</p>
</div></div>`,
    );
  },

  installLifecycleHandlers() {
    if (App.lifecycleInstalled) return;
    App.lifecycleInstalled = true;
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('pagehide', onPageExit);
    window.addEventListener('beforeunload', onPageExit);
  },

  reset() {
    clockTicker.stop();
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('pagehide', onPageExit);
    window.removeEventListener('beforeunload', onPageExit);
    started = false;
    released = false;
    App.version = APP_VERSION;
    App.contentLoaded = false;
    App.startupContinuing = false;
    App.lifecycleInstalled = false;
  },
};
