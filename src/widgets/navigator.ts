import { ChangeNotifier } from '../base/change_notifier.ts';

/** A page fills the screen; a dialog lies over the route below it. */
export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  readonly kind: RouteKind;
  /** For diagnostics and tests: the screen or dialog shown. */
  readonly name: string;
  /** Whether the back action closes the route; otherwise the route swallows it. */
  readonly closableByBack: boolean;
  /** Whether a tap on the dimmed barrier around a dialog closes it. */
  readonly barrierDismissible: boolean;
}

export const pageRouteOptions = (name: string): RouteOptions => ({
  kind: 'page',
  name,
  closableByBack: true,
  barrierDismissible: false,
});

export interface NavRoute<Content> {
  readonly id: number;
  readonly options: RouteOptions;
  readonly content: Content;
}

export interface OpenedRoute<Result> {
  readonly id: number;
  /** Completes when the route is removed, with the result it was popped with. */
  readonly result: Promise<Result | undefined>;
}

interface Entry<Content> {
  route: NavRoute<Content>;
  finish: (result: unknown) => void;
}

/**
 * The application's one stack of routes: the first route is the home that routing chooses,
 * pages and dialogs are pushed above it and complete with the result they are popped with.
 * Views render the stack and forward the back action; nothing here touches the browser.
 */
export class NavigatorCore<Content> extends ChangeNotifier {
  private entries: Entry<Content>[] = [];
  private nextId = 1;
  private readonly removedListeners = new Set<(route: NavRoute<Content>) => void>();
  private readonly backHandlers = new Map<number, () => void>();

  get routes(): readonly NavRoute<Content>[] {
    return this.entries.map((entry) => entry.route);
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): NavRoute<Content> | undefined {
    return this.entries.at(-1)?.route;
  }

  contains(id: number): boolean {
    return this.entries.some((entry) => entry.route.id === id);
  }

  /** True when the route is the bottom one; false when it is not or is not on the stack. */
  isFirstRoute(id: number): boolean {
    return this.entries[0]?.route.id === id;
  }

  /** Called with every route taken off the stack, after it is gone (exit animations). */
  onRemoved(listener: (route: NavRoute<Content>) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  /** Puts the home route at the bottom, replacing the one there; routes above it stay. */
  setFirst(content: Content, options: RouteOptions): number {
    const route = { id: this.nextId++, options, content };
    const previous = this.entries[0];
    const entry: Entry<Content> = { route, finish: () => undefined };
    if (previous) this.entries[0] = entry;
    else this.entries.push(entry);
    if (previous) this.finished(previous, undefined);
    this.notifyListeners();
    return route.id;
  }

  push<Result>(content: Content, options: RouteOptions): OpenedRoute<Result> {
    const route = { id: this.nextId++, options, content };
    const result = new Promise<Result | undefined>((resolve) => {
      this.entries.push({ route, finish: (value) => resolve(value as Result | undefined) });
    });
    this.notifyListeners();
    return { id: route.id, result };
  }

  /** Swaps the top route (never the first) for a new one; the old one completes empty. */
  replace<Result>(content: Content, options: RouteOptions): OpenedRoute<Result> {
    const old = this.entries.length > 1 ? this.entries.pop() : undefined;
    const opened = this.push<Result>(content, options);
    if (old) this.finished(old, undefined);
    return opened;
  }

  /** Removes the route wherever it lies, completing it with the result. The first route stays. */
  remove(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.route.id === id);
    if (index < 1) return false;
    const [entry] = this.entries.splice(index, 1);
    this.notifyListeners();
    if (entry) this.finished(entry, result);
    return true;
  }

  /** Pops the top route unless it is the first. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top !== undefined && this.remove(top.id, result);
  }

  /** Closes every screen and dialog above the first route, each completing empty. */
  popUntilFirst(): void {
    if (this.entries.length < 2) return;
    const removed = this.entries.splice(1).reverse();
    this.notifyListeners();
    for (const entry of removed) this.finished(entry, undefined);
  }

  /**
   * The back action: the top route closes when it allows it, or swallows the action; a route
   * with a handler, the first one too, asks it instead. Returns false only when the first route
   * is on top without a handler, so the platform may leave the application.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const handler = this.backHandlers.get(top.id);
    if (handler) {
      // A first route that asks before the application ends (first-run settings, new account).
      handler();
      return true;
    }
    if (this.isFirstRoute(top.id)) return false;
    if (top.options.closableByBack) this.remove(top.id);
    return true;
  }

  /**
   * A route that decides itself whether back leaves it (a form that asks to save first): the
   * back action calls the handler instead of closing the route. Null removes the handler.
   */
  setBackHandler(id: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  /** A tap on the barrier around a dialog. */
  tapBarrier(id: number): void {
    const entry = this.entries.find((candidate) => candidate.route.id === id);
    if (entry?.route.options.barrierDismissible) this.remove(id);
  }

  private finished(entry: Entry<Content>, result: unknown): void {
    this.backHandlers.delete(entry.route.id);
    entry.finish(result);
    for (const listener of [...this.removedListeners]) listener(entry.route);
  }
}
