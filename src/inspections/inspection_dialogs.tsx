/*
 * Provides the dialog bodies for choosing Device or All, picking a clean-up date and settling a
 * unit number. Each exported view turns loosely typed route arguments into props for its
 * component. A button closes the dialog through context.pop, and the value given there is the
 * answer for the code that pushed it. Closing without a value means cancel or NO.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import type { DateTimeValue } from '../services/date_time.ts';
import { formatDate } from '../services/localized_values.ts';
import { YesNoDateFieldState } from '../widgets/date_pickers.ts';
import { MessageDialogBody } from '../widgets/dialogs.tsx';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import { DeviceOrAllAction, UnitNumberAction } from '../widgets/shared_enums.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import './inspections_list.css';

/**
 * Cancel pops no value, which showDeviceOrAllDialog turns into null. Callers rely on that to tell
 * cancelling from the two real answers.
 */
function DeviceOrAllDialog({ message }: { message: string }) {
  const context = useViewContext();
  const m = currentMessages();
  return (
    <MessageDialogBody
      message={message}
      actions={[
        { label: m.device, onPress: () => context.pop(DeviceOrAllAction.device) },
        { label: m.all, onPress: () => context.pop(DeviceOrAllAction.all) },
        { label: m.cancel, onPress: () => context.pop() },
      ]}
    />
  );
}

/**
 * YES returns the date shown at that moment and NO returns nothing, so a date picked before
 * pressing NO is dropped.
 */
function DeleteBeforeDateDialog({
  message,
  label,
  initialDate,
}: {
  message: string;
  label: string;
  /**
   * The date remembered from an earlier clean-up, or null when none has been stored.
   */
  initialDate: DateTimeValue | null;
}) {
  const context = useViewContext();
  // The initialiser function runs only on the first render. Building the state directly in the
  // body would reset the picked date on each render.
  const [state] = useState(() => new YesNoDateFieldState(initialDate));
  // The state object itself stays the same when a date is picked, so React would not notice. This
  // subscription redraws the label with the new date.
  useListenable(state.chosenDate);
  const m = currentMessages();
  return (
    <div className="qm-message-dialog" role="alertdialog" aria-label={message}>
      <div className="qm-dialog-content">
        <p className="qm-dialog-message">{message}</p>
        <div className="qm-date-dialog-row">
          <span data-testid="delete-before-date">
            {label} {formatDate(state.chosenDate.value)}
          </span>
          <IonButton
            fill="clear"
            aria-label={m.selectDate}
            title={m.selectDate}
            onClick={() => started(state.selectDate(context), 'DeleteBeforeDateDialog.selectDate')}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={calendarOutline} />
          </IonButton>
        </div>
      </div>
      <div className="qm-dialog-actions">
        <IonButton fill="clear" onClick={() => context.pop(state.chosenDate.value)}>
          {m.yes.toUpperCase()}
        </IonButton>
        <IonButton fill="clear" onClick={() => context.pop()}>
          {m.no.toUpperCase()}
        </IonButton>
      </div>
    </div>
  );
}

export const deviceOrAllView: ScreenView = (args) => (
  <DeviceOrAllDialog message={String(args['message'])} />
);

/**
 * A missing initialDate becomes null, so the component never receives undefined for it. The cast
 * is not checked at run time, so the caller must pass a real DateTimeValue.
 */
export const deleteBeforeDateView: ScreenView = (args) => (
  <DeleteBeforeDateDialog
    message={String(args['message'])}
    label={String(args['label'])}
    initialDate={(args['initialDate'] as DateTimeValue | null) ?? null}
  />
);

/**
 * May refer to UnitNumberDialog before its definition, because function declarations are hoisted.
 */
export const unitNumberView: ScreenView = (args) => (
  <UnitNumberDialog message={String(args['message'])} />
);

/**
 * Offers only change and accept, with no cancel button, so both buttons return a definite action.
 */
function UnitNumberDialog({ message }: { message: string }) {
  const context = useViewContext();
  const m = currentMessages();
  return (
    <MessageDialogBody
      message={message}
      actions={[
        { label: m.change, onPress: () => context.pop(UnitNumberAction.change) },
        { label: m.accept, onPress: () => context.pop(UnitNumberAction.accept) },
      ]}
    />
  );
}
