import type { HistoryPort } from '../navigator';

/** The browser's history for unit tests: it records the navigator's calls, and the test presses back. */
export class MemoryHistory implements HistoryPort {
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();
  push(path: string) {
    this.calls.push(`push ${path}`);
  }
  replace(path: string) {
    this.calls.push(`replace ${path}`);
  }
  back() {
    this.calls.push('back');
  }
  onBack(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The player presses the system back button. */
  pressBack() {
    this.listeners.forEach((l) => l());
  }
}
