import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistsScreen } from './playlists';
import { ConfirmDialog } from '../base/confirm-dialog';
import { Diagnostics } from '../base/diagnostics';
import { LargeStorage } from '../base/large-storage';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Restart } from '../base/restart';
import { Router } from '../base/router';
import { AVPlayer } from '../player/avplayer/index';
import { M3uProvider } from '../providers/m3u';
import { XtreamProvider } from '../providers/xtream/index';
import { Categories } from '../services/categories';
import { Channels } from '../services/channels';
import { I18n } from '../services/i18n';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';
import { deferred } from '../../test/fixtures/deferred';

let notices: Array<[unknown, unknown]>;
let restart: ReturnType<typeof vi.spyOn>;
let stop: ReturnType<typeof vi.spyOn>;
let ask: ReturnType<typeof vi.spyOn>;
let opened: string[];

function m3uAnswer(): Record<string, unknown> {
  const live = [
    { name: 'Uno', url: 'http://list.tv/uno.ts', group: 'Noticias' },
    { name: 'Dos', url: 'http://list.tv/dos.ts', group: 'Noticias' },
  ];
  return { live, channels: live, movies: [{ name: 'Peli', url: 'http://list.tv/films/7.mkv' }], series: [], categories: [{ id: 'cat_n', name: 'Noticias' }], movieCategories: [], seriesCategories: [] };
}

/** Stores `count` playlists through the real library; `fields` changes some of them by index. */
function seed(count: number, fields: Record<number, Partial<PlaylistRecord>> = {}): PlaylistRecord[] {
  Playlists.list = [];
  for (let i = 0; i < count; i += 1) {
    Playlists.list.push(Object.assign(Playlists.createPlaylist({ type: 'm3u' }), { id: 'pl_' + i, name: 'Lista ' + i, url: 'http://list' + i + '.tv/l.m3u' }, fields[i] || {}));
  }
  expect(Playlists.save()).toBe(true);
  return Playlists.list;
}

function storedIds(): string[] {
  return (JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as PlaylistRecord[]).map((r) => r.id);
}

function all(selector: string): Element[] {
  return Array.prototype.slice.call(document.querySelectorAll('#screen ' + selector)) as Element[];
}

function textOf(selector: string, root: ParentNode = document): string {
  return root.querySelector(selector)?.textContent ?? '';
}

/** Where the focus is drawn: "card:i", "action:i:n", "button:n", or "home" once the screen was left. */
function focus(): string {
  if (Router.current !== 'playlists') return Router.current;
  const action = document.querySelector('#screen .ovPlAction.focus');
  if (action) return 'action:' + action.getAttribute('data-card-playlist-index') + ':' + action.getAttribute('data-card-action');
  const card = document.querySelector('#screen .ovPlCard.focus');
  if (card) return 'card:' + card.getAttribute('data-playlist-index');
  const button = document.querySelector('#screen .ovPlButton.focus');
  return button ? 'button:' + button.getAttribute('data-playlist-button') : 'none';
}

function shownCards(): string[] {
  return all('.ovPlCard').map((card) => card.getAttribute('data-playlist-index') ?? '');
}

function connectLabels(): string[] {
  return all('[data-card-action="0"]').map((action) => action.textContent ?? '');
}

function card(index: number): Element {
  const found = document.querySelector('#screen [data-playlist-index="' + index + '"]');
  if (!found) throw new Error('card ' + index + ' is not drawn');
  return found;
}

function press(keys: string): void {
  for (const key of keys.split(' ')) (Navigation as unknown as Record<string, () => void>)[key]!();
}

/** The promise of the connect or remove that the last key started. */
function lastRun(spy: ReturnType<typeof vi.spyOn>): Promise<unknown> {
  const results = spy.mock.results;
  return results[results.length - 1]!.value as Promise<unknown>;
}

