import type { Markup } from './html';

// The only place in the product that writes innerHTML: whatever reaches it was built by the
// escaping `html` template, so outside text arrives here as entities.

export function draw(element: Element | null | undefined, markup: Markup): void {
  if (!element) return;
  element.innerHTML = markup.text;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets text that may hold line breaks as text nodes and <br> elements (never as markup). */
export function setMultilineText(element: Element, text: string): void {
  while (element.firstChild) element.removeChild(element.firstChild);
  const lines = String(text).split(/\r\n|\r|\n/);
  lines.forEach((line, index) => {
    if (index > 0) element.appendChild(document.createElement('br'));
    element.appendChild(document.createTextNode(line));
  });
}

/** NodeList.forEach is missing on the oldest web views. */
export function eachNode<T extends Node>(list: ArrayLike<T>, fn: (node: T, index: number) => void): void {
  for (let i = 0; i < list.length; i += 1) {
    const node = list[i];
    if (node) fn(node, i);
  }
}

/** Adds a module's style block to the page once, under its id. */
export function installStyleBlock(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.appendChild(document.createTextNode(css));
  (document.head || document.documentElement).appendChild(style);
}
