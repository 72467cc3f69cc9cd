/*
 * Checks the guide text of the Live preview and of the player, from the request for a programme to
 * the line written in the panel. The screens, LiveInfo and Router are real, while the playlist
 * lookup, the short guide and the XMLTV lookup are mocked. Fake timers make the preview's delay
 * exact, and answers held open by a test let it change the channel, the route or the request in
 * between. The mocks read shared variables that beforeEach clears, so a test sets its source
 * before it triggers a lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveInfo } from '../../base/live-info';
import { Router } from '../../base/router';
import { XtreamProvider } from '../../providers/xtream/index';
import { EPG } from '../../services/epg';
import { Playlists } from '../../services/playlists/index';
import type { EpgContext } from '../../services/playlists/guide-context';
import { PlayerScreen } from '../player/index';
import { LiveScreen } from './index';

/**
 * A promise settled from outside, so that a test decides when an answer arrives in relation to a
 * focus or channel change.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so the real resolver has replaced
  // this empty function before deferred() returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const NO_CREDENTIALS: EpgContext = { server: 'http://m3u.test', username: '', password: '', streamId: '', xmltvUrl: '' };
/**
 * Has the four values updatePreviewEpg() wants before it asks the short guide, plus an XMLTV
 * address that would be used if that guide answered null.
 */
const XTREAM: EpgContext = { server: 'http://x.test', username: 'u', password: 'p', streamId: '7', xmltvUrl: 'http://x.test/xmltv.php' };
/**
 * The times are small because formatClock is mocked to put '0' before and ':00' after the value:
 * startTime 1 reads as '01:00' in the expected lines.
 */
const PROGRAMME = { title: 'Informativo', startTime: 1, stopTime: 2, next: { title: 'Cine', startTime: 2, stopTime: 3 } };

/**
 * What the mocked getEpgContext returns. It is read at call time, so a test may replace it halfway
 * through.
 */
let context: EpgContext | null = null;
let guideAddress = '';
/**
 * One entry for each loadCurrent call, in call order. The answer stays pending until the test
 * resolves it, so lookups[0] can be answered after lookups[1] has started.
 */
let lookups: Array<{ address: string; channel: unknown; answer: Deferred<object | null> }> = [];
const shortGuide = vi.fn<(...args: unknown[]) => Promise<object | null>>();
const cancelCurrent = vi.fn();
const channelA = { id: 'a', name: 'Canal A', url: 'http://tv.test/a.ts' };
const channelB = { id: 'b', name: 'Canal B', url: 'http://tv.test/b.ts' };

