/** The key of a service: its abstract class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters of any service class
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'instance'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'pending'; ready: Promise<unknown>; instance?: unknown; built: boolean };

/**
 * The one registry of the application. Each type has exactly one instance, registered once by
 * the composition root: as an instance, as a factory built on first use, or as an
 * asynchronous factory whose result `allReady` waits for.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private readonly order: ServiceType<unknown>[] = [];

  private add(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered already`);
    this.entries.set(type, entry);
    this.order.push(type);
  }

  registerInstance<T>(type: ServiceType<T>, instance: T): void {
    this.add(type, { kind: 'instance', instance });
  }

  registerLazy<T>(type: ServiceType<T>, factory: () => T): void {
    this.add(type, { kind: 'lazy', factory, built: false });
  }

  /** Starts the factory now; the instance is available once it resolves. */
  registerAsync<T>(type: ServiceType<T>, factory: () => Promise<T>): Promise<T> {
    const entry: Entry = { kind: 'pending', ready: Promise.resolve(), built: false };
    const ready = factory().then((instance) => {
      entry.instance = instance;
      entry.built = true;
      return instance;
    });
    entry.ready = ready;
    ready.catch(() => undefined);
    this.add(type, entry);
    return ready;
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    switch (entry.kind) {
      case 'instance':
        return entry.instance as T;
      case 'lazy':
        if (!entry.built) {
          entry.instance = entry.factory();
          entry.built = true;
        }
        return entry.instance as T;
      case 'pending':
        if (!entry.built) throw new Error(`${type.name} is not ready yet`);
        return entry.instance as T;
    }
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether a lazy service has been built; instances count as built. */
  isBuilt(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && (entry.kind === 'instance' || entry.built);
  }

  /** The registered types, in registration order. */
  registeredTypes(): readonly ServiceType<unknown>[] {
    return this.order;
  }

  /** Resolves when every asynchronously registered instance is available. */
  async allReady(): Promise<void> {
    const pending = [...this.entries.values()].flatMap((e) =>
      e.kind === 'pending' ? [e.ready] : [],
    );
    await Promise.all(pending);
  }

  /** Empties the registry; for tests and the composition root's restart only. */
  reset(): void {
    this.entries.clear();
    this.order.length = 0;
  }
}

export const serviceRegistry = new ServiceRegistry();
