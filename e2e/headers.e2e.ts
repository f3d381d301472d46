/*
 * Checks what the server sends over the wire, and that the game runs under the content security
 * policy. The first group makes plain Node requests to a server that must already listen on the
 * test port, and looks at status, headers and bytes exactly as they arrive. The last test walks a
 * browser through the main flows instead. Its watchers are attached before the first load and fill
 * one list, which has to be empty at the end.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { BRIDGE_PATH, DEFAULT_TABLE_CLIENT_ID, SPEECH_PATH, TABLE_PREFIX } from '../src/services';
import { presetPreferences, typeGuess, waitForWord } from './helpers';

const port = Number(process.env.E2E_PORT ?? 8181);

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as it goes over the wire, with nothing decoded on the way. */
function raw(
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // An error status resolves like any other answer, so that the tests can inspect it; only a
      // failed connection rejects.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const clientId = { 'X-Hydrogen-Client-ID': DEFAULT_TABLE_CLIENT_ID };
const json = { 'content-type': 'application/json' };

test.describe('the real server', () => {
  test('sends the security headers with the page, the services and their errors', async () => {
    // The list mixes pages, a service, the health check and an unknown address, because an error
    // answer has to carry the headers too. The client ID goes with each request, though it is
    // there for the table path.
    for (const path of ['/', '/policy', `${TABLE_PREFIX}/pep/record?limit=1`, '/healthz', '/no/such/page']) {
      const { headers } = await raw(path, { headers: clientId });
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['x-frame-options'], path).toBe('DENY');
      // A missing policy becomes an empty text, so the checks below fail with the path in their
      // message.
      const csp = headers['content-security-policy'] ?? '';
      expect(csp, path).toContain("frame-ancestors 'none'");
      expect(csp, path).toContain("default-src 'self'");
      // After 'self' only hashes may follow, at least one, up to the semicolon. A source such as
      // 'unsafe-inline' in between would break the match.
      expect(csp, path).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
      expect(csp, path).toContain("media-src 'self' blob: data:");
    }
  });

  test('answers every error in one shape: statusCode, error, message', async () => {
    const bridge = (payload: unknown) =>
      raw(BRIDGE_PATH, { method: 'POST', headers: json, body: JSON.stringify(payload) });
    // Each case holds a function, so its request is sent only when the loop reaches it. The call
    // that is too large names the same address as the refused one, yet expects 413 instead of 403:
    // its size has to be judged before its target.
    const cases: [string, () => Promise<Raw>, number][] = [
      ['an unknown page', () => raw('/no/such/page'), 404],
      ['an unknown asset', () => raw('/assets/none-0000.js'), 404],
      ['an unknown service path', () => raw(`${TABLE_PREFIX}/pep/schema`, { headers: clientId }), 404],
      ['a table without client ID', () => raw(`${TABLE_PREFIX}/pep/record`), 401],
      ['a bad table query', () => raw(`${TABLE_PREFIX}/pep/record?limit=x`, { headers: clientId }), 400],
      [
        'a synthesis without session',
        () =>
          raw(SPEECH_PATH, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'tts_session=x' },
            body: 'capkey=tts.cloud.samantha&volume=10&content=a&speed=4',
          }),
        401,
      ],
      ['a bridge call that is no call', () => bridge({ method: 'GET' }), 400],
      ['a bridge call that is no JSON', () => raw(BRIDGE_PATH, { method: 'POST', headers: json, body: '{' }), 400],
      [
        'a bridge call to another host',
        () => bridge({ method: 'GET', url: 'http://127.0.0.1:1/', headers: [], followRedirects: false }),
        403,
      ],
      [
        'a bridge call too large',
        () =>
          bridge({
            method: 'POST',
            url: 'http://127.0.0.1:1/',
            headers: [],
            form: [['a', 'x'.repeat(40_000)]],
            followRedirects: false,
          }),
        413,
      ],
      [
        'a bridge call of another type',
        () => raw(BRIDGE_PATH, { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<x/>' }),
        415,
      ],
    ];
    for (const [what, send, status] of cases) {
      const res = await send();
      expect(res.status, what).toBe(status);
      const body = JSON.parse(res.body.toString());
      // Sorting makes the order of the keys irrelevant, while a missing or an additional key still
      // fails.
      expect(Object.keys(body).sort(), what).toEqual(['error', 'message', 'statusCode']);
      expect(body.statusCode, what).toBe(status);
      // The `error` field is the standard phrase of the status, such as "Not Found" for 404.
      expect(body.error, what).toBe(http.STATUS_CODES[status]);
    }
  });

  test('sends the hashed scripts and styles precompressed, and caches them for good; the shell, manifest and worker are revalidated', async () => {
    const page = (await raw('/')).body.toString();
    // Takes the script and style addresses out of the served page, since their names carry a hash
    // and change with the build.
    const assets = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(assets.length).toBeGreaterThanOrEqual(2);
    for (const asset of assets) {
      const plain = await raw(asset);
      // Node's client asks for no encoding by itself, so this answer has to come unpacked; it is
      // the reference for the packed ones.
      expect(plain.headers['content-encoding'], asset).toBeUndefined();
      expect(plain.headers['cache-control'], asset).toBe('public, max-age=31536000, immutable');
      // A shared cache needs this header to keep the packed and the plain copy apart.
      expect(plain.headers.vary, asset).toMatch(/accept-encoding/i);
      for (const [encoding, decode] of [
        ['br', zlib.brotliDecompressSync],
        ['gzip', zlib.gunzipSync],
      ] as const) {
        const packed = await raw(asset, { headers: { 'accept-encoding': encoding } });
        expect(packed.status, asset).toBe(200);
        expect(packed.headers['content-encoding'], asset).toBe(encoding);
        expect(packed.headers['content-type'], asset).toBe(plain.headers['content-type']);
        expect(packed.headers['cache-control'], asset).toBe('public, max-age=31536000, immutable');
        // Packing has to save more than half: a script of 300,000 bytes must arrive in fewer than
        // 150,000.
        expect(packed.body.length, asset).toBeLessThan(plain.body.length / 2);
        expect(decode(packed.body).equals(plain.body), asset).toBe(true);
      }
    }
    const main = assets.find((a) => a.endsWith('.js'))!;
    // Brotli has to win although gzip is named first, so the choice is the server's and does not
    // follow the order of the list.
    expect((await raw(main, { headers: { 'accept-encoding': 'gzip, deflate, br' } })).headers['content-encoding']).toBe(
      'br',
    );
    // These addresses stay the same from build to build, so a browser may keep a copy but has to
    // ask before using it.
    for (const path of ['/', '/game', '/manifest.webmanifest', '/sw.js']) {
      expect((await raw(path, { headers: { 'accept-encoding': 'br' } })).headers['cache-control'], path).toBe(
        'no-cache',
      );
    }
  });
});

