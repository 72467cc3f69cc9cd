/*
 * Drives the settings screen through the real router, navigation, preferences and parental
 * control, on a small page rebuilt before each test. Keys go in through press(), and results are
 * read back from the drawn nodes, from the JSON in localStorage and from the state of the
 * services. Screens and services are shared singletons, so setup order matters: fake timers and
 * page first, then the resets, then the screens registered on the reset router. Time is faked, so
 * a test advances the clock itself to let delays and pending promises finish. The provider's
 * request rejects unless a test replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsScreen } from './settings';
import { LegalScreen } from './legal';
import { Diagnostics } from '../base/diagnostics';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Router } from '../base/router';
import { AVPlayer } from '../player/avplayer/index';
import { XtreamProvider } from '../providers/xtream/index';
import { Channels } from '../services/channels';
import { I18n } from '../services/i18n';
import { ParentalControl } from '../services/parental';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';
import { Preferences } from '../services/preferences';

/**
 * Positions in the left column, counted from 0. They must follow the order in which the sections
 * are built: a section inserted before "player" would shift 4 and the numbers after it.
 */
const SECTION = { idioma: 0, general: 2, live: 3, player: 4, parental: 5, account: 6, legal: 7, info: 9 };

/**
 * Counts how often the stub home screen was shown, so a test can tell one opening from a repeated
 * one. beforeEach sets it back to 0.
 */
let homeShows: number;

/**
 * Takes key names separated by single spaces and calls the Navigation method of the same name for
 * each, in order and synchronously. A misspelt name throws, because there is no such method to
 * call.
 */
function press(keys: string): void {
  for (const key of keys.split(' ')) (Navigation as unknown as Record<string, () => void>)[key]!();
}

const $ = (selector: string) => document.querySelector('#screen ' + selector);
/**
 * A missing node reads as an empty string, so a wrong selector shows up as a failed comparison and
 * not as an exception.
 */
const textOf = (selector: string) => $(selector)?.textContent ?? '';
const status = () => textOf('.ovSetStatus');
/**
 * Parses what is really in storage, bypassing Preferences. A key that was never written is
 * undefined, which is how the tests tell "still the default" from "stored".
 */
const stored = () => JSON.parse(localStorage.getItem('orvela_preferences') || '{}') as Record<string, unknown>;
const toasts = () => Array.prototype.map.call(document.querySelectorAll('.ovToast'), (t: Element) => t.textContent) as string[];

/**
 * The index counts rows within the section now in the pane, so the same number means another row
 * after a section move.
 */
function rowValue(index: number): string {
  return textOf('[data-settings-option="' + index + '"] .ovSetRowValue');
}

/** Where the focus is drawn: "section:i" or "row:i:j"; the screen's name once it was left. */
function focus(): string {
  // Asked first because another screen replaces the content of #screen, and looking for focus
  // marks there would say nothing about the settings.
  if (Router.current !== 'settings') return Router.current;
  const row = $('.ovSetRow.focus');
  // The section number comes from the screen's state and the row number from the drawn mark. With
  // "player" selected and its second row marked, the result is "row:4:1".
  if (row) return 'row:' + SettingsScreen.sectionIndex + ':' + row.getAttribute('data-settings-option');
  const section = $('.ovSetSection.focus');
  return section ? 'section:' + section.getAttribute('data-settings-section') : 'none';
}

/** Opens the settings with the section selected and, when given, the row focused. */
function openAt(section: number, row?: number): void {
  // Set before the screen opens, because show() keeps a section index that is in range but puts
  // the focus back on the sections and the row at 0. The row therefore has to be reached with
  // keys. Row 0 still presses RIGHT; leaving the argument out keeps the focus in the left column.
  SettingsScreen.sectionIndex = section;
  Router.open('settings');
  if (row === undefined) return;
  press('right');
  for (let i = 0; i < row; i += 1) press('down');
}

