/*
 * Checks the interface translation by pixels as well as by text, on a test page that exposes its
 * controls as `__i18nTest`. A test first opens the page in a language, then has a reference drawn
 * directly in each language and photographed. The screen drawn through the translation must match
 * those pictures byte for byte, which shows that no untranslated text was left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface I18nTest {
  start(language: 'es' | 'en'): void;
  setLanguage(language: 'es' | 'en'): void;
  drawScreen(): Promise<{ text: string; placeholder: string }>;
  drawReference(language: 'es' | 'en'): void;
}

async function openTestPage(page: Page, language: 'es' | 'en'): Promise<void> {
  await page.goto('/__test__/i18n.html');
  await page.waitForFunction(() => '__i18nTest' in window);
  await page.evaluate((lang) => (window as unknown as { __i18nTest: I18nTest }).__i18nTest.start(lang), language);
}

/**
 * Draws into the same #screen element that drawScreen fills, so the references must be taken
 * before the screen under test is drawn.
 */
async function reference(page: Page, language: 'es' | 'en'): Promise<Buffer> {
  await page.evaluate((lang) => (window as unknown as { __i18nTest: I18nTest }).__i18nTest.drawReference(lang), language);
  return page.locator('#screen').screenshot();
}

test.describe('interface translation', () => {
  test('a screen drawn in English is translated before it is painted; Spanish comes back', async ({ page, problems }) => {
    await openTestPage(page, 'en');
    const englishShot = await reference(page, 'en');
    const spanishShot = await reference(page, 'es');
    // If both references looked alike, the picture comparisons below would prove nothing.
    expect(englishShot.equals(spanishShot)).toBe(false);

    const atFrame = await page.evaluate(() => (window as unknown as { __i18nTest: I18nTest }).__i18nTest.drawScreen());
    // The text is the one drawScreen reports, joined without separators. "Inicio" is expected
    // unchanged in English too.
    expect(atFrame).toEqual({ text: 'SettingsLanguage: EnglishSeason 2 · 10 episodesInicio', placeholder: 'Password' });
    expect(await page.locator('#screen').screenshot()).toEqual(englishShot);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await page.evaluate(() => (window as unknown as { __i18nTest: I18nTest }).__i18nTest.setLanguage('es'));
    await expect(page.locator('#screen h1')).toHaveText('Ajustes');
    expect(await page.locator('#screen').screenshot()).toEqual(spanishShot);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    expect(problems.list()).toEqual([]);
  });

  test('in Spanish a drawn screen stays as written', async ({ page }) => {
    await openTestPage(page, 'es');
    const atFrame = await page.evaluate(() => (window as unknown as { __i18nTest: I18nTest }).__i18nTest.drawScreen());
    expect(atFrame).toEqual({ text: 'AjustesIdioma: InglésTemporada 2 · 10 episodiosInicio', placeholder: 'Contraseña' });
  });
});
