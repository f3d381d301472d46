/*
 * Checks the entrance curve, the offsets computed from it and the controller that plays them,
 * without a browser or real waiting. The curve and offset functions are pure, so tables of inputs
 * and results cover them. The controller runs on a hand-driven scheduler: start() queues a timer
 * or a frame there, advance() runs it, and the values handed to `apply` collect in an array that
 * the tests compare.
 */
import { describe, expect, it } from 'vitest';
import {
  decelerate,
  EntranceController,
  levelButtonShift,
  logoTileShift,
  studioHalfShift,
  type FrameScheduler,
} from './entrance';

/** A hand-driven clock: timers fire and frames run only when the test advances time. */
class ManualScheduler implements FrameScheduler {
  time = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private frames = new Map<number, (time: number) => void>();
  /**
   * Timers and frames draw their ids from one counter, so no id stands in both maps.
   */
  private next = 1;

  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (id: number) => void this.timers.delete(id);
  requestFrame = (run: (time: number) => void) => {
    const id = this.next++;
    this.frames.set(id, run);
    return id;
  };
  cancelFrame = (id: number) => void this.frames.delete(id);

  get pending() {
    return this.timers.size + this.frames.size;
  }

  /** Moves time on in 16 ms frames, firing due timers and running one round of frames each step. */
  advance(ms: number) {
    // The last step is cut short to land on `end`: from 0, advance(100) ends with steps at 96 and
    // 100. Timers run before frames, so a frame requested by a timer still runs in the same step.
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      // Walks a copy, as timers are deleted on the way; one added by a callback waits for the next
      // step at the earliest.
      for (const [id, timer] of [...this.timers]) {
        if (timer.at <= this.time) {
          this.timers.delete(id);
          timer.run();
        }
      }
      const due = [...this.frames];
      // Emptied before the round runs: a tick requests its successor while running, and clearing
      // afterwards would drop that request and end the animation after one frame.
      this.frames.clear();
      for (const [, run] of due) run(this.time);
    }
  }
}

describe('decelerating curve 1 − (1 − t)²', () => {
  it.each([
    [0, 0],
    [0.25, 0.4375],
    [0.5, 0.75],
    [1, 1],
    [-0.2, 0],
    [1.5, 1],
  ])('t = %d gives %d', (t, v) => expect(decelerate(t)).toBeCloseTo(v, 10));

  // With these control points x reduces to s and y to 2s − s², which is 1 − (1 − s)².
  it('matches cubic-bezier(1/3, 2/3, 2/3, 1) at every time', () => {
    for (let s = 0; s <= 1; s += 0.05) {
      const x = 3 * (1 / 3) * s * (1 - s) ** 2 + 3 * (2 / 3) * s ** 2 * (1 - s) + s ** 3;
      const y = 3 * (2 / 3) * s * (1 - s) ** 2 + 3 * s ** 2 * (1 - s) + s ** 3;
      expect(decelerate(x)).toBeCloseTo(y, 10);
    }
  });
});

describe('entrance offsets', () => {
  it.each([
    [0, -20],
    [0.5, -10],
    [1, 0],
  ])('a logo tile at value %d stands %d px from its place', (v, shift) => expect(logoTileShift(v)).toBe(shift));

  // For H = 187.5 at 0.5 from the left: 93.75 − 187.5 + 1 = −92.75. With H = 0 only the 1 px past
  // the place is left.
  it.each([
    // value, half width, from the left, shift
    [0, 180, true, -179],
    [1, 180, true, 1],
    [0, 180, false, 179],
    [1, 180, false, -1],
    [0.5, 187.5, true, -92.75],
    [0, 0, true, 1],
    [0, 0, false, -1],
  ])('a badge half at value %d with H = %d (from the left: %s) is shifted %d px', (v, half, fromLeft, shift) =>
    expect(studioHalfShift(v, half, fromLeft)).toBeCloseTo(shift, 10),
  );

  it('the two badge halves overlap by 2 px at rest', () => {
    expect(studioHalfShift(1, 180, true) - studioHalfShift(1, 180, false)).toBe(2);
  });

  it.each([
    [0, 375, -187.5],
    [1, 375, 0],
    [0.5, 360, -90],
  ])('a level button at value %d in a %d px window is shifted %d px', (v, width, shift) =>
    expect(levelButtonShift(v, width)).toBe(shift),
  );
});

describe('EntranceController', () => {
  function setUp(duration: number, delay: number) {
    const scheduler = new ManualScheduler();
    const values: number[] = [];
    const controller = new EntranceController(duration, delay, (v) => values.push(v), scheduler);
    return { scheduler, values, controller };
  }

  it('shows its first frame at once and holds it through the delay', () => {
    const { scheduler, values, controller } = setUp(800, 200);
    controller.start();
    expect(values).toEqual([0]);
    scheduler.advance(192);
    expect(values).toEqual([0]);
  });

  it('moves from the end of the delay to rest in exactly its duration, curved, and then stops', () => {
    const { scheduler, values, controller } = setUp(800, 200);
    controller.start();
    scheduler.advance(208); // the timer fires at 208 on this 16 ms clock
    // The run starts at 208 and its first tick falls in that same step with t = 0, so 400 ms later
    // t is exactly 0.5 and the value 0.75.
    scheduler.advance(400);
    expect(controller.value).toBeCloseTo(decelerate(400 / 800), 10);
    expect(controller.value).toBeLessThan(1);
    scheduler.advance(400);
    expect(controller.value).toBe(1);
    expect(values.at(-1)).toBe(1);
    expect(scheduler.pending).toBe(0);
    const count = values.length;
    scheduler.advance(1000);
    expect(values).toHaveLength(count);
  });

  // The last tick comes 352 ms into a run of 350, where the clamp in decelerate holds the value at
  // 1. Equal neighbours are allowed, since start() applies 0 and the first tick applies it again.
  it('never runs backwards', () => {
    const { scheduler, values, controller } = setUp(350, 200);
    controller.start();
    scheduler.advance(800);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
  });

  it('left within the delay, starts nothing and leaves nothing pending', () => {
    const { scheduler, values, controller } = setUp(800, 200);
    controller.start();
    scheduler.advance(100);
    controller.dispose();
    expect(scheduler.pending).toBe(0);
    expect(() => scheduler.advance(2000)).not.toThrow();
    expect(values).toEqual([0]);
  });

  it('left while moving, stops at once', () => {
    const { scheduler, values, controller } = setUp(800, 200);
    controller.start();
    // The run began at 208, so it is 292 ms in, with a frame queued that dispose() has to cancel.
    scheduler.advance(500);
    controller.dispose();
    const count = values.length;
    scheduler.advance(1000);
    expect(values).toHaveLength(count);
    expect(scheduler.pending).toBe(0);
  });

  it('without a delay starts moving on the next frame', () => {
    const { scheduler, controller } = setUp(300, 0);
    controller.start();
    // With no delay start() calls forward() directly, so the run counts from 0 and this first tick
    // has t = 16 / 300.
    scheduler.advance(16);
    expect(controller.value).toBeCloseTo(decelerate(16 / 300), 10);
  });
});
