// The program entry: start-up prepares the platform and the services, the first page's first frame
// is drawn with plain DOM, and the application root (with React) loads behind it and takes its place.
import './app.css';
import './entrance.css';
import './gamelogo.css';
import './splash.css';
import { advertStartupSteps } from './advert';
import { afterFirstPaint, paintFirstFrame } from './firstframe';
import { BrowserSystemUI } from './platform/systemui';
import { preload as runSteps, preparePlatform, type StartupStep } from './startup';
import { preloadStorage, RQStorage } from './storage';

/** The services' preparations, in the order start-up runs them. */
const startupSteps: StartupStep[] = [{ name: 'preferences', run: preloadStorage }, ...advertStartupSteps()];

/** The asynchronous part of start-up: the platform requests, then each service's preparation. */
async function preload(steps: readonly StartupStep[] = startupSteps): Promise<void> {
  preparePlatform();
  const systemUI = new BrowserSystemUI();
  // Neither request is awaited, and a refusal changes nothing.
  systemUI.enterImmersive().catch(() => {});
  systemUI.lockPortrait().catch(() => {});
  await runSteps(steps);
}

/** How long to wait before the app's code is asked for again after a failed load (no network, say). */
const RELOAD_WAIT_MS = 2000;

/** Loads the application root, again and again until it comes: the first frame stays up meanwhile. */
async function loadApp(): Promise<typeof import('./app')> {
  for (;;) {
    try {
      return await import('./app');
    } catch (error) {
      console.warn('the app could not be loaded; trying again:', error);
      await new Promise((resolve) => setTimeout(resolve, RELOAD_WAIT_MS));
    }
  }
}

/** Resolves in a task of its own, so that the work before and after it are not one long task. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

async function main() {
  await preload();
  const container = document.getElementById('root')!;
  const frame = paintFirstFrame(container, RQStorage.shared.policyReaded);
  afterFirstPaint(async () => {
    const app = await loadApp();
    // The app's code is evaluated in one task and draws in the next: neither holds up a tap for long.
    await nextTask();
    app.startApp(container, frame);
  });
}

void main();
