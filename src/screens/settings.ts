// The settings: ten sections on the left, the rows of the selected one on the right. A preference
// row steps forward through its values (stored at once), an action row runs its action, a
// read-only row shows a value. Moving between sections replaces only the right-hand pane, and
// moving between rows only moves the focus mark, so a held arrow never redraws the whole screen.

import { App } from '../base/app';
import type { SettingsScreenContract, SettingsZone } from '../base/contracts';
import { Device } from '../base/device';
import { Menu } from '../base/menu';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Router } from '../base/router';
import { byId, draw, eachNode } from '../lib/dom';
import { html, joinMarkup, type Markup } from '../lib/html';
import { redactError } from '../lib/redact';
import { AVPlayer } from '../player/avplayer/index';
import { Channels } from '../services/channels';
import { Favorites } from '../services/favorites';
import { I18n } from '../services/i18n';
import { siteDomain } from '../services/i18n-table';
import { ParentalControl } from '../services/parental';
import { Playlists } from '../services/playlists/index';
import { Preferences } from '../services/preferences';
import {
  buildSettingsSections,
  isActionOption,
  isPreferenceOption,
  isReadonlyOption,
  nextChoice,
  preferenceValueText,
  type PreferenceOption,
  type SettingsContext,
  type SettingsOption,
  type SettingsSection,
} from './settings-sections';

/**
 * The name the screen is known by in the router. It decides whether a late redraw is allowed, and
 * it is where the legal screen is told to return, so it must match the registered name.
 */
export const SCREEN_NAME = 'settings';
/**
 * Milliseconds a notice lasts when notify() gets no duration of its own.
 */
export const NOTICE_MS = 2300;
export const REFRESH_FAILED_NOTICE_MS = 4500;
const STYLE_ID = 'ovModernSettingsStyles';
/**
 * Marks the right-hand pane, the part that a section move replaces. If it is not in the page, the
 * partial updates fall back to a full render.
 */
const CONTENT_ID = 'ovSettingsContent';

/**
 * Texts are kept in Spanish, also in statusMessage; with English chosen, the translation happens
 * on the page and not here.
 */
const TEXT = {
  brand: 'ORVELA',
  title: 'Ajustes',
  idle: 'Los cambios se guardan automáticamente',
  saved: 'Ajuste guardado',
  help: '▲▼ Seleccionar · ◀▶ Cambiar columna/valor · OK Confirmar · BACK Inicio',
  arrow: '›',
  locked: 'Contenido adulto bloqueado',
  noPlaylist: 'No hay ninguna lista conectada',
  refreshing: 'Actualizando información de cuenta…',
  refreshed: 'Datos de cuenta actualizados',
  refreshFailed: 'No se pudieron actualizar los datos',
  refreshFailedLog: 'No se pudieron actualizar los datos de cuenta:',
  stopFailed: 'No se pudo detener la vista previa:',
};

export interface SettingsScreenApi extends SettingsScreenContract {
  /**
   * Which column has the focus, "sections" or "options". It decides what the arrows and OK mean,
   * and which column draws the focus mark.
   */
  zone: SettingsZone;
  sectionIndex: number;
  /**
   * Position within the selected section, not across sections, which is why a section move sets it
   * back to 0.
   */
  optionIndex: number;
  /**
   * True while an account refresh runs. OK on a row is ignored during that time, while moving and
   * stepping with RIGHT go on.
   */
  busy: boolean;
  /**
   * An empty string stands for the idle text. The value outlives a visit, so the outcome of a
   * refresh can be shown at the next one.
   */
  statusMessage: string;
  /**
   * An empty array means "build again at the next use". The sections hold a snapshot of account,
   * counts and language, so whoever changes one of these has to empty it before drawing.
   */
  cachedSections: SettingsSection[];
  show(data?: unknown): void;
  render(): void;
  up(): void;
  down(): void;
  left(): void;
  right(): void;
  enter(): void;
  back(): void;
  getSections(): SettingsSection[];
  buildSections(): SettingsSection[];
  getCurrentOption(): SettingsOption | undefined;
  getOptionValue(option: SettingsOption): string;
  changeValue(direction: number): void;
  refreshAccount(): Promise<void>;
  refreshSectionView(): void;
  refreshOptionFocus(): void;
  notify(text: string, duration?: number): void;
  reset(): void;
}

/**
 * The same property three times, from the oldest syntax to the newest. A browser skips values it
 * does not know and keeps the last one it does, so the standard form must come last.
 */
