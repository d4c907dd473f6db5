export type Listener = () => void;

/** Something views can subscribe to; `useListenable` is built on it. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** How often it has notified; a view compares it to see a change it was not listening for. */
  readonly changeCount?: number;
}

/** The one base class for everything that tells listeners it changed. */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<Listener>();
  private notifications = 0;

  get changeCount(): number {
    return this.notifications;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Calls each listener once; one listener's failure does not stop the others. */
  protected notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('ChangeNotifier.notifyListeners - listener failed', error);
      }
    }
  }
}

/** A notifier that holds one value and notifies when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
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
