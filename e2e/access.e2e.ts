/*
 * Playwright checks of how the game serves players who use a keyboard or a screen reader or who
 * ask for less motion. The tests open the app through the shared helpers and read roles,
 * accessible names, languages, the live announcement, titles and the focused element. Small
 * functions run inside the page and bring back plain values, such as the focused dialog's name or
 * the box of the focus ring. Preferences and the page clock are set up before the page is opened.
 * Focus and pictures that may settle late are polled, while values expected to hold already are
 * read once.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  animationsDone,
  gotoHome,
  leaveAndReturn,
  RESUME_AWAY_MS,
  openGame,
  presetPreferences,
  rowStates,
  typeGuess,
  waitForWord,
  ZONE,
} from './helpers';

/**
 * Keyed by the states that `rowStates` returns. A 'fail' tile has a second wording, 多余, which
 * depends on the rest of the row and so is chosen in the test, not here.
 */
const STATE_WORDS: Record<string, string> = { good: '位置正确', hint: '位置不对', fail: '不在单词中' };

test('the page speaks Chinese and the board, the answer and the explanation English', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  const word = await openGame(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('.wg-app')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator(`${ZONE} [data-row="1"] .wg-block [lang="en"]`).first()).toBeAttached();
  // The answer may be one of these words, and guessing it would win. At most one word drops out:
  // six are left, or five with TRAIN added, so six wrong guesses fill the six rows.
  const wrong = ['PLANT', 'BRAIN', 'SHORT', 'QUICK', 'MONEY', 'STORE'].filter((g) => g.toLowerCase() !== word);
  for (const g of wrong.slice(0, 6)) await typeGuess(page, g);
  if (wrong.length < 6) await typeGuess(page, 'TRAIN');
  const card = page.getByRole('dialog', { name: `哦嚯，没猜对，答案是 ${word}` });
  await expect(card).toBeVisible();
  await expect(card.locator('[data-answer]')).toHaveAttribute('lang', 'en');
});

test('a screen reader reads the board as rows of tiles with their letters and states, the keys, each scored row and the result', async ({
  page,
}) => {
  const word = await openGame(page);
  const grid = page.getByRole('grid', { name: '答题区' });
  await expect(grid.getByRole('row')).toHaveCount(6);
  await expect(grid.getByRole('gridcell', { name: '第1行第1个，空', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '确认', exact: true })).toBeVisible();

  // The guess must not be the answer, or the first row would end the game. It is cut to the length
  // of the word: a four-letter answer gets APPL.
  const guess = (word === 'apple' ? 'PLANE' : 'APPLE').slice(0, word.length);
  // The last argument keeps the row from being submitted, so the second tile can be read while it
  // is filled but not yet scored.
  await typeGuess(page, guess.slice(0, 2), false);
  await expect(grid.getByRole('gridcell', { name: `第1行第2个，${guess[1]}，已填入`, exact: true })).toBeVisible();
  await typeGuess(page, guess.slice(2));
  // Waits until no tile is merely filled in. Read sooner, the row could still be partly unscored,
  // and the expected words below are built from this one reading.
  await expect.poll(() => rowStates(page, 1)).not.toContain('input');
  const scored = await rowStates(page, 1);
  // An absent copy of a letter the row finds elsewhere (APPLE's second P against PLANE) is one too many.
  const states = scored.map((s, i) =>
    s === 'fail' && scored.some((t, j) => j !== i && guess[j] === guess[i] && t !== 'fail') ? '多余' : STATE_WORDS[s!],
  );
  // With PLANE as the answer and APPLE as the guess, the third tile must be named 第1行第3个，P，多余,
  // because the second P already took the only P. Tile numbers count from 1, hence `i + 1`.
  for (let i = 0; i < guess.length; i++) {
    await expect(
      grid
        .getByRole('row')
        .first()
        .getByRole('gridcell', { name: `第1行第${i + 1}个，${guess[i]}，${states[i]}`, exact: true }),
    ).toBeVisible();
  }
  // The announcement is compared as a whole, so letter order and separators matter. For APPLE
  // against PLANE it begins A 位置不对，P 位置不对，P 多余.
  const spoken = [...guess].map((ch, i) => `${ch} ${states[i]}`).join('，');
  await expect(page.locator('[data-announce][aria-live="polite"]')).toHaveText(`第1行：${spoken}`);
  // The on-screen key carries the state as well. The first letter of either guess occurs once in
  // it, so the key's state can be taken from the first tile.
  await expect(page.getByRole('button', { name: `${guess[0]}，${states[0]}`, exact: true })).toBeVisible();

  await typeGuess(page, word.toUpperCase());
  await expect(page.locator('[data-announce][aria-live="polite"]')).toHaveText(
    `第2行：${[...word.toUpperCase()].map((ch) => `${ch} 位置正确`).join('，')}`,
  );
  await expect(page.getByRole('dialog', { name: '恭喜你猜对了' })).toBeVisible();
});

