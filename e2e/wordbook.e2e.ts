import { expect, test, type Page } from '@playwright/test';
import { EXPLAIN_KEY, LEVEL_KEY, POLICY_KEY } from '../src/services';
import {
  gotoHome,
  openGame,
  passSplash,
  playedCount,
  presetPreferences,
  recordPlayback,
  storeWordBook,
  typeGuess,
  waitForWord,
} from './helpers';

const BOOK = '[data-page="words"]';

async function openWords(page: Page) {
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await expect(page.locator(BOOK)).toBeVisible();
}

const entries = (page: Page) =>
  page
    .locator(`${BOOK} [data-entry]`)
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-word')} ${e.getAttribute('data-result')}`));

const stat = (page: Page, name: string) => page.locator(`${BOOK} [data-stat="${name}"]`);

/** Puts a text where the web build keeps the word book, then starts the app again. */
async function storeBookText(page: Page, text: string) {
  await storeWordBook(page, text);
  await page.reload();
  await passSplash(page);
}

test('a won and a lost game are in the word book, newest first, with their statistics, also after a reload', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc' });
  const won = await openGame(page);
  await typeGuess(page, 'ZZZZZ');
  await typeGuess(page, won);
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  const lost = await waitForWord(page);
  for (let i = 0; i < 6; i++) await typeGuess(page, 'ZZZZZ');
  await page.locator('[data-dialog="failure"] [data-action="close"]').tap();
  await page.locator('[data-action="home"]').tap();

  for (const round of ['before', 'after'] as const) {
    if (round === 'after') {
      await page.reload();
      await passSplash(page);
    }
    await openWords(page);
    await expect.poll(() => entries(page), { message: round }).toEqual([`${lost} lost`, `${won} won`]);
    await expect(stat(page, 'played')).toHaveText('2');
    await expect(stat(page, 'won')).toHaveText('1');
    await expect(stat(page, 'rate')).toHaveText('50%');
    await expect(stat(page, 'streak')).toHaveText('0');
    await expect(stat(page, 'best')).toHaveText('1');
    await expect(page.locator(`${BOOK} [data-entry][data-word="${won}"]`)).toContainText('2次猜中');
    await page.locator(`${BOOK} [data-action="back"]`).tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
  }

  // The filters: a level without games, then the won words only.
  await openWords(page);
  await page.locator('[data-filter-level="cet"]').tap();
  await expect(stat(page, 'played')).toHaveText('0');
  await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(0);
  await page.locator('[data-filter-level="jefc"]').tap();
  await page.locator('[data-filter-result="won"]').tap();
  await expect.poll(() => entries(page)).toEqual([`${won} won`]);
  await expect(stat(page, 'played')).toHaveText('2');
  // The preferences store still holds only its own keys.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  expect(keys.sort()).toEqual([EXPLAIN_KEY, LEVEL_KEY, POLICY_KEY].map((k) => `CapacitorStorage.${k}`).sort());
});

test('a word given up with the renew control after a scored row is listed as skipped and is no game played', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'ZZZZZ');
  await page.locator('[data-action="renew"]').tap();
  await waitForWord(page);
  await page.locator('[data-action="home"]').tap();
  await openWords(page);
  await expect.poll(() => entries(page)).toEqual(['stone skipped']);
  await expect(stat(page, 'played')).toHaveText('0');
});

test('the speaker of an entry plays its word', async ({ page }) => {
  await recordPlayback(page);
  await gotoHome(page);
  const entry = {
    word: 'apple',
    level: 'jefc',
    time: Date.now(),
    result: 'won',
    rows: 3,
    hints: 'n. 苹果',
    explain: null,
  };
  await storeBookText(page, JSON.stringify({ version: 1, entries: [entry] }));
  await openWords(page);
  await expect(page.locator(`${BOOK} [data-entry]`)).toContainText('n. 苹果');
  await page.locator(`${BOOK} [data-entry][data-word="apple"] [data-action="sound"]`).tap();
  await expect.poll(() => playedCount(page), { timeout: 15_000 }).toBe(1);
});

test('a corrupt word book opens empty and the game goes on keeping words', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await presetPreferences(page, { level: 'sefc' });
  await gotoHome(page);
  await storeBookText(page, '{"version":1,"entries":[{"word":"sto');
  await openWords(page);
  await expect(page.locator(BOOK)).toContainText('还没有遇到过单词');
  await expect(stat(page, 'played')).toHaveText('0');
  await page.locator(`${BOOK} [data-action="back"]`).tap();
  await page.locator('[data-action="start"]').tap();
  await waitForWord(page);
  await typeGuess(page, 'STONE');
  await page.locator('[data-dialog="success"] [data-action="close"]').tap();
  await page.locator('[data-action="home"]').tap();
  await openWords(page);
  await expect.poll(() => entries(page)).toEqual(['stone won']);
  expect(errors).toEqual([]);
});

test('the home link opens the word book in place of the home page; the system back returns home', async ({ page }) => {
  await gotoHome(page);
  await openWords(page);
  await expect(page).toHaveURL(/\/words$/);
  await expect(page.locator('[data-page="portal"]')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await expect(page).toHaveURL(/\/portal$/);
  await expect(page.locator(BOOK)).toHaveCount(0);
});

test.describe('sharing a result', () => {
  test('the success card hands the share sheet the coloured rows without the word', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: string[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void w.__shared.push(data.text ?? ''),
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await presetPreferences(page, { level: 'sefc' });
    await openGame(page);
    await typeGuess(page, 'NOTES');
    await typeGuess(page, 'STONE');
    await page.locator('[data-dialog="success"] [data-action="share"]').tap();
    const shared = await page
      .waitForFunction(() => (window as unknown as { __shared: string[] }).__shared[0])
      .then((h) => h.jsonValue());
    expect(shared).toBe('Zelvo 登堂入室 2/6\n\n🟨🟨🟨🟨🟨\n🟦🟦🟦🟦🟦');
    expect(shared.toLowerCase()).not.toContain('stone');
    await expect(page.locator('[role="status"]')).toHaveCount(0);
  });

  test('without a share sheet the failure card copies the result and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await presetPreferences(page, { level: 'sefc' });
    await openGame(page);
    for (let i = 0; i < 6; i++) await typeGuess(page, 'ZZZZZ');
    await page.locator('[data-dialog="failure"] [data-action="share"]').tap();
    await expect(page.locator('[role="status"]')).toHaveText('结果已复制，可以粘贴给朋友啦');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')).toEqual(['Zelvo 登堂入室 X/6', '', ...Array(6).fill('🟥🟥🟥🟥🟥')]);
  });
});