// Fake timers come first so that timers armed by the screens are under the test's control. The
// page is rebuilt before the resets, and the resets clear the requests and guide state of the test
// before.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="spot"></div><div id="host"></div>';
  LiveScreen.reset();
  PlayerScreen.reset();
  LiveInfo.reset();
  Router.reset();
  Router.register('live', LiveScreen);
  // Set directly instead of opening the route, which would draw the whole screen. The preview's
  // guide drops its answers unless the current route is 'live'.
  Router.current = 'live';
  context = null;
  guideAddress = '';
  lookups = [];
  shortGuide.mockReset().mockResolvedValue(null);
  cancelCurrent.mockReset();
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => ({ id: 'pl_1', epgUrl: guideAddress }) as never);
  vi.spyOn(Playlists, 'getEpgContext').mockImplementation(() => context);
  vi.spyOn(XtreamProvider, 'getShortEpg').mockImplementation(shortGuide as never);
  vi.spyOn(EPG, 'cancelCurrent').mockImplementation(cancelCurrent);
  vi.spyOn(EPG, 'formatClock').mockImplementation((value) => '0' + String(value) + ':00');
  vi.spyOn(EPG, 'loadCurrent').mockImplementation((address, channel) => {
    const answer = deferred<object | null>();
    lookups.push({ address: String(address), channel, answer });
    return answer.promise as never;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the preview guide line', () => {
  // Brings about what schedulePreviewEpg() requires, a preview channel and the focus in the
  // channel column, then mounts the panel. The `false` selects the preview form, whose line is
  // #previewEpgText.
  function preview(channel = channelA): HTMLElement {
    LiveScreen.previewChannel = channel;
    LiveScreen.zone = 'channels';
    LiveInfo.mount(document.getElementById('spot') || LiveInfo.node, channel, false);
    return document.getElementById('previewEpgText')!;
  }

  it('asks the Xtream short guide 2300 ms after the channel settles and writes two lines', async () => {
    context = XTREAM;
    shortGuide.mockResolvedValue(PROGRAMME);
    const line = preview();
    LiveScreen.schedulePreviewEpg();
    // One millisecond short of the delay, then the last one. The async form of the timer call also
    // lets promise callbacks run, so the answer is already written when the text is checked.
    await vi.advanceTimersByTimeAsync(2299);
    expect(shortGuide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shortGuide).toHaveBeenCalledWith('http://x.test', 'u', 'p', '7');
    expect(line.textContent).toBe('Ahora 01:00–02:00  Informativo\nSiguiente 02:00–03:00  Cine');
    expect(LiveInfo.ready).toBe(true);
    expect(lookups).toHaveLength(0);
  });

  // The short guide is skipped and the playlist's own address is used. Two channels are tried in
  // turn: one gets a programme, the other a null answer.
  it('an M3U channel without credentials: "Cargando EPG..." then the programme, or none for this channel', async () => {
    context = NO_CREDENTIALS;
    guideAddress = 'http://tv.test/guide.xml';
    const line = preview();
    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(2300);
    expect(shortGuide).not.toHaveBeenCalled();
    expect(line.textContent).toBe('Cargando EPG...');
    expect(lookups.map((lookup) => [lookup.address, lookup.channel])).toEqual([['http://tv.test/guide.xml', channelA]]);
    lookups[0]!.answer.resolve(PROGRAMME);
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('Ahora 01:00–02:00  Informativo\nSiguiente 02:00–03:00  Cine');

    // The first half left a programme on show, which makes updatePreviewEpg() return early. The
    // panel state has to be cleared for the second channel to be looked up; `lookups` keeps
    // growing, so its entry is at index 1.
    LiveInfo.reset();
    document.body.innerHTML = '<div id="spot"></div>';
    const other = preview(channelB);
    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(2300);
    lookups[1]!.answer.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(other.textContent).toBe('EPG no disponible para este canal');
  });

  it('no source gives "EPG no disponible"; a programme already shown asks nothing', async () => {
    const line = preview();
    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(2300);
    expect(line.textContent).toBe('EPG no disponible');

    // A usable source is now present, so the absence of a request can come only from
    // LiveInfo.ready and not from a missing address.
    context = XTREAM;
    LiveInfo.ready = true;
    line.textContent = 'Ahora 01:00–02:00  Informativo';
    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(2300);
    expect(shortGuide).not.toHaveBeenCalled();
    expect(lookups).toHaveLength(0);
    expect(line.textContent).toBe('Ahora 01:00–02:00  Informativo');
  });

  it('a focus move before the delay, or during the lookup, ends the request and writes nothing', async () => {
    guideAddress = 'http://tv.test/guide.xml';
    const line = preview();
    line.textContent = '';
    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(1000);
    LiveScreen.cancelEpgTimer();
    // Runs well past the 2300 ms mark; a timer that had survived the cancel at 1000 ms would have
    // fired here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(lookups).toHaveLength(0);
    expect(line.textContent).toBe('');

    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(2300);
    // Scheduling itself goes through cancelEpgTimer(), which has already called this mock.
    // Clearing it makes the count of 1 belong to the cancel below.
    cancelCurrent.mockClear();
    LiveScreen.cancelEpgTimer();
    expect(cancelCurrent).toHaveBeenCalledTimes(1);
    // The loading text was written before the cancel. Emptying the line shows that the late answer
    // adds nothing.
    line.textContent = '';
    lookups[0]!.answer.resolve(PROGRAMME);
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('');
    expect(LiveInfo.ready).toBe(false);
  });

  // The request number stays the same in both rows, so these cases cover the other two conditions
  // of current(): the panel's channel and the route.
  it.each([
    ['another channel in the panel', () => (LiveScreen.previewChannel = channelB)],
    ['another route', () => (Router.current = 'home')],
  ])('a stale answer writes nothing: %s', async (_name, change) => {
    context = XTREAM;
    const answer = deferred<object | null>();
    shortGuide.mockReturnValue(answer.promise);
    const line = preview();
    line.textContent = '';
    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(2300);
    change();
    answer.resolve(PROGRAMME);
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('');
    // The null-free answer is dropped before the XMLTV step too, so a stale request does not start
    // a second lookup.
    expect(lookups).toHaveLength(0);
  });

  it('asks nothing while the focus is in the category column', async () => {
    context = XTREAM;
    preview();
    // Has to follow preview(), which puts the focus in the channel column.
    LiveScreen.zone = 'categories';
    LiveScreen.schedulePreviewEpg();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shortGuide).not.toHaveBeenCalled();
  });
});

