/**
 * The plasma behind every page: soft particles drifting along figure-of-eight paths, drawn with
 * additive blending from one pre-rendered blurred sprite.
 */
export interface PlasmaSettings {
  particles: number;
  /** ARGB colour of each particle. */
  color: number;
  /** Softness of the sprite's edge, 0 (hard) to 1 (all blur). */
  blur: number;
  size: number;
  speed: number;
}

export const backdropPlasma: PlasmaSettings = { particles: 10, color: 0x44010515, blur: 0.4, size: 1, speed: 1 };

interface Particle {
  phase: number;
  rate: number;
  cx: number;
  cy: number;
  ax: number;
  ay: number;
  radius: number;
}

const SPRITE_SIZE = 128;
/** Seconds for a particle of rate 1 to go once round its figure of eight. */
const LOOP_SECONDS = 40;

/** A 2D context of a canvas on the page or of one handed to a worker. */
export type Plasma2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function makeSprite(settings: PlasmaSettings): HTMLCanvasElement | OffscreenCanvas {
  // A worker has no document: there the sprite is an offscreen canvas.
  const sprite =
    typeof document === 'undefined' ? new OffscreenCanvas(SPRITE_SIZE, SPRITE_SIZE) : document.createElement('canvas');
  sprite.width = sprite.height = SPRITE_SIZE;
  const g = sprite.getContext('2d') as Plasma2D;
  const a = ((settings.color >>> 24) & 0xff) / 255;
  const rgb = `${(settings.color >>> 16) & 0xff}, ${(settings.color >>> 8) & 0xff}, ${settings.color & 0xff}`;
  const half = SPRITE_SIZE / 2;
  const gradient = g.createRadialGradient(half, half, 0, half, half, half);
  gradient.addColorStop(0, `rgba(${rgb}, ${a})`);
  gradient.addColorStop(Math.max(0, 1 - settings.blur), `rgba(${rgb}, ${a})`);
  gradient.addColorStop(1, `rgba(${rgb}, 0)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, SPRITE_SIZE, SPRITE_SIZE);
  return sprite;
}

/** A fixed pseudo-random sequence, so the plasma looks the same at every start. */
function seeded(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

export class Plasma {
  private readonly sprite: HTMLCanvasElement | OffscreenCanvas;
  private readonly particles: Particle[];

  constructor(settings: PlasmaSettings) {
    this.sprite = makeSprite(settings);
    const random = seeded(7);
    this.particles = Array.from({ length: settings.particles }, () => ({
      phase: random() * Math.PI * 2,
      rate: (0.6 + random() * 0.8) * settings.speed,
      cx: 0.2 + random() * 0.6,
      cy: 0.2 + random() * 0.6,
      ax: 0.25 + random() * 0.3,
      ay: 0.2 + random() * 0.25,
      radius: (0.16 + random() * 0.14) * settings.size,
    }));
  }

  private gradient: { key: string; fill: CanvasGradient } | undefined;

  /** The page's grey gradient, under the particles, so that they add light to it. */
  private background(g: Plasma2D, width: number, height: number) {
    const key = `${width}x${height}`;
    if (this.gradient?.key !== key) {
      const fill = g.createLinearGradient(0, 0, width * 0.35, height);
      fill.addColorStop(0, '#333333');
      fill.addColorStop(1, '#595959');
      this.gradient = { key, fill };
    }
    g.globalCompositeOperation = 'source-over';
    g.fillStyle = this.gradient.fill;
    g.fillRect(0, 0, width, height);
  }

  /** Draws the gradient and the particles for time t (seconds) onto a context of the given size. */
  draw(g: Plasma2D, width: number, height: number, t: number) {
    this.background(g, width, height);
    g.globalCompositeOperation = 'lighter';
    const extent = Math.max(width, height);
    for (const p of this.particles) {
      const angle = p.phase + (t * p.rate * Math.PI * 2) / LOOP_SECONDS;
      const x = (p.cx + p.ax * Math.sin(angle)) * width;
      const y = (p.cy + p.ay * Math.sin(2 * angle)) * height;
      const r = p.radius * extent;
      g.drawImage(this.sprite, x - r, y - r, r * 2, r * 2);
    }
    g.globalCompositeOperation = 'source-over';
  }
}
