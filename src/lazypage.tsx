// Pages that are not on the first screen, each loaded when first needed or, sooner, in the
// background once the first page has been drawn.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { afterFirstPaint } from './firstframe';

export interface LazyPage {
  Page: ComponentType;
  /** Starts loading the page's code, once; later calls return the same load. */
  prefetch: () => Promise<unknown>;
}

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const prefetch = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed load (no network, say) is tried again when the page is next needed.
        pending = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(async () => ({ default: await prefetch() }));
  function Page() {
    // Decided once per page, so that the page is never mounted twice: a loaded page draws at once,
    // with no frame of nothing; one still loading draws when its code has come.
    const [Drawn] = useState<ComponentType>(() => loaded ?? Deferred);
    return (
      <Suspense fallback={null}>
        <Drawn />
      </Suspense>
    );
  }
  return { Page, prefetch };
}

/** The privacy page, which the first page's consent panel links to. */
export const policyPage = lazyPage(() => import('./policy').then((m) => m.WGPolicyPage));

/**
 * Loads the given pages in the background once the first page has been drawn (its first
 * contentful paint) and the browser is idle, so that none of them waits for its code when the
 * player goes there.
 */
export function prefetchAfterFirstPaint(pages: readonly LazyPage[]): void {
  const all = () => {
    for (const page of pages) page.prefetch().catch(() => {});
  };
  afterFirstPaint(
    () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(all, { timeout: 2000 }) : setTimeout(all, 200),
    3000,
  );
}
