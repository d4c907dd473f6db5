import type { AuthService } from '../services/auth_service.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import type { SettingsService } from '../services/settings_service.ts';
import type { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { AppRoute, routeForUser, type AuthSnapshot } from './routing.ts';

export interface HomeRoutingDeps {
  auth: AuthService;
  settings: SettingsService;
  refresh: AppRefreshNotifier;
  debug: (line: string) => void;
  log: (line: string) => void;
}

/**
 * The root view's home: follows the sign-in stream and routes on each state it delivers. Each
 * flip of the refresh notifier subscribes afresh, so routing shows the progress indicator for
 * a moment and then decides again from the current state.
 */
export class HomeRouting extends ChangeNotifier {
  snapshot: AuthSnapshot = { kind: 'waiting' };
  route: AppRoute = AppRoute.progress;
  /** Counts the subscriptions; a screen routed anew is a new screen even on the same route. */
  generation = 0;
  private unsubscribe: (() => void) | null = null;
  private readonly onRefresh = () => this.restart();

  constructor(private readonly deps: HomeRoutingDeps) {
    super();
  }

  start(): void {
    this.deps.refresh.notifier.addListener(this.onRefresh);
    this.subscribe();
  }

  /** Routes again from the current sign-in state. */
  restart(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.subscribe();
  }

  dispose(): void {
    this.deps.refresh.notifier.removeListener(this.onRefresh);
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private subscribe(): void {
    const generation = ++this.generation;
    this.show({ kind: 'waiting' });
    try {
      const stop = this.deps.auth.onAuthStateChanged(
        (user) => {
          if (generation === this.generation) this.show({ kind: 'user', user });
        },
        (error) => {
          if (generation !== this.generation) return;
          this.deps.log(`HomeRouting.onAuthStateChanged - ${String(error)}`);
          this.show({ kind: 'error', error });
        },
      );
      // A listener that was called and torn down at once leaves nothing to stop.
      if (generation === this.generation) this.unsubscribe = stop;
      else stop();
    } catch (error) {
      this.deps.log(`HomeRouting.subscribe - ${String(error)}`);
      this.show({ kind: 'error', error });
    }
  }

  private show(snapshot: AuthSnapshot): void {
    this.snapshot = snapshot;
    this.route = routeForUser(snapshot, this.deps);
    this.notifyListeners();
  }
}
