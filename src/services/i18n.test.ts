/*
 * Checks the translation of the interface from Spanish to English, from single texts and pattern
 * rows up to whole element trees and a page that changes while it is watched. Spanish is the
 * source language: English is looked up from it, and switching back has to restore it exactly.
 * Language, preferences, storage and the page body are shared by all tests, so they are reset
 * before each one. The last group checks the table against a list of keys kept in a fixture and
 * against the legal texts, which depend on the build configuration; those tests change the shared
 * configuration and put it back themselves.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicTextPatterns, I18n } from './i18n';
import { EXIT_HELP_KEY, INTERFACE_ENTRIES, buildEnglishTable, legalEnglish, legalTexts } from './i18n-table';
import { Preferences } from './preferences';
import { LegalService } from './legal';
import { BuildConfig } from '../build-config';
import { Storage } from '../base/storage';

/**
 * The path starts from this module's own location, so the tests can be run from any working
 * directory. It is read while the module loads, so a missing fixture fails the whole file.
 */
const LISTED_KEYS = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/i18n-keys.json'), 'utf8')) as string[];

beforeEach(() => {
  I18n.reset();
  Preferences.reset();
  localStorage.clear();
  document.body.innerHTML = '';
});

// Repeats the clean-up so that the last test leaves no language or stored preference behind
// either. The page body is emptied only before each test.
afterEach(() => {
  I18n.reset();
  Preferences.reset();
  localStorage.clear();
});

describe('translate', () => {
  // Shows how much of a text has to fit. "Canal " has an entry that includes its blank, while "
  // Ajustes  " is found by its trimmed core and gets its blanks back. Pattern rows change only
  // their own part, so "Quedan" stays Spanish in "Quedan 5 days remaining". That row also depends
  // on order: were the plain days row applied first, "restantes" would be left over.
  it.each([
    ['an exact entry', 'Sin emisión', 'No signal'],
    ['a key with an outer blank', 'Canal ', 'Channel '],
    ['the trimmed core, outer blanks kept', '  Ajustes  ', '  Settings  '],
    ['a trimmed core after a line break', '\nInicio', '\nHome'],
    ['a text without entry or pattern', 'Mi lista favorita', 'Mi lista favorita'],
    ['a season label', 'Temporada 2 · 10 episodios', 'Season 2 · 10 episodes'],
    ['every season number', 'Temporada 1, Temporada 12', 'Season 1, Season 12'],
    ['days remaining before days', 'Quedan 5 días restantes', 'Quedan 5 days remaining'],
    ['days', 'Código válido durante 30 días', 'Código válido durante 30 days'],
    ['subtitle and category numbers', 'Subtítulo 3 · Categoría 4', 'Subtitle 3 · Category 4'],
    ['an attempt at the start', 'Intento 2 de 5', 'Attempt 2 of 5'],
    ['an attempt not at the start', 'Reconectando · Intento 2 de 5', 'Reconectando · Intento 2 de 5'],
    ['a start-anchored prefix only', 'Estado: Activa', 'Status: Activa'],
    ['a start-anchored prefix in the middle', 'Cuenta · Estado: Activa', 'Cuenta · Estado: Activa'],
    ['a failure prefix', 'No se pudo conectar: tiempo agotado', 'Connection failed: tiempo agotado'],
    ['a longer failure prefix', 'No se pudo reproducir el episodio 4', 'The episode could not be played 4'],
    ['the player error prefix', 'Error del reproductor: 7', 'Player error: 7'],
    ['the router notice', 'La pantalla "foo" no está disponible.', 'The screen "foo" is not available.'],
    ['an end-anchored suffix in the middle', 'El canal no está disponible. Reintenta', 'El canal no está disponible. Reintenta'],
    ['the exit help line as the dialog draws it', EXIT_HELP_KEY, '◀ ▶ Select   OK Confirm'],
    ['the exit help line with plain blanks', '◀ ▶ Seleccionar   OK Confirmar', '◀ ▶ Select   OK Confirm'],
    ['markup keys, as fixed text', '▲ Canal siguiente<br>▼ Canal anterior<br>OK Información<br>AMARILLO Favorito', '▲ Next channel<br>▼ Previous channel<br>OK Information<br>YELLOW Favourite'],
    ['an empty text', '', ''],
  ])('English: %s', (_name, spanish, english) => {
    // Assigning the property is enough for a lookup; setLanguage, tested further down, also stores
    // the preference and marks the page.
    I18n.language = 'en';
    expect(I18n.translate(spanish)).toBe(english);
  });

  it('answers every text unchanged in Spanish, and takes any value as text', () => {
    expect(I18n.translate('Sin emisión')).toBe('Sin emisión');
    expect(I18n.translate('Temporada 2 · 10 episodios')).toBe('Temporada 2 · 10 episodios');
    I18n.language = 'en';
    // Missing values become an empty text rather than "null" or "undefined", which would otherwise
    // appear on the screen.
    expect(I18n.translate(null)).toBe('');
    expect(I18n.translate(undefined)).toBe('');
    expect(I18n.translate(12)).toBe('12');
  });
});

