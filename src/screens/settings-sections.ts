// What the settings screen lists, as data: ten sections whose rows step a preference, run an
// action or show a value. The values that come from the connected playlist, the device and the
// catalogue are read by the screen into a `SettingsContext`, so every rule here is a pure function
// of that context and is tested on its own table.

import { countValue, expiryText } from './playlist-labels';

export interface PreferenceOption {
  title: string;
  subtitle?: string;
  key: string;
  /** The values in stepping order. */
  choices: readonly unknown[];
  /** The text shown for a value, by the value's text. */
  labels?: Readonly<Record<string, string>>;
  /** Put behind the value when the row has no labels. */
  suffix?: string;
}

export interface ActionOption {
  title: string;
  subtitle: string;
  action: SettingsAction;
  /** The text of the row's button. */
  value: string;
}

export interface ReadonlyOption {
  title: string;
  subtitle?: string;
  value: string;
  readonly: true;
}

export type SettingsOption = PreferenceOption | ActionOption | ReadonlyOption;

export type SettingsAction = 'changePin' | 'lockNow' | 'refreshAccount' | 'showTerms' | 'showPrivacy';

export interface SettingsSection {
  icon: string;
  title: string;
  description: string;
  options: SettingsOption[];
}

/** The account fields of the connected playlist that the rows read; any of them may be missing. */
export interface AccountRecord {
  name?: unknown;
  username?: unknown;
  status?: unknown;
  exp_date?: unknown;
  days_left?: unknown;
  active_cons?: unknown;
  max_connections?: unknown;
}

export interface SettingsContext {
  playlist: AccountRecord | null;
  locale: string;
  busy: boolean;
  model: string;
  duid: string;
  version: string;
  /** The product web site's domain; "" leaves its row out. */
  siteDomain: string;
  liveCount: number;
  movieCount: number;
  seriesCount: number;
  favoriteCount: number;
}

export const SETTINGS_TEXT = {
  none: 'Ninguna',
  noName: 'Sin nombre',
  m3uUser: 'M3U',
  dash: '—',
  notAvailable: 'No disponible',
  daysLeftSuffix: ' días restantes',
  defaultModel: 'Android TV',
  refresh: 'Actualizar',
  refreshing: 'Actualizando…',
  open: 'Abrir',
  run: 'Ejecutar',
  view: 'Ver',
  secondsSuffix: ' s',
};

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Activa',
  expired: 'Caducada',
  banned: 'Bloqueada',
};

const ON_MALE = { true: 'Activado', false: 'Desactivado' };
const ON_FEMALE = { true: 'Activada', false: 'Desactivada' };

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function isPreferenceOption(option: SettingsOption | null | undefined): option is PreferenceOption {
  return !!option && typeof (option as PreferenceOption).key === 'string';
}

export function isActionOption(option: SettingsOption | null | undefined): option is ActionOption {
  return !!option && typeof (option as ActionOption).action === 'string';
}

export function isReadonlyOption(option: SettingsOption | null | undefined): option is ReadonlyOption {
  return !!option && (option as ReadonlyOption).readonly === true;
}

/**
 * What a preference row shows for a stored value: its label, else its own text and the row's
 * suffix. A value outside the choices therefore shows as itself ("10 s" for a stored 10).
 */
export function preferenceValueText(option: PreferenceOption, value: unknown): string {
  const key = text(value);
  const labels = option.labels;
  if (labels && Object.prototype.hasOwnProperty.call(labels, key)) return labels[key] as string;
  return key + (option.suffix || '');
}

/**
 * The value one step on from the stored one, wrapping from the last to the first; a value outside
 * the choices counts as the first, so its first step gives the second choice.
 */
export function nextChoice(choices: readonly unknown[], current: unknown): unknown {
  if (choices.length === 0) return current;
  const found = choices.indexOf(current);
  return choices[((found < 0 ? 0 : found) + 1) % choices.length];
}

export function accountName(playlist: AccountRecord | null): string {
  if (!playlist) return SETTINGS_TEXT.none;
  return text(playlist.name).trim() || SETTINGS_TEXT.noName;
}

export function accountUser(playlist: AccountRecord | null): string {
  if (!playlist) return SETTINGS_TEXT.dash;
  return text(playlist.username).trim() || SETTINGS_TEXT.m3uUser;
}

export function accountStatus(playlist: AccountRecord | null): string {
  if (!playlist) return SETTINGS_TEXT.dash;
  const status = text(playlist.status).trim();
  if (!status) return SETTINGS_TEXT.notAvailable;
  const label = STATUS_LABELS[status.toLowerCase()];
  return label === undefined ? status : label;
}

export function accountExpiry(playlist: AccountRecord | null, locale: string): string {
  return playlist ? expiryText(playlist, locale) : SETTINGS_TEXT.notAvailable;
}

/** "N días restantes" when the record knows the days left (0 included); none otherwise. */
export function accountDaysLeft(playlist: AccountRecord | null): string | undefined {
  if (!playlist) return undefined;
  const value = playlist.days_left;
  if (value === null || value === undefined || value === '') return undefined;
  const days = Number(value);
  return Number.isFinite(days) ? String(days) + SETTINGS_TEXT.daysLeftSuffix : undefined;
}

export function accountConnections(playlist: AccountRecord | null): string {
  if (!playlist) return SETTINGS_TEXT.dash;
  return String(countValue(playlist.active_cons)) + '/' + String(countValue(playlist.max_connections));
}

