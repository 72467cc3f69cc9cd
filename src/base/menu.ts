// The frame's side menu. The frame keeps the side bar hidden in every state, so the menu takes
// neither keys nor clicks: it only follows the current section, which the router sets.

import { draw, byId } from '../lib/dom';
import { html, joinMarkup } from '../lib/html';

/**
 * `screen` is matched against the name given to `setActive`, so a renamed route must be renamed
 * here too, or its row is no longer marked.
 */
export interface MenuItem {
  title: string;
  screen: string;
}

export interface MenuApi {
  items: MenuItem[];
  activeScreen: string;
  /**
   * The row drawn with the focus class. It is kept apart from `activeScreen`, and the two can
   * point at different rows.
   */
  index: number;
  focused: boolean;
  init(): void;
  setActive(screen?: string): void;
  render(): void;
  reset(): void;
}

const STYLE_ID = 'ovMenuExtraStyles';

const TEXT = {
  missing: 'No existe el elemento #menu.',
};

const MENU_STYLES = [
  '#menu .menuItem{display:flex;align-items:center;justify-content:space-between;padding:14px 22px;border-radius:12px;color:#c9d3e6;font-size:24px}',
  '#menu .menuItem.activeScreen{color:#ffffff;font-weight:700}',
  '#menu .menuItem.focus{background:rgba(255,255,255,0.12)}',
  '#menu .menuActiveDot{color:#f5b942;font-size:14px}',
].join('\n');

function installStyles(): void {
  // The id check makes a repeated `init` harmless. Without a document head nothing is installed,
  // and a later `init` can still add the block.
  if (byId(STYLE_ID) || !document.head) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.appendChild(document.createTextNode(MENU_STYLES));
  document.head.appendChild(style);
}

/**
 * Builds a new array on every call, so `reset` gets untouched items even if `Menu.items` was
 * changed in place.
 */
function initialItems(): MenuItem[] {
  return [
    { title: '🏠 Inicio', screen: 'home' },
    { title: '📺 Live TV', screen: 'live' },
    { title: '🎬 Películas', screen: 'movies' },
    { title: '📚 Series', screen: 'series' },
    { title: '🗂 Listas de reproducción', screen: 'playlists' },
    { title: '⭐ Favoritos', screen: 'favorites' },
    { title: '⚙ Ajustes', screen: 'settings' },
  ];
}

export const Menu: MenuApi = {
  items: initialItems(),
  activeScreen: 'home',
  index: 0,
  focused: false,

  init() {
    installStyles();
    Menu.activeScreen = 'home';
    Menu.index = 0;
    Menu.focused = true;
    Menu.render();
  },

  setActive(screen?: string) {
    let name = screen ? String(screen) : 'home';
    // The player has no row of its own, so it marks its parent: `setActive('player')` stores
    // 'live' and moves `index` to 1.
    if (name === 'player') name = 'live';
    Menu.activeScreen = name;
    // A name without a row, such as 'legal', leaves `index` at its previous value. The focus class
    // then stays on the old row while no row carries the active mark.
    for (let i = 0; i < Menu.items.length; i += 1) {
      if (Menu.items[i]?.screen === name) {
        Menu.index = i;
        break;
      }
    }
    Menu.render();
  },

  render() {
    const element = byId('menu');
    if (!element) {
      // A warning, not an error: pages without the frame (test pages, say) route all the same.
      console.warn(TEXT.missing);
      return;
    }
    const rows = Menu.items.map((item, i) => {
      const active = item.screen === Menu.activeScreen;
      const classes = 'menuItem' + (active ? ' activeScreen' : '') + (Menu.focused && i === Menu.index ? ' focus' : '');
      return html`<div class="${classes}" data-menu-index="${i}"><span class="menuItemText">${item.title}</span>${
        active ? html`<span class="menuActiveDot">●</span>` : ''
      }</div>`;
    });
    draw(element, joinMarkup(rows));
  },

  // Restores the state only. Rows already drawn stay on the page until the next `render`.
  reset() {
    Menu.items = initialItems();
    Menu.activeScreen = 'home';
    Menu.index = 0;
    Menu.focused = false;
  },
};