/** The dialog, if any, that holds the focus: its `data-dialog` name. */
const focusedDialog = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('[data-dialog], [data-ad]')?.getAttribute('data-dialog') ??
      document.activeElement?.closest('[data-ad]')?.getAttribute('data-ad') ??
      null,
  );

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back; Enter presses the focused button', async ({
  page,
}) => {
  const word = await openGame(page);
  // Two letters wait in the row, unsubmitted, so that an Enter reaching the game instead of the
  // button could be noticed.
  await typeGuess(page, word.slice(0, 2).toUpperCase(), false);
  const hint = page.locator('[data-page="game"] [data-action="hint"]');
  await hint.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  // Enter pressed the button, not the game's return key: the typed letters still wait.
  expect(await rowStates(page, 1)).toEqual(['input', 'input', ...Array(word.length - 2).fill('blank')]);
  // Polled, because the focus may arrive a moment after the dialog becomes visible.
  await expect.poll(() => focusedDialog(page)).toBe('help');
  // An inert layer takes neither focus nor taps and is hidden from screen readers. The attribute
  // has to go when the dialog closes, or the game beneath would stay dead.
  await expect(page.locator('.wg-page-layer[data-route="/game"]')).toHaveAttribute('inert', '');
  // Even rounds press Tab twice, odd rounds go back one stop and forward again. Six rounds thus
  // move six stops forward, enough to wrap round in a small dialog, and use both directions.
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
  // The two letters typed at the start are still in the row. Both must go before the full word is
  // typed, or it would not fit.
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
  await expect(page.locator('.wg-page-layer[data-route="/game"]')).not.toHaveAttribute('inert', '');
});

test('each route names the document and takes the focus to its heading or first control', async ({ page }) => {
  await gotoHome(page);
  await expect(page).toHaveTitle('Zelvo · 首页');
  await expect(page.locator('[data-page="portal"] button').first()).toBeFocused();
  // The how-to-play page gives the focus to its heading, the game to its home control. `as const`
  // keeps the entries as fixed triples, so destructuring yields strings that are surely defined.
  for (const [action, title, focused] of [
    ['howto', 'Zelvo · 怎么玩', '[data-page="helper"] [role="heading"]'],
    ['start', 'Zelvo · 开始挑战', '[data-page="game"] [data-action="home"]'],
  ] as const) {
    await page.locator(`[data-page="portal"] [data-action="${action}"]`).tap();
    await expect(page).toHaveTitle(title);
    await expect(page.locator(focused)).toBeFocused();
    // Back home after each route, so that the next tap finds its button; the title must change
    // back too.
    await gotoHome(page);
    await expect(page).toHaveTitle('Zelvo · 首页');
  }
});

