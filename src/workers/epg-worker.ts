// The guide worker: one request in, one reply out. The work is in epg-lookup.ts, a plain module.
import { lookupGuide, type EpgWorkerReply } from './epg-lookup';

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: EpgWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  lookupGuide(event.data).then(
    (reply) => scope.postMessage(reply),
    () => scope.postMessage({ programme: null }),
  );
};
