/*
 * Checks how the speaker in the success dialog fetches, stores and plays the word. Each test
 * guesses STONE, and the dialog with the speaker appears only if that is the game's word. Scripts
 * added before the app loads wrap the media play method and keep counters on window, which the
 * tests poll; requests to the bridge are counted or held on the test's side. Two helpers open the
 * IndexedDB store directly, one to list the stored paths and one to spoil a file.
 */
import { expect, test, type Page } from '@playwright/test';
import { BRIDGE_PATH, SPEECH_PATH } from '../src/services';
import { animationsDone, openGame, presetPreferences, typeGuess } from './helpers';

/** Paths of the files the web build keeps in its temporary directory (IndexedDB). */
async function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, so the database is used at the version it already has.
        // The app must have created it and its store before this runs.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

test('the speaker synthesises the word once through the bridge, caches it, plays it to its end, then plays from the cache', async ({
  page,
}) => {
  // Has to be registered before openGame, so that the wrapper is in place before the app's own
  // scripts can call play.
  await page.addInitScript(() => {
    const w = window as unknown as { __ended: number; __playing: number };
    w.__ended = 0;
    w.__playing = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Listeners are added on each call to play. With once they go after firing, so an element
      // played again does not count one playback twice.
      this.addEventListener('playing', () => w.__playing++, { once: true });
      this.addEventListener('ended', () => w.__ended++, { once: true });
      // Hands back the promise of the real method, so the app sees the same result as without the
      // wrapper.
      return play.call(this);
    };
  });
  const bridged: string[] = [];
  page.on('request', (req) => {
    // Keeps the url field from the JSON body, which tells where a bridged request is meant to go;
    // the request's own URL is the bridge itself.
    if (req.url().endsWith(BRIDGE_PATH)) bridged.push(JSON.parse(req.postData() ?? '{}').url);
  });
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'STONE');
  const speaker = page.locator('[data-dialog="success"] [data-action="sound"]');
  await speaker.tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __ended: number }).__ended), { timeout: 15_000 })
    .toBe(1);
  // The cookie request, then the synthesis, both to the speech service.
  expect(bridged).toHaveLength(2);
  expect(bridged.every((u) => u.endsWith(SPEECH_PATH))).toBe(true);
  expect((await cachedFiles(page)).some((p) => p.endsWith('/stone.mp3'))).toBe(true);

  // The second tap must reach a second 'playing' event while the count of bridged requests stays
  // at two: the sound came from the stored file.
  await speaker.tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __playing: number }).__playing)).toBe(2);
  expect(bridged).toHaveLength(2);
});

/** Overwrites a stored file's content (Base64) in the web build's temporary directory. */
async function damageCachedFile(page: Page, suffix: string, base64: string) {
  await page.evaluate(
    ([end, content]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('FileStorage', 'readwrite');
          // Resolves when the transaction has completed, not when the update was merely requested,
          // so the next tap reads the changed content.
          transaction.oncomplete = () => resolve();
          const cursor = transaction.objectStore('FileStorage').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            // A null cursor means that the keys ran out without a match. Rejecting makes the test
            // fail here, instead of going on with an undamaged file.
            if (!at) return reject(new Error(`no stored file ends with ${end}`));
            if (!String(at.key).endsWith(end)) return at.continue();
            // The size is the decoded byte count, so it agrees with the new content: the 17
            // characters of the HTML text used below give 17. Not calling continue ends the walk
            // at the first match.
            at.update({ ...at.value, content, size: atob(content).length });
          };
        };
      }),
    [suffix, base64] as const,
  );
}

test('a damaged speech file is fetched once more and played, and from then on plays from the cache', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __playing: number };
    w.__playing = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.__playing++, { once: true });
      return play.call(this);
    };
  });
  const playing = () => page.evaluate(() => (window as unknown as { __playing: number }).__playing);
  let bridged = 0;
  page.on('request', (req) => {
    if (req.url().endsWith(BRIDGE_PATH)) bridged++;
  });
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'STONE');
  const speaker = page.locator('[data-dialog="success"] [data-action="sound"]');
  await speaker.tap();
  await expect.poll(playing, { timeout: 15_000 }).toBe(1);
  // One fetch of the word costs two bridged requests, so a second fetch must bring the count to
  // four.
  expect(bridged).toBe(2);

  // A file cut short or changed on disk: the player cannot load it.
  await damageCachedFile(page, '/stone.mp3', btoa('<html>gone</html>'));
  await speaker.tap();
  await expect.poll(playing, { timeout: 15_000 }).toBe(2);
  expect(bridged).toBe(4);
  // The repaired file has to serve this tap: a third playback, and still four requests.
  await speaker.tap();
  await expect.poll(playing).toBe(3);
  expect(bridged).toBe(4);
  // A single path may contain the word, so the second fetch must have replaced the damaged file
  // and not stored a copy beside it.
  expect((await cachedFiles(page)).filter((p) => p.includes('stone'))).toEqual([
    expect.stringMatching(/\/stone\.mp3$/),
  ]);
});

test('taps while the word is fetched play it once, and a tap while it plays starts it again: never two at once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __started: number; __most: number; __playing: number };
    w.__started = 0;
    w.__most = 0;
    w.__playing = 0;
    // Holds the elements sounding at this moment; __most remembers the largest size it reached. As
    // a set it counts an element once, even when that element is started again.
    const sounding = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__started++;
      this.addEventListener('playing', () => {
        w.__playing++;
        sounding.add(this);
        w.__most = Math.max(w.__most, sounding.size);
      });
      // A playback can stop by pausing, by reaching its end or by having its source reset. Missing
      // one of these would leave a silent element in the set and make __most too high.
      for (const end of ['pause', 'ended', 'emptied']) this.addEventListener(end, () => sounding.delete(this));
      return play.call(this);
    };
  });
  // The promise runs its function at once, so release is assigned before it is called; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Bridged requests wait here until release is called, which keeps the word loading during all
  // three taps.
  await page.route(`**${BRIDGE_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'STONE');
  const speaker = page.locator('[data-dialog="success"] [data-action="sound"]');
  await speaker.tap();
  await speaker.tap();
  await speaker.tap();
  release();
  const started = () => page.evaluate(() => (window as unknown as { __started: number }).__started);
  await expect.poll(started, { timeout: 15_000 }).toBe(1);
  // Each tap during playback calls play once more: the one start from the first three taps plus
  // these two makes three.
  await speaker.tap();
  await speaker.tap();
  await expect.poll(started).toBe(3);
  // Once the third playback is sounding, any copy that overlapped it has been counted.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __playing: number }).__playing))
    .toBeGreaterThanOrEqual(3);
  expect(await page.evaluate(() => (window as unknown as { __most: number }).__most)).toBe(1);
});

test('without network the speaker says that the word could not be loaded', async ({ page }) => {
  // The request fails at the network level, so the app gets no response at all, not one with an
  // error status.
  await page.route(`**${BRIDGE_PATH}`, (route) => route.abort('internetdisconnected'));
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'STONE');
  await page.locator('[data-dialog="success"] [data-action="sound"]').tap();
  await expect(page.locator('[role="status"]')).toHaveText('读音加载失败，请检查网络后再试');
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('speech-failed.png') });
  // The loading mark must also go after a failure, or the speaker would seem to be still at work.
  await expect(page.locator('[data-loading]')).toHaveCount(0);
});
