// A page of its own for the browser tests of the hint cards and the advertisements, until the
// game page presents them for real.
import { createRoot } from 'react-dom/client';
import '../../src/app.css';
import { advertStartupSteps, RQADService, RQAdvertManager } from '../../src/advert';
import { WGBackdropPage } from '../../src/backdrop';
import { WGGameHelper } from '../../src/gamehelp';
import { WGGameExplainPage } from '../../src/gamemore';
import { BrowserHistory, WGNavigator } from '../../src/navigator';
import { NavigatorView, popTop, showDialogPage, useWGContext } from '../../src/route';
import { sp } from '../../src/sizeholder';
import { preload, preparePlatform } from '../../src/startup';
import { RQStorage } from '../../src/storage';

/**
 * What a test can read from outside the page: the events logged so far, and two questions about
 * the advertisement state.
 */
declare global {
  interface Window {
    adEvents: string[];
    adReview: () => boolean | undefined;
    adRegistered: () => boolean;
  }
}

window.adEvents = [];
const log = (event: string) => window.adEvents.push(event);
// Functions rather than plain values, because the answers can change while the page runs and have
// to be read when asked.
window.adReview = () => RQADService.shared.review;
window.adRegistered = () => RQAdvertManager.shared._model !== undefined;

/**
 * Has no full stop at its end: the "long" button adds one and repeats the sentence twelve times to
 * get a text of many lines.
 */
export const EXPLAIN =
  'a round fruit with red, yellow or green skin and firm white flesh; it grows on trees in temperate regions and is eaten raw or cooked';

/**
 * Builds the advertisement region for both ways of showing it, pushed as a page or presented over
 * one; `inDialog` passes the difference on. When the region reports its end, the event is logged
 * before the move to "/done".
 */
function SplashRegion({ inDialog }: { inDialog: boolean }) {
  const context = useWGContext();
  const region = RQAdvertManager.shared.buildSplash(
    context,
    () => {
      log('splash over');
      context.navigator.replace('/done');
    },
    inDialog,
  );
  return (
    <div className="wg-page" data-page="splash">
      <WGBackdropPage />
      <div className="wg-fill">{region}</div>
    </div>
  );
}

function HarnessPage({ name }: { name: string }) {
  const context = useWGContext();
  // The id serves as React key, as label and as the `data-harness` value by which a test finds the
  // button.
  const button = (id: string, run: () => void) => (
    <button
      key={id}
      data-harness={id}
      style={{ padding: '10px 16px', background: '#444', borderRadius: 8 }}
      onClick={run}
    >
      {id}
    </button>
  );
  return (
    <div className="wg-page" data-page={name}>
      <WGBackdropPage />
      <div
        className="wg-fill"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}
      >
        {button('help', () =>
          showDialogPage(
            context,
            <WGGameHelper
              withVideo
              onSelect={(type) => {
                // The card is taken off before the event is logged, so a test that sees the event
                // knows the closing has already been asked for.
                popTop(context);
                log(`select ${type}`);
              }}
            />,
          ),
        )}
        {button('explain', () =>
          showDialogPage(context, <WGGameExplainPage text={EXPLAIN} onClose={() => popTop(context)} />),
        )}
        {button('long', () =>
          showDialogPage(
            context,
            <WGGameExplainPage text={`${EXPLAIN}. `.repeat(12)} onClose={() => popTop(context)} />,
          ),
        )}
        {button('answer', () =>
          showDialogPage(context, <WGGameExplainPage text="apple" fontSize={sp(28)} onClose={() => popTop(context)} />),
        )}
        {button('video', () => void RQAdvertManager.shared.showVideo(() => log('reward action')))}
        {button('splash', () => context.navigator.push('/splash', () => <SplashRegion inDialog={false} />))}
        {button('resume', () => context.navigator.present(() => <SplashRegion inDialog />, 'default'))}
      </div>
    </div>
  );
}

/**
 * The order matters: the stored values are loaded before the advertisement steps run, and both are
 * awaited before anything is drawn.
 */
async function main() {
  preparePlatform();
  await RQStorage.shared.preload();
  await preload(advertStartupSteps());
  // "/done" needs an entry here because the splash region goes there by name alone, whereas
  // "/splash" is pushed together with its own builder.
  const navigator = new WGNavigator({ '/done': () => <HarnessPage name="done" /> }, new BrowserHistory(), {
    name: '/harness',
    build: () => <HarnessPage name="harness" />,
  });
  createRoot(document.getElementById('root')!).render(<NavigatorView navigator={navigator} />);
  // Marks that the start-up steps are over. React only schedules the first drawing, so the buttons
  // may appear a moment later. If a step rejects, the mark is never set.
  document.body.dataset.ready = 'true';
}

void main();
