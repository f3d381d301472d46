// One tap under the microscope: a performance trace of key taps on the game page and on the
// reference page, with what each tap restyles, lays out and paints, and which components React
// renders. Run: npx tsx bench/trace.ts [throttle]. Prints figures per tap; no pass or fail.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { BenchServer, launchBrowser, phonePage, root } from './support';
import { openGame, openReference, tapKeys } from './game';

/**
 * `dur` is in microseconds, so the sums in `summarise` divide it by 1000 to get milliseconds. `ph`
 * is the event's phase: only complete events, phase `X`, carry a duration. What `args` holds
 * depends on the event's name, hence all its fields are optional.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    data?: Record<string, unknown>;
    elementCount?: number;
    beginData?: Record<string, unknown>;
    endData?: Record<string, unknown>;
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'disabled-by-default-devtools.timeline.invalidationTracking',
];

/** Counts every component React renders in each commit, through the hook its developer tools use. */
async function watchCommits(page: Page) {
  // tsx names the functions it compiles with a helper of its own, which the page must have too.
  await page.addInitScript('window.__name = (f) => f');
  // React looks for the hook once, as it loads, so this has to be registered before the page is
  // opened. The function is sent to the page as source and can use nothing from this module.
  await page.addInitScript(() => {
    type Fiber = { tag: number; type: unknown; flags: number; child: Fiber | null; sibling: Fiber | null };
    const w = window as unknown as { __commits: { rendered: Record<string, number> }[] };
    w.__commits = [];
    // The fibers of the last committed tree only. React alternates between two objects for a
    // component: if it renders as A, then B, then A again, the third commit finds only B here and
    // still counts A. A set of every fiber ever seen would miss it.
    let previous = new WeakSet<Fiber>();
    const nameOf = (t: unknown): string => {
      if (!t) return '?';
      if (typeof t === 'function')
        return (t as { displayName?: string; name?: string }).displayName || t.name || 'anonymous';
      // Memo and forward-ref types are objects around the real component, so a memo around a
      // forward-ref is unwrapped through `type`, then `render`, down to the function.
      const o = t as { type?: unknown; render?: unknown };
      return nameOf(o.type ?? o.render);
    };
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        const seen = new WeakSet<Fiber>();
        const rendered: Record<string, number> = {};
        const stack: Fiber[] = [root.current];
        while (stack.length) {
          const f = stack.pop()!;
          // Every fiber is recorded, rendered or not: one that React leaves untouched stays the
          // same object, and the next commit knows it by that.
          seen.add(f);
          // Function, forward-ref and memo components whose function ran in this commit.
          if ([0, 1, 11, 14, 15].includes(f.tag) && !previous.has(f) && f.flags & 1) {
            const n = nameOf(f.type);
            rendered[n] = (rendered[n] ?? 0) + 1;
          }
          if (f.sibling) stack.push(f.sibling);
          if (f.child) stack.push(f.child);
        }
        previous = seen;
        // A commit without counted components is pushed too, which keeps the number of commits
        // right. The array is looked up on `window` each time, so `main` can replace it.
        w.__commits.push({ rendered });
      },
    };
  });
}

