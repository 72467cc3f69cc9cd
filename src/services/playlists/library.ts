// The viewer's playlist records: the stored list in its three copies, the start-up load with the
// clean-ups of earlier versions, adding, removing and the account refresh.

import { Storage } from '../../base/storage';
import { LargeStorage } from '../../base/large-storage';
import { RuntimeState } from '../../base/runtime-state';
import { Channels } from '../channels';
import { ContinueWatching } from '../continue-watching';
import { Favorites } from '../favorites';
import { XtreamProvider } from '../../providers/xtream/index';
import { readAccountExpiry } from '../../lib/expiry';
import { firstSet, firstText, toNumber, toText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { abandonConnect } from './connection';
import { Playlists, type PlaylistLibraryMethods, type PlaylistMetadata, type PlaylistRecord } from './state';

export const ACCOUNT_REFRESH_TIMEOUT_MS = 8000;
const DAY_MS = 86400000;
const ID_RANDOM_CHARS = 6;
const ID_RANDOM_CHARS_RETRY = 8;

const TEXT = {
  loadFailed: 'Error cargando playlists:',
  saveFailed: 'Error guardando playlists:',
  demoCleanupFailed: 'No se pudo limpiar la demostración antigua:',
  duplicateCleanupFailed: 'No se pudo limpiar la playlist duplicada:',
  accountRefreshFailed: 'No se pudo actualizar la cuenta:',
  accountTimeout: 'Tiempo de espera de cuenta agotado',
  emptyList: 'La lista M3U está vacía.',
  updateFailed: 'No se pudo actualizar la playlist.',
  saveNewFailed: 'No se pudo guardar la playlist.',
  removeFailed: 'No se pudo eliminar la lista.',
  listUnread: 'la lista guardada no se pudo leer',
  m3uRemoveFailed: 'No se pudo borrar la M3U:',
  cacheRemoveFailed: 'No se pudo borrar la caché antigua:',
  defaultM3uName: 'Nueva Playlist',
  defaultXtreamName: 'Nueva Playlist Xtream',
};

const M3U_DATA_PREFIX = 'm3u_data_';
const CACHE_PREFIX = 'playlist_cache_';

// Only a web address is stored as a list source; any other scheme (file:, javascript:, content:)
// or a text with blanks inside is refused like an empty source.
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

function isRecord(value: unknown): value is PlaylistRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : toText(value);
}

/** A given text, trimmed, or "" when it is blank or not given. */
/** Adds a new record and saves; when the save fails the record leaves memory again. */
function appendRecord(record: PlaylistRecord): PlaylistRecord {
  Playlists.list.push(record);
  if (!Playlists.save()) {
    Playlists.list = Playlists.list.filter((r) => r !== record);
    throw new Error(TEXT.saveNewFailed);
  }
  return record;
}

function given(value: unknown): string {
  return text(value).trim();
}

function randomChars(count: number): string {
  let out = '';
  while (out.length < count) {
    out += Math.floor(Math.random() * 36).toString(36);
  }
  return out;
}