describe('the player guide line', () => {
  // The player's counterpart of preview(): `true` mounts the other form of the panel, whose line
  // is #playerEpgText.
  function player(channel: object): HTMLElement {
    PlayerScreen.channel = channel;
    LiveInfo.mount(document.getElementById('host'), channel, true);
    return document.getElementById('playerEpgText')!;
  }

  it('no source gives "EPG no disponible"; a status text is shown instead while there is no programme', async () => {
    const line = player(channelA);
    PlayerScreen.updateEpgText();
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('EPG no disponible');
    PlayerScreen.statusMessage = 'Abriendo canal…';
    PlayerScreen.updateEpgText();
    // Checked without letting time pass, because the status text is written within the call
    // itself.
    expect(line.textContent).toBe('Abriendo canal…');
  });

  it('the short guide on one line, and nothing asked or written once a programme is shown', async () => {
    context = XTREAM;
    shortGuide.mockResolvedValue(PROGRAMME);
    const line = player(channelA);
    PlayerScreen.updateEpgText();
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('Ahora 01:00–02:00  Informativo · Siguiente 02:00–03:00  Cine');
    // Once a programme is on show, neither a new status text nor a second request may replace it;
    // the call count stays at 1.
    PlayerScreen.statusMessage = 'Reintentando emisión…';
    PlayerScreen.updateEpgText();
    expect(shortGuide).toHaveBeenCalledTimes(1);
    expect(line.textContent).toBe('Ahora 01:00–02:00  Informativo · Siguiente 02:00–03:00  Cine');
  });

  it('does not start a second lookup of the same guide', async () => {
    guideAddress = 'http://tv.test/guide.xml';
    const line = player(channelA);
    PlayerScreen.updateEpgText();
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('Cargando EPG...');
    // The first lookup is still pending and xmltvLoadingUrl holds its address, so this call adds
    // nothing to `lookups`. The mark is emptied when the answer arrives, even a null one.
    PlayerScreen.updateEpgText();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups).toHaveLength(1);
    lookups[0]!.answer.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('EPG no disponible para este canal');
    expect(PlayerScreen.xmltvLoadingUrl).toBe('');
  });

  it('a channel change drops the old answer and lets the new lookup start at once', async () => {
    guideAddress = 'http://tv.test/guide.xml';
    player(channelA);
    PlayerScreen.updateEpgText();
    await vi.advanceTimersByTimeAsync(0);
    // The committed channel change of the player.
    PlayerScreen.epgRequestId += 1;
    // Both channels use the same guide address. With the mark left in place the second lookup
    // would be taken for a repeat and not start.
    PlayerScreen.xmltvLoadingUrl = '';
    const line = player(channelB);
    PlayerScreen.updateEpgText();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups.map((lookup) => lookup.channel)).toEqual([channelA, channelB]);
    // The older lookup is answered first, while the newer one is pending: its programme must not
    // appear under channel B.
    lookups[0]!.answer.resolve(PROGRAMME);
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('Cargando EPG...');
    // The old answer does not clear the running lookup's mark.
    expect(PlayerScreen.xmltvLoadingUrl).toBe('http://tv.test/guide.xml');
    // Without a following programme the line has one part and no separator.
    lookups[1]!.answer.resolve({ title: 'Deportes', startTime: 4, stopTime: 5, next: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(line.textContent).toBe('Ahora 04:00–05:00  Deportes');
  });
});
