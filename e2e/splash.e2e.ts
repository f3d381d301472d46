/*
 * Follows the first page from start-up to the home page: consent asked, given or refused, the
 * splash advertisement, the privacy document, and the iOS path. Tests of exact delays stop the
 * page's clock before loading and move it by hand; the others run in real time and wait for the
 * panel to settle. The stored consent decides what a reload shows, so tests wait for it to be
 * written before they reload. Positions are measured against a screen of 375 by 667 pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import { POLICY_KEY } from '../src/services';
import { animationsDone, holdAnimations, presetPreferences, readPreference, stopClock } from './helpers';

/** The README's pictures are rewritten on request only (SCREENSHOTS=1); otherwise they go with the test's output. */
const shot = (name: string) => (process.env.SCREENSHOTS ? `docs/screenshots/${name}` : test.info().outputPath(name));

/** A sentence of the privacy document, in its Chinese wording. */
const PRIVACY_SENTENCE = '本游戏不需要注册账号，不收集您的姓名、手机号、通讯录或精确位置。';

const splashPage = (page: Page) => page.locator('[data-page="splash"]');
const panel = (page: Page) => page.locator('[data-agreement]');

/**
 * A visible panel may still be sliding. It is in place when its lower edge, rounded to whole
 * pixels, meets the foot of the screen at 667, so this is awaited before the panel is tapped or
 * measured.
 */