const FLEX = 'display:-webkit-box;display:-webkit-flex;display:flex;';
const ROW_FLEX = FLEX + '-webkit-box-align:center;-webkit-align-items:center;align-items:center;';
/**
 * A flex item does not normally shrink below the width of its content. The zero minimum allows it,
 * and without it a long title would push the value aside and never be cut with an ellipsis.
 */
const GROW = '-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto;min-width:0;';
const FIXED = '-webkit-box-flex:0;-webkit-flex:0 0 auto;flex:0 0 auto;';
const ELLIPSIS = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';

/**
 * Joined without separators, so the first rule can run over two entries: the first leaves its
 * brace open and the next closes it. Order matters too. The value cell has equally specific rules
 * for readonly and focus, where the later one wins, and the rule for both together then makes a
 * focused read-only value transparent again.
 */
const STYLES = [
  '.ovSettings{position:absolute;left:0;top:0;width:100%;height:100%;box-sizing:border-box;padding:44px 110px 30px;background:#070b16;color:#e8edf7;overflow:hidden;',
  FLEX + '-webkit-box-orient:vertical;-webkit-flex-direction:column;flex-direction:column}',
  '.ovSetHeader{' + FIXED + 'height:130px;margin-bottom:26px}',
  '.ovSetBrand{font-size:22px;font-weight:700;letter-spacing:6px;color:#f5b942}',
  '.ovSetTitle{margin:4px 0 6px;font-size:56px;font-weight:800;line-height:1.1}',
  '.ovSetStatus{font-size:25px;color:#8f9bb3;' + ELLIPSIS + '}',
  '.ovSetColumns{' + FLEX + GROW + 'min-height:0}',
  '.ovSetSections{' + FIXED + 'width:470px;margin-right:34px}',
  '.ovSetSection{' + ROW_FLEX + 'height:62px;box-sizing:border-box;margin-bottom:8px;padding:0 22px;border-radius:16px;background:#101727;border:3px solid transparent;cursor:pointer}',
  '.ovSetSection.active{background:#18213a;border-color:#232d45}',
  '.ovSetSection.active.focus{background:#f5b942;border-color:#ffd27a;color:#0b1020}',
  '.ovSetSectionIcon{' + FIXED + 'width:44px;font-size:26px;text-align:center;margin-right:16px}',
  '.ovSetSectionTitle{' + GROW + 'font-size:27px;font-weight:600;' + ELLIPSIS + '}',
  '.ovSetContent{' + GROW + 'box-sizing:border-box;padding:28px 34px;border-radius:24px;background:#101727;border:3px solid #1b2338;overflow:hidden}',
  '.ovSetPaneHead{' + ROW_FLEX + 'margin-bottom:24px}',
  '.ovSetPaneIcon{' + FIXED + 'width:72px;height:72px;margin-right:22px;border-radius:18px;background:#232d45;font-size:38px;line-height:72px;text-align:center}',
  '.ovSetPaneText{' + GROW + '}',
  '.ovSetPaneTitle{font-size:40px;font-weight:800;line-height:1.15;' + ELLIPSIS + '}',
  '.ovSetPaneDesc{margin-top:4px;font-size:23px;color:#8f9bb3;' + ELLIPSIS + '}',
  '.ovSetRow{' + ROW_FLEX + 'height:86px;box-sizing:border-box;margin-bottom:10px;padding:0 26px;border-radius:16px;background:#131a2c;border:3px solid #232d45;cursor:pointer}',
  '.ovSetRow.readonly{background:#0e1424;border-color:#1b2338}',
  '.ovSetRow.focus{border-color:#f5b942;background:#1c2642;box-shadow:0 0 0 4px rgba(245,185,66,.18)}',
  '.ovSetRowText{' + GROW + '}',
  '.ovSetRowTitle{font-size:28px;font-weight:700;' + ELLIPSIS + '}',
  '.ovSetRowSubtitle{margin-top:3px;font-size:20px;color:#8f9bb3;' + ELLIPSIS + '}',
  '.ovSetRowValue{' + FIXED + 'max-width:620px;margin-left:26px;padding:8px 20px;border-radius:12px;background:#232d45;font-size:26px;font-weight:600;' + ELLIPSIS + '}',
  '.ovSetRow.readonly .ovSetRowValue{background:transparent;padding-right:0;color:#c9d3e6}',
  '.ovSetRow.focus .ovSetRowValue{background:#f5b942;color:#0b1020}',
  '.ovSetRow.readonly.focus .ovSetRowValue{background:transparent;color:#ffffff}',
  '.ovSetRowArrow{' + FIXED + 'margin-left:14px;font-size:34px;color:#8f9bb3}',
  '.ovSetHelp{' + FIXED + 'margin-top:18px;font-size:21px;color:#8f9bb3;text-align:center}',
].join('');

