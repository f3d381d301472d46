/*
 * Checks when a return from the background lays the splash page over the app as a dialog: the trip
 * must be long enough, the last showing far enough back, and the page, platform and any running
 * video must allow it. Apart from the full playthrough at the end, the tests install a fake clock
 * before the page loads and move it through `leaveAndReturn`. They then either wait for one dialog
 * or check once that there is none. The playthrough runs on real time and covers consent, a won
 * word and both kinds of hint.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  gotoHome,
  leaveAndReturn,
  passSplash,
  presetPreferences,
  queuedWorkDone,
  RESUME_AWAY_MS,
  RESUME_INTERVAL_MS,
  rowLetters,
  typeGuess,
  waitForWord,
} from './helpers';

/**
 * The start-up splash carries the same `data-page` value, so the dialog layer in the selector is
 * what tells a resume dialog from it.
 */
const resumeDialogs = (page: Page) => page.locator('[data-dialog-layer="default"] [data-page="splash"]');

/** Read once, not awaited: a dialog that came and went would pass a wait for none. */
async function expectNoResumeDialog(page: Page, why: string) {
  // `count()` reads at once and does not retry, so work set off by the return has to finish first;
  // otherwise a dialog about to open would be missed.
  await queuedWorkDone(page);
  expect(await resumeDialogs(page).count(), why).toBe(0);
}

test.describe('with consent given in an earlier run', () => {
  test.beforeEach(async ({ page }) => {
    await presetPreferences(page, { level: 'jefc', policyReaded: true });
    // The page's own clock, so that the time away is the test's to say.
    await page.clock.install();
  });

  // The steps share one page and one clock, so their order matters: the dialog shown midway starts
  // the interval that the later trips are measured against.
  test('a return after a short trip away brings no advertisement, one after 31 s does, and the next comes 3 minutes later at the earliest', async ({
    page,
  }) => {
    await gotoHome(page);
    await leaveAndReturn(page, false);
    await expectNoResumeDialog(page, 'going to the background alone');
    await leaveAndReturn(page, true, 300);
    await expectNoResumeDialog(page, 'back after 0.3 s');
    // This shows that a trip of this length is enough by itself, which gives the later checks for
    // no dialog their meaning.
    await leaveAndReturn(page, true, RESUME_AWAY_MS);
    await expect(resumeDialogs(page)).toHaveCount(1);
    await expect(resumeDialogs(page).locator('[data-ad="splash"]')).toBeVisible();
    // The dialog has to be gone before the next trip, or the count of none would fail on the old
    // one.
    await resumeDialogs(page).locator('[data-action="skip"]').tap();
    await expect(resumeDialogs(page)).toHaveCount(0);
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    // Long enough as a trip, so what holds the dialog back here is the time since the last one.
    await leaveAndReturn(page, true, RESUME_AWAY_MS);
    await expectNoResumeDialog(page, 'a second long trip within 3 minutes of the advertisement');
    // The trip itself lasts the whole interval, so both limits are passed however little time went
    // by before it.
    await leaveAndReturn(page, true, RESUME_INTERVAL_MS);
    await expect(resumeDialogs(page)).toHaveCount(1);
  });

  test('on the game page the board and the clock carry on beneath the advertisement', async ({ page }) => {
    await gotoHome(page);
    await page.locator('[data-action="start"]').tap();
    await waitForWord(page);
    // With `false` the letters stay in the row without being submitted, so they can be looked for
    // again at the end.
    await typeGuess(page, 'ZZ', false);
    await leaveAndReturn(page, true, RESUME_AWAY_MS);
    await expect(resumeDialogs(page)).toHaveCount(1);
    const clock = page.locator('[data-clock]');
    // Read while the dialog is open, so a change after this proves that the game's clock runs
    // beneath it.
    const before = await clock.textContent();
    await page.clock.runFor(1000);
    await expect(clock).not.toHaveText(before!);
    await resumeDialogs(page).locator('[data-action="skip"]').tap();
    await expect(resumeDialogs(page)).toHaveCount(0);
    expect(await rowLetters(page, 1)).toBe('ZZ');
  });

  // The trip is as long as one that brings the dialog elsewhere, so the playing video is what
  // makes the difference.
  test('no advertisement is laid over a rewarded video that is playing, nor just after it', async ({ page }) => {
    await gotoHome(page);
    await page.locator('[data-action="start"]').tap();
    await waitForWord(page);
    await page.locator('[data-page="game"] [data-action="hint"]').tap();
    await page.locator('[data-dialog="help"] [data-action="real"]').tap();
    const video = page.locator('[data-ad="video"]');
    await expect(video).toBeVisible();
    await leaveAndReturn(page, true, RESUME_AWAY_MS);
    await expectNoResumeDialog(page, 'back to a video that is playing');
    // The return must leave the video in place as well as add nothing over it.
    await expect(video).toBeVisible();
    await video.locator('[data-action="close"]').tap();
    await expect(video).toHaveCount(0);
    // Checked again after closing, because a dialog merely put off until the video ended would
    // show up now.
    await expectNoResumeDialog(page, 'the video closed');
    // The video's time does not stand in the way of a later trip away.
    await leaveAndReturn(page, true, RESUME_AWAY_MS);
    await expect(resumeDialogs(page)).toHaveCount(1);
  });

  test('a tap on the dimmed barrier closes the advertisement', async ({ page }) => {
    await gotoHome(page);
    await leaveAndReturn(page, true, RESUME_AWAY_MS);
    await expect(resumeDialogs(page)).toHaveCount(1);
    // The event goes straight to the barrier. A tap would aim at the middle of the element, where
    // the dialog may lie on top and take it.
    await page.locator('[data-dialog-layer="default"] .wg-dialog-barrier').dispatchEvent('click');
    await expect(resumeDialogs(page)).toHaveCount(0);
  });

  // The button's action and the page's name can differ: 'howto' opens the page named 'helper'.
  for (const [action, name] of [
    ['level', 'level'],
    ['howto', 'helper'],
  ] as const) {
    test(`nothing is presented on the ${name} page`, async ({ page }) => {
      await gotoHome(page);
      await page.locator(`[data-action="${action}"]`).tap();
      // The trip must start on this page; begun too early, it would count as one from the home
      // page, where the dialog does appear.
      await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
      await leaveAndReturn(page, true, RESUME_AWAY_MS);
      await expectNoResumeDialog(page, `on the ${name} page`);
    });
  }

  // The same trip brings the dialog when the address names no platform.
  test('on iOS nothing is presented', async ({ page }) => {
    await gotoHome(page, '?platform=ios');
    await leaveAndReturn(page, true, RESUME_AWAY_MS);
    await expectNoResumeDialog(page, 'on iOS');
  });
});

