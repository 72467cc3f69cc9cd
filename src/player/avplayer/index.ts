// The playback engine: the single owner of the native playback session. One object, written by
// concern across this folder; every method reaches the others through `AVPlayer`, so that the
// members the Android bridge replaces take effect for the engine's own calls too.

import { eventMethods, resetEvents } from './events';
import { lockMethods, resetLock } from './lock';
import { planeMethods } from './plane';
import { requestMethods } from './requests';
import { resetSession, sessionMethods } from './session';
import { AVPlayer, resetFields } from './state';
import { resetTracks, trackMethods } from './tracks';
import { supersedeSeek, transportMethods } from './transport';
import type { AVPlayerMethods } from './types';

const methods = {
  ...sessionMethods,
  ...lockMethods,
  ...eventMethods,
  ...planeMethods,
  ...transportMethods,
  ...requestMethods,
  ...trackMethods,
  reset() {
    resetLock();
    resetSession();
    resetEvents();
    supersedeSeek();
    resetTracks();
    resetFields();
  },
} satisfies AVPlayerMethods;

Object.assign(AVPlayer, methods);

export { AVPlayer };
export type {
  AVPlayerApi,
  LifecycleSnapshot,
  NativeError,
  PlaybackDiagnostics,
  PlaybackSource,
  PlayerActionResult,
  TrackDiagnostic,
  TrackInfo,
  TrackLists,
} from './types';
export { languageLabel } from './track-rules';
