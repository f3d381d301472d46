/** The window's logical size and its safe-area insets, and notice of changes. */
export interface Viewport {
  size(): { width: number; height: number };
  bottomInset(): number;
  onResize(listener: () => void): () => void;
}

export class BrowserViewport implements Viewport {
  private probe: HTMLElement | undefined;

  size() {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  bottomInset() {
    if (!this.probe) {
      this.probe = document.createElement('div');
      this.probe.style.cssText =
        'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
      document.body.appendChild(this.probe);
    }
    return this.probe.getBoundingClientRect().height;
  }

  onResize(listener: () => void) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }
}
