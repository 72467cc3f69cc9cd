// Loads the engine's date formatting data on a thread of its own, once, while the page starts
// (see date-format-worker.ts). Inlined like the guide worker: a page from file:// may not start a
// worker from a file address.
import DateFormatWorker from './date-format-worker?worker&inline';

export function warmDateFormats(locale: string): void {
  if (typeof Worker !== 'function') return;
  let worker: Worker;
  try {
    worker = new DateFormatWorker();
  } catch {
    // A web view that refuses the worker formats its first date itself, as before.
    return;
  }
  const done = () => worker.terminate();
  worker.onmessage = done;
  worker.onerror = done;
  worker.postMessage(locale);
}
