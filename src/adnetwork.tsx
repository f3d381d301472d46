import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Root } from 'react-dom/client';
import { css, stateColors } from './colorext';
import { sp } from './sizeholder';
import { NUNITO } from './textstyle';
import type {
  AdRegistrationSettings,
  AdSdkBridge,
  RewardedVideoHandlers,
  RewardedVideoSettings,
  SplashAdHandlers,
  SplashAdViewProps,
} from './platform/adsdk';
import { addressFlag } from './platform/identity';
import { useModal } from './modal';
import './adnetwork.css';

/** One house advertisement: a slogan over a row of game tiles. */
export interface HouseAd {
  headline: string;
  tagline: string;
  /** Five letters drawn as tiles. */
  word: string;
  states: ('good' | 'hint' | 'fail')[];
}

const HOUSE_ADS: readonly HouseAd[] = [
  {
    headline: '每天猜几个单词，英语进步看得见',
    tagline: '六次机会，猜出藏起来的英文单词',
    word: 'LEARN',
    states: ['good', 'hint', 'good', 'fail', 'good'],
  },
  {
    headline: '听发音、看释义，单词记得更牢',
    tagline: '从小学词汇到六级和考研，五个难度任你挑',
    word: 'WORDS',
    states: ['hint', 'good', 'good', 'hint', 'good'],
  },
  {
    headline: '猜一猜，拼一拼，英语原来这么好玩',
    tagline: '蓝色位置正确，金色字母存在，红色不在词中',
    word: 'SMART',
    states: ['good', 'fail', 'hint', 'good', 'good'],
  },
];

export interface SimulatedAdNetworkOptions {
  /** How long a load takes; about 300 ms, or longer than any time-out with `?ads=slow`. */
  loadDelayMs?: number;
  /** Whether every load fails; `?ads=fail` in the page address unless given. */
  failing?: () => boolean;
  /** Length of the splash advertisement and of the rewarded video, in seconds. */
  splashSeconds?: number;
  videoSeconds?: number;
  /** Where the rewarded video is drawn; a host of its own at the end of the document unless given. */
  videoHost?: () => HTMLElement;
}

function defaultHost(): HTMLElement {
  const host = document.createElement('div');
  host.className = 'wg-ad-host';
  document.body.appendChild(host);
  return host;
}

/**
 * Stands in for the advertising SDK on the web: house ads drawn by the app, with the SDK's
 * settings, load time-out and events.
 */
export class SimulatedAdNetwork implements AdSdkBridge {
  readonly loadDelayMs: number;
  readonly splashSeconds: number;
  readonly videoSeconds: number;
  private readonly failing: () => boolean;
  private readonly makeHost: () => HTMLElement;
  private registered = false;
  private handlers: RewardedVideoHandlers | undefined;
  private loaded: RewardedVideoSettings | undefined;
  private root: Root | undefined;
  private adsServed = 0;

  constructor(options: SimulatedAdNetworkOptions = {}) {
    this.loadDelayMs = options.loadDelayMs ?? (addressFlag('ads') === 'slow' ? 4000 : 300);
    this.failing = options.failing ?? (() => addressFlag('ads') === 'fail');
    this.splashSeconds = options.splashSeconds ?? 5;
    this.videoSeconds = options.videoSeconds ?? 5;
    this.makeHost = options.videoHost ?? defaultHost;
  }

  async register(settings: AdRegistrationSettings): Promise<boolean> {
    // The SDK refuses an app ID that is not a number; a later load then fails.
    this.registered = /^\d+$/.test(settings.androidAppId);
    return this.registered;
  }

  get isRegistered() {
    return this.registered;
  }

  /** Why a load of this placement fails, or null when it succeeds. */
  refusal(codeId: string): string | null {
    if (this.failing()) return 'simulated ad network: no fill (every load fails with ?ads=fail)';
    if (!this.registered) return 'simulated ad network: the SDK was not registered in this run';
    if (!/^\d+$/.test(codeId)) return `simulated ad network: unknown placement "${codeId}"`;
    return null;
  }

  /** The creative for the next ad, taken in turn. */
  nextAd(): HouseAd {
    return HOUSE_ADS[this.adsServed++ % HOUSE_ADS.length];
  }

