/**
 * The theme channel: the current theme name, published by the sign-in page
 * and followed by the root component and the pages that style themselves.
 * Nothing of it is persisted.
 */

/** "dark-theme", "light-theme", or "" before the first one is published. */
export type ThemeName = string;

/** Ends a subscription; calling it again does nothing. */
export interface Subscription {
  unsubscribe(): void;
}

/** A source that can be followed but not published to. */
export interface ReadonlySource<T> {
  /** `next` receives the current value at once, then every later value in order. */
  subscribe(next: (value: T) => void): Subscription;
}

/** A channel that keeps its last value and delivers synchronously, in subscription order. */
export class ValueChannel<T> implements ReadonlySource<T> {
  // Insertion order of a Set is the subscription order.
  private readonly listeners = new Set<{ next: (value: T) => void }>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  next(value: T): void {
    this.current = value;
    // A snapshot, so subscribing during a delivery does not extend it;
    // a listener that unsubscribed meanwhile is skipped.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.next(value);
    }
  }

  subscribe(next: (value: T) => void): Subscription {
    const listener = { next };
    this.listeners.add(listener);
    next(this.current);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }
}

/** Theme channel; one shared instance. */
export class SettingsProvider {
  readonly theme = new ValueChannel<ThemeName>('');
  private readonly readonlyTheme: ReadonlySource<ThemeName> = {
    subscribe: (next) => this.theme.subscribe(next),
  };

  /** Stores `name` and has delivered it to every subscriber when this returns. */
  setActiveTheme(name: ThemeName): void {
    this.theme.next(name);
  }

  /** Follow the theme; keep the `Subscription` and end it when the page is discarded. */
  getActiveTheme(): ReadonlySource<ThemeName> {
    return this.readonlyTheme;
  }
}
