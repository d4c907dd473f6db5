/*
 * Renders the company's text inputs as thin wrappers around LabelledTextField. The text lives in a
 * controller owned by the caller, so the components hold no state and the same field can serve
 * several forms. Each one fixes its label, length limit, keyboard and test id, and passes the
 * controller to cleanOnBlur, which ties a cleaning function to the change of focus. Labels are
 * fetched during rendering, not when the module loads.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { LabelledTextField } from '../widgets/shared_fields.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { normalizeEmailList } from './email_list.ts';
import { cleanOnBlur, cleanText } from './field_cleaning.ts';
import { FieldInfoButton } from './info_button.tsx';

/**
 * The controller is both source and target: the field edits it, and the cleaning on blur is given
 * the same object.
 */
interface FieldProps {
  controller: TextController;
}

/** The company's text fields, shared by the company details and the new-account form. */
export function CompanyNameField({ controller }: FieldProps) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().companyName}
      maxLength={100}
      maxLines={2}
      minLines={1}
      capitalisation="characters"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanText)}
      testId="company-name"
    />
  );
}

/**
 * The one field here with a multiline keyboard and an enter action, so that an address can be
 * typed over several lines.
 */
export function CompanyAddressField({ controller }: FieldProps) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().companyAddress}
      maxLength={500}
      maxLines={8}
      minLines={1}
      keyboardType="multiline"
      capitalisation="characters"
      keyboardAction="enter"
      onFocusChange={cleanOnBlur(controller, cleanText)}
      testId="company-address"
    />
  );
}

/**
 * The phone keyboard is merely an input aid; the value is handled as text of up to 50 characters
 * and gets the general text cleaning.
 */
export function CompanyPhoneField({ controller }: FieldProps) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().companyPhoneNumber}
      maxLength={50}
      keyboardType="phone"
      capitalisation="characters"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanText)}
      testId="company-phone"
    />
  );
}

/**
 * Cleaned with normalizeEmailList instead of cleanText, because the value may be a list of
 * addresses. The 100 characters apply to the whole list, not to each address. The info button
 * explains the field to the user.
 */
export function CompanyEmailField({ controller }: FieldProps) {
  const m = currentMessages();
  return (
    <LabelledTextField
      controller={controller}
      label={m.companyEmailAddress}
      maxLength={100}
      maxLines={2}
      minLines={1}
      keyboardType="email"
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, normalizeEmailList)}
      testId="company-email"
      suffix={
        <FieldInfoButton
          title={m.objectInformation(m.companyEmailAddress)}
          text={m.companyEmailInfo}
        />
      }
    />
  );
}

/**
 * No capitalisation is requested, unlike for the name and address.
 */
export function CompanyWebsiteField({ controller }: FieldProps) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().companyWebsite}
      maxLength={100}
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanText)}
      testId="company-website"
    />
  );
}

export function CompanyTaxNumberField({ controller }: FieldProps) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().companyTaxNumber}
      maxLength={50}
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanText)}
      testId="company-tax-number"
    />
  );
}

/**
 * Limited to 200 characters for the whole text, across up to four lines.
 */
export function EstimateEmailTextField({ controller }: FieldProps) {
  return (
    <LabelledTextField
      controller={controller}
      label={currentMessages().estimateEmailAdditionalText}
      maxLength={200}
      maxLines={4}
      minLines={1}
      keyboardAction="done"
      onFocusChange={cleanOnBlur(controller, cleanText)}
      testId="estimate-email-text"
    />
  );
}
