import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Requests to the system's user interface; a refusal is ignored by the caller. */
interface SystemUI {
  /** Hide the status and navigation bars; they show again for a while on an edge swipe. */
  enterImmersive(): Promise<void>;
  /** Allow the portrait-up orientation only. */
  lockPortrait(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class BrowserSystemUI implements SystemUI {
  async enterImmersive() {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.hide();
      return;
    }
    // Browsers allow full screen only on a user gesture; the installed web app gets it from its manifest.
  }

  async lockPortrait() {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      return;
    }
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    await orientation?.lock?.('portrait-primary');
  }
}
