export type FailureListener = (message: string) => void;

// Those told of each failure the student should see, as it happens.
export class FailureListeners {
  private readonly _listeners = new Set<FailureListener>();

  /** Adds `listener`; the function returned takes it away. */
  add(listener: FailureListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  tell(message: string): void {
    for (const listener of [...this._listeners]) listener(message);
  }
}