  readonly SplashView = (props: SplashAdViewProps) => <SimulatedSplash network={this} {...props} />;

  listen(handlers: RewardedVideoHandlers): void {
    this.handlers = handlers;
  }

  async loadRewardedVideo(settings: RewardedVideoSettings): Promise<void> {
    setTimeout(() => {
      const refusal = this.refusal(settings.androidCodeId);
      if (refusal) {
        this.handlers?.onFail?.(refusal);
        return;
      }
      this.loaded = settings;
      this.handlers?.onReady?.();
    }, this.loadDelayMs);
  }

  async showRewardedVideo(): Promise<boolean> {
    const settings = this.loaded;
    if (!settings) {
      this.handlers?.onNotReady?.();
      return false;
    }
    // A loaded video plays once.
    this.loaded = undefined;
    // The renderer is the app's own, loaded by now: the network itself is loaded before it, at start-up.
    const { createRoot } = await import('react-dom/client');
    this.root ??= createRoot(this.makeHost());
    const root = this.root;
    root.render(
      <SimulatedVideo
        key={this.adsServed}
        ad={this.nextAd()}
        seconds={this.videoSeconds}
        onShow={() => this.handlers?.onShow?.()}
        onClick={() => this.handlers?.onClick?.()}
        onRewarded={() => this.handlers?.onVerify?.(true, settings.rewardAmount, settings.rewardName, 0, '')}
        onClose={() => {
          root.render(null);
          this.handlers?.onClose?.();
        }}
      />,
    );
    return true;
  }
}

/** A row of game tiles that turn, one after another, into their colours. */
function HouseAdTiles({ ad, loop }: { ad: HouseAd; loop: boolean }) {
  const size = sp(46);
  return (
    <div className={`wg-ad-tiles ${loop ? 'is-looping' : ''}`} aria-hidden="true" style={{ gap: sp(7) }}>
      {[...ad.word].map((letter, i) => (
        <span
          key={i}
          className="wg-ad-tile"
          style={
            {
              width: size,
              height: size,
              borderRadius: sp(6),
              fontSize: sp(26),
              animationDelay: `${250 + i * 180}ms`,
              '--wg-ad-tile': css(stateColors[ad.states[i]]),
            } as CSSProperties
          }
        >
          {letter}
        </span>
      ))}
    </div>
  );
}

function HouseAdArt({ ad, loop }: { ad: HouseAd; loop: boolean }) {
  return (
    <div className="wg-ad-art" style={{ fontFamily: NUNITO, gap: sp(18), padding: `0 ${sp(28)}px` }}>
      <div className="wg-ad-brand" style={{ fontSize: sp(15), letterSpacing: sp(4) }}>
        ZELVO · 猜词挑战
      </div>
      <HouseAdTiles ad={ad} loop={loop} />
      <div className="wg-ad-headline" style={{ fontSize: sp(22) }}>
        {ad.headline}
      </div>
      <div className="wg-ad-tagline" style={{ fontSize: sp(14) }}>
        {ad.tagline}
      </div>
    </div>
  );
}

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

type SplashPhase = 'loading' | 'showing' | 'over';

/** The ad mark and the call to action at the foot of every house ad. */
function AdFooter({ action }: { action: string }) {
  return (
    <>
      <div className="wg-ad-mark" style={{ bottom: sp(18), left: sp(18), fontSize: sp(11) }}>
        广告
      </div>
      <div className="wg-ad-cta" style={{ bottom: sp(56), fontSize: sp(15), padding: `${sp(10)}px ${sp(26)}px` }}>
        {action}
      </div>
    </>
  );
}