function sectionCount(): number {
  return SettingsScreen.getSections().length;
}

/**
 * Undefined when the index points at no section, so callers have to handle that case.
 */
function currentSection(): SettingsSection | undefined {
  return SettingsScreen.getSections()[SettingsScreen.sectionIndex];
}

function rowCount(): number {
  const section = currentSection();
  return section ? section.options.length : 0;
}

/**
 * Brings the row index back into range when a section has fewer rows than before. Index 5 with
 * three rows becomes 2. With no rows the last index is -1, and the result is 0, never a negative
 * number.
 */
function clampOption(): void {
  const last = rowCount() - 1;
  if (SettingsScreen.optionIndex > last) SettingsScreen.optionIndex = Math.max(0, last);
  if (SettingsScreen.optionIndex < 0) SettingsScreen.optionIndex = 0;
}

/**
 * The count is added first because the remainder of a negative number is negative in JavaScript.
 * With ten sections, -1 becomes 9 and 10 becomes 0. A count of 0 gives 0, where the remainder
 * would be NaN.
 */
function wrap(index: number, count: number): number {
  return count > 0 ? (index + count) % count : 0;
}

function installStyles(): void {
  // Every full render calls this, and the id check keeps the page at one style element.
  if (byId(STYLE_ID) || !document.head) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.appendChild(document.createTextNode(STYLES));
  document.head.appendChild(style);
}

/**
 * Gathers what the sections display at the moment they are built. Nothing here is live: a new
 * count or a changed busy flag appears after the cache is dropped. Preference values are not
 * included, as getOptionValue reads them when a row is drawn.
 */
function context(): SettingsContext {
  return {
    playlist: Playlists.getConnected(),
    locale: I18n.getLocale(),
    busy: SettingsScreen.busy,
    model: String(Device.getModel() || ''),
    duid: String(Device.getDuid() || ''),
    version: App.version,
    siteDomain: siteDomain(),
    liveCount: Channels.countLive(),
    movieCount: Channels.countMovies(),
    seriesCount: Channels.countSeries(),
    favoriteCount: Favorites.getAll().length,
  };
}

function sectionsMarkup(sections: readonly SettingsSection[]): Markup {
  const screen = SettingsScreen;
  return joinMarkup(
    sections.map((section, i) => {
      const active = i === screen.sectionIndex;
      // The selected section stays active while the focus is among the rows, so the viewer sees
      // which one the pane belongs to. The focus class is added only while the left column has the
      // focus.
      const classes = 'ovSetSection' + (active ? ' active' : '') + (active && screen.zone === 'sections' ? ' focus' : '');
      return html`<div class="${classes}" data-settings-section="${i}"><span class="ovSetSectionIcon">${section.icon}</span><span class="ovSetSectionTitle">${section.title}</span></div>`;
    }),
  );
}

/**
 * The index is the row's position in its section. It is written into the data attribute, from
 * which clicks and the moving focus mark find the row again, so it must agree with optionIndex.
 */
function rowMarkup(option: SettingsOption, index: number): Markup {
  const readonly = isReadonlyOption(option);
  const focused = SettingsScreen.zone === 'options' && index === SettingsScreen.optionIndex;
  const classes = 'ovSetRow' + (focused ? ' focus' : '') + (readonly ? ' readonly' : '');
  const subtitle = option.subtitle ? html`<div class="ovSetRowSubtitle">${option.subtitle}</div>` : '';
  const arrow = readonly ? '' : html`<span class="ovSetRowArrow">${TEXT.arrow}</span>`;
  return html`<div class="${classes}" data-settings-option="${index}"><div class="ovSetRowText"><div class="ovSetRowTitle">${option.title}</div>${subtitle}</div><div class="ovSetRowValue">${SettingsScreen.getOptionValue(option)}</div>${arrow}</div>`;
}

function paneMarkup(section: SettingsSection | undefined): Markup {
  if (!section) return html``;
  return html`<div class="ovSetPaneHead"><div class="ovSetPaneIcon">${section.icon}</div><div class="ovSetPaneText"><div class="ovSetPaneTitle">${section.title}</div><div class="ovSetPaneDesc">${section.description}</div></div></div>${joinMarkup(section.options.map(rowMarkup))}`;
}

