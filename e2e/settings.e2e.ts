/*
 * Drives the settings and how-to pages by taps and checks both what they show and what is stored.
 * The first test changes the switches, reads the stored values by key, then reloads the app to see
 * the switches come back as they were left. The second runs once for each spelling value, which is
 * stored before the app opens, and compares the how-to text.
 */
import { expect, test } from '@playwright/test';
import { gotoHome, passSplash, presetPreferences, readPreference } from './helpers';
import { CONTRAST_KEY, EXPLAIN_KEY, HARD_KEY, LEVEL_KEY, POLICY_KEY, SPELLING_KEY } from '../src/services';

/**
 * Each row holds the data-setting name, the start of the visible label and the storage key. The
 * stored values are compared in this order.
 */
const SWITCHES = [
  ['contrast', '高对比度', CONTRAST_KEY],
  ['hard', '困难模式', HARD_KEY],
  ['spelling', '拼写检查', SPELLING_KEY],
] as const;

test('the settings page turns each switch on and off, keeps it over a restart, and returns home by its back control and the system back', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true, explain: true });
  await gotoHome(page);
  await page.locator('[data-page="portal"] [data-action="settings"]').tap();
  await expect(page.getByRole('heading', { name: '设置', level: 1 })).toBeVisible();
  for (const [name, label] of SWITCHES) {
    const control = page.getByRole('switch', { name: new RegExp(`^${label}`) });
    await expect(control).toHaveAttribute('data-setting', name);
    await expect(control).toHaveAttribute('aria-checked', 'false');
    // Asks for at least six characters in a row without a space, so an empty or missing
    // description fails.
    await expect(control).toHaveAccessibleDescription(/\S{6,}/);
    await control.tap();
    await expect(control).toHaveAttribute('aria-checked', 'true');
  }
  // A second tap turns this switch off again, so the restart is checked with mixed values rather
  // than with all three on.
  await page.locator('[data-setting="hard"]').tap();
  await expect(page.locator('[data-setting="hard"]')).toHaveAttribute('aria-checked', 'false');
  // Polled, because a value may reach the storage after the switch has changed on screen.
  await expect
    .poll(() => Promise.all(SWITCHES.map(([, , key]) => readPreference(page, key))))
    .toEqual(['true', 'false', 'true']);
  // The three keys the game has always kept are as they were.
  expect(await Promise.all([LEVEL_KEY, EXPLAIN_KEY, POLICY_KEY].map((k) => readPreference(page, k)))).toEqual([
    '2',
    'true',
    'true',
  ]);

  await page.locator('[data-page="settings"] [data-action="back"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await page.reload();
  await passSplash(page);
  await page.locator('[data-page="portal"] [data-action="settings"]').tap();
  for (const [name, value] of [
    ['contrast', 'true'],
    ['hard', 'false'],
    ['spelling', 'true'],
  ])
    await expect(page.locator(`[data-setting="${name}"]`)).toHaveAttribute('aria-checked', value);
  // This time the page is left through the browser's history, not through its own back control.
  await page.goBack();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await expect(page).toHaveURL(/\/portal$/);
});

for (const spelling of [false, true]) {
  test(`the how-to page tells of repeated letters and the settings, and of English words only when the spelling check is ${spelling ? 'on' : 'off'}`, async ({
    page,
  }) => {
    await presetPreferences(page, { policyReaded: true, spelling });
    await gotoHome(page);
    await page.locator('[data-page="portal"] [data-action="howto"]').tap();
    const howto = page.locator('[data-page="helper"]');
    await expect(howto).toContainText('字母可重复，多出来的那个算不在单词中。');
    await expect(howto).toContainText('设置里有高对比度、困难模式和拼写检查。');
    // The example guess (QUIL) is no English word: it is not given as one.
    if (spelling) await expect(howto).toContainText('只有英文单词才算一次猜测。下面的例子只为说明颜色：');
    else await expect(howto).toContainText('你可以填入任意的字母');
  });
}