// This stands outside the group above, whose setup would store consent, and so it installs the
// clock itself before the first load.
test('without consent the resume dialog asks for it, and an answer puts the home page above the page beneath', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await page.locator('[data-page="splash"] [data-action="refuse"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await leaveAndReturn(page, true, RESUME_AWAY_MS);
  const dialog = resumeDialogs(page);
  await expect(dialog.locator('[data-action="confirm"]')).toBeVisible();
  await dialog.locator('[data-action="confirm"]').tap();
  await expect(dialog).toHaveCount(0);
  // Answering adds a second home page over the first instead of returning to it, so two are in the
  // document.
  await expect(page.locator('[data-page="portal"]')).toHaveCount(2);
  // The covered layer is `hidden`. Without that filter the locator would match both pages, and the
  // assertion fails on more than one match.
  await expect(page.locator('.wg-page-layer:not([hidden]) [data-page="portal"]')).toBeVisible();
  // The covered home page stays silent on the next return; the one on top shows it.
  await leaveAndReturn(page, true, RESUME_INTERVAL_MS);
  // Two home pages are present at this point, so a count of exactly one shows that they do not
  // both respond.
  await expect(resumeDialogs(page)).toHaveCount(1);
});

test('a new player goes through the whole game', async ({ page }) => {
  // Consent; from the next start on, the splash advertisement comes first.
  await page.goto('/');
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  // The reload keeps the stored consent, so this start goes to the advertisement instead of the
  // question.
  await page.reload();
  await expect(page.locator('[data-ad="splash"]')).toBeVisible();
  await passSplash(page);

  await page.locator('[data-action="level"]').tap();
  await page.locator('[data-level="jefc"]').tap();
  await page.locator('[data-action="start"]').tap();
  const first = await waitForWord(page);
  // A wrong row comes first, so the win is made on the second row.
  await typeGuess(page, 'ZZZZZ');
  await typeGuess(page, first);
  await expect(page.locator('[data-dialog="success"]')).toBeVisible();
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  const second = await waitForWord(page);
  expect(second).not.toBe(first);

  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="more"]').tap();
  const video = page.locator('[data-ad="video"]');
  await expect(video).toBeVisible();
  const explain = page.locator('[data-dialog="explain"]');
  // Counted, not checked for visibility, since the video is still open over the card. Its text is
  // checked after the video closes.
  await expect(explain).toHaveCount(1);
  await video.locator('[data-action="close"]').tap();
  await expect(explain).not.toHaveText('');
  await explain.locator('[data-action="close"]').tap();

  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="real"]').tap();
  await expect(video).toBeVisible();
  // The first card must be gone by now: one left over would make the count two.
  await expect(explain).toHaveCount(1);
  await video.locator('[data-action="close"]').tap();
  // The exact match asks for an element whose whole text is the word, so an explanation that
  // merely contains it does not pass.
  await expect(explain.getByText(second, { exact: true })).toBeVisible();
  await explain.locator('[data-action="close"]').tap();

  await page.locator('[data-action="home"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
});
