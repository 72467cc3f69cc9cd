// The settings screen in the real app: its two columns and the longest section fit the 1920x1080
// page in Spanish and in English, long outside values are cut rather than pushing the layout, and
// the language row switches the whole page while the screen stays up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { cspViolations, expect, installFakes, pressKey, test } from './fixtures';

const PAGE = '/__test__/settings-screen.html';
const KEY = { left: 37, up: 38, right: 39, down: 40, ok: 13, back: 10009 };
// Past the repeat filters of the remote: 95 ms for arrows, 350 ms for OK and BACK.
const KEY_GAP_MS = 400;
/**
 * Number handed to `open` to start on the account section. The key walk further down counts four
 * DOWN presses from here to the language section, so adding or reordering sections means changing
 * that walk too.
 */
const ACCOUNT_SECTION = 6;

interface TestApi {
  ready(): boolean;
  open(section: number, account: Record<string, unknown> | null): boolean;
  current(): string;
}

type TestWindow = Window & { __settingsTest: TestApi };

/**
 * Reads the version out of the source text instead of importing the module. The pattern needs this
 * exact spacing and a non-empty literal in single quotes; anything else throws here, before a
 * stale acceptance could bring up the legal notice. The path starts at the working directory, so
 * the tests must run from the project root.
 */
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

async function openPage(page: Page): Promise<void> {
  await installFakes(page, { android: { video: null } });
  // Init scripts run before the page's own scripts, so the acceptance is already stored when the
  // app starts; it has to be registered before `goto`. The version is worked out in Node and
  // passed in as an argument, because the page cannot read the source file.
  await page.addInitScript((acceptance) => {
    localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
  }, { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' });
  await page.goto(PAGE);
  // The first half of the test covers the time before the hook exists. The `undefined` fills the
  // argument slot; without it the timeout object would be passed to the function and the default
  // limit would apply.
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__settingsTest && (window as unknown as TestWindow).__settingsTest.ready(), undefined, { timeout: 15000 });
}

/**
 * Waits after the last key as well, so a following call also starts past the repeat filters. Five
 * keys take at least 2000 ms.
 */
async function press(page: Page, ...keys: number[]): Promise<void> {
  for (const code of keys) {
    await pressKey(page, code);
    await page.waitForTimeout(KEY_GAP_MS);
  }
}

/** Boxes of every drawn part that must lie inside the page and inside its own column. */
async function layout(page: Page) {
  // This function is sent to the browser as text, so its helpers must be defined inside it.
  // Coordinates are rounded to whole pixels: a right edge at 1920.4 counts as 1920 and fits, one
  // at 1920.5 counts as 1921 and does not.
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el ? el.getBoundingClientRect() : { left: 0, top: 0, right: 0, bottom: 0 };
      return { left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) };
    };
    const all = (selector: string) => Array.prototype.map.call(document.querySelectorAll(selector), box) as ReturnType<typeof box>[];
    return {
      sections: all('#screen .ovSetSection'),
      sectionColumn: box(document.querySelector('#screen .ovSetSections')),
      pane: box(document.querySelector('#ovSettingsContent')),
      rows: all('#ovSettingsContent .ovSetRow'),
      values: all('#ovSettingsContent .ovSetRowValue'),
      help: box(document.querySelector('#screen .ovSetHelp')),
    };
  });
}

/**
 * The picture is only attached to the report and compared with nothing; the checks on the boxes
 * decide the result.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const body = await page.screenshot();
  await info.attach(name, { body, contentType: 'image/png' });
}

const ACCOUNT = {
  id: 'pl_shot',
  name: 'Mi lista de canales de toda la familia con un nombre larguísimo que no cabe',
  server: 'http://127.0.0.1:9',
  username: 'usuario.con.un.nombre.muy.largo.para.la.fila@ejemplo.invalid',
  password: 'secreto-9',
  status: 'Active',
  exp_date: 1798761600,
  days_left: 12,
  active_cons: 1,
  max_connections: 3,
};

test.describe('settings screen', () => {
  test('fits the page in both languages, cuts long values, and switches the language in place', async ({ page, problems }, info) => {
    await openPage(page);
    // `open` answers whether it worked; checking that here stops the test before keys go to the
    // wrong screen.
    expect(await page.evaluate(({ section, account }) => (window as unknown as TestWindow).__settingsTest.open(section, account), { section: ACCOUNT_SECTION, account: ACCOUNT })).toBe(true);
    await press(page, KEY.right);
    await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowTitle')).toHaveText('Lista activa');
    await expect(page.locator('#ovSettingsContent .ovSetRow').nth(3).locator('.ovSetRowSubtitle')).toHaveText('12 días restantes');
    // The markup is searched rather than the visible text, so a password in an attribute or a
    // hidden element fails too.
    expect(await page.locator('#screen').innerHTML()).not.toContain('secreto-9');

    // Spanish must come first: its pass ends by switching the language and walking back, and the
    // second pass then measures the same account section in English without a reload.
    for (const language of ['es', 'en']) {
      const boxes = await layout(page);
      // The loops below pass on empty lists, so the counts are fixed first.
      expect(boxes.sections).toHaveLength(10);
      expect(boxes.rows).toHaveLength(6);
      for (const s of boxes.sections) expect(s.bottom).toBeLessThanOrEqual(boxes.sectionColumn.bottom);
      for (const r of boxes.rows) {
        expect(r.right).toBeLessThanOrEqual(boxes.pane.right);
        expect(r.bottom).toBeLessThanOrEqual(boxes.pane.bottom);
      }
      for (const v of boxes.values) expect(v.right).toBeLessThanOrEqual(boxes.pane.right);
      expect(boxes.pane.right).toBeLessThanOrEqual(1920);
      expect(boxes.help.bottom).toBeLessThanOrEqual(1080);
      await shot(page, info, 'account-' + language);
      if (language === 'es') {
        // To the language section and its one row: OK steps it to English.
        await press(page, KEY.left, KEY.down, KEY.down, KEY.down, KEY.down);
        // RIGHT moves from the section column into the row; OK then changes its value.
        await press(page, KEY.right, KEY.ok);
        await expect(page.locator('.ovSetTitle')).toHaveText('Settings');
        await expect(page.locator('.ovSetStatus')).toHaveText('Setting saved');
        await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText('English');
        await shot(page, info, 'language-en');
        // Retraces the walk, four up and back into the rows, because the next pass expects the six
        // account rows.
        await press(page, KEY.left, KEY.up, KEY.up, KEY.up, KEY.up, KEY.right);
        await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowTitle')).toHaveText('Active playlist');
      }
    }
    // Shows that the choice was stored as well as drawn. With nothing stored, the `{}` gives
    // undefined, and the comparison fails with a clear message instead of a thrown error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvela_preferences') || '{}').language)).toBe('en');
    expect(problems.list()).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
  });
});
