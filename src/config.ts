import { pageOrigin } from './platform/identity';
import { BRIDGE_PATH, DEFAULT_REVIEW_RECORD_ID, DEFAULT_TABLE_CLIENT_ID, SPEECH_PATH } from './services';

/**
 * Settings compiled into the app. The service origins default to the game server that served the
 * page; VITE_TABLE_ORIGIN and VITE_SPEECH_ORIGIN point a build at real deployments instead.
 */
const env = import.meta.env ?? {};

/** The resume advertisement's default least time away, in milliseconds. */
const RESUME_AD_MIN_AWAY_MS = 30_000;

/** A whole number of milliseconds, or the default for a value that is not one. */
function durationSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\d+$/.test(value.trim())) return fallback;
  return Number(value.trim());
}

export const config = {
  /** Origin of the table service (word tables and the review record). */
  tableOrigin: (env.VITE_TABLE_ORIGIN as string | undefined) ?? pageOrigin(),
  /** Account identifier of the table service, 20 hexadecimal digits. */
  tableClientId: (env.VITE_TABLE_CLIENT_ID as string | undefined) ?? DEFAULT_TABLE_CLIENT_ID,
  /** Word naming this client in X-Hydrogen-Client-Platform. */
  tableClientPlatform: 'WEB',
  /** Record ID of the review record, 24 hexadecimal digits. */
  reviewRecordId: (env.VITE_REVIEW_RECORD_ID as string | undefined) ?? DEFAULT_REVIEW_RECORD_ID,
  /** Origin of the speech-synthesis service. */
  speechOrigin: (env.VITE_SPEECH_ORIGIN as string | undefined) ?? pageOrigin(),
  /** Address of the game server's HTTP bridge, used where a browser forbids a request. */
  bridgeUrl: (env.VITE_BRIDGE_URL as string | undefined) ?? `${pageOrigin()}${BRIDGE_PATH}`,
  /** Advertising identifiers, in the order the ad configuration lists them. */
  advertIds: {
    pangle: '887654321',
    tencent: '7012345678901234',
    p_app_id: '5123456',
    t_app_id: '1112223334',
  } as Record<string, string>,
  /** Placement ID of the rewarded video. */
  rewardedVideoCodeId: '946543210',
  /**
   * RESUME_AD_MIN_AWAY_MS: how long the app must have been away before its return brings the resume
   * advertisement, so that a glance at a notification does not; VITE_RESUME_AD_MIN_AWAY_MS sets it.
   */
  resumeAdMinAwayMs: durationSetting(env.VITE_RESUME_AD_MIN_AWAY_MS as string | undefined, RESUME_AD_MIN_AWAY_MS),
};

export const speechEndpoint = () => `${config.speechOrigin}${SPEECH_PATH}`;
