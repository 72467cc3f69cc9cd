// The home hub on the product page, after start-up, with the real stores and the Android stand-in:
// the badge and counts of a connected sample list, where each design puts its cards, the remote's
// moves and the reload, the cards that need a playlist, the exit question and the English texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { cspViolations, expect, installFakes, pressKey, sampleBase, test, type PageProblems } from './fixtures';

/**
 * These go through pressKey, which sets keyCode and which on the event itself, because the
 * KeyboardEvent constructor does not fill them in from its options.
 */
const KEY = { left: 37, up: 38, right: 39, down: 40, ok: 13, back: 10009 };
// Remote drops the same key within 95 ms, and OK or BACK within 350 ms of the one before.
const KEY_GAP_MS = 160;
/**
 * Leaves 50 ms over the 350 ms window. With a shorter wait the second BACK of the exit question
 * would be dropped and the question would stay open.
 */
const OK_GAP_MS = 400;
const SAMPLE_LIST = '/sample/sample.m3u';
// The planets' points in the card area, as fractions of its width and height.
const PLANET_POINTS: Array<[number, number]> = [
  [0.15, 0.34],
  [0.5, 0.08],
  [0.84, 0.34],
  [0.16, 0.76],
  [0.5, 0.83],
  [0.83, 0.76],
];

/**
 * `at` is compared with a Date.now() read in the page, so both must come from the page's clock.
 */
interface Recorded {
  action: string;
  json: string;
  at: number;
}

/**
 * `android` can be null, so readers fall back to an empty command list.
 */
type TestWindow = Window & { __orvelaFakes: { android: { commands: Recorded[] } | null } };

/**
 * A field left out writes nothing to its store: without `playlist` the hub starts with no list,
 * and without `preferences` it shows the planetary design in Spanish.
 */
interface Seed {
  playlist?: boolean;
  preferences?: Record<string, unknown>;
}

/**
 * Takes the version out of the source text, so the seeded acceptance keeps matching when the
 * document version changes. The path starts at the working directory, so the tests must run from
 * the project root. It throws when the constant is not found in that form, instead of seeding an
 * acceptance without a version.
 */
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

/** Seeds the stores once per page, starts the page and waits for the hub. */
async function openHub(page: Page, seed: Seed): Promise<void> {
  await installFakes(page, { android: { video: null } });
  // The counts are seeded as 0, so a number seen later on the hub comes from the connection made
  // at start-up and not from this record.
  const record = seed.playlist
    ? [{ id: 'pl_home', name: 'Lista de prueba', type: 'm3u', url: sampleBase + SAMPLE_LIST, epgUrl: '', source_kind: 'qr', channels: 0, movies: 0, series: 0, connected: true }]
    : null;
  // The function runs inside the page and cannot see variables of the test, so the seed values
  // travel as its argument.
  await page.addInitScript(
    ({ list, acceptance, preferences }) => {
      // Init scripts run again on a reload. The stored acceptance marks the seeding as done, so
      // later changes survive: without this return the English test's switch to the classic design
      // would be overwritten by its first preferences.
      if (localStorage.getItem('orvela_legal_acceptance') !== null) return;
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      if (list) localStorage.setItem('orvela_playlists', JSON.stringify(list));
      if (preferences) localStorage.setItem('orvela_preferences', JSON.stringify(preferences));
    },
    { list: record, acceptance: { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' }, preferences: seed.preferences || null },
  );
  await page.goto('/');
  await expect(page.locator('#screen .ovHub')).toBeVisible({ timeout: 15000 });
}

/**
 * Waits after the last key too, so the first key of the next call also falls outside the repeat
 * window. Two UP presses take at least 320 ms.
 */
async function keys(page: Page, ...codes: number[]): Promise<void> {
  for (const code of codes) {
    await pressKey(page, code);
    await page.waitForTimeout(code === KEY.ok || code === KEY.back ? OK_GAP_MS : KEY_GAP_MS);
  }
}

/** Where the focus mark is: a card's index, "R" for the reload button. */
async function marks(page: Page): Promise<string> {
  // Joins the marks with commas, so comparing with '0' also proves that a single element has the
  // focus: two marked cards would give something like '0,1', and none an empty string.
  return page.locator('#screen .focus').evaluateAll((nodes) => nodes.map((n) => (n.id === 'ovReloadButton' ? 'R' : String(n.getAttribute('data-home-index')))).join(','));
}

/**
 * Waits until the first stored playlist has `cache_saved` true, which tells that the connection
 * has finished, and then reads its channel count. It needs a page opened with `playlist: true`;
 * with an empty store the poll sees undefined until it times out.
 */
async function storedChannels(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as Array<{ cache_saved?: boolean }>)[0]?.cache_saved), { timeout: 15000 }).toBe(true);
  return page.evaluate(() => (JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as Array<{ channels: number }>)[0]!.channels);
}

