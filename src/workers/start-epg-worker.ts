// Starts one guide worker. The worker's code is inlined in the bundle: a page loaded from file://
// (Android assets, a Tizen package) may not start a worker from a file address.
import EpgWorker from './epg-worker?worker&inline';

export function startEpgWorker(): Worker {
  return new EpgWorker();
}
