// Draws the backdrop's plasma off the page's main thread, on the canvas the page hands over.
import { Plasma, type PlasmaSettings } from './plasma';

export type BackdropMessage =
  | { type: 'init'; canvas: OffscreenCanvas; settings: PlasmaSettings; startedAt: number; minFrameMs: number }
  | { type: 'size'; width: number; height: number }
  | { type: 'run'; running: boolean };

interface WorkerScope {
  requestAnimationFrame?: (callback: (now: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
  onmessage: ((e: MessageEvent<BackdropMessage>) => void) | null;
}

const scope = self as unknown as WorkerScope;

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;
let plasma: Plasma | undefined;
let startedAt = 0;
let minFrameMs = 0;
let size = { width: 1, height: 1 };
let running = false;
let frame = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let lastDrawn = -Infinity;
/** The moment (seconds) of the picture on the canvas, drawn again at a new size while the backdrop stands. */
let shownAt: number | undefined;

/** The worker's animation frames where it has them, else a timer at the display's usual rate. */
function nextFrame() {
  if (scope.requestAnimationFrame) frame = scope.requestAnimationFrame(tick);
  else timer = setTimeout(() => tick(performance.now()), 1000 / 60);
}

function cancelFrame() {
  if (frame) scope.cancelAnimationFrame?.(frame);
  clearTimeout(timer);
  frame = 0;
  timer = undefined;
}

function tick(now: number) {
  frame = 0;
  timer = undefined;
  if (!running || !canvas || !context || !plasma) return;
  if (now - lastDrawn >= minFrameMs) {
    lastDrawn = now;
    // Both clocks are turned into wall time, so the picture goes on where the page left it.
    paint((performance.timeOrigin + now - startedAt) / 1000);
  }
  nextFrame();
}

function paint(seconds: number) {
  if (!canvas || !context || !plasma) return;
  if (canvas.width !== size.width || canvas.height !== size.height) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  plasma.draw(context, size.width, size.height, seconds);
  shownAt = seconds;
}

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'init':
      canvas = data.canvas;
      context = canvas.getContext('2d')!;
      plasma = new Plasma(data.settings);
      startedAt = data.startedAt;
      minFrameMs = data.minFrameMs;
      break;
    case 'size':
      size = { width: data.width, height: data.height };
      if (!running && shownAt !== undefined) paint(shownAt);
      break;
    case 'run':
      running = data.running;
      cancelFrame();
      if (running) nextFrame();
      break;
  }
};
