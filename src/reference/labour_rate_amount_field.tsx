/*
 * Renders the labour rate input and keeps it in step with a currency held by a notifier. A new
 * currency re-renders the label and input filter, while an effect has reformatOnCurrencyChange
 * rewrite the amount in the controller. The owner therefore only sets the notifier.
 */
import { useEffect, useMemo } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ValueNotifier } from '../base/change_notifier.ts';
import { amountInputFilter, reformatLabourRate } from '../widgets/input_formatters.ts';
import { useViewContext } from '../widgets/screen_state.ts';
import { LabelledTextField } from '../widgets/shared_fields.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import { FieldInfoButton } from './info_button.tsx';
import { labourRateLabel, reformatOnCurrencyChange } from './labour_rate_amount.ts';

/**
 * Selects the whole amount on a click, so typing replaces it. It climbs from the clicked element
 * to ion-input and then down to the native input; where either is missing, nothing happens.
 */
function selectAll(event: { target: EventTarget }): void {
  const input = (event.target as HTMLElement).closest('ion-input')?.querySelector('input');
  input?.select();
}

/**
 * The labour rate amount in the currency the notifier holds. The amount stands without
 * grouping, so whatever it shows can be edited again; it is re-formatted when the currency
 * changes and when it is submitted.
 */
export function LabourRateAmountField({
  controller,
  currency,
  showInfo = false,
}: {
  controller: TextController;
  currency: ValueNotifier<string>;
  showInfo?: boolean;
}) {
  useListenable(currency);
  const context = useViewContext();
  const code = currency.value;
  // Kept until the code changes, so ordinary renders reuse the same filter.
  const formatter = useMemo(() => amountInputFilter(code), [code]);
  // The returned function is the effect's cleanup: without it, a replaced or unmounted field would
  // leave a listener still writing to the controller.
  useEffect(
    () => reformatOnCurrencyChange(controller, currency, context),
    [controller, currency, context],
  );
  const m = currentMessages();
  return (
    <div onClickCapture={selectAll}>
      <LabelledTextField
        controller={controller}
        label={labourRateLabel(code)}
        keyboardType="decimal"
        keyboardAction="done"
        inputFormatters={[formatter]}
        onSubmit={(text) => {
          controller.setText(reformatLabourRate(text, currency.value, context));
        }}
        testId="labour-rate-amount"
        suffix={
          showInfo ? (
            <FieldInfoButton title={m.objectInformation(m.labourRate)} text={m.labourRateAddInfo} />
          ) : undefined
        }
      />
    </div>
  );
}
