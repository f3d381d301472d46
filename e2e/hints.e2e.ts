/*
 * Drives the hint dialog of the game in a browser and checks what each of its two choices costs
 * and shows. A test first reaches a game through openGameAt or the splash page, then asks through
 * the dialog, and follows the video, the card and the stored preferences from there. What happens
 * depends on state set before the request: consent preset or chosen on the splash page, and the
 * query string that makes ads fail or selects iOS. The unlock of the explanation belongs to the
 * current word, so those checks must run in order within one game.
 */
import { expect, test, type Page } from '@playwright/test';
import { EXPLAIN_KEY, POLICY_KEY, TABLE_PREFIX } from '../src/services';
import {
  animationsDone,
  gotoHome,
  presetPreferences,
  queuedWorkDone,
  readPreference,
  typeGuess,
  waitForWord,
} from './helpers';

/**
 * These helpers return locators, which look the element up anew at each use. The same call
 * therefore serves before a dialog opens, while it is up and after it has gone.
 */
const help = (page: Page) => page.locator('[role="dialog"][data-dialog="help"]');
const explain = (page: Page) => page.locator('[role="dialog"][data-dialog="explain"]');
const video = (page: Page) => page.locator('[data-ad="video"]');

/**
 * Returns the word in play, which the tests need later to win the round or to recognise the
 * revealed answer. The query reaches gotoHome unchanged, for example '?ads=fail'.
 */
async function openGameAt(page: Page, query = '') {
  await gotoHome(page, query);
  await page.locator('[data-action="start"]').tap();
  return waitForWord(page);
}

/** An option of the hint dialog as its two lines read: the title, and the note under it (empty when none). */
async function option(page: Page, choice: 'more' | 'real') {
  const button = help(page).locator(`[data-action="${choice}"]`);
  const note = button.locator('[data-note]');
  // The note is counted first because textContent on an absent element would wait until it timed
  // out. With a note the result reads "title | note"; without one it ends in "| " with the
  // trailing space, which the expected strings include. The texts are read once, without retrying,
  // so callers wait for the dialog to be visible first.
  return `${await button.locator('[data-title]').textContent()} | ${(await note.count()) ? await note.textContent() : ''}`;
}

/**
 * Returns once the hint dialog has closed, and no later: whatever the choice leads to (video,
 * card, toast or consent dialog) is for the caller to await. The dialog must not be open already,
 * since the first tap is on the game's own hint button.
 */
async function ask(page: Page, choice: 'more' | 'real') {
  await page.locator('[data-page="game"] [data-action="hint"]').tap();
  await help(page).locator(`[data-action="${choice}"]`).tap();
  await expect(help(page)).toHaveCount(0);
}

