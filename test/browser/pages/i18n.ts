// Test page for the interface translation: starts I18n as the app does (stored preference, page
// observer) and draws a screen the way screens do, so the browser test can see what is painted.
import { I18n } from '../../../src/services/i18n';
import { Preferences } from '../../../src/services/preferences';
import { byId, draw } from '../../../src/lib/dom';
import { html, type Markup } from '../../../src/lib/html';

const SPANISH = { title: 'Ajustes', language: 'Idioma', english: 'Inglés', season: 'Temporada 2 · 10 episodios', password: 'Contraseña' };
const ENGLISH = { title: 'Settings', language: 'Language', english: 'English', season: 'Season 2 · 10 episodes', password: 'Password' };
// A playlist's own name: marked by the screen, never translated.
const PLAYLIST = 'Inicio';

function screenMarkup(texts: typeof SPANISH, mark: 'yes' | 'no'): Markup {
  return html`<div class="body" translate="${mark}"><h1>${texts.title}</h1><ul><li><span>${texts.language}</span>: <span>${texts.english}</span></li><li>${texts.season}</li><li translate="no">${PLAYLIST}</li></ul><input placeholder="${texts.password}"></div>`;
}

const api = {
  start(language: 'es' | 'en') {
    Preferences.set('language', language);
    I18n.init();
  },
  setLanguage(language: 'es' | 'en') {
    I18n.setLanguage(language);
  },
  /** Draws the Spanish screen; answers what the screen held at the next frame, before its paint. */
  drawScreen(): Promise<{ text: string; placeholder: string }> {
    const screen = byId('screen');
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const input = screen ? screen.querySelector('input') : null;
        resolve({ text: screen ? screen.textContent || '' : '', placeholder: input ? input.placeholder : '' });
      });
      draw(screen, screenMarkup(SPANISH, 'yes'));
    });
  },
  /** The same screen written directly in one language and kept out of the translation. */
  drawReference(language: 'es' | 'en') {
    draw(byId('screen'), screenMarkup(language === 'en' ? ENGLISH : SPANISH, 'no'));
  },
};

(window as unknown as { __i18nTest: typeof api }).__i18nTest = api;