async function panelInPlace(page: Page) {
  await expect(panel(page)).toBeVisible();
  await expect.poll(() => panel(page).evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(667);
}

test.describe('first start', () => {
  test('logo and rights line stand centred; 200 ms later the consent panel slides up from below in 300 ms', async ({
    page,
  }) => {
    // Comes before goto, so that the 200 ms run only as far as the test moves the clock.
    await stopClock(page);
    // Registered before the page loads, so that the total exists and shifts are recorded from the
    // start.
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number };
      w.__shifts = 0;
      // Only shifts of the panel count: a late web font may nudge the logo's text on a busy machine.
      type Shift = PerformanceEntry & { value: number; sources?: { node?: Node | null }[] };
      // A shifted node can be a text node, which has no closest method, so its parent element is
      // asked instead. A missing node gives false.
      const inPanel = (node: Node | null | undefined) =>
        !!(node instanceof Element ? node : node?.parentElement)?.closest('[data-agreement]');
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => {
          const shift = e as Shift;
          // One entry can name several moved nodes. Its whole value is added once if at least one
          // of them lies in the panel.
          if ((shift.sources ?? []).some((source) => inPanel(source.node))) w.__shifts += shift.value;
        }),
      ).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    await expect(splashPage(page)).toBeVisible();
    // Both must hold: the panel is in the document with its waiting class, and it is really hidden
    // by its computed style.
    const waiting = () =>
      panel(page).evaluate((el) => el.classList.contains('is-waiting') && getComputedStyle(el).visibility === 'hidden');
    await expect.poll(waiting).toBe(true);

    const logo = await page.locator('[data-page="splash"] [data-logo]').boundingBox();
    const rights = page.locator('[data-rights]');
    await expect(rights).toHaveText(new RegExp(`^© ${new Date().getFullYear()} `));
    const line = (await rights.boundingBox())!;
    // The middle of the line must lie within 2 px of 187.5, half the screen's width.
    expect(Math.abs(line.x + line.width / 2 - 375 / 2)).toBeLessThan(2);
    // Logo and rights line are taken as one block, from the top of the first to the foot of the
    // second. A block from 200 to 467 would have its middle at 333.5, exactly half of 667; up to
    // 30 px off is allowed.
    const middle = (logo!.y + line.y + line.height) / 2;
    expect(Math.abs(middle - 667 / 2)).toBeLessThan(30);

    // The panel is called up 200 ms after the page starts, not a moment before.
    await page.clock.runFor(199);
    expect(await waiting()).toBe(true);
    // Brings the total to 200 ms, the moment the panel is due.
    await page.clock.runFor(1);
    await expect.poll(waiting).toBe(false);
    // The slide itself is the declared transition: 300 ms, linear, from below the screen to its foot.
    const transition = await panel(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.transitionProperty, style.transitionDuration, style.transitionTimingFunction];
    });
    expect(transition).toEqual(['transform', '0.3s', 'linear']);
    // The page clock governs timers and dates, not CSS transitions. The slide therefore runs in
    // real time and its end is awaited.
    await expect.poll(() => panel(page).evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(667);
    // It moves by a transform: the panel never shifts the layout. The browser counts moves of 3 px and
    // more; the panel moving 3 px by its edge scores 0.002, a slide by its edge over 0.1. Below 0.001
    // stays only a small part of it moving, as once on a busy machine (0.00007).
    expect(await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)).toBeLessThan(0.001);

    await expect(panel(page).getByText('用户协议和隐私政策', { exact: true })).toBeVisible();
    // Pictured once the logo has dropped in too: it started with the panel and runs 500 ms (and a frame).
    await page.clock.runFor(600);
    // The last tile must be fully opaque before the picture, or the logo could be caught half
    // drawn.
    await expect(page.locator('[data-page="splash"] .wg-logo-tile').last()).toHaveCSS('opacity', '1');
    await page.screenshot({ path: shot('consent-375x667.png') });
  });

  test('"拒绝" opens the home page, stores false, and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await panelInPlace(page);
    await page.locator('[data-action="refuse"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    await expect(splashPage(page)).toHaveCount(0);
    // Waits for the stored answer before the reload, which could otherwise come before the write.
    await expect.poll(() => readPreference(page, POLICY_KEY)).toBe('false');
    await page.reload();
    await panelInPlace(page);
    // The refusal is stored, yet it must lead to the panel again and not to the advertisement.
    await expect(page.locator('[data-ad="splash"]')).toHaveCount(0);
  });

  test('"同意" opens the home page; the next start shows the splash advertisement, then the home page', async ({
    page,
  }) => {
    await page.goto('/');
    await panelInPlace(page);
    await page.locator('[data-action="confirm"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    await expect.poll(() => readPreference(page, POLICY_KEY)).toBe('true');

    await page.reload();
    const ad = page.locator('[data-ad="splash"] [data-action="skip"]');
    await expect(ad).toBeVisible();
    // With consent stored, the advertisement takes the panel's place; the two must not appear
    // together.
    await expect(panel(page)).toHaveCount(0);
    const rights = (await page.locator('[data-rights]').boundingBox())!;
    // The foot of the rights line must lie in the lowest 60 px of the screen, below 607.
    expect(rights.y + rights.height).toBeGreaterThan(667 - 60);
    // The card fades in and colours its tiles one after another: pictured once all have turned.
    await holdAnimations(page, 2000);
    await page.screenshot({ path: shot('splash-ad-375x667.png') });
    await ad.tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    await expect(splashPage(page)).toHaveCount(0);
  });
});

