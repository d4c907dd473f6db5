import { IonFabButton, IonIcon } from '@ionic/react';

/** One round button of the column: its label (also its tooltip), icon, test id and action. */
export type FabEntry = [label: string, icon: string, testId: string, onPress: () => void];

/** The column of round buttons at the bottom right of the damage screens. */
export function FabColumn({ buttons, bottom }: { buttons: readonly FabEntry[]; bottom?: number }) {
  return (
    <div className="qm-fab-column" style={bottom === undefined ? undefined : { bottom }}>
      {buttons.map(([label, icon, testId, onPress]) => (
        <IonFabButton
          key={testId}
          title={label}
          aria-label={label}
          data-testid={testId}
          onClick={onPress}
        >
          <IonIcon icon={icon} />
        </IonFabButton>
      ))}
    </div>
  );
}
