import type { ReactNode } from 'react';
import { Changes } from './changes';
import type { BackButton } from './platform/lifecycle';

/** How a dialog is laid over the page: the game's own presentation, or the toolkit's default one. */
export type DialogPresentation = 'app' | 'default';

export interface PageEntry {
  kind: 'page';
  id: number;
  name: string;
  build: () => ReactNode;
  /** The route the system back action replaces this page by, for a page that must not end the app. */
  backTo?: string;
}

export interface DialogEntry {
  kind: 'dialog';
  id: number;
  presentation: DialogPresentation;
  build: () => ReactNode;
}

export type Entry = PageEntry | DialogEntry;

/** The browser's history, seen as the phone's back action. */
export interface HistoryPort {
  push(path: string): void;
  replace(path: string): void;
  back(): void;
  onBack(listener: () => void): () => void;
}

/** How long a closed dialog stays drawn while its closing animation runs. */
export const DIALOG_EXIT_MS = 200;

/**
 * One stack of pages and dialogs. The browser's back action pops the top entry; while more than
 * one entry stands, one extra history entry is kept armed so that back reaches us, not the site
 * before the game.
 */
export class WGNavigator {
  private entries: Entry[] = [];
  private leaving: Entry[] = [];
  private nextId = 1;
  private readonly changes = new Changes();
  private armed = false;
  private ignoreBack = 0;
  private syncScheduled = false;
  private snapshot: { entries: Entry[]; leaving: Entry[] } = { entries: [], leaving: [] };

  constructor(
    private readonly routes: Record<string, () => ReactNode>,
    private readonly history: HistoryPort,
    home: { name: string; build: () => ReactNode },
  ) {
    this.entries.push({ kind: 'page', id: this.nextId++, ...home });
    this.history.replace(home.name);
    this.history.onBack(() => this.onSystemBack());
    this.publish();
  }

  subscribe = this.changes.subscribe;

  getSnapshot = () => this.snapshot;

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get top(): Entry {
    return this.entries[this.entries.length - 1];
  }

  /** The page (not dialog) nearest the top; its name is what the address bar shows. */
  get topPage(): PageEntry {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page') return e;
    }
    throw new Error('the navigator holds no page');
  }

  isTop(id: number) {
    return this.top.id === id;
  }

  contains(id: number) {
    return this.entries.some((e) => e.id === id);
  }

  private publish() {
    this.snapshot = { entries: [...this.entries], leaving: [...this.leaving] };
    this.changes.notify();
  }

  private route(name: string) {
    const build = this.routes[name];
    if (!build) throw new Error(`no route named ${name}`);
    return build;
  }

  /**
   * History follows the stack once per task: a pop followed by a push in the same tap (closing one
   * dialog and opening the next) must not step the browser back and then forward again.
   */
  private scheduleSync() {
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    queueMicrotask(() => {
      this.syncScheduled = false;
      this.syncHistory();
    });
  }

  /** Whether the system back action stays inside the app (closes the top entry or goes to its `backTo` page). */
  get backStaysInApp(): boolean {
    return this.entries.length > 1 || (this.top.kind === 'page' && this.top.backTo !== undefined);
  }

  private syncHistory() {
    // Our own step back is still under way; the history is brought in line when it lands.
    if (this.ignoreBack > 0) return;
    const path = this.topPage.name;
    const wantArmed = this.backStaysInApp;
    if (wantArmed && !this.armed) {
      this.armed = true;
      this.history.push(path);
    } else if (!wantArmed && this.armed) {
      this.armed = false;
      this.ignoreBack++;
      this.history.back();
    } else {
      this.history.replace(path);
    }
  }

  /** Pushes a page, by route name or as a page of its own with the given address. */
  push(name: string, build?: () => ReactNode) {
    this.entries.push({ kind: 'page', id: this.nextId++, name, build: build ?? this.route(name) });
    this.scheduleSync();
    this.publish();
  }

  /**
   * Removes the top-most entry and pushes the named page in its place, in one step. With `backTo`
   * the system back action on that page replaces it by the `backTo` route instead of leaving.
   */
  replace(name: string, { backTo }: { backTo?: string } = {}) {
    const build = this.route(name);
    this.entries.pop();
    this.entries.push({ kind: 'page', id: this.nextId++, name, build, ...(backTo !== undefined && { backTo }) });
    this.scheduleSync();
    this.publish();
  }

  /** Leaves every page and dialog for the named page alone, as the base of a new stack. */
  reset(name: string) {
    const build = this.route(name);
    this.entries = [{ kind: 'page', id: this.nextId++, name, build }];
    this.leaving = [];
    this.scheduleSync();
    this.publish();
  }

  /** Lays a dialog over the current page and returns at once. */
  present(build: () => ReactNode, presentation: DialogPresentation = 'app'): number {
    const id = this.nextId++;
    this.entries.push({ kind: 'dialog', id, presentation, build });
    this.scheduleSync();
    this.publish();
    return id;
  }

  /** Removes the top-most entry; a dialog stays drawn while it animates out. */
  pop() {
    if (this.entries.length <= 1) return;
    const gone = this.entries.pop()!;
    if (gone.kind === 'dialog') {
      this.leaving.push(gone);
      setTimeout(() => {
        this.leaving = this.leaving.filter((e) => e !== gone);
        this.publish();
      }, DIALOG_EXIT_MS);
    }
    this.scheduleSync();
    this.publish();
  }

  /** Does what the system back action does, through the history so that the two stay in step. */
  back() {
    this.history.back();
  }

  private onSystemBack() {
    if (this.ignoreBack > 0) {
      // Our own step back landed on the base entry, which still shows an older address.
      this.ignoreBack--;
      this.syncHistory();
      return;
    }
    // The armed history entry has just been used up.
    this.armed = false;
    const top = this.top;
    if (this.entries.length > 1) this.pop();
    else if (top.kind === 'page' && top.backTo !== undefined) this.replace(top.backTo);
    else this.scheduleSync();
  }
}

/**
 * The phone's back button does what the browser's back does: it closes the top entry or returns to
 * the page's `backTo` page, and leaves the app only where the browser's back would leave the site.
 */
export function followBackButton(navigator: WGNavigator, button: BackButton): () => void {
  return button.observe(() => {
    if (navigator.backStaysInApp) navigator.back();
    else button.exit();
  });
}

export class BrowserHistory implements HistoryPort {
  push(path: string) {
    window.history.pushState({ zelvo: true }, '', path + window.location.search);
  }
  replace(path: string) {
    window.history.replaceState({ zelvo: true }, '', path + window.location.search);
  }
  back() {
    window.history.back();
  }
  onBack(listener: () => void) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }
}
