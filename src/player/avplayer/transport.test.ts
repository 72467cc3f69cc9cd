/*
 * Checks seeking, pause and resume, video placement and opening through AVPlayer, first against a
 * scripted native player and then against the page's video element when no native player exists.
 * Each case gets a new harness in `h`, which the helpers read at call time and which is disposed
 * after the case. Time moves only when a case advances the timers, so a pending operation is
 * started without awaiting it, wrapped by `outcome`, and read once the clock has moved.
 * Expectations look at the calls the native player received, at element styles and at the engine's
 * own flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeState } from '../../base/runtime-state';
import { AVPlayer } from './index';
import { outcome, setupEngine, type Harness } from '../../../test/unit/avplayer-harness';

const MOVIE = 'http://tv.example/movie/film.mp4';
const LIVE = 'http://tv.example/live/1.ts';

let h: Harness;
/**
 * Looked up on each call because `h` is replaced for every case. It throws in a group set up with
 * `noNative`, so a native expectation there fails at once.
 */
const fake = () => {
  if (!h.avplay) throw new Error('no fake');
  return h.avplay;
};

/**
 * The duration is set before the open so that it is in place for the whole session. The open is
 * not awaited: its timers need the 400 ms step below, and awaiting first would hang. The final
 * check stops a case here if the movie never started.
 */
async function playingMovie(duration: number) {
  fake().duration = duration;
  const result = outcome(h.open(MOVIE, 'fullscreen', false));
  await vi.advanceTimersByTimeAsync(400);
  expect(result.value).toBe(true);
}

/** The Live screen's preview box at a page rectangle. */
function previewBox(left: number, top: number, width: number, height: number) {
  const box = document.createElement('div');
  box.id = 'previewVideo';
  // The box answers with fixed numbers instead of a computed layout, so the engine reads exactly
  // the rectangle the case passed in.
  box.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
  document.body.appendChild(box);
}

afterEach(() => h.dispose());

describe('native transport', () => {
  beforeEach(() => {
    h = setupEngine();
  });

  // With a known duration the target is kept one second away from both ends: of 100000 ms, 0
  // becomes 1000 and 200000 becomes 99000. A duration of 0 sets no upper bound, so 5000000 passes
  // unchanged while 500 is still raised to 1000. A missing target counts as the start.
  it.each([
    [100000, 0, 1000],
    [100000, 200000, 99000],
    [0, 500, 1000],
    [0, 5000000, 5000000],
    [100000, undefined, 1000],
  ])('with a duration of %s ms a seek to %s goes to %s', async (duration, target, expected) => {
    await playingMovie(duration);
    const result = outcome(AVPlayer.seekToPosition(target));
    await vi.advanceTimersByTimeAsync(100);
    expect(fake().callsOf('seekTo')[0]?.args).toEqual([expected]);
    expect(result.value).toEqual({ changed: true, message: 'Posición actualizada' });
    expect(AVPlayer.lastKnownTime).toBe(expected);
  });

  it('runs one seek at a time, ends it after 6000 ms without an answer and ignores a late one', async () => {
    await playingMovie(100000);
    fake().seekOutcome = 'silent';
    fake().currentTime = 4000;
    // This read has a purpose beyond its check: it leaves 4000 as the last known position, the
    // value reported during the seek and still held after it fails.
    expect(AVPlayer.getCurrentTime()).toBe(4000);
    const first = outcome(AVPlayer.seekToPosition(50000));
    expect(await AVPlayer.seekToPosition(60000)).toEqual({ changed: false, message: 'Espera a que termine el desplazamiento' });
    expect(fake().callsOf('seekTo')).toHaveLength(1);

    // Frozen while seeking: the last position read, never the target; pause and resume do nothing.
    fake().currentTime = 7000;
    expect(AVPlayer.getCurrentTime()).toBe(4000);
    fake().clearCalls();
    AVPlayer.pause();
    AVPlayer.resume();
    expect(fake().names()).toEqual([]);

    // No timer time has passed since the seek began, because the refused second seek settles
    // without a timer. So 5999 ms leaves it pending and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(first.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.value).toEqual({ changed: false, message: 'Este vídeo no permite cambiar de posición' });
    expect(AVPlayer.isSeeking).toBe(false);
    expect(AVPlayer.lastKnownTime).toBe(4000);
  });

  // An error answer gives the same message as a timeout, while an exception from the call itself
  // gives the general one. Both must release the seeking flag, or later seeks would be refused.
  it.each([
    ['failure', { changed: false, message: 'Este vídeo no permite cambiar de posición' }],
    ['throw', { changed: false, message: 'No se pudo cambiar la posición' }],
  ] as const)('a seek whose platform answer is %s', async (mode, expected) => {
    await playingMovie(100000);
    fake().seekOutcome = mode;
    const result = outcome(AVPlayer.seekToPosition(5000));
    await vi.advanceTimersByTimeAsync(100);
    expect(result.value).toEqual(expected);
    expect(AVPlayer.isSeeking).toBe(false);
  });

  it('seeks nothing before the session is prepared', async () => {
    expect(await AVPlayer.seekToPosition(5000)).toEqual({ changed: false, message: 'No se pudo cambiar la posición' });
    expect(AVPlayer.getCurrentTime()).toBe(0);
  });

  // Only a refusal has an answer, `false`; a successful resume returns undefined. A caller must
  // therefore compare with `false` and not test for truth.
  it('pause and resume drive the session; resume refuses while offline', async () => {
    await playingMovie(100000);
    AVPlayer.pause();
    expect(AVPlayer.isPlaying).toBe(false);
    RuntimeState.connected = false;
    expect(AVPlayer.resume()).toBe(false);
    expect(AVPlayer.isPlaying).toBe(false);
    RuntimeState.connected = true;
    expect(AVPlayer.resume()).toBeUndefined();
    expect(AVPlayer.isPlaying).toBe(true);
  });

  it('gives the lifecycle snapshot of the current playback', async () => {
    expect(AVPlayer.getLifecycleSnapshot()).toEqual({ url: '', userAgent: '', cookie: '', mode: 'preview', livePlayback: false, position: 0, wasPlaying: false, reason: '' });
    await playingMovie(100000);
    fake().currentTime = 12000;
    expect(AVPlayer.getLifecycleSnapshot()).toMatchObject({ url: MOVIE, mode: 'fullscreen', position: 12000, wasPlaying: true });
  });
});

