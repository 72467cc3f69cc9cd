import { describe, expect, it } from 'vitest';
import { countWord, daysText, expiryText, originLabel, typeLabel, windowStart, type LabelledRecord } from './playlist-labels';

describe('originLabel', () => {
  it.each<[string, LabelledRecord, string]>([
    ['received by pairing', { source_kind: 'qr', url: 'http://list.tv/a.m3u' }, 'Código QR'],
    ['host and port of an address with path and query', { url: 'http://list.tv:8080/get.php?username=u&password=p' }, 'list.tv:8080'],
    ['the scheme in any case', { url: 'HTTPS://Panel.tv/x' }, 'Panel.tv'],
    ['a query straight after the host', { url: 'http://list.tv?x=1' }, 'list.tv'],
    ['server before url', { server: 'http://server.tv:80', url: 'http://list.tv/a.m3u' }, 'server.tv:80'],
    ['a blank server gives way to url', { server: '  ', url: 'http://list.tv/a.m3u' }, 'list.tv'],
    ['neither server nor url', { server: '', url: '' }, 'Datos guardados'],
    ['a record without either field', {}, 'Datos guardados'],
    ['nothing left after the scheme', { url: 'http://' }, 'Servidor guardado'],
    ['credentials before the host, a password holding "@"', { url: 'http://ana:p@ss@host:8080/get.php?username=ana' }, 'host:8080'],
    ['credentials on a server without a scheme', { server: 'ana:secreto@panel.tv:25461' }, 'panel.tv:25461'],
    ['nothing but credentials', { url: 'http://ana:pw@/x' }, 'Servidor guardado'],
  ])('%s', (_name, record, expected) => {
    expect(originLabel(record)).toBe(expected);
  });
});

describe('the other card texts', () => {
  it.each<[LabelledRecord, string]>([
    [{ type: 'm3u' }, 'M3U'],
    [{ type: 'xtream' }, 'XTREAM'],
    [{}, 'M3U'],
  ])('type of %j is %s', (record, expected) => {
    expect(typeLabel(record)).toBe(expected);
  });

  it.each<[string, LabelledRecord, string]>([
    ['exp_date 0 and days_left null', { exp_date: 0, days_left: null }, 'No disponible|No disponible'],
    ['neither field', {}, 'No disponible|No disponible'],
    ['days_left 0', { exp_date: 0, days_left: 0 }, 'No disponible|0 días'],
    ['a negative or unreadable expiry', { exp_date: -5, days_left: 'x' }, 'No disponible|No disponible'],
  ])('%s', (_name, record, expected) => {
    expect(expiryText(record, 'es-ES') + '|' + daysText(record)).toBe(expected);
  });

  it('formats the expiry date in the interface locale', () => {
    // 15 March 2030, midday UTC: the same calendar day in every time zone of the test machines.
    const record = { exp_date: Date.UTC(2030, 2, 15, 12) / 1000, days_left: 12 };
    expect(expiryText(record, 'es-ES')).toBe('15/3/2030');
    expect(expiryText(record, 'en-GB')).toBe('15/03/2030');
    expect(daysText(record)).toBe('12 días');
  });

  it.each([
    [0, 'listas'],
    [1, 'lista'],
    [2, 'listas'],
  ])('the counter word for %i is %s', (count, word) => {
    expect(countWord(count)).toBe(word);
  });
});

describe('windowStart', () => {
  it.each([
    [5, 0, 0],
    [5, 1, 0],
    [5, 3, 2],
    [5, 4, 3],
    [1, 0, 0],
    [2, 1, 0],
    [3, 2, 1],
  ])('%i playlists with %i selected start at %i', (count, selected, start) => {
    expect(windowStart(count, selected)).toBe(start);
  });
});
