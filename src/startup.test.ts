import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preload, type StartupStep } from './startup';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const never = () => new Promise<void>(() => {});

describe('start-up preparations', () => {
  it('run one after another; a failing step is passed over', async () => {
    const order: string[] = [];
    const steps: StartupStep[] = [
      { name: 'a', run: async () => void order.push('a') },
      {
        name: 'b',
        run: () => {
          order.push('b');
          throw new Error('broken');
        },
      },
      { name: 'c', run: async () => void order.push('c'), limitMs: 3000 },
    ];
    await preload(steps);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(console.warn).toHaveBeenCalledWith('start-up step "b" failed:', expect.any(Error));
  });

  it('go on after the limit of a step that hangs, exactly then, as after its failure', async () => {
    const next = vi.fn(async () => {});
    let done = false;
    void preload([
      { name: 'review record', run: never, limitMs: 3000 },
      { name: 'next', run: next },
    ]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      'start-up step "review record" failed:',
      expect.objectContaining({ message: 'no answer within 3000 ms' }),
    );
  });

  it('wait for a step without a limit however long it takes', async () => {
    let finish!: () => void;
    let done = false;
    void preload([{ name: 'preferences', run: () => new Promise<void>((r) => (finish = r)) }]).then(
      () => (done = true),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
