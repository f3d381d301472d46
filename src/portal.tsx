// The home page.
import { useEffect, useState } from 'react';
import { WGBackdropPage } from './backdrop';
import { lightText, withOpacity } from './colorext';
import { WGGameLogo } from './gamelogo';
import type { WGNavigator } from './navigator';
import { lifecycle, type LifecycleState } from './platform/lifecycle';
import { ROUTES, useWGContext } from './route';
import { sizeHolder, sp, wgScreenSize } from './sizeholder';
import { showResumeAdvert } from './splash';
import { WGStartButton } from './startbutton';
import { WGGameStudio } from './studio';
import { RQTextStyle } from './textstyle';
import './portal.css';

/** The home page's operations; it keeps no data of its own. */
export class _WGPortalPageState {
  private unobserve: (() => void) | undefined;

  constructor(
    private readonly navigator: Pick<WGNavigator, 'replace'>,
    /** Lays the resume advertisement over the page. */
    private readonly showResumeAdvert: () => void = () => {},
  ) {}

  /** Starts observing the application lifecycle while the page is shown. */
  initState() {
    this.unobserve ??= lifecycle.get().observe((state) => this.didChangeAppLifecycleState(state));
  }

  dispose() {
    this.unobserve?.();
    this.unobserve = undefined;
  }

  didChangeAppLifecycleState(state: LifecycleState) {
    if (state === 'resumed') this.showResumeAdvert();
  }

  /** The game's layout reads the size recorded by the home page's last build. */
  _storeScreenSize() {
    const { width, height } = sizeHolder.windowSize();
    wgScreenSize.width = width;
    wgScreenSize.height = height;
  }

  // Each page of the home page returns to it on the system back action, as a phone app's back does,
  // so that back never leaves the app from the middle of a game.
  _showLevel() {
    this.navigator.replace(ROUTES.level, { backTo: ROUTES.portal });
  }

  _showGame() {
    this.navigator.replace(ROUTES.game, { backTo: ROUTES.portal });
  }

  _showHelper() {
    this.navigator.replace(ROUTES.helper, { backTo: ROUTES.portal });
  }

  _showWords() {
    this.navigator.replace(ROUTES.words, { backTo: ROUTES.portal });
  }

  /** The settings return home on the system back action too. */
  _showSettings() {
    this.navigator.replace(ROUTES.settings, { backTo: ROUTES.portal });
  }
}

function textLink(title: string, action: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="wg-portal-helper wg-tap"
      data-action={action}
      style={{ padding: `${sp(10)}px ${sp(24)}px`, marginTop: sp(10), borderRadius: sp(6) }}
      onClick={onTap}
    >
      <span style={{ ...RQTextStyle.wgCopy(sp(13), 400, withOpacity(lightText, 85)), textDecoration: 'underline' }}>
        {title}
      </span>
    </button>
  );
}

/** The text links under the buttons: the rules, the word book and the settings. */
function _buildHelper(state: _WGPortalPageState) {
  return (
    <div className="wg-portal-links">
      {textLink('怎么玩', 'howto', () => state._showHelper())}
      {textLink('生词本', 'words', () => state._showWords())}
      {textLink('设置', 'settings', () => state._showSettings())}
    </div>
  );
}

function _buildContent(state: _WGPortalPageState) {
  return (
    <div className="wg-portal-column">
      <WGGameLogo duration={800} />
      <WGGameStudio />
      <div style={{ height: sp(56) }} />
      <WGStartButton title="难度选择" action="level" onTap={() => state._showLevel()} />
      <WGStartButton title="开始挑战" action="start" onTap={() => state._showGame()} />
      {_buildHelper(state)}
    </div>
  );
}

/** The hub: title, studio badge, and the ways to the level options, the game and the rules. */
export function WGPortalPage() {
  const context = useWGContext();
  // A home page covered by another page (a consent answered in a resume dialog) stays silent.
  const [state] = useState(() => new _WGPortalPageState(context.navigator, () => showResumeAdvert(context)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  state._storeScreenSize();
  return (
    <div className="wg-page" data-page="portal">
      <WGBackdropPage />
      {_buildContent(state)}
    </div>
  );
}
