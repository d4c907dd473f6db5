import { ValueNotifier } from '../base/change_notifier.ts';

/**
 * Asks the root view to route again. The value means nothing: flipping it is the signal, so
 * screens that hand control back (start, new account, first-run settings) call `flip`.
 */
export class AppRefreshNotifier {
  readonly notifier = new ValueNotifier(false);

  flip(): void {
    this.notifier.value = !this.notifier.value;
  }
}
