// The entrance animations of the pages (the logo tiles, the sliding badge, the dropping buttons):
// their curve, their timings and the clock they run on.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion, REDUCED_FADE_MS } from './motion';
import './entrance.css';

/** The decelerating curve of the entrance animations: 1 − (1 − t)². */
export function decelerate(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) * (1 - clamped);
}

/** The timers and frames an entrance runs on; tests hand in a manual clock. */
export interface FrameScheduler {
  now(): number;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestFrame(run: (time: number) => void): number;
  cancelFrame(id: number): void;
}

const browserScheduler: FrameScheduler = {
  now: () => performance.now(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  requestFrame: (run) => window.requestAnimationFrame(run),
  cancelFrame: (id) => window.cancelAnimationFrame(id),
};

/**
 * A one-shot forward animation from 0 to 1: it shows its first frame at once, waits `delayMs`,
 * then runs for `durationMs`, handing the curved value to `apply` on every frame.
 */
export class EntranceController {
  private timer: number | undefined;
  private frame: number | undefined;
  private startedAt = 0;
  private disposed = false;
  private _value = 0;

  constructor(
    private readonly durationMs: number,
    private readonly delayMs: number,
    private readonly apply: (value: number) => void,
    private readonly scheduler: FrameScheduler = browserScheduler,
  ) {}

  get value() {
    return this._value;
  }

  /** Shows the first frame and schedules the run. */
  start() {
    this.apply(0);
    if (this.delayMs > 0) this.timer = this.scheduler.setTimeout(() => this.forward(), this.delayMs);
    else this.forward();
  }

  private forward() {
    this.timer = undefined;
    if (this.disposed) return;
    this.startedAt = this.scheduler.now();
    this.frame = this.scheduler.requestFrame(this.tick);
  }

  private tick = (time: number) => {
    this.frame = undefined;
    if (this.disposed) return;
    const t = this.durationMs > 0 ? (time - this.startedAt) / this.durationMs : 1;
    this._value = decelerate(t);
    this.apply(this._value);
    if (t < 1) this.frame = this.scheduler.requestFrame(this.tick);
  };

  /** Stops everything still pending; an entrance left before its delay never starts. */
  dispose() {
    this.disposed = true;
    if (this.timer !== undefined) this.scheduler.clearTimeout(this.timer);
    if (this.frame !== undefined) this.scheduler.cancelFrame(this.frame);
    this.timer = this.frame = undefined;
  }
}

/**
 * Plays an entrance on the element once, when the view is first shown; later builds of the same
 * view keep it running (or at rest) rather than starting it again.
 * `frame` maps the curved value to the element's opacity and transform and may read fresh values
 * on every call.
 */
export function useEntrance<T extends HTMLElement>(
  ref: RefObject<T | null>,
  durationMs: number,
  delayMs: number,
  frame: (value: number) => { opacity: number; transform: string },
) {
  const latest = useRef(frame);
  useLayoutEffect(() => {
    latest.current = frame;
  });
  // The length and delay are fixed at the first showing, as the animation's controller is.
  const timing = useRef({ durationMs, delayMs });
  useLayoutEffect(() => {
    const { durationMs: duration, delayMs: delay } = timing.current;
    // With less motion asked for, the element fades in where it rests, at once and briefly.
    const still = prefersReducedMotion();
    const controller = new EntranceController(still ? REDUCED_FADE_MS : duration, still ? 0 : delay, (value) => {
      const el = ref.current;
      if (!el) return;
      const { opacity, transform } = still
        ? { opacity: value, transform: latest.current(1).transform }
        : latest.current(value);
      el.style.opacity = String(opacity);
      el.style.transform = transform;
    });
    controller.start();
    return () => controller.dispose();
  }, [ref]);
}

/** Logo tile: 20 px above its place, coming down to rest. */
export const logoTileShift = (value: number) => 20 * value - 20;

/** Studio badge half: H − 1 px out to its side, coming to rest 1 px past its place. */
export const studioHalfShift = (value: number, half: number, fromLeft: boolean) =>
  fromLeft ? half * value - half + 1 : half - half * value - 1;

/** Level button: half the window width above its place, coming down to rest. */
export const levelButtonShift = (value: number, windowWidth: number) => (windowWidth / 2) * value - windowWidth / 2;

export const LOGO_DELAY_MS = 200;
export const STUDIO_DURATION_MS = 350;
export const LEVEL_BUTTON_DURATION_MS = 300;
