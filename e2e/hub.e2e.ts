/*
 * Checks the home page and the pages reached from it: navigation and back, layout, the level
 * choice and the rules text. Pages replace each other, so the tests compare the number of page
 * elements before and after a visit and use the browser's back to see what history holds. Layout
 * tests put the page on a controlled clock and run it past the entrance movement before they
 * measure. The last tests write screenshots and run only on request.
 */
import { expect, test, type Page } from '@playwright/test';
import { LEVEL_KEY } from '../src/services';
import { ROUTES } from '../src/route';
import { animationsDone, gotoHome, passSplash, presetPreferences, readPreference } from './helpers';

const pageCount = (page: Page) => page.locator('[data-page]').count();

/** Logo tiles rest 1000 ms after the home page shows (200 ms delay, 800 ms movement). */
const ENTRANCE_DONE_MS = 1300;

test.describe('home page controls', () => {
  // Three of the six buttons lead to the same game page, so the target alone does not tell the
  // entries apart; the action gives each test its own title.
  for (const [action, target] of [
    ['level', 'level'],
    ['start', 'game'],
    ['daily', 'game'],
    ['review', 'game'],
    ['howto', 'helper'],
    ['settings', 'settings'],
  ] as const) {
    test(`"${action}" shows the ${target} page in place of the home page; back returns home, and back again leaves`, async ({
      page,
    }) => {
      await gotoHome(page);
      // Taken as a baseline instead of assuming one page element. A count that grew during a visit
      // would mean that an old page was left mounted.
      const before = await pageCount(page);
      // Twice: a second visit must not leave an old entry behind for back to walk through.
      for (let visit = 0; visit < 2; visit++) {
        await page.locator(`[data-page="portal"] [data-action="${action}"]`).tap();
        await expect(page.locator(`[data-page="${target}"]`)).toBeVisible();
        // Waits for the home page to be gone, because the count that follows is read once and
        // would include a page still leaving.
        await expect(page.locator('[data-page="portal"]')).toHaveCount(0);
        expect(await pageCount(page)).toBe(before);
        await page.goBack();
        await expect(page.locator('[data-page="portal"]')).toBeVisible();
        // The $ ties the route to the end of the address, so anything added after it fails the
        // check.
        await expect(page).toHaveURL(new RegExp(`${ROUTES.portal}$`));
        await expect(page.locator(`[data-page="${target}"]`)).toHaveCount(0);
      }
      // On the home page back leaves the app, to the page before it.
      await page.goBack();
      // A new browser page starts at about:blank. One step back gets there only if neither visit
      // left an entry of the app in between.
      await expect(page).toHaveURL('about:blank');
    });
  }
});

test('the home page lays out its logo, badge and buttons as designed', async ({ page }) => {
  // The clock has to be installed before the page loads, or the entrance would be started on
  // timers that runFor cannot advance.
  await page.clock.install();
  await gotoHome(page);
  await page.clock.runFor(ENTRANCE_DONE_MS);
  // All tiles are measured in one call inside the page, so their positions belong to the same
  // moment.
  const tiles = await page.locator('.wg-logo-tile').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return {
        x: r.x,
        right: r.right,
        width: r.width,
        height: r.height,
        opacity: getComputedStyle(e).opacity,
        fill: getComputedStyle(e).backgroundColor,
      };
    }),
  );
  expect(tiles.map((t) => t.fill)).toEqual([
    'rgb(19, 86, 174)',
    'rgb(19, 86, 174)',
    'rgb(19, 86, 174)',
    'rgb(157, 130, 61)',
    'rgb(194, 82, 78)',
  ]);
  for (const t of tiles) {
    // The second argument is a number of decimals: 1 accepts a difference below 0.05, and 0 one
    // below 0.5.
    expect(t.width).toBeCloseTo(35, 1);
    expect(t.height).toBeCloseTo(33, 1);
    expect(t.opacity).toBe('1');
  }
  // Five tiles of 35 px with four gaps of 4 px make a row of 191 px. Centred on 375 px it leaves
  // 92 px on each side, so it runs from 92 to 283, and those two edges add up to 375 in the check
  // below.
  for (let i = 1; i < tiles.length; i++) expect(tiles[i].x - tiles[i - 1].right).toBeCloseTo(4, 1);
  // The row is centred on the 375 px window.
  expect(tiles[0].x + tiles[4].right).toBeCloseTo(375, 0);

  const [left, right] = await page
    .locator('[data-studio] > div')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
  // The two parts overlap: the left one ends 2 px beyond the point where the right one begins.
  expect(left.right - right.left).toBeCloseTo(2, 1);

  const boxes = await page
    .locator('.wg-start-box')
    .evaluateAll((els) =>
      els.map((e) => ({ fontSize: getComputedStyle(e).fontSize, width: e.getBoundingClientRect().width })),
    );
  expect(boxes.map((b) => b.fontSize)).toEqual(['18px', '18px']);
  expect(boxes[0].width).toBeCloseTo(boxes[1].width, 1);
});

