import { StrictMode, useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import './app.css';
import { loading } from './loading';
import { LoadingHost } from './loadingview';
import { BrowserHistory, WGNavigator } from './navigator';
import { advertStartupSteps } from './advert';
import { WGSplashPage } from './splash';
import { WGPortalPage } from './portal';
import { BrowserSystemUI } from './platform/systemui';
import { registerServiceWorker } from './platform/webapp';
import { NavigatorView, ROUTES } from './route';
import { WGPageErrorBoundary } from './pageerror';
import { sizeHolder } from './sizeholder';
import { preload as runSteps, type StartupStep } from './startup';
import { themeVariables } from './theme';
import { preloadStorage } from './storage';
import { lightText, pageBackground } from './colorext';
import { lazyPage, policyPage, prefetchAfterFirstPaint } from './lazypage';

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

// Only the first page and the home page come with the first script; the rest load behind them.
const gamePage = lazyPage(() => import('./game').then((m) => m.WGGamePage));
const helperPage = lazyPage(() => import('./helper').then((m) => m.WGHelperPage));
const levelPage = lazyPage(() => import('./leveloptions').then((m) => m.WGLevelOptionsPage));
const wordsPage = lazyPage(() => import('./wordspage').then((m) => m.WGWordBookPage));

const routes = {
  [ROUTES.portal]: () => <WGPortalPage />,
  [ROUTES.helper]: () => <helperPage.Page />,
  [ROUTES.game]: () => <gamePage.Page />,
  [ROUTES.level]: () => <levelPage.Page />,
  [ROUTES.words]: () => <wordsPage.Page />,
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
  const column = sizeHolder.columnBox();
  const style = { ...themeVariables(), '--wg-column-left': `${column.left}px`, '--wg-column-width': `${column.width}px` } as CSSProperties;
  return (
    <div className="wg-app" style={style} lang="zh-CN">
      <WGPageErrorBoundary onHome={() => navigator().reset(ROUTES.portal)}>
        <NavigatorView navigator={navigator()} />
      </WGPageErrorBoundary>
      <LoadingHost />
    </div>
  );
}

async function main() {
  await preload();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  configLoading();
  registerServiceWorker();
  prefetchAfterFirstPaint([policyPage, gamePage, helperPage, levelPage, wordsPage]);
}

void main();
