import type { ReactNode } from 'react';
import { SimulatedAdNetwork } from './adnetwork';
import { config } from './config';
import type { WGNavigator } from './navigator';
import {
  type AdRegistrationSettings,
  type AdSdkBridge,
  type RewardedVideoHandlers,
  type RewardedVideoSettings,
  type SplashAdHandlers,
  type SplashAdSettings,
} from './platform/adsdk';
import { decodeJson, httpClients } from './platform/http';
import { platformIdentity, type PlatformIdentity } from './platform/identity';
import type { Lifecycle } from './platform/lifecycle';
import { adapterSlot } from './platform/slot';
import type { WGContext } from './route';
import { REVIEW_TABLE, TABLE_PREFIX } from './services';
import { STARTUP_REQUEST_LIMIT_MS, type StartupStep } from './startup';
import { RQStorage } from './storage';

/**
 * The app's one ad SDK bridge. Until a native plugin for the SDK can be built, every platform
 * takes the simulated ad network, whose house ads are drawn by the app itself.
 */
const adSdk = adapterSlot<AdSdkBridge>(() => new SimulatedAdNetwork());

/** The identifiers of the two advertising networks. */
export class RQAdvertModel {
  pangleCodeId = '';
  pangleAppId = '';
  tencentCodeId = '';
  tencentAppId = '';

  /** Takes each key's text; a missing or null key gives "", any other non-text value throws. */
  static fromJson(map: Record<string, unknown>): RQAdvertModel {
    const model = new RQAdvertModel();
    model.pangleCodeId = idText(map, 'pangle');
    model.tencentCodeId = idText(map, 'tencent');
    model.pangleAppId = idText(map, 'p_app_id');
    model.tencentAppId = idText(map, 't_app_id');
    return model;
  }

  toJson(): Record<string, string> {
    return {
      pangle: this.pangleCodeId,
      p_app_id: this.pangleAppId,
      tencent: this.tencentCodeId,
      t_app_id: this.tencentAppId,
    };
  }
}

function idText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`advertising identifier "${key}" must be text, not ${typeof value}`);
  return value;
}

export function registrationSettings(model: RQAdvertModel): AdRegistrationSettings {
  return {
    androidAppId: model.pangleAppId,
    iosAppId: model.pangleAppId,
    appName: 'Zelvo',
    useTextureView: false,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: false,
    debug: false,
    supportMultiProcess: false,
    personalise: '1',
    themeStatus: 0,
    directDownloadNetworkType: [1, 2, 3, 5, 4],
  };
}

export function splashSettings(model: RQAdvertModel): SplashAdSettings {
  return {
    androidCodeId: model.pangleCodeId,
    iosCodeId: model.pangleCodeId,
    isExpress: false,
    supportDeepLink: true,
    expressViewWidth: 0,
    expressViewHeight: 0,
    downloadType: 1,
    adLoadType: 1,
    timeout: 3000,
    hideSkipButton: false,
  };
}

export function rewardedVideoSettings(codeId: string = config.rewardedVideoCodeId): RewardedVideoSettings {
  return {
    androidCodeId: codeId,
    iosCodeId: codeId,
    supportDeepLink: true,
    rewardName: '看视频获取答案',
    rewardAmount: 10,
    userID: '',
    orientation: 0,
    mediaExtra: '',
    downloadType: 1,
    adLoadType: 1,
  };
}

/** How long a rewarded video may take to load before the request counts as failed. */
const VIDEO_LOAD_LIMIT_MS = 10_000;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

const realTimers: Timers = { setTimeout: (run, ms) => setTimeout(run, ms) };

/** The least time between two resume advertisements. */
const RESUME_AD_INTERVAL_MS = 180_000;

export interface ResumeAdvertRules {
  now: () => number;
  /** The least time away from the app before its return brings an advertisement. */
  minAwayMs: number;
  /** The least time from one resume advertisement to the next. */
  intervalMs: number;
}

/**
 * Whether a return to the app brings the resume advertisement: only after the app was away long
 * enough, never over another advertisement, and not again soon after the last one.
 */
export class ResumeAdvertGate {
  /** When the app last went to the background; unset once that trip away has been judged. */
  private awaySince: number | undefined;
  private lastShown = -Infinity;

  constructor(private readonly rules: ResumeAdvertRules) {}

  /** The app went to the background. */
  left() {
    this.awaySince = this.rules.now();
  }

  /**
   * A rewarded video came on screen or went: any time away until now was the video's (on a phone
   * the SDK plays it outside the app), not a trip away from the game.
   */
  videoChanged() {
    this.awaySince = undefined;
  }

  /** The app came back: whether the advertisement may be shown now; a yes counts as shown. */
  takeTurn(advertOnScreen: boolean): boolean {
    const since = this.awaySince;
    this.awaySince = undefined;
    if (since === undefined || advertOnScreen) return false;
    const now = this.rules.now();
    if (now - since < this.rules.minAwayMs || now - this.lastShown < this.rules.intervalMs) return false;
    this.lastShown = now;
    return true;
  }
}