/** Every policy violation and console error, in the page and in its frames. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and it goes on filling, so it is to be read only after the
  // flows have run.
  const seen: string[] = [];
  // Init scripts run in frames as well, so a violation inside the privacy document is caught too.
  // Writing it to the console brings it to the listener below, which already gathers errors from
  // the whole page.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `policy violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'} in ${e.documentURI.slice(0, 40)}`,
      );
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  // An uncaught exception does not arrive as a console message, so it needs a listener of its own.
  page.on('pageerror', (error) => seen.push(String(error)));
  return seen;
}

test('the main flows run under the content security policy without a violation', async ({ page }) => {
  test.setTimeout(90_000);
  // Has to come before the first `goto`, since an init script takes effect only from the next load
  // on.
  const violations = await watchViolations(page);
  await presetPreferences(page, { level: 'sefc' });
  // The players never join the document: each reports its start here.
  await page.addInitScript(() => {
    const w = window as unknown as { __playing: string[] };
    w.__playing = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The event comes only when playback has really begun, whereas a call to `play` may still be
      // refused by the policy. The listener is added before the call so that the start cannot be
      // missed.
      this.addEventListener('playing', () => w.__playing.push(this.src), { once: true });
      return play.call(this);
    };
  });

  // First start: the consent panel, the privacy document in its frame with its link handler; the
  // how-to and level pages.
  await page.goto('/');
  await page.locator('[data-action="policy"]').tap();
  const frame = page.frameLocator('[data-page="policy"] iframe');
  // The dash has to give way to another text before the link is tapped, so the tap does not come
  // too early.
  await expect(frame.locator('#loaded-at')).not.toHaveText('—');
  await frame.locator('a[href="#ads"]').tap();
  await page.locator('[data-page="policy"] [data-action="back"]').tap();
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();

  await page.locator('[data-action="howto"]').tap();
  await page.locator('[data-page="helper"] [data-action="close"]').tap();
  await page.locator('[data-action="level"]').tap();
  await page.locator('[data-level="sefc"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();

  // The next start: the splash advertisement, then a game: an explanation behind a video, a win,
  // the word spoken from a blob: address.
  await page.reload();
  await page.locator('[data-ad="splash"] [data-action="skip"]').tap();
  await page.locator('[data-action="start"]').tap();
  const word = await waitForWord(page);
  await page.locator('[data-page="game"] [data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="more"]').tap();
  await expect(page.locator('[data-ad="video"]')).toBeVisible();
  await expect(page.locator('[data-dialog="explain"]')).toHaveCount(1);
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await page.locator('[data-dialog="explain"] [data-action="close"]').tap();
  await typeGuess(page, word);
  await page.locator('[data-dialog="success"] [data-action="sound"]').tap();
  // The list must hold exactly one entry: the spoken word, and no other sound since the reload,
  // which began a new list. The longer timeout leaves time for the speech to be fetched.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __playing: string[] }).__playing), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^blob:/)]);
  await page.screenshot({ path: test.info().outputPath('under-policy.png') });
  // Home, and the word book.
  await page.locator('[data-dialog="success"] [data-action="close"]').tap();
  await page.locator('[data-action="home"]').tap();
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  // One game has been finished in this test, so the book holds one entry.
  await expect(page.locator('[data-page="words"] [data-entry]')).toHaveCount(1);
  // Checked last, so that it covers each flow above, the frame and the audio included.
  expect(violations).toEqual([]);
});
