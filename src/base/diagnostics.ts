import { App } from './app';
import { Router } from './router';
import { AVPlayer } from '../player/avplayer';
import { redact } from '../lib/redact';

// A small in-memory log of the notable events since the page loaded, kept for inspection with the
// web view's developer tools. It is never stored and nothing reads it back. Values that could
// reveal an address or a credential are masked, and `record` can never interrupt its caller.

export const MAX_ENTRIES = 30;
const MAX_DETAIL_FIELDS = 10;
const MAX_ACTION_CHARS = 60;
const MAX_FIELD_NAME_CHARS = 40;
const MAX_VALUE_CHARS = 240;
const MAX_PLAYER_CHARS = 100;

const TEXT = {
  hidden: '[oculto]',
};

const SECRET_HINT = /https?:|username|password|cookie|token/i;

export interface DiagnosticsEntry {
  at: string;
  action: string;
  route: string;
  player: string;
  details: Record<string, string>;
}

export interface DiagnosticsApi {
  readonly MAX_ENTRIES: number;
  entries: DiagnosticsEntry[];
  installed: boolean;
  install(): void;
  record(action: unknown, details?: unknown): void;
  playerState(): string;
  sanitize(details: unknown): Record<string, string>;
  basename(path: unknown): string;
  reset(): void;
}

let errorListener: ((event: ErrorEvent) => void) | null = null;
let rejectionListener: ((event: PromiseRejectionEvent) => void) | null = null;

function detailText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    const message = (value as { message?: unknown }).message;
    return message !== null && message !== undefined && message !== '' ? String(message) : 'object';
  }
  return String(value);
}

export const Diagnostics: DiagnosticsApi = {
  MAX_ENTRIES,
  entries: [],
  installed: false,

  install() {
    if (Diagnostics.installed || typeof window === 'undefined') return;
    Diagnostics.installed = true;
    errorListener = (event: ErrorEvent) => {
      Diagnostics.record('js-error', {
        message: event.message,
        file: Diagnostics.basename(event.filename),
        line: event.lineno,
        column: event.colno,
      });
    };
    // Chromium 47 has no unhandledrejection event; listening costs nothing there.
    rejectionListener = (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      const message = reason && typeof reason === 'object' ? (reason as { message?: unknown }).message : undefined;
      Diagnostics.record('promise-error', { message: message ? String(message) : String(reason) });
    };
    window.addEventListener('error', errorListener);
    window.addEventListener('unhandledrejection', rejectionListener);
    Diagnostics.record('app-start', { version: typeof App.version === 'string' ? App.version : '' });
  },

  record(action: unknown, details?: unknown) {
    try {
      const name = action === null || action === undefined || action === '' ? 'event' : String(action);
      const entry: DiagnosticsEntry = {
        at: new Date().toISOString(),
        action: redact(name).slice(0, MAX_ACTION_CHARS),
        route: Router.current ? String(Router.current) : '',
        player: Diagnostics.playerState(),
        details: Diagnostics.sanitize(details),
      };
      Diagnostics.entries.push(entry);
      if (Diagnostics.entries.length > MAX_ENTRIES) {
        Diagnostics.entries.splice(0, Diagnostics.entries.length - MAX_ENTRIES);
      }
    } catch {
      // The log never interrupts the system: an entry that cannot be built is left out.
    }
  },

  playerState() {
    const player = AVPlayer as Partial<typeof AVPlayer> | null | undefined;
    if (!player || typeof player !== 'object') return 'none';
    const parts = [
      player.mode === null || player.mode === undefined ? '' : String(player.mode),
      player.isPreparing === true ? 'preparing' : '',
      player.isPrepared === true ? 'prepared' : '',
      player.isPlaying === true ? 'playing' : '',
      player.nativeAsyncBusy === true ? 'busy' : '',
    ];
    return parts
      .filter((part) => part !== '')
      .join('|')
      .slice(0, MAX_PLAYER_CHARS);
  },

  sanitize(details: unknown) {
    const safe: Record<string, string> = {};
    if (!details || typeof details !== 'object') return safe;
    const record = details as Record<string, unknown>;
    const names = Object.keys(record).slice(0, MAX_DETAIL_FIELDS);
    for (const name of names) {
      let text = detailText(record[name]);
      // Masked whole when it hints at an address or a credential; the shared redaction then
      // catches what the hint misses (an Xtream path without its scheme, a bearer token).
      text = SECRET_HINT.test(text) ? TEXT.hidden : redact(text);
      safe[name.slice(0, MAX_FIELD_NAME_CHARS)] = text.slice(0, MAX_VALUE_CHARS);
    }
    return safe;
  },

  basename(path: unknown) {
    const text = path === null || path === undefined ? '' : String(path);
    const afterSlash = text.slice(text.lastIndexOf('/') + 1);
    return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
  },

  reset() {
    if (errorListener) window.removeEventListener('error', errorListener);
    if (rejectionListener) window.removeEventListener('unhandledrejection', rejectionListener);
    errorListener = null;
    rejectionListener = null;
    Diagnostics.entries = [];
    Diagnostics.installed = false;
  },
};
