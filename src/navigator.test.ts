/*
 * Checks how the navigator keeps its stack of pages and dialogs in step with the browser history,
 * using a history that records its calls. A stack change schedules one sync in a microtask, so
 * tests wait for it before reading the calls. A step back requested by the navigator lands when
 * the test calls pressBack, which also plays the user's own back action. The later suites cover
 * the phone's button and the stack by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_EXIT_MS, followBackButton, WGNavigator } from './navigator';
import { MemoryHistory } from './testing/history';

const routes = { '/portal': () => null, '/game': () => null, '/words': () => null };
/**
 * A timer callback runs after pending microtasks, so the scheduled history sync has finished by
 * the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const history = new MemoryHistory();
  // The home page brings its own builder, so '/' needs no route; constructing the navigator
  // records the first 'replace /'.
  const navigator = new WGNavigator(routes, history, { name: '/', build: () => null });
  return { history, navigator };
}

describe('the navigator and the browser history', () => {
  it('arms one history entry while more than one entry stands, and steps back when it is gone', async () => {
    const { history, navigator } = setup();
    navigator.replace('/game');
    navigator.present(() => null);
    await settle();
    navigator.pop();
    await settle();
    // Replace and present share one sync, so the base entry never received '/game': the address
    // was pushed on the armed entry instead.
    expect(history.calls).toEqual(['replace /', 'push /game', 'back']);
    history.pressBack(); // our own step back lands
    // The landing is recognised as the navigator's own, so nothing is popped and the base entry
    // gets its current address.
    expect(history.calls.at(-1)).toBe('replace /game');
  });

  it('closing a dialog and opening the next in one tap neither steps back nor pushes again', async () => {
    const { history, navigator } = setup();
    navigator.present(() => null);
    await settle();
    navigator.pop();
    navigator.present(() => null);
    await settle();
    // The single sync finds the guard armed and still wanted, so it merely rewrites the address.
    // Syncing on each change would have given 'back' and then another push.
    expect(history.calls).toEqual(['replace /', 'push /', 'replace /']);
  });

  it('pops the top entry on the system back action and keeps the guard while entries remain', async () => {
    const { history, navigator } = setup();
    navigator.present(() => null);
    navigator.present(() => null);
    await settle();
    history.pressBack();
    await settle();
    expect(navigator.stack).toHaveLength(2);
    // Three entries share one armed history entry. Pressing back uses it up and leaves two
    // entries, so a second push arms it again.
    expect(history.calls.filter((c) => c.startsWith('push'))).toHaveLength(2);
  });

  it('replacing a page keeps the stack as long as it was', () => {
    const { navigator } = setup();
    navigator.replace('/portal');
    navigator.replace('/game');
    expect(navigator.stack.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['/game']);
  });

  it('a reset leaves pages and dialogs for the named page alone, and the history steps back to it', async () => {
    const { history, navigator } = setup();
    navigator.replace('/game');
    navigator.present(() => null);
    navigator.present(() => null, 'default');
    await settle();
    navigator.reset('/portal');
    await settle();
    expect(navigator.stack.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['/portal']);
    // Reset discards the dialogs without going through pop, so none is kept for an exit animation.
    expect(navigator.getSnapshot().leaving).toEqual([]);
    // One step back is enough however many entries were dropped, because just one history entry
    // was armed.
    expect(history.calls.at(-1)).toBe('back');
  });

  it('a page that goes back home takes the system back action home, and its own back control steps the history back', async () => {
    const names = (navigator: WGNavigator) => navigator.stack.map((e) => (e.kind === 'page' ? e.name : 'dialog'));
    const { history, navigator } = setup();
    navigator.replace('/portal');
    await settle();
    navigator.replace('/words', { backTo: '/portal' });
    await settle();
    // The stack holds a single page here; its backTo alone is what arms the extra history entry.
    expect(history.calls.slice(-1)).toEqual(['push /words']);
    history.pressBack();
    await settle();
    expect(names(navigator)).toEqual(['/portal']);
    // The press has already used up the armed entry, so going home rewrites the address and takes
    // no further step back.
    expect(history.calls.slice(-1)).toEqual(['replace /portal']);
    // Again, left by the page's own control: the armed entry is stepped back over.
    navigator.replace('/words', { backTo: '/portal' });
    await settle();
    navigator.replace('/portal');
    await settle();
    expect(history.calls.slice(-2)).toEqual(['push /words', 'back']);
    history.pressBack(); // our own step back lands
    expect(names(navigator)).toEqual(['/portal']);
    expect(history.calls.at(-1)).toBe('replace /portal');
  });
});

describe("the phone's back button", () => {
  function withButton() {
    const { history, navigator } = setup();
    let press = () => {};
    const exit = vi.fn();
    // The fake button hands its listener to the test, which calls it as a press; the undo it
    // returns does nothing.
    followBackButton(navigator, { observe: (onPress) => ((press = onPress), () => {}), exit });
    return { history, navigator, exit, press: () => press() };
  }

  it.each([
    ['a page that goes back home', (n: WGNavigator) => n.replace('/game', { backTo: '/portal' }), '/portal'],
    ['a dialog', (n: WGNavigator) => (n.replace('/game', { backTo: '/portal' }), n.present(() => null)), '/game'],
  ])('on %s steps the history back as the browser does, and stays in the app', async (_, open, after) => {
    // With the dialog open, back closes just the dialog and leaves '/game', whose own backTo is
    // not used yet.
    const { history, navigator, exit, press } = withButton();
    navigator.replace('/portal');
    open(navigator);
    await settle();
    press();
    expect(history.calls.at(-1)).toBe('back');
    // Unlike a step back made by the sync, this one is not marked to be ignored, so its landing
    // changes the stack as a user's back would.
    history.pressBack(); // the history's step back lands
    await settle();
    expect(navigator.topPage.name).toBe(after);
    expect(navigator.top.kind).toBe('page');
    expect(exit).not.toHaveBeenCalled();
  });

  it('on the home page leaves the app', async () => {
    const { history, navigator, exit, press } = withButton();
    navigator.replace('/portal');
    await settle();
    // A lone page without backTo has nothing to return to, so the button exits and the history is
    // left untouched.
    press();
    expect(exit).toHaveBeenCalledOnce();
    expect(history.calls).not.toContain('back');
  });
});

describe('the stack', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps its last page: neither a pop nor the system back action removes it', async () => {
    const { history, navigator } = setup();
    navigator.pop();
    history.pressBack();
    await settle();
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top).toMatchObject({ kind: 'page', name: '/' });
  });

  it('keeps a closed dialog drawn for its exit animation, a closed page not at all', () => {
    // From here setTimeout stands still until advanced, so settle must not be awaited in this
    // test: it would never resolve.
    vi.useFakeTimers();
    const { navigator } = setup();
    const dialog = navigator.present(() => null, 'default');
    navigator.pop();
    expect(navigator.contains(dialog)).toBe(false);
    expect(navigator.getSnapshot().leaving.map((e) => e.id)).toEqual([dialog]);
    // At 199 of the 200 ms the dialog is still drawn; one more millisecond removes it.
    vi.advanceTimersByTime(DIALOG_EXIT_MS - 1);
    expect(navigator.getSnapshot().leaving).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigator.getSnapshot().leaving).toEqual([]);

    navigator.push('/game');
    navigator.pop();
    expect(navigator.getSnapshot().leaving).toEqual([]);
  });

  it('gives every entry its own id and presents a dialog as asked', () => {
    const { navigator } = setup();
    navigator.push('/game');
    const app = navigator.present(() => null);
    const toolkit = navigator.present(() => null, 'default');
    // The home page, the game page and the two dialogs make four entries, numbered from one
    // counter.
    expect(new Set(navigator.stack.map((e) => e.id)).size).toBe(4);
    expect(navigator.stack.slice(2).map((e) => (e.kind === 'dialog' ? [e.id, e.presentation] : null))).toEqual([
      [app, 'app'],
      [toolkit, 'default'],
    ]);
    expect(navigator.isTop(toolkit)).toBe(true);
  });

  it('refuses a route it does not know', () => {
    const { navigator } = setup();
    expect(() => navigator.replace('/nowhere')).toThrow('no route named /nowhere');
    // The route is looked up before the old page is popped, so a failed replace leaves the stack
    // intact.
    expect(navigator.stack).toHaveLength(1);
  });
});
