import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { focusables, useModal } from './modal';
import { DIALOG_EXIT_MS, type DialogEntry, type Entry, type WGNavigator } from './navigator';
import { ROUTES, type Route } from './services';

export { ROUTES };

/** The document title of each route. */
const ROUTE_TITLES: Record<string, string> = {
  [ROUTES.splash]: 'Zelvo',
  [ROUTES.portal]: 'Zelvo · 首页',
  [ROUTES.helper]: 'Zelvo · 怎么玩',
  [ROUTES.game]: 'Zelvo · 开始挑战',
  [ROUTES.review]: 'Zelvo · 复习',
  [ROUTES.daily]: 'Zelvo · 每日一词',
  [ROUTES.level]: 'Zelvo · 难度选择',
  [ROUTES.policy]: 'Zelvo · 隐私协议',
  [ROUTES.words]: 'Zelvo · 生词本',
  [ROUTES.settings]: 'Zelvo · 设置',
} satisfies Record<Route, string>;

/** A page's landmark name: its title without the app's name, so that it differs from a landmark the page embeds. */
const pageLabel = (name: string) => (ROUTE_TITLES[name] ?? 'Zelvo').split(' · ').pop();

/** A page's main heading, else its first control: where the focus goes when the page is shown. */
function focusTarget(layer: HTMLElement): HTMLElement | undefined {
  const heading = layer.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"], h2');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return focusables(layer)[0];
}

/** The control (by its `data-action`) a page shown again gives the focus back to. */
function controlLeftBy(layer: HTMLElement, action: string | undefined): HTMLElement | undefined {
  return action === undefined ? undefined : focusables(layer).find((el) => el.dataset.action === action);
}

/**
 * Names the document after the page on top and moves the focus to that page: to the control the
 * player left it by, when it shows again, else to its heading or first control. A page that is
 * still loading is waited for.
 */
