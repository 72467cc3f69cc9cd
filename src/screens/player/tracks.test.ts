/*
 * Drives the player's track selector, subtitle cues and Spanish preference through the screen's
 * own key methods, against a fake engine and a real DOM tree. The harness supplies the engine's
 * answers through `h.answers` and records its calls, while the MP4 reader is doubled here. A test
 * sets the answers, opens a movie, presses keys, and then reads the drawn rows, the status line
 * and the recorded calls. Answers must be in place before the key or event that reads them.
 * Choices finish asynchronously, so tests advance the fake clock by 0 ms after `enter()` before
 * checking the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../base/router';
import { AVPlayer, type TrackInfo } from '../../player/avplayer/index';
import { Mp4SubtitleEngine } from '../../player/mp4-subtitles';
import { setupPlayer, textOf, track, type PlayerHarness } from '../../../test/unit/player-harness';
import { PlayerScreen } from './index';

/**
 * Serves both as the movie's address and as the engine's current one. The name hides the global
 * URL class in this module.
 */
const URL = 'http://h/movie/1.mp4';
let h: PlayerHarness;
let mp4Calls: unknown[][];
let mp4List: Array<{ id: unknown; index: number; codec: string; language: string; label: string }>;

beforeEach(() => {
  h = setupPlayer();
  mp4Calls = [];
  mp4List = [];
  // The MP4 reader double: its tracks, and a record of what the player asked of it.
  const reader = Mp4SubtitleEngine as unknown as Record<string, (...args: never[]) => unknown>;
  // The members read `mp4List` when called, not when installed, so a test can assign its tracks
  // after this setup has run. Lists are handed out as copies, so nothing the player does to one
  // changes the fixture.
  const members: Record<string, (...args: never[]) => unknown> = {
    getTracks: () => mp4List.slice(),
    prepare: (url: string) => {
      mp4Calls.push(['prepare', url]);
      return Promise.resolve(mp4List.slice());
    },
    selectTrack: (id: unknown) => {
      mp4Calls.push(['selectTrack', id]);
      // The reader accepts each choice it is given; refusals are tested through the external file
      // path instead.
      return { changed: true, message: 'Subtítulos: MP4 · lector compatible MP4' };
    },
    disable: () => mp4Calls.push(['disable']),
  };
  // The spies sit on the imported engine object itself, so player code using the same object
  // reaches the double without any injection.
  for (const name of Object.keys(members)) vi.spyOn(reader, name).mockImplementation(members[name] as never);
});

afterEach(() => {
  h.dispose();
});

/**
 * Opens the movie through the router, then sets the engine fields by hand to look as if this
 * address were loaded and prepared. `extra` is spread last, so it can add subtitle files or a
 * group and also replace the id, name or url.
 */
function openMovie(extra: Record<string, unknown> = {}) {
  const movie = { id: 'm1', name: 'Película', url: URL, ...extra };
  Router.open('player', { channel: movie, channels: [movie], index: 0, contentType: 'movie' });
  AVPlayer.currentUrl = URL;
  AVPlayer.isPrepared = true;
  return movie;
}

/**
 * Returns only the rows drawn in the window, at most 8, in document order. An active row carries a
 * leading "✓ ".
 */
function rows(): string[] {
  return Array.from(document.querySelectorAll('#trackSelectorOverlay .ovTrackRow')).map((node) => node.textContent || '');
}

/**
 * The focused row, which need not be the active one; an empty string when the selector is closed
 * or has no focus.
 */
function selected(): string {
  return document.querySelector('#trackSelectorOverlay .ovTrackRow.ovFocus')?.textContent || '';
}

/**
 * Labels run one ahead of the track index: `texts(2)` gives index 0 as "Pista 1" and index 1 as
 * "Pista 2". `from` shifts both.
 */
function texts(count: number, from = 0): TrackInfo[] {
  return Array.from({ length: count }, (_v, i) => track(from + i, 'TEXT', 'eng', 'Pista ' + (from + i + 1)));
}

