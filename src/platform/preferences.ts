import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

/** A key-value store of strings that survives restarts. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Obtains the platform's store; fails when the platform offers none. */
export type PreferencesOpener = () => Promise<Preferences>;

/** The Capacitor plugin: native preferences on a phone, localStorage (keys prefixed "CapacitorStorage.") on the web. */
class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferencesPlugin.get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return CapacitorPreferencesPlugin.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return CapacitorPreferencesPlugin.remove({ key });
  }
}

/** A store kept in memory for this run only, where the platform offers none; `values` holds what was written. */
export class TransientPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Opens the platform store. A browser may deny web storage altogether (blocked site data, some
 * private modes), in which case touching localStorage throws; that is reported here, once.
 */
export const openPreferences: PreferencesOpener = async () => {
  if (!Capacitor.isNativePlatform()) {
    if (typeof window === 'undefined' || !window.localStorage) throw new Error('this browser offers no web storage');
  }
  return new CapacitorPreferences();
};

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/** Reads an integer stored as its JSON text; anything else, or an integer beyond exact range, reads as absent. */
export async function readInteger(store: Preferences, key: string): Promise<number | null> {
  const text = await store.get(key);
  if (text === null || !INTEGER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Reads a boolean stored as its JSON text ("true" or "false"); anything else reads as absent. */
export async function readBoolean(store: Preferences, key: string): Promise<boolean | null> {
  const text = await store.get(key);
  return text === 'true' ? true : text === 'false' ? false : null;
}

export function writeInteger(store: Preferences, key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" takes an integer, not ${value}`);
  return store.set(key, JSON.stringify(value));
}

export function writeBoolean(store: Preferences, key: string, value: boolean): Promise<void> {
  return store.set(key, JSON.stringify(value));
}
