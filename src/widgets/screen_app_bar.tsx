import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_deferred.tsx';
import { arrowBack } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Leaves the screen; without it the bar has no back button (e.g. a first-run step). */
  onBack?: () => void;
  backTestId?: string;
  /** Buttons at the end of the bar; nothing is drawn there when absent. */
  actions?: ReactNode;
}

/** The primary-coloured bar on top of a pushed screen: back button, title, actions. */
export function ScreenAppBar({ title, onBack, backTestId, actions }: ScreenAppBarProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {onBack ? (
          <IonButtons slot="start">
            <IonButton
              aria-label={currentMessages().back}
              data-testid={backTestId}
              onClick={onBack}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

export interface AppBarIconButtonProps {
  label: string;
  icon: string;
  onClick: (event: MouseEvent<HTMLIonButtonElement>) => void;
  /** Tooltip; only the buttons whose icon alone may not say enough carry one. */
  title?: string;
  testId?: string;
  disabled?: boolean;
}

export function AppBarIconButton({
  label,
  icon,
  onClick,
  title,
  testId,
  disabled,
}: AppBarIconButtonProps) {
  return (
    <IonButton
      aria-label={label}
      title={title}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}