/**
 * The browser delivers the events in batches after `Tracing.end` and then reports completion. Both
 * listeners are in place before the start, and the array is complete only once `done` resolves.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

function summarise(label: string, events: TraceEvent[], taps: number) {
  const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'TracingStartedInPage');
  void main;
  const renderer = events.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Layout' || e.name === 'Paint');
  // The thread of the first style, layout or paint event is taken as the page's main thread.
  // Without such an event nothing matches, and the sums over `onMain` are 0.
  const tid = renderer[0]?.tid;
  const pid = renderer[0]?.pid;
  const onMain = events.filter((e) => e.tid === tid && e.pid === pid && e.ph === 'X');
  const sum = (names: string[]) =>
    onMain.filter((e) => names.includes(e.name)).reduce((s, e) => s + (e.dur ?? 0) / 1000, 0);
  const count = (name: string) => onMain.filter((e) => e.name === name).length;
  const styles = onMain.filter((e) => e.name === 'UpdateLayoutTree');
  const elements = styles.reduce((s, e) => s + Number(e.args?.elementCount ?? 0), 0);
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X');
  // Both counts add up over the passes: three passes over a tree of 500 objects give a total of
  // 1500, or 125.0 a tap over 12 taps.
  const dirty = layouts.reduce((s, e) => s + Number(e.args?.beginData?.dirtyObjects ?? 0), 0);
  const total = layouts.reduce((s, e) => s + Number(e.args?.beginData?.totalObjects ?? 0), 0);
  const paints = events.filter((e) => e.name === 'Paint');
  let area = 0;
  for (const p of paints) {
    const clip = p.args?.data?.clip as number[] | undefined;
    // `clip` lists four corners as x, y pairs: 0,0, 100,0, 100,50, 0,50 gives 100 × 50 = 5000 px².
    // An area painted twice counts twice.
    if (clip && clip.length === 8) area += Math.abs((clip[2] - clip[0]) * (clip[5] - clip[3]));
  }
  const layers = Math.max(
    0,
    ...events.filter((e) => e.name === 'UpdateLayer' || e.name === 'cc::LayerTreeHostImpl').map(() => 1),
  );
  void layers;
  const busy = onMain
    .filter((e) => ['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name))
    .reduce((s, e) => s + (e.dur ?? 0) / 1000, 0);
  const per = (v: number) => (v / taps).toFixed(1);
  console.log(
    `${label}: per tap ${per(busy)} ms main-thread tasks; style ${per(sum(['UpdateLayoutTree']))} ms in ${per(count('UpdateLayoutTree'))} recalcs over ${per(elements)} elements; ` +
      `layout ${per(sum(['Layout']))} ms in ${per(layouts.length)} passes, ${per(dirty)} of ${per(total)} objects dirty; ` +
      `pre-paint ${per(sum(['PrePaint']))} ms; paint ${per(sum(['Paint', 'PaintImage']))} ms in ${per(paints.length)} paints over ${per(area / 1e3)}k px²; ` +
      `layerize ${per(sum(['Layerize', 'UpdateLayer', 'CompositeLayers']))} ms; script ${per(sum(['FunctionCall', 'EventDispatch', 'v8.callFunction']))} ms`,
  );
}

async function main() {
  const throttle = Number(process.argv[2] ?? 4);
  const taps = 12;
  const server = new BenchServer();
  // The component names printed below are function names from the served script, which minifying
  // would shorten.
  await server.start(undefined, ['--minify', 'false']);
  const browser = await launchBrowser();
  try {
    for (const which of ['reference', 'game'] as const) {
      const { page, cdp } = await phonePage(browser);
      if (which === 'game') await watchCommits(page);
      if (which === 'game') await openGame(page, server.origin);
      else await openReference(page, server.origin);
      // These taps come before the throttling and the trace, so first-use work stays out of the
      // figures.
      await tapKeys(page, 6);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      // Drops the commits of loading and of the first six taps, so that dividing by `taps` is
      // right.
      await page.evaluate(() => ((window as unknown as { __commits?: unknown[] }).__commits = []));
      const events = await trace(cdp, () => tapKeys(page, taps));
      summarise(`${which} at ${throttle}x`, events, taps);
      if (which === 'game') {
        const commits = await page.evaluate(
          () => (window as unknown as { __commits: { rendered: Record<string, number> }[] }).__commits,
        );
        // Adds up each component over all commits: 24 renders in 12 taps are printed as 2.
        const all: Record<string, number> = {};
        for (const c of commits) for (const [k, v] of Object.entries(c.rendered)) all[k] = (all[k] ?? 0) + v;
        console.log(
          `  React: ${commits.length} commits for ${taps} taps; components rendered per tap:`,
          Object.fromEntries(Object.entries(all).map(([k, v]) => [k, +(v / taps).toFixed(1)])),
        );
      }
      fs.writeFileSync(path.join(root, '.e2e', `trace-${which}.json`), JSON.stringify({ traceEvents: events }));
      await page.context().close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
