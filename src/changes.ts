// The change signal the stores share with the views that read them.
/** Tells the views that read a store through useSyncExternalStore that the store has changed. */
export class Changes {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Grows with every change, so a view can tell that it must draw again. */
  getVersion = () => this.version;

  notify() {
    this.version++;
    this.listeners.forEach((l) => l());
  }
}
