import { act, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { vi } from 'vitest';
import { WGHelperPage } from '../helper';
import { WGLevelOptionsPage } from '../leveloptions';
import { WGNavigator } from '../navigator';
import { WGPortalPage } from '../portal';
import { NavigatorView, ROUTES } from '../route';
import { sizeHolder } from '../sizeholder';
import { RQStorage } from '../storage';
import { WGWordle } from '../wordle';
import { MemoryPreferences, MemoryViewport } from './platform';
import { MemoryHistory } from './history';

/** The hub's pages under a navigator of their own, in a window of the given size, on fake timers and frames. */
export function renderHub(home: string = ROUTES.portal, width = 375, height = 667) {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
  const viewport = new MemoryViewport(width, height);
  sizeHolder.attach(viewport);
  const routes = {
    [ROUTES.portal]: () => <WGPortalPage />,
    [ROUTES.level]: () => <WGLevelOptionsPage />,
    [ROUTES.helper]: () => <WGHelperPage />,
    [ROUTES.game]: () => <div className="wg-page" data-page="game" />,
    [ROUTES.words]: () => <div className="wg-page" data-page="words" />,
    [ROUTES.settings]: () => <div className="wg-page" data-page="settings" />,
  };
  const history = new MemoryHistory();
  const navigator = new WGNavigator(routes, history, { name: home, build: routes[home as keyof typeof routes] });
  function Root() {
    // The application root rebuilds every page when the window size changes.
    useSyncExternalStore(sizeHolder.subscribe, sizeHolder.getVersion);
    return <NavigatorView navigator={navigator} />;
  }
  const view = render(<Root />);
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const tap = (element: Element) => act(() => (element as HTMLElement).click());
  return { ...view, navigator, history, viewport, advance, tap };
}

/** Loads the preferences store from an in-memory store holding these values, without asking the table service. */
export async function preloadStorage(initial: Record<string, string> = {}) {
  vi.spyOn(WGWordle.prototype, '_fetchTotal').mockResolvedValue();
  const preferences = new MemoryPreferences(initial);
  RQStorage.shared.use(preferences);
  await RQStorage.shared.preload();
  return preferences;
}