async function seedCache(id: string): Promise<void> {
  await LargeStorage.set('playlist_cache_' + id, {
    version: 10,
    savedAt: 1,
    live: [{ name: 'Guardado', url: 'http://list.tv/g.ts' }],
    movies: [],
    series: [],
    movieCategories: [],
    seriesCategories: [],
    vodUrls: { movies: {}, series: {} },
    m3uSeriesEpisodes: {},
    categories: [],
  });
}

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="screen"></div>';
  document.body.className = '';
  localStorage.clear();
  LargeStorage.reset();
  (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  Playlists.reset();
  Channels.reset();
  Categories.reset();
  I18n.reset();
  PlaylistsScreen.reset();
  Navigation.reset();
  Router.reset();
  Router.register('playlists', PlaylistsScreen);
  opened = [];
  for (const name of ['home', 'pairing'] as const) Router.register(name, { show: () => opened.push(name) });
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  vi.spyOn(M3uProvider, 'fetchAndParse').mockRejectedValue(new Error('sin red en las pruebas'));
  vi.spyOn(XtreamProvider, 'request').mockRejectedValue(new Error('sin red en las pruebas'));
  notices = [];
  vi.spyOn(Notifier, 'show').mockImplementation((message, duration) => {
    notices.push([message, duration]);
    return null;
  });
  restart = vi.spyOn(Restart, 'restartApplication').mockImplementation(() => {});
  stop = vi.spyOn(AVPlayer, 'stop').mockReturnValue(true);
  ask = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
});

afterEach(() => {
  PlaylistsScreen.reset();
  ConfirmDialog.reset();
  Router.reset();
  LargeStorage.reset();
});