describe('pattern rows', () => {
  it('are the 24 rows in their order: six anywhere, then the anchored ones', () => {
    // Compares the anchors in order: 6 + 12 + 1 + 5 = 24. A row that is added or moved to another
    // kind fails here, even if no sample text below happens to use it.
    expect(DynamicTextPatterns.map((row) => row.where).join(',')).toBe(
      ['anywhere', 'anywhere', 'anywhere', 'anywhere', 'anywhere', 'anywhere']
        .concat(Array.from({ length: 12 }, () => 'start'), ['end'], Array.from({ length: 5 }, () => 'start'))
        .join(','),
    );
  });

  // What follows a translated prefix is left alone, so "Mi lista" keeps its Spanish. Several rows
  // can act on one text: "Intento 3 de 5 · Temporada 1" is changed by a row anchored at the start
  // and by one that fits anywhere. Numbers are carried over without adjusting the plural, hence "1
  // episodes".
  it.each([
    ['Caducidad: 2026-01-01', 'Expiry: 2026-01-01'],
    ['Conexiones: 1 / 2', 'Connections: 1 / 2'],
    ['Nombre: Mi lista', 'Name: Mi lista'],
    ['Origen: Xtream', 'Source: Xtream'],
    ['Tipo: M3U', 'Type: M3U'],
    ['No se pudo reproducir: tiempo agotado', 'Playback failed: tiempo agotado'],
    ['No se pudo eliminar: bloqueada', 'Could not delete: bloqueada'],
    ['No se pudo abrir el canal: La 1', 'Could not open channel: La 1'],
    ['Error abriendo live', 'Error opening live'],
    ['No se pudo reproducir la película', 'The movie could not be played'],
    ['No se pudo validar o abrir la lista', 'Could not validate or open la lista'],
    ['Intento 3 de 5 · Temporada 1', 'Attempt 3 of 5 · Season 1'],
    ['Temporada 1 · 1 episodios · 2 días', 'Season 1 · 1 episodes · 2 days'],
    // Each anchored row replaces once, at its own end only.
    ['Estado: Estado: x', 'Status: Estado: x'],
    ['La pantalla no está disponible. no está disponible.', 'The screen no está disponible. is not available.'],
  ])('English: %j', (spanish, english) => {
    I18n.language = 'en';
    expect(I18n.translate(spanish)).toBe(english);
  });
});

describe('translateMarkup', () => {
  it('turns only the line breaks of a translated fixed text into markup', () => {
    I18n.language = 'en';
    expect(I18n.translateMarkup('◀ ▶ Seleccionar<br>OK Ejecutar<br>AMARILLO Favorito<br>BACK Volver').text).toBe(
      '◀ ▶ Select<br>OK Execute<br>YELLOW Favourite<br>BACK Return',
    );
    // This text is not in the table, so it comes back untranslated. Its img tag and ampersand are
    // escaped, and only the line break is still markup, so a name from a playlist cannot insert
    // elements into the page.
    expect(I18n.translateMarkup('<img src=x onerror=alert(1)><br>A & B').text).toBe('&lt;img src=x onerror=alert(1)&gt;<br>A &amp; B');
    I18n.language = 'es';
    expect(I18n.translateMarkup('▼ Canal anterior<br>OK Información').text).toBe('▼ Canal anterior<br>OK Información');
  });
});

