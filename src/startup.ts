import { config } from './config';
import { httpClients, platformHttpClients } from './platform/http';

/** One preparation of a service, run before the first page is drawn. */
export interface StartupStep {
  name: string;
  run: () => Promise<void>;
  /**
   * How long start-up waits for the step before it goes on as after a failure; the step itself
   * may still finish later. Unset: start-up waits for it.
   */
  limitMs?: number;
}

/** The limit of each start-up step that waits for a network or the advertising SDK. */
export const STARTUP_REQUEST_LIMIT_MS = 3000;

/**
 * Runs the preparations one after another, each awaited. A step that fails, or outlasts its limit,
 * is logged and passed over: nothing may keep the first page from showing.
 */
export async function preload(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      const work = Promise.resolve().then(step.run);
      await (step.limitMs === undefined ? work : withinLimit(work, step.limitMs));
    } catch (error) {
      console.warn(`start-up step "${step.name}" failed:`, error);
    }
  }
}

function withinLimit(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Puts the platform's adapters that depend on the app's settings in their slots: the HTTP clients,
 * which in a browser send what it may not send itself through the game server's bridge. Start-up
 * runs it before any step that makes a request.
 */
export function preparePlatform(settings: Pick<typeof config, 'bridgeUrl'> = config): void {
  httpClients.set(platformHttpClients(settings.bridgeUrl));
}
