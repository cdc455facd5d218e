export type Listener = () => void;

/** A holder of app state that tells its listeners when it changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Grows on every notification, so views can tell one state from the next. */
  private revision = 0;

  /** Adds a listener; answers the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get changeRevision(): number {
    return this.revision;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Listener failed:', error);
      }
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Drops every listener for good; a disposed notifier takes no new ones. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
