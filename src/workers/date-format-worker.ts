// Formats one date in the locale it is sent, answers and is done. The engine loads its date and
// time zone data on the first format of the process and keeps it for every thread: loaded here,
// the page's own first format (the stamp of a playlist's connect, in the middle of reading a large
// list) no longer holds the page for a tenth of a second on a television stick.

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: number): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    new Date(0).toLocaleString(String(event.data));
  } catch {
    /* an engine without that locale: nothing to load ahead */
  }
  scope.postMessage(0);
};
