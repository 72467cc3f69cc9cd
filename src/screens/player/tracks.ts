// The track selector of movies and episodes: what it lists (audio tracks; the MP4 reader's, the
// native player's and the item's own subtitles), what is marked active, what a choice tries, and
// the automatic Spanish subtitle. The lists and the switching belong to the playback engine.
//
// An opening notes the item; after each of its waits it ends without drawing anything when the
// player was left or shows another item by then.

import { Router } from '../../base/router';
import { EMPTY_MARKUP, html, type Markup } from '../../lib/html';
import { firstText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { AVPlayer, type PlayerActionResult } from '../../player/avplayer/index';
import { mp4Disable, mp4Prepare, mp4Select, mp4Tracks } from './mp4';
import {
  audioRows,
  externalSubtitleTracks,
  isSpanishLabel,
  nativeDefaultRow,
  offRow,
  prefersSpanishSubtitles,
  selectorCounter,
  subtitleEntries,
  subtitleRows,
  windowStart,
  WINDOW_ROWS,
} from './selector-rules';
import { infoTimer, PlayerScreen, t } from './state';
import type { SubtitleEntry, TrackSelectorItem, TrackSelectorMethods } from './types';

/**
 * The item's texts that shouldPreferSpanishSubtitles joins and tests; a field left out here has no
 * say in the choice.
 */
const PREFERENCE_FIELDS = ['group', 'category', 'category_name', 'series_category', 'name', 'title'];

/**
 * Pairs go through t where they are shown; the plain strings are used exactly as they stand.
 */
const TEXT = {
  audioTitle: ['IDIOMA DE AUDIO', 'AUDIO LANGUAGE'],
  subtitleTitle: ['SUBTÍTULOS', 'SUBTITLES'],
  hint: ['▲ ▼ Elegir · OK Activar · BACK Cerrar', '▲ ▼ Choose · OK Activate · BACK Close'],
  analyzing: ['Analizando las pistas de subtítulos...', 'Analyzing subtitle tracks...'],
  noSubtitles: 'No hay subtítulos disponibles en este vídeo',
  switchFailed: 'No se pudo activar el subtítulo',
  switchFailedLog: 'No se pudo cambiar de subtítulo:',
} as const;

/**
 * Looks up PlayerScreen.tr at each call and can be handed to the row builders as a plain function.
 */
function tr(spanish: string, english: string): string {
  return PlayerScreen.tr(spanish, english);
}

/**
 * Must be called before the first wait, because it captures the item at that moment. The returned
 * check compares object identity, so another item object counts as a change even if it has the
 * same name.
 */
function stillShowing(): () => boolean {
  const item = PlayerScreen.channel;
  return () => Router.current === 'player' && PlayerScreen.channel === item;
}

/**
 * The native list is a parameter so that buildSubtitleRows can pass the tracks it has just
 * revealed, while the MP4 and external lists are read afresh.
 */
function entriesWith(native: ReturnType<typeof AVPlayer.getTracks>): SubtitleEntry[] {
  return subtitleEntries(mp4Tracks(), native, PlayerScreen.getExternalSubtitleTracks());
}

/**
 * Resolves to null only when the player moved on during the wait, and the caller must then stop.
 * Otherwise there are at least two rows: the off row plus the tracks found, or the native default
 * and off when none were.
 */
async function buildSubtitleRows(current: () => boolean): Promise<TrackSelectorItem[] | null> {
  const active = AVPlayer.getCurrentTrackIndex('TEXT');
  let rows = subtitleRows(PlayerScreen.getAvailableSubtitleEntries(), PlayerScreen.activeSubtitleKey, active, false);
  if (rows.length === 0) {
    // Some streams report their text tracks only when asked again a moment later.
    const revealed = await AVPlayer.revealSubtitleTracks();
    if (!current()) return null;
    // The revealed list wins when it holds anything; otherwise the engine is asked again. The
    // active index is also read again, since the one taken above dates from before the wait.
    const native = revealed.length > 0 ? revealed : AVPlayer.getTracks('TEXT');
    rows = subtitleRows(entriesWith(native), PlayerScreen.activeSubtitleKey, AVPlayer.getCurrentTrackIndex('TEXT'), true);
  }
  if (rows.length > 0) return [offRow(PlayerScreen.activeSubtitleKey, tr)].concat(rows);
  return [nativeDefaultRow(tr), offRow('', tr)];
}

/**
 * The index is the row's place in the whole list, not in the visible window: it is compared with
 * the focus here, and the click handler copies it from the attribute into trackSelectorIndex.
 */
function rowMarkup(item: TrackSelectorItem, index: number): Markup {
  const classes = 'ovTrackRow' + (index === PlayerScreen.trackSelectorIndex ? ' ovFocus' : '') + (item.active ? ' ovActive' : '');
  return html`<div class="${classes}" data-track-row="${index}">${item.active ? '✓ ' : ''}${item.label}</div>`;
}

export const trackMethods: TrackSelectorMethods = {
  getExternalSubtitleTracks() {
    return externalSubtitleTracks(PlayerScreen.channel, (value) => AVPlayer.languageLabel(value));
  },

  getAvailableSubtitleEntries() {
    return entriesWith(AVPlayer.getTracks('TEXT'));
  },

  async openTrackSelector(type) {
    if (PlayerScreen.contentType === 'live') return;
    // Anything but 'AUDIO', a missing type included, opens the subtitles.
    const kind = type === 'AUDIO' ? 'AUDIO' : 'TEXT';
    const current = stillShowing();
    await AVPlayer.refreshTracksWithRetry(kind);
    if (!current()) return;
    if (kind === 'TEXT' && AVPlayer.currentUrl) {
      // Kept so the earlier status can return after the reading, unless something else wrote the
      // line meanwhile.
      const before = PlayerScreen.statusMessage;
      PlayerScreen.statusMessage = t(TEXT.analyzing);
      PlayerScreen.infoVisible = true;
      PlayerScreen.render();
      await mp4Prepare(AVPlayer.currentUrl);
      if (!current()) return;
      // The reading is over: the line no longer claims it is still running.
      if (PlayerScreen.statusMessage === t(TEXT.analyzing)) PlayerScreen.statusMessage = before;
    }
    let rows: TrackSelectorItem[];
    if (kind === 'AUDIO') {
      rows = audioRows(AVPlayer.getTracks('AUDIO'), AVPlayer.getCurrentTrackIndex('AUDIO'), tr);
    } else {
      const built = await buildSubtitleRows(current);
      if (!built) return;
      rows = built;
    }
    // The cursor starts on the first active row, or on the top row when none is active: with off,
    // English and an active Spanish row it starts at 2.
    let selected = 0;
    for (let i = 0; i < rows.length; i += 1) {
      if (rows[i]?.active) {
        selected = i;
        break;
      }
    }
    // These fields are written after the last wait and with none between them, so no draw can pair
    // the new rows with an old index or type.
    PlayerScreen.trackSelectorOpen = true;
    PlayerScreen.trackSelectorType = kind;
    PlayerScreen.trackSelectorItems = rows;
    PlayerScreen.trackSelectorIndex = selected;
    // The panel stays while the selector is open.
    PlayerScreen.infoVisible = true;
    infoTimer.cancel();
    PlayerScreen.render();
  },

  selectorMarkup() {
    if (!PlayerScreen.trackSelectorOpen) return EMPTY_MARKUP;
    const items = PlayerScreen.trackSelectorItems;
    const start = windowStart(PlayerScreen.trackSelectorIndex, items.length);
    // Adding the offset to the start gives back the full-list index: in a window starting at 4,
    // the third row carries 6.
    const rows = items.slice(start, start + WINDOW_ROWS).map((item, offset) => rowMarkup(item, start + offset));
    const title = PlayerScreen.trackSelectorType === 'AUDIO' ? t(TEXT.audioTitle) : t(TEXT.subtitleTitle);
    return html`<div id="trackSelectorOverlay"><div class="ovTrackBox">
<div class="ovTrackTitle">${title}</div>
<div class="ovTrackHint">${t(TEXT.hint)}</div>
<div class="ovTrackRows">${rows}</div>
<div class="ovTrackCount">${selectorCounter(PlayerScreen.trackSelectorIndex, items.length)}</div>
</div></div>`;
  },

  moveTrackSelector(offset) {
    const count = PlayerScreen.trackSelectorItems.length;
    if (count === 0) return;
    // Only the sign of the offset counts, and zero moves down. The ends hold instead of wrapping:
    // with 4 rows, index 3 plus one is 4, held at 3.
    const next = PlayerScreen.trackSelectorIndex + (offset < 0 ? -1 : 1);
    PlayerScreen.trackSelectorIndex = Math.min(count - 1, Math.max(0, next));
    PlayerScreen.render();
  },

  // showInformation comes last because it starts the hide timer again, which opening the selector
  // had cancelled.
  closeTrackSelector() {
    PlayerScreen.trackSelectorOpen = false;
    PlayerScreen.trackSelectorItems = [];
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  async selectTrackSelectorItem() {
    const row = PlayerScreen.trackSelectorItems[PlayerScreen.trackSelectorIndex];
    if (!row) return;
    // Such a row only puts its label in the status line; nothing is switched and the selector
    // stays open.
    if (row.unavailable) {
      PlayerScreen.statusMessage = row.label;
      PlayerScreen.render();
      return;
    }
    let result: PlayerActionResult;
    if (row.disableSubtitles) {
      mp4Disable();
      result = AVPlayer.disableSubtitles();
      if (result.changed) PlayerScreen.activeSubtitleKey = 'off';
    } else if (row.nativeDefault) {
      mp4Disable();
      result = AVPlayer.enableDefaultSubtitles();
      if (result.changed) PlayerScreen.activeSubtitleKey = 'native-default';
    } else if (PlayerScreen.trackSelectorType === 'AUDIO') {
      result = AVPlayer.selectTrack('AUDIO', row.index === undefined ? -1 : row.index);
    } else {
      // Only this branch waits, so only here can the screen have changed before the result is
      // drawn.
      const current = stillShowing();
      result = await PlayerScreen.activateSubtitleEntry(row.entry);
      if (!current()) return;
    }
    PlayerScreen.statusMessage = result.message;
    if (result.changed) {
      // The tick moves only after a successful change. A refused one leaves the ticks and the open
      // selector as they were, with the message in the status line.
      for (const item of PlayerScreen.trackSelectorItems) item.active = item === row;
      PlayerScreen.trackSelectorOpen = false;
    }
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  // A failed switch, thrown or reported, resolves to an unchanged result, so callers need no catch
  // of their own for it.
  async activateSubtitleEntry(entry) {
    if (!entry) return { changed: false, message: TEXT.noSubtitles };
    const previous = PlayerScreen.activeSubtitleKey;
    // Set before the switch: the first cue of the new track may come while it still runs.
    PlayerScreen.activeSubtitleKey = entry.key;
    let result: PlayerActionResult;
    try {
      // Tested first, so an entry with this flag goes to the MP4 reader even if it is also marked
      // embedded. Both other branches disable that reader before the engine takes over.
      if (entry.mp4Fallback) {
        result = await mp4Select(entry.trackId);
      } else if (entry.embedded) {
        mp4Disable();
        result = AVPlayer.selectTrack('TEXT', entry.index);
      } else {
        mp4Disable();
        result = await AVPlayer.loadExternalSubtitle(entry.url, entry.label);
        // Recorded only once the file has loaded, so a failed load keeps the earlier index.
        if (result.changed) AVPlayer.externalSubtitleIndex = entry.index;
      }
    } catch (error) {
      console.warn(TEXT.switchFailedLog, redactError(error));
      result = { changed: false, message: TEXT.switchFailed };
    }
    // Undoes the early write: if 'off' was active and the switch fails, the key is 'off' again.
    if (!result.changed) PlayerScreen.activeSubtitleKey = previous;
    return result;
  },

  // An open selector is left alone, as showInformation would start the hide timer under it.
  handleTracksUpdated(tracks) {
    // Only the counters change: no track is ever switched here.
    if (PlayerScreen.contentType === 'live' || PlayerScreen.trackSelectorOpen || !tracks) return;
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  shouldPreferSpanishSubtitles() {
    const item = PlayerScreen.channel;
    // The spaces keep the end of one field and the start of the next from fusing into one word.
    const text = PREFERENCE_FIELDS.map((field) => firstText(item, [field])).join(' ');
    return prefersSpanishSubtitles(text);
  },

  // Goes through the same refresh and MP4 reading as opening the selector, so it chooses from
  // complete lists. It does not consult shouldPreferSpanishSubtitles itself.
  async activatePreferredSubtitle() {
    const current = stillShowing();
    const stale: PlayerActionResult = { changed: false, message: '' };
    await AVPlayer.refreshTracksWithRetry('TEXT');
    if (!current()) return stale;
    if (AVPlayer.currentUrl) {
      await mp4Prepare(AVPlayer.currentUrl);
      if (!current()) return stale;
    }
    const entries = PlayerScreen.getAvailableSubtitleEntries();
    let chosen: SubtitleEntry | undefined;
    for (const entry of entries) {
      if (isSpanishLabel(entry.label)) {
        chosen = entry;
        break;
      }
    }
    // Without a Spanish label the first entry is taken; an empty list passes undefined, which
    // comes back as an unchanged result with the no-subtitles message.
    return PlayerScreen.activateSubtitleEntry(chosen || entries[0]);
  },
};