describe('show and drawing', () => {
  it('draws the counter, one card with its derived texts, and focuses it', () => {
    seed(1, { 0: { source_kind: 'qr', channels: 12, movies: 3, exp_date: 0, days_left: null } });
    document.body.className = 'live-active';
    Router.open('playlists');
    expect(textOf('.ovPlTitle')).toBe('Listas de reproducción');
    expect([textOf('.ovPlCount'), textOf('.ovPlCountWord')]).toEqual(['1', 'lista']);
    expect(textOf('.ovPlName')).toBe('Lista 0');
    expect(textOf('.ovPlMeta')).toBe('LISTA 1 · M3U · Código QR');
    expect(textOf('.ovPlBadge')).toBe('○ Desconectada');
    expect(all('.ovPlCell').map((c) => textOf('.ovPlCellLabel', c) + '=' + textOf('.ovPlCellValue', c))).toEqual([
      'Canales=12',
      'Películas=3',
      'Series=0',
      'Caduca=No disponible',
      'Días restantes=No disponible',
    ]);
    expect(connectLabels()).toEqual(['▶ Conectar']);
    expect(focus()).toBe('card:0');
    expect(document.body.classList.contains('live-active')).toBe(false);
    expect(document.querySelectorAll('#ovPlaylistStyles')).toHaveLength(1);
  });

  it.each([
    ['connected', { connected: true }, '● Conectada', '✓ Conectada'],
    ['connected from the cache', { connected: true, offline_mode: true }, '◐ Catálogo guardado', '↻ Reintentar conexión'],
  ])('a %s record: badge and connect action are marked connected', (_name, fields, badge, action) => {
    vi.spyOn(Playlists, 'refreshAccount').mockResolvedValue(null);
    seed(2, { 1: fields });
    PlaylistsScreen.selectedPlaylist = 1;
    Router.open('playlists');
    expect(textOf('[data-playlist-index="1"] .ovPlBadge.connected')).toBe(badge);
    expect(textOf('[data-playlist-index="1"] .ovPlAction.connected')).toBe(action);
    expect(card(0).querySelector('.connected')).toBeNull();
  });

  it.each([
    [5, 0, ['0', '1']],
    [5, 3, ['2', '3']],
    [5, 4, ['3', '4']],
    [2, 1, ['0', '1']],
    [1, 0, ['0']],
  ])('%i playlists with %i selected show cards %j', (count, selected, cards) => {
    seed(count);
    PlaylistsScreen.selectedPlaylist = selected;
    Router.open('playlists');
    expect(shownCards()).toEqual(cards);
    expect(textOf('.ovPlCountWord')).toBe(count === 1 ? 'lista' : 'listas');
  });

  it('clamps a selection past the end, and without playlists shows the empty panel with the button focused', () => {
    seed(2);
    PlaylistsScreen.selectedPlaylist = 7;
    PlaylistsScreen.zone = 'buttons';
    Router.open('playlists');
    expect(focus()).toBe('card:1');

    seed(0);
    PlaylistsScreen.selectedButton = 3;
    Router.open('playlists');
    expect(textOf('.ovPlEmptyTitle')).toBe('No hay listas de reproducción');
    expect(all('.ovPlCard')).toHaveLength(0);
    expect(focus()).toBe('button:0');
    expect(textOf('#btnQr')).toBe('Añadir lista con URL M3U y EPG');
    press('up down right enter');
    expect(opened).toEqual(['pairing']);
  });

  it('shows a playlist name as text on the card and in the removal question', async () => {
    ask.mockRestore();
    seed(1, { 0: { name: '<img src=x onerror=alert(1)>', url: 'http://ana:secreto@panel.tv:8080/get.php' } });
    Router.open('playlists');
    expect(textOf('.ovPlName')).toBe('<img src=x onerror=alert(1)>');
    expect(card(0).querySelector('.ovPlName')?.getAttribute('translate')).toBe('no');
    expect(textOf('.ovPlMeta')).toBe('LISTA 1 · M3U · panel.tv:8080');
    press('right right enter');
    const message = document.querySelector('#ovConfirmOverlay .ovConfirmMessage');
    expect(message?.textContent).toBe('Nombre: <img src=x onerror=alert(1)>\nTipo: M3U\nOrigen: panel.tv:8080\n\n¿Confirmas que quieres borrarla?');
    expect(document.querySelector('img')).toBeNull();
    ConfirmDialog.finish(false);
  });

  it('in English, the page translation turns the fixed texts and leaves the names alone', () => {
    I18n.language = 'en';
    seed(1, { 0: { name: 'Canales', days_left: 4 } });
    Router.open('playlists');
    expect(textOf('.ovPlTitle')).toBe('Playlists');
    expect(textOf('.ovPlName')).toBe('Canales');
    expect(textOf('.ovPlMeta')).toBe('PLAYLIST 1 · M3U · list0.tv');
    expect(all('.ovPlCellValue').map((v) => v.textContent)[4]).toBe('4 days');
  });

  it('in English, every line of the removal question is in English', () => {
    ask.mockRestore();
    I18n.language = 'en';
    seed(1, { 0: { name: 'Canales', source_kind: 'qr' } });
    Router.open('playlists');
    press('right right enter');
    expect(document.querySelector('#ovConfirmOverlay .ovConfirmMessage')?.textContent).toBe('Name: Canales\nType: M3U\nSource: QR code\n\nAre you sure you want to delete it?');
    ConfirmDialog.finish(false);
  });
});

