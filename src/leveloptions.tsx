import { WGBackdropPage } from './backdrop';
import { WGLevelButton } from './levelbutton';
import type { WGNavigator } from './navigator';
import { ROUTES, useWGContext } from './route';
import { sp } from './sizeholder';
import { RQStorage } from './storage';
import { RQTextStyle } from './textstyle';
import { WGWordleLevels, type WGWordleType } from './wordle';
import { lightText } from './colorext';

/** The level page's operations; the stored level lives in the preferences store, not here. */
export class _WGLevelOptionsPageState {
  constructor(
    private readonly navigator: Pick<WGNavigator, 'replace'>,
    private readonly storage: Pick<RQStorage, 'type'> = RQStorage.shared,
  ) {}

  get storedLevel(): WGWordleType {
    return this.storage.type;
  }

  /** Stores the level and returns home; the store hands it on to the word source. */
  _showPortal(level: WGWordleType) {
    this.storage.type = level;
    this.navigator.replace(ROUTES.portal);
  }

  /** Returns home and leaves the stored level as it is. */
  _backToPortal() {
    this.navigator.replace(ROUTES.portal);
  }
}

/** Lists the five levels, marks the stored one, and stores the one tapped. */
export function WGLevelOptionsPage() {
  const context = useWGContext();
  const state = new _WGLevelOptionsPageState(context.navigator);
  const stored = state.storedLevel;
  return (
    <div className="wg-page" data-page="level">
      <WGBackdropPage />
      {/* Centred, and scrolled where the window is too short for the list (a phone held sideways). */}
      <div className="wg-fill" style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: sp(16),
            margin: 'auto 0',
            padding: `${sp(12)}px 0`,
          }}
        >
          <div style={{ ...RQTextStyle.wgCopy(sp(20), 700, lightText), marginBottom: sp(8) }}>难度系数</div>
          {WGWordleLevels.map(({ type, title }) => (
            <WGLevelButton
              key={type}
              level={type}
              title={title}
              selected={type === stored}
              onTap={() => state._showPortal(type)}
            />
          ))}
          <WGLevelButton title="回去挑战" selected={false} action="back" onTap={() => state._backToPortal()} />
        </div>
      </div>
    </div>
  );
}