test.describe('with consent given in an earlier run', () => {
  test.beforeEach(async ({ page }) => presetPreferences(page, { level: 'jefc', policyReaded: true }));

  test('the first explanation of a word costs a video; later ones open at once; the next word locks it again', async ({
    page,
  }) => {
    const word = await openGameAt(page);
    await page.locator('[data-action="hint"]').tap();
    // Each option that plays a video says so under its title.
    await expect(help(page)).toBeVisible();
    expect(await option(page, 'more')).toBe('免费查看更多解释 | 观看一段视频');
    expect(await option(page, 'real')).toBe('免费一次查看答案 | 观看一段视频');
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('hint-options.png') });
    await help(page).locator('[data-action="more"]').tap();
    await expect(video(page)).toBeVisible();
    // The card opens a second after the video is ready, while the video still plays (that second is
    // stepped exactly on the page's clock in ads.e2e.ts).
    await expect(explain(page)).toHaveCount(1);
    // Read while the video is still up, so the unlock has to be stored by the time the card is
    // there, not when the video is closed.
    expect(await readPreference(page, EXPLAIN_KEY)).toBe('true');
    await video(page).locator('[data-action="close"]').tap();
    await expect(video(page)).toHaveCount(0);
    await expect(explain(page)).not.toHaveText('');
    // The close button sits at the top right of the card itself, once the card has grown in.
    await animationsDone(page);
    const card = (await explain(page).locator('.wg-card').boundingBox())!;
    const close = (await explain(page).locator('[data-action="close"]').boundingBox())!;
    // Half a pixel of slack here and in the next check absorbs fractional layout positions.
    expect(close.x + close.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    expect(close.y).toBeGreaterThanOrEqual(card.y - 0.5);
    expect(close.x).toBeGreaterThan(card.x + card.width / 2);
    await explain(page).locator('[data-action="close"]').tap();

    await page.locator('[data-action="hint"]').tap();
    await expect(help(page)).toBeVisible();
    // The empty note shows that the explanation is now free of a video. The answer still names
    // one: the unlock covers only the explanation.
    expect(await option(page, 'more')).toBe('直接查看更多解释 | ');
    expect(await option(page, 'real')).toBe('免费一次查看答案 | 观看一段视频');
    await help(page).locator('[data-action="more"]').tap();
    await expect(explain(page)).toBeVisible();
    // Checked after the card is visible, so an absent video means that the card came without one,
    // not that the page was still on its way.
    await expect(video(page)).toHaveCount(0);
    await explain(page).locator('[data-action="close"]').tap();

    await typeGuess(page, word);
    await page.locator('[data-dialog="success"] [data-action="next"]').tap();
    await waitForWord(page);
    // Loading the next word is what sets the flag back. The preference is read a single time, so
    // waitForWord has to come before it.
    expect(await readPreference(page, EXPLAIN_KEY)).toBe('false');
    await page.locator('[data-action="hint"]').tap();
    await expect(help(page)).toBeVisible();
    expect(await option(page, 'more')).toBe('免费查看更多解释 | 观看一段视频');
  });

  test('every reveal of the answer costs a video, then shows the word as stored in large type; the game goes on', async ({
    page,
  }) => {
    const word = await openGameAt(page);
    // The second round shows that a paid reveal unlocks nothing: the same word must cost a video
    // again.
    for (let round = 0; round < 2; round++) {
      await ask(page, 'real');
      await expect(video(page)).toBeVisible();
      const card = explain(page);
      await expect(card).toHaveCount(1);
      await video(page).locator('[data-action="close"]').tap();
      // With exact, the whole text must match, upper and lower case included, so a sentence that
      // merely contains the word does not count.
      const text = card.getByText(word, { exact: true });
      await expect(text).toBeVisible();
      expect(await text.evaluate((el) => getComputedStyle(el).fontSize)).toBe('28px');
      await card.locator('[data-action="close"]').tap();
      await expect(card).toHaveCount(0);
    }
    await typeGuess(page, 'ZZ', false);
    // Two tiles still in the input state show that the keyboard reaches the board again after the
    // card has closed.
    await expect(page.locator('[data-row="1"] [data-state="input"]')).toHaveCount(2);
  });

  test('leaving the game while a video is up presents nothing afterwards', async ({ page }) => {
    // Installed before the page loads, so that the timers the app starts are under the test's
    // clock and can be run forward below.
    await page.clock.install();
    await openGameAt(page);
    await ask(page, 'real');
    await expect(video(page)).toBeVisible();
    await video(page).locator('[data-action="close"]').tap();
    await page.locator('[data-page="game"] [data-action="home"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    // Past the moment the card would have opened.
    await page.clock.runFor(1500);
    await queuedWorkDone(page);
    // A plain count, taken once after the clock has moved on and the queued work is done. A
    // retrying check would also accept a dialog that showed up and then went away.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
  });

  test('when every ad load fails, the player is told the video could not be loaded; the second explanation request opens at once', async ({
    page,
  }) => {
    await openGameAt(page, '?ads=fail');
    const toast = page.locator('[role="status"]');
    await ask(page, 'real');
    await expect(toast).toHaveText('视频加载失败，请稍后再试');
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('video-failed.png') });
    // The toast has been seen by now, so the failure has been handled and these two checks are not
    // merely early.
    await expect(explain(page)).toHaveCount(0);
    await expect(video(page)).toHaveCount(0);
    await ask(page, 'more');
    await expect(toast).toHaveText('视频加载失败，请稍后再试');
    await expect(explain(page)).toHaveCount(0);
    await page.locator('[data-action="hint"]').tap();
    await expect(help(page)).toBeVisible();
    // The failed request showed no card, yet it unlocked the explanation: the title has changed
    // and the note about a video is gone. The next tap opens the card directly.
    expect(await option(page, 'more')).toBe('直接查看更多解释 | ');
    await help(page).locator('[data-action="more"]').tap();
    await expect(explain(page)).toBeVisible();
  });

  test('on iOS the explanation and the answer appear at once, without a video', async ({ page }) => {
    const word = await openGameAt(page, '?platform=ios');
    // No video plays, and no option says one does.
    await page.locator('[data-action="hint"]').tap();
    await expect(help(page)).toBeVisible();
    expect(await option(page, 'more')).toBe('免费查看更多解释 | ');
    expect(await option(page, 'real')).toBe('免费一次查看答案 | ');
    // The dialog was opened here only to read its options. It has to be gone before ask, which
    // opens it again from the game page.
    await help(page).locator('[data-action="close"]').tap();
    await expect(help(page)).toHaveCount(0);
    await ask(page, 'more');
    await expect(explain(page)).toBeVisible();
    await explain(page).locator('[data-action="close"]').tap();
    await ask(page, 'real');
    await expect(explain(page).getByText(word, { exact: true })).toBeVisible();
    await expect(video(page)).toHaveCount(0);
  });
});

