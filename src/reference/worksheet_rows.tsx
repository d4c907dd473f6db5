/*
 * Two rows of controls for the worksheet screens: one picks a file and shows the last loaded one,
 * the other fetches the empty worksheet and opens its instructions. Neither holds state of its
 * own; picking and fetching are handed to the caller's callbacks, and only the instructions dialog
 * is opened here, through the view context.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import { LabelledTextField } from '../widgets/shared_fields.tsx';
import type { TextController } from '../widgets/text_controller.ts';

/** PICK WORKSHEET beside the read-only "Last Loaded" field. */
export function WorksheetFileRow({
  controller,
  onPick,
}: {
  /**
   * The field is read-only for the user, so its text changes only when code sets it on this
   * controller.
   */
  controller: TextController;
  onPick: () => void;
}) {
  const m = currentMessages();
  return (
    <div className="qm-worksheet-row">
      <IonButton data-testid="pick-worksheet" onClick={onPick}>
        {m.pickFile}
      </IonButton>
      <LabelledTextField controller={controller} label={m.lastLoaded} readOnly counterText="" />
    </div>
  );
}

/** The fetch button of the empty worksheet, and the instructions behind an info button. */
export function WorksheetInstructionsRow({
  title,
  instructions,
  fetchLabel,
  onFetch,
}: {
  /**
   * Heads the instructions dialog; the row itself does not show it.
   */
  title: string;
  instructions: string;
  fetchLabel: string;
  onFetch: () => void;
}) {
  const context = useViewContext();
  // Serves as both tooltip and accessible name, since the button holds nothing but an icon hidden
  // from screen readers.
  const tooltip = currentMessages().showInstructions;
  return (
    <div className="qm-worksheet-row">
      <IonButton data-testid="fetch-worksheet" onClick={onFetch}>
        {fetchLabel}
      </IonButton>
      <div className="qm-worksheet-info">
        <IonButton
          fill="clear"
          title={tooltip}
          aria-label={tooltip}
          data-testid="worksheet-instructions"
          onClick={() =>
            started(context.showMessageDialog(instructions, { title }), 'WorksheetInstructions')
          }
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={informationCircleOutline} />
        </IonButton>
      </div>
    </div>
  );
}
