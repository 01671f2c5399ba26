/** One listener per key; delivery is a direct, synchronous call. */
export type EventListener = (payload: unknown) => void;

export class EventBus {
  private static instance: EventBus | undefined;
  private readonly listeners = new Map<string, EventListener>();

  private constructor() {}

  /** The one instance of the process, created on first use. */
  static _getInstance(): EventBus {
    if (!EventBus.instance) EventBus.instance = new EventBus();
    return EventBus.instance;
  }

  /** Sets the key's listener, replacing any earlier one. */
  addListener(key: string, listener: EventListener): void {
    this.listeners.set(key, listener);
  }

  /** Removes the key's listener, if `listener` is given only when it is that one. */
  removeListener(key: string, listener?: EventListener): void {
    if (listener && this.listeners.get(key) !== listener) return;
    this.listeners.delete(key);
  }

  hasListener(key: string): boolean {
    return this.listeners.has(key);
  }

  /**
   * Logs the key and calls its listener before returning; an absent payload
   * arrives as "". A listener's error propagates to the poster.
   */
  commit(key: string, payload?: unknown): void {
    console.log(`EventBus commit ${key}`);
    const listener = this.listeners.get(key);
    if (!listener) return;
    listener(payload === undefined || payload === null ? '' : payload);
  }
}

export const eventBus = EventBus._getInstance();