/** Waits for this many of the page's display frames. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(function next() {
          // The count drops before it is tested: a count of 5 resolves in the fifth frame
          // callback, and 0 or less in the first.
          if (--n <= 0) resolve();
          else requestAnimationFrame(next);
        }),
      ),
    count,
  );

/** Opens the level page from the home page and returns every position its first button took on the way in. */
async function levelEntrance(page: Page) {
  // Must run before the tap, since positions taken before the observer exists are lost. The list
  // hangs on `window` so that a later `evaluate` can fetch it.
  await page.evaluate(() => {
    const w = window as unknown as { __shifts: string[] };
    w.__shifts = [];
    // The whole body is watched because the button does not exist yet. Observers report in batches
    // and the style is read at that time, so several changes within one task give the last value.
    new MutationObserver((changes) => {
      for (const c of changes)
        if (c.target instanceof HTMLElement && c.target.matches('.wg-level-button[data-level="pep"]'))
          w.__shifts.push(c.target.style.transform);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  await page.locator('[data-page="portal"] [data-action="level"]').tap();
  await page.locator('[data-page="level"]').waitFor();
  await animationsDone(page);
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector<HTMLElement>('.wg-level-button[data-level="pep"]')?.style.opacity),
    )
    .toBe('1');
  // The Set leaves one entry per distinct position. It also folds the doubles of a second call on
  // the same page, where the earlier observer still runs and pushes to the new list.
  const shifts = await page.evaluate(() => [...new Set((window as unknown as { __shifts: string[] }).__shifts)]);
  // Ends on the home page, where it began, so the caller can measure the entrance again.
  await page.locator('[data-page="level"] [data-action="back"]').tap();
  await page.locator('[data-page="portal"]').waitFor();
  return shifts;
}

test('less motion asked for while the app runs stops the drifting backdrop and the entrances, and given up starts them again', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('[data-page="splash"] [data-action="confirm"]').waitFor();
  const picture = () => page.screenshot({ clip: { x: 0, y: 0, width: 375, height: 150 } });
  // Polls until the strip at the top of the page differs from a first picture. A still backdrop
  // gives byte-equal pictures and lets the poll time out.
  const drifting = async () => {
    const first = await picture();
    await expect.poll(async () => (await picture()).equals(first)).toBe(false);
  };
  await drifting();

  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Five frames let the changed setting reach the screen before the reference picture is taken;
  // the forty that follow would show any movement left.
  await frames(page, 5);
  const standing = await picture();
  await frames(page, 40);
  expect((await picture()).equals(standing)).toBe(true);
  // A new window size makes the page lay out again, which must not set the backdrop moving. The
  // width stays 375, so the clip still fits.
  await page.setViewportSize({ width: 375, height: 600 });
  await frames(page, 5);
  const resized = await picture();
  await frames(page, 40);
  expect((await picture()).equals(resized)).toBe(true);
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
  await page.locator('[data-page="portal"]').waitFor();
  // Without the entrance the button is put straight at its resting place, so a single position is
  // recorded; with motion allowed there are several.
  expect(await levelEntrance(page)).toEqual(['translateY(0px)']);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await drifting();
  expect((await levelEntrance(page)).length).toBeGreaterThan(1);
});

test.describe('with less motion asked for', () => {
  // The setting holds from before the page loads here, unlike the test above, which switches it
  // while the app runs.
  test.use({ reducedMotion: 'reduce' });

  test('the backdrop stands still', async ({ page }) => {
    // Installed before the page opens, so that its timers and animation frames follow this clock
    // and `runFor` can pass seconds without waiting for them.
    await page.clock.install();
    await page.goto('/');
    await page.locator('[data-page="splash"] [data-action="confirm"]').waitFor();
    await page.clock.runFor(2000);
    const picture = () => page.screenshot({ clip: { x: 0, y: 0, width: 375, height: 150 } });
    const first = await picture();
    await page.clock.runFor(3000);
    expect((await picture()).equals(first)).toBe(true);
  });

  test('given up while the app runs, the standing backdrop drifts', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-page="splash"] [data-action="confirm"]').waitFor();
    const picture = () => page.screenshot({ clip: { x: 0, y: 0, width: 375, height: 150 } });
    const first = await picture();
    await frames(page, 20);
    expect((await picture()).equals(first)).toBe(true);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(async () => (await picture()).equals(first)).toBe(false);
    // One difference could come from a single redraw. A second one, against a newer picture, shows
    // that the movement goes on.
    const later = await picture();
    await expect.poll(async () => (await picture()).equals(later)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('drifting.png') });
  });
});

/** The accessible name of the dialog that holds the focus, if any. */
const focusedDialogName = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);

/** Tab and Shift+Tab a few times: the focus stays in the named dialog. */
async function expectTabInside(page: Page, name: string) {
  // Goes forward more than back, so the focus passes the dialog's end as well as turning round.
  // The key is the message, to tell which press lost the focus.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await focusedDialogName(page), key).toBe(name);
  }
}

