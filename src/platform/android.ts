// The two objects through which the page and the native part of the Android build meet.

/** Injected by the native part before the page's scripts run. Every member is a synchronous call. */
export interface AndroidPlayerApi {
  /** Sends one command: `json` is the JSON text of the command's fields, "{}" when it has none. */
  command(action: AndroidCommand, json: string): unknown;
  /** Playback position in ms, a number or numeric text. */
  getPosition(): unknown;
  /** Media duration in ms, a number or numeric text. */
  getDuration(): unknown;
  /** JSON text of the track records: all tracks (false) or the tracks in use (true). */
  getTracks(current: boolean): unknown;
  getModel(): unknown;
  isConnected(): unknown;
  /** Base64 text of exactly `count` (1 to 4096) secure random bytes. */
  randomBytes?(count: number): unknown;
  /** Pairing key, IV and ciphertext as base64url texts; the UTF-8 plaintext, or "" on failure. */
  decryptPairing?(key: string, iv: string, ciphertext: string): unknown;
}

export type AndroidCommand =
  | 'open'
  | 'close'
  | 'prepare'
  | 'play'
  | 'pause'
  | 'rect'
  | 'aspect'
  | 'speed'
  | 'agent'
  | 'cookie'
  | 'muteText'
  | 'track'
  | 'seek'
  | 'visible'
  | 'overlay'
  | 'editing'
  | 'exit'
  | 'reload';

/** Created by the page; the native part calls these on the page's script thread. */
export interface OrvelaAndroidApi {
  event(session: unknown, type: unknown, value?: unknown): void;
  key(code: unknown, down: unknown, repeat?: unknown): void;
  pause(): void;
  resume(): void;
}
