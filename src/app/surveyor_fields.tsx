/*
 * Draws three inputs whose values live in text controllers owned by the caller's state, so nothing
 * is stored here. A name field that loses the focus hands its controller back to that state for
 * cleaning. A tap on the language field goes through the screen's own menu and returns to the
 * state as a selected option, while the info button inside the field takes a separate path and
 * opens no menu.
 */
import { informationCircleOutline } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import type { LanguageOption } from '../services/options.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import { FieldIconButton, LabelledTextField, PickerField } from '../widgets/shared_fields.tsx';
import { type MenuChoiceEntry } from '../widgets/popup_menu.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { showLanguageInfo } from './settings_screen_state.ts';

/** The inspector or device name: capitals offered, cleaned as it loses the focus. */
function NameField({
  controller,
  label,
  onLeave,
  testId,
}: {
  controller: TextController;
  label: string;
  onLeave: () => void;
  testId: string;
}) {
  return (
    <LabelledTextField
      controller={controller}
      label={label}
      maxLength={30}
      capitalisation="characters"
      keyboardAction="done"
      onFocusChange={(focused) => {
        // The callback reports focus gained as well as lost; acting only on the loss keeps the
        // text from changing under the user's typing.
        if (!focused) onLeave();
      }}
      testId={testId}
    />
  );
}

/** The language field; a tap opens the language menu, its end button explains it. */
function LanguageField({
  controller,
  onTap,
}: {
  controller: TextController;
  onTap: (event: Event) => void;
}) {
  const context = useViewContext();
  const m = currentMessages();
  // The wrapper listens in the capture phase to get hold of the native event, which the menu is
  // opened with, so the picker's own onTap is left empty. Taps on the info button pass through
  // here too, and the caller has to sort them out.
  return (
    <div onClickCapture={(event) => onTap(event.nativeEvent)} data-testid="language-field">
      <PickerField
        label={m.language}
        controller={controller}
        onTap={() => undefined}
        suffix={
          <FieldIconButton
            icon={informationCircleOutline}
            tooltip={m.objectInformation(m.language)}
            onPress={() => started(showLanguageInfo(context), 'LanguageField.info')}
          />
        }
      />
    </div>
  );
}

/** What the settings and the new account forms both edit about the surveyor. */
export interface SurveyorFieldsState {
  readonly surveyorName: TextController;
  readonly deviceName: TextController;
  readonly language: TextController;
  readonly languageEntries: MenuChoiceEntry<LanguageOption>[];
  cleanNameField(controller: TextController): void;
  selectLanguage(option: LanguageOption): void;
}

/** The surveyor and device names and the language, at the top of both forms. */
export function SurveyorFields({
  state,
  openLanguages,
  testIdPrefix,
  screenName,
}: {
  state: SurveyorFieldsState;
  /** The screen's language menu, which the screen draws. */
  openLanguages: (
    event: Event,
    entries: readonly MenuChoiceEntry<LanguageOption>[],
  ) => Promise<LanguageOption | null>;
  /**
   * Keeps the name fields of different forms apart: a prefix of "settings" gives
   * "settings-surveyor-name". The language field's id is fixed.
   */
  testIdPrefix: string;
  screenName: string;
}) {
  const m = currentMessages();
  return (
    <>
      <NameField
        controller={state.surveyorName}
        label={m.surveyorName}
        onLeave={() => state.cleanNameField(state.surveyorName)}
        testId={`${testIdPrefix}-surveyor-name`}
      />
      <NameField
        controller={state.deviceName}
        label={m.deviceName}
        onLeave={() => state.cleanNameField(state.deviceName)}
        testId={`${testIdPrefix}-device-name`}
      />
      <LanguageField
        controller={state.language}
        onTap={(event) => {
          // The capture handler runs before the info button's own. Without this return one tap
          // would open both the menu and the explanation; closest also matches an icon nested in
          // the button.
          if ((event.target as HTMLElement).closest('ion-button')) return;
          started(
            openLanguages(event, state.languageEntries).then((option) => {
              // A null option means nothing was chosen, and the language stays as it is.
              if (option) state.selectLanguage(option);
            }),
            `${screenName}.language`,
          );
        }}
      />
    </>
  );
}