test.describe('level options', () => {
  // The mark is read from aria-pressed, so these tests also hold the state that assistive
  // technology is told.
  const marked = (page: Page) => page.locator('[data-page="level"] [data-level][aria-pressed="true"]');

  test('a first run marks "初学乍练"; a picked level goes home, is stored and is marked after a reload', async ({
    page,
  }) => {
    await gotoHome(page);
    await page.locator('[data-action="level"]').tap();
    await expect(marked(page)).toHaveCount(1);
    await expect(marked(page)).toHaveText('⁌ 初学乍练 ⁍');
    // One marked and four unmarked options make five levels, each of which must carry the
    // attribute, pressed or not.
    await expect(page.locator('[data-page="level"] [data-level][aria-pressed="false"]')).toHaveCount(4);

    await page.locator('[data-level="cet"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    // Storage holds a number as text, not the name in data-level: 'cet' is stored as '3', and
    // 'sefc' as '2' in the next test.
    expect(await readPreference(page, LEVEL_KEY)).toBe('3');
    await page.locator('[data-action="level"]').tap();
    await expect(marked(page)).toHaveAttribute('data-level', 'cet');
    await expect(marked(page)).toHaveText('⁌ 融会贯通 ⁍');

    // A reload drops what the page held in memory, so the mark found afterwards must come from the
    // stored level.
    await page.reload();
    await passSplash(page);
    await page.locator('[data-action="level"]').tap();
    await expect(marked(page)).toHaveAttribute('data-level', 'cet');
  });

  test('"回去挑战" goes home and changes nothing', async ({ page }) => {
    await presetPreferences(page, { level: 'sefc' });
    await gotoHome(page);
    await page.locator('[data-action="level"]').tap();
    await expect(marked(page)).toHaveAttribute('data-level', 'sefc');
    // Counted on the level page and compared on the home page: going back must swap one page for
    // the other and not stack them.
    const before = await pageCount(page);
    await page.locator('[data-page="level"] [data-action="back"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    expect(await pageCount(page)).toBe(before);
    expect(await readPreference(page, LEVEL_KEY)).toBe('2');
    await page.locator('[data-action="level"]').tap();
    await expect(marked(page)).toHaveAttribute('data-level', 'sefc');
  });

  test('all six buttons are 150 px wide, centred, under the title "难度系数"', async ({ page }) => {
    await page.clock.install();
    await gotoHome(page);
    await page.locator('[data-action="level"]').tap();
    await expect(page.locator('[data-page="level"]')).toContainText('难度系数');
    // The buttons drop into place in 300 ms.
    await page.clock.runFor(400);
    const boxes = await page
      .locator('.wg-level-button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // The five levels and the button that goes back share one class, so all six are held to the
    // same width and centre.
    expect(boxes).toHaveLength(6);
    for (const b of boxes) {
      expect(b.width).toBeCloseTo(150, 1);
      // Half of the 375 px window is 187.5 px.
      expect(b.x + b.width / 2).toBeCloseTo(187.5, 0);
    }
  });
});

test('the how-to-play page tells the rules exactly as written and closes to the home page', async ({ page }) => {
  await gotoHome(page);
  await page.locator('[data-action="howto"]').tap();
  const helper = page.locator('[data-page="helper"]');
  // Given a list, toHaveText requires the same number of paragraphs in the same order, each
  // matching in full. An added or dropped paragraph fails as well as a changed one.
  await expect(helper.locator('p')).toHaveText([
    '你有6次机会猜测单词，每次展示的颜色表示你填入的字母是否接近当前字母的位置。',
    '开始玩时，你可以填入任意的字母，例如：',
    '字母可重复，多出来的那个算不在单词中。',
    '设置里有高对比度、困难模式和拼写检查。',
    '每日一词：每天一个新单词，大家都一样，按北京时间换词。每天猜中算连胜，7天里错过1天不会中断。',
    '复习：两次以内猜中、没看释义和答案，才算记住了；没记住的单词第二天回来，记住的隔得越来越久。',
    '接下来就看你的啦，祝你成功！🏆',
  ]);
  await expect(helper.locator('[data-explain] > div')).toHaveText([
    'Q不是目标字母',
    'U,L是对的字母，但是位置不正确',
    'I是对的字母，而且位置正确',
  ]);
  // Joins each tile's letter and state, as in "Q:fail", so that one comparison covers letters,
  // colours and order.
  const states = (name: string) =>
    helper
      .locator(`[data-tiles="${name}"] [data-state]`)
      .evaluateAll((els) => els.map((e) => `${e.textContent}:${e.getAttribute('data-state')}`));
  expect(await states('example')).toEqual(['Q:fail', 'U:hint', 'I:good', 'L:hint']);
  expect(await states('success')).toEqual(['Q:good', 'U:good', 'I:good', 'L:good']);
  // Every item fits in the window, the close button included.
  const close = await helper.locator('[data-action="close"]').boundingBox();
  expect(close!.y + close!.height).toBeLessThanOrEqual(667);

  const before = await pageCount(page);
  await helper.locator('[data-action="close"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  expect(await pageCount(page)).toBe(before);
});

for (const [width, height] of [
  [375, 667],
  [360, 640],
] as const) {
  test.describe(`screenshots at ${width} × ${height}`, () => {
    // The viewport is set for the whole group, so the page already has this size when it is
    // created and lays itself out only once.
    test.use({ viewport: { width, height } });
    // The README's pictures are retaken on request only: SCREENSHOTS=1.
    test.skip(!process.env.SCREENSHOTS, 'screenshots are taken on request');

    test('home, level and how-to-play pages', async ({ page }) => {
      const size = `${width}x${height}`;
      await page.clock.install();
      await gotoHome(page);
      await page.clock.runFor(ENTRANCE_DONE_MS);
      // The page's own fade runs on the compositor's time, not the page's clock.
      await animationsDone(page);
      // Waits for the opacity written in each element's inline style, so no picture is taken with
      // an entrance half done.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>('.wg-entrance')].every((el) => el.style.opacity === '1'),
      );
      await page.screenshot({ path: `docs/screenshots/home-${size}.png` });
      await page.locator('[data-action="level"]').tap();
      await expect(page.locator('[data-page="level"]')).toBeVisible();
      await page.clock.runFor(600);
      await animationsDone(page);
      await page.screenshot({ path: `docs/screenshots/level-${size}.png` });
      // The how-to-play button is on the home page, so the level page has to be left first.
      await page.locator('[data-action="back"]').tap();
      await page.locator('[data-action="howto"]').tap();
      await expect(page.locator('[data-page="helper"]')).toBeVisible();
      // Runs the page's timers forward first; animationsDone then waits for what does not follow
      // that clock.
      await page.clock.runFor(600);
      await animationsDone(page);
      await page.screenshot({ path: `docs/screenshots/howto-${size}.png` });
    });
  });
}
