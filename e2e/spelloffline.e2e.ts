/*
 * Plays one checked guess online, waits until the word list is in a cache, then cuts the network
 * and plays on after a reload. The order matters: going offline before the list is stored would
 * leave the second guess nothing to be checked against.
 */
import { expect, test } from '@playwright/test';
import { passSplash, presetPreferences, rowStates, typeGuess, waitForWord, ZONE } from './helpers';

// The service worker has to run here, since it must answer the reload once the network is off.
test.use({ serviceWorkers: 'allow' });

test('the spelling check keeps working offline for a board whose words came once', async ({ page, context }) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true, spelling: true });
  await page.goto('/');
  await passSplash(page);
  // An active worker does not yet control the page, and requests of an uncontrolled page bypass
  // it. Hence the wait for a controller before the game asks for its words.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await page.locator('[data-action="start"]').tap();
  await waitForWord(page);
  await typeGuess(page, 'SNORT');
  await expect.poll(() => rowStates(page, 1)).toEqual(['good', 'hint', 'good', 'fail', 'hint']);
  // The board's words are kept by the service worker once fetched.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Searches every cache by request URL, so the test does not depend on cache names.
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((r) => /english-words-5-/.test(r.url))) return true;
        }
        return false;
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await passSplash(page);
  await page.locator('[data-action="start"]').tap();
  // The game in progress comes back from the device, and its next row is checked.
  await expect.poll(() => rowStates(page, 1)).toEqual(['good', 'hint', 'good', 'fail', 'hint']);
  await typeGuess(page, 'STONR');
  await expect(page.locator('[role="status"]')).toHaveText('不是英文单词');
  await expect(page.locator(`${ZONE} [data-row="2"]`)).toHaveAttribute('data-refused', 'shake');
});