describe('the rows', () => {
  it('one audio track is the only track of the file, active', async () => {
    openMovie();
    h.answers.audio = [track(1, 'AUDIO', 'spa', 'Español')];
    h.answers.currentAudio = 1;
    await PlayerScreen.greenKey();
    expect(textOf('trackSelectorOverlay').startsWith('IDIOMA DE AUDIO')).toBe(true);
    expect(rows()).toEqual(['✓ Español · única pista del archivo']);
    expect(h.callsOf('refreshTracksWithRetry')).toEqual([['refreshTracksWithRetry', 'AUDIO']]);
  });

  // The single row is a notice marked unavailable, not a track, so choosing it must leave the
  // selector open and only echo its text in the status line.
  it('no audio: OK repeats the label and the selector stays', async () => {
    openMovie();
    await PlayerScreen.greenKey();
    expect(rows()).toEqual(['El archivo no informa ninguna pista de audio']);
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(PlayerScreen.trackSelectorOpen).toBe(true);
    expect(textOf('playerEpgText')).toBe('El archivo no informa ninguna pista de audio');
  });

  // Two native tracks are offered as well, and their absence from the rows is the point: they are
  // used only when the MP4 list is empty. The item's file is numbered within its own list, so it
  // is "Subtítulo 1" although it stands third.
  it('MP4 tracks take the place of the native ones; the item\'s files follow; "off" comes first', async () => {
    mp4List = [{ id: 7, index: 0, codec: 'tx3g', language: 'spa', label: 'Español' }];
    h.answers.text = texts(2);
    openMovie({ subtitle_urls: ['http://h/s.srt'] });
    await PlayerScreen.blueKey();
    expect(mp4Calls).toEqual([['prepare', URL]]);
    expect(textOf('trackSelectorOverlay').startsWith('SUBTÍTULOS')).toBe(true);
    expect(rows()).toEqual(['Apagar subtítulos', 'Español · tx3g', 'Subtítulo 1']);
  });

  // The automatic row stands in only when neither MP4, native nor external entries exist. It comes
  // before "off" and takes the focus, unlike the usual order with "off" on top.
  it('nothing known: a second read, then the automatic subtitles active and the off row', async () => {
    openMovie();
    await PlayerScreen.blueKey();
    expect(h.callsOf('revealSubtitleTracks').length).toBe(1);
    expect(rows()).toEqual(['✓ Subtítulos automáticos del vídeo', 'Apagar subtítulos']);
    expect(selected()).toBe('✓ Subtítulos automáticos del vídeo');
  });

  // Columns are the recorded key, whether the tracks appear only in the second read, and the rows.
  // The active index is 1 throughout. With key "internal:0" the key alone decides, so "Pista 1" is
  // ticked. "external:5" matches no entry here, so the tick on "Pista 2" can come only from the
  // second-read rule.
  it.each([
    ['no choice: the native track at the active index', '', false, ['Apagar subtítulos', 'Pista 1', '✓ Pista 2']],
    ['a recorded choice wins over the active index', 'internal:0', false, ['Apagar subtítulos', '✓ Pista 1', 'Pista 2']],
    ['a recorded "off"', 'off', false, ['✓ Apagar subtítulos', 'Pista 1', 'Pista 2']],
    ['the second read marks the active index even after a choice', 'external:5', true, ['Apagar subtítulos', 'Pista 1', '✓ Pista 2']],
  ])('%s', async (_label, key, secondRead, expected) => {
    openMovie();
    PlayerScreen.activeSubtitleKey = key;
    h.answers.currentText = 1;
    if (secondRead) h.answers.reveal = () => Promise.resolve(texts(2));
    else h.answers.text = texts(2);
    if (secondRead) {
      // Only the second read knows the tracks.
      const reveal = h.answers.reveal as () => Promise<TrackInfo[]>;
      // The text answer is filled only when the reveal resolves. Filling it earlier would let the
      // first read succeed, and the second-read case would never be reached.
      h.answers.reveal = async () => {
        const found = await reveal();
        h.answers.text = found;
        return found;
      };
    }
    await PlayerScreen.blueKey();
    expect(rows()).toEqual(expected);
  });
});