export interface RQAdvertManagerOptions {
  bridge?: () => AdSdkBridge;
  identity?: () => PlatformIdentity;
  timers?: Timers;
  /** The built-in identifier map; the compiled-in settings unless given. */
  identifiers?: Record<string, unknown>;
  /** When the resume advertisement may come; the compiled-in least time away unless given. */
  resumeRules?: ResumeAdvertRules;
}

/** Registers the app with the advertising SDK and shows its splash advertisement and rewarded videos. */
export class RQAdvertManager {
  private static _shared: RQAdvertManager | undefined;
  static get shared(): RQAdvertManager {
    return (RQAdvertManager._shared ??= new RQAdvertManager());
  }

  /** Set once by `preload`; unset on iOS and in runs that started before the privacy terms were accepted. */
  _model: RQAdvertModel | undefined;
  private readonly _bridge: () => AdSdkBridge;
  private readonly _identity: () => PlatformIdentity;
  private readonly _timers: Timers;
  private readonly _identifiers: Record<string, unknown>;
  /** Splash regions already ended, by the navigator entry that holds each. */
  private readonly _endedSplashes = new WeakMap<WGNavigator, Set<number>>();
  /** Splash regions whose completion is already scheduled, so a rebuilt region schedules nothing more. */
  private readonly _scheduledSplashes = new WeakMap<WGNavigator, Set<number>>();
  readonly resumeGate: ResumeAdvertGate;
  /** A rewarded video is on screen: shown and not yet closed. */
  private _videoOnScreen = false;
  private _unwatch: (() => void) | undefined;

  constructor(options: RQAdvertManagerOptions = {}) {
    this._bridge = options.bridge ?? (() => adSdk.get());
    this._identity = options.identity ?? (() => platformIdentity.get());
    this._timers = options.timers ?? realTimers;
    this._identifiers = options.identifiers ?? config.advertIds;
    this.resumeGate = new ResumeAdvertGate(
      options.resumeRules ?? {
        now: () => Date.now(),
        minAwayMs: config.resumeAdMinAwayMs,
        intervalMs: RESUME_AD_INTERVAL_MS,
      },
    );
  }

  /** Follows the app to the background and back for the whole run, whatever page is open. */
  watchLifecycle(lifecycle: Lifecycle) {
    this._unwatch ??= lifecycle.observe((state) => {
      if (state === 'paused') this.resumeGate.left();
    });
  }

  /** Whether this platform shows advertisements at all (iOS shows none). */
  get showsAdverts(): boolean {
    return !this._identity().isIOS;
  }

  get videoOnScreen() {
    return this._videoOnScreen;
  }

  private _setVideoOnScreen(onScreen: boolean) {
    this._videoOnScreen = onScreen;
    this.resumeGate.videoChanged();
  }

  /**
   * Registers the app with the SDK, once a run: at start-up after an earlier consent, or when the
   * player gives consent during the run.
   */
  async preload(): Promise<void> {
    if (this._identity().isIOS || this._model) return;
    this._model = RQAdvertModel.fromJson(this._identifiers);
    await this._bridge().register(registrationSettings(this._model));
  }

  /** The splash-advertisement region of the splash page. */
  buildSplash(context: WGContext, onAdvert: () => void, inDialog: boolean): ReactNode {
    const model = this._model;
    if (this._identity().isIOS || !model) {
      // No advertisement can be shown: the region stays empty and the splash ends by itself.
      const delay = this._identity().isIOS ? 500 : 0;
      if (this._markOnce(this._scheduledSplashes, context)) {
        this._timers.setTimeout(() => this._onComplete(context, onAdvert, inDialog), delay);
      }
      return <div className="wg-fill" />;
    }
    const { SplashView } = this._bridge();
    return (
      <SplashView settings={splashSettings(model)} handlers={this._buildSplashCallback(context, onAdvert, inDialog)} />
    );
  }

  _buildSplashCallback(context: WGContext, onAdvert: () => void, inDialog: boolean): SplashAdHandlers {
    const end = () => this._onComplete(context, onAdvert, inDialog);
    return {
      onFail: () => end(),
      onClick: end,
      onFinish: end,
      onSkip: end,
      onTimeOut: end,
      onShow: () => {},
    };
  }

  /** Ends a splash region: only its first ending event acts. */
  _onComplete(context: WGContext, onAdvert: () => void, inDialog: boolean): void {
    if (!this._markOnce(this._endedSplashes, context)) return;
    if (inDialog) {
      // Once the player has closed the dialog by its barrier, the top-most entry is no longer ours.
      if (context.navigator.contains(context.entryId)) context.navigator.pop();
    } else {
      onAdvert();
    }
  }

  /**
   * Lays the splash page over the current page when the app returns to the foreground, with the
   * toolkit's default dialog presentation: a dimming barrier that closes it when tapped. The
   * caller builds the page, so that this manager knows nothing of the splash page that calls it.
   */
  async showAdvert(context: WGContext, page: () => ReactNode, onDone: () => void): Promise<void> {
    if (this._identity().isIOS) {
      onDone();
      return;
    }
    context.navigator.present(page, 'default');
  }