/** The embedded splash view: loads, shows a card for a few seconds with a skip control, and reports. */
function SimulatedSplash({ network, settings, handlers }: SplashAdViewProps & { network: SimulatedAdNetwork }) {
  const latest = useLatest<SplashAdHandlers>(handlers);
  const [phase, setPhase] = useState<SplashPhase>('loading');
  const [ad, setAd] = useState<HouseAd | undefined>();
  const [left, setLeft] = useState(network.splashSeconds);
  const endRef = useRef<((event: 'click' | 'skip') => void) | undefined>(undefined);
  const { timeout, androidCodeId } = settings;

  useEffect(() => {
    let over = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const end = (report: () => void) => {
      if (over) return;
      over = true;
      timers.forEach(clearTimeout);
      setPhase('over');
      report();
    };
    timers.push(setTimeout(() => end(() => latest.current.onTimeOut?.()), timeout));
    timers.push(
      setTimeout(() => {
        if (over) return;
        const refusal = network.refusal(androidCodeId);
        if (refusal) return end(() => latest.current.onFail?.(refusal));
        clearTimeout(timers[0]);
        setAd(network.nextAd());
        setPhase('showing');
        latest.current.onShow?.();
        for (let s = 1; s <= network.splashSeconds; s++) {
          timers.push(setTimeout(() => setLeft(network.splashSeconds - s), s * 1000));
        }
        timers.push(setTimeout(() => end(() => latest.current.onFinish?.()), network.splashSeconds * 1000));
      }, network.loadDelayMs),
    );
    endRef.current = (event) => end(() => (event === 'click' ? latest.current.onClick?.() : latest.current.onSkip?.()));
    return () => {
      over = true;
      timers.forEach(clearTimeout);
      endRef.current = undefined;
    };
  }, [network, timeout, androidCodeId, latest]);

  if (!ad) return <div className="wg-ad-splash is-empty" data-ad="splash" data-ad-phase={phase} />;
  return (
    <div className="wg-ad-splash" data-ad="splash" data-ad-phase={phase} onClick={() => endRef.current?.('click')}>
      <HouseAdArt ad={ad} loop={false} />
      {!settings.hideSkipButton && (
        <button
          type="button"
          className="wg-ad-pill wg-ad-skip"
          data-action="skip"
          style={{ top: sp(14), right: sp(14), fontSize: sp(13), padding: `${sp(6)}px ${sp(14)}px` }}
          onClick={(e) => {
            e.stopPropagation();
            endRef.current?.('skip');
          }}
        >
          跳过 {Math.max(left, 0)}
        </button>
      )}
      <AdFooter action="点击了解更多 ›" />
    </div>
  );
}

interface VideoProps {
  ad: HouseAd;
  seconds: number;
  onShow: () => void;
  onClick: () => void;
  onRewarded: () => void;
  onClose: () => void;
}

/** The rewarded "video": an animated house ad with a countdown; it may be closed at any time. */
function SimulatedVideo({ ad, seconds, onShow, onClick, onRewarded, onClose }: VideoProps) {
  const latest = useLatest({ onShow, onRewarded });
  const [left, setLeft] = useState(seconds);
  const closed = useRef(false);

  useEffect(() => {
    latest.current.onShow();
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (let s = 1; s <= seconds; s++) {
      timers.push(
        setTimeout(() => {
          setLeft(seconds - s);
          if (s === seconds) latest.current.onRewarded();
        }, s * 1000),
      );
    }
    return () => timers.forEach(clearTimeout);
  }, [seconds, latest]);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  const dialog = useRef<HTMLDivElement>(null);
  // Escape does what the close button does.
  useModal(dialog, close);

  return (
    <div
      ref={dialog}
      className="wg-ad-video"
      data-ad="video"
      data-ad-left={left}
      role="dialog"
      aria-modal="true"
      aria-label="激励视频广告"
      onClick={onClick}
    >
      <HouseAdArt ad={ad} loop />
      <div
        className="wg-ad-pill wg-ad-countdown"
        style={{ top: sp(14), left: sp(14), fontSize: sp(13), padding: `${sp(6)}px ${sp(14)}px` }}
      >
        {left > 0 ? `${left} 秒后获得奖励` : '已获得奖励'}
      </div>
      <button
        type="button"
        className="wg-ad-pill wg-ad-close"
        data-action="close"
        aria-label="关闭广告"
        style={{ top: sp(14), right: sp(14), width: sp(32), height: sp(32) }}
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
      >
        <svg viewBox="0 0 24 24" width={sp(18)} height={sp(18)} aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
      <AdFooter action="立即开始挑战 ›" />
      <div className="wg-ad-progress" style={{ animationDuration: `${seconds}s` }} />
    </div>
  );
}
