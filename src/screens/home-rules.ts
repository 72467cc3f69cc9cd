// The home hub's rules, apart from the drawing: its six cards, which design a stored value gives,
// what the header and the cards say about the playlists, and where each arrow moves the focus.

export type HomeCardId = 'live' | 'movies' | 'series' | 'favorites' | 'playlists' | 'settings';

export interface HomeCard {
  /** The screen the card opens (the playlists card opens the pairing screen instead). */
  id: HomeCardId;
  /** Stem of its planet picture and of its planet class. */
  planet: string;
  es: string;
  en: string;
  esSub: string;
  enSub: string;
  color: string;
}

export const HOME_COLUMNS = 3;

export const HOME_CARDS: readonly HomeCard[] = [
  { id: 'live', planet: 'jupiter', es: 'Televisión en vivo', en: 'Live TV', esSub: 'Canales en directo', enSub: 'Live channels', color: 'blue' },
  { id: 'movies', planet: 'moon', es: 'Películas', en: 'Movies', esSub: 'Tu catálogo de cine', enSub: 'Your movie catalogue', color: 'violet' },
  { id: 'series', planet: 'saturn', es: 'Series', en: 'Series', esSub: 'Temporadas y episodios', enSub: 'Seasons and episodes', color: 'emerald' },
  { id: 'favorites', planet: 'mars', es: 'Favoritos', en: 'Favourites', esSub: 'Contenido que has guardado', enSub: 'Your saved content', color: 'amber' },
  { id: 'playlists', planet: 'uranus', es: 'Listas de reproducción', en: 'Playlists', esSub: 'Añadir y conectar por QR', enSub: 'Add and connect by QR', color: 'cyan' },
  { id: 'settings', planet: 'neptune', es: 'Ajustes', en: 'Settings', esSub: 'Personaliza ORVELA', enSub: 'Personalise ORVELA', color: 'silver' },
];

export interface HomeDesign {
  /** The root's design class. */
  className: 'ovHubClassic' | 'ovHubOrvela';
  /** Planet pictures and planet classes: only for the planetary design asked for by name. */
  planets: boolean;
  /** Invisible stand-ins for missing metrics, so that the classic cards line up. */
  emptyMetrics: boolean;
}

/** The design for the stored `homeDesign`: empty means the planetary one; only "classic" is classic. */
export function homeDesign(value: unknown): HomeDesign {
  const text = value === null || value === undefined ? '' : String(value);
  const name = text === '' ? 'orvela' : text;
  if (name === 'classic') return { className: 'ovHubClassic', planets: false, emptyMetrics: true };
  return { className: 'ovHubOrvela', planets: name === 'orvela', emptyMetrics: false };
}

/** The fields of a stored playlist that the hub reads. */
export interface HubPlaylist {
  name?: unknown;
  connected?: unknown;
  channels?: unknown;
}

export interface PlaylistInformation {
  connected: boolean;
  name: string;
  channels: number;
  favorites: number;
  playlists: number;
}

export interface InformationInput {
  records: readonly HubPlaylist[];
  /** The live count of the in-memory catalogue; anything but a number means it offers none. */
  liveCount: unknown;
  /** Favourites of the connected playlist. */
  favoriteCount: number;
  english: boolean;
}

function wholeCount(value: unknown): number | null {
  return typeof value === 'number' && isFinite(value) && value >= 0 ? Math.floor(value) : null;
}

export function playlistInformation(input: InformationInput): PlaylistInformation {
  let connected: HubPlaylist | null = null;
  for (const record of input.records) {
    if (record && record.connected === true) {
      connected = record;
      break;
    }
  }
  const shown = connected || input.records[0] || null;
  let name: string;
  if (!shown) name = input.english ? 'No playlist' : 'Sin lista';
  else {
    const own = shown.name === null || shown.name === undefined ? '' : String(shown.name).trim();
    name = own || (input.english ? 'Unnamed' : 'Sin nombre');
  }
  const live = wholeCount(input.liveCount);
  const stored = shown ? wholeCount(shown.channels) : null;
  return {
    connected: connected !== null,
    name,
    channels: live !== null ? live : stored !== null ? stored : 0,
    favorites: connected ? input.favoriteCount : 0,
    playlists: input.records.length,
  };
}

export interface CardMetric {
  value: number;
  label: string;
}

export function cardMetric(id: string, info: PlaylistInformation, english: boolean): CardMetric | null {
  if (id === 'live') return { value: info.channels, label: english ? 'channels' : 'canales' };
  if (id === 'favorites') return { value: info.favorites, label: english ? 'favourites' : 'favoritos' };
  if (id === 'playlists') return { value: info.playlists, label: english ? 'playlists' : 'listas' };
  return null;
}

export type FocusArea = 'cards' | 'reload';

export interface HubFocus {
  area: FocusArea;
  selected: number;
}

export type HubMove = 'up' | 'down' | 'left' | 'right';

/**
 * Where an arrow takes the focus; null when it stays. The reload button sits above the first row
 * and below the second; `selected` survives a visit to it, so DOWN comes back to the same card.
 */
export function moveFocus(focus: HubFocus, move: HubMove, count = HOME_CARDS.length, columns = HOME_COLUMNS): HubFocus | null {
  const i = focus.selected;
  if (focus.area === 'reload') {
    if (move === 'up') return { area: 'cards', selected: count - 1 };
    if (move === 'down') return { area: 'cards', selected: i };
    if (move === 'left') return { area: 'cards', selected: columns - 1 };
    return null;
  }
  if (move === 'up') return i >= columns ? { area: 'cards', selected: i - columns } : { area: 'reload', selected: i };
  if (move === 'down') return i + columns < count ? { area: 'cards', selected: i + columns } : { area: 'reload', selected: i };
  if (move === 'left') return i % columns > 0 ? { area: 'cards', selected: i - 1 } : null;
  return i % columns < columns - 1 && i + 1 < count ? { area: 'cards', selected: i + 1 } : null;
}