describe('language', () => {
  it('init reads the stored preference, marks the page and translates it', () => {
    Storage.set('orvela_preferences', { language: 'en' });
    // The preference comes from storage here, not from a setLanguage call, so this covers the path
    // taken at a start with English already chosen.
    Preferences.load();
    document.body.innerHTML = '<p>Inicio</p>';
    I18n.init();
    expect(I18n.getLanguage()).toBe('en');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.querySelector('p')?.textContent).toBe('Home');
    // The locale carries a region, unlike the plain "en" in the page's lang attribute; the two are
    // not interchangeable.
    expect(I18n.getLocale()).toBe('en-GB');
  });

  it('setLanguage stores a change only, and anything but "en" is Spanish', () => {
    const set = vi.spyOn(Preferences, 'set');
    I18n.setLanguage('en');
    expect(set).toHaveBeenCalledWith('language', 'en');
    // Forgets the first call. Otherwise the check that setting the same language again stores
    // nothing would fail because of it.
    set.mockClear();
    I18n.setLanguage('en');
    expect(set).not.toHaveBeenCalled();
    // An unknown code falls back to Spanish, and what gets stored is the resulting "es", not the
    // "fr" that was passed in.
    I18n.setLanguage('fr');
    expect(I18n.getLanguage()).toBe('es');
    expect(I18n.getLocale()).toBe('es-ES');
    expect(set).toHaveBeenCalledWith('language', 'es');
    expect(document.documentElement.getAttribute('lang')).toBe('es');
  });
});

