// A browser has no async hooks; the font library only keeps a per-render store in one.
export class AsyncLocalStorage<T> {
  private store: T | undefined;
  getStore() {
    return this.store;
  }
  run<R>(store: T, fn: () => R): R {
    this.store = store;
    return fn();
  }
}