/**
 * Call it only after a full draw. A section move keeps these nodes and their listeners, and
 * binding them again would run the handler twice for one click.
 */
function bindSectionClicks(screen: Element): void {
  eachNode(screen.querySelectorAll('[data-settings-section]'), (entry) => {
    entry.addEventListener('click', () => {
      SettingsScreen.sectionIndex = Number(entry.getAttribute('data-settings-section'));
      SettingsScreen.optionIndex = 0;
      SettingsScreen.zone = 'sections';
      SettingsScreen.refreshSectionView();
    });
  });
}

/**
 * Needed after each draw of the pane, because that replaces the row nodes. Index and zone are set
 * before enter(), which takes the option to run from them.
 */
function bindRowClicks(root: Element): void {
  eachNode(root.querySelectorAll('[data-settings-option]'), (row) => {
    row.addEventListener('click', () => {
      SettingsScreen.optionIndex = Number(row.getAttribute('data-settings-option'));
      SettingsScreen.zone = 'options';
      SettingsScreen.enter();
    });
  });
}

function dropSections(): void {
  SettingsScreen.cachedSections = [];
}

/**
 * For work that may end after the viewer has left, such as a PIN entry or a refresh. The state is
 * updated either way, and the drawing is skipped when another screen is current.
 */
function redrawIfShown(): void {
  if (Router.current === SCREEN_NAME) SettingsScreen.render();
}

function stopPreview(): void {
  const player = AVPlayer;
  // Any one of the four signs is enough. A preview still being prepared may not be playing yet,
  // and it has to be stopped as well.
  const active = !!player.currentUrl || player.isPreparing || player.isPrepared || player.isPlaying;
  if (player.mode !== 'preview' || !active) return;
  try {
    const result = player.stop() as unknown;
    // The outcome can be a plain value or a promise. The try block catches what is thrown at once,
    // but a later rejection needs its own handler or it would go unhandled.
    if (result && typeof (result as { then?: unknown }).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => console.warn(TEXT.stopFailed, redactError(error)));
    }
  } catch (error) {
    // The preference is stored all the same; the preview stops at the next opening at the latest.
    console.warn(TEXT.stopFailed, redactError(error));
  }
}

/**
 * Runs after the new value has been stored and carries it over to the rest of the app. Keys
 * without a case need nothing beyond the redraw that follows.
 */
function applyEffect(key: string, value: unknown): void {
  switch (key) {
    case 'language':
      // The language has to change before the menu is drawn, or the menu would be built in the old
      // one.
      I18n.setLanguage(value);
      Menu.render();
      break;
    case 'showClock':
      App.updateClock();
      break;
    case 'livePreview':
      if (value === false) stopPreview();
      break;
    case 'parentalEnabled':
      // Switching the lock on withdraws the grants given so far. Switching it off leaves them
      // alone, so that path does not lock.
      if (value === true) ParentalControl.lockNow();
      break;
    default:
      break;
  }
}

/**
 * The order is deliberate: cycle() stores the next value and returns it, the cache is dropped so
 * that the redraw uses a new language, and the status is set before drawing. It may run later than
 * the key press, from the PIN keypad, hence the conditional redraw.
 */
function step(option: PreferenceOption): void {
  const value = Preferences.cycle(option.key, option.choices, 1);
  dropSections();
  applyEffect(option.key, value);
  SettingsScreen.statusMessage = TEXT.saved;
  redrawIfShown();
}

function runAction(option: SettingsOption): void {
  if (!isActionOption(option)) return;
  switch (option.action) {
    case 'changePin':
      // The callback comes when the keypad is done, by which time another screen may be showing.
      ParentalControl.beginPinChange(() => redrawIfShown());
      break;
    case 'lockNow':
      ParentalControl.lockNow();
      SettingsScreen.notify(TEXT.locked);
      SettingsScreen.render();
      break;
    case 'refreshAccount':
      // Not awaited, so the key handler returns at once. A failed request is caught inside the
      // method and ends up in the status line.
      void SettingsScreen.refreshAccount();
      break;
    case 'showTerms':
      // The legal screen is told where BACK leads. sectionIndex is not touched, so the return
      // finds the same section selected.
      Router.open('legal', { mode: 'terms', firstLaunch: false, returnScreen: SCREEN_NAME });
      break;
    case 'showPrivacy':
      Router.open('legal', { mode: 'privacy', firstLaunch: false, returnScreen: SCREEN_NAME });
      break;
    default:
      break;
  }
}