function readonlyRow(title: string, value: unknown, subtitle?: string): ReadonlyOption {
  const row: ReadonlyOption = { title, value: text(value), readonly: true };
  if (subtitle !== undefined) row.subtitle = subtitle;
  return row;
}

function accountRows(context: SettingsContext): SettingsOption[] {
  const playlist = context.playlist;
  return [
    readonlyRow('Lista activa', accountName(playlist)),
    readonlyRow('Usuario', accountUser(playlist)),
    readonlyRow('Estado', accountStatus(playlist)),
    readonlyRow('Caducidad', accountExpiry(playlist, context.locale), accountDaysLeft(playlist)),
    readonlyRow('Conexiones', accountConnections(playlist)),
    {
      title: 'Actualizar datos',
      subtitle: 'Consulta estado, caducidad y conexiones',
      action: 'refreshAccount',
      value: context.busy ? SETTINGS_TEXT.refreshing : SETTINGS_TEXT.refresh,
    },
  ];
}

function legalRows(context: SettingsContext): SettingsOption[] {
  const rows: SettingsOption[] = [
    { title: 'Condiciones de uso', subtitle: 'Contenido aportado por el usuario', action: 'showTerms', value: SETTINGS_TEXT.view },
    { title: 'Política de privacidad', subtitle: 'Datos locales y privacidad', action: 'showPrivacy', value: SETTINGS_TEXT.view },
  ];
  // A deployment without a web site has nothing to show here.
  if (context.siteDomain) rows.push(readonlyRow('Sitio web', context.siteDomain));
  return rows;
}

/** The ten sections, with the values of this moment. */
export function buildSettingsSections(context: SettingsContext): SettingsSection[] {
  return [
    {
      icon: '🌐',
      title: 'Idioma',
      description: 'Idioma de toda la interfaz',
      options: [
        {
          title: 'Idioma de la interfaz',
          subtitle: 'Se guarda para el próximo inicio',
          key: 'language',
          choices: ['es', 'en'],
          labels: { es: 'Español', en: 'English' },
        },
      ],
    },
    {
      icon: '▦',
      title: 'Interfaz',
      description: 'Aspecto del Home',
      options: [
        {
          title: 'Home',
          subtitle: 'Clásico o ORVELA · solo cambia el Inicio',
          key: 'homeDesign',
          choices: ['classic', 'orvela'],
          labels: { classic: 'Clásico', orvela: 'ORVELA' },
        },
      ],
    },
    {
      icon: '⚙',
      title: 'General',
      description: 'Inicio y apariencia básica',
      options: [
        {
          title: 'Pantalla al iniciar',
          subtitle: 'Se abre automáticamente al arrancar',
          key: 'startScreen',
          choices: ['home', 'live', 'favorites'],
          labels: { home: 'Inicio', live: 'Live TV', favorites: 'Favoritos' },
        },
        { title: 'Mostrar reloj', subtitle: 'Reloj de la cabecera', key: 'showClock', choices: [true, false], labels: ON_MALE },
      ],
    },
    {
      icon: '📺',
      title: 'Live TV',
      description: 'Lista de canales y vista previa',
      options: [
        {
          title: 'Vista previa de canal',
          subtitle: 'Reproduce el canal seleccionado en pequeño',
          key: 'livePreview',
          choices: [true, false],
          labels: ON_FEMALE,
        },
      ],
    },
    {
      icon: '▶',
      title: 'Reproductor',
      description: 'Imagen, conexión y controles',
      options: [
        {
          title: 'Formato de imagen',
          subtitle: 'Cómo se adapta el vídeo a la televisión',
          key: 'aspectMode',
          choices: ['letterbox', 'fullscreen', 'auto'],
          labels: { letterbox: 'Ajustar', fullscreen: 'Llenar', auto: 'Automático' },
        },
        {
          title: 'Ocultar controles',
          subtitle: 'Tiempo visible del panel del reproductor',
          key: 'osdSeconds',
          choices: [3, 5, 8],
          suffix: SETTINGS_TEXT.secondsSuffix,
        },
      ],
    },
    {
      icon: '🔒',
      title: 'Control parental',
      description: 'Protección de categorías para adultos',
      options: [
        { title: 'Bloqueo para adultos', subtitle: 'Bloquea la categoría completa', key: 'parentalEnabled', choices: [true, false], labels: ON_MALE },
        { title: 'Cambiar PIN', subtitle: 'Teclado numérico en pantalla', action: 'changePin', value: SETTINGS_TEXT.open },
        { title: 'Bloquear ahora', subtitle: 'Cierra cualquier acceso temporal', action: 'lockNow', value: SETTINGS_TEXT.run },
      ],
    },
    { icon: '👤', title: 'Cuenta', description: 'Datos de la lista conectada', options: accountRows(context) },
    { icon: '◆', title: 'Aplicación y legal', description: 'Documentos legales y sitio web de ORVELA', options: legalRows(context) },
    {
      icon: '▣',
      title: 'Televisor',
      description: 'Información de este Android TV',
      options: [
        readonlyRow('Modelo', context.model || SETTINGS_TEXT.defaultModel),
        readonlyRow('Identificador del dispositivo', context.duid || SETTINGS_TEXT.notAvailable),
      ],
    },
    {
      icon: 'ⓘ',
      title: 'Información',
      description: 'Versión y contenido cargado',
      options: [
        readonlyRow('Versión instalada', context.version),
        readonlyRow('Canales Live', context.liveCount),
        readonlyRow('Películas', context.movieCount),
        readonlyRow('Series', context.seriesCount),
        readonlyRow('Favoritos', context.favoriteCount),
      ],
    },
  ];
}
