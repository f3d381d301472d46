import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './slot';

export type PlatformName = 'web' | 'android' | 'ios';

/** Which platform the app runs on; the web takes the advertising path of Android. */
export interface PlatformIdentity {
  readonly name: PlatformName;
  readonly isIOS: boolean;
}

function detect(): PlatformName {
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') return native;
  // A browser build can be asked to behave as the iOS app, for demos and tests.
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).get('platform') === 'ios') return 'ios';
  return 'web';
}

class BrowserPlatformIdentity implements PlatformIdentity {
  readonly name = detect();
  get isIOS() {
    return this.name === 'ios';
  }
}

export const platformIdentity = adapterSlot<PlatformIdentity>(() => new BrowserPlatformIdentity());

/** Origin of the page that runs the app, or the local game server outside a browser. */
export function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

/** Reads a flag from the page address (`?ads=fail`); always absent outside a browser. */
export function addressFlag(name: string): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get(name);
}
