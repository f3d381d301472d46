import { expect, test } from '@playwright/test';
import { gotoHome, passSplash, presetPreferences, readPreference } from './helpers';
import { CONTRAST_KEY, EXPLAIN_KEY, HARD_KEY, LEVEL_KEY, POLICY_KEY, SPELLING_KEY } from '../src/services';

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
    await expect(control).toHaveAccessibleDescription(/\S{6,}/);
    await control.tap();
    await expect(control).toHaveAttribute('aria-checked', 'true');
  }
  await page.locator('[data-setting="hard"]').tap();
  await expect(page.locator('[data-setting="hard"]')).toHaveAttribute('aria-checked', 'false');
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
  await page.goBack();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await expect(page).toHaveURL(/\/portal$/);
});