describe('display rectangles', () => {
  beforeEach(() => {
    h = setupEngine();
  });

  const plane = () => document.getElementById('av-player') as HTMLElement;

  // Rounding comes before the minimum: 10.4 becomes 10 and 20.6 becomes 21, while a width of 0.2
  // rounds to 0 and is raised to 1. `style` is a live object, so the second check sees the changes
  // made by hiding.
  it('setNativeObjectRect rounds to whole pixels with at least 1 pixel', () => {
    AVPlayer.setNativeObjectRect(10.4, 20.6, 0.2, 300);
    const style = plane().style;
    expect([style.left, style.top, style.width, style.height, style.display]).toEqual(['10px', '21px', '1px', '300px', 'block']);
    AVPlayer.hideNativeObject();
    expect([style.left, style.top, style.width, style.height, style.display, style.visibility]).toEqual(['-2px', '-2px', '1px', '1px', 'none', 'hidden']);
  });

  // The native rectangle is in a 1920 by 1080 space, the page element in page pixels. On a 960 by
  // 540 page the factor is 2, so 1200, 150, 640, 360 is sent as 2400, 300, 1280, 720 while the
  // element stays at 1200px. On a 1920 by 1080 page both agree.
  it('places the preview over the preview box and scales it to the display space', async () => {
    previewBox(1200, 150, 640, 360);
    await vi.advanceTimersByTimeAsync(0);
    window.innerWidth = 960;
    window.innerHeight = 540;
    AVPlayer.mode = 'preview';
    AVPlayer.applyCurrentRect();
    expect(fake().callsOf('setDisplayRect').slice(-1)[0]?.args).toEqual([2400, 300, 1280, 720]);
    expect(plane().style.left).toBe('1200px');
    window.innerWidth = 1920;
    window.innerHeight = 1080;
    AVPlayer.showFullscreen();
    expect(fake().callsOf('setDisplayRect').slice(-1)[0]?.args).toEqual([0, 0, 1920, 1080]);
    expect(plane().style.width).toBe('1920px');
    expect(document.body.classList.contains('player-active')).toBe(true);
    AVPlayer.returnToPreview();
    expect(fake().callsOf('setDisplayRect').slice(-1)[0]?.args).toEqual([1200, 150, 640, 360]);
    expect(document.documentElement.classList.contains('player-active')).toBe(false);
  });

  it('never sends the display rectangle while the lock is held; the success answer places the video fullscreen', async () => {
    previewBox(1200, 150, 640, 360);
    fake().prepareOutcome = 'silent';
    const result = outcome(h.open(LIVE, 'preview', true));
    await vi.advanceTimersByTimeAsync(0);
    // Calls made by the open are dropped, so the zero counts below cover the mode switches alone.
    // The page element still follows each switch at once; only the native rectangle waits, and no
    // switch prepares the stream again.
    fake().clearCalls();
    AVPlayer.showFullscreen();
    AVPlayer.returnToPreview();
    AVPlayer.showFullscreen();
    expect(fake().callsOf('setDisplayRect')).toHaveLength(0);
    expect(plane().style.width).toBe('1920px');
    expect(fake().callsOf('prepareAsync')).toHaveLength(0);

    fake().answerPrepare('success');
    await vi.advanceTimersByTimeAsync(100);
    expect(result.value).toBe(true);
    // The whole list is compared, so a preview rectangle left over from the switches in between
    // would fail the case. The last mode chosen decides what is sent.
    expect(fake().callsOf('setDisplayRect').map((call) => call.args)).toEqual([
      [0, 0, 1920, 1080],
      [0, 0, 1920, 1080],
    ]);
  });

  // Each half lacks one condition: first the box exists but the mode is fullscreen, then the mode
  // is preview but the box is gone.
  it('setPreviewRect acts only in the preview mode; without the box the video stays where it is', () => {
    AVPlayer.mode = 'fullscreen';
    previewBox(100, 100, 320, 180);
    AVPlayer.setPreviewRect();
    expect(fake().callsOf('setDisplayRect')).toHaveLength(0);
    document.getElementById('previewVideo')?.remove();
    AVPlayer.mode = 'preview';
    AVPlayer.setPreviewRect();
    expect(fake().callsOf('setDisplayRect')).toHaveLength(0);
  });
});