test('the privacy page, the word book, the explanation card and the resume advertisement take the focus, close on Escape and give it back', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc' });
  // The page's own clock, so that the trip away before the resume advertisement takes the test no time.
  await page.clock.install();
  await page.goto('/');
  const link = page.locator('[data-page="splash"] [data-action="policy"]');
  await expect(link).toBeVisible();
  // The focus is put on the link first, so that its return after Escape can be checked.
  await link.focus();
  await expect(link).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-page="policy"] h1')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page="policy"]')).toHaveCount(0);
  await expect(link).toBeFocused();
  // Escape inside the document closes the page too.
  await page.keyboard.press('Enter');
  // While the focus is in the iframe, the outer document names the iframe itself as its active
  // element. The focused link has to be looked up inside the frame.
  const inDocument = page.frameLocator('[data-page="policy"] iframe').locator('a:focus');
  await expect(page.frameLocator('[data-page="policy"] iframe').locator('a').first()).toBeVisible();
  // Stops as soon as a link in the document has the focus, after three presses at most. The count
  // that follows fails the test if none was reached.
  for (let i = 0; i < 3 && !(await inDocument.count()); i++) await page.keyboard.press('Tab');
  await expect(inDocument).toHaveCount(1);
  // Key events inside an iframe do not bubble to the outer document, so this Escape takes another
  // path than the one pressed on the heading.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page="policy"]')).toHaveCount(0);
  await expect(link).toBeFocused();

  await page.locator('[data-page="splash"] [data-action="confirm"]').focus();
  await page.keyboard.press('Enter');
  const words = page.locator('[data-page="portal"] [data-action="words"]');
  await words.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-page="words"] [role="heading"]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(words).toBeFocused();

  await page.locator('[data-page="portal"] [data-action="start"]').focus();
  await page.keyboard.press('Enter');
  await waitForWord(page);
  const hint = page.locator('[data-page="game"] [data-action="hint"]');
  await hint.focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-dialog="help"] [data-action="more"]').focus();
  await page.keyboard.press('Enter');
  // The first explanation of a word costs a video, which opens the card beneath it and closes on Escape.
  await expect.poll(() => focusedDialogName(page)).toBe('激励视频广告');
  await expectTabInside(page, '激励视频广告');
  // The card has to be there before Escape is pressed: the key must close the video on top and
  // leave the card beneath it open.
  await page.locator('[data-dialog="explain"]').waitFor();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-ad="video"]')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '单词解释' })).toBeVisible();
  await expect.poll(() => focusedDialogName(page)).toBe('单词解释');
  await expectTabInside(page, '单词解释');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '单词解释' })).toHaveCount(0);
  // The focus returns to the button that began the chain, although the hint dialog, the video and
  // the card each came in between.
  await expect(hint).toBeFocused();

  await leaveAndReturn(page, true, RESUME_AWAY_MS);
  const advert = page.getByRole('dialog', { name: '开屏广告' });
  await expect(advert.locator('[data-ad="splash"] [data-action="skip"]')).toBeVisible();
  await expect.poll(() => focusedDialogName(page)).toBe('开屏广告');
  await expect(page.locator('.wg-page-layer[data-route="/game"]')).toHaveAttribute('inert', '');
  await expectTabInside(page, '开屏广告');
  await page.keyboard.press('Escape');
  await expect(advert).toHaveCount(0);
  await expect(hint).toBeFocused();
});

/** Which element draws the focus ring: the focused control or the shape inside it; its box, rounded to whole pixels. */
const ringHolder = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    // Null means that the browser would show no keyboard focus here, and 'no ring' that it would
    // but no outline is drawn. A failed comparison thus tells the two apart.
    if (!focused.matches(':focus-visible')) return null;
    // The control comes first and its descendants follow in document order, so an outline on the
    // control itself wins over one inside it.
    const holder = [focused, ...focused.querySelectorAll<HTMLElement>('*')].find(
      (el) => getComputedStyle(el).outlineStyle !== 'none',
    );
    if (!holder) return 'no ring';
    const r = holder.getBoundingClientRect();
    return { className: holder.className, box: [r.x, r.y, r.width, r.height].map(Math.round) };
  });

const boxOf = async (page: Page, selector: string) => {
  // A hidden element has no box, so the selector must match something visible. The result has the
  // same order and rounding as the box in `ringHolder`.
  const r = (await page.locator(selector).boundingBox())!;
  return [r.x, r.y, r.width, r.height].map(Math.round);
};

test('the focus ring goes round what the player sees as the control, not its larger tap area', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc', policyReaded: true });
  await gotoHome(page);
  // Pairs of the control that takes the focus and the shape that should wear the ring; for the
  // close button both are the same. The home page's controls come first, since the loop leaves
  // that page for the hint dialog.
  const cases = [
    ['[data-page="portal"] [data-action="start"]', '[data-page="portal"] [data-action="start"] .wg-start-box'],
    ['[data-page="portal"] [data-action="words"]', '[data-page="portal"] [data-action="words"] > span'],
    ['[data-dialog="help"] [data-action="more"]', '[data-dialog="help"] [data-action="more"] .wg-start-box'],
    ['[data-dialog="help"] [data-action="real"]', '[data-dialog="help"] [data-action="real"] .wg-start-box'],
    ['[data-dialog="help"] [data-action="close"]', '[data-dialog="help"] [data-action="close"]'],
  ];
  for (const [control, shape] of cases) {
    // The first case in the dialog starts a game and opens it; the later ones find it open and go
    // on from there.
    if (control.includes('help') && !(await page.locator('[data-dialog="help"]').isVisible())) {
      await page.locator('[data-page="portal"] [data-action="start"]').tap();
      await waitForWord(page);
      await page.locator('[data-page="game"] [data-action="hint"]').tap();
      await animationsDone(page);
    }
    // Tab until the control has the focus, as a keyboard player reaches it.
    for (let i = 0; i < 8 && !(await page.locator(control).evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(page.locator(control)).toBeFocused();
    // The box decides. The class name may be any string and is there to name the wrong element
    // when the comparison fails.
    expect(await ringHolder(page), control).toEqual({ className: expect.any(String), box: await boxOf(page, shape) });
  }
});