/**
 * The violations live on the page's window, so after a reload this sees those of the current
 * document, while `problems` covers the whole test. Tests call it last, so that nothing they
 * trigger escapes it.
 */
async function clean(page: Page, problems: PageProblems): Promise<void> {
  expect(await cspViolations(page)).toEqual([]);
  expect(problems.list()).toEqual([]);
}

test.describe('home hub', () => {
  test('planetary design: the connected list in the badge and counts, each planet on its point', async ({ page, problems }) => {
    await openHub(page, { playlist: true });
    // The expected texts are built from the stored count, so the sample list can change without
    // touching them; the check above zero keeps an empty list from passing.
    const channels = await storedChannels(page);
    expect(channels).toBeGreaterThan(0);
    await expect(page.locator('#screen .ovHubOrvela')).toHaveCount(1);
    await expect(page.locator('.ovHubPlaylist.ok .ovHubDot')).toHaveText('●');
    await expect(page.locator('.ovHubPlaylistName')).toHaveText('Lista de prueba');
    await expect(page.locator('[data-home-index="0"] .ovHubMetric')).toHaveText(channels + ' canales');
    await expect(page.locator('.ovHubCount')).toHaveText(channels + ' canales');
    // Every picture loaded: a missing file would leave a broken image.
    await expect.poll(() => page.locator('.ovPlanetArt').evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length)).toBe(6);

    // boundingBox and getBoundingClientRect both measure in viewport pixels here, so the planets'
    // centres can be compared with the card area directly.
    const grid = (await page.locator('.ovHubGrid').boundingBox())!;
    const centres = await page.locator('.ovPlanetArt').evaluateAll((imgs) =>
      imgs.map((img) => {
        const box = img.getBoundingClientRect();
        return [box.left + box.width / 2, box.top + box.height / 2];
      }),
    );
    expect(centres).toHaveLength(6);
    centres.forEach(([x, y], i) => {
      const [px, py] = PLANET_POINTS[i]!;
      // With a card area 1600 pixels wide starting at x = 160, the first planet belongs at 160 +
      // 0.15 × 1600 = 400, and a centre from 397 to 403 passes.
      expect(Math.abs(x! - (grid.x + px * grid.width))).toBeLessThanOrEqual(3);
      expect(Math.abs(y! - (grid.y + py * grid.height))).toBeLessThanOrEqual(3);
    });
    // The whole hub, labels included, stays on the screen.
    const outside = await page.locator('#screen .ovHub *').evaluateAll((nodes) =>
      nodes.filter((n) => {
        // The pictures may reach past the screen edge, as only their centres are fixed. Elements
        // without width are skipped below because they show nothing.
        if (n.classList.contains('ovPlanetArt')) return false;
        const box = n.getBoundingClientRect();
        return box.width > 0 && (box.left < 0 || box.top < 0 || box.right > 1920 || box.bottom > 1080);
      }).length,
    );
    expect(outside).toBe(0);
    await page.screenshot({ path: test.info().outputPath('home-planetary.png') });
    await clean(page, problems);
  });

  test('classic design: six cards of one size in three columns and two rows, metrics at one height', async ({ page, problems }) => {
    await openHub(page, { playlist: true, preferences: { homeDesign: 'classic' } });
    const channels = await storedChannels(page);
    await expect(page.locator('#screen .ovHubClassic')).toHaveCount(1);
    await expect(page.locator('[data-home-index="0"] .ovHubMetric')).toHaveText(channels + ' canales');
    await page.screenshot({ path: test.info().outputPath('home-classic.png') });
    // With the focus on the reload button no card is enlarged, so the boxes are the layout's own.
    await keys(page, KEY.up);
    await expect(page.locator('#ovReloadButton')).toHaveClass(/focus/);
    // The class changes at once, but the drawn size may still be settling; boxes read too early
    // could differ between cards.
    await page.waitForTimeout(300);
    const cards = await page.locator('.ovHubCard').evaluateAll((nodes) =>
      nodes.map((card) => {
        const box = card.getBoundingClientRect();
        const metric = card.querySelector('.ovHubMetric')!.getBoundingClientRect();
        // The metric's top is taken relative to its card, so cards of both rows can be compared.
        // `right` and `bottom` stay unrounded for the check against the screen edge.
        return { x: Math.round(box.left), y: Math.round(box.top), w: Math.round(box.width), h: Math.round(box.height), right: box.right, bottom: box.bottom, metric: Math.round(metric.top - box.top), metricHeight: Math.round(metric.height) };
      }),
    );
    expect(cards).toHaveLength(6);
    const first = cards[0]!;
    for (const card of cards) {
      expect([card.w, card.h, card.metric, card.metricHeight]).toEqual([first.w, first.h, first.metric, first.metricHeight]);
      expect(card.x).toBeGreaterThanOrEqual(0);
      expect(card.y).toBeGreaterThanOrEqual(0);
      expect(card.right).toBeLessThanOrEqual(1920);
      expect(card.bottom).toBeLessThanOrEqual(1080);
    }
    // Equal sizes alone would also pass for collapsed cards. Three cards over 500 wide and two
    // over 300 high fill at least 1500 by 600 of the 1920 by 1080 screen.
    expect(first.w).toBeGreaterThan(500);
    expect(first.h).toBeGreaterThan(300);
    // Row by row, left to right.
    expect(cards.map((c) => c.y)).toEqual([first.y, first.y, first.y, cards[3]!.y, cards[3]!.y, cards[3]!.y]);
    expect(cards[3]!.y).toBeGreaterThanOrEqual(first.y + first.h);
    // Cards i and i + 3 share a column: card 4 must start at the x of card 1.
    expect(cards.map((c) => c.x)).toEqual([first.x, cards[1]!.x, cards[2]!.x, first.x, cards[1]!.x, cards[2]!.x]);
    expect(cards[1]!.x).toBeGreaterThanOrEqual(first.x + first.w);
    expect(cards[2]!.x).toBeGreaterThanOrEqual(cards[1]!.x + first.w);
    await clean(page, problems);
  });

  test('the remote moves the focus, reloads from the reload button and opens the Live screen from card 0', async ({ page, problems }) => {
    await openHub(page, { playlist: true });
    await storedChannels(page);
    expect(await marks(page)).toBe('0');
    // Three cards make a row, so RIGHT goes from 0 to 1 and DOWN from 1 to 4. The two UPs below go
    // back through 1 to the reload button.
    await keys(page, KEY.right, KEY.down);
    expect(await marks(page)).toBe('4');
    await keys(page, KEY.up, KEY.up);
    expect(await marks(page)).toBe('R');

    // Read in the page and before the press, so the delay measured below also includes the short
    // trip of the key press.
    const before = await page.evaluate(() => Date.now());
    // Sent without the wait of `keys`, so the look for the notice starts right after the press.
    await pressKey(page, KEY.ok);
    await expect(page.locator('.ovToast').filter({ hasText: 'Recargando ORVELA…' })).toBeVisible();
    const reloads = () => page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === 'reload'));
    await expect.poll(async () => (await reloads()).length).toBe(1);
    const [reload] = await reloads();
    expect(reload!.json).toBe('{}');
    // The command must not follow the press at once: the notice gets at least 350 ms on the screen
    // first.
    expect(reload!.at - before).toBeGreaterThanOrEqual(350);
    // The poll is satisfied by the first command; this pause gives an unwanted second one time to
    // show up.
    await page.waitForTimeout(500);
    expect(await reloads()).toHaveLength(1);

    // The stand-in does not restart the page: the hub is still there to take keys.
    const seen: string[] = [];
    // The mark is read after each key, so the whole path is checked and not just its end.
    for (const code of [KEY.down, KEY.left, KEY.left]) {
      await keys(page, code);
      seen.push(await marks(page));
    }
    // DOWN comes back to card 1, where UP had left the cards; LEFT stops at the first column.
    expect(seen).toEqual(['1', '0', '0']);
    await keys(page, KEY.ok);
    // Until the Live screen is part of the page, the router's notice shows that it was asked for.
    await expect
      .poll(async () => (await page.locator('body.live-active').count()) > 0 || (await page.getByText('La pantalla "live" no está disponible.').count()) > 0)
      .toBe(true);
    await clean(page, problems);
  });

  test('without a list a catalogue card asks for one and opens pairing; BACK asks whether to leave', async ({ page, problems }) => {
    await openHub(page, {});
    await expect(page.locator('.ovHubPlaylist .ovHubDot')).toHaveText('○');
    await expect(page.locator('.ovHubPlaylistName')).toHaveText('Sin lista');
    // The first BACK opens the question and the second closes it, without leaving the hub.
    await keys(page, KEY.back);
    await expect(page.locator('#ovExitOverlay')).toContainText('¿Quieres salir de ORVELA?');
    await keys(page, KEY.back);
    await expect(page.locator('#ovExitOverlay')).toHaveCount(0);

    // Closing the question leaves the hub's focus where it was, so RIGHT reaches the films card,
    // which needs a playlist.
    await keys(page, KEY.right);
    await expect(page.locator('.ovHubCard.focus .ovHubCardTitle')).toHaveText('Películas');
    await keys(page, KEY.ok);
    await expect(page.locator('.ovToast').filter({ hasText: 'Primero conecta una lista de reproducción' })).toBeVisible();
    await expect(page.locator('#screen .ovPairing')).toBeVisible();
    await clean(page, problems);
  });

  test('in English, both designs', async ({ page, problems }) => {
    await openHub(page, { playlist: true, preferences: { language: 'en' } });
    const channels = await storedChannels(page);
    await expect(page.locator('[data-home-index="0"] .ovHubCardTitle')).toHaveText('Live TV');
    await expect(page.locator('.ovHubTagline')).toHaveText('YOUR TV. YOUR CONTENT.');
    await expect(page.locator('.ovHubCount')).toHaveText(channels + ' channels');
    await expect(page.locator('.ovHubFooter')).toContainText('Move');
    await page.screenshot({ path: test.info().outputPath('home-planetary-en.png') });
    // Replaces the whole stored object, so the language has to be written again beside the design.
    // The reload then starts the hub from these preferences.
    await page.evaluate(() => {
      localStorage.setItem('orvela_preferences', JSON.stringify({ language: 'en', homeDesign: 'classic' }));
    });
    await page.reload();
    await expect(page.locator('#screen .ovHubClassic')).toBeVisible({ timeout: 15000 });
    await expect(page.locator('[data-home-index="3"] .ovHubCardSub')).toHaveText('Your saved content');
    // The count was read before the reload; the same list must give the same number in the other
    // design.
    await expect(page.locator('.ovHubCount')).toHaveText(channels + ' channels');
    await page.screenshot({ path: test.info().outputPath('home-classic-en.png') });
    await clean(page, problems);
  });
});