describe('moving in the selector', () => {
  // The "off" row plus 19 tracks make 20 rows, so row 15 is "Pista 15". The window starts at
  // min(15 - 3, 20 - 8) = 12 and the counter, which counts from one, shows 16.
  it('20 rows with row 15 selected draw rows 12 to 19; moves stop at both ends', async () => {
    h.answers.text = texts(19);
    openMovie();
    await PlayerScreen.blueKey();
    PlayerScreen.up();
    expect(PlayerScreen.trackSelectorIndex).toBe(0);
    for (let i = 0; i < 15; i += 1) PlayerScreen.down();
    expect(rows()).toEqual(['Pista 12', 'Pista 13', 'Pista 14', 'Pista 15', 'Pista 16', 'Pista 17', 'Pista 18', 'Pista 19']);
    expect(document.querySelector('.ovTrackCount')?.textContent).toBe('16 / 20');
    // Right moves down the list as well. Ten more steps from row 15 would reach 25, so the index
    // must stop at 19.
    for (let i = 0; i < 10; i += 1) PlayerScreen.right();
    expect(PlayerScreen.trackSelectorIndex).toBe(19);
    // Moving the focus alone must never change the track; only OK does.
    expect(h.callsOf('selectTrack')).toEqual([]);
  });
});

describe('choosing', () => {
  it('a success closes the selector with only that row active', async () => {
    h.answers.audio = [track(0, 'AUDIO', 'spa', 'Español'), track(1, 'AUDIO', 'eng', 'Inglés')];
    h.answers.currentAudio = 0;
    openMovie();
    await PlayerScreen.greenKey();
    PlayerScreen.down();
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('selectTrack')).toEqual([['selectTrack', 'AUDIO', 1]]);
    expect(PlayerScreen.trackSelectorOpen).toBe(false);
    // The items remain after the selector closes, so their marks can still be read here: the old
    // row lost its mark when the new one gained it.
    expect(PlayerScreen.trackSelectorItems.map((item) => item.active)).toEqual([false, true]);
    expect(textOf('playerEpgText')).toBe('Audio: Español');
  });

  // The rows are "off", "Pista 1" and "Subtítulo 1". Two moves down end on the file whether the
  // focus began on "off" or on the active track, because moves stop at the last row.
  it('a refused external file stays open on its row with the refusal and the previous choice', async () => {
    h.answers.text = texts(1);
    openMovie({ subtitle_urls: ['http://h/s.srt'] });
    PlayerScreen.activeSubtitleKey = 'internal:0';
    await PlayerScreen.blueKey();
    PlayerScreen.down();
    PlayerScreen.down();
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('loadExternalSubtitle')).toEqual([['loadExternalSubtitle', 'http://h/s.srt', 'Subtítulo 1']]);
    expect(PlayerScreen.trackSelectorOpen).toBe(true);
    expect(selected()).toBe('Subtítulo 1');
    expect(textOf('playerEpgText')).toBe('El televisor no permite descargar este subtítulo');
    // The key must change only on success. Otherwise the selector would tick a file that never
    // loaded, while the earlier track is still the recorded choice.
    expect(PlayerScreen.activeSubtitleKey).toBe('internal:0');
    expect(AVPlayer.externalSubtitleIndex).toBe(-1);
  });

  // The file chosen is on row 2, but its key and engine index are 1: they count positions among
  // the external files, without the "off" row.
  it('an external file that loads sets the engine\'s external index', async () => {
    h.answers.external = { changed: true, message: 'Subtítulos: Subtítulo 2' };
    openMovie({ subtitle_urls: ['http://h/a.srt', 'http://h/b.srt'] });
    await PlayerScreen.blueKey();
    PlayerScreen.down();
    PlayerScreen.down();
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(AVPlayer.externalSubtitleIndex).toBe(1);
    expect(PlayerScreen.activeSubtitleKey).toBe('external:1');
    // Choosing an external file also switches the MP4 reader off. The check looks for the call
    // among others because opening the selector has already recorded a `prepare`.
    expect(mp4Calls).toContainEqual(['disable']);
  });

  // The reader is given the track's id, "a", not its index 0, and the recorded key is built from
  // that same id. The empty codec adds nothing to the row's label.
  it('an MP4 track is chosen through the MP4 reader', async () => {
    mp4List = [{ id: 'a', index: 0, codec: '', language: 'eng', label: 'Inglés' }];
    openMovie();
    await PlayerScreen.blueKey();
    PlayerScreen.down();
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(mp4Calls).toContainEqual(['selectTrack', 'a']);
    expect(PlayerScreen.activeSubtitleKey).toBe('mp4:a');
  });

  // Goes through both directions: "off" must block cues that still arrive, and a later successful
  // choice must replace the "off" key, or subtitles would stay silent for good.
  it('after "Apagar subtítulos" no cue is drawn until another row succeeds', async () => {
    h.answers.text = texts(1);
    openMovie();
    await PlayerScreen.blueKey();
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('disableSubtitles').length).toBe(1);
    expect(PlayerScreen.activeSubtitleKey).toBe('off');
    PlayerScreen.showNativeSubtitle(2000, 'hola', 0);
    expect(document.getElementById('ovNativeSubtitle')).toBeNull();
    // The selector opens again with "off" as the active row, so one move down reaches the native
    // track.
    await PlayerScreen.blueKey();
    PlayerScreen.down();
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('selectTrack')).toEqual([['selectTrack', 'TEXT', 0]]);
    PlayerScreen.showNativeSubtitle(2000, 'hola', 0);
    expect(textOf('ovNativeSubtitle')).toBe('hola');
  });

  // The update arrives as an event, not a key press. The number on the audio control follows it,
  // but no track may be selected by it.
  it('tracks found later redraw the counters and never switch; nothing while the selector is open', async () => {
    openMovie();
    h.answers.audio = [track(0, 'AUDIO', 'spa', 'Español')];
    PlayerScreen.handleTracksUpdated({ audio: h.answers.audio, subtitles: [] });
    expect(document.querySelectorAll('.ovPlayerControl')[1]?.textContent).toBe('🔊 Audio (1)');
    await PlayerScreen.greenKey();
    const layer = document.getElementById('playerScreen');
    PlayerScreen.handleTracksUpdated({ audio: [], subtitles: [] });
    // A redraw would put a new node in place, so finding the same node shows that the open
    // selector was left undisturbed.
    expect(document.getElementById('playerScreen')).toBe(layer);
    expect(h.callsOf('selectTrack')).toEqual([]);
  });
});

