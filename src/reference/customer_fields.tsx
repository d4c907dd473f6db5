/*
 * Renders the code, name and e-mail inputs of a customer, each bound to a controller that the
 * caller owns and reads. The code and name are cleaned with cleanUpperText when the focus changes,
 * while the e-mail field goes through normalizeEmailList, so a change to one cleaning rule does
 * not affect the other.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { LabelledTextField } from '../widgets/shared_fields.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { normalizeEmailList } from './email_list.ts';
import { cleanOnBlur, cleanUpperText } from './field_cleaning.ts';
import { FieldInfoButton } from './info_button.tsx';

/** The customer code; the new-account form adds that more customers can follow later. */
export function CustomerCodeField({
  controller,
  addInfo = false,
}: {
  controller: TextController;
  /**
   * Changes the info text alone: when true, the extra sentence follows the usual one after a
   * blank. Input and cleaning stay the same.
   */
  addInfo?: boolean;
}) {
  const m = currentMessages();
  return (
    <LabelledTextField
      controller={controller}
      label={m.customerCode}
      maxLength={30}
      capitalisation="characters"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanUpperText)}
      testId="customer-code"
      suffix={
        <FieldInfoButton
          title={m.objectInformation(m.customerCode)}
          text={addInfo ? `${m.customerCodeInfo} ${m.customerCodeAddInfo}` : m.customerCodeInfo}
        />
      }
    />
  );
}

/**
 * Asks the keyboard for capitals and also cleans with cleanUpperText, since a keyboard setting
 * alone does not cover pasted text.
 */
export function CustomerNameField({ controller }: { controller: TextController }) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().customerName}
      maxLength={50}
      maxLines={2}
      minLines={1}
      capitalisation="characters"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanUpperText)}
      testId="customer-name"
    />
  );
}

/** One or more addresses separated by ";". */
export function CustomerEmailField({ controller }: { controller: TextController }) {
  // The limit of 300 characters covers the whole list, separators included.
  const m = currentMessages();
  return (
    <LabelledTextField
      controller={controller}
      label={m.estimateEmail}
      maxLength={300}
      maxLines={5}
      minLines={1}
      keyboardType="email"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, normalizeEmailList)}
      testId="customer-email"
      suffix={<FieldInfoButton title={m.emailInformation} text={m.emailAddressInfo} />}
    />
  );
}