describe('fallback player', () => {
  let play: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    h = setupEngine({ noNative: true });
    // Replaced on the prototype, so a video element created later by the engine gets it too. The
    // spy is kept so that a case can change the answer of a single call.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });

  const video = () => document.getElementById('videoPlayer') as HTMLVideoElement;

  it('plays an address in the page video element, fullscreen and letterboxed, and stop empties it', async () => {
    expect(await AVPlayer.play(MOVIE, 'UA')).toBe(true);
    expect(video().getAttribute('src')).toBe(MOVIE);
    expect(video().autoplay).toBe(true);
    expect(video().style.objectFit).toBe('contain');
    expect(video().style.zIndex).toBe('3');
    expect(AVPlayer.isPlaying && AVPlayer.isPrepared && !AVPlayer.isPreparing).toBe(true);
    expect(AVPlayer.stop()).toBe(true);
    expect(video().hasAttribute('src')).toBe(false);
    expect(video().style.display).toBe('none');
  });

  // Only the first play call is held open; the second falls back to the resolving default. The
  // rejection arrives once the newer session is already playing, so a failure path that cleared
  // the shared flags without checking for a newer open would stop the wrong session. The overtaken
  // caller gets `false`, not an error.
  it('an open overtaken by a newer one answers false and leaves the newer session alone, also when its play is rejected', async () => {
    let rejectFirst: (error: unknown) => void = () => undefined;
    play.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (rejectFirst = reject)));
    const older = outcome(AVPlayer.play(MOVIE, ''));
    await vi.advanceTimersByTimeAsync(0);
    const newer = outcome(AVPlayer.play('http://tv.example/movie/other.mp4', ''));
    await vi.advanceTimersByTimeAsync(0);
    expect(newer.value).toBe(true);
    rejectFirst(new DOMException('The play() request was interrupted by a new load request.', 'AbortError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(older.value).toBe(false);
    expect(older.error).toBeUndefined();
    expect(AVPlayer.isPlaying && AVPlayer.isPrepared).toBe(true);
    expect(AVPlayer.currentUrl).toBe('http://tv.example/movie/other.mp4');
  });

  // Here no newer open exists, so the rejection reaches the caller. All three flags must be false
  // for the joined check to hold.
  it('a refused play fails the open with the element error and clears the flags', async () => {
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    await expect(AVPlayer.play(MOVIE, '')).rejects.toThrow('no source');
    expect(AVPlayer.isPlaying || AVPlayer.isPrepared || AVPlayer.isPreparing).toBe(false);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['rtmp://tv.example/live', false],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:http://127.0.0.1/0b1c', true],
    ['https://tv.example/a.mp4', true],
  ])('plays %s only from an allowed scheme (%s)', async (url, allowed) => {
    const result = outcome(AVPlayer.play(url, ''));
    await vi.advanceTimersByTimeAsync(0);
    if (allowed) {
      expect(result.value).toBe(true);
    } else {
      expect((result.error as Error).message).toBe('URL de vídeo no válida.');
      // Holds both when the element was never created and when it exists without a source.
      expect(document.getElementById('videoPlayer')?.getAttribute('src') ?? null).toBeNull();
      expect(AVPlayer.isPreparing).toBe(false);
    }
  });

  // Positions are given in milliseconds and the element counts in seconds, so 20000 becomes 20.
  // The duration of 60 s would admit 45 s; it is the seekable end at 30 s that refuses it, and the
  // element must stay at 20.
  it('a seek takes effect only inside the seekable range', async () => {
    await AVPlayer.play(MOVIE, '');
    Object.defineProperty(video(), 'duration', { configurable: true, get: () => 60 });
    Object.defineProperty(video(), 'seekable', {
      configurable: true,
      get: () => ({ length: 1, start: () => 0, end: () => 30 }),
    });
    expect(await AVPlayer.seekToPosition(20000)).toEqual({ changed: true, message: 'Posición actualizada' });
    expect(video().currentTime).toBe(20);
    expect(await AVPlayer.seekToPosition(45000)).toEqual({ changed: false, message: 'Este vídeo no permite cambiar de posición' });
    expect(video().currentTime).toBe(20);
  });

  // The media element reports Infinity for an unbounded stream. Callers get 0 instead, the same
  // value that leaves a native seek without an upper bound.
  it('a stream without a finite duration gives 0', async () => {
    await AVPlayer.play(MOVIE, '');
    Object.defineProperty(video(), 'duration', { configurable: true, get: () => Infinity });
    expect(AVPlayer.getDuration()).toBe(0);
  });
});
