/** One platform adapter of the app, made on first use; tests put a double in its place. */
export function adapterSlot<T>(make: () => T) {
  let current: T | undefined;
  return {
    get(): T {
      return (current ??= make());
    },
    set(next: T | null) {
      current = next ?? undefined;
    },
  };
}