test.describe('privacy page', () => {
  test("the link opens the document with its Chinese text; the bar's back returns to the panel as it was", async ({
    page,
  }) => {
    await page.goto('/');
    await panelInPlace(page);
    // Measured once the panel has settled, so that the exact comparison after the return is not
    // upset by a slide still under way.
    const before = await panel(page).boundingBox();
    await page.locator('[data-action="policy"]').tap();
    const policy = page.locator('[data-page="policy"]');
    await expect(policy).toBeVisible();
    await expect(page).toHaveURL(/\/policy$/);
    await expect(policy.locator('h1')).toHaveText('隐私协议');
    const frame = page.frameLocator('[data-page="policy"] iframe');
    await expect(frame.getByText(PRIVACY_SENTENCE)).toBeVisible();
    // Waits until the document has put something other than a dash here.
    await expect(frame.locator('#loaded-at')).not.toHaveText('—');
    await animationsDone(page);
    await page.screenshot({ path: shot('privacy-375x667.png') });

    await policy.locator('[data-action="back"]').tap();
    // The policy page must be gone from the document, not merely hidden, before the panel is
    // compared.
    await expect(policy).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    expect(await panel(page).boundingBox()).toEqual(before);
    await expect(page).not.toHaveURL(/\/policy$/);
  });

  test("after a link inside the document, the bar's back and the browser's back still close the whole page", async ({
    page,
  }) => {
    await page.goto('/');
    await panelInPlace(page);
    const frame = page.frameLocator('[data-page="policy"] iframe');
    const section = frame.locator('#ads');
    // The two ways to leave, tried in turn. Each key is also passed to the assertions as their
    // message, so a failure names the way that broke.
    const closeBy = {
      bar: () => page.locator('[data-page="policy"] [data-action="back"]').tap(),
      browser: () => page.goBack(),
    };
    for (const [how, close] of Object.entries(closeBy)) {
      await page.locator('[data-action="policy"]').tap();
      await expect(frame.getByText(PRIVACY_SENTENCE)).toBeVisible();
      // A jump inside the frame can add an entry to the history it shares with the page, so a
      // single plain step back might undo the jump and leave the document open.
      await frame.locator('a[href="#ads"]').tap();
      // Makes sure that the jump has happened: the section's top is less than 10 px below the top
      // of the frame. Without it the way back would be tried on an unchanged history.
      await expect
        .poll(() => section.evaluate((el) => Math.round(el.getBoundingClientRect().top)), how)
        .toBeLessThan(10);
      await close();
      await expect(page.locator('[data-page="policy"]'), how).toHaveCount(0);
      // Ends each round with the panel at rest, which is where the next round starts.
      await panelInPlace(page);
      await expect(page, how).not.toHaveURL(/\/policy$/);
    }
    // After both rounds the panel must still respond, not just be visible.
    await page.locator('[data-action="refuse"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
  });

  test("a script in the document cannot reach the game's preferences or cookies", async ({ page }) => {
    await page.goto('/');
    await panelInPlace(page);
    // Gives the game's page a cookie to find, so that an empty result inside the document means no
    // access rather than no cookies.
    await page.evaluate(() => {
      document.cookie = 'zelvo-check=1; path=/';
    });
    await page.locator('[data-action="policy"]').tap();
    const body = page.frameLocator('[data-page="policy"] iframe').locator('body');
    await expect(body).toContainText(PRIVACY_SENTENCE);
    // Runs inside the frame, with the rights a script of the document would have.
    const seen = await body.evaluate(() => {
      // Turns a thrown error into the word 'blocked', so that one refused read does not stop the
      // others from being tried.
      const attempt = (read: () => unknown) => {
        try {
          return read();
        } catch {
          return 'blocked';
        }
      };
      return {
        origin: window.origin,
        storage: attempt(() => localStorage.length),
        session: attempt(() => sessionStorage.length),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => window.parent.localStorage.length),
      };
    });
    // The text 'null' is how a browser reports an opaque origin, one that shares storage with no
    // other page.
    expect(seen.origin).toBe('null');
    expect(seen.storage).toBe('blocked');
    expect(seen.session).toBe('blocked');
    // Reading the cookie may either throw or give an empty string; in both cases the cookie set
    // above is not seen.
    expect(['blocked', '']).toContain(seen.cookie);
    expect(seen.parent).toBe('blocked');
  });
});

test('on iOS, with consent given, the first page goes on to the home page after 500 ms without an advertisement', async ({
  page,
}) => {
  // With consent stored the panel is not needed, which leaves the 500 ms wait as the thing under
  // test.
  await presetPreferences(page, { policyReaded: true });
  await stopClock(page);
  await page.goto('/?platform=ios');
  await expect(splashPage(page)).toBeVisible();
  // One millisecond short of the limit the first page must still stand; the next step of 1 ms
  // completes the 500.
  await page.clock.runFor(499);
  await expect(splashPage(page)).toBeVisible();
  await expect(page.locator('[data-page="portal"]')).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await expect(page.locator('[data-ad]')).toHaveCount(0);
});
