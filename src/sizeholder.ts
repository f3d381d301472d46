// Design units: every length is written for a 375 × 667 portrait screen and converted here to the
// window's pixels (w, h, sp), recomputed when the window is resized.
import { BrowserViewport, type Viewport } from './platform/viewport';
import { Changes } from './changes';

/** Every length of the screens is given in units of this portrait design. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
/** Split-screen rule: shorter windows are laid out as if they were this tall. */
const MIN_HEIGHT = 700;

interface Factors {
  width: number;
  height: number;
  text: number;
}

/**
 * Converts design units to logical pixels for the current window and recomputes the factors
 * whenever the window size changes.
 */
class SizeHolder {
  private viewport: Viewport | undefined;
  private factors: Factors = { width: 1, height: 1, text: 1 };
  private detach: (() => void) | undefined;
  private readonly changes = new Changes();

  attach(viewport: Viewport) {
    this.detach?.();
    this.viewport = viewport;
    this.recompute();
    this.detach = viewport.onResize(() => this.recompute());
  }

  private ensure() {
    if (!this.viewport && typeof window !== 'undefined') this.attach(new BrowserViewport());
  }

  private recompute() {
    const { width, height } = this.viewport!.size();
    const w = width / DESIGN_WIDTH;
    const h = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
    this.factors = { width: w, height: h, text: Math.min(w, h) };
    this.changes.notify();
  }

  get current(): Factors {
    this.ensure();
    return this.factors;
  }

  windowSize() {
    this.ensure();
    return this.viewport ? this.viewport.size() : { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  }

  bottomInset() {
    this.ensure();
    return this.viewport?.bottomInset() ?? 0;
  }

  subscribe = this.changes.subscribe;
  getVersion = this.changes.getVersion;
}

export const sizeHolder = new SizeHolder();

/** Width conversion of a design length. */
export const w = (value: number) => value * sizeHolder.current.width;
/** Height conversion of a design length. */
export const h = (value: number) => value * sizeHolder.current.height;
/** Text conversion, used for font sizes and most insets, radii and icon sizes. */
export const sp = (value: number) => value * sizeHolder.current.text;

/** The window size stored by the home page at each of its builds; 0 × 0 until then. */
export const wgScreenSize = { width: 0, height: 0 };
