import { expect, test, type Page } from '@playwright/test';
import { BRIDGE_PATH, SPEECH_PATH } from '../src/services';
import { openGame, presetPreferences, typeGuess } from './helpers';

/** Paths of the files the web build keeps in its temporary directory (IndexedDB). */
async function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

test('the speaker synthesises the word once through the bridge, caches it, plays it to its end, then plays from the cache', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __ended: number; __playing: number };
    w.__ended = 0;
    w.__playing = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.__playing++, { once: true });
      this.addEventListener('ended', () => w.__ended++, { once: true });
      return play.call(this);
    };
  });
  const bridged: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(BRIDGE_PATH)) bridged.push(JSON.parse(req.postData() ?? '{}').url);
  });
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'STONE');
  const speaker = page.locator('[data-dialog="success"] [data-action="sound"]');
  await speaker.tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __ended: number }).__ended), { timeout: 15_000 }).toBe(1);
  // The cookie request, then the synthesis, both to the speech service.
  expect(bridged).toHaveLength(2);
  expect(bridged.every((u) => u.endsWith(SPEECH_PATH))).toBe(true);
  expect((await cachedFiles(page)).some((p) => p.endsWith('/stone.mp3'))).toBe(true);

  await speaker.tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __playing: number }).__playing)).toBe(2);
  expect(bridged).toHaveLength(2);
});
