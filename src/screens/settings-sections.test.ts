/*
 * Checks the settings sections as plain data, with no screen or device behind them. Section tests
 * build a `SettingsContext` from neutral defaults, run it through `buildSettingsSections` and
 * compare rows flattened to one string each, so a case names just the fields it changes. The
 * preference tests skip the sections and call `preferenceValueText` and `nextChoice` on hand-made
 * options. No state is shared beyond constants that the cases copy or read, so the order of the
 * tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsSections, nextChoice, preferenceValueText, type AccountRecord, type SettingsContext, type PreferenceOption } from './settings-sections';

/**
 * The defaults stand for a device with no playlist, no site and nothing loaded. `fields` is spread
 * last, so a passed value wins, even an explicit `undefined`.
 */
function context(fields: Partial<SettingsContext> = {}): SettingsContext {
  return {
    playlist: null,
    locale: 'es-ES',
    busy: false,
    model: '',
    duid: '',
    version: '1.3.6-fire · Fire TV Legacy',
    siteDomain: '',
    liveCount: 0,
    movieCount: 0,
    seriesCount: 0,
    favoriteCount: 0,
    ...fields,
  };
}

/** "title=value (subtitle)" for each row of a section, by its title. */
function rows(ctx: SettingsContext, title: string): string[] {
  const section = buildSettingsSections(ctx).find((s) => s.title === title);
  // Without this throw, a renamed section would surface as a property read on `undefined` instead
  // of naming the title that wasn't found.
  if (!section) throw new Error('no section ' + title);
  return section.options.map((o) => {
    // Preference rows carry no value of their own, as the stored one lives outside the context, so
    // their key stands in, in brackets.
    const value = 'key' in o ? '(' + o.key + ')' : o.value;
    // Subtitles are added for read-only rows alone. There they hold data such as the days left,
    // while on preference and action rows they are fixed help text.
    return o.title + '=' + value + ('subtitle' in o && o.subtitle !== undefined && !('key' in o) && !('action' in o) ? ' (' + o.subtitle + ')' : '');
  });
}

const ACCOUNT: AccountRecord = { name: 'Mi lista', username: 'ana', status: 'Active', exp_date: 0, days_left: null, active_cons: 1, max_connections: 2 };

describe('sections', () => {
  it('lists the ten sections in order, with the row titles of each', () => {
    // The domain is needed here because `legalRows` adds "Sitio web" only when it is non-empty,
    // and the title lists below include that row.
    const sections = buildSettingsSections(context({ siteDomain: 'orvela.example' }));
    expect(sections.map((s) => s.icon + ' ' + s.title)).toEqual([
      '🌐 Idioma',
      '▦ Interfaz',
      '⚙ General',
      '📺 Live TV',
      '▶ Reproductor',
      '🔒 Control parental',
      '👤 Cuenta',
      '◆ Aplicación y legal',
      '▣ Televisor',
      'ⓘ Información',
    ]);
    expect(sections.map((s) => s.options.map((o) => o.title).join(', '))).toEqual([
      'Idioma de la interfaz',
      'Home',
      'Pantalla al iniciar, Mostrar reloj',
      'Vista previa de canal',
      'Formato de imagen, Ocultar controles',
      'Bloqueo para adultos, Cambiar PIN, Bloquear ahora',
      'Lista activa, Usuario, Estado, Caducidad, Conexiones, Actualizar datos',
      'Condiciones de uso, Política de privacidad, Sitio web',
      'Modelo, Identificador del dispositivo',
      'Versión instalada, Canales Live, Películas, Series, Favoritos',
    ]);
  });

  it('leaves the web-site row out without a site, and shows the domain with one', () => {
    // Comparing the whole list, not just the third entry, proves that no empty row is left behind.
    expect(rows(context(), 'Aplicación y legal')).toEqual(['Condiciones de uso=Ver', 'Política de privacidad=Ver']);
    expect(rows(context({ siteDomain: 'orvela.example' }), 'Aplicación y legal')[2]).toBe('Sitio web=orvela.example');
  });

  it('device and content rows: fallbacks for empty answers, counts as text', () => {
    expect(rows(context(), 'Televisor')).toEqual(['Modelo=Android TV', 'Identificador del dispositivo=No disponible']);
    expect(rows(context({ model: 'QE55', duid: 'DUID-1' }), 'Televisor')).toEqual(['Modelo=QE55', 'Identificador del dispositivo=DUID-1']);
    // The zero for series must come out as "0": `text` blanks only null and undefined, not every
    // falsy value.
    expect(rows(context({ liveCount: 3, movieCount: 1, seriesCount: 0, favoriteCount: 2 }), 'Información')).toEqual([
      'Versión instalada=1.3.6-fire · Fire TV Legacy',
      'Canales Live=3',
      'Películas=1',
      'Series=0',
      'Favoritos=2',
    ]);
  });
});

