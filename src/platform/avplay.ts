// The media-player operation set the playback engine drives: Samsung's AVPlay on Tizen, and on the
// Android build the look-alike over the native player. Optional members are the ones one of the
// two platforms lacks; the engine tests for them before use.

/** State names as AVPlay reports them. */
export type AvplayState = 'NONE' | 'IDLE' | 'READY' | 'PLAYING' | 'PAUSED';

/** One track as AVPlay lists it; `extra_info` is an object or its JSON text. */
export interface AvplayTrackInfo {
  index: number;
  type: string;
  extra_info?: unknown;
  [member: string]: unknown;
}

/** Callbacks of one native session, each named after the event that calls it. */
export interface AvplayListener {
  onbufferingstart?(): void;
  onbufferingprogress?(percent?: unknown): void;
  onbufferingcomplete?(): void;
  oncurrentplaytime?(currentTime?: unknown): void;
  onevent?(eventType?: unknown, eventData?: unknown): void;
  onerror?(eventType?: unknown): void;
  onerrormsg?(eventType?: unknown, message?: unknown): void;
  onstreamcompleted?(): void;
  onsubtitlechange?(duration: number, text: unknown, type: number, attributes: unknown): void;
  ondrmevent?(drmEvent?: unknown, drmData?: unknown): void;
}

export type AvplaySuccess = (value?: unknown) => void;
export type AvplayFailure = (error?: unknown) => void;

export interface AvplayApi {
  open(url: string): void;
  close(): void;
  stop(): void;
  prepare?(): void;
  prepareAsync(success?: AvplaySuccess, failure?: AvplayFailure): void;
  play(): void;
  pause(): void;
  suspend?(): void;
  restore?(url?: string, resumeTime?: number, prepare?: boolean): void;
  getState(): string;
  getCurrentTime(): number;
  getDuration(): number;
  getTotalTrackInfo(): AvplayTrackInfo[];
  getCurrentStreamInfo(): AvplayTrackInfo[];
  setListener(listener?: AvplayListener): void;
  setDisplayRect(x: number, y: number, width: number, height: number): void;
  setDisplayMethod(method: string): void;
  setSpeed(speed: number): void;
  setStreamingProperty(name: string, value: string): void;
  setSilentSubtitle(silent: boolean): void;
  setSelectTrack(type: string, index: number): void;
  setSubtitlePosition(position: number): void;
  setVideoStillMode(mode: string): void;
  setExternalSubtitlePath?(path: string): void;
  seekTo(milliseconds: number, success?: AvplaySuccess, failure?: AvplayFailure): void;
}