function asNumber(value: unknown): number {
  // An object from a server answer is no number (and its conversion may throw).
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Removes one large-object record; a failure is only logged. */
async function removeLarge(key: string, failureText: string): Promise<void> {
  try {
    await LargeStorage.remove(key);
  } catch (error) {
    console.warn(failureText, redactError(error));
  }
}

async function removeLargeRecordsOf(id: string, failureText: string): Promise<void> {
  await removeLarge(M3U_DATA_PREFIX + id, failureText);
  await removeLarge(CACHE_PREFIX + id, failureText);
}

// Set when the stored list could not be read at start-up (the store refused the read, which is
// not the same as nothing stored). Memory then holds none of the stored records, and a save of
// memory would write over all of them: every save first reads again (see `save`).
let storedListUnread = false;

interface StoredList {
  list: PlaylistRecord[];
  /** No copy gave a list and at least one could not be read: what is stored is unknown. */
  failed: boolean;
}

/** The first non-empty stored copy of the list, rewritten under the main key when it came from a backup. */
function readStoredList(): StoredList {
  try {
    const main = Storage.read(Playlists.STORAGE_KEY);
    if (isNonEmptyList(main.value)) return { list: main.value as PlaylistRecord[], failed: false };
    const backup = Storage.read(Playlists.BACKUP_STORAGE_KEY);
    const preference = Storage.getPreference<unknown>(Playlists.PREFERENCE_BACKUP_KEY, []);
    let list: unknown[] = [];
    if (isNonEmptyList(backup.value)) list = backup.value;
    else if (Array.isArray(preference)) list = preference;
    // A main copy that could not be read is not written over: it may hold more than the backup.
    if (list.length > 0 && !main.failed) Storage.set(Playlists.STORAGE_KEY, list);
    return { list: list as PlaylistRecord[], failed: list.length === 0 && (main.failed || backup.failed) };
  } catch (error) {
    console.error(TEXT.loadFailed, redactError(error));
    return { list: [], failed: true };
  }
}

/**
 * After a start-up whose read failed: the stored list read again, with the records this session
 * added after it (memory can hold no others). False when the read fails again.
 */
function recoverStoredList(): boolean {
  const again = readStoredList();
  if (again.failed) return false;
  storedListUnread = false;
  const storedIds = again.list.map((r) => (isRecord(r) ? text(r.id) : ''));
  const added = Playlists.list.filter((r) => isRecord(r) && storedIds.indexOf(text(r.id)) < 0);
  Playlists.list = again.list.concat(added);
  return true;
}

/** Forgets a failed start-up read (tests). */
export function resetLibraryState(): void {
  storedListUnread = false;
}

function migrateUsbRecords(): void {
  const usb = Playlists.list.filter((r) => isRecord(r) && r.source_kind === 'usb');
  if (usb.length === 0) return;
  Storage.set(Playlists.USB_ARCHIVE_KEY, usb);
  Playlists.list = Playlists.list.filter((r) => usb.indexOf(r) < 0);
  Playlists.save();
}

async function removeDemoRecords(): Promise<void> {
  const demos = Playlists.list.filter((r) => isRecord(r) && r.is_demo === true);
  if (demos.length === 0) return;
  Playlists.list = Playlists.list.filter((r) => demos.indexOf(r) < 0);
  Playlists.save();
  Storage.set(Playlists.LEGACY_DEMO_KEY, true);
  for (const demo of demos) {
    // Each removal stands alone: one that fails must not leave the next record behind.
    await removeLargeRecordsOf(text(demo.id), TEXT.demoCleanupFailed);
  }
}

async function restoreActivePlaylist(): Promise<void> {
  const active = Playlists.list.find((r) => isRecord(r) && r.connected === true);
  if (!active) return;
  const activeId = text(active.id);
  for (const record of Playlists.list) {
    if (isRecord(record)) record.connected = text(record.id) === activeId;
  }
  const restored = await Playlists.restoreCatalogCache(activeId);
  if (!restored) {
    const online = RuntimeState.readConnectionState() !== false;
    let connected = false;
    if (online) connected = await Playlists.connect(activeId);
    const record = Playlists.get(activeId);
    if (record) record.connected = connected || !online;
    Playlists.pendingStartupPlaylistId = online ? null : activeId;
  }
  Playlists.save();
  Playlists.refreshAccount(activeId).catch((error: unknown) => {
    console.warn(TEXT.accountRefreshFailed, redactError(error));
  });
}

function accountTimeout(): { promise: Promise<never>; cancel(): void } {
  let handle: ReturnType<typeof setTimeout> | null = null;
  const promise = new Promise<never>((_resolve, reject) => {
    handle = setTimeout(() => reject(new Error(TEXT.accountTimeout)), ACCOUNT_REFRESH_TIMEOUT_MS);
  });
  return {
    promise,
    cancel() {
      if (handle !== null) clearTimeout(handle);
      handle = null;
    },
  };
}

export const libraryMethods: PlaylistLibraryMethods = {
  getAll() {
    return Playlists.list;
  },

  get(id: unknown) {
    const wanted = text(id);
    return Playlists.list.find((r) => isRecord(r) && text(r.id) === wanted);
  },

  getConnected() {
    return Playlists.list.find((r) => isRecord(r) && r.connected === true) || null;
  },

  async load() {
    const stored = readStoredList();
    storedListUnread = stored.failed;
    Playlists.list = stored.list;
    migrateUsbRecords();
    await Playlists.removeMetadataDuplicates();
    await removeDemoRecords();
    await restoreActivePlaylist();
    return Playlists.list;
  },

  save() {
    try {
      if (storedListUnread && !recoverStoredList()) {
        console.warn(TEXT.saveFailed, TEXT.listUnread);
        return false;
      }
      // The backups are written only after the main copy: a change reported as failed must not
      // come back at the next start from a backup that took it.
      if (!Storage.set(Playlists.STORAGE_KEY, Playlists.list)) return false;
      Storage.set(Playlists.BACKUP_STORAGE_KEY, Playlists.list);
      Storage.setPreference(Playlists.PREFERENCE_BACKUP_KEY, Playlists.list);
      return true;
    } catch (error) {
      console.error(TEXT.saveFailed, redactError(error));
      return false;
    }
  },

  async addM3U(name: unknown, source: unknown, epgUrl?: unknown, metadata?: PlaylistMetadata) {
    const address = given(source);
    if (!WEB_ADDRESS.test(address)) throw new Error(TEXT.emptyList);
    const meta = metadata || {};
    const wanted = address.toLowerCase();
    const existing = Playlists.list.find((r) => isRecord(r) && r.type === 'm3u' && given(r.url).toLowerCase() === wanted);
    if (existing) {
      const before = { name: existing.name, epgUrl: existing.epgUrl, source_kind: existing.source_kind, source_path: existing.source_path };
      existing.name = given(name) || existing.name || TEXT.defaultM3uName;
      existing.epgUrl = given(epgUrl) || given(existing.epgUrl);
      existing.source_kind = given(meta.source_kind) || existing.source_kind || '';
      existing.source_path = given(meta.source_path) || existing.source_path || '';
      if (!Playlists.save()) {
        // The failure is reported, so memory must not hold values that were never stored.
        existing.name = before.name;
        existing.epgUrl = before.epgUrl;
        existing.source_kind = before.source_kind;
        existing.source_path = before.source_path;
        throw new Error(TEXT.updateFailed);
      }
      return existing;
    }
    const record = Playlists.createPlaylist({
      name: given(name) || TEXT.defaultM3uName,
      type: 'm3u',
      url: address,
      epgUrl: given(epgUrl),
      source_kind: given(meta.source_kind),
      source_path: given(meta.source_path),
    });
    return appendRecord(record);
  },

  addXtream(name: unknown, server: unknown, username: unknown, password: unknown, metadata?: PlaylistMetadata) {
    const meta = metadata || {};
    const record = Playlists.createPlaylist({
      name: given(name) || TEXT.defaultXtreamName,
      type: 'xtream',
      server: Playlists.normalizeServer(server),
      username: text(username),
      password: text(password),
      source_kind: given(meta.source_kind),
      source_path: given(meta.source_path),
    });
    return appendRecord(record);
  },

  async remove(id: unknown) {
    const key = text(id);
    const record = Playlists.get(key);
    const removed: Array<{ at: number; record: PlaylistRecord }> = [];
    Playlists.list.forEach((r, at) => {
      if (isRecord(r) && text(r.id) === key) removed.push({ at, record: r });
    });
    Playlists.list = Playlists.list.filter((r) => !(isRecord(r) && text(r.id) === key));
    if (!Playlists.save()) {
      // Reported as failed, so nothing may be gone: the record goes back to its place, and the
      // saved items of the playlist, its maps and its stored data stay.
      for (const entry of removed) Playlists.list.splice(Math.min(entry.at, Playlists.list.length), 0, entry.record);
      throw new Error(TEXT.removeFailed);
    }
    // A connect of this playlist still running would write its catalogue and cache afterwards.
    abandonConnect(key);
    // Only once the list without the playlist is stored: a failed removal keeps its saved items.
    ContinueWatching.removeForPlaylist(key);
    Favorites.removeForPlaylist(key);
    delete Playlists.vodUrlMaps[key];
    delete Playlists.m3uSeriesEpisodeMaps[key];
    await removeLarge(M3U_DATA_PREFIX + key, TEXT.m3uRemoveFailed);
    await removeLarge(CACHE_PREFIX + key, TEXT.cacheRemoveFailed);
    if (record && record.connected === true) Channels.clear();
  },

  async refreshAccount(id: unknown) {
    const key = text(id);
    const record = Playlists.get(key);
    if (!record || Playlists.accountRefreshing[key]) return record || null;
    let server = given(record.server);
    let username = text(record.username);
    let password = text(record.password);
    if ((!server || !username || !password) && given(record.url)) {
      const context = Playlists.getXtreamContextFromM3U(record.url);
      if (context) {
        server = context.server;
        username = context.username;
        password = context.password;
      }
    }
    if (!server || !username || !password) return record;
    Playlists.accountRefreshing[key] = true;
    const timeout = accountTimeout();
    try {
      const answer = await Promise.race([XtreamProvider.request(server, username, password, ''), timeout.promise]);
      const info = firstSet(answer, ['user_info']);
      const userInfo = typeof info === 'object' && info !== null ? info : {};
      record.server = server;
      record.username = username;
      record.password = password;
      record.status = firstText(userInfo, ['status']) || text(record.status) || '';
      record.exp_date = readAccountExpiry(userInfo);
      record.days_left = Playlists.calculateDaysLeft(record.exp_date);
      record.active_cons = asNumber(firstSet(userInfo, ['active_cons']) ?? firstSet(record, ['active_cons']));
      record.max_connections = asNumber(firstSet(userInfo, ['max_connections']) ?? firstSet(record, ['max_connections']));
      Playlists.save();
      return record;
    } finally {
      timeout.cancel();
      delete Playlists.accountRefreshing[key];
    }
  },

  async getM3USource(record: PlaylistRecord) {
    const url = given(record.url);
    if (url) return url;
    const stored = await LargeStorage.get(M3U_DATA_PREFIX + text(record.id));
    return typeof stored === 'string' ? stored : '';
  },

  playlistIdentity(record: unknown) {
    if (!isRecord(record)) return '';
    if (record.type === 'xtream') {
      const server = Playlists.normalizeServer(record.server);
      const username = given(record.username);
      const password = text(record.password);
      if (!server || !username || !password) return '';
      return ['xtream', server, username, password, given(record.name)].join('|').toLowerCase();
    }
    if (record.type === 'm3u') {
      const url = given(record.url).toLowerCase();
      const name = given(record.name).toLowerCase();
      if (url) return 'm3u-url|' + url + '|' + name;
      const fingerprint = given(record.source_fingerprint);
      if (fingerprint) return 'm3u-data|' + fingerprint + '|' + name;
    }
    return '';
  },

  async removeMetadataDuplicates() {
    const kept: PlaylistRecord[] = [];
    const byIdentity: Record<string, PlaylistRecord> = Object.create(null) as Record<string, PlaylistRecord>;
    const droppedIds: string[] = [];
    let dropped = false;
    for (const entry of Playlists.list) {
      if (!isRecord(entry)) {
        dropped = true;
        continue;
      }
      const identity = Playlists.playlistIdentity(entry);
      const first = identity ? byIdentity[identity] : undefined;
      if (!first) {
        if (identity) byIdentity[identity] = entry;
        kept.push(entry);
        continue;
      }
      dropped = true;
      if (entry.connected === true && first.connected !== true) {
        // The connected copy wins: its id scopes favourites and resume entries, so the kept
        // place takes it over whole, and the id that disappears is the first one's.
        droppedIds.push(text(first.id));
        Object.assign(first, entry);
      } else {
        droppedIds.push(text(entry.id));
      }
    }
    if (!dropped) return;
    Playlists.list = kept;
    Playlists.save();
    for (const id of droppedIds) {
      // A dropped id's stored list text and catalogue would otherwise stay in the store forever;
      // an id that a kept record still carries keeps its data.
      if (!id || Playlists.get(id)) continue;
      await removeLargeRecordsOf(id, TEXT.duplicateCleanupFailed);
    }
  },

  calculateDaysLeft(expiry: unknown) {
    const seconds = Number(expiry);
    if (!seconds || !Number.isFinite(seconds)) return null;
    return Math.max(0, Math.ceil((seconds * 1000 - Date.now()) / DAY_MS));
  },

  normalizeServer(server: unknown) {
    return given(server).replace(/\/+$/, '');
  },

  createPlaylistId() {
    const stamp = 'pl_' + Date.now().toString(36) + '_';
    let id = stamp + randomChars(ID_RANDOM_CHARS);
    while (Playlists.get(id)) {
      id = 'pl_' + Date.now().toString(36) + '_' + randomChars(ID_RANDOM_CHARS_RETRY);
    }
    return id;
  },

  createPlaylist(partial: Partial<PlaylistRecord>) {
    const type = partial.type === 'xtream' ? 'xtream' : 'm3u';
    const expDate = asNumber(partial.exp_date);
    return {
      id: Playlists.createPlaylistId(),
      name: given(partial.name) || (type === 'xtream' ? TEXT.defaultXtreamName : TEXT.defaultM3uName),
      type,
      url: given(partial.url),
      server: Playlists.normalizeServer(partial.server),
      username: text(partial.username),
      password: text(partial.password),
      epgUrl: given(partial.epgUrl),
      source_kind: given(partial.source_kind),
      source_path: given(partial.source_path),
      source_fingerprint: given(partial.source_fingerprint),
      status: text(partial.status),
      exp_date: expDate,
      days_left: Playlists.calculateDaysLeft(expDate),
      active_cons: asNumber(partial.active_cons),
      max_connections: asNumber(partial.max_connections),
      channels: asNumber(partial.channels),
      movies: asNumber(partial.movies),
      series: asNumber(partial.series),
      last_update: text(partial.last_update),
      connected: false,
    };
  },
};
