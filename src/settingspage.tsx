// The settings page: the high-contrast palette, hard mode and the spelling check, each a switch.
import { WGBackdropPage } from './backdrop';
import { WGBlock } from './block';
import { WGBlockState } from './board';
import { css, lightText, stateColors, withOpacity } from './colorext';
import { BackArrowIcon } from './icons';
import type { WGNavigator } from './navigator';
import { ROUTES, useWGContext } from './route';
import { sp } from './sizeholder';
import { RQStorage, SETTINGS, type WGSetting } from './storage';
import { RQTextStyle } from './textstyle';
import { useSetting } from './usesetting';
import './settingspage.css';

/**
 * Each switch takes the value it draws from useSetting, and a tap goes the other way, through
 * _WGSettingsPageState into the preferences store. The page keeps no copy of a setting. SETTINGS
 * decides which rows appear and in what order, and this table supplies their wording. The
 * satisfies clause ties the table to WGSetting: a setting without a label and an explanation does
 * not compile.
 */
const SETTINGS_TEXTS = {
  title: '设置',
  back: '返回首页',
  preview: '配色示例',
  switches: {
    contrast: { label: '高对比度', explain: '色盲友好的蓝、橙、灰配色，格子另加记号' },
    hard: { label: '困难模式', explain: '猜对的字母在下一次猜测中必须用上' },
    spelling: { label: '拼写检查', explain: '只有英文单词才算一次猜测' },
  } satisfies Record<WGSetting, { label: string; explain: string }>,
} as const;

/** The settings page's operations; the values live in the preferences store. */
class _WGSettingsPageState {
  /**
   * The default is evaluated at each construction, so RQStorage.shared is looked up then and not
   * when the module loads. The Pick types list all that the operations may use, so a small object
   * with those members can stand in.
   */
  constructor(
    private readonly navigator: Pick<WGNavigator, 'replace'>,
    private readonly storage: Pick<RQStorage, 'setting' | 'setSetting'> = RQStorage.shared,
  ) {}

  /**
   * The new value is the opposite of what the store holds at the moment of the tap, not of the
   * `on` last drawn, so an outdated render cannot decide it.
   */
  _toggle(name: WGSetting) {
    this.storage.setSetting(name, !this.storage.setting(name));
  }

  /**
   * Uses replace, so the home page takes this page's place in the navigator instead of being
   * stacked above it.
   */
  _showPortal() {
    this.navigator.replace(ROUTES.portal);
  }
}

/** The example guess of the how-to page, drawn in the palette chosen. */
const PREVIEW: readonly [string, WGBlockState][] = [
  ['Q', WGBlockState.fail],
  ['U', WGBlockState.hint],
  ['I', WGBlockState.good],
  ['L', WGBlockState.hint],
];

/**
 * The whole row is one button, so a tap on the text switches too; the drawn track is hidden from
 * screen readers, which get aria-checked instead. The knob keeps 3 units from either end of the
 * track: left is 3 when off and 46 - 22 - 3 = 21 when on. Change the three sizes together.
 */
function SettingSwitch({ state, name }: { state: _WGSettingsPageState; name: WGSetting }) {
  const on = useSetting(name);
  const { label, explain } = SETTINGS_TEXTS.switches[name];
  // The id links the button to its explanation through aria-describedby. It is built from the
  // setting's name, so it is unique while each setting has one row on the page.
  const explainId = `wg-setting-${name}-explain`;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-describedby={explainId}
      data-setting={name}
      className="wg-setting wg-tap"
      style={{ padding: `${sp(12)}px ${sp(14)}px`, gap: sp(12), borderRadius: sp(12) }}
      onClick={() => state._toggle(name)}
    >
      <span className="wg-setting-texts" style={{ gap: sp(4) }}>
        <span style={RQTextStyle.wgCopy(sp(16), 700, lightText)}>{label}</span>
        <span id={explainId} style={{ ...RQTextStyle.wgCopy(sp(12.5), 400, 0xffd0d0d0), lineHeight: 1.4 }}>
          {explain}
        </span>
      </span>
      <span
        className="wg-setting-track"
        aria-hidden="true"
        data-on={on ? '' : undefined}
        style={{
          width: sp(46),
          height: sp(28),
          borderRadius: sp(14),
          background: css(on ? stateColors.good : 0xff6b6b6b),
        }}
      >
        <span
          className="wg-setting-knob"
          style={{
            width: sp(22),
            height: sp(22),
            top: sp(3),
            left: on ? sp(21) : sp(3),
          }}
        />
      </span>
    </button>
  );
}

/** The three switches, and a sample row drawn in the palette chosen. */
export function WGSettingsPage() {
  const context = useWGContext();
  // A new object at each render does no harm, because it holds just the navigator and the store. A
  // value kept in a field here would be lost at the next render.
  const state = new _WGSettingsPageState(context.navigator);
  return (
    <div className="wg-page" data-page="settings">
      <WGBackdropPage />
      <div className="wg-settings-page">
        <div className="wg-settings-header" style={{ height: sp(50), padding: `0 ${sp(10)}px` }}>
          <button
            type="button"
            className="wg-settings-back wg-tap"
            data-action="back"
            aria-label={SETTINGS_TEXTS.back}
            style={{ width: sp(40), height: sp(40) }}
            onClick={() => state._showPortal()}
          >
            <BackArrowIcon size={sp(26)} />
          </button>
          <h1 style={{ margin: 0, ...RQTextStyle.wgCopy(sp(20), 700, lightText) }}>{SETTINGS_TEXTS.title}</h1>
          <div style={{ width: sp(40) }} />
        </div>
        <div className="wg-settings-list" style={{ gap: sp(10), padding: `${sp(10)}px ${sp(16)}px` }}>
          {SETTINGS.map((name) => (
            <SettingSwitch key={name} state={state} name={name} />
          ))}
          <div
            className="wg-settings-preview"
            data-preview=""
            style={{ gap: sp(8), marginTop: sp(10), background: css(withOpacity(0xff1b1b1b, 60)), padding: sp(12) }}
          >
            <span style={RQTextStyle.wgCopy(sp(12.5), 400, 0xffd0d0d0)}>{SETTINGS_TEXTS.preview}</span>
            <div className="wg-settings-tiles" style={{ gap: 5 }} aria-hidden="true">
              {PREVIEW.map(([letter, tile], i) => (
                <WGBlock key={i} state={tile} text={letter} size={sp(36)} fontSize={sp(24)} scaleIn={false} />
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
