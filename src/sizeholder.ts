// Design units: every length is written for a 375 × 667 portrait screen and converted here to the
// pixels of the column the app draws in (w, h, sp), recomputed when the window is resized.
// A portrait window is the column; on a wider one (a tablet or phone held sideways, a desktop
// window) the app draws in a centred portrait column as wide as the window's height allows.
import { BrowserViewport, type Viewport } from './platform/viewport';
import { Changes } from './changes';

/** Every length of the screens is given in units of this portrait design. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;
/** Split-screen rule: shorter windows are laid out as if they were this tall. */
const MIN_HEIGHT = 700;

interface Factors {
  width: number;
  height: number;
  text: number;
}

/** The column the app is laid out in: its width and height, and its distance from the window's left edge. */
export interface Column {
  width: number;
  height: number;
  left: number;
}

/**
 * The column for a window: the window itself while it is no wider than a portrait screen of its
 * (split-screen) height, else a centred column of the design's proportions, as tall as the window.
 */
export function columnFor(width: number, height: number): Column {
  if (width <= (Math.max(height, MIN_HEIGHT) * DESIGN_WIDTH) / DESIGN_HEIGHT) return { width, height, left: 0 };
  const column = Math.floor((height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  return { width: column, height, left: Math.floor((width - column) / 2) };
}

/** The design factors for a column: a column narrower than its window fits the window's real height. */
function factorsFor(column: Column, windowWidth: number): Factors {
  const w = column.width / DESIGN_WIDTH;
  const h = (column.width < windowWidth ? column.height : Math.max(column.height, MIN_HEIGHT)) / DESIGN_HEIGHT;
  return { width: w, height: h, text: Math.min(w, h) };
}

/**
 * Converts design units to logical pixels for the current window and recomputes the factors
 * whenever the window size changes.
 */
class SizeHolder {
  private viewport: Viewport | undefined;
  private factors: Factors = { width: 1, height: 1, text: 1 };
  private column: Column = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, left: 0 };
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
    this.column = columnFor(width, height);
    this.factors = factorsFor(this.column, width);
    this.changes.notify();
  }

  get current(): Factors {
    this.ensure();
    return this.factors;
  }

  /** The size the pages lay themselves out in: the column's, which on a portrait screen is the window's. */
  windowSize() {
    this.ensure();
    return { width: this.column.width, height: this.column.height };
  }

  /** The column's place in the window. */
  columnBox(): Column {
    this.ensure();
    return this.column;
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