describe('subtitle cues', () => {
  it('a text cue is cleaned and drawn as lines of text, above the panel or near the bottom', () => {
    openMovie();
    PlayerScreen.showNativeSubtitle(60000, '<i>Hola</i> &amp; adiós<br>dos', 0);
    const overlay = document.getElementById('ovNativeSubtitle')!;
    expect(overlay.parentNode).toBe(document.body);
    expect(overlay.querySelectorAll('i').length).toBe(0);
    expect(overlay.querySelectorAll('br').length).toBe(1);
    // A `br` adds no character to textContent, so the two lines read as joined here; the `br`
    // count above is what proves the break.
    expect(overlay.textContent).toBe('Hola & adiósdos');
    expect(overlay.style.bottom).toBe('315px');
    // Hiding the panel must move the cue already on show, not just the next one: its bottom offset
    // drops from 315 to 70 px.
    PlayerScreen.toggleInformation();
    expect(overlay.style.bottom).toBe('70px');
  });

  // Decoding happens after tags are stripped, so the text really contains `<img`. It stays
  // harmless only because the cue is written as text nodes; drawing it as markup would create an
  // image element.
  it('an encoded tag stays characters', () => {
    openMovie();
    PlayerScreen.showNativeSubtitle(2000, '&lt;img src=x onerror=alert(1)&gt;', 0);
    expect(textOf('ovNativeSubtitle')).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelectorAll('#ovNativeSubtitle img').length).toBe(0);
  });

  it.each([
    [100, 500],
    [60000, 15000],
    [0, 3000],
  ])('a cue of %s ms shows for %s ms', async (duration, shown) => {
    openMovie();
    PlayerScreen.showNativeSubtitle(duration, 'texto', 0);
    // Checks both sides of the limit: a 100 ms cue is raised to 500, so it is still present at 499
    // and gone at 500.
    await vi.advanceTimersByTimeAsync(shown - 1);
    expect(document.getElementById('ovNativeSubtitle')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('ovNativeSubtitle')).toBeNull();
  });

  // The old cue is removed before the new text is examined. Were the empty text checked first, the
  // earlier cue would stay for its full 15 seconds.
  it('an empty cue ends the last one', () => {
    openMovie();
    PlayerScreen.showNativeSubtitle(60000, 'texto', 0);
    PlayerScreen.showNativeSubtitle(0, '', 0);
    expect(document.getElementById('ovNativeSubtitle')).toBeNull();
  });

  it.each([
    ['bare base64', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a gif address', 'data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['an HTML address', 'data:text/html,<b>x</b>', null],
    ['a script address', 'javascript:x', null],
    ['text with "<"', '<img src=x>', null],
  ])('a picture cue of %s', (_label, text, source) => {
    openMovie();
    // The type is passed as the string '1'; the method compares it as text, so a number 1 would
    // also mean a picture.
    PlayerScreen.showNativeSubtitle(2000, text, '1');
    const image = document.querySelector('#ovNativeSubtitle img');
    // A refused source returns before the overlay is built, so the whole element is missing, not
    // just its image.
    if (source === null) expect(document.getElementById('ovNativeSubtitle')).toBeNull();
    else expect(image?.getAttribute('src')).toBe(source);
  });

  it('live content shows no cue', () => {
    Router.open('player', { channel: { name: 'C', url: 'http://h/live/1.ts' }, contentType: 'live' });
    PlayerScreen.showNativeSubtitle(2000, 'texto', 0);
    expect(document.getElementById('ovNativeSubtitle')).toBeNull();
  });
});

