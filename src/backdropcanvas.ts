// The canvas of the animated backdrop under every full page, shared by all pages and drawn, where
// the browser allows, by a worker. It needs no React, so that the first frame, drawn before the
// app's code has come, stands on it too.
import type { BackdropMessage } from './backdropworker';
import { backdropPlasma, Plasma } from './plasma';
import { lifecycle } from './platform/lifecycle';
import { prefersReducedMotion, watchReducedMotion } from './motion';

/** Whether this browser lets a worker draw the canvas: the page's main thread then does no frame work for it. */
function canDrawInWorker(canvas: HTMLCanvasElement): boolean {
  return (
    typeof Worker !== 'undefined' && typeof ResizeObserver !== 'undefined' && 'transferControlToOffscreen' in canvas
  );
}

/**
 * One canvas serves every page: it moves into the newest mounted backdrop and back into the
 * previous one when that page goes away, and it draws only while the app is in the foreground.
 * Where the browser allows, a worker draws it, so that the drifting picture costs the page's
 * main thread, and with it every key tap, nothing; elsewhere the page draws it itself. With less
 * motion asked for it stands still, also when the player changes the setting while the app runs.
 */
class SharedBackdrop {
  private canvas: HTMLCanvasElement | undefined;
  private plasma: Plasma | undefined;
  private worker: Worker | undefined;
  private sizes: ResizeObserver | undefined;
  /** A worker failed to start: draw on the page from then on. */
  private workerFailed = false;
  private running = false;
  private hosts: HTMLElement[] = [];
  private frame = 0;
  private started = performance.now();
  private unobserve: (() => void) | undefined;
  /** Canvas pixels per CSS pixel: the plasma is all soft edges, so a coarse canvas looks the same. */
  private readonly resolution = 0.25;
  /** The drift is slow: a new picture every other display frame looks just as smooth. */
  private readonly minFrameMs = 1000 / 30 - 2;
  private lastDrawn = 0;
  private still = false;
  /** The moment (seconds from the start) a standing backdrop shows. */
  private stillAt = 0;
  private unwatchMotion: (() => void) | undefined;

  mount(host: HTMLElement) {
    this.hosts.push(host);
    this.place();
  }

  unmount(host: HTMLElement) {
    this.hosts = this.hosts.filter((h) => h !== host);
    this.place();
  }

  private place() {
    const host = this.hosts[this.hosts.length - 1];
    if (!host) {
      this.stop();
      this.canvas?.remove();
      return;
    }
    if (!this.canvas) this.create();
    if (this.canvas!.parentElement !== host) {
      host.appendChild(this.canvas!);
      this.sizes?.disconnect();
      this.sizes?.observe(host);
    }
    this.start();
  }

  private create() {
    const canvas = (this.canvas = document.createElement('canvas'));
    canvas.className = 'wg-plasma';
    this.unobserve ??= lifecycle.get().observe((state) => (state === 'resumed' ? this.start() : this.stop()));
    if (!this.unwatchMotion) {
      this.unwatchMotion = watchReducedMotion(() => this.motionChanged());
      // A standing backdrop drawn on the page is drawn again when the window changes size (the worker redraws its own).
      window.addEventListener('resize', () => this.still && !this.worker && this.start());
    }
    // A backdrop that stands still from the start is drawn once on the page.
    this.still = prefersReducedMotion();
    this.stillAt = this.seconds(performance.now());
    if (!this.still && !this.workerFailed && canDrawInWorker(canvas)) {
      const offscreen = canvas.transferControlToOffscreen();
      const worker = (this.worker = new Worker(new URL('./backdropworker.ts', import.meta.url), { type: 'module' }));
      worker.addEventListener('error', () => this.fallBack());
      this.post(
        {
          type: 'init',
          canvas: offscreen,
          settings: backdropPlasma,
          startedAt: performance.timeOrigin + this.started,
          minFrameMs: this.minFrameMs,
        },
        [offscreen],
      );
      this.sizes = new ResizeObserver(([entry]) => {
        const { width, height } = entry.contentRect;
        this.post({ type: 'size', width: this.scaled(width), height: this.scaled(height) });
      });
    } else {
      this.plasma = new Plasma(backdropPlasma);
    }
  }

  /** The worker could not run: a fresh canvas, drawn on the page, takes the place of the handed-over one. */
  private fallBack() {
    this.workerFailed = true;
    this.replaceCanvas();
  }

  /** A fresh canvas, set up for the current setting, takes the place of the old one. */
  private replaceCanvas() {
    this.stop();
    this.worker?.terminate();
    this.worker = undefined;
    this.sizes?.disconnect();
    this.sizes = undefined;
    this.plasma = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    this.place();
  }

  /**
   * Less motion asked for while the backdrop drifts: it stops where it is (the worker's canvas keeps
   * its last picture). Given up: it drifts on from there, in a worker again where the browser allows.
   */
  private motionChanged() {
    const still = prefersReducedMotion();
    if (still === this.still || !this.canvas) return;
    this.still = still;
    if (still) {
      this.stillAt = this.seconds(performance.now());
      this.stop();
      this.start();
    } else if (!this.worker && !this.workerFailed && canDrawInWorker(document.createElement('canvas'))) {
      this.replaceCanvas();
    } else {
      this.start();
    }
  }

  /** Seconds since the backdrop's start, the clock both the page and the worker draw by. */
  private seconds(now: number) {
    return (now - this.started) / 1000;
  }

  private post(message: BackdropMessage, transfer: Transferable[] = []) {
    this.worker?.postMessage(message, transfer);
  }

  private scaled(cssPixels: number) {
    return Math.max(1, Math.round(cssPixels * this.resolution));
  }

  private start() {
    if (!this.hosts.length || !lifecycle.get().isForeground) return;
    if (this.worker) {
      if (this.still) return;
      if (!this.running) this.post({ type: 'run', running: true });
      this.running = true;
      return;
    }
    if (this.frame) return;
    this.frame = requestAnimationFrame(this.tick);
  }

  private stop() {
    if (this.worker && this.running) this.post({ type: 'run', running: false });
    this.running = false;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private tick = (now: number) => {
    this.frame = 0;
    const canvas = this.canvas!;
    const host = canvas.parentElement;
    if (!host) return;
    if (now - this.lastDrawn < this.minFrameMs) {
      this.frame = requestAnimationFrame(this.tick);
      return;
    }
    this.lastDrawn = now;
    const width = this.scaled(host.clientWidth);
    const height = this.scaled(host.clientHeight);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    this.plasma!.draw(canvas.getContext('2d')!, width, height, this.still ? this.stillAt : this.seconds(now));
    if (!this.still) this.frame = requestAnimationFrame(this.tick);
  };

  /** For tests and teardown. */
  dispose() {
    this.stop();
    this.unobserve?.();
    this.unwatchMotion?.();
    this.worker?.terminate();
    this.sizes?.disconnect();
  }
}

/** The one backdrop canvas: pages mount their backdrop host in it, the newest holds the canvas. */
export const backdropCanvas = new SharedBackdrop();
