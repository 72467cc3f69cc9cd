// Stand-in of Tizen's download service (`tizen.download` with the `tizen.DownloadRequest`
// constructor), for unit and browser tests. It records every request, and each download ends as the
// test says: completed with a full path under the folder asked for, failed, paused, cancelled, or
// not at all (then the test ends it with `finish`). A request can also be refused outright, by the
// constructor or by `start`. Merged into `window.tizen`, beside the other Tizen stand-ins.
import { putTizenMember, removeTizenMember } from './tizen-namespace';

export type FakeDownloadOutcome = 'complete' | 'fail' | 'pause' | 'cancel' | 'silent';

export interface FakeDownloadRecord {
  id: number;
  url: string;
  destination: string;
  fileName: string;
}

export interface FakeTizenDownload {
  /** Every started download, in order. */
  downloads: FakeDownloadRecord[];
  /** How the next downloads end (default "complete"). */
  outcome: FakeDownloadOutcome;
  /** Delay of that end, ms (a timer; 0 still answers asynchronously). */
  delayMs: number;
  /** The constructor throws (a request that cannot be made). */
  refuseRequest: boolean;
  /** `start` throws (a download that cannot start). */
  refuseStart: boolean;
  /** Where the folders live on the device; a completed download reports this, the folder and the name. */
  root: string;
  /** Ends a download now (one left "silent", or any other); false when it already ended. */
  finish(id: number, outcome: Exclude<FakeDownloadOutcome, 'silent'>): boolean;
  uninstall(): void;
}

interface Listener {
  onprogress?(id: number, received: number, total: number): void;
  onpaused?(id: number): void;
  oncanceled?(id: number): void;
  oncompleted?(id: number, fullPath: string): void;
  onfailed?(id: number, error: unknown): void;
}

interface RequestShape {
  url: string;
  destination: string;
  fileName: string;
}

export function installTizenDownload(target: Window = window): FakeTizenDownload {
  let nextId = 0;
  const listeners: Record<number, Listener | undefined> = {};

  const fake: FakeTizenDownload = {
    downloads: [],
    outcome: 'complete',
    delayMs: 20,
    refuseRequest: false,
    refuseStart: false,
    root: '/opt/usr/home/owner/media',
    finish(id, outcome) {
      const listener = listeners[id];
      const record = fake.downloads.filter((d) => d.id === id)[0];
      if (!listener || !record) return false;
      delete listeners[id];
      if (outcome === 'complete') {
        if (listener.onprogress) listener.onprogress(id, 100, 100);
        if (listener.oncompleted) listener.oncompleted(id, fake.root + '/' + record.destination + '/' + record.fileName);
      } else if (outcome === 'fail') {
        if (listener.onfailed) listener.onfailed(id, { name: 'NetworkError', message: 'Download failed.' });
      } else if (outcome === 'pause') {
        if (listener.onpaused) listener.onpaused(id);
      } else if (listener.oncanceled) {
        listener.oncanceled(id);
      }
      return true;
    },
    uninstall() {
      removeTizenMember(target, 'download');
      removeTizenMember(target, 'DownloadRequest');
    },
  };

  function DownloadRequest(this: RequestShape, url: string, destination?: string, fileName?: string) {
    if (fake.refuseRequest) throw Object.assign(new Error('The request could not be made.'), { name: 'TypeMismatchError' });
    this.url = url;
    this.destination = destination || 'downloads';
    this.fileName = fileName || '';
  }

  putTizenMember(target, 'DownloadRequest', DownloadRequest);
  putTizenMember(target, 'download', {
    start(request: RequestShape, listener?: Listener) {
      if (fake.refuseStart) throw Object.assign(new Error('The download could not start.'), { name: 'NotSupportedError' });
      nextId += 1;
      const id = nextId;
      fake.downloads.push({ id, url: request.url, destination: request.destination, fileName: request.fileName });
      listeners[id] = listener || {};
      const outcome = fake.outcome;
      if (outcome !== 'silent') setTimeout(() => fake.finish(id, outcome), Math.max(0, fake.delayMs));
      return id;
    },
    cancel(id: number) {
      fake.finish(id, 'cancel');
    },
  });
  return fake;
}
