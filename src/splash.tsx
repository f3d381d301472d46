import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { RQAdvertManager } from './advert';
import { WGBackdropPage } from './backdrop';
import { css, lightText, pageBackground, refuseText, stateColors } from './colorext';
import { WGGameLogo } from './gamelogo';
import type { WGNavigator } from './navigator';
import { policyPage as deferredPolicyPage } from './lazypage';
import { ROUTES, useWGContext, type WGContext } from './route';
import { sizeHolder } from './sizeholder';
import { footGap, logoGap, rightsLine, rightsStyle } from './splashlook';
import { RQStorage } from './storage';
import { RQTextStyle } from './textstyle';
import './splash.css';
import { Changes } from './changes';

export const SPLASH_TEXTS = {
  title: '用户协议和隐私政策',
  lead: '感谢您选择「Zelvo」！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读',
  link: '「用户协议」和「隐私政策」',
  tail: '各项条款。您同意并接受全部条款后再开始使用我们的服务。',
  refuse: '拒绝',
  confirm: '同意',
} as const;

export { rightsLine };

/** How long the consent panel waits before it slides in, and how long the slide takes. */
export const AGREEMENT_DELAY_MS = 200;
const AGREEMENT_SLIDE_MS = 300;

/** Where the panel's lower edge stands before its first build. */
const UNPLACED = -1;

export interface SplashTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realTimers: SplashTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface SplashPageOptions {
  navigator: Pick<WGNavigator, 'replace' | 'push'>;
  enterPortal: boolean;
  inDialog: boolean;
  /** Builds the privacy page pushed by the panel's link. */
  policyPage: NonNullable<Parameters<WGNavigator['push']>[1]>;
  storage?: () => RQStorage;
  /** Registers the advertising SDK, as start-up does after an earlier consent. */
  registerAdverts?: () => Promise<void>;
  timers?: SplashTimers;
  /**
   * Where the panel is asked again from within a page: the answer goes to the page, with the SDK's
   * registration under way after a yes, in place of going on to the home page.
   */
  onAnswer?: (accepted: boolean, registered: Promise<void>) => void;
}

/** The splash page's state: where the consent panel stands, and the ways out of the page. */
export class _WGSplashPageState {
  /** Distance of the consent panel's lower edge above the page's lower edge; −1 until first placed. */
  _agreementBottom = UNPLACED;
  readonly enterPortal: boolean;
  readonly inDialog: boolean;
  private readonly navigator: SplashPageOptions['navigator'];
  private readonly policyPage: SplashPageOptions['policyPage'];
  private readonly storage: () => RQStorage;
  private readonly registerAdverts: () => Promise<void>;
  private readonly timers: SplashTimers;
  private readonly onAnswer: SplashPageOptions['onAnswer'];
  private timer: unknown;
  private readonly changes = new Changes();

  constructor(options: SplashPageOptions) {
    this.navigator = options.navigator;
    this.enterPortal = options.enterPortal;
    this.inDialog = options.inDialog;
    this.policyPage = options.policyPage;
    this.storage = options.storage ?? (() => RQStorage.shared);
    this.registerAdverts = options.registerAdverts ?? (() => RQAdvertManager.shared.preload());
    this.timers = options.timers ?? realTimers;
    this.onAnswer = options.onAnswer;
  }

  subscribe = this.changes.subscribe;
  getVersion = this.changes.getVersion;

  private notify() {
    this.changes.notify();
  }

  get policyReaded(): boolean {
    return this.storage().policyReaded;
  }

  /** When the terms still wait for an answer, the panel is called up a moment after the page starts. */
  initState() {
    if (this.policyReaded || this.timer !== undefined || this._agreementBottom === 0) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this._agreementBottom = 0;
      this.notify();
    }, AGREEMENT_DELAY_MS);
  }

  /** A page discarded before the panel was called up must not be touched by the pending timer. */
  dispose() {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Run at every build: a panel not yet placed starts half a screen height below its final place. */
  _placeAgreement(screenHeight: number) {
    if (this._agreementBottom === UNPLACED) this._agreementBottom = -screenHeight / 2;
  }

  /** Whether the panel still waits below the screen for its slide. */
  get agreementWaiting(): boolean {
    return this._agreementBottom < 0;
  }

  /** Consent takes effect in this run: the SDK is registered at once, so the first rewarded video can load. */
  _onTapConfirm = () => {
    this.storage().policyReaded = true;
    const registered = this.registerAdverts().catch((error) =>
      console.warn('advertising registration after consent failed:', error),
    );
    if (this.onAnswer) this.onAnswer(true, registered);
    else this._showHome();
  };

  _onTapRefuse = () => {
    this.storage().refusePolicy();
    if (this.onAnswer) this.onAnswer(false, Promise.resolve());
    else this._showHome();
  };

  _showHome() {
    this.navigator.replace(ROUTES.portal);
  }

  _showPolicy = () => {
    this.navigator.push(ROUTES.policy, this.policyPage);
  };

  _onAdvertCallback = () => {
    if (this.enterPortal) this._showHome();
  };
}

function _buildContent(state: _WGSplashPageState, year: number, bottomInset: number) {
  return (
    <div className="wg-splash-column">
      <div className="wg-splash-space" />
      <WGGameLogo duration={500} />
      <div style={{ height: logoGap() }} />
      <div className="wg-splash-rights" data-rights style={rightsStyle()}>
        {rightsLine(year)}
      </div>
      {state.policyReaded ? (
        <div style={{ height: footGap(bottomInset) }} data-bottom-gap />
      ) : (
        <div className="wg-splash-space" />
      )}
    </div>
  );
}

