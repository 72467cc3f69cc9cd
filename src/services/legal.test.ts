/*
 * Checks LegalService from the stored acceptance record to the wording of the texts it returns.
 * The acceptance cases go through the real Storage to localStorage, except one where Storage.set
 * is replaced to force a refusal. The text cases change what they receive and ask again, so shared
 * lists would show up, and they fill BuildConfig to see the deployment's details appear. Both
 * localStorage and BuildConfig outlive a single test, so the hooks put them back to empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalService } from './legal';
import { Storage } from '../base/storage';
import { BuildConfig } from '../build-config';

beforeEach(() => window.localStorage.clear());

// LegalService reads BuildConfig at call time, so a value left here would change the owner line
// and contact texts of a later test.
afterEach(() => {
  BuildConfig.siteUrl = '';
  BuildConfig.supportEmail = '';
});

describe('LegalService acceptance', () => {
  it('stores the acceptance of the current version in field order and then counts it', () => {
    vi.useFakeTimers();
    // Months count from zero in Date.UTC, so 8 is September and the stored time reads
    // 2026-09-20T08:30:01.250Z.
    vi.setSystemTime(new Date(Date.UTC(2026, 8, 20, 8, 30, 1, 250)));
    expect(LegalService.hasAccepted()).toBe(false);
    expect(LegalService.accept()).toBe(true);
    expect(window.localStorage.getItem('orvela_legal_acceptance')).toBe(
      '{"accepted":true,"version":"2026-09-17-android-r2","acceptedAt":"2026-09-20T08:30:01.250Z"}',
    );
    expect(LegalService.hasAccepted()).toBe(true);
  });

  // Near misses: the flag must be the boolean true and the version must match exactly, so "true"
  // and 1 are refused even beside the current version.
  it.each([
    ['another version', '{"accepted":true,"version":"2026-01-01"}'],
    ['accepted as text', '{"accepted":"true","version":"2026-09-17-android-r2"}'],
    ['accepted as a number', '{"accepted":1,"version":"2026-09-17-android-r2"}'],
    ['no version', '{"accepted":true}'],
    ['a damaged record', '{"accepted":tru'],
    ['a bare true', 'true'],
    ['null', 'null'],
  ])('does not count %s', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.localStorage.setItem('orvela_legal_acceptance', text);
    expect(LegalService.hasAccepted()).toBe(false);
  });

  it('answers the refusal of the store', () => {
    vi.spyOn(Storage, 'set').mockReturnValue(false);
    expect(LegalService.accept()).toBe(false);
  });
});

describe('LegalService texts', () => {
  it('gives four notice paragraphs and two documents of five numbered sections, as new lists', () => {
    const notice = LegalService.getNoticeParagraphs();
    expect(notice).toHaveLength(4);
    notice.pop();
    expect(LegalService.getNoticeParagraphs()).toHaveLength(4);
    const terms = LegalService.getTermsSections();
    const privacy = LegalService.getPrivacySections();
    expect(terms.map((s) => s.title)).toEqual([
      '1. Finalidad de ORVELA',
      '2. Contenido aportado por el usuario',
      '3. Servicios de terceros',
      '4. Uso adecuado',
      '5. Contacto',
    ]);
    expect(privacy.map((s) => s.title)).toEqual([
      '1. Contacto de privacidad',
      '2. Datos de las playlists',
      '3. Datos técnicos',
      '4. Finalidad y conservación',
      '5. Derechos',
    ]);
    terms[0]!.title = 'changed';
    expect(LegalService.getTermsSections()[0]?.title).toBe('1. Finalidad de ORVELA');
  });

  it('names the deployment web site and support address, and leaves out what the deployment lacks', () => {
    // With both settings empty the owner line shrinks to the product name, and the section adds
    // the full stop.
    expect(LegalService.getTermsSections()[4]?.text).toBe('ORVELA.');
    BuildConfig.siteUrl = 'https://orvela.example/';
    BuildConfig.supportEmail = 'help@orvela.example';
    expect(LegalService.getOwnerLine()).toBe('ORVELA · orvela.example · help@orvela.example');
    expect(LegalService.getTermsSections()[4]?.text).toBe('ORVELA · orvela.example · help@orvela.example.');
    const privacy = LegalService.getPrivacySections();
    expect(privacy[0]?.text).toContain('help@orvela.example');
    expect(privacy[0]?.text).toContain('orvela.example.');
    expect(privacy[4]?.text).toContain('https://orvela.example/privacy/');
  });
});
