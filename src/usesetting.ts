// The views' reading of a switch of the settings page.
import { useSyncExternalStore } from 'react';
import { RQStorage, type WGSetting } from './storage';

/** A setting's value, drawn again when the player changes it. */
export function useSetting(name: WGSetting): boolean {
  const storage = RQStorage.shared;
  return useSyncExternalStore(storage.subscribeSettings, () => storage.setting(name));
}
