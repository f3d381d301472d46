/*
 * Walks through the app's screens by hand-set steps, photographs the elements that the Tab key
 * focuses and lays the pictures out on one sheet for viewing. ringShots adds to the shared shots
 * array as the walk goes on, so the sheet shows the pictures in the order of the screens. Nothing
 * is asserted about their look; the test fails when an element it waits for does not appear or a
 * step cannot be carried out. The order of the steps matters, because a screen is reached from the
 * state the one before it left behind.
 */
import fs from 'node:fs';
import { test, type Page } from '@playwright/test';
import { bookText, FIXTURE, gotoHome, leaveAndReturn, openGame, presetPreferences, storeWordBook, passSplash, typeGuess } from './helpers';

const shots: { name: string; data: string }[] = [];
/**
 * Presses Tab as many times as steps says and takes a picture for an element not yet seen in this
 * call. The number of pictures can therefore be smaller than steps.
 */
async function ringShots(page: Page, screen: string, steps = 8) {
  const seen = new Set<string>();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const box = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      // With nothing focused the active element is the body or null, and there is no ring to
      // photograph.
      if (!a || a === document.body) return null;
      const r = a.getBoundingClientRect();
      // The first 80 characters of the markup serve as the element's identity, so elements that
      // begin alike are taken as one and photographed once.
      return { x: r.x, y: r.y, width: r.width, height: r.height, id: a.outerHTML.slice(0, 80) };
    });
    if (!box || seen.has(box.id)) continue;
    seen.add(box.id);
    const vp = page.viewportSize()!;
    // A margin of 12 px keeps the focus ring inside the picture and is cut off at the window's
    // edges: an element at x 5 gives a clip that starts at 0.
    const x = Math.max(box.x - 12, 0), y = Math.max(box.y - 12, 0);
    const clip = { x, y, width: Math.min(box.width + 24, vp.width - x), height: Math.min(box.height + 24, vp.height - y) };
    // An element outside the window leaves no area. At y 700 in a window 667 high, the height is
    // at most 667 - 688 = -21, which a screenshot would reject.
    if (clip.width <= 0 || clip.height <= 0) continue;
    const buf = await page.screenshot({ clip, animations: 'disabled' });
    // The name carries the Tab count, so a gap in the numbers on the sheet marks a step that was
    // skipped.
    shots.push({ name: `${screen} ${i}`, data: buf.toString('base64') });
  }
}

test('look', async ({ page, browser }) => {
  test.setTimeout(120_000);
  await presetPreferences(page, { level: 'jefc', explain: true });
  await page.goto('/');
  await page.locator('[data-page="splash"] [data-action="confirm"]').waitFor();
  await page.waitForTimeout(1200);
  await ringShots(page, 'consent', 5);
  await page.locator('[data-page="splash"] [data-action="policy"]').tap();
  await page.locator('[data-page="policy"] iframe').waitFor();
  await ringShots(page, 'policy', 2);
  await page.locator('[data-page="policy"] [data-action="back"]').tap();
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
  await page.locator('[data-page="portal"]').waitFor();
  // The words page needs entries to focus. The book is stored first and the app then reloaded, so
  // that it starts with them.
  await storeWordBook(page, bookText(FIXTURE.jefc));
  await page.reload();
  await passSplash(page);
  await page.waitForTimeout(800);
  await ringShots(page, 'home', 6);
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await page.locator('[data-page="words"] [data-entry]').first().waitFor();
  await page.waitForTimeout(600);
  await ringShots(page, 'words', 14);
  await page.locator('[data-page="words"] [data-action="back"]').tap();
  await page.locator('[data-page="portal"] [data-action="level"]').tap();
  await page.waitForTimeout(800);
  await ringShots(page, 'level', 7);
  await gotoHome(page);
  await page.locator('[data-page="portal"] [data-action="howto"]').tap();
  await page.waitForTimeout(800);
  await ringShots(page, 'howto', 4);
  const word = await openGame(page);
  await page.waitForTimeout(800);
  await ringShots(page, 'game', 5);
  await page.locator('[data-action="hint"]').tap();
  await page.waitForTimeout(500);
  await ringShots(page, 'hint', 4);
  await page.locator('[data-dialog="help"] [data-action="more"]').tap();
  await page.locator('[data-ad="video"]').waitFor();
  await ringShots(page, 'video', 2);
  await page.locator('[data-dialog="explain"]').waitFor();
  // The card opens while the video is still up: one Escape clears the video before the card is
  // photographed, and a second closes the card.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await ringShots(page, 'explain', 2);
  await page.keyboard.press('Escape');
  await leaveAndReturn(page);
  await page.locator('[data-dialog-layer="default"] [data-ad="splash"] [data-action="skip"]').waitFor();
  await ringShots(page, 'resume', 3);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await typeGuess(page, word);
  await page.locator('[data-dialog="success"]').waitFor();
  await page.waitForTimeout(900);
  await ringShots(page, 'success', 5);

  const sheet = await browser.newPage({ viewport: { width: 1100, height: 800 } });
  // The pictures are embedded as data addresses, so the sheet needs no image files of its own.
  await sheet.setContent(`<body style="background:#888;display:flex;flex-wrap:wrap;gap:6px;font:11px sans-serif;margin:4px">${shots
    .map((s) => `<figure style="margin:0"><img style="max-width:520px;max-height:260px;display:block" src="data:image/png;base64,${s.data}"><figcaption>${s.name}</figcaption></figure>`)
    .join('')}</body>`);
  await sheet.screenshot({ path: '/tmp/h18rest/sheet.png', fullPage: true });
  fs.writeFileSync('/tmp/h18rest/count.txt', String(shots.length));
});
