// The first page's first frame, drawn with plain DOM as soon as start-up has prepared the
// services, so that the screen does not wait for the app's code (React and the pages) to paint.
// It is exactly what the splash page draws in its first frame: the backdrop with its drifting
// plasma, the logo tiles not yet dropped in and the rights line, in the place the stored consent gives them. Nothing in it
// can be tapped: the consent panel and the splash advertisement come with the page itself, which
// takes the frame's place without a visible change.
import type { CSSProperties } from 'react';
import { backdropCanvas } from './backdropcanvas';
import { sizeHolder } from './sizeholder';
import {
  footGap,
  GAME_TITLE,
  LOGO_COLORS,
  logoGap,
  logoStyle,
  logoTileStyle,
  rightsLine,
  rightsStyle,
} from './splashlook';
import { appVariables } from './theme';

/** Style properties that take plain numbers; every other number is a length in pixels. */
const UNITLESS = new Set(['fontWeight', 'opacity', 'zIndex', 'lineHeight', 'flexGrow', 'flexShrink']);

/** Sets a style written for React on an element, as React would. */
function applyStyle(el: HTMLElement, style: CSSProperties | Record<string, string>): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
    if (name.startsWith('--')) el.style.setProperty(name, text);
    else (el.style as unknown as Record<string, string>)[name] = text;
  }
}

function element(className: string, style?: CSSProperties, text?: string): HTMLElement {
  const el = document.createElement('div');
  if (className) el.className = className;
  if (style) applyStyle(el, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

function column(policyReaded: boolean, year: number): HTMLElement {
  const logo = element('wg-logo', logoStyle());
  logo.append(
    ...[...GAME_TITLE].map((letter, i) => element('wg-logo-tile wg-entrance', logoTileStyle(LOGO_COLORS[i]), letter)),
  );
  const foot = policyReaded ? element('', { height: footGap(sizeHolder.bottomInset()) }) : element('wg-splash-space');
  const content = element('wg-splash-column');
  content.append(
    element('wg-splash-space'),
    logo,
    element('', { height: logoGap() }),
    element('wg-splash-rights', rightsStyle(), rightsLine(year)),
    foot,
  );
  return content;
}

export interface FirstFrame {
  /**
   * Runs the app's first render, which must draw its first page synchronously in the frame's
   * place; that page's fade-in then goes on from where the frame's stands, so nothing flickers.
   */
  replaceBy(render: () => void): void;
}

/** Draws the first frame into the container, in place of what it holds. */
export function paintFirstFrame(container: HTMLElement, policyReaded: boolean): FirstFrame {
  const app = element('wg-app', appVariables());
  app.lang = 'zh-CN';
  app.dataset.firstFrame = '';
  const layer = element('wg-page-layer');
  const page = element('wg-page');
  const backdrop = element('wg-backdrop');
  backdrop.setAttribute('aria-hidden', 'true');
  page.append(backdrop, column(policyReaded, new Date().getFullYear()));
  layer.append(page);
  app.append(layer);
  container.replaceChildren(app);
  // The plasma starts drifting in the frame already; the app's backdrop takes the same canvas over.
  backdropCanvas.mount(backdrop);
  const shownAt = performance.now();
  return {
    replaceBy(render) {
      // How far the frame's fade-in (the page layer's appear animation) has run, on the document's timeline.
      const running = typeof layer.getAnimations === 'function' ? layer.getAnimations()[0]?.currentTime : undefined;
      const elapsed = typeof running === 'number' ? running : performance.now() - shownAt;
      render();
      backdropCanvas.unmount(backdrop);
      const first = container.querySelector<HTMLElement>('.wg-page-layer');
      if (first && first !== layer) first.style.animationDelay = `${-elapsed}ms`;
    },
  };
}

/**
 * Runs `run` once the page's first contentful paint is on screen. Where the browser does not
 * report paints, it runs after the next frame; and it runs after `latestMs` in any case, should no
 * paint come (a page opened in the background paints only when it is shown).
 */
export function afterFirstPaint(run: () => void, latestMs = 1000): void {
  let done = false;
  let paints: PerformanceObserver | undefined;
  const go = () => {
    if (done) return;
    done = true;
    paints?.disconnect();
    clearTimeout(latest);
    run();
  };
  const latest = setTimeout(go, latestMs);
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    paints = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) go();
    });
    paints.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => setTimeout(go, 0));
  }
}
