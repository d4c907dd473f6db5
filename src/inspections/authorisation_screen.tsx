/*
 * Renders the form on which one party's authorisation is edited, and holds no data of its own. The
 * state object owns the text controllers and the working record, the fields write into those
 * controllers, and every button or picker calls a method of the state. Those methods notify, the
 * component renders again and reads the getters afresh. Checks on the input and the decision to
 * close the screen are left to the state.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { listOutline, trashOutline } from 'ionicons/icons';
import { AuthorisationService } from '../data/authorisation_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { DateTimeField } from '../widgets/date_fields.tsx';
import { amountInputFilter } from '../widgets/input_formatters.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState } from '../widgets/screen_state.ts';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import {
  CheckboxField,
  clearFieldButton,
  FieldIconButton,
  LabelledTextField,
  PickerField,
} from '../widgets/shared_fields.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { type AuthorisationArgs, AuthorisationScreenState } from './authorisation_screen_state.ts';
import './inspection_screen.css';

/**
 * The props are the screen's arguments themselves, handed on unchanged to the state when it is
 * constructed.
 */
function AuthorisationScreen(args: AuthorisationArgs) {
  // The factory looks up the services in the registry here and passes them in, so the state class
  // itself does not depend on the registry and a test can construct it with its own services.
  const state = useScreenState(
    'AuthorisationScreenState',
    (context) =>
      new AuthorisationScreenState(
        context,
        {
          authorisations: serviceRegistry.get(AuthorisationService),
          log: serviceRegistry.get(LogService),
        },
        args,
      ),
  );
  // Values such as `canDelete` are plain getters read during rendering, so a change shows only
  // once the state has notified its listeners.
  useListenable(state);
  const m = currentMessages();
  // Event handlers cannot await, so each promise goes to `started` together with a label naming
  // the action, for example "AuthorisationScreen.save". A new asynchronous action should go
  // through here too, or its rejection would have no handler.
  const run = (action: Promise<unknown>, what: string) =>
    started(action, `AuthorisationScreen.${what}`);
  // The back button calls `leave` and does not navigate itself, so unsaved changes are asked about
  // first. The free text fields are tidied when they lose focus, the sale grade also being put in
  // capitals. The amount has no such handler: it is checked when submitted and again on saving.
  return (
    <IonPage data-testid="authorisation-screen">
      <ScreenAppBar
        title={m.authorisation}
        onBack={() => run(state.leave(), 'leave')}
        actions={
          <AppBarIconButton
            label={m.delete}
            title={m.delete}
            icon={trashOutline}
            disabled={!state.canDelete}
            onClick={() => run(state.delete(), 'delete')}
          />
        }
      />
      <IonContent>
        <div className="qm-party-band">
          <span className="qm-party-name">{state.partyLine}</span>
          <span>{state.totalLine}</span>
        </div>
        <div className="qm-inspection-form">
          <DateTimeField
            controller={state.dateController}
            label={m.authorisationDateTime}
            onPickDate={() => run(state.pickDate(), 'pickDate')}
            onPickTime={() => run(state.pickTime(), 'pickTime')}
          />
          <LabelledTextField
            controller={state.numberController}
            label={m.authorisationNumber}
            maxLength={28}
            maxLines={2}
            capitalisation="characters"
            onFocusChange={(focused) =>
              focused ? undefined : state.normalise(state.numberController)
            }
          />
          <PickerField
            label={m.condition}
            controller={state.conditionController}
            onTap={() => run(state.pickCondition(), 'pickCondition')}
            suffix={clearFieldButton(m.clearObject(m.condition), {
              clearable: true,
              // Clearing is synchronous and returns no promise, so it does not go through `run`.
              // It has to call the state, because the condition is held in the record and emptying
              // the text alone would leave the code there.
              onClear: () => state.clearCondition(),
            })}
          />
          <LabelledTextField
            controller={state.surveyorController}
            label={m.authorisationSurveyor}
            maxLength={30}
            maxLines={2}
            capitalisation="characters"
            onFocusChange={(focused) =>
              focused ? undefined : state.normalise(state.surveyorController)
            }
          />
          <LabelledTextField
            controller={state.amountController}
            label={`${m.authorisationAmount} ${state.currency}`}
            keyboardType="decimal"
            inputFormatters={[amountInputFilter(state.currency)]}
            onSubmit={() => run(state.submitAmount(), 'submitAmount')}
          />
          <CheckboxField label={m.authorised} notifier={state.authorisedNotifier} />
          <LabelledTextField
            controller={state.noteController}
            label={m.note}
            maxLength={200}
            minLines={2}
            maxLines={6}
            capitalisation="characters"
            onFocusChange={(focused) =>
              focused ? undefined : state.normalise(state.noteController)
            }
          />
          <LabelledTextField
            controller={state.saleGradeController}
            label={m.saleGrade}
            maxLength={60}
            minLines={2}
            maxLines={6}
            capitalisation="characters"
            onFocusChange={(focused) =>
              focused ? undefined : state.normalise(state.saleGradeController, true)
            }
            onSubmit={() => run(state.submitSaleGrade(), 'submitSaleGrade')}
            suffix={
              <FieldIconButton
                icon={listOutline}
                tooltip={m.chooseObject(m.saleGrade)}
                onPress={() => run(state.pickSaleGrade(), 'pickSaleGrade')}
              />
            }
          />
          <IonButton expand="block" onClick={() => run(state.save(), 'save')}>
            {m.save}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The cast is not checked at run time: whoever opens this view must supply the inspection, the
 * party totals, the extra text and the lessee totals (or null).
 */
export const view: ScreenView = (args) => (
  <AuthorisationScreen {...(args as unknown as AuthorisationArgs)} />
);
