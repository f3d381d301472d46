import { expect, test, type Browser, type Page } from '@playwright/test';
import { dailyOffset } from '../src/daily';
import {
  catchShares,
  FIXTURE,
  firstShared,
  gotoHome,
  presetPreferences,
  rowLetters,
  typeGuess,
  waitForWord,
} from './helpers';

const DAY = 86_400_000;
/** 01:00 on 5 January in Beijing: still the 4th in New York and in London. */
const LATE = Date.parse('2027-01-04T17:00:00Z');

const daily = (page: Page) => page.locator('[data-page="portal"] [data-action="daily"]');

/** A phone in the given time zone, as the test's own page is, with its clock set. */
async function phoneIn(browser: Browser, baseURL: string, timezoneId: string, time: number) {
  const context = await browser.newContext({
    baseURL,
    timezoneId,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.clock.install({ time });
  await presetPreferences(page, { level: 'pep' });
  return page;
}

async function dailyWord(page: Page) {
  await gotoHome(page);
  await daily(page).tap();
  await expect(page.locator('[data-page="game"]')).toHaveAttribute('data-mode', 'daily');
  return waitForWord(page);
}

test('phones in different time zones get the same daily word on one Beijing day, and another the next day', async ({
  browser,
  baseURL,
}) => {
  const zones = ['America/New_York', 'Asia/Shanghai', 'Europe/London'];
  const phones = await Promise.all(zones.map((zone) => phoneIn(browser, baseURL!, zone, LATE)));
  const words = async () => Promise.all(phones.map(dailyWord));
  const today = FIXTURE.pep[dailyOffset('2027-01-05', 'pep', FIXTURE.pep.length)].word;
  expect(await words()).toEqual(zones.map(() => today));

  for (const page of phones) await page.clock.setSystemTime(LATE + DAY);
  const tomorrow = FIXTURE.pep[dailyOffset('2027-01-06', 'pep', FIXTURE.pep.length)].word;
  expect(tomorrow).not.toBe(today);
  expect(await words()).toEqual(zones.map(() => tomorrow));
  await Promise.all(phones.map((page) => page.context().close()));
});

test('a finished daily word is marked done and opens its result card, not a second game, until the next day', async ({
  page,
}) => {
  await catchShares(page);
  await page.clock.install({ time: LATE });
  // A table of one word: the day's word is known.
  await presetPreferences(page, { level: 'sefc' });
  expect(await dailyWord(page)).toBe('stone');
  await typeGuess(page, 'NOTES');
  await typeGuess(page, 'STONE');
  await page.locator('[data-dialog="success"] [data-action="share"]').tap();
  const shared = await firstShared(page);
  expect(shared).toBe('Zelvo 每日一词 2027-01-05 登堂入室 2/6\n\n🟨🟨🟨🟨🟨\n🟦🟦🟦🟦🟦');
  // The next word after the day's is an ordinary one.
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  await expect(page.locator('[data-page="game"]')).toHaveAttribute('data-mode', 'level');
  await page.locator('[data-page="game"] [data-action="home"]').tap();

  for (const round of ['now', 'after a restart']) {
    if (round !== 'now') {
      await page.reload();
      await gotoHome(page);
    }
    await expect(daily(page), round).toHaveAttribute('data-done', 'true');
    await daily(page).tap();
    const card = page.locator('[data-dialog="daily"]');
    await expect(card).toContainText('每日一词 · 2027-01-05');
    await expect(card).toContainText('2/6');
    await expect(card.locator('[data-grid] > div')).toHaveCount(2);
    await expect(page.locator('[data-page="game"]')).toHaveCount(0);
    await card.locator('[data-action="close"]').tap();
    await expect(card).toHaveCount(0);
  }

  await page.clock.setSystemTime(LATE + DAY);
  await page.reload();
  await gotoHome(page);
  await expect(daily(page)).not.toHaveAttribute('data-done', 'true');
});

test('a daily word begun before midnight in Beijing stays that day’s word when finished after it', async ({ page }) => {
  await catchShares(page);
  const beforeMidnight = Date.parse('2027-01-04T23:58:00+08:00');
  await page.clock.install({ time: beforeMidnight });
  await presetPreferences(page, { level: 'pep' });
  const word = await dailyWord(page);
  expect(word).toBe(FIXTURE.pep[dailyOffset('2027-01-04', 'pep', FIXTURE.pep.length)].word);
  await page.clock.setSystemTime(beforeMidnight + 5 * 60_000);
  await typeGuess(page, word);
  await page.locator('[data-dialog="success"] [data-action="share"]').tap();
  const shared = await firstShared(page);
  expect(shared.split('\n')[0]).toBe('Zelvo 每日一词 2027-01-04 初学乍练 1/6');
  // Home is on the 5th by now: its daily word is still to play.
  await page.locator('[data-dialog="success"] [data-action="close"]').tap();
  await page.locator('[data-page="game"] [data-action="home"]').tap();
  await expect(daily(page)).not.toHaveAttribute('data-done', 'true');
});

test('a daily word in progress is kept for its level while the daily word of another level is played', async ({
  page,
}) => {
  await page.clock.install({ time: LATE });
  await presetPreferences(page, { level: 'jefc' });
  const chooseLevel = async (level: string) => {
    await page.locator('[data-page="portal"] [data-action="level"]').tap();
    await page.locator(`[data-level="${level}"]`).tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
  };
  const jefcWord = await dailyWord(page);
  await typeGuess(page, 'zzzzz');
  await page.locator('[data-page="game"] [data-action="home"]').tap();

  await chooseLevel('pep');
  await daily(page).tap();
  await waitForWord(page);
  await typeGuess(page, 'qqqqq');
  await page.locator('[data-page="game"] [data-action="home"]').tap();

  await chooseLevel('jefc');
  await daily(page).tap();
  expect(await waitForWord(page)).toBe(jefcWord);
  expect(await rowLetters(page, 1)).toBe('ZZZZZ');
  // And the other level's game after a restart.
  await page.locator('[data-page="game"] [data-action="home"]').tap();
  await chooseLevel('pep');
  await page.reload();
  await gotoHome(page);
  await daily(page).tap();
  await waitForWord(page);
  expect(await rowLetters(page, 1)).toBe('QQQQQ');
});

test('a daily word begun before midnight and reloaded after it comes back as that day’s game', async ({ page }) => {
  const beforeMidnight = Date.parse('2027-01-04T23:58:00+08:00');
  await page.clock.install({ time: beforeMidnight });
  await presetPreferences(page, { level: 'pep' });
  const word = await dailyWord(page);
  expect(word).toBe(FIXTURE.pep[dailyOffset('2027-01-04', 'pep', FIXTURE.pep.length)].word);
  await typeGuess(page, 'zzzzz');
  await expect.poll(() => rowLetters(page, 1)).toBe('ZZZZZ');
  await page.locator('[data-page="game"] [data-action="home"]').tap();

  await page.clock.setSystemTime(beforeMidnight + 5 * 60_000);
  await page.reload();
  expect(await dailyWord(page)).toBe(word);
  expect(await rowLetters(page, 1)).toBe('ZZZZZ');
  await typeGuess(page, word);
  await page.locator('[data-dialog="success"] [data-action="close"]').tap();
  await page.locator('[data-page="game"] [data-action="home"]').tap();
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await expect(page.locator(`[data-page="words"] [data-entry][data-word="${word}"]`)).toHaveAttribute(
    'data-result',
    'won',
  );
  await page.locator('[data-page="words"] [data-action="back"]').tap();
  // The 5th's own word is still to play, and is the 5th's.
  await expect(daily(page)).not.toHaveAttribute('data-done', 'true');
  expect(await dailyWord(page)).toBe(FIXTURE.pep[dailyOffset('2027-01-05', 'pep', FIXTURE.pep.length)].word);
});