describe('translateTree', () => {
  // Builds one element for each rule, nearly all holding words that have an English entry. A text
  // that stays Spanish was therefore skipped, not merely unknown. The comment has to stay last,
  // because a test reads it as the last child.
  function page(): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = [
      '<h1>Ajustes</h1>',
      '<p class="season">Temporada 2 · 10 episodios</p>',
      '<input placeholder="Contraseña" title="Usuario" aria-label="Guardar">',
      '<img alt="Inicio" title="Películas">',
      '<span translate="no">Inicio</span>',
      '<div translate="no"><b>Favoritos</b></div>',
      '<script>var Inicio = "Inicio";</script>',
      '<style>.Inicio{}</style>',
      '<textarea>Inicio</textarea>',
      '<!--Inicio-->',
    ].join('');
    document.body.appendChild(root);
    return root;
  }

  it('translates texts and the three attributes, and skips what is marked or not text', () => {
    const root = page();
    I18n.language = 'en';
    I18n.translateTree(root);
    expect(root.querySelector('h1')?.textContent).toBe('Settings');
    expect(root.querySelector('.season')?.textContent).toBe('Season 2 · 10 episodes');
    const input = root.querySelector('input')!;
    expect([input.placeholder, input.title, input.getAttribute('aria-label')]).toEqual(['Password', 'User', 'Save']);
    const img = root.querySelector('img')!;
    // The table does translate this word, as the other tests show, yet alt stays Spanish while the
    // title of the same image changes: only placeholder, title and aria-label are handled.
    expect(img.getAttribute('alt')).toBe('Inicio');
    expect(img.getAttribute('title')).toBe('Movies');
    expect(root.querySelector('span')?.textContent).toBe('Inicio');
    // The mark is on the parent element, so it has to hold for everything inside it as well.
    expect(root.querySelector('b')?.textContent).toBe('Favoritos');
    expect(root.querySelector('script')?.textContent).toBe('var Inicio = "Inicio";');
    expect(root.querySelector('style')?.textContent).toBe('.Inicio{}');
    expect(root.querySelector('textarea')?.textContent).toBe('Inicio');
    expect(root.lastChild?.nodeValue).toBe('Inicio');
  });

  it('switching to English and back restores the Spanish; translating again changes nothing', () => {
    const root = page();
    const spanish = root.innerHTML;
    I18n.language = 'en';
    I18n.translateTree(root);
    const english = root.innerHTML;
    const heading = root.querySelector('h1')!.firstChild!;
    // Watches the setter of this one text node. Comparing the markup alone would miss a write of
    // the same text, and such a write still counts as a mutation for an observer.
    const write = vi.spyOn(heading, 'nodeValue', 'set');
    I18n.translateTree(root);
    expect(root.innerHTML).toBe(english);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    I18n.language = 'es';
    I18n.translateTree(root);
    // Comparing the whole markup covers attributes and pattern texts too. "Season 2 · 10 episodes"
    // has to return as the exact sentence it was made from.
    expect(root.innerHTML).toBe(spanish);
  });

  it('a text the page rewrites while English is shown becomes the new source', () => {
    document.body.innerHTML = '<p>Inicio</p><input placeholder="Guardar">';
    const p = document.querySelector('p')!;
    const input = document.querySelector('input')!;
    I18n.language = 'en';
    I18n.translateTree(document.body);
    expect(p.textContent).toBe('Home');
    // The page writes Spanish over the shown "Home". From here "Ajustes" is the source: it gives
    // "Settings" now and has to come back in Spanish. Keeping the first source would bring back
    // "Inicio".
    p.firstChild!.nodeValue = 'Ajustes';
    input.setAttribute('placeholder', 'Contraseña');
    I18n.translateTree(document.body);
    expect(p.textContent).toBe('Settings');
    expect(input.placeholder).toBe('Password');
    I18n.language = 'es';
    I18n.translateTree(document.body);
    expect(p.textContent).toBe('Ajustes');
    expect(input.placeholder).toBe('Contraseña');
  });

  it('a root inside a marked element, or a text node root, is handled from its parent', () => {
    document.body.innerHTML = '<div translate="no"><p>Inicio</p></div><p id="free">Inicio</p>';
    I18n.language = 'en';
    // The mark is above the given root, so looking only at the root and its children would miss it
    // and translate the paragraph.
    I18n.translateTree(document.querySelector('div p'));
    expect(document.querySelector('div p')?.textContent).toBe('Inicio');
    // A text node has no attributes or children of its own, so whether it may be translated is
    // decided by its parent.
    I18n.translateTree(document.getElementById('free')!.firstChild);
    expect(document.getElementById('free')?.textContent).toBe('Home');
    expect(() => I18n.translateTree(null)).not.toThrow();
  });
});

describe('page observer', () => {
  it('translates what is drawn, changed or added later, once', async () => {
    I18n.language = 'en';
    I18n.startObserver();
    // Covers a repeated start: the results below have to hold all the same.
    I18n.startObserver();
    const screen = document.createElement('div');
    screen.innerHTML = '<h2>Favoritos</h2><span translate="no">Inicio</span>';
    document.body.appendChild(screen);
    await Promise.resolve();
    // Mutation observers report in a microtask, after the running code has finished. A timer fires
    // later than that, so the page has been translated by the time of the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.querySelector('h2')?.textContent).toBe('Favorites');
    expect(screen.querySelector('span')?.textContent).toBe('Inicio');
    // Changes an existing text node and then an attribute. Neither adds an element, so watching
    // only for added nodes would miss both.
    screen.querySelector('h2')!.firstChild!.nodeValue = 'Ajustes';
    screen.setAttribute('title', 'Inicio');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.querySelector('h2')?.textContent).toBe('Settings');
    expect(screen.getAttribute('title')).toBe('Home');
    I18n.setLanguage('es');
    // Checked without waiting, so setLanguage has to translate the page itself and not leave it to
    // the observer. The heading returns to "Ajustes", the text written last, and not to
    // "Favoritos".
    expect(screen.querySelector('h2')?.textContent).toBe('Ajustes');
    expect(screen.getAttribute('title')).toBe('Inicio');
  });
});

