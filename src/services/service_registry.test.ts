/*
 * Checks the service registry and the change notifiers in isolation. Registry tests build their
 * own ServiceRegistry, so nothing is left in the shared one, and use small abstract classes as
 * keys. The notifier tests show that a failing listener does not stop the next one and that
 * setting an equal value tells nobody.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { ServiceRegistry } from './service_registry.ts';

abstract class Greeter {
  abstract greet(): string;
}
class GreeterImpl extends Greeter {
  /**
   * Static, so the count outlives a registry; the test sets it to 0 before it registers the
   * factory.
   */
  static built = 0;
  constructor() {
    super();
    GreeterImpl.built++;
  }
  greet(): string {
    return 'hello';
  }
}
/**
 * Needs no implementing class: the registry stores what the factory yields without an instance
 * check, so a plain { value: 3 } will do.
 */
abstract class Slow {
  abstract readonly value: number;
}

describe('service registry', () => {
  it('builds a lazy service once, on first use', () => {
    const registry = new ServiceRegistry();
    GreeterImpl.built = 0;
    registry.registerLazy(Greeter, () => new GreeterImpl());
    // Registering must not run the factory; the first get does, and the later ones reuse its
    // result, so the count ends at 1.
    expect(GreeterImpl.built).toBe(0);
    expect(registry.get(Greeter).greet()).toBe('hello');
    expect(registry.get(Greeter)).toBe(registry.get(Greeter));
    expect(GreeterImpl.built).toBe(1);
  });

  it('waits for asynchronous instances and refuses unknown or doubled types', async () => {
    const registry = new ServiceRegistry();
    // The promise executor runs while registerAsync calls the factory, so this is assigned before
    // it is used below.
    let resolve!: (value: Slow) => void;
    registry.registerAsync(Slow, () => new Promise<Slow>((r) => (resolve = r)));
    expect(() => registry.get(Slow)).toThrow('not ready');
    // Taken while the instance is still pending, so the wait covers the resolve that follows.
    const ready = registry.allReady();
    resolve({ value: 3 });
    await ready;
    expect(registry.get(Slow).value).toBe(3);
    expect(() => registry.get(Greeter)).toThrow('Greeter is not registered');
    expect(() => registry.registerInstance(Slow, { value: 4 })).toThrow('registered already');
    // The refused second registration threw before it touched the order list, so Slow is listed
    // once.
    expect(registry.registeredTypes()).toEqual([Slow]);
  });
});

describe('change notifiers', () => {
  it('notify every listener once even when one fails', () => {
    class Counter extends ChangeNotifier {
      bump(): void {
        this.notifyListeners();
      }
    }
    // The failing listener is reported through console.error; the stub keeps the output quiet and
    // counts that report.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const counter = new Counter();
    const calls: string[] = [];
    // Added first, so the second listener is reached only if the notifier carries on after the
    // fault.
    counter.addListener(() => {
      throw new Error('listener fault');
    });
    counter.addListener(() => calls.push('second'));
    counter.bump();
    expect(calls).toEqual(['second']);
    expect(quiet).toHaveBeenCalledOnce();
    quiet.mockRestore();

    const flag = new ValueNotifier(false);
    let flips = 0;
    flag.addListener(() => flips++);
    // Equal to the starting value, so it must not count; only the change to true makes flips 1.
    flag.value = false;
    flag.value = true;
    expect(flips).toBe(1);
  });
});