export const SettingsScreen: SettingsScreenApi = {
  zone: 'sections',
  sectionIndex: 0,
  optionIndex: 0,
  busy: false,
  statusMessage: '',
  cachedSections: [],

  show() {
    Navigation.setZone('screen');
    SettingsScreen.zone = 'sections';
    // Values may have changed while another screen was open, so the cache goes before anything
    // counts or draws the sections.
    dropSections();
    const count = sectionCount();
    // Keeps the section of the last visit if it still exists. With ten sections an index of 12
    // becomes 9, and with none it becomes 0.
    if (SettingsScreen.sectionIndex > count - 1) SettingsScreen.sectionIndex = Math.max(0, count - 1);
    if (SettingsScreen.sectionIndex < 0) SettingsScreen.sectionIndex = 0;
    SettingsScreen.optionIndex = 0;
    SettingsScreen.render();
  },

  render() {
    const screen = byId('screen');
    if (!screen) return;
    installStyles();
    const sections = SettingsScreen.getSections();
    // Must precede the markup, which compares each row with optionIndex to place the focus mark.
    clampOption();
    draw(
      screen,
      html`<div class="ovSettings"><div class="ovSetHeader"><div class="ovSetBrand">${TEXT.brand}</div><h1 class="ovSetTitle">${TEXT.title}</h1><div class="ovSetStatus">${SettingsScreen.statusMessage || TEXT.idle}</div></div><div class="ovSetColumns"><div class="ovSetSections">${sectionsMarkup(sections)}</div><div id="${CONTENT_ID}" class="ovSetContent">${paneMarkup(sections[SettingsScreen.sectionIndex])}</div></div><div class="ovSetHelp">${TEXT.help}</div></div>`,
    );
    // The draw has just created new nodes for both columns, so both need their listeners.
    bindSectionClicks(screen);
    bindRowClicks(screen);
  },

  up() {
    const screen = SettingsScreen;
    if (screen.zone === 'sections') {
      // UP on the first section gives -1, which wraps to the last. The row index starts over,
      // since the new section may have fewer rows.
      screen.sectionIndex = wrap(screen.sectionIndex - 1, sectionCount());
      screen.optionIndex = 0;
      screen.refreshSectionView();
    } else {
      screen.optionIndex = wrap(screen.optionIndex - 1, rowCount());
      screen.refreshOptionFocus();
    }
  },

  down() {
    const screen = SettingsScreen;
    if (screen.zone === 'sections') {
      screen.sectionIndex = wrap(screen.sectionIndex + 1, sectionCount());
      screen.optionIndex = 0;
      screen.refreshSectionView();
    } else {
      screen.optionIndex = wrap(screen.optionIndex + 1, rowCount());
      screen.refreshOptionFocus();
    }
  },

  left() {
    if (SettingsScreen.zone === 'sections') {
      // Navigation opens home itself at this edge; a direct call does the same.
      Router.open('home');
      return;
    }
    // A full redraw, because the focus mark leaves the pane and appears in the left column. The
    // row position is not remembered: going right again starts at row 0.
    SettingsScreen.zone = 'sections';
    SettingsScreen.render();
  },

  right() {
    if (SettingsScreen.zone === 'sections') {
      SettingsScreen.zone = 'options';
      SettingsScreen.optionIndex = 0;
      SettingsScreen.render();
      return;
    }
    // Stepping a preference is allowed while an account refresh runs: it touches nothing the
    // refresh reads or writes.
    if (isPreferenceOption(SettingsScreen.getCurrentOption())) SettingsScreen.changeValue(1);
  },

  enter() {
    // Comes before the busy check, so a section can still be entered while the account refreshes.
    // After that, busy blocks OK on each kind of row, although RIGHT goes on stepping preferences.
    if (SettingsScreen.zone === 'sections') {
      SettingsScreen.right();
      return;
    }
    const option = SettingsScreen.getCurrentOption();
    if (!option || isReadonlyOption(option) || SettingsScreen.busy) return;
    if (isPreferenceOption(option)) SettingsScreen.changeValue(1);
    else runAction(option);
  },

  back() {
    Router.open('home');
  },

  getSections() {
    // Built at most once between two drops, so counting and moving do not gather the context again
    // for each key.
    if (SettingsScreen.cachedSections.length === 0) SettingsScreen.cachedSections = SettingsScreen.buildSections();
    return SettingsScreen.cachedSections;
  },

  buildSections() {
    return buildSettingsSections(context());
  },

  getCurrentOption() {
    const section = currentSection();
    return section ? section.options[SettingsScreen.optionIndex] : undefined;
  },

  // A preference is read from the store on each call, so its text is current even with cached
  // sections. The other rows show the text fixed when the sections were built.
  getOptionValue(option) {
    if (isPreferenceOption(option)) return preferenceValueText(option, Preferences.get(option.key));
    return option.value;
  },

  changeValue(direction) {
    // Only forward: with a handful of values per row, a second direction would only add keys.
    if (!(direction > 0)) return;
    const option = SettingsScreen.getCurrentOption();
    if (!isPreferenceOption(option)) return;
    // nextChoice tells what the step would store without storing it. From true the answer is
    // false, and the PIN is asked for; from false it is true, and the step runs directly.
    if (option.key === 'parentalEnabled' && nextChoice(option.choices, Preferences.get(option.key)) === false) {
      // Lowering the protection needs the PIN; a cancelled keypad leaves everything as it was.
      ParentalControl.verifyPin(() => step(option));
      return;
    }
    step(option);
  },

  async refreshAccount() {
    const screen = SettingsScreen;
    const playlist = Playlists.getConnected();
    if (!playlist) {
      screen.notify(TEXT.noPlaylist, NOTICE_MS);
      return;
    }
    // Set before the first await, so a second OK finds it already true. The check itself is in
    // enter(); this method does not look at the flag, and a direct caller has to do so.
    screen.busy = true;
    screen.statusMessage = TEXT.refreshing;
    // The busy flag is part of the cached sections. Without the drop, the refresh row would keep
    // its normal text in this render.
    dropSections();
    screen.render();
    try {
      await Playlists.refreshAccount(playlist.id);
      screen.statusMessage = TEXT.refreshed;
      screen.notify(TEXT.refreshed, NOTICE_MS);
    } catch (error) {
      console.warn(TEXT.refreshFailedLog, redactError(error));
      screen.statusMessage = TEXT.refreshFailed;
      // The notice filter withholds this wording: the status line is what the viewer sees.
      screen.notify(TEXT.refreshFailed, REFRESH_FAILED_NOTICE_MS);
    }
    // Reached after success and failure alike, since the catch block does not rethrow. The flag
    // falls before the sections are rebuilt, so the refresh row gets its normal text back.
    screen.busy = false;
    dropSections();
    // Left meanwhile: the status waits for the next visit, and nothing is drawn over that screen.
    redrawIfShown();
  },

  refreshSectionView() {
    const screen = byId('screen');
    const pane = byId(CONTENT_ID);
    // Without the pane there is nothing to update in place, so the whole screen is drawn.
    if (!screen || !pane) {
      SettingsScreen.render();
      return;
    }
    eachNode(screen.querySelectorAll('[data-settings-section]'), (entry) => {
      // The attribute is text and has to become a number for the strict comparison. Toggling with
      // a condition marks the new section and clears the old one in the same pass.
      const active = Number(entry.getAttribute('data-settings-section')) === SettingsScreen.sectionIndex;
      entry.classList.toggle('active', active);
      entry.classList.toggle('focus', active && SettingsScreen.zone === 'sections');
    });
    clampOption();
    draw(pane, paneMarkup(currentSection()));
    // Only the rows are new here; the sections kept their nodes and listeners.
    bindRowClicks(pane);
  },

  refreshOptionFocus() {
    const pane = byId(CONTENT_ID);
    const target = pane ? pane.querySelector('[data-settings-option="' + String(SettingsScreen.optionIndex) + '"]') : null;
    if (!pane || !target) {
      // No pane, or no row with this index: a full render brings the index into range and draws
      // the mark itself.
      SettingsScreen.render();
      return;
    }
    // Old marks go first, so the pane ends with a single focused row even if the target had the
    // mark already.
    eachNode(pane.querySelectorAll('.ovSetRow.focus'), (row) => row.classList.remove('focus'));
    target.classList.add('focus');
  },

  notify(text, duration) {
    // Only a missing duration takes the default; an explicit 0 is passed on as it is.
    Notifier.show(text, duration === undefined ? NOTICE_MS : duration);
  },

  // Restores the starting values without drawing, so the page keeps what it shows until the next
  // render.
  reset() {
    SettingsScreen.zone = 'sections';
    SettingsScreen.sectionIndex = 0;
    SettingsScreen.optionIndex = 0;
    SettingsScreen.busy = false;
    SettingsScreen.statusMessage = '';
    SettingsScreen.cachedSections = [];
  },
};
