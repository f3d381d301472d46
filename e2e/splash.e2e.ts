import { expect, test, type Page } from '@playwright/test';
import { presetPreferences, readPreference } from './helpers';

/** The README's pictures are rewritten on request only (SCREENSHOTS=1); otherwise they go with the test's output. */
const shot = (name: string) => (process.env.SCREENSHOTS ? `docs/screenshots/${name}` : test.info().outputPath(name));

/** A sentence of the privacy document, in its Chinese wording. */
const PRIVACY_SENTENCE = '本游戏不需要注册账号，不收集您的姓名、手机号、通讯录或精确位置。';

interface PanelSample {
  t: number;
  top: number;
  bottom: number;
  visible: boolean;
}

/** Samples the consent panel's place on every frame, from the moment the splash page appears. */
async function recordPanel(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __panel: { t: number; top: number; bottom: number; visible: boolean }[]; __splashAt?: number };
    w.__panel = [];
    const sample = () => {
      const splash = document.querySelector('[data-page="splash"]');
      if (splash && w.__splashAt === undefined) w.__splashAt = performance.now();
      const panel = document.querySelector<HTMLElement>('[data-agreement]');
      if (panel && w.__splashAt !== undefined) {
        const r = panel.getBoundingClientRect();
        const visible = getComputedStyle(panel).visibility === 'visible' && r.top < window.innerHeight;
        w.__panel.push({ t: performance.now() - w.__splashAt, top: r.top, bottom: r.bottom, visible });
      }
      if (performance.now() - (w.__splashAt ?? performance.now()) < 1200) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const panelSamples = (page: Page) => page.evaluate(() => (window as unknown as { __panel: PanelSample[] }).__panel);

/** Records when each page first appears, in page time. */
async function recordPages(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __seen: Record<string, number> };
    w.__seen = {};
    new MutationObserver(() => {
      if (document.querySelector('[data-ad]')) w.__seen.ad ??= performance.now();
      for (const el of document.querySelectorAll('[data-page]')) {
        const name = el.getAttribute('data-page')!;
        w.__seen[name] ??= performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const splashPage = (page: Page) => page.locator('[data-page="splash"]');
const panel = (page: Page) => page.locator('[data-agreement]');

async function panelInPlace(page: Page) {
  await expect(panel(page)).toBeVisible();
  await expect.poll(() => panel(page).evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(667);
}

test.describe('first start', () => {
  test('logo and rights line stand centred; 200 ms later the consent panel slides up from below in 300 ms', async ({ page }) => {
    await recordPanel(page);
    await page.goto('/');
    await expect(splashPage(page)).toBeVisible();
    await panelInPlace(page);

    const logo = await page.locator('[data-page="splash"] [data-logo]').boundingBox();
    const rights = page.locator('[data-rights]');
    await expect(rights).toHaveText(new RegExp(`^© ${new Date().getFullYear()} `));
    const line = (await rights.boundingBox())!;
    expect(Math.abs(line.x + line.width / 2 - 375 / 2)).toBeLessThan(2);
    const middle = (logo!.y + line.y + line.height) / 2;
    expect(Math.abs(middle - 667 / 2)).toBeLessThan(30);

    await page.waitForTimeout(700);
    const samples = await panelSamples(page);
    const early = samples.filter((s) => s.t < 180);
    expect(early.length).toBeGreaterThan(0);
    expect(early.every((s) => !s.visible)).toBe(true);
    const moving = samples.filter((s) => s.visible && Math.round(s.bottom) > 667);
    expect(moving.length).toBeGreaterThan(3);
    const firstMove = moving[0].t;
    const settled = samples.find((s) => Math.round(s.bottom) === 667)!.t;
    // A busy machine can only delay frames, so the upper bounds are loose; the declared
    // transition pins the slide itself to 300 ms, linear.
    expect(firstMove).toBeGreaterThan(150);
    expect(firstMove).toBeLessThan(1000);
    expect(settled - firstMove).toBeGreaterThan(220);
    expect(settled - firstMove).toBeLessThan(800);
    const transition = await panel(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.transitionDuration, style.transitionTimingFunction];
    });
    expect(transition).toEqual(['0.3s', 'linear']);

    await expect(panel(page).getByText('用户协议和隐私政策', { exact: true })).toBeVisible();
    await page.screenshot({ path: shot('consent-375x667.png') });
  });

  test('"拒绝" opens the home page, stores false, and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await panelInPlace(page);
    await page.locator('[data-action="refuse"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    await expect(splashPage(page)).toHaveCount(0);
    await expect.poll(() => readPreference(page, 'wg.app.policyReaded')).toBe('false');
    await page.reload();
    await panelInPlace(page);
    await expect(page.locator('[data-ad="splash"]')).toHaveCount(0);
  });

  test('"同意" opens the home page; the next start shows the splash advertisement, then the home page', async ({ page }) => {
    await page.goto('/');
    await panelInPlace(page);
    await page.locator('[data-action="confirm"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    await expect.poll(() => readPreference(page, 'wg.app.policyReaded')).toBe('true');

    await page.reload();
    const ad = page.locator('[data-ad="splash"] [data-action="skip"]');
    await expect(ad).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    const rights = (await page.locator('[data-rights]').boundingBox())!;
    expect(rights.y + rights.height).toBeGreaterThan(667 - 60);
    // The card fades in and colours its tiles one after another before it is at rest.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: shot('splash-ad-375x667.png') });
    await ad.tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
    await expect(splashPage(page)).toHaveCount(0);
  });
});

test.describe('privacy page', () => {
  test('the link opens the document with its Chinese text; the bar\'s back returns to the panel as it was', async ({ page }) => {
    await page.goto('/');
    await panelInPlace(page);
    const before = await panel(page).boundingBox();
    await page.locator('[data-action="policy"]').tap();
    const policy = page.locator('[data-page="policy"]');
    await expect(policy).toBeVisible();
    await expect(page).toHaveURL(/\/policy$/);
    await expect(policy.locator('h1')).toHaveText('隐私协议');
    const frame = page.frameLocator('[data-page="policy"] iframe');
    await expect(frame.getByText(PRIVACY_SENTENCE)).toBeVisible();
    await expect(frame.locator('#loaded-at')).not.toHaveText('—');
    await page.screenshot({ path: shot('privacy-375x667.png') });

    await policy.locator('[data-action="back"]').tap();
    await expect(policy).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    expect(await panel(page).boundingBox()).toEqual(before);
    await expect(page).not.toHaveURL(/\/policy$/);
  });

  test('after a link inside the document, the bar\'s back and the browser\'s back still close the whole page', async ({ page }) => {
    await page.goto('/');
    await panelInPlace(page);
    const frame = page.frameLocator('[data-page="policy"] iframe');
    const section = frame.locator('#ads');
    const closeBy = {
      bar: () => page.locator('[data-page="policy"] [data-action="back"]').tap(),
      browser: () => page.goBack(),
    };
    for (const [how, close] of Object.entries(closeBy)) {
      await page.locator('[data-action="policy"]').tap();
      await expect(frame.getByText(PRIVACY_SENTENCE)).toBeVisible();
      await frame.locator('a[href="#ads"]').tap();
      await expect.poll(() => section.evaluate((el) => Math.round(el.getBoundingClientRect().top)), how).toBeLessThan(10);
      await close();
      await expect(page.locator('[data-page="policy"]'), how).toHaveCount(0);
      await panelInPlace(page);
      await expect(page, how).not.toHaveURL(/\/policy$/);
    }
    await page.locator('[data-action="refuse"]').tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
  });

  test('a script in the document cannot reach the game\'s preferences or cookies', async ({ page }) => {
    await page.goto('/');
    await panelInPlace(page);
    await page.evaluate(() => {
      document.cookie = 'zelvo-check=1; path=/';
    });
    await page.locator('[data-action="policy"]').tap();
    const body = page.frameLocator('[data-page="policy"] iframe').locator('body');
    await expect(body).toContainText(PRIVACY_SENTENCE);
    const seen = await body.evaluate(() => {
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
    expect(seen.origin).toBe('null');
    expect(seen.storage).toBe('blocked');
    expect(seen.session).toBe('blocked');
    expect(['blocked', '']).toContain(seen.cookie);
    expect(seen.parent).toBe('blocked');
  });
});

test('on iOS, with consent given, the first page goes on to the home page after about 500 ms without an advertisement', async ({ page }) => {
  await presetPreferences(page, { policyReaded: true });
  await recordPages(page);
  await page.goto('/?platform=ios');
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
  const shown = seen.portal - seen.splash;
  expect(shown).toBeGreaterThan(450);
  // Loose above: a busy machine only delays the switch.
  expect(shown).toBeLessThan(1500);
  expect(seen.ad).toBeUndefined();
});
