import { expect, test, type Page } from '@playwright/test';
import { openGame, presetPreferences, rowLetters, rowStates, typeGuess, ZONE } from './helpers';

// The sefc fixture table holds one word, STONE.
const announcer = (page: Page) => page.locator('[data-announce][aria-live="polite"]');
const toast = (page: Page) => page.locator('[role="status"]');
const row = (page: Page, n: number) => page.locator(`${ZONE} [data-row="${n}"]`);

for (const [motion, look] of [
  ['no-preference', 'shake'],
  ['reduce', 'fade'],
] as const) {
  test(`a row too short to score ${look}s and says 字母不够, and uses no row (motion: ${motion})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await presetPreferences(page, { level: 'sefc', policyReaded: true });
    await openGame(page);
    await typeGuess(page, 'STO');
    await expect(row(page, 1)).toHaveAttribute('data-refused', look);
    await expect(toast(page)).toHaveText('字母不够');
    await expect(announcer(page)).toHaveText('字母不够');
    expect(await rowLetters(page, 1)).toBe('STO');
    // The toast leaves the rows in view.
    const [note, rows] = [await toast(page).boundingBox(), await page.locator(`${ZONE} [role="grid"]`).boundingBox()];
    expect(note!.y + note!.height, JSON.stringify({ note, rows })).toBeLessThanOrEqual(rows!.y);
    await typeGuess(page, 'NE');
    await expect.poll(() => rowStates(page, 1)).toEqual(['good', 'good', 'good', 'good', 'good']);
  });
}

test('hard mode refuses a guess that drops what the rows found, says why, and marks the win in the word book', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true, hard: true });
  await openGame(page);
  await typeGuess(page, 'SNORT');
  await expect.poll(() => rowStates(page, 1)).not.toContain('input');
  for (const [guess, reason] of [
    ['TONES', '第1个字母必须是 S'],
    ['SCOUT', '必须包含 N'],
  ]) {
    await typeGuess(page, guess);
    await expect(toast(page)).toHaveText(reason);
    await expect(announcer(page)).toHaveText(reason);
    expect(await rowStates(page, 2)).toEqual(Array(5).fill('input'));
    for (let i = 0; i < 5; i++) await page.locator('button[data-key="\u2421"]').tap();
  }
  await typeGuess(page, 'STONE');
  await page.locator('[data-dialog="success"]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-action="home"]').tap();
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await expect(page.locator('[data-stat="hard"]')).toHaveText('其中困难模式猜中 1 次');
  await expect(page.locator('[data-entry][data-word="stone"] [data-hard]')).toHaveText('困难');
});

test('keys an input method sends while composing type nothing; plain keys type', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true });
  await openGame(page);
  await page.evaluate(() => {
    const send = (init: KeyboardEventInit, keyCode?: number) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      if (keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: keyCode });
      window.dispatchEvent(event);
    };
    send({ key: 's', isComposing: true });
    send({ key: 't' }, 229);
    send({ key: 'Enter', isComposing: true });
    send({ key: 'o' });
  });
  await expect.poll(() => rowLetters(page, 1)).toBe('O');
});

test('a screen reader hears 答题区, an extra copy of a letter as 多余, and no clock', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true });
  await openGame(page);
  const grid = page.getByRole('grid', { name: '答题区' });
  await typeGuess(page, 'TOTES');
  await expect(grid.getByRole('gridcell', { name: '第1行第3个，T，多余', exact: true })).toBeVisible();
  await expect(announcer(page)).toHaveText('第1行：T 位置不对，O 位置不对，T 多余，E 位置不对，S 位置不对');
  await typeGuess(page, 'QUIZZ');
  await expect(grid.getByRole('gridcell', { name: '第2行第1个，Q，不在单词中', exact: true })).toBeVisible();
  const clock = page.locator('[data-clock]');
  await expect(clock).toHaveText(/\d\d:\d\d:\d\d\s+难度：/);
  expect(await clock.ariaSnapshot()).not.toMatch(/\d\d:\d\d/);
  expect(await clock.ariaSnapshot()).toContain('难度：');
});

for (const viewport of [
  { width: 375, height: 667 },
  { width: 844, height: 390 },
]) {
  test(`a toast over a result card leaves the card's title clear at ${viewport.width} × ${viewport.height}`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await presetPreferences(page, { level: 'sefc', policyReaded: true });
    await openGame(page);
    await typeGuess(page, 'STONE');
    const card = page.locator('[data-dialog="success"]');
    await card.locator('[data-action="share"]').tap();
    await expect(toast(page)).toHaveText('结果已复制，可以粘贴给朋友啦');
    const [note, title] = [await toast(page).boundingBox(), await card.locator('[data-card-title]').boundingBox()];
    const apart = note!.y + note!.height <= title!.y || title!.y + title!.height <= note!.y;
    expect(apart, `toast ${JSON.stringify(note)}, title ${JSON.stringify(title)}`).toBe(true);
  });
}