/**
 * Puts a single connected record in the playlist service, with the given fields winning over the
 * defaults. The returned object is the very one in the list, so a test can change it later and the
 * screen will read the change.
 */
function connect(fields: Partial<PlaylistRecord> = {}): PlaylistRecord {
  const record = Object.assign(Playlists.createPlaylist({ type: 'xtream' }), {
    id: 'pl_1',
    name: 'Mi lista',
    server: 'http://panel.tv',
    username: 'ana',
    password: 'secreto-9',
    status: 'Active',
    connected: true,
    ...fields,
  });
  Playlists.list = [record];
  return record;
}

/**
 * A promise that the test settles by hand, to hold a refresh in its running state. The executor
 * runs synchronously, so both placeholder functions are already replaced when the object is
 * returned.
 */
function deferred(): { promise: Promise<PlaylistRecord | null>; resolve(): void; reject(error: unknown): void } {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<PlaylistRecord | null>((res, rej) => {
    resolve = () => res(null);
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptying the head removes the style element too, so each test sees the styles installed from
  // scratch.
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="clock"></div><nav id="menu"></nav><div id="screen"></div>';
  localStorage.clear();
  Preferences.reset();
  I18n.reset();
  Notifier.reset();
  ParentalControl.reset();
  Playlists.reset();
  Channels.reset();
  Navigation.reset();
  SettingsScreen.reset();
  LegalScreen.reset();
  Router.reset();
  Router.register('settings', SettingsScreen);
  Router.register('legal', LegalScreen);
  homeShows = 0;
  Router.register('home', {
    show: () => {
      homeShows += 1;
      document.getElementById('screen')!.textContent = 'hub';
    },
  });
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  vi.spyOn(XtreamProvider, 'request').mockRejectedValue(new Error('sin red en las pruebas'));
});

afterEach(() => {
  ParentalControl.reset();
  Notifier.reset();
  I18n.reset();
  SettingsScreen.reset();
  Router.reset();
  // Tests write these fields straight onto the shared player, so they are put back by hand; a
  // leftover address would make the next preview look active.
  AVPlayer.mode = 'preview';
  AVPlayer.currentUrl = '';
  AVPlayer.isPlaying = false;
  AVPlayer.isPreparing = false;
  AVPlayer.isPrepared = false;
});

describe('drawing', () => {
  it('draws the header, ten sections with the first selected, and its rows; nothing marked untranslatable', () => {
    // Tags in the account fields must come out as visible text. The checks below expect the
    // literal strings in the rows and no img, b or i element in the screen.
    connect({ name: '<img src=x>', username: '<b>x</b>', status: '<i>raro</i>' });
    Router.open('settings');
    expect(textOf('.ovSetBrand') + '|' + textOf('.ovSetTitle') + '|' + status()).toBe('ORVELA|Ajustes|Los cambios se guardan automáticamente');
    expect(document.querySelectorAll('#screen [data-settings-section]')).toHaveLength(10);
    expect(focus()).toBe('section:0');
    expect(textOf('#ovSettingsContent .ovSetPaneTitle')).toBe('Idioma');
    expect(rowValue(0)).toBe('Español');
    expect(textOf('.ovSetHelp')).toBe('▲▼ Seleccionar · ◀▶ Cambiar columna/valor · OK Confirmar · BACK Inicio');
    expect(document.querySelectorAll('#ovModernSettingsStyles')).toHaveLength(1);

    // Six steps down from section 0 reach section 6, the account.
    press('down down down down down down');
    expect(textOf('.ovSetPaneTitle')).toBe('Cuenta');
    expect([rowValue(0), rowValue(1), rowValue(2)]).toEqual(['<img src=x>', '<b>x</b>', '<i>raro</i>']);
    const screen = document.getElementById('screen')!;
    expect(screen.querySelectorAll('img, b, i, [translate]')).toHaveLength(0);
    expect(screen.innerHTML).not.toContain('secreto-9');
    // Read-only rows have no arrow; the refresh row has one.
    expect($('[data-settings-option="0"]')!.className).toContain('readonly');
    expect($('[data-settings-option="0"] .ovSetRowArrow')).toBeNull();
    expect(textOf('[data-settings-option="5"] .ovSetRowArrow')).toBe('›');
  });
});

describe('stepping', () => {
  // RIGHT and OK both step forward, and the cycle wraps: 5 goes to 8, 8 to 3 and 3 back to 5.
  // Storage is read after each key, so a delayed write would fail here.
  it('steps the panel time 5, 8, 3, 5, storing each at once', () => {
    openAt(SECTION.player, 1);
    expect(rowValue(1)).toBe('5 s');
    const seen: unknown[] = [];
    for (const key of ['right', 'enter', 'right']) {
      press(key);
      seen.push(rowValue(1), stored().osdSeconds);
    }
    expect(seen).toEqual(['8 s', 8, '3 s', 3, '5 s', 5]);
    expect(status()).toBe('Ajuste guardado');
    expect(focus()).toBe('row:4:1');
  });

  it('shows a stored 10 as itself, then steps to 5', () => {
    // Written after the resets and before the screen opens. 10 is not among the values the row
    // cycles through, yet it has to be displayed unchanged until the first step.
    localStorage.setItem('orvela_preferences', JSON.stringify({ osdSeconds: 10 }));
    openAt(SECTION.player, 1);
    expect(rowValue(1)).toBe('10 s');
    press('right');
    expect([rowValue(1), stored().osdSeconds]).toEqual(['5 s', 5]);
  });

  it('never steps backwards: LEFT and UP move the focus only', () => {
    openAt(SECTION.player, 0);
    // UP from row 0 wraps to the last row and LEFT then returns to the sections. The undefined
    // aspectMode shows that neither key wrote anything.
    press('up left');
    expect(stored().aspectMode).toBeUndefined();
    expect(focus()).toBe('section:4');
  });
});

describe('effects of a step', () => {
  it('"English" translates the page at once, status included, and back', async () => {
    I18n.init();
    openAt(SECTION.idioma, 0);
    press('right');
    // Advancing by 0 ms lets pending promise callbacks run. The screen draws its own texts in
    // Spanish, and the translated ones are expected after this point.
    await vi.advanceTimersByTimeAsync(0);
    expect([textOf('.ovSetTitle'), status(), rowValue(0), stored().language]).toEqual(['Settings', 'Setting saved', 'English', 'en']);
    expect(document.getElementById('menu')!.textContent).toContain('⚙ Settings');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    press('right');
    await vi.advanceTimersByTimeAsync(0);
    expect([textOf('.ovSetTitle'), status(), rowValue(0), stored().language]).toEqual(['Ajustes', 'Ajuste guardado', 'Español', 'es']);
    expect(document.getElementById('menu')!.textContent).toContain('⚙ Ajustes');
  });

  it('the clock off hides the clocks at once', () => {
    openAt(SECTION.general, 1);
    press('right');
    expect(document.getElementById('clock')!.style.display).toBe('none');
    press('right');
    expect(document.getElementById('clock')!.style.display).toBe('block');
  });

  // The last column is the expected number of stop() calls. The fullscreen case has an address and
  // is playing, so the mode alone spares it; the last case is in preview mode, but nothing marks
  // it as active.
  it.each<[string, Partial<typeof AVPlayer>, number]>([
    ['a preview session is stopped', { mode: 'preview', currentUrl: 'http://tv/1.ts' }, 1],
    ['a preview being prepared is stopped', { mode: 'preview', isPreparing: true }, 1],
    ['a fullscreen session is left alone', { mode: 'fullscreen', currentUrl: 'http://tv/1.ts', isPlaying: true }, 0],
    ['nothing playing: no stop', { mode: 'preview' }, 0],
  ])('preview off: %s', (_name, state, stops) => {
    Object.assign(AVPlayer, state);
    const stop = vi.spyOn(AVPlayer, 'stop').mockReturnValue(true);
    openAt(SECTION.live, 0);
    press('right');
    expect(stop).toHaveBeenCalledTimes(stops);
    expect(stored().livePreview).toBe(false);
    // Switching the preview back on must not stop anything, so the count stays where the first
    // step left it.
    press('right');
    expect(stop).toHaveBeenCalledTimes(stops);
  });

  // The exception is thrown synchronously inside the effect, after the value was stored. The step
  // must still set the status and redraw.
  it('preview off with a throwing stop: logged, and the step completes', () => {
    AVPlayer.currentUrl = 'http://tv/1.ts';
    vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
      throw new Error('AVPlay roto');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openAt(SECTION.live, 0);
    press('right');
    expect(warn).toHaveBeenCalledWith('No se pudo detener la vista previa:', expect.anything());
    expect([rowValue(0), status(), stored().livePreview]).toEqual(['Desactivada', 'Ajuste guardado', false]);
  });
});

describe('the adult lock', () => {
  it('switching it off without a PIN set up stores false at once; on again forgets grants', () => {
    openAt(SECTION.parental, 0);
    press('right');
    expect(ParentalControl.active).toBe(false);
    expect([rowValue(0), stored().parentalEnabled]).toEqual(['Desactivado', false]);
    // Read after switching off, so the expected rise of 1 belongs to switching on alone.
    const generation = ParentalControl.lockGeneration;
    press('enter');
    expect([rowValue(0), stored().parentalEnabled]).toEqual(['Activado', true]);
    expect(ParentalControl.lockGeneration).toBe(generation + 1);
  });

  it('with a PIN, switching off asks for it: the right one stores false, a cancel keeps true', async () => {
    ParentalControl.setPin('4321');
    openAt(SECTION.parental, 0);
    const generation = ParentalControl.lockGeneration;
    press('right');
    expect(ParentalControl.active).toBe(true);
    expect(stored().parentalEnabled).toBeUndefined();
    // This key code closes the keypad without a PIN. The stored value stays undefined, so a cancel
    // writes nothing at all, not even the old value.
    ParentalControl.handleKey(10009);
    expect(ParentalControl.active).toBe(false);
    expect([rowValue(0), status(), stored().parentalEnabled]).toEqual(['Activado', 'Los cambios se guardan automáticamente', undefined]);

    press('enter');
    // Digits are sent as key codes starting at 48 for "0", so "4" arrives as 52. The 200 ms that
    // follow leave the keypad time to finish.
    for (const digit of '4321') ParentalControl.handleKey(48 + Number(digit));
    await vi.advanceTimersByTimeAsync(200);
    expect(ParentalControl.active).toBe(false);
    expect([rowValue(0), status(), stored().parentalEnabled]).toEqual(['Desactivado', 'Ajuste guardado', false]);
    // Switching off is no lock: nothing was forgotten.
    expect(ParentalControl.lockGeneration).toBe(generation);
  });

  it('"Bloquear ahora" forgets grants with a notice; "Cambiar PIN" opens the keypad', () => {
    openAt(SECTION.parental, 2);
    const generation = ParentalControl.lockGeneration;
    press('enter');
    expect(ParentalControl.lockGeneration).toBe(generation + 1);
    expect(toasts()).toEqual(['Contenido adulto bloqueado']);
    expect(focus()).toBe('row:5:2');
    // One row up from "lock now" is the PIN change. No PIN was set in this test, so the keypad
    // opens with its title for creating one.
    press('up enter');
    expect(ParentalControl.active).toBe(true);
    expect(document.querySelector('.ovParentalTitle')?.textContent).toBe('Crear PIN adulto');
  });
});

describe('keys', () => {
  // Columns are the title, the section, the row, the key and the expected focus. An undefined row
  // leaves the focus on the sections. The account has rows 0 to 5, which makes 5 the wrap-around
  // partner of 0.
  it.each([
    ['UP on the first section selects the last', SECTION.idioma, undefined, 'up', 'section:9'],
    ['DOWN on the last section selects the first', SECTION.info, undefined, 'down', 'section:0'],
    ['DOWN on the last row of "Cuenta" focuses the first', SECTION.account, 5, 'down', 'row:6:0'],
    ['UP on the first row focuses the last', SECTION.account, 0, 'up', 'row:6:5'],
    ['RIGHT on a section focuses its first row', SECTION.parental, undefined, 'right', 'row:5:0'],
    ['OK on a section focuses its first row', SECTION.parental, undefined, 'enter', 'row:5:0'],
    ['LEFT on a row goes back to the sections', SECTION.parental, 2, 'left', 'section:5'],
    ['LEFT on the sections opens home', SECTION.parental, undefined, 'left', 'home'],
    ['BACK on the sections opens home', SECTION.idioma, undefined, 'back', 'home'],
    ['BACK on a row opens home', SECTION.player, 1, 'back', 'home'],
    ['OK on a read-only row does nothing', SECTION.info, 1, 'enter', 'row:9:1'],
  ])('%s', (_name, section, row, key, expected) => {
    openAt(section, row);
    press(key);
    expect(focus()).toBe(expected);
  });

  it('moves keep the column nodes: a section move replaces only the pane, a row move only the mark', () => {
    openAt(SECTION.idioma);
    const entries = Array.prototype.slice.call(document.querySelectorAll('#screen [data-settings-section]')) as Element[];
    const header = $('.ovSetHeader');
    press('down down down down');
    expect(Array.prototype.slice.call(document.querySelectorAll('#screen [data-settings-section]'))).toEqual(entries);
    expect($('.ovSetHeader')).toBe(header);
    expect(textOf('.ovSetPaneTitle')).toBe('Reproductor');
    // The classes are read from nodes collected before the moves. Had the column been rebuilt,
    // these old nodes would still show section 0 as the active one.
    expect(entries.map((e) => e.className).filter((c) => c.indexOf('active') >= 0)).toEqual(['ovSetSection active focus']);
    press('right');
    // Collected after RIGHT, because entering the rows redraws the whole screen and replaces them.
    const rows = Array.prototype.slice.call(document.querySelectorAll('#screen [data-settings-option]')) as Element[];
    press('down');
    expect(Array.prototype.slice.call(document.querySelectorAll('#screen [data-settings-option]'))).toEqual(rows);
    expect(rows.map((r) => r.classList.contains('focus'))).toEqual([false, true]);
  });

  it('clicks: a section selects it, a row focuses and runs it', () => {
    Router.open('settings');
    (document.querySelector('#screen [data-settings-section="4"]') as HTMLElement).click();
    expect(focus()).toBe('section:4');
    // The row belongs to the pane drawn by the previous click, so this also checks that new rows
    // get their listeners. The click steps the panel time from 5 to 8.
    (document.querySelector('#screen [data-settings-option="1"]') as HTMLElement).click();
    expect([focus(), rowValue(1)]).toEqual(['row:4:1', '8 s']);
  });

  it('BACK from "Condiciones de uso" returns to the sections with "Aplicación y legal" selected', () => {
    openAt(SECTION.legal, 0);
    press('enter');
    expect(Router.current).toBe('legal');
    expect(LegalScreen.mode).toBe('terms');
    expect(document.querySelector('#screen h1')?.textContent).toBe('Condiciones de uso');
    press('back');
    expect(focus()).toBe('section:7');
    expect(textOf('.ovSetPaneTitle')).toBe('Aplicación y legal');
  });
});

describe('account refresh', () => {
  it('without a connected playlist: the notice only', () => {
    const refresh = vi.spyOn(Playlists, 'refreshAccount');
    openAt(SECTION.account, 5);
    press('enter');
    expect(refresh).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['No hay ninguna lista conectada']);
    expect(status()).toBe('Los cambios se guardan automáticamente');
  });

  it('busy while it runs: OK ignored, RIGHT still steps; on success the status, the notice and fresh values', async () => {
    const record = connect();
    const pending = deferred();
    const refresh = vi.spyOn(Playlists, 'refreshAccount').mockImplementation(() => {
      // Changes the record already in the list, as a finished refresh would; the row reads
      // "Bloqueada" once the sections are rebuilt.
      record.status = 'Banned';
      return pending.promise;
    });
    openAt(SECTION.account, 5);
    press('enter');
    expect([rowValue(5), status()]).toEqual(['Actualizando…', 'Actualizando información de cuenta…']);
    press('enter');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith('pl_1');
    // LEFT goes to section 6, UP to section 5, and OK enters its rows. That OK works despite the
    // running refresh, because entering a section is decided before the busy check.
    press('left up enter');
    const generation = ParentalControl.lockGeneration;
    // UP wraps from row 0 to the lock action, where OK is ignored while busy. DOWN then wraps back
    // to row 0, where RIGHT may still step; with no PIN set, false is stored at once.
    press('up enter');
    expect(ParentalControl.lockGeneration).toBe(generation);
    press('down right');
    expect(stored().parentalEnabled).toBe(false);

    press('left down');
    pending.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe('Datos de cuenta actualizados');
    expect(toasts()).toEqual(['Datos de cuenta actualizados']);
    press('right');
    expect(rowValue(2)).toBe('Bloqueada');
    expect(rowValue(5)).toBe('Actualizar');
  });

  it('a failed account call shows in the status line only', async () => {
    connect();
    vi.spyOn(Playlists, 'refreshAccount').mockRejectedValue(new Error('HTTP 500'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openAt(SECTION.account, 5);
    press('enter');
    await vi.advanceTimersByTimeAsync(0);
    expect([status(), rowValue(5)]).toEqual(['No se pudieron actualizar los datos', 'Actualizar']);
    // The failure text is passed to the notifier as well, but no toast appears for it.
    expect(toasts()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(SettingsScreen.busy).toBe(false);
  });

  it('a server that never answers ends after the 8 s limit, keeping the record', async () => {
    connect({ status: 'Active' });
    // The request never settles and refreshAccount itself is not replaced, so the time limit must
    // end the wait. At 7900 ms it is still running; 200 ms later, at 8100, it has failed.
    vi.spyOn(XtreamProvider, 'request').mockReturnValue(new Promise(() => {}));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    openAt(SECTION.account, 5);
    press('enter');
    await vi.advanceTimersByTimeAsync(7900);
    expect(status()).toBe('Actualizando información de cuenta…');
    await vi.advanceTimersByTimeAsync(200);
    expect([status(), rowValue(5)]).toEqual(['No se pudieron actualizar los datos', 'Actualizar']);
    expect(Playlists.getConnected()?.status).toBe('Active');
  });

  it('BACK meanwhile: nothing is drawn over home, and the next visit shows the status', async () => {
    connect();
    const pending = deferred();
    vi.spyOn(Playlists, 'refreshAccount').mockReturnValue(pending.promise);
    openAt(SECTION.account, 5);
    // Leaves while the refresh is pending. Its end may update the state but not the page: the text
    // stays "hub" and home is shown once.
    press('enter back');
    expect(focus()).toBe('home');
    pending.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('screen')!.textContent).toBe('hub');
    expect(homeShows).toBe(1);
    Router.open('settings');
    // Opening the screen again clears neither the status nor the section, so the result waits
    // there, with the focus back on the sections.
    expect(status()).toBe('Datos de cuenta actualizados');
    expect(focus()).toBe('section:6');
  });
});
