/** Anything that can tell listeners it has changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Plain observable object. Models extend it, call `notifyListeners()` after a
 * change and stop whatever they started in `dispose()`.
 */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<() => void>();
  private disposedFlag = false;
  /** Bumped on every notification; lets React tell one notification from the next. */
  private revision = 0;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get version(): number {
    return this.revision;
  }

  /** Whether anybody listens (a model may rest work that only its listeners see). */
  protected get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: () => void): void {
    if (!this.disposedFlag) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.revision++;
    for (const l of [...this.listeners]) {
      // A listener may dispose the notifier: the ones after it hear nothing more.
      if (this.disposedFlag) return;
      l();
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** A notifier around one value; notifies only when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