test('consent given in this run lets the first explanation play its video', async ({ page }) => {
  // No preference is preset, so consent comes from the splash page's confirm button and must take
  // effect without a restart.
  await page.goto('/');
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await page.locator('[data-action="start"]').tap();
  await waitForWord(page);
  await ask(page, 'more');
  await expect(video(page)).toBeVisible();
  await expect(explain(page)).toHaveCount(1);
  await video(page).locator('[data-action="close"]').tap();
  await expect(explain(page)).not.toHaveText('');
});

test.describe('a player who refused consent', () => {
  // Consent is given in two steps: this dialog gives the reason and its button opens the agreement
  // panel, where confirm or refuse decides.
  const consent = (page: Page) => page.locator('[role="dialog"][data-dialog="consent"]');
  const panel = (page: Page) => page.locator('[data-agreement]');

  for (const choice of ['more', 'real'] as const) {
    test(`asking for ${choice === 'more' ? 'the explanation' : 'the answer'} is told why no video plays and may give consent there, which plays it`, async ({
      page,
    }) => {
      await page.goto('/');
      await page.locator('[data-page="splash"] [data-action="refuse"]').tap();
      await page.locator('[data-action="start"]').tap();
      const word = await waitForWord(page);
      await ask(page, choice);
      await expect(consent(page)).toContainText('同意隐私政策后才能观看视频');
      await expect(video(page)).toHaveCount(0);
      // The status toast is what reports a failed load. Its absence keeps a refusal of consent
      // apart from a video that could not be loaded.
      await expect(page.locator('[role="status"]')).toHaveCount(0);
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath('consent-needed.png') });
      await consent(page).locator('[data-action="consent"]').tap();
      await expect(panel(page)).toBeVisible();
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath('consent-panel.png') });
      await panel(page).locator('[data-action="confirm"]').tap();
      await expect(panel(page)).toHaveCount(0);
      // The video follows from the confirmation alone. The player's request is carried through the
      // consent steps, so nobody has to ask for the hint again.
      await expect(video(page)).toBeVisible();
      await expect(explain(page)).toHaveCount(1);
      await video(page).locator('[data-action="close"]').tap();
      // The answer can be compared with the word in play. The explanation's text is not known to
      // the test, so it only has to be non-empty.
      if (choice === 'real') await expect(explain(page).getByText(word, { exact: true })).toBeVisible();
      else await expect(explain(page)).not.toHaveText('');
      expect(await readPreference(page, POLICY_KEY)).toBe('true');
      // Giving consent must not cost the player the game: its page is still there after the panel,
      // the video and the card.
      await expect(page.locator('[data-page="game"]')).toBeVisible();
    });
  }

  test('refusing again shows nothing, and leaves the explanation locked', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-page="splash"] [data-action="refuse"]').tap();
    await page.locator('[data-action="start"]').tap();
    await waitForWord(page);
    await ask(page, 'more');
    await consent(page).locator('[data-action="consent"]').tap();
    await panel(page).locator('[data-action="refuse"]').tap();
    // Waiting for the panel to go makes sure that the refusal was taken before the absence of a
    // video and a card is checked.
    await expect(panel(page)).toHaveCount(0);
    await expect(video(page)).toHaveCount(0);
    await expect(explain(page)).toHaveCount(0);
    await page.locator('[data-action="hint"]').tap();
    await expect(help(page)).toBeVisible();
    // The note still names a video, unlike after a failed load, where the request alone was enough
    // to unlock the explanation.
    expect(await option(page, 'more')).toBe('免费查看更多解释 | 观看一段视频');
  });
});

test('start-up reaches the first page when the table service is down', async ({ page }) => {
  // The route is set before the first navigation, so that requests made during start-up are
  // refused as well. The pattern matches the table prefix on whichever host serves it.
  await page.route(`**${TABLE_PREFIX}/**`, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.locator('[data-page="splash"] [data-action="confirm"]')).toBeVisible();
});

test('an unlocked explanation stays unlocked over a restart', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc', policyReaded: true });
  // On iOS the explanation opens without a video, which makes this the short way to an unlocked
  // state.
  await openGameAt(page, '?platform=ios');
  await ask(page, 'more');
  await expect(explain(page)).toBeVisible();
  expect(await readPreference(page, EXPLAIN_KEY)).toBe('true');
  await page.reload();
  // Until the next word's load locks it again, the restarted app still holds it.
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  expect(await readPreference(page, EXPLAIN_KEY)).toBe('true');
});
