import type { ComponentType } from 'react';

/** What the app hands the advertising SDK when it registers. */
export interface AdRegistrationSettings {
  androidAppId: string;
  iosAppId: string;
  appName: string;
  useTextureView: boolean;
  allowShowNotify: boolean;
  allowShowPageWhenScreenLock: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  /** Personalised advertising, as the SDK's code text. */
  personalise: string;
  themeStatus: number;
  /** Network-type codes on which downloads may start without asking, in the SDK's order. */
  directDownloadNetworkType: number[];
}

/** How the embedded splash view loads its advertisement. */
export interface SplashAdSettings {
  androidCodeId: string;
  iosCodeId: string;
  isExpress: boolean;
  supportDeepLink: boolean;
  expressViewWidth: number;
  expressViewHeight: number;
  downloadType: number;
  adLoadType: number;
  /** Load time-out in milliseconds. */
  timeout: number;
  hideSkipButton: boolean;
}

export interface SplashAdHandlers {
  onFail?: (message: string) => void;
  onClick?: () => void;
  onFinish?: () => void;
  onSkip?: () => void;
  onTimeOut?: () => void;
  onShow?: () => void;
}

export interface SplashAdViewProps {
  settings: SplashAdSettings;
  handlers: SplashAdHandlers;
}

/** What a rewarded-video load request asks for. */
export interface RewardedVideoSettings {
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  rewardName: string;
  rewardAmount: number;
  userID: string;
  orientation: number;
  mediaExtra: string;
  downloadType: number;
  adLoadType: number;
}

/** Handlers of the rewarded-video event stream; a handler left out ignores its event. */
export interface RewardedVideoHandlers {
  onReady?: () => void;
  onFail?: (error: string) => void;
  onVerify?: (verify: boolean, amount: number, name: string, code: number, message: string) => void;
  onShow?: () => void;
  onClose?: () => void;
  onSkip?: () => void;
  onClick?: () => void;
  onNotReady?: () => void;
}

export type RewardedVideoEvent =
  | { type: 'ready' }
  | { type: 'failed'; error: string }
  | { type: 'verified'; verify: boolean; amount: number; name: string; code: number; message: string }
  | { type: 'shown' }
  | { type: 'closed' }
  | { type: 'skipped' }
  | { type: 'clicked' }
  | { type: 'notReady' };

/** Hands one event to the matching handler of a subscription. */
export function deliverVideoEvent(handlers: RewardedVideoHandlers | undefined, event: RewardedVideoEvent): void {
  if (!handlers) return;
  switch (event.type) {
    case 'ready':
      return handlers.onReady?.();
    case 'failed':
      return handlers.onFail?.(event.error);
    case 'verified':
      return handlers.onVerify?.(event.verify, event.amount, event.name, event.code, event.message);
    case 'shown':
      return handlers.onShow?.();
    case 'closed':
      return handlers.onClose?.();
    case 'skipped':
      return handlers.onSkip?.();
    case 'clicked':
      return handlers.onClick?.();
    case 'notReady':
      return handlers.onNotReady?.();
  }
}

/** The advertising SDK as the app reaches it. */
export interface AdSdkBridge {
  /** Registers the app; the answer says whether the SDK accepted it. */
  register(settings: AdRegistrationSettings): Promise<boolean>;
  /** The embedded splash-advertisement view: it loads and shows one ad and reports through its handlers. */
  readonly SplashView: ComponentType<SplashAdViewProps>;
  /** Starts loading a rewarded video; the outcome arrives on the event stream. */
  loadRewardedVideo(settings: RewardedVideoSettings): Promise<void>;
  /** Presents the loaded video over everything; false when none is ready. */
  showRewardedVideo(): Promise<boolean>;
  /** Subscribes to the rewarded-video events, replacing the previous subscription. */
  listen(handlers: RewardedVideoHandlers): void;
}
