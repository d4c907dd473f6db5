/*
 * Lays out the form that sets up a company account: surveyor, company, depot, customer, currency
 * and labour rate. The values live in a NewAccountScreenState, whose controllers are handed to the
 * fields, so the component itself keeps no typed text. Taps on the pickers, the info button and
 * Save start methods of the state, and a notification from it draws the form again. Leaving by the
 * back action is put to the state first.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFooter } from '../widgets/ionic_deferred.tsx';
import { informationCircleOutline, save } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import { AppExit } from '../platform/app_exit.ts';
import {
  CompanyAddressField,
  CompanyEmailField,
  CompanyNameField,
  CompanyPhoneField,
  CompanyWebsiteField,
} from '../reference/company_fields.tsx';
import {
  CustomerCodeField,
  CustomerEmailField,
  CustomerNameField,
} from '../reference/customer_fields.tsx';
import { DepotCodeField, DepotNameField } from '../reference/depot_fields.tsx';
import { LabourRateAmountField } from '../reference/labour_rate_amount_field.tsx';
import { AccountApi } from '../reference/account_api.ts';
import { LogService } from '../services/log_service.ts';
import type { LanguageOption } from '../services/options.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { CountryPickerField, CurrencyPickerField } from '../widgets/domain_fields.tsx';
import { started, useBackConfirmation, useScreenState } from '../widgets/screen_state.ts';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import { usePopupMenu } from '../widgets/popup_menu.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { NewAccountScreenState } from './new_account_screen_state.ts';
import { SurveyorFields } from './surveyor_fields.tsx';
import './settings_screen.css';

/** The first set-up of a company account; routing moves on once it is created. */
export function NewAccountScreen() {
  // The registry must already hold all five services when the factory runs. The refresh notifier
  // is the one HomeRouting listens to: a flip of it subscribes to the sign-in stream again and so
  // decides the route anew. That is how this screen can be left without a navigation call here.
  const state = useScreenState(
    'NewAccountScreenState',
    (context) =>
      new NewAccountScreenState(context, {
        settings: serviceRegistry.get(SettingsService),
        log: serviceRegistry.get(LogService),
        refresh: serviceRegistry.get(AppRefreshNotifier),
        accounts: serviceRegistry.get(AccountApi),
        appExit: serviceRegistry.get(AppExit),
      }),
  );
  // Needed for values read straight from the state while drawing, such as busy.value for the
  // spinner: a change that draws nothing again would leave the old picture standing.
  useListenable(state);
  // A half-filled form would be lost by a stray back press, so confirmLeave is asked before
  // leaving. The label names the action, as it does in the started calls below.
  useBackConfirmation(() => state.confirmLeave(), 'NewAccountScreen.back');
  // The hook gives two parts that must both be used: the function that opens the menu goes to
  // SurveyorFields, and the menu element is placed further down in the content. Without the
  // element in the tree the opener would have nothing to show.
  const [openLanguages, languageMenu] = usePopupMenu<LanguageOption>();
  // Fetched on each draw, so the labels can follow a language chosen in this very form.
  const m = currentMessages();
  // Country and currency are chosen from lists, so their fields take an onTap that starts the
  // state's picker; the other company, depot and customer fields are bound to a controller alone.
  // The rate field also receives currencyCode, which ties the amount to the currency picked above
  // it. The div wrappers around the two pickers carry the test ids. The Save button sits in the
  // footer, outside the scrolling content, and so stays in reach however long the form is.
  return (
    <IonPage data-testid="new-account-screen">
      <ScreenAppBar
        title={m.setupDetails}
        actions={
          <AppBarIconButton
            label={m.showInfo}
            title={m.showInfo}
            icon={informationCircleOutline}
            onClick={() => started(state.showInfo(), 'NewAccountScreen.info')}
          />
        }
      />
      <IonContent className="ion-padding">
        <div className="qm-settings-form">
          <SurveyorFields
            state={state}
            openLanguages={openLanguages}
            testIdPrefix="account"
            screenName="NewAccountScreen"
          />
          <CompanyNameField controller={state.companyName} />
          <CompanyAddressField controller={state.companyAddress} />
          <CompanyPhoneField controller={state.companyPhone} />
          <CompanyEmailField controller={state.companyEmail} />
          <CompanyWebsiteField controller={state.companyWebsite} />
          <div data-testid="account-country">
            <CountryPickerField
              controller={state.country}
              onTap={() => started(state.pickCountry(), 'NewAccountScreen.country')}
            />
          </div>
          <DepotCodeField controller={state.depotCode} addInfo />
          <DepotNameField controller={state.depotName} />
          <CustomerCodeField controller={state.customerCode} addInfo />
          <CustomerNameField controller={state.customerName} />
          <CustomerEmailField controller={state.customerEmail} />
          <div data-testid="account-currency">
            <CurrencyPickerField
              controller={state.currency}
              onTap={() => started(state.pickCurrency(), 'NewAccountScreen.currency')}
            />
          </div>
          <LabourRateAmountField
            controller={state.labourRate}
            currency={state.currencyCode}
            showInfo
          />
        </div>
        {languageMenu}
        {state.busy.value ? (
          <div className="qm-login-busy" data-testid="account-busy">
            <IonSpinner name="circular" />
          </div>
        ) : null}
      </IonContent>
      <IonFooter className="qm-account-footer">
        <IonButton
          expand="block"
          data-testid="account-save"
          // Saving does not take the focus from the field being typed in: what Save checks is
          // the text as typed, not as the field cleans it on leaving.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => started(state.save(), 'NewAccountScreen.save')}
        >
          <IonIcon aria-hidden="true" slot="start" icon={save} />
          {m.save}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
