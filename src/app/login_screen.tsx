/*
 * Draws the sign-in and registration form over a LoginScreenState, which holds the typed text, the
 * mode, the busy flag and the visible wording. Taps and submits call methods of that state; the
 * state changes its fields and notifies, and the component draws again from the new values.
 * Nothing here navigates or shows an error: failures come up through the view context handed to
 * the state, and success reaches the routing by way of the auth service.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowForward, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import launcherIcon from '../assets/icons/ic_launcher_quaymark.png';
import { currentMessages } from '../localization/localized_messages.ts';
import { AuthService } from '../services/auth_service.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { started, useScreenState } from '../widgets/screen_state.ts';
import { FieldIconButton, LabelledTextField } from '../widgets/shared_fields.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { AboutMenuButton } from './about_menu_button.tsx';
import { LoginScreenState } from './login_screen_state.ts';
import './app.css';

/** Sign-in and registration; routing moves on once the sign-in stream reports a user. */
export function LoginScreen() {
  // The factory receives the view context through which the state shows its snack bars and
  // dialogs. The three services come from the registry, so they must be registered before this
  // screen is first drawn.
  const state = useScreenState(
    'LoginScreenState',
    (context) =>
      new LoginScreenState(context, {
        settings: serviceRegistry.get(SettingsService),
        auth: serviceRegistry.get(AuthService),
        log: serviceRegistry.get(LogService),
      }),
  );
  // One subscription is enough: the state's constructor passes changes of busy and mode on to its
  // own listeners, and toggleObscure notifies them directly.
  useListenable(state);
  // Drawn, the screen lets the sign-in SDK load while the surveyor types.
  useEffect(() => serviceRegistry.get(AuthService).prepare(), []);
  // Lets the e-mail field's "next" key hand the focus to the password field.
  const passwordField = useRef<HTMLIonInputElement>(null);
  // Read while drawing, not once for the module, so a later draw can pick up another language.
  const m = currentMessages();
  // Decides whether the spinner is drawn. The buttons are not disabled by it; submit, switchMode
  // and resetPassword each return early while the state is busy.
  const busy = state.busy.value;
  return (
    <IonPage data-testid="login-screen">
      <IonContent>
        <div className="qm-login-corner">
          <AboutMenuButton />
        </div>
        <form
          className="qm-login-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing what was typed.
            event.preventDefault();
            // The handler cannot await, so the promise goes to started with a label naming the
            // action. The button and the password field's "done" key both lead to submit; once one
            // call is sending, another returns at once.
            started(state.submit(), 'LoginScreen.submit');
          }}
        >
          <img className="qm-login-icon" src={launcherIcon} width={100} height={100} alt="" />
          <h1 className="qm-login-title">{state.title}</h1>
          <LabelledTextField
            controller={state.emailController}
            label={m.email}
            keyboardType="email"
            keyboardAction="next"
            onSubmit={() => {
              // The ref is null while the field is not mounted; the key press then does nothing.
              const field = passwordField.current;
              if (field) started(field.setFocus(), 'LoginScreen.focusPassword');
            }}
            readOnly={state.emailLocked}
            testId="login-email"
          />
          <LabelledTextField
            controller={state.passwordController}
            label={m.password}
            fieldRef={passwordField}
            obscure={state.obscure}
            keyboardAction="done"
            readOnly={state.passwordLocked}
            onSubmit={() => started(state.submit(), 'LoginScreen.submit')}
            testId="login-password"
            suffix={
              <FieldIconButton
                icon={state.obscure ? eyeOutline : eyeOffOutline}
                tooltip={m.password}
                onPress={() => state.toggleObscure()}
              />
            }
          />
          <div className="qm-login-band">
            {state.showsResetLink ? (
              <button
                type="button"
                className="qm-text-link"
                onClick={() => started(state.resetPassword(), 'LoginScreen.resetPassword')}
              >
                {m.passwordForgot}
              </button>
            ) : null}
          </div>
          <IonButton
            type="submit"
            expand="block"
            className="qm-login-button"
            data-testid="login-submit"
          >
            {state.buttonText}
            <IonIcon aria-hidden="true" slot="end" icon={arrowForward} />
          </IonButton>
          <div className="qm-login-band">
            <span>{state.prompt}</span>
            <button
              type="button"
              className="qm-text-link qm-accent-link"
              data-testid="login-switch"
              onClick={() => state.switchMode()}
            >
              {state.switchLinkText}
            </button>
          </div>
        </form>
        {busy ? (
          <div className="qm-login-busy" data-testid="login-busy">
            <IonSpinner name="circular" />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
