/*
 * Draws the preparation screen from a StartScreenState, which does the work with services taken
 * from the registry. It shows one of two views: a progress panel while the state is busy,
 * otherwise a start button, the state's message and, if the state offers it, a logout button.
 * Button presses only call methods of the state, whose notifications then bring up the next view.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import mainAppBar from '../assets/images/main_app_bar.jpg';
import { currentMessages } from '../localization/localized_messages.ts';
import { AuthService } from '../services/auth_service.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { StepProgressPanel } from '../widgets/step_progress_panel.tsx';
import { useScreenState } from '../widgets/screen_state.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import { applicationTitle } from './about_routes.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { StartScreenState } from './start_screen_state.ts';
import './start_screen.css';

/** Prepares the device after sign-in; routing moves on once it is prepared. */
export function StartScreen() {
  // The registry is read inside the factory, so the services need to be registered when the state
  // is created, not when this module loads.
  const state = useScreenState(
    'StartScreenState',
    (context) =>
      new StartScreenState(context, {
        settings: serviceRegistry.get(SettingsService),
        log: serviceRegistry.get(LogService),
        refresh: serviceRegistry.get(AppRefreshNotifier),
        auth: serviceRegistry.get(AuthService),
      }),
  );
  // Without this the view would not follow busy or the message. The panel receives progress as a
  // notifier and not as a value, so following the single steps is left to it.
  useListenable(state);
  // Read at each render, so the texts match the language in use at that time.
  const m = currentMessages();
  return (
    <IonPage data-testid="start-screen">
      <IonContent>
        <div className="qm-start" style={{ backgroundImage: `url(${mainAppBar})` }}>
          <div className="qm-start-column">
            <h1 className="qm-start-title">{applicationTitle}</h1>
            {state.busy.value ? (
              <div className="qm-start-progress" data-testid="start-progress">
                <StepProgressPanel title={m.initialSetup} progress={state.progress} />
              </div>
            ) : (
              <>
                <IonButton
                  className="qm-start-button"
                  data-testid="start-button"
                  onClick={() => state.start()}
                >
                  {m.start}
                </IonButton>
                <p className="qm-start-message" data-testid="start-message">
                  {state.message}
                </p>
                {state.offersLogout && (
                  <IonButton
                    className="qm-start-button qm-start-logout"
                    fill="outline"
                    color="light"
                    data-testid="start-logout"
                    onClick={() => {
                      // The click handler does not await the logout; the empty catch keeps a
                      // failure from becoming an unhandled rejection.
                      state.logout().catch(() => undefined);
                    }}
                  >
                    {m.logout}
                  </IonButton>
                )}
              </>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