function usePageFocus(
  layers: RefObject<Map<number, HTMLElement>>,
  pageId: number,
  pageName: string,
  dialogOnTop: boolean,
) {
  /** The control on a page that had the focus last, if it has a `data-action`. */
  const focused = useRef<{ route: string; action: string } | undefined>(undefined);
  /** Per route, the control the player left it by; used once, when the route shows again. */
  const leftBy = useRef(new Map<string, string>());
  const shown = useRef<{ id: number; name: string } | undefined>(undefined);
  useEffect(() => {
    const onFocus = (e: FocusEvent) => {
      const control = e.target instanceof HTMLElement ? e.target : null;
      const route = control?.closest('.wg-page-layer')?.getAttribute('data-route');
      if (!route) return;
      const action = control?.dataset.action;
      focused.current = action ? { route, action } : undefined;
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);
  useEffect(() => {
    if (shown.current?.id !== pageId) {
      const before = shown.current?.name;
      if (before !== undefined && focused.current?.route === before) leftBy.current.set(before, focused.current.action);
      shown.current = { id: pageId, name: pageName };
    }
    document.title = ROUTE_TITLES[pageName] ?? 'Zelvo';
    // The first page of a start is where a screen reader begins anyway; its consent panel slides in unmoved.
    if (dialogOnTop || (pageName === ROUTES.splash && !leftBy.current.has(pageName))) return;
    const layer = layers.current.get(pageId);
    if (!layer) return;
    const place = () => {
      if (layer.contains(document.activeElement) && document.activeElement !== layer) return true;
      const target = controlLeftBy(layer, leftBy.current.get(pageName)) ?? focusTarget(layer);
      if (!target) return false;
      leftBy.current.delete(pageName);
      queueMicrotask(() => target.isConnected && target.focus({ preventScroll: true }));
      return true;
    };
    if (place() || typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(() => place() && watch.disconnect());
    watch.observe(layer, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [layers, pageId, pageName, dialogOnTop]);
}

/** Escape on a page does what the system back action does, where that stays in the app (dialogs answer it themselves). */
function useEscapeAsBack(navigator: WGNavigator) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || navigator.top.kind !== 'page' || !navigator.backStaysInApp)
        return;
      e.preventDefault();
      navigator.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
}

/** A page's or dialog's place in the navigator: what the toolkit calls its build context. */
export interface WGContext {
  navigator: WGNavigator;
  /** The navigator entry this view lives in. */
  entryId: number;
}

const NavigatorContext = createContext<WGNavigator | null>(null);
const EntryContext = createContext<number>(0);

export function useWGContext(): WGContext {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('a page is drawn outside the navigator');
  return { navigator, entryId: useContext(EntryContext) };
}

/** Whether the view's own entry is the top of the stack (no dialog or page above it). */
export function useIsTopEntry(): boolean {
  const { navigator, entryId } = useWGContext();
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return navigator.isTop(entryId);
}

/**
 * Presents a page as a modal dialog over the current page and returns at once. The barrier is
 * transparent and ignores taps; the system back action closes the dialog.
 */
export function showDialogPage(context: WGContext, page: ReactNode): void {
  context.navigator.present(() => page, 'app');
}

/** Closes the top-most dialog (or page) of the context's navigator. */
export function popTop(context: WGContext): void {
  context.navigator.pop();
}

function DialogLayer({
  entry,
  leaving,
  covered,
  inert,
  navigator,
}: {
  entry: DialogEntry;
  leaving: boolean;
  covered: boolean;
  inert: boolean;
  navigator: WGNavigator;
}) {
  const [shown, setShown] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  // Escape acts as the system back action; the focus goes back to the opener as the dialog leaves.
  useModal(page, () => navigator.back(), !leaving);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const open = shown && !leaving;
  const isDefault = entry.presentation === 'default';
  return (
    <div
      className={`wg-dialog-layer ${isDefault ? 'wg-dialog-default' : 'wg-dialog-app'} ${open ? 'is-open' : ''}`}
      style={{
        transitionDuration: `${isDefault ? 150 : DIALOG_EXIT_MS}ms`,
        pointerEvents: leaving ? 'none' : undefined,
      }}
      data-dialog-layer={entry.presentation}
      hidden={covered}
      inert={inert || leaving}
    >
      <div
        className="wg-dialog-barrier"
        onClick={() => {
          // The toolkit's default dialog closes on a tap beside it; the game's own ignores such taps.
          if (isDefault && !leaving && navigator.contains(entry.id)) {
            while (navigator.contains(entry.id)) navigator.pop();
          }
        }}
      />
      <div
        className="wg-dialog-page"
        ref={page}
        {...(isDefault && { role: 'dialog', 'aria-modal': true, 'aria-label': '开屏广告' })}
      >
        <EntryContext.Provider value={entry.id}>{entry.build()}</EntryContext.Provider>
      </div>
    </div>
  );
}

/** Draws the stack: pages covered by a later page stay mounted but hidden, so they keep their state. */
export function NavigatorView({ navigator }: { navigator: WGNavigator }) {
  const { entries, leaving } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const lastPage = entries.reduce((last, e, i) => (e.kind === 'page' ? i : last), 0);
  const drawn: { entry: Entry; leaving: boolean }[] = entries.map((entry) => ({ entry, leaving: false }));
  for (const gone of leaving) drawn.push({ entry: gone, leaving: true });
  const layers = useRef(new Map<number, HTMLElement>());
  const topPage = entries[lastPage];
  usePageFocus(layers, topPage.id, topPage.kind === 'page' ? topPage.name : '', lastPage < entries.length - 1);
  useEscapeAsBack(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      {drawn.map(({ entry, leaving: isLeaving }, i) =>
        entry.kind === 'page' ? (
          <div
            key={entry.id}
            ref={(el) => {
              if (el) layers.current.set(entry.id, el);
              else layers.current.delete(entry.id);
            }}
            className="wg-page-layer"
            role="main"
            aria-label={pageLabel(entry.name)}
            hidden={i < lastPage}
            inert={i < entries.length - 1}
            data-route={entry.name}
          >
            <EntryContext.Provider value={entry.id}>{entry.build()}</EntryContext.Provider>
          </div>
        ) : (
          <DialogLayer
            key={entry.id}
            entry={entry}
            leaving={isLeaving}
            covered={i < lastPage}
            inert={i < entries.length - 1}
            navigator={navigator}
          />
        ),
      )}
    </NavigatorContext.Provider>
  );
}
