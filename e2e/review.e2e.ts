import { expect, test, type Page } from '@playwright/test';
import { gotoHome, presetPreferences, typeGuess, waitForWord } from './helpers';

// Times of day are read on the phone's clock: the test fixes its zone.
test.use({ timezoneId: 'Asia/Shanghai' });

const DAY = 86_400_000;
/** A Monday morning, 9:00 in Shanghai. */
const START = Date.parse('2027-01-04T09:00:00+08:00');

const review = (page: Page) => page.locator('[data-page="portal"] [data-action="review"]');

/** The time the word book says the word is next due, from its newest entry. */
async function dueOf(page: Page, word: string): Promise<number> {
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  const due = await page
    .locator(`[data-page="words"] [data-entry][data-word="${word}"]`)
    .first()
    .getAttribute('data-due');
  await page.locator('[data-page="words"] [data-action="back"]').tap();
  return Date.parse(due!);
}

test('a lost word comes back for review the next day, and winning it sends it further off', async ({ page }) => {
  await page.clock.install({ time: START });
  await presetPreferences(page, { level: 'jefc' });
  await gotoHome(page);
  await expect(review(page)).toHaveAttribute('data-due', '0');

  // Nothing met yet: review says so and offers the ordinary game.
  await review(page).tap();
  await expect(page.locator('[data-page="game"]')).toHaveAttribute('data-mode', 'review');
  await expect(page.locator('[data-nothing-due]')).toContainText('还没有要复习的单词');
  await page.locator('[data-nothing-due] [data-action="start"]').tap();
  await expect(page.locator('[data-page="game"]')).toHaveAttribute('data-mode', 'level');
  const word = await waitForWord(page);
  for (let i = 0; i < 6; i++) await typeGuess(page, 'zzzzz');
  await page.locator('[data-dialog="failure"] [data-action="close"]').tap();
  await page.locator('[data-page="game"] [data-action="home"]').tap();
  await expect(review(page)).toHaveAttribute('data-due', '0');
  const firstDue = await dueOf(page, word);
  expect(firstDue - START).toBeGreaterThanOrEqual(DAY);

  // The same morning nothing is due yet, and the page says when it will be.
  await review(page).tap();
  await expect(page.locator('[data-next-review]')).toHaveText(/^下一个复习：明天 9:0\d$/);
  await page.locator('[data-page="game"] [data-action="home"]').tap();

  // A day later the word is due: the review game serves it with its own hint line.
  await page.clock.setSystemTime(START + DAY + 60_000);
  await page.reload();
  await gotoHome(page);
  await expect(review(page)).toHaveAttribute('data-due', '1');
  await review(page).tap();
  await expect(page.locator('[data-page="game"]')).toHaveAttribute('data-mode', 'review');
  expect(await waitForWord(page)).toBe(word);
  await typeGuess(page, word);
  await expect(page.locator('[data-dialog="success"]')).toBeVisible();
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  await expect(page.locator('[data-nothing-due] [data-next-review]')).toBeVisible();
  await page.locator('[data-page="game"] [data-action="home"]').tap();
  await expect(review(page)).toHaveAttribute('data-due', '0');
  expect(await dueOf(page, word)).toBeGreaterThan(firstDue + 2 * DAY);
});

test('a review game in progress goes with the word book when it is cleared: review then has nothing due', async ({
  page,
}) => {
  await page.clock.install({ time: START });
  await presetPreferences(page, { level: 'jefc' });
  await gotoHome(page);
  await page.locator('[data-page="portal"] [data-action="start"]').tap();
  await waitForWord(page);
  for (let i = 0; i < 6; i++) await typeGuess(page, 'zzzzz');
  await page.locator('[data-dialog="failure"] [data-action="close"]').tap();
  await page.locator('[data-page="game"] [data-action="home"]').tap();

  // A day later the word is due; its review game is left after a scored row.
  await page.clock.setSystemTime(START + DAY + 60_000);
  await page.reload();
  await gotoHome(page);
  await review(page).tap();
  await waitForWord(page);
  await typeGuess(page, 'zzzzz');
  await page.locator('[data-page="game"] [data-action="home"]').tap();

  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await page.locator('[data-page="words"] [data-action="clear"]').tap();
  await page.locator('[data-dialog="clear"] [data-action="confirm"]').tap();
  await expect(page.locator('[data-page="words"] [data-entry]')).toHaveCount(0);
  await page.locator('[data-page="words"] [data-action="back"]').tap();
  await expect(review(page)).toHaveAttribute('data-due', '0');
  for (const round of ['now', 'after a reload']) {
    await review(page).tap();
    await expect(page.locator('[data-nothing-due]'), round).toContainText('还没有要复习的单词');
    await page.locator('[data-page="game"] [data-action="home"]').tap();
    if (round === 'now') {
      await page.reload();
      await gotoHome(page);
    }
  }
});
