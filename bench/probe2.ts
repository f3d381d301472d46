/*
 * Lists the compositor layers of the reference page and of the game after a few key taps, with
 * size, paint count, compositing reasons and DOM node for each layer that draws. The browser
 * pushes layer lists as events, so the code keeps the latest one and reads it after a pause.
 */
import { BenchServer, launchBrowser, phonePage } from './support';
import { openGame, openReference } from './game';
const server = new BenchServer();
await server.start(undefined, ['--minify', 'false']);
const browser = await launchBrowser();
try {
  for (const which of ['ref', 'game']) {
    const { page, cdp } = await phonePage(browser);
    if (which === 'ref') await openReference(page, server.origin); else await openGame(page, server.origin);
    for (const l of ['Q', 'W', '\u2421']) await page.locator(`button[data-key="${l}"]`).tap();
    await page.waitForTimeout(1000);
    await cdp.send('DOM.enable');
    let layers: { layerId: string; width: number; height: number; backendNodeId?: number; drawsContent: boolean; paintCount: number }[] = [];
    // Subscribed before the domain is enabled, so the first list is not missed. Each event
    // replaces the whole list.
    cdp.on('LayerTree.layerTreeDidChange', (e) => { if (e.layers) layers = e.layers as typeof layers; });
    await cdp.send('LayerTree.enable');
    await page.waitForTimeout(1500);
    console.log(which, 'layers', layers.length, 'drawing', layers.filter((l) => l.drawsContent).length);
    for (const l of layers.filter((l) => l.drawsContent)) {
      // A layer may be gone by the time it is asked about; an empty answer then lets the listing
      // go on.
      const r = await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId }).catch(() => ({ compositingReasons: [] as string[] }));
      let node = '';
      if (l.backendNodeId) {
        const d = await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId }).catch(() => null);
        node = d ? `${d.node.nodeName}.${(d.node.attributes ?? []).join(' ').slice(0, 80)}` : '';
      }
      console.log(`  ${l.width}x${l.height} paints=${l.paintCount} ${r.compositingReasons.join(',')} ${node}`);
    }
    await page.context().close();
  }
} finally { await browser.close(); server.stop(); }
