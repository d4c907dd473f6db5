import { currentMessages } from '../localization/localized_messages.ts';
import type { ValueNotifier } from '../base/change_notifier.ts';
import { reformatLabourRate } from '../widgets/input_formatters.ts';
import type { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';

/** "Labour Rate" and the currency code ("Labour Rate " while no currency is chosen). */
export function labourRateLabel(currencyCode: string): string {
  return `${currentMessages().labourRate} ${currencyCode}`;
}

/** Gives the amount's text as the currency shows it; unreadable text stays, with a snack bar. */
export type AmountReformat = (text: string, currencyCode: string, context: ViewContext) => string;

/**
 * Re-formats the amount for each new currency, and only then: re-formatting on every render
 * would repeat the snack bar of an unreadable amount. Gives the function that stops it.
 */
export function reformatOnCurrencyChange(
  amount: TextController,
  currency: ValueNotifier<string>,
  context: ViewContext,
  reformat: AmountReformat = reformatLabourRate,
): () => void {
  let shown = currency.value;
  const follow = () => {
    if (currency.value === shown) return;
    shown = currency.value;
    amount.text = reformat(amount.text, shown, context);
  };
  currency.addListener(follow);
  return () => currency.removeListener(follow);
}