describe('keys', () => {
  it.each<[string, number, Partial<typeof PlaylistsScreen>, string, string[]]>([
    ['one playlist: its actions, the button, back to the card', 1, {}, 'down down up', ['action:0:0', 'button:0', 'card:0']],
    ['DOWN from the actions of a card that is not the last selects the next card', 3, {}, 'right down down', ['action:0:0', 'card:1', 'card:2']],
    ['DOWN on the last card opens its actions, then the button row', 3, { selectedPlaylist: 2 }, 'down down down', ['action:2:0', 'button:0', 'button:0']],
    ['UP walks back and stops on the first card', 3, { selectedPlaylist: 2 }, 'up up up', ['card:1', 'card:0', 'card:0']],
    ['UP from the buttons lands on the last card', 3, { zone: 'buttons' }, 'up', ['card:2']],
    ['RIGHT stays on the remove action; LEFT walks back to the card', 2, { selectedPlaylist: 1 }, 'right right right left left', ['action:1:0', 'action:1:1', 'action:1:1', 'action:1:0', 'card:1']],
    ['OK on a card opens its actions; UP returns to the card', 2, {}, 'enter up', ['action:0:0', 'card:0']],
    ['RIGHT stays on the last button', 2, { zone: 'buttons' }, 'right', ['button:0']],
    ['LEFT on card 0 opens home', 2, {}, 'left', ['home']],
    ['LEFT on button 0 opens home', 2, { zone: 'buttons' }, 'left', ['home']],
    ['LEFT on another card does nothing', 2, { selectedPlaylist: 1 }, 'left', ['card:1']],
    ['LEFT from action 0 of card 0 returns to the card, never home', 1, {}, 'right left', ['action:0:0', 'card:0']],
  ])('%s', (_name, count, fields, keys, walk) => {
    seed(count);
    Router.open('playlists');
    Object.assign(PlaylistsScreen, fields);
    PlaylistsScreen.render();
    const seen = keys.split(' ').map((key) => {
      press(key);
      return focus();
    });
    expect(seen).toEqual(walk);
  });

  it('clicks: a card selects it, an action runs on its card, the button opens pairing', async () => {
    ask.mockResolvedValue(false);
    seed(3);
    Router.open('playlists');
    (card(1) as HTMLElement).click();
    expect(focus()).toBe('card:1');
    const remove = document.querySelector('#screen [data-card-playlist-index="1"][data-card-action="1"]') as HTMLElement;
    remove.click();
    await Promise.resolve();
    expect(ask).toHaveBeenCalledTimes(1);
    expect([PlaylistsScreen.zone, PlaylistsScreen.selectedPlaylist, PlaylistsScreen.selectedCardAction]).toEqual(['card_actions', 1, 1]);
    (document.getElementById('btnQr') as HTMLElement).click();
    expect(opened).toEqual(['pairing']);
  });

  it('BACK leaves for home', () => {
    seed(1);
    Router.open('playlists');
    press('back');
    expect(focus()).toBe('home');
  });
});