describe('account rows', () => {
  it('without a connected playlist', () => {
    expect(rows(context(), 'Cuenta')).toEqual([
      'Lista activa=Ninguna',
      'Usuario=—',
      'Estado=—',
      'Caducidad=No disponible',
      'Conexiones=—',
      'Actualizar datos=Actualizar',
    ]);
  });

  // The number is the row's index in `accountRows`, from 0 for the name to 4 for the connections,
  // so reordering those rows breaks these cases.
  it.each<[string, Partial<AccountRecord>, number, string]>([
    ['status ACTIVE in capitals', { status: 'ACTIVE' }, 2, 'Estado=Activa'],
    ['status expired', { status: 'expired' }, 2, 'Estado=Caducada'],
    ['status banned', { status: 'banned' }, 2, 'Estado=Bloqueada'],
    ['another status as stored', { status: 'trial' }, 2, 'Estado=trial'],
    ['an empty status', { status: '' }, 2, 'Estado=No disponible'],
    ['no expiry and no days left: no subtitle', { exp_date: 0, days_left: null }, 3, 'Caducidad=No disponible'],
    ['0 days left is a subtitle', { exp_date: 1767225600, days_left: 0 }, 3, 'Caducidad=1/1/2026 (0 días restantes)'],
    ['no user name: an M3U list', { username: '' }, 1, 'Usuario=M3U'],
    ['a name-less list', { name: '  ' }, 0, 'Lista activa=Sin nombre'],
    ['missing connection counts', { active_cons: undefined, max_connections: 'x' }, 4, 'Conexiones=0/0'],
    ['a user name with markup stays text', { username: '<b>x</b>' }, 1, 'Usuario=<b>x</b>'],
  ])('%s', (_name, fields, row, shown) => {
    // The spread copies keys set to `undefined` too, so `active_cons: undefined` really replaces
    // the 1 in `ACCOUNT` and the row reads 0/0.
    expect(rows(context({ playlist: { ...ACCOUNT, ...fields } }), 'Cuenta')[row]).toBe(shown);
  });

  it('dates the expiry in the interface locale; the refresh button reads busy while one runs', () => {
    const playlist = { ...ACCOUNT, exp_date: 1767225600, days_left: 5 };
    // Only the date follows the locale; the days-left suffix is a fixed Spanish text.
    expect(rows(context({ playlist, locale: 'en-GB' }), 'Cuenta')[3]).toBe('Caducidad=01/01/2026 (5 días restantes)');
    expect(rows(context({ playlist, busy: true }), 'Cuenta')[5]).toBe('Actualizar datos=Actualizando…');
  });
});

describe('preference values', () => {
  const osd: PreferenceOption = { title: 'Ocultar controles', key: 'osdSeconds', choices: [3, 5, 8], suffix: ' s' };
  const clock: PreferenceOption = { title: 'Mostrar reloj', key: 'showClock', choices: [true, false], labels: { true: 'Activado', false: 'Desactivado' } };

  // Columns are case name, option, stored value, text shown and next value. For 8, index 2 steps
  // to (2 + 1) % 3 = 0, giving 3. For 10, the missing index counts as 0, so the step lands on 5.
  it.each<[string, PreferenceOption, unknown, string, unknown]>([
    ['a suffixed value', osd, 5, '5 s', 8],
    ['the last value wraps to the first', osd, 8, '8 s', 3],
    ['a value outside the choices shows as itself and steps to the second', osd, 10, '10 s', 5],
    ['a labelled boolean', clock, false, 'Desactivado', true],
    ['a labelled row with an unknown value', clock, 'sí', 'sí', false],
  ])('%s', (_name, option, stored, shown, next) => {
    expect(preferenceValueText(option, stored)).toBe(shown);
    expect(nextChoice(option.choices, stored)).toBe(next);
  });
});
