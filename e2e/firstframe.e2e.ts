import { expect, test, type Page } from '@playwright/test';
import { POLICY_KEY } from '../src/services';
import { animationsDone, pauseClock, presetPreferences, readPreference, stopClock } from './helpers';

/** A name only React DOM's own code holds: the key of the fibre it puts on every element it draws. */
const REACT_DOM_MARK = '__reactFiber';

// Requests still held or in flight when a test ends (the pages prefetched behind the app) are let go.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/** Holds back every script that holds React DOM until the returned function is called. */
async function holdReactDom(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    if ((await response.text()).includes(REACT_DOM_MARK)) {
      held.push(route.request().url());
      await released;
    }
    await route.fulfill({ response });
  });
  return { held, release };
}

/** Notes the page's first contentful paint (its performance timeline is the stopped clock's, which lists nothing). */
async function watchFirstPaint(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __painted: boolean };
    w.__painted = false;
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) w.__painted = true;
    }).observe({ type: 'paint', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __painted: boolean }).__painted);
}

const rightsIn = (page: Page, where: string) =>
  page.locator(where).getByText(new RegExp(`^© ${new Date().getFullYear()} `));

/** The screen without the drifting plasma, which moves in real time whatever the page's clock. */
async function stillScreen(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await animationsDone(page);
  // Set through the element's own style: the page's content security policy refuses a style sheet of the test's.
  const plasma = (shown: boolean) =>
    page.evaluate(
      (on) =>
        document.querySelectorAll<HTMLElement>('.wg-plasma').forEach((c) => (c.style.visibility = on ? '' : 'hidden')),
      shown,
    );
  await plasma(false);
  const shot = await page.screenshot();
  await plasma(true);
  return shot;
}

for (const policyReaded of [false, true]) {
  test(`${policyReaded ? 'consent given' : 'first start'}: the first frame is drawn before React has come, and the app takes its place unchanged`, async ({
    page,
  }) => {
    if (policyReaded) await presetPreferences(page, { policyReaded });
    await page.clock.install();
    const painted = await watchFirstPaint(page);
    const react = await holdReactDom(page);
    await page.goto('/');

    // The first paint is on screen while React DOM is still held back: it did not need it.
    const frame = page.locator('[data-first-frame]');
    await expect(rightsIn(page, '[data-first-frame]')).toBeVisible();
    await expect.poll(painted).toBe(true);
    // Only then does the app's code (React DOM with it) load.
    await expect.poll(() => react.held.length).toBe(1);
    // Nothing in it can be tapped: the consent panel comes with the app.
    await expect(page.locator('[data-agreement], button, [role="link"]')).toHaveCount(0);
    const before = await stillScreen(page);

    // With the page's clock stopped, the app's page stays in its first frame: its logo and its panel wait for their 200 ms.
    await pauseClock(page);
    react.release();
    await expect(page.locator('[data-page="splash"]')).toBeVisible();
    await expect(frame).toHaveCount(0);
    // The page does not fade in a second time: its fade goes on from where the frame's stood.
    expect(await page.locator('.wg-page-layer').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const after = await stillScreen(page);
    expect(after.equals(before), "the app's first frame looks exactly like the one drawn before it").toBe(true);
  });
}

test('a consent given the moment the panel is up is taken at once and stored', async ({ page }) => {
  await stopClock(page);
  const react = await holdReactDom(page);
  await page.goto('/');
  await expect(rightsIn(page, '[data-first-frame]')).toBeVisible();
  react.release();
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await page.clock.runFor(200);
  const confirm = page.locator('[data-agreement] [data-action="confirm"]');
  await expect(confirm).toBeInViewport({ ratio: 1 });
  await confirm.tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await expect.poll(() => readPreference(page, POLICY_KEY)).toBe('true');
});

test("when the app's code cannot be fetched, the first frame stays up and the code is asked for again", async ({
  page,
}) => {
  let refused = 0;
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    if (refused === 0 && (await response.text()).includes(REACT_DOM_MARK)) {
      refused++;
      return route.abort('internetdisconnected');
    }
    await route.fulfill({ response });
  });
  await page.goto('/');
  await expect(rightsIn(page, '[data-first-frame]')).toBeVisible();
  await expect(page.locator('[data-page="splash"] [data-agreement] [data-action="confirm"]')).toBeVisible();
  expect(refused).toBe(1);
});
