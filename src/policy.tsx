import { useCallback, useEffect, useState } from 'react';
import privacyHtml from './assets/privacy.html?raw';
import { BackArrowIcon } from './icons';
import { popTop, useWGContext } from './route';
import { htmlDataUrl, prepareDocument } from './policydoc';
import './policy.css';

export { htmlDataUrl, LINKS_IN_PLACE, prepareDocument } from './policydoc';

const POLICY_TITLE = '隐私协议';
export const PRIVACY_ASSET = 'assets/privacy.html';

/** What the page asks of its embedded web view. */
export interface WebViewController {
  loadUrl(url: string): void;
}

/** The web build's web view: an isolated frame, pointed at an address. */
class FrameController implements WebViewController {
  constructor(readonly frame: HTMLIFrameElement) {}
  loadUrl(url: string) {
    this.frame.src = url;
  }
}

/** Reads one of the assets that ship with the app, as text. */
export type AssetReader = (path: string) => Promise<string>;

const bundledAssets: Record<string, string> = { [PRIVACY_ASSET]: privacyHtml };

export const readBundledAsset: AssetReader = async (path) => {
  const text = bundledAssets[path];
  if (text === undefined) throw new Error(`no asset ships at ${path}`);
  return text;
};

/** The privacy page's state: its web view's controller, and loading the document into it. */
export class _WGPolicyPageState {
  _webViewController: WebViewController | undefined;
  readonly assetPath = PRIVACY_ASSET;

  constructor(private readonly readAsset: AssetReader = readBundledAsset) {}

  /** The web view is ready: keep its controller and load the document, without waiting. */
  _onWebViewCreated(controller: WebViewController) {
    this._webViewController = controller;
    this._loadHtmlFromAssets().catch((error) => console.warn('The privacy document could not be loaded:', error));
  }

  async _loadHtmlFromAssets(): Promise<void> {
    const html = await this.readAsset(this.assetPath);
    this._webViewController!.loadUrl(htmlDataUrl(prepareDocument(html)));
  }
}

/**
 * The user agreement and privacy policy. The document's scripts run in an opaque origin of their
 * own, so they can reach neither the game's stored preferences nor its cookies.
 */
export function WGPolicyPage() {
  const context = useWGContext();
  const [state] = useState(() => new _WGPolicyPageState());
  const onFrame = useCallback(
    (frame: HTMLIFrameElement | null) => {
      // A frame reported again (as in development's double mounting) keeps the document it has.
      if (!frame || (state._webViewController as FrameController | undefined)?.frame === frame) return;
      state._onWebViewCreated(new FrameController(frame));
    },
    [state],
  );
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const frame = (state._webViewController as FrameController | undefined)?.frame;
      if (!frame || e.source !== frame.contentWindow || (e.data as { zelvo?: unknown } | null)?.zelvo !== 'escape')
        return;
      if (context.navigator.isTop(context.entryId)) context.navigator.back();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [state, context.navigator, context.entryId]);
  return (
    <div className="wg-page wg-policy" data-page="policy">
      <div className="wg-policy-bar">
        <button
          type="button"
          className="wg-policy-back wg-tap"
          data-action="back"
          aria-label="返回"
          onClick={() => popTop(context)}
        >
          <BackArrowIcon size={24} />
        </button>
        <h1 className="wg-policy-title">{POLICY_TITLE}</h1>
      </div>
      <iframe
        ref={onFrame}
        className="wg-policy-view"
        title={POLICY_TITLE}
        sandbox="allow-scripts allow-popups"
        allow="autoplay 'none'"
      />
    </div>
  );
}
