// One key order for the whole page: the remote shortcut overlay, then a shown confirmation or exit
// dialog, then Remote. Keys are dispatched on the document. On the old web views (Chromium 47-49)
// listeners at an event's target run in registration order whatever their phase, and a dialog
// registers only when it is shown, after Remote. So the order is made by where each listens:
// the overlay and dialogs listen on window in the capture phase (window is never the target, so
// its capture listeners always run before the document's own), Remote listens on the document.
// Among the window listeners the overlay registers at load, before any dialog can be shown.
// A listener that consumes a key stops it with `consumeKey`, so nothing after it sees the key.

export type KeyListener = (event: KeyboardEvent) => void;

export type KeyLayer = 'overlay' | 'dialog';

export const KeyOrder = {
  /** Shortcut overlay and dialogs: runs before Remote on every engine. */
  addLayer(_layer: KeyLayer, type: 'keydown' | 'keyup', listener: KeyListener): void {
    window.addEventListener(type, listener as EventListener, true);
  },
  removeLayer(_layer: KeyLayer, type: 'keydown' | 'keyup', listener: KeyListener): void {
    window.removeEventListener(type, listener as EventListener, true);
  },
  /** Remote: the last in the order. */
  addRemote(type: 'keydown' | 'keyup', listener: KeyListener): void {
    document.addEventListener(type, listener as EventListener, false);
  },
  removeRemote(type: 'keydown' | 'keyup', listener: KeyListener): void {
    document.removeEventListener(type, listener as EventListener, false);
  },
  /** Ends a key's journey here: no later layer and not Remote sees it. */
  consumeKey(event: Event): void {
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
    if (typeof event.stopImmediatePropagation === 'function') event.stopImmediatePropagation();
  },
};

/** The key code of a key event, also of plain events whose keyCode/which the page set itself. */
export function keyCodeOf(event: Event): number {
  const e = event as Partial<KeyboardEvent> & { keyCode?: number; which?: number };
  const code = Number(e.keyCode) || Number(e.which) || 0;
  return code;
}