describe('connect', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('on success: "Conectando...", then the restart notice for 1600 ms and the restart at 1100 ms', async () => {
    vi.mocked(M3uProvider.fetchAndParse).mockResolvedValue(m3uAnswer() as never);
    const run = vi.spyOn(PlaylistsScreen, 'connectSelected');
    seed(1);
    Router.open('playlists');
    document.body.className = 'live-active player-active';
    press('right enter');
    expect(connectLabels()).toEqual(['Conectando...']);
    expect(PlaylistsScreen.connecting).toBe(true);
    await lastRun(run);
    expect(PlaylistsScreen.connecting).toBe(false);
    expect(notices).toEqual([['Lista conectada. Reiniciando la app…', 1600]]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(document.body.className).toBe('');
    expect(Playlists.getConnected()).toMatchObject({ id: 'pl_0', channels: 2, movies: 1 });
    await vi.advanceTimersByTimeAsync(1099);
    expect(restart).not.toHaveBeenCalled();
    // Nothing the viewer does now stops the restart.
    press('back');
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a failed connect whose cache was restored shows the cached state, and restarts nothing', async () => {
    const run = vi.spyOn(PlaylistsScreen, 'connectSelected');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    seed(1);
    await seedCache('pl_0');
    Router.open('playlists');
    press('right enter');
    await lastRun(run);
    expect(error).toHaveBeenCalled();
    expect(textOf('.ovPlBadge')).toBe('◐ Catálogo guardado');
    expect(connectLabels()).toEqual(['↻ Reintentar conexión']);
    // What the library handed the notice is dropped by its filter.
    for (const [text] of notices) expect(Notifier.isFiltered(String(text))).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(restart).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
  });

  it('a connect that fails outright hands its message to the notice and redraws', async () => {
    vi.spyOn(Playlists, 'connect').mockRejectedValue(new Error('fallo raro'));
    const run = vi.spyOn(PlaylistsScreen, 'connectSelected');
    seed(1);
    Router.open('playlists');
    press('right enter');
    await lastRun(run);
    expect(notices).toEqual([['No se pudo conectar:\nfallo raro', undefined]]);
    expect(Notifier.isFiltered('No se pudo conectar:\nfallo raro')).toBe(true);
    expect(connectLabels()).toEqual(['▶ Conectar']);
    expect(PlaylistsScreen.connecting).toBe(false);
  });

  it('while connecting, OK, BACK and the left edge are refused and the label follows the selection', async () => {
    const answer = deferred<unknown>();
    vi.mocked(M3uProvider.fetchAndParse).mockReturnValue(answer.promise as never);
    const run = vi.spyOn(PlaylistsScreen, 'connectSelected');
    seed(2);
    Router.open('playlists');
    press('right enter');
    press('back');
    expect(notices).toEqual([['Espera a que termine la conexión de la lista.', undefined]]);
    press('left left');
    expect(focus()).toBe('card:0');
    press('down');
    expect(connectLabels()).toEqual(['▶ Conectar', 'Conectando...']);
    press('right right enter');
    expect(ask).not.toHaveBeenCalled();
    (document.getElementById('btnQr') as HTMLElement).click();
    expect(opened).toEqual([]);
    expect(run).toHaveBeenCalledTimes(1);
    answer.resolve(m3uAnswer());
    await lastRun(run);
    expect(notices[1]).toEqual(['Lista conectada. Reiniciando la app…', 1600]);
  });

  it('an answer that arrives after a new show changes nothing and restarts nothing', async () => {
    const answer = deferred<unknown>();
    vi.mocked(M3uProvider.fetchAndParse).mockReturnValue(answer.promise as never);
    const run = vi.spyOn(PlaylistsScreen, 'connectSelected');
    seed(1);
    Router.open('playlists');
    press('right enter');
    Router.open('playlists');
    expect(PlaylistsScreen.connecting).toBe(false);
    expect(connectLabels()).toEqual(['▶ Conectar']);
    const render = vi.spyOn(PlaylistsScreen, 'render');
    answer.resolve(m3uAnswer());
    await lastRun(run);
    await vi.advanceTimersByTimeAsync(3000);
    expect(render).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    // The library still finished its connect.
    expect(Playlists.getConnected()?.id).toBe('pl_0');
  });

  it('connect and remove without a record at the selection only tell the viewer', async () => {
    seed(0);
    Router.open('playlists');
    await PlaylistsScreen.connectSelected();
    await PlaylistsScreen.removeSelected();
    expect(notices.map((n) => n[0])).toEqual(['Primero selecciona o añade una lista de reproducción.', 'No hay una lista de reproducción seleccionada.']);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('reloadApplication', () => {
  it('without a delay: "Recargando ORVELA…" for 1200 ms and the restart after 350 ms; a failing stop is only logged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stop.mockImplementation(() => {
      throw new Error('AVPlay roto');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PlaylistsScreen.reloadApplication();
    expect(warn).toHaveBeenCalledWith('No se pudo cerrar AVPlay antes de recargar:', 'AVPlay roto');
    expect(notices).toEqual([['Recargando ORVELA…', 1200]]);
    await vi.advanceTimersByTimeAsync(349);
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('remove', () => {
  it('removing the selected last of three asks the question and selects the new last card', async () => {
    const run = vi.spyOn(PlaylistsScreen, 'removeSelected');
    seed(3, { 2: { type: 'xtream', server: 'http://panel.tv:8080', url: '' } });
    PlaylistsScreen.selectedPlaylist = 2;
    Router.open('playlists');
    press('right right enter');
    await lastRun(run);
    expect(ask).toHaveBeenCalledWith({
      title: 'Eliminar lista',
      message: 'Nombre: Lista 2\nTipo: XTREAM\nOrigen: panel.tv:8080\n\n¿Confirmas que quieres borrarla?',
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      danger: true,
    });
    expect(storedIds()).toEqual(['pl_0', 'pl_1']);
    expect(focus()).toBe('card:1');
    expect(textOf('.ovPlCount')).toBe('2');
  });

  it('removing the only playlist leaves the empty panel with the button focused', async () => {
    const run = vi.spyOn(PlaylistsScreen, 'removeSelected');
    seed(1);
    Router.open('playlists');
    press('right right enter');
    await lastRun(run);
    expect(storedIds()).toEqual([]);
    expect(textOf('.ovPlEmptyTitle')).toBe('No hay listas de reproducción');
    expect(focus()).toBe('button:0');
  });

  it.each([
    ['the viewer cancels', () => ask.mockResolvedValue(false)],
    [
      'a question is already shown',
      () => {
        ask.mockRestore();
        void ConfirmDialog.ask({ title: 'Otra' });
      },
    ],
    ['remove fails', () => vi.spyOn(Playlists, 'remove').mockRejectedValue(new Error('disco lleno'))],
  ])('when %s, nothing visible changes', async (name, arrange) => {
    const run = vi.spyOn(PlaylistsScreen, 'removeSelected');
    seed(2);
    PlaylistsScreen.selectedPlaylist = 1;
    Router.open('playlists');
    press('right right');
    arrange();
    const before = document.getElementById('screen')?.innerHTML;
    press('enter');
    await lastRun(run);
    expect(document.getElementById('screen')?.innerHTML).toBe(before);
    expect([PlaylistsScreen.zone, PlaylistsScreen.selectedPlaylist, PlaylistsScreen.selectedCardAction]).toEqual(['card_actions', 1, 1]);
    if (name === 'remove fails') {
      expect(notices).toEqual([['No se pudo eliminar:\ndisco lleno', undefined]]);
    } else {
      expect(storedIds()).toEqual(['pl_0', 'pl_1']);
    }
  });
});

describe('account refresh', () => {
  it('is asked once per connected playlist; its answer redraws only while the screen is shown', async () => {
    const answer = deferred<PlaylistRecord | null>();
    const refresh = vi.spyOn(Playlists, 'refreshAccount').mockReturnValue(answer.promise);
    const [, connected] = seed(2, { 1: { connected: true, days_left: 3 } });
    Router.open('playlists');
    Router.open('playlists');
    expect(refresh.mock.calls).toEqual([['pl_1']]);
    connected!.days_left = 9;
    answer.resolve(connected!);
    await answer.promise;
    await Promise.resolve();
    expect(textOf('[data-playlist-index="1"] .ovPlCell:last-child .ovPlCellValue')).toBe('9 días');

    PlaylistsScreen.reset();
    const late = deferred<PlaylistRecord | null>();
    refresh.mockReturnValue(late.promise);
    Router.open('playlists');
    press('back');
    const render = vi.spyOn(PlaylistsScreen, 'render');
    late.resolve(connected!);
    await late.promise;
    await Promise.resolve();
    expect(render).not.toHaveBeenCalled();
  });

  it('a failed refresh is dropped without a trace', async () => {
    const answer = deferred<PlaylistRecord | null>();
    vi.spyOn(Playlists, 'refreshAccount').mockReturnValue(answer.promise);
    seed(1, { 0: { connected: true } });
    Router.open('playlists');
    const before = document.getElementById('screen')?.innerHTML;
    answer.reject(new Error('Tiempo de espera de cuenta agotado'));
    await answer.promise.catch(() => {});
    await Promise.resolve();
    expect(document.getElementById('screen')?.innerHTML).toBe(before);
    expect(notices).toEqual([]);
  });
});