describe('the Spanish preference', () => {
  // Both "Español" and "Español 2" count as Spanish labels, so selecting index 1 shows that the
  // first match wins. The steps of 699 and 1 ms pin the delay, which leaves the track summary
  // readable before the choice replaces it in the status line.
  it('"Películas SUB ESP" gets the first Spanish-labelled entry 700 ms after the summary', async () => {
    h.answers.text = [track(0, 'TEXT', 'eng', 'Inglés'), track(1, 'TEXT', 'spa', 'Español'), track(2, 'TEXT', 'spa', 'Español 2')];
    h.answers.selectTrack = { changed: true, message: 'Subtítulos: Español' };
    openMovie({ group: 'Películas SUB ESP' });
    await PlayerScreen.handlePlaybackStarted();
    expect(textOf('playerEpgText')).toContain('Subtítulos: Inglés / Español / Español 2');
    await vi.advanceTimersByTimeAsync(699);
    expect(h.callsOf('selectTrack')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.callsOf('selectTrack')).toEqual([['selectTrack', 'TEXT', 1]]);
    expect(textOf('playerEpgText')).toBe('Subtítulos: Español');
    expect(PlayerScreen.activeSubtitleKey).toBe('internal:1');
  });

  it('nothing when BACK came first', async () => {
    h.answers.text = [track(1, 'TEXT', 'spa', 'Español')];
    openMovie({ group: 'Películas SUB ESP' });
    await PlayerScreen.handlePlaybackStarted();
    PlayerScreen.back();
    // Runs well past the 700 ms delay, so a preference timer that survived BACK would show up as a
    // selection.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.callsOf('selectTrack')).toEqual([]);
  });

  it('BLUE and at once BACK draw nothing over the next screen', async () => {
    h.answers.text = texts(2);
    openMovie();
    // The promise is kept without awaiting, so BACK falls while the tracks are still being read.
    // It is awaited afterwards to let that late work finish, which is when a stale selector could
    // be drawn.
    const opening = PlayerScreen.blueKey();
    PlayerScreen.back();
    await opening;
    await vi.advanceTimersByTimeAsync(1000);
    expect(Router.current).toBe('movies');
    expect(PlayerScreen.trackSelectorOpen).toBe(false);
    expect(document.getElementById('trackSelectorOverlay')).toBeNull();
  });
});

describe('pointer clicks', () => {
  // Goes through real DOM clicks, not the key methods. Control 1 is audio, and row 1 is the
  // English track; with only two rows the window starts at 0, so a drawn row's place equals its
  // item's index.
  it('a click on a control acts on it; a click on a selector row chooses it', async () => {
    h.answers.audio = [track(0, 'AUDIO', 'spa', 'Español'), track(1, 'AUDIO', 'eng', 'Inglés')];
    openMovie();
    (document.querySelectorAll('[data-player-control]')[1] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(PlayerScreen.trackSelectorOpen).toBe(true);
    (document.querySelectorAll('[data-track-row]')[1] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('selectTrack')).toEqual([['selectTrack', 'AUDIO', 1]]);
    expect(PlayerScreen.trackSelectorOpen).toBe(false);
  });
});
