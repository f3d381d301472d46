// The animated backdrop under every full page.
import { memo, useLayoutEffect, useRef } from 'react';
import { backdropPlasma, Plasma } from './plasma';
import { lifecycle } from './platform/lifecycle';

/**
 * One canvas serves every page: it moves into the newest mounted backdrop and back into the
 * previous one when that page goes away, and it draws only while the app is in the foreground.
 */
class SharedBackdrop {
  private canvas: HTMLCanvasElement | undefined;
  private plasma: Plasma | undefined;
  private hosts: HTMLElement[] = [];
  private frame = 0;
  private started = performance.now();
  private unobserve: (() => void) | undefined;
  /** Canvas pixels per CSS pixel: the plasma is all soft edges, so a coarse canvas looks the same. */
  private readonly resolution = 0.25;
  /** The drift is slow: a new picture every other display frame looks just as smooth. */
  private readonly minFrameMs = 1000 / 30 - 2;
  private lastDrawn = 0;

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
    if (!this.canvas) {
      this.canvas = document.createElement('canvas');
      this.canvas.className = 'wg-plasma';
      this.plasma = new Plasma(backdropPlasma);
      this.unobserve = lifecycle.get().observe((state) => (state === 'resumed' ? this.start() : this.stop()));
    }
    if (this.canvas.parentElement !== host) host.appendChild(this.canvas);
    this.start();
  }

  private start() {
    if (this.frame || !this.hosts.length || !lifecycle.get().isForeground) return;
    this.frame = requestAnimationFrame(this.tick);
  }

  private stop() {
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
    const width = Math.max(1, Math.round(host.clientWidth * this.resolution));
    const height = Math.max(1, Math.round(host.clientHeight * this.resolution));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    this.plasma!.draw(canvas.getContext('2d')!, width, height, (now - this.started) / 1000);
    this.frame = requestAnimationFrame(this.tick);
  };

  /** For tests and teardown. */
  dispose() {
    this.stop();
    this.unobserve?.();
  }
}

const shared = new SharedBackdrop();

/** The animated backdrop laid under every full page: a grey gradient and the drifting plasma. */
export const WGBackdropPage = memo(function WGBackdropPage() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current!;
    shared.mount(el);
    return () => shared.unmount(el);
  }, []);
  return <div ref={host} className="wg-backdrop" aria-hidden="true" data-backdrop="" />;
});
