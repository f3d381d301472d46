import { expect, test, type Page } from '@playwright/test';
import { openGame, presetPreferences, rowStates, typeGuess, ZONE } from './helpers';

const STATE_WORDS: Record<string, string> = { good: '位置正确', hint: '位置不对', fail: '不在单词中' };

test('the page speaks Chinese and the board, the answer and the explanation English', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  const word = await openGame(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('.wg-app')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator(`${ZONE} [data-row="1"] .wg-block [lang="en"]`).first()).toBeAttached();
  const wrong = ['PLANT', 'BRAIN', 'SHORT', 'QUICK', 'MONEY', 'STORE'].filter((g) => g.toLowerCase() !== word);
  for (const g of wrong.slice(0, 6)) await typeGuess(page, g);
  if (wrong.length < 6) await typeGuess(page, 'TRAIN');
  const card = page.getByRole('dialog', { name: `哦嚯，没猜对，答案是 ${word}` });
  await expect(card).toBeVisible();
  await expect(card.locator('[data-answer]')).toHaveAttribute('lang', 'en');
});

test('a screen reader reads the board as rows of tiles with their letters and states, the keys, each scored row and the result', async ({ page }) => {
  const word = await openGame(page);
  const grid = page.getByRole('grid', { name: '棋盘' });
  await expect(grid.getByRole('row')).toHaveCount(6);
  await expect(grid.getByRole('gridcell', { name: '第1行第1个，空', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '确认', exact: true })).toBeVisible();

  const guess = (word === 'apple' ? 'PLANE' : 'APPLE').slice(0, word.length);
  await typeGuess(page, guess.slice(0, 2), false);
  await expect(grid.getByRole('gridcell', { name: `第1行第2个，${guess[1]}，已填入`, exact: true })).toBeVisible();
  await typeGuess(page, guess.slice(2));
  await expect.poll(() => rowStates(page, 1)).not.toContain('input');
  const states = (await rowStates(page, 1)).map((s) => STATE_WORDS[s!]);
  for (let i = 0; i < guess.length; i++) {
    await expect(grid.getByRole('row').first().getByRole('gridcell', { name: `第1行第${i + 1}个，${guess[i]}，${states[i]}`, exact: true })).toBeVisible();
  }
  const spoken = [...guess].map((ch, i) => `${ch} ${states[i]}`).join('，');
  await expect(page.locator('[data-announce][aria-live="polite"]')).toHaveText(`第1行：${spoken}`);
  await expect(page.getByRole('button', { name: `${guess[0]}，${states[0]}`, exact: true })).toBeVisible();

  await typeGuess(page, word.toUpperCase());
  await expect(page.locator('[data-announce][aria-live="polite"]')).toHaveText(`第2行：${[...word.toUpperCase()].map((ch) => `${ch} 位置正确`).join('，')}`);
  await expect(page.getByRole('dialog', { name: '恭喜你猜对了' })).toBeVisible();
});

/** The dialog, if any, that holds the focus: its `data-dialog` name. */
const focusedDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-dialog], [data-ad]')?.getAttribute('data-dialog') ?? document.activeElement?.closest('[data-ad]')?.getAttribute('data-ad') ?? null);

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back; Enter presses the focused button', async ({ page }) => {
  const word = await openGame(page);
  await typeGuess(page, word.slice(0, 2).toUpperCase(), false);
  const hint = page.locator('[data-page="game"] [data-action="hint"]');
  await hint.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  // Enter pressed the button, not the game's return key: the typed letters still wait.
  expect(await rowStates(page, 1)).toEqual(['input', 'input', ...Array(word.length - 2).fill('blank')]);
  await expect.poll(() => focusedDialog(page)).toBe('help');
  await expect(page.locator('.wg-page-layer[data-route="/game"]')).toHaveAttribute('inert', '');
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    await page.keyboard.press('Tab');
    expect(await focusedDialog(page)).toBe('help');
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(hint).toBeFocused();
  await expect(page.locator('.wg-page-layer[data-route="/game"]')).not.toHaveAttribute('inert', '');

  // The result card: named, focused, closed by Escape as by the system back action.
  // With the focus off the buttons, Enter is the game's return key again.
  await hint.blur();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(word);
  await page.keyboard.press('Enter');
  const card = page.getByRole('dialog', { name: '恭喜你猜对了' });
  await expect(card).toBeVisible();
  await expect.poll(() => focusedDialog(page)).toBe('success');
  await page.keyboard.press('Tab');
  expect(await focusedDialog(page)).toBe('success');
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
});
