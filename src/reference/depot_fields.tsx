/*
 * Two form fields that write into a text controller owned by the caller. Both hand the same blur
 * handler to the shared labelled field, so on losing focus the text is cleaned, trimmed and put in
 * capitals; until then the controller holds what was typed. The code field also carries a help
 * button, whose text grows when the caller asks for it.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { LabelledTextField } from '../widgets/shared_fields.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { cleanOnBlur, cleanUpperText } from './field_cleaning.ts';
import { FieldInfoButton } from './info_button.tsx';

/** The depot code; the new-account form adds that more depots can follow later. */
export function DepotCodeField({
  controller,
  addInfo = false,
}: {
  controller: TextController;
  addInfo?: boolean;
}) {
  const m = currentMessages();
  return (
    <LabelledTextField
      controller={controller}
      label={m.depotCode}
      maxLength={30}
      capitalisation="characters"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanUpperText)}
      testId="depot-code"
      suffix={
        <FieldInfoButton
          title={m.objectInformation(m.depotCode)}
          text={addInfo ? `${m.depotCodeInfo} ${m.depotCodeAddInfo}` : m.depotCodeInfo}
        />
      }
    />
  );
}

/**
 * Starts one line high and may grow to two for a long name.
 */
export function DepotNameField({ controller }: { controller: TextController }) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().depotName}
      maxLength={50}
      maxLines={2}
      minLines={1}
      capitalisation="characters"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanUpperText)}
      testId="depot-name"
    />
  );
}
