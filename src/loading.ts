// The loading overlay and toast as a store: what is shown, for how long, in which style.
import { Changes } from './changes';
import { lightText, pageBackground } from './colorext';

/**
 * The single shared loading overlay and toast. Any code may show or hide it; the view that draws
 * it sits around every page and reads this store.
 */
interface LoadingSnapshot {
  /** Overlay shown, with an optional status text under the busy animation; `id` names this showing. */
  overlay: { status: string; id: number } | null;
  /** Toast shown, centred, until its time runs out. */
  toast: { text: string; id: number } | null;
}

interface LoadingStyle {
  textColor: number;
  indicatorColor: number;
  backgroundColor: number;
  radius: number;
  displayDurationMs: number;
}

class LoadingStore {
  private snapshot: LoadingSnapshot = { overlay: null, toast: null };
  private readonly changes = new Changes();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private toastId = 0;
  private overlayId = 0;
  style: LoadingStyle = {
    textColor: lightText,
    indicatorColor: lightText,
    backgroundColor: pageBackground,
    radius: 10,
    displayDurationMs: 2000,
  };

  getSnapshot = () => this.snapshot;

  subscribe = this.changes.subscribe;

  private set(next: Partial<LoadingSnapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    this.changes.notify();
  }

  /** Shows the overlay and returns this showing's id, with which its owner hides it. */
  show(status = ''): number {
    const id = ++this.overlayId;
    this.set({ overlay: { status, id } });
    return id;
  }

  /**
   * Hides the overlay; given the id of a showing, only while that showing is up, so that an owner
   * that finishes late never hides an overlay shown since by someone else.
   */
  dismiss(id?: number) {
    if (!this.snapshot.overlay) return;
    if (id !== undefined && this.snapshot.overlay.id !== id) return;
    this.set({ overlay: null });
  }

  showToast(text: string, durationMs = this.style.displayDurationMs) {
    clearTimeout(this.toastTimer);
    this.set({ toast: { text, id: ++this.toastId } });
    this.toastTimer = setTimeout(() => this.set({ toast: null }), durationMs);
  }
}

export const loading = new LoadingStore();