  /**
   * Plays a rewarded video and runs `action` 1 second after it is ready, at most once. When the
   * video cannot be had (the load fails, or the SDK was never registered in this run), `onFail`
   * runs instead, so that the player can be told.
   */
  async showVideo(action: () => void, onFail: () => void = () => {}): Promise<void> {
    if (this._identity().isIOS) {
      action();
      return;
    }
    if (!this._model) {
      console.warn('rewarded video: the SDK is not registered in this run');
      onFail();
      return;
    }
    const bridge = this._bridge();
    const handlers = this._buildVideoCallback(action, onFail);
    bridge.listen(handlers);
    bridge
      .loadRewardedVideo(rewardedVideoSettings())
      .catch((error) => handlers.onFail?.(`the load request failed: ${error}`));
  }

  _buildVideoCallback(action: () => void, onFail: () => void = () => {}): RewardedVideoHandlers {
    // A request ends once: ready or failed, whatever events follow.
    let settled = false;
    // An SDK that reports nothing at all (no network to ask) fails the request in the end.
    this._timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      console.warn(`rewarded video: no answer within ${VIDEO_LOAD_LIMIT_MS} ms`);
      onFail();
    }, VIDEO_LOAD_LIMIT_MS);
    return {
      onReady: () => {
        if (settled) return;
        settled = true;
        this._timers.setTimeout(action, 1000);
        this._bridge()
          .showRewardedVideo()
          .catch((error) => console.warn('rewarded video: it could not be shown:', error));
      },
      onFail: (error) => {
        console.warn(`rewarded video: failed to load: ${error}`);
        if (settled) return;
        settled = true;
        onFail();
      },
      onShow: () => this._setVideoOnScreen(true),
      onClose: () => this._setVideoOnScreen(false),
      onVerify: (verify, amount, name, code, message) =>
        console.info(
          `rewarded video: reward verified=${verify} amount=${amount} name=${name} code=${code} message=${message}`,
        ),
    };
  }

  /** Marks the context's region in the set; false when it was marked already. */
  private _markOnce(sets: WeakMap<WGNavigator, Set<number>>, context: WGContext): boolean {
    let ids = sets.get(context.navigator);
    if (!ids) sets.set(context.navigator, (ids = new Set()));
    if (ids.has(context.entryId)) return false;
    ids.add(context.entryId);
    return true;
  }
}

export interface RQADServiceOptions {
  origin?: string;
  recordId?: string;
}

/** Fetches the review record: whether this build is under store review. */
export class RQADService {
  private static _shared: RQADService | undefined;
  static get shared(): RQADService {
    return (RQADService._shared ??= new RQADService());
  }

  private readonly _origin: string;
  private readonly _recordId: string;
  /** The record's "review" member, once read; kept for diagnostics, nothing else consults it. */
  review: boolean | undefined;

  constructor(options: RQADServiceOptions = {}) {
    this._origin = options.origin ?? config.tableOrigin;
    this._recordId = options.recordId ?? config.reviewRecordId;
  }

  async preload(): Promise<void> {
    try {
      const response = await httpClients
        .get()
        .create()
        .request({
          method: 'GET',
          url: `${this._origin}${TABLE_PREFIX}/${REVIEW_TABLE}/record/${this._recordId}`,
          headers: [
            ['X-Hydrogen-Client-ID', config.tableClientId],
            ['X-Hydrogen-Client-Version', '1.0.0'],
            ['X-Hydrogen-Client-Platform', config.tableClientPlatform],
            ['X-Hydrogen-Client-SDK-Type', 'file'],
          ],
          params: { tableID: REVIEW_TABLE, recordID: this._recordId },
        });
      if (response.status !== 200) return;
      const record = decodeJson(response);
      if (typeof record !== 'object' || record === null || Array.isArray(record))
        throw new TypeError('the review record must be an object');
      const review = (record as { review?: unknown }).review;
      if (typeof review !== 'boolean') throw new TypeError('"review" must be a boolean');
      this.review = review;
      console.info(`review record: review=${review}`);
    } catch (error) {
      console.info('review record: not read:', error);
    }
  }
}

export interface AdvertStartupOptions {
  manager?: () => RQAdvertManager;
  service?: () => RQADService;
  policyReaded?: () => boolean;
}

/** The advertising steps of start-up, after the preferences are loaded: registration, then the review record. */
export function advertStartupSteps(options: AdvertStartupOptions = {}): StartupStep[] {
  const manager = options.manager ?? (() => RQAdvertManager.shared);
  const service = options.service ?? (() => RQADService.shared);
  const policyReaded = options.policyReaded ?? (() => RQStorage.shared.policyReaded);
  return [
    {
      name: 'advertising',
      run: async () => {
        if (policyReaded()) await manager().preload();
      },
      limitMs: STARTUP_REQUEST_LIMIT_MS,
    },
    { name: 'review record', run: () => service().preload(), limitMs: STARTUP_REQUEST_LIMIT_MS },
  ];
}
