import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import './app.css';
import { loading } from './loading';
import { LoadingHost } from './loadingview';
import { BrowserHistory, WGNavigator } from './navigator';
import { advertStartupSteps } from './advert';
import { WGSplashPage } from './splash';
import { WGPortalPage } from './portal';
import { WGHelperPage } from './helper';
import { WGLevelOptionsPage } from './leveloptions';
import { BrowserSystemUI } from './platform/systemui';
import { registerServiceWorker } from './platform/webapp';
import { NavigatorView, ROUTES } from './route';
import { WGPageErrorBoundary } from './pageerror';
import { sizeHolder } from './sizeholder';
import { preload as runSteps, type StartupStep } from './startup';
import { themeVariables } from './theme';
import { preloadStorage } from './storage';
import { WGGamePage } from './game';
import { WGWordBookPage } from './wordspage';
import { RQWordBook } from './wordbook';
import { lightText, pageBackground } from './colorext';

/** The services' preparations, in the order start-up runs them. */
const startupSteps: StartupStep[] = [{ name: 'preferences', run: preloadStorage }, ...advertStartupSteps()];

/** The asynchronous part of start-up: the platform requests, then each service's preparation. */
async function preload(steps: readonly StartupStep[] = startupSteps): Promise<void> {
  const systemUI = new BrowserSystemUI();
  // Neither request is awaited, and a refusal changes nothing.
  systemUI.enterImmersive().catch(() => {});
  systemUI.lockPortrait().catch(() => {});
  await runSteps(steps);
}

/** The overlay's look; callers pass their own display time for timed messages. */
function configLoading() {
  loading.style = { textColor: lightText, indicatorColor: lightText, backgroundColor: pageBackground, radius: 10, displayDurationMs: 2000 };
}

const routes = {
  [ROUTES.portal]: () => <WGPortalPage />,
  [ROUTES.helper]: () => <WGHelperPage />,
  [ROUTES.game]: () => <WGGamePage />,
  [ROUTES.level]: () => <WGLevelOptionsPage />,
  [ROUTES.words]: () => <WGWordBookPage />,
};

let rootNavigator: WGNavigator | undefined;

function navigator() {
  return (rootNavigator ??= new WGNavigator(routes, new BrowserHistory(), {
    name: ROUTES.splash,
    build: () => <WGSplashPage enterPortal={true} inDialog={false} />,
  }));
}

/** The application root: design scaling, theme, the page stack and, around it, the loading overlay. */
function MyApp() {
  // Every page is rebuilt when the window size, and with it the design scale, changes.
  useSyncExternalStore(sizeHolder.subscribe, sizeHolder.getVersion);
  return (
    <div className="wg-app" style={themeVariables()} lang="en-US">
      <WGPageErrorBoundary onHome={() => navigator().reset(ROUTES.portal)}>
        <NavigatorView navigator={navigator()} />
      </WGPageErrorBoundary>
      <LoadingHost />
    </div>
  );
}

async function main() {
  // The word book loads beside start-up; nothing waits for it.
  void RQWordBook.shared.preload();
  await preload();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  configLoading();
  registerServiceWorker();
}

void main();
