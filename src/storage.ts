import {
  openPreferences,
  readBoolean,
  readInteger,
  writeBoolean,
  writeInteger,
  TransientPreferences,
  type Preferences,
  type PreferencesOpener,
} from './platform/preferences';
import { Changes } from './changes';
import { CONTRAST_KEY, EXPLAIN_KEY, HARD_KEY, LEVEL_KEY, POLICY_KEY, SPELLING_KEY } from './services';
import { levelByIndex, levelIndex, WGWordle, WGWordleType } from './wordle';

export { CONTRAST_KEY, EXPLAIN_KEY, HARD_KEY, LEVEL_KEY, POLICY_KEY, SPELLING_KEY };

/** The player's switches on the settings page, each off until the player turns it on. */
export type WGSetting = 'contrast' | 'hard' | 'spelling';
export const SETTINGS: readonly WGSetting[] = ['contrast', 'hard', 'spelling'];
const SETTING_KEYS: Record<WGSetting, string> = { contrast: CONTRAST_KEY, hard: HARD_KEY, spelling: SPELLING_KEY };

export interface RQStorageOptions {
  open?: PreferencesOpener;
  /** The word source told about the level; `WGWordle.shared` unless given. */
  wordle?: () => WGWordle;
}

/**
 * The values that survive a restart (the level, the two flags and the player's settings), loaded
 * once at start-up and written back on change.
 */
export class RQStorage {
  private static _shared: RQStorage | undefined;
  static get shared(): RQStorage {
    return (RQStorage._shared ??= new RQStorage());
  }

  private _open: PreferencesOpener;
  private readonly _wordle: () => WGWordle;
  private _preferences: Preferences | undefined;
  private _type: WGWordleType | undefined;
  private _explainShown = false;
  private _policyReaded = false;
  private readonly _settings: Record<WGSetting, boolean> = { contrast: false, hard: false, spelling: false };
  /** Tells the views that draw by a setting (the palette) that one changed. */
  private readonly _settingChanges = new Changes();
  subscribeSettings = this._settingChanges.subscribe;
  /** Writes run one after another so that two quick writes of a key land in the order started. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(options: RQStorageOptions = {}) {
    this._open = options.open ?? openPreferences;
    this._wordle = options.wordle ?? (() => WGWordle.shared);
  }

  /** Replaces the platform store before `preload`; tests hand in a `MemoryPreferences`. */
  use(source: Preferences | PreferencesOpener) {
    this._open = typeof source === 'function' ? source : async () => source;
  }

  async preload(): Promise<void> {
    try {
      this._preferences = await this._open();
    } catch (err) {
      // The first page must still show: this run keeps its values in memory only.
      console.error('Preferences cannot be opened; nothing will be kept after this run:', err);
      this._preferences = new TransientPreferences();
    }
    const preferences = this._preferences;

    const index = await readInteger(preferences, LEVEL_KEY);
    const stored = index === null ? undefined : levelByIndex(index);
    if (stored === undefined) {
      this._type = WGWordleType.pep;
      this._write(() => writeInteger(preferences, LEVEL_KEY, 0));
    } else {
      this._type = stored;
    }
    this._wordle().type = this._type;

    const explain = await readBoolean(preferences, EXPLAIN_KEY);
    if (explain !== null) this._explainShown = explain;
    const policy = await readBoolean(preferences, POLICY_KEY);
    if (policy !== null) this._policyReaded = policy;
    for (const name of SETTINGS) {
      const value = await readBoolean(preferences, SETTING_KEYS[name]);
      if (value !== null) this._settings[name] = value;
    }
  }

  /** Resolves when every write started so far has reached the platform store. */
  settled(): Promise<void> {
    return this._writes;
  }

  get type(): WGWordleType {
    if (this._type === undefined) throw new Error('RQStorage.type was read before preload');
    return this._type;
  }

  set type(level: WGWordleType) {
    const preferences = this._store();
    this._type = level;
    this._write(() => writeInteger(preferences, LEVEL_KEY, levelIndex(level)));
    this._wordle().type = level;
  }

  get explainShown(): boolean {
    return this._explainShown;
  }

  set explainShown(value: boolean) {
    const preferences = this._store();
    this._explainShown = value;
    this._write(() => writeBoolean(preferences, EXPLAIN_KEY, value));
  }

  get policyReaded(): boolean {
    return this._policyReaded;
  }

  set policyReaded(value: boolean) {
    const preferences = this._store();
    this._policyReaded = value;
    this._write(() => writeBoolean(preferences, POLICY_KEY, value));
  }

  /** A switch of the settings page. */
  setting(name: WGSetting): boolean {
    return this._settings[name];
  }

  setSetting(name: WGSetting, value: boolean) {
    const preferences = this._store();
    this._settings[name] = value;
    this._write(() => writeBoolean(preferences, SETTING_KEYS[name], value));
    this._settingChanges.notify();
  }

  get contrast(): boolean {
    return this._settings.contrast;
  }

  get hard(): boolean {
    return this._settings.hard;
  }

  get spelling(): boolean {
    return this._settings.spelling;
  }

  /** The splash page's refusal: the flag becomes false in memory and false is written. */
  refusePolicy() {
    this.policyReaded = false;
  }

  private _store(): Preferences {
    if (this._preferences === undefined) throw new Error('RQStorage was written before preload');
    return this._preferences;
  }

  /** Starts a write after the ones before it; a failed write is logged and never reaches the caller. */
  private _write(write: () => Promise<void>) {
    this._writes = this._writes.then(write).catch((err) => console.error('A preference could not be written:', err));
  }
}

/** Start-up step: loads the stored level and flags and hands the level to the word source. */
export function preloadStorage(): Promise<void> {
  return RQStorage.shared.preload();
}
