/*
 * Checks how a game starts when getting a word is difficult. The first group makes the record
 * queries fail in the browser, expects a message to try again, then lifts the failure and expects
 * a word without reloading. The second group runs its own server with a table of only 30 words and
 * starts the game repeatedly as a new player.
 */
import { expect, test, type Page } from '@playwright/test';
import { TABLE_PREFIX } from '../src/services';
import { fixtureRecords, startGameServer } from './gameserver';
import { animationsDone, passSplash, ZONE, waitForWord } from './helpers';

/**
 * The last star stands for any offset, so the outage hits whichever record the app asks for.
 */
const RECORD_QUERY = `**${TABLE_PREFIX}/pep/record?limit=1&offset=*`;
const toast = (page: Page) => page.locator('[role="status"]');

test.describe('a word that cannot be fetched', () => {
  // The two outages reach the app differently: a refused connection makes fetch reject, while a
  // 503 is an ordinary response whose status has to be looked at.
  const outages: [string, Parameters<Page['route']>[1]][] = [
    ['the table service unreachable', (route) => route.abort('connectionrefused')],
    ['record queries failing with status 503', (route) => route.fulfill({ status: 503, body: 'unavailable' })],
  ];
  for (const [name, outage] of outages) {
    test(`with ${name} the player is told to try again, never that the level is complete, and renew brings a word once it is back`, async ({
      page,
    }) => {
      // The route is in place before the app loads, so even its first record query fails.
      await page.route(RECORD_QUERY, outage);
      await page.goto('/');
      await passSplash(page);
      await page.locator('[data-action="start"]').tap();
      await expect(toast(page)).toHaveText('网络开小差了，请稍后点右下角重试');
      await expect(page.locator('[data-loading]')).toHaveCount(0);
      // No row may be drawn while there is no word to guess.
      await expect(page.locator(`${ZONE} [data-row="1"] .wg-block`)).toHaveCount(0);
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath('could-not-load.png') });
      // A second try while the service is still down says the same.
      await page.locator('[data-action="renew"]').tap();
      await expect(toast(page)).toHaveText('网络开小差了，请稍后点右下角重试');
      await expect(page.getByText('好厉害哦', { exact: false })).toHaveCount(0);

      // Lifting the route needs the same pattern it was set with. The page is not reloaded, so the
      // app has to recover in place.
      await page.unroute(RECORD_QUERY);
      await page.locator('[data-action="renew"]').tap();
      await waitForWord(page);
    });
  }
});

test.describe('a level of fewer words than the first guess of its size', () => {
  let server: Awaited<ReturnType<typeof startGameServer>>;
  test.beforeAll(async () => {
    server = await startGameServer({ pep: fixtureRecords('pep', 30) });
  });
  // The server is still unset if starting it failed, and the optional call keeps this from adding
  // a second error.
  test.afterAll(() => server?.close());

  test('a 30-word table gives a word on every fresh start', async ({ page }) => {
    const words = new Set(fixtureRecords('pep', 30).map((r) => r.word));
    // Eight starts are made so that a single lucky draw is not enough to pass.
    for (let start = 0; start < 8; start++) {
      await page.goto(`${server.origin}/`);
      // A fresh start of a new player: nothing stored, the consent panel first.
      await page.evaluate(() => localStorage.clear());
      // The app that is running may have read its storage before it was cleared, so only a new
      // load begins with none.
      await page.reload();
      await passSplash(page);
      await page.locator('[data-action="start"]').tap();
      const word = await waitForWord(page);
      expect(words.has(word), `start ${start + 1} drew "${word}"`).toBe(true);
    }
  });
});
