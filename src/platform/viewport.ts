/** The window's logical size and its safe-area insets, and notice of changes. */
export interface Viewport {
  size(): { width: number; height: number };
  bottomInset(): number;
  /** The safe-area insets at the window's sides: a phone held sideways has its sensor housing there. */
  sideInsets(): { left: number; right: number };
  onResize(listener: () => void): () => void;
}

/**
 * CSS alone knows the safe-area insets, so hidden elements are sized with `env()` and measured.
 */
export class BrowserViewport implements Viewport {
  private probe: HTMLElement | undefined;
  private sideProbe: HTMLElement | undefined;

  size() {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  bottomInset() {
    // Made on first use, because `document.body` must exist by then, and kept. The measuring is
    // repeated on each call, so a rotation shows in the next result.
    if (!this.probe) {
      this.probe = document.createElement('div');
      this.probe.style.cssText =
        'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
      document.body.appendChild(this.probe);
    }
    return this.probe.getBoundingClientRect().height;
  }

  sideInsets() {
    if (!this.sideProbe) {
      this.sideProbe = document.createElement('div');
      // One element carries both insets: the left one pushes it in from the edge, the right one is
      // its width. Insets of 44 and 20 give `left` 44 and `width` 20.
      this.sideProbe.style.cssText =
        'position:fixed;top:0;left:0;height:0;visibility:hidden;pointer-events:none;' +
        'margin-left:env(safe-area-inset-left,0px);width:env(safe-area-inset-right,0px)';
      document.body.appendChild(this.sideProbe);
    }
    const box = this.sideProbe.getBoundingClientRect();
    return { left: box.left, right: box.width };
  }

  onResize(listener: () => void) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }
}
