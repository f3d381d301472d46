// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import privacyHtml from './assets/privacy.html?raw';
import { WGNavigator } from './navigator';
import {
  htmlDataUrl,
  LINKS_IN_PLACE,
  prepareDocument,
  PRIVACY_ASSET,
  readBundledAsset,
  WGPolicyPage,
  _WGPolicyPageState,
  type WebViewController,
} from './policy';
import { NavigatorView, ROUTES } from './route';
import { MemoryHistory } from './testing/history';
import { CONTRAST_KEY, EXPLAIN_KEY, HARD_KEY, LEVEL_KEY, POLICY_KEY, SPELLING_KEY } from './services';
import { BOOK_LIMIT } from './wordbook';
import { WORDS_TEXTS } from './wordsstate';

// Unmounting comes first, so each test starts with an empty document. Restoring the mocks then
// gives back the real `console.warn` that one of the tests silences.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Has to equal the prefix that `htmlDataUrl` writes, since `decode` cuts by its length without
 * looking at what it cuts.
 */
const DATA_PREFIX = 'data:text/html;charset=utf-8,';
const decode = (url: string) => decodeURIComponent(url.slice(DATA_PREFIX.length));

describe('the document as a data address', () => {
  // Each row is a kind of text that a careless encoding would damage: multi-byte characters,
  // characters with a meaning inside an address, and characters stored as surrogate pairs.
  it.each([
    ['Chinese text and full-width punctuation', '<p>「用户协议」和「隐私政策」：您好！</p>'],
    ['characters that end or split an address', '<a href="#top?x=1&y=2%20">50% off, #1</a>'],
    ['text outside the basic plane', '<p>🏆 𠮷</p>'],
  ])('keeps %s intact', (_, html) => {
    const url = htmlDataUrl(html);
    expect(url.startsWith(DATA_PREFIX)).toBe(true);
    // A "%" passes only as the start of an escape: "50% off" has to arrive as "50%25%20off". The
    // literal "%20" in the second row would slip through here unescaped, but the round trip below
    // catches it, because it would decode to a space.
    expect(url.slice(DATA_PREFIX.length)).not.toMatch(/[#%\s](?![0-9A-F]{2})/);
    expect(decode(url)).toBe(html);
  });

  it('is the shipped asset with the in-place link handler after its end, its doctype still first', async () => {
    const text = await readBundledAsset(PRIVACY_ASSET);
    expect(text).toBe(privacyHtml);
    expect(text).toContain('本游戏不需要注册账号');
    const shown = prepareDocument(text);
    // Markup ahead of the doctype would switch the browser to quirks mode, which is why the
    // scripts are appended and not prepended.
    expect(shown.startsWith('<!doctype html>')).toBe(true);
    expect(shown.endsWith(LINKS_IN_PLACE)).toBe(true);
  });

  // The reader is an async function, so its throw arrives as a rejected promise, and the message
  // has to name the path asked for.
  it('refuses an asset that does not ship', async () => {
    await expect(readBundledAsset('assets/missing.html')).rejects.toThrow('assets/missing.html');
  });
});

describe('_WGPolicyPageState', () => {
  // `satisfies` checks the object against the interface yet keeps the mock's own type, so that
  // `view.loadUrl.mock` stays readable.
  const controller = () => ({ loadUrl: vi.fn<(url: string) => void>() }) satisfies WebViewController;

  it('keeps the controller at once and then loads the asset into it', async () => {
    const readAsset = vi.fn(async () => '<p>隐私</p>');
    const state = new _WGPolicyPageState(readAsset);
    const view = controller();
    // Nothing is returned to await. Keeping the controller and asking for the asset happen before
    // the first suspension, so both are checked at once; `loadUrl` follows only after the read
    // settles and has to be waited for.
    state._onWebViewCreated(view);
    expect(state._webViewController).toBe(view);
    expect(readAsset).toHaveBeenCalledWith('assets/privacy.html');
    await vi.waitFor(() => expect(view.loadUrl).toHaveBeenCalledTimes(1));
    expect(decode(view.loadUrl.mock.calls[0][0])).toBe(prepareDocument('<p>隐私</p>'));
  });

  it('leaves the view empty and tells the player nothing when the asset cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = new _WGPolicyPageState(async () => {
      throw new Error('unreadable');
    });
    const view = controller();
    state._onWebViewCreated(view);
    // The warning marks the end of the failed load. Checking `loadUrl` before it would pass even
    // if a load were still to come.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(view.loadUrl).not.toHaveBeenCalled();
  });
});

describe('privacy page', () => {
  // The policy page is pushed over a root entry, so that going back has a page to return to.
  // `frame` is a function because it looks the element up afresh at each use.
  function renderPolicy() {
    const navigator = new WGNavigator({}, new MemoryHistory(), { name: '/', build: () => <div data-page="splash" /> });
    act(() => navigator.push(ROUTES.policy, () => <WGPolicyPage />));
    const view = render(<NavigatorView navigator={navigator} />);
    const frame = () => view.container.querySelector<HTMLIFrameElement>('[data-page="policy"] iframe')!;
    return { ...view, navigator, frame };
  }

  it('shows the title bar over an isolated frame that gets the document', async () => {
    const { container, frame } = renderPolicy();
    expect(container.querySelector('[data-page="policy"] h1')!.textContent).toBe('隐私协议');
    // Compared whole, so any added permission fails the test. Without `allow-same-origin` the
    // document keeps its opaque origin, out of reach of the app's storage.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-popups');
    expect(frame().getAttribute('allow')).toBe("autoplay 'none'");
    await vi.waitFor(() => expect(frame().getAttribute('src')).toMatch(/^data:text\/html;charset=utf-8,/));
    expect(decode(frame().getAttribute('src')!)).toBe(prepareDocument(privacyHtml));
  });

  it('closes with its back control, back to the page beneath', () => {
    const { container, navigator } = renderPolicy();
    act(() => container.querySelector<HTMLElement>('[data-action="back"]')!.click());
    // Dialogs are listed too, so one left on the stack would show up beside "/".
    expect(navigator.stack.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['/']);
    expect(container.querySelector('[data-page="policy"]')).toBeNull();
  });
});

describe('what the document says is kept', () => {
  it('matches what the app keeps: the word book with its limit and its clear control, the game in progress, the settings in words', () => {
    // Tags are dropped and runs of white space become one space, so a phrase still matches when
    // markup or a line break splits it in the source. The limit is looked for with a thousands
    // separator: 2000 would be sought as "2,000".
    const text = privacyHtml.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ');
    expect(text).toContain(`最近的 ${BOOK_LIMIT.toLocaleString('en')} 条单词记录`);
    expect(text).toContain(WORDS_TEXTS.clear);
    expect(text).toContain('正在进行的一局');
    // The settings are named in words, not by the keys the store keeps them under.
    for (const key of [LEVEL_KEY, EXPLAIN_KEY, POLICY_KEY, CONTRAST_KEY, HARD_KEY, SPELLING_KEY])
      expect(text).not.toContain(key);
    expect(text).not.toContain('下一次启动时初始化');
  });
});
