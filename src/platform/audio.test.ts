/*
 * Drives the browser audio player without real sound: a fake element decides how loading ends, an
 * in-memory store supplies the file, and recording functions stand in for the object URL calls.
 * The tests follow a player from source to release, once with blob URLs and once with file URLs.
 * The failing cases cover an element error, a load that never settles and a file that was never
 * stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAudioPlayer, type AudioElement } from './audio';
import { MemoryTemporaryFiles } from '../testing/platform';

/** An audio element that loads whatever the test decides. */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  paused = true;
  outcome: 'canplay' | 'error' | 'none' = 'canplay';
  load = vi.fn(() => {
    // The event comes a microtask later, after load() has returned, much as a real element reports
    // asynchronously. An empty src fires nothing, because release() also calls load() once the
    // source is gone.
    if (this.src && this.outcome !== 'none') queueMicrotask(() => this.dispatchEvent(new Event(this.outcome)));
  });
  play = vi.fn(async () => {
    this.paused = false;
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  /**
   * Mirrors the attribute onto the field, so that a test can see release() detach the source.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

async function setup(native = false) {
  const files = new MemoryTemporaryFiles('/t');
  await files.writeBytes('/t/apple.mp3', new Uint8Array([0xff, 0xf3]));
  const element = new FakeElement();
  const revoked: string[] = [];
  const blobs: Blob[] = [];
  const player = new BrowserAudioPlayer({
    files,
    native,
    createElement: () => element as unknown as AudioElement,
    toFileSrc: (uri) => `https://localhost/_capacitor_file_${uri.replace('memory://', '')}`,
    createObjectURL: (blob) => {
      blobs.push(blob);
      return `blob:${blobs.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
  });
  return { player, element, revoked, blobs };
}

describe('BrowserAudioPlayer', () => {
  it('plays a blob URL of the file in a browser and revokes it when released', async () => {
    const { player, element, revoked, blobs } = await setup();
    await player.setSource('/t/apple.mp3');
    expect(element.src).toBe('blob:1');
    expect(blobs[0].type).toBe('audio/mpeg');
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(new Uint8Array([0xff, 0xf3]));
    await player.play();
    expect(element.play).toHaveBeenCalledOnce();
    player.release();
    expect(revoked).toEqual(['blob:1']);
    expect(element.src).toBe('');
  });

  it('plays the file URL on a phone', async () => {
    const { player, element, blobs } = await setup(true);
    await player.setSource('/t/apple.mp3');
    expect(element.src).toBe('https://localhost/_capacitor_file_/t/apple.mp3');
    expect(blobs).toEqual([]);
  });

  it('reports completed when the element ends', async () => {
    const { player, element } = await setup();
    const states: string[] = [];
    // Listening starts before the source is set; a later listener would miss "ready", since past
    // states are not replayed.
    player.onStateChange((s) => states.push(s));
    await player.setSource('/t/apple.mp3');
    await player.play();
    element.dispatchEvent(new Event('ended'));
    // "completed" is final, so this late error must not add "failed" to the list.
    element.dispatchEvent(new Event('error'));
    expect(states).toEqual(['ready', 'playing', 'completed']);
  });

  it('rejects a source the element cannot load', async () => {
    const { player, element } = await setup();
    element.outcome = 'error';
    await expect(player.setSource('/t/apple.mp3')).rejects.toThrow(/cannot be played/);
  });

  it('rejects a source that never becomes ready', async () => {
    vi.useFakeTimers();
    try {
      const { player, element } = await setup();
      element.outcome = 'none';
      const ready = player.setSource('/t/apple.mp3');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failed = expect(ready).rejects.toThrow(/in time/);
      // Matches the player's time limit of 10,000 ms. The async form also lets pending promises
      // run, which setSource() needs to read the file and start its timer.
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects a missing file', async () => {
    const { player } = await setup();
    // The fake would still report "canplay", so the rejection has to come from reading the file.
    await expect(player.setSource('/t/pear.mp3')).rejects.toThrow();
  });
});