function _buildPolicyContent(state: _WGSplashPageState) {
  return (
    <p className="wg-agreement-body" style={RQTextStyle.wgCopy(16, 400, pageBackground)}>
      <span>{SPLASH_TEXTS.lead}</span>
      <span
        className="wg-agreement-link"
        role="link"
        tabIndex={0}
        data-action="policy"
        style={{ color: css(stateColors.good) }}
        onClick={state._showPolicy}
        onKeyDown={(e) => {
          if (e.key === 'Enter') state._showPolicy();
        }}
      >
        {SPLASH_TEXTS.link}
      </span>
      <span>{SPLASH_TEXTS.tail}</span>
    </p>
  );
}

function barButton(title: string, action: string, style: CSSProperties, onTap: () => void) {
  return (
    <button type="button" className="wg-agreement-button wg-tap" data-action={action} style={style} onClick={onTap}>
      {title}
    </button>
  );
}

function _buildAgreement(state: _WGSplashPageState, bottomInset: number) {
  return (
    <section
      className={`wg-agreement ${state.agreementWaiting ? 'is-waiting' : ''}`}
      data-agreement
      aria-label={SPLASH_TEXTS.title}
      // Standing on the page's lower edge, moved down by a transform: the slide shifts no layout.
      style={{
        bottom: 0,
        transform: `translateY(${-state._agreementBottom}px)`,
        transitionDuration: `${AGREEMENT_SLIDE_MS}ms`,
      }}
    >
      <div className="wg-agreement-text">
        <h2 className="wg-agreement-title" style={RQTextStyle.wgCopy(30, 700, pageBackground)}>
          {SPLASH_TEXTS.title}
        </h2>
        {_buildPolicyContent(state)}
      </div>
      <div className="wg-agreement-bar" style={{ paddingBottom: 8 + bottomInset }}>
        {barButton(SPLASH_TEXTS.refuse, 'refuse', RQTextStyle.wgCopy(14, 400, refuseText), state._onTapRefuse)}
        {barButton(SPLASH_TEXTS.confirm, 'confirm', RQTextStyle.wgCopy(14, 700, lightText), state._onTapConfirm)}
      </div>
    </section>
  );
}

export interface WGSplashPageProps {
  /** When the advertisement is over, replace this page with the home page. */
  enterPortal: boolean;
  /** The page lies in the resume dialog, which closes when the advertisement is over. */
  inDialog: boolean;
}

/** The first page and the resume dialog: logo and rights line, then the consent panel or the splash advertisement. */
export function WGSplashPage({ enterPortal, inDialog }: WGSplashPageProps) {
  const context = useWGContext();
  const [state] = useState(
    () =>
      new _WGSplashPageState({
        navigator: context.navigator,
        enterPortal,
        inDialog,
        policyPage: () => <deferredPolicyPage.Page />,
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  state._placeAgreement(sizeHolder.windowSize().height);
  const bottomInset = sizeHolder.bottomInset();

  const _buildAdvert = () => (
    <div className="wg-fill" data-advert>
      {RQAdvertManager.shared.buildSplash(context, state._onAdvertCallback, inDialog)}
    </div>
  );
  const _buildCondition = () => (state.policyReaded ? _buildAdvert() : _buildAgreement(state, bottomInset));

  return (
    <div className="wg-page" data-page="splash">
      <WGBackdropPage />
      {_buildContent(state, new Date().getFullYear(), bottomInset)}
      {_buildCondition()}
    </div>
  );
}

/**
 * The consent panel alone, asked again over a page that needs the consent (a rewarded video): it
 * slides up over a dimmed page, and its answer goes to that page.
 */
export function WGConsentDialog({ onAnswer }: { onAnswer: NonNullable<SplashPageOptions['onAnswer']> }) {
  const context = useWGContext();
  const [state] = useState(
    () =>
      new _WGSplashPageState({
        navigator: context.navigator,
        enterPortal: false,
        inDialog: true,
        policyPage: () => <deferredPolicyPage.Page />,
        onAnswer,
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  state._placeAgreement(sizeHolder.windowSize().height);
  return (
    <div className="wg-consent-dialog" role="dialog" aria-modal="true" aria-label={SPLASH_TEXTS.title}>
      {_buildAgreement(state, sizeHolder.bottomInset())}
    </div>
  );
}

/** The splash page laid over the current page when the app returns to the foreground. */
const resumeSplashPage = () => <WGSplashPage enterPortal={false} inDialog={true} />;

/**
 * Shows the resume advertisement over the context's page, when the trip away allows one (see
 * `ResumeAdvertGate`); a page covered by another page stays silent, the one on top shows it.
 */
export function showResumeAdvert(context: WGContext): void {
  if (context.navigator.topPage.id !== context.entryId) return;
  const manager = RQAdvertManager.shared;
  const advertOnScreen =
    manager.videoOnScreen || context.navigator.stack.some((e) => e.kind === 'dialog' && e.presentation === 'default');
  if (manager.resumeGate.takeTurn(advertOnScreen)) void manager.showAdvert(context, resumeSplashPage, () => {});
}
