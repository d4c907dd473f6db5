import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_deferred.tsx';
import { currentMessages } from '../localization/localized_messages.ts';
import { AuthService } from '../services/auth_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started } from '../widgets/screen_state.ts';
import { AboutMenuButton } from './about_menu_button.tsx';

/**
 * Stands in for a screen that routing already leads to but that is not built yet: it names
 * the screen and offers sign-out, so every route can be left again.
 */
function PendingScreen({ name, testId }: { name: string; testId: string }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle role="heading" aria-level={1}>
            {name}
          </IonTitle>
          <IonButtons slot="end">
            <AboutMenuButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="qm-centred">
          <h2>{name}</h2>
          <p>This screen is not built yet.</p>
          <IonButton
            onClick={() =>
              started(serviceRegistry.get(AuthService).signOut(), 'PendingScreen.signOut')
            }
          >
            {currentMessages().logout}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The view of a pushed screen that is not built yet, registered under its route's name. */
export function pendingScreenView(name: string): ScreenView {
  return () => <PendingScreen name={name} testId="pending-screen" />;
}
