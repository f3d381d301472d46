import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './slot';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

/** Notice of the application moving between foreground and background. */
export interface Lifecycle {
  observe(listener: LifecycleListener): () => void;
  readonly isForeground: boolean;
}

/** In a browser the page becoming visible again is the return to the foreground. */
class BrowserLifecycle implements Lifecycle {
  private listeners = new Set<LifecycleListener>();
  private attached = false;

  get isForeground() {
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  }

  private attach() {
    if (this.attached) return;
    this.attached = true;
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.emit(isActive ? 'resumed' : 'paused'));
    } else {
      document.addEventListener('visibilitychange', () =>
        this.emit(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
      );
    }
  }

  private emit(state: LifecycleState) {
    // Walks a copy, so a listener added or removed by another listener during this round takes
    // effect from the next signal.
    [...this.listeners].forEach((l) => l(state));
  }

  observe(listener: LifecycleListener) {
    this.attach();
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export const lifecycle = adapterSlot<Lifecycle>(() => new BrowserLifecycle());

/** The phone's own back button. In a browser the history's back action is that button, and needs no listener. */
export interface BackButton {
  /** Takes every press of the button; the platform's own handling of it stops while observed. */
  observe(onPress: () => void): () => void;
  /** Leaves the app, as back on its first page does. */
  exit(): void;
}

class CapacitorBackButton implements BackButton {
  observe(onPress: () => void) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('backButton', () => onPress());
    return () => void handle.then((h) => h.remove());
  }

  exit() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
}

export const backButton = adapterSlot<BackButton>(() => new CapacitorBackButton());
