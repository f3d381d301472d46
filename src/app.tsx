// The application root: design scaling, theme, the page stack and, around it, the loading overlay.
// Its code (with React) loads once the first frame is on screen and takes that frame's place.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { FirstFrame } from './firstframe';
import { loading } from './loading';
import { LoadingHost } from './loadingview';
import { BrowserHistory, followBackButton, WGNavigator } from './navigator';
import { backButton, lifecycle } from './platform/lifecycle';
import { RQAdvertManager } from './advert';
import { WGSplashPage } from './splash';
import { WGPortalPage } from './portal';
import { registerServiceWorker } from './platform/webapp';
import { NavigatorView, ROUTES } from './route';
import { WGPageErrorBoundary } from './pageerror';
import { sizeHolder } from './sizeholder';
import { appVariables } from './theme';
import { lightText, pageBackground } from './colorext';
import { lazyPage, policyPage, prefetchAfterFirstPaint } from './lazypage';
import { useSetting } from './usesetting';

/** The overlay's look; callers pass their own display time for timed messages. */
function configLoading() {
  loading.style = {
    textColor: lightText,
    indicatorColor: lightText,
    backgroundColor: pageBackground,
    radius: 10,
    displayDurationMs: 2000,
  };
}

// Only the first page and the home page come with the app's script; the rest load behind them.
const gamePage = lazyPage(() => import('./game').then((m) => m.WGGamePage));
const reviewPage = lazyPage(() => import('./game').then((m) => m.WGReviewGamePage));
const dailyPage = lazyPage(() => import('./game').then((m) => m.WGDailyGamePage));
const helperPage = lazyPage(() => import('./helper').then((m) => m.WGHelperPage));
const levelPage = lazyPage(() => import('./leveloptions').then((m) => m.WGLevelOptionsPage));
const wordsPage = lazyPage(() => import('./wordspage').then((m) => m.WGWordBookPage));
const settingsPage = lazyPage(() => import('./settingspage').then((m) => m.WGSettingsPage));

const routes = {
  [ROUTES.portal]: () => <WGPortalPage />,
  [ROUTES.helper]: () => <helperPage.Page />,
  [ROUTES.game]: () => <gamePage.Page />,
  [ROUTES.review]: () => <reviewPage.Page />,
  [ROUTES.daily]: () => <dailyPage.Page />,
  [ROUTES.level]: () => <levelPage.Page />,
  [ROUTES.words]: () => <wordsPage.Page />,
  [ROUTES.settings]: () => <settingsPage.Page />,
};

let rootNavigator: WGNavigator | undefined;

function navigator() {
  if (!rootNavigator) {
    rootNavigator = new WGNavigator(routes, new BrowserHistory(), {
      name: ROUTES.splash,
      build: () => <WGSplashPage enterPortal={true} inDialog={false} />,
    });
    followBackButton(rootNavigator, backButton.get());
  }
  return rootNavigator;
}

/** The application root: design scaling, theme, the page stack and, around it, the loading overlay. */
function MyApp() {
  // Every page is rebuilt when the window size, and with it the design scale, changes.
  useSyncExternalStore(sizeHolder.subscribe, sizeHolder.getVersion);
  // The high-contrast palette's tiles and keys carry marks as well as colours.
  const contrast = useSetting('contrast');
  return (
    <div className={contrast ? 'wg-app wg-marks' : 'wg-app'} style={appVariables()} lang="zh-CN">
      <WGPageErrorBoundary onHome={() => navigator().reset(ROUTES.portal)}>
        <NavigatorView navigator={navigator()} />
      </WGPageErrorBoundary>
      <LoadingHost />
    </div>
  );
}

/**
 * Starts the application root in the container, in place of the first frame drawn there: the
 * first render is synchronous, so that no frame shows the one gone and the other not yet there.
 */
export function startApp(container: HTMLElement, frame: FirstFrame): void {
  const root = createRoot(container);
  frame.replaceBy(() =>
    flushSync(() =>
      root.render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
    ),
  );
  configLoading();
  RQAdvertManager.shared.watchLifecycle(lifecycle.get());
  registerServiceWorker();
  prefetchAfterFirstPaint([
    policyPage,
    gamePage,
    reviewPage,
    dailyPage,
    helperPage,
    levelPage,
    wordsPage,
    settingsPage,
  ]);
}
