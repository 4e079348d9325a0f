// Observable base of the models. Notifications made in one synchronous run reach each
// listener once, in a microtask just after that run.
export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _scheduled = false;
  private _version = 0;

  /** Grows with every notification; lets views tell that something changed. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      for (const listener of [...this._listeners]) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener();
        } catch (error) {
          // One failing listener must not starve the others; the error still escapes.
          setTimeout(() => {
            throw error;
          });
        }
      }
    });
  }
}
