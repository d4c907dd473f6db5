import { IonIcon } from '@ionic/react';
import { IonFooter } from './ionic_deferred.tsx';
import './widgets.css';

/** One button of the bar: its label, icon, test id and action. */
export type BottomAction = [label: string, icon: string, testId: string, onPress: () => void];

/**
 * The bar across the foot of a screen: each button an icon over its label, so that every
 * action says what it does and none lies over the content.
 */
export function BottomActionBar({ actions }: { actions: readonly BottomAction[] }) {
  return (
    <IonFooter>
      <div className="qm-bottom-bar">
        {actions.map(([label, icon, testId, onPress]) => (
          <button
            key={testId}
            type="button"
            className="qm-bottom-button"
            data-testid={testId}
            onClick={onPress}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </IonFooter>
  );
}
