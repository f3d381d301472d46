/** Whether the player asked the system for less motion: the backdrop then stands still and entrances become short fades. */
export function prefersReducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

let query: MediaQueryList | undefined;

/** The one query of the setting, asked for once: its answer follows the setting. */
function reducedMotionQuery(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return (query ??= window.matchMedia('(prefers-reduced-motion: reduce)'));
}

/** The length of the fades that stand in for movements when less motion is asked for. */
export const REDUCED_FADE_MS = 150;

/** Calls `listener` whenever the player changes the setting while the app runs; returns the undo. */
export function watchReducedMotion(listener: () => void): () => void {
  const query = reducedMotionQuery();
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
