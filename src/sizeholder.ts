// Design units: every length is written for a 375 × 667 portrait screen and converted here to the
// pixels of the column the app draws in (w, h, sp), recomputed when the window is resized.
// A portrait window is the column; on a wider one (a tablet, a desktop window) the app draws in a
// centred portrait column as wide as the window's height allows. A phone held sideways is too short
// for such a column (its keys would be too small to tap): there the pages keep the text size of the
// phone held upright in a column of that width, and the game page lays itself out side by side.
import { BrowserViewport, type Viewport } from './platform/viewport';
import { Changes } from './changes';

/** Every length of the screens is given in units of this portrait design. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;
/** Split-screen rule: shorter windows are laid out as if they were this tall. */
const MIN_HEIGHT = 700;

/**
 * A phone held sideways: a window much wider than tall and shorter than a portrait column needs
 * for keys a finger can tap. A column of 375/667 of the height gives keys (width - 55) / 10 wide,
 * which is under 26 px below a height of 560.
 */
const SIDEWAYS_MAX_HEIGHT = 560;
const SIDEWAYS_MIN_RATIO = 1.5;

const isSideways = (width: number, height: number) =>
  height < SIDEWAYS_MAX_HEIGHT && width >= height * SIDEWAYS_MIN_RATIO;

/** The text factor of a phone held sideways: that of the phone held upright, its short side then its width. */
const sidewaysText = (height: number) => Math.min(1, height / DESIGN_WIDTH);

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
  if (isSideways(width, height)) {
    const column = Math.min(width, Math.round(DESIGN_WIDTH * sidewaysText(height)));
    return { width: column, height, left: Math.floor((width - column) / 2) };
  }
  if (width <= (Math.max(height, MIN_HEIGHT) * DESIGN_WIDTH) / DESIGN_HEIGHT) return { width, height, left: 0 };
  const column = Math.floor((height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  return { width: column, height, left: Math.floor((width - column) / 2) };
}

/** The design factors for a column: a column narrower than its window fits the window's real height. */
function factorsFor(column: Column, windowWidth: number): Factors {
  if (isSideways(windowWidth, column.height)) {
    const text = sidewaysText(column.height);
    return { width: text, height: column.height / DESIGN_HEIGHT, text };
  }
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
  private window = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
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
    this.window = { width, height };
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

  /**
   * The whole window less its safe-area sides, which the game page of a phone held sideways lays
   * itself out in, and its distance from the window's left edge.
   */
  fullWindow() {
    this.ensure();
    const { left, right } = this.viewport?.sideInsets() ?? { left: 0, right: 0 };
    return { width: this.window.width - left - right, height: this.window.height, left };
  }

  /** Whether the window is a phone held sideways. */
  sideways() {
    this.ensure();
    return isSideways(this.window.width, this.window.height);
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