describe('the table', () => {
  it('holds exactly the listed keys, in order, with the exit dialog key and the legal texts', () => {
    expect(INTERFACE_ENTRIES.map((entry) => entry[0])).toEqual(LISTED_KEYS);
    // The fixture and the table could be shortened together and still agree; the fixed count
    // catches that.
    expect(LISTED_KEYS).toHaveLength(465);
    // With both addresses empty no web-site lines are added, so the legal texts directly follow
    // the exit key.
    const table = buildEnglishTable({ siteUrl: '', supportEmail: '' });
    const legal = legalTexts();
    // Map keys keep their insertion order and cannot repeat, so this also shows that no key occurs
    // in two of the groups.
    expect(Array.from(table.keys())).toEqual([...LISTED_KEYS, EXIT_HELP_KEY, ...legal]);
    expect(table.get(EXIT_HELP_KEY)).toBe(table.get('◀ ▶ Seleccionar   OK Confirmar'));
    // The second argument of expect is the failure message; it names the Spanish key whose English
    // text is empty.
    for (const entry of INTERFACE_ENTRIES) expect(entry[1], entry[0]).toBeTruthy();
  });

  it('adds the web-site lines only where the deployment has a site', () => {
    // Keeps a copy of the values, because the test changes the shared object that the other
    // modules have imported.
    const saved = { ...BuildConfig };
    try {
      BuildConfig.siteUrl = 'https://orvela.example/';
      BuildConfig.supportEmail = 'soporte@orvela.example';
      const table = buildEnglishTable(BuildConfig);
      // The listed keys take positions 0 to 464 and the exit key 465, so the three web-site lines
      // start at 466, before the legal texts.
      const first = LISTED_KEYS.length + 1;
      const keys = Array.from(table.keys()).slice(first, first + 3);
      expect(keys).toEqual([
        'ORVELA · orvela.example',
        'ORVELA · orvela.example · soporte@orvela.example',
        'Vuelve a Listas de reproducción y elige «Añadir por QR» para enviar la lista desde orvela.example.',
      ]);
      // The first two lines read the same in both languages but are still in the table. The site
      // is shown without its scheme and closing slash.
      expect(keys.map((key) => table.get(key))).toEqual([
        'ORVELA · orvela.example',
        'ORVELA · orvela.example · soporte@orvela.example',
        'Go back to Playlists and choose «Add by QR» to send the list from orvela.example.',
      ]);
      expect(table.get(LegalService.getOwnerLine() + '.')).toBe('ORVELA · orvela.example · soporte@orvela.example.');
    } finally {
      // Writes the old values into the same object, since replacing it would not reach the modules
      // that hold it. Being in finally, this also happens after a failed check.
      Object.assign(BuildConfig, saved);
    }
  });

  it('has an English text for every legal paragraph and section, keeping the addresses', () => {
    const saved = { ...BuildConfig };
    try {
      for (const config of [
        { siteUrl: '', supportEmail: '' },
        { siteUrl: 'https://orvela.example', supportEmail: 'soporte@orvela.example' },
      ]) {
        // Has to come before legalTexts, which takes no argument and builds its paragraphs from
        // the current configuration.
        Object.assign(BuildConfig, config);
        const texts = legalTexts();
        // The number is the same with and without a site: 24 texts in both rounds.
        expect(texts).toHaveLength(4 + 10 + 10);
        for (const text of texts) {
          const english = legalEnglish(text);
          // Only the owner line reads the same in both languages.
          if (text !== LegalService.getOwnerLine() + '.') expect(english, text).not.toBe(text);
          // Accented letters and the opening question mark are a sign of Spanish left in the
          // English text. A leftover word without them would not be noticed here.
          expect(english, text).not.toMatch(/[áéíóúñ¿]/);
          // A mail address has to come through translation unchanged, wherever the Spanish
          // paragraph contains one.
          if (config.supportEmail && text.indexOf(config.supportEmail) >= 0) expect(english).toContain(config.supportEmail);
        }
      }
    } finally {
      Object.assign(BuildConfig, saved);
    }
  });
});
