/*
 * Draws the preferences screen, used both as the first-run form and as a screen opened by name.
 * `SettingsScreen` creates one `SettingsScreenState` from registered services, listens to it and
 * passes it down to the form and the download menu. Those two call methods on the state and keep
 * no settings of their own. Asynchronous work started by a tap goes through `started` with a label
 * naming the action.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFabButton, IonFooter } from '../widgets/ionic_deferred.tsx';
import { cloudDownloadOutline, save } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import { AppExit } from '../platform/app_exit.ts';
import { LogService } from '../services/log_service.ts';
import { ServerStatusApi } from '../services/server_status_api.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import type { SettingsMenuChoice } from '../sync/settings_downloads.ts';
import { ProgressCard } from '../widgets/dialogs.tsx';
import { wholeNumberInputFilter } from '../widgets/input_formatters.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import {
  started,
  useBackConfirmation,
  useScreenState,
  useViewContext,
} from '../widgets/screen_state.ts';
import { CheckboxField, LabelledTextField, PickerField } from '../widgets/shared_fields.tsx';
import { usePopupMenu, type MenuChoiceEntry } from '../widgets/popup_menu.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import type { LanguageOption, ServerEntry } from '../services/options.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { SettingsScreenState } from './settings_screen_state.ts';
import { StorageNotice } from './storage_notice.tsx';
import { SurveyorFields } from './surveyor_fields.tsx';
import './settings_screen.css';

/**
 * Made once for the module, so the timeout field gets the same filter object on every render.
 */
const digitsOnly = wholeNumberInputFilter();
/**
 * Marks a menu entry whose `due` flag is set; the other entries use `currentColor`.
 */
const dueColor = '#f44336';
const currentColor = '#009688';

/**
 * Has no subscription of its own to the state. It reads values such as `state.busy.value` while
 * rendering, so the progress card follows when `SettingsScreen`, which listens to the state,
 * renders again. The server menu opens from the wrapper's capture handler, which runs before the
 * click reaches the field; the field's own `onTap` does nothing. Both menu elements must stay in
 * the tree for their openers to have something to show.
 */
function SettingsForm({ state }: { state: SettingsScreenState }) {
  const m = currentMessages();
  const [openLanguages, languageMenu] = usePopupMenu<LanguageOption>();
  const [openServers, serverMenu] = usePopupMenu<ServerEntry>();
  return (
    <div className="qm-settings-form">
      <SurveyorFields
        state={state}
        openLanguages={openLanguages}
        testIdPrefix="settings"
        screenName="SettingsScreen"
      />
      <div className="qm-settings-server-row">
        <div
          className="qm-settings-server"
          data-testid="settings-server"
          onClickCapture={(event) =>
            started(
              openServers(event.nativeEvent, state.serverEntries).then((entry) => {
                // Closing the menu without a choice gives no entry, and the current server then
                // stays selected.
                if (entry) state.selectServer(entry);
              }),
              'SettingsScreen.server',
            )
          }
        >
          <PickerField label={m.server} controller={state.server} onTap={() => undefined} />
        </div>
        <div className="qm-settings-timeout">
          <LabelledTextField
            controller={state.timeout}
            label={m.timeout}
            keyboardType="number"
            keyboardAction="done"
            maxLength={30}
            counterText=""
            inputFormatters={[digitsOnly]}
            onSubmit={() => state.clampTimeout()}
            testId="settings-timeout"
          />
        </div>
        <IonButton
          fill="clear"
          className="qm-settings-test"
          data-testid="settings-test"
          onClick={() => started(state.testServer(), 'SettingsScreen.testServer')}
        >
          {m.test}
        </IonButton>
      </div>
      <CheckboxField label={m.alwaysLoadImages} notifier={state.alwaysLoadImages} />
      <CheckboxField label={m.showDownload(m.inspections)} notifier={state.showDownload} />
      {state.busy.value ? (
        <ProgressCard
          title={m.testingServer}
          backgroundColor="#b3e5fc"
          textColor="rgba(0, 0, 0, 0.867)"
        />
      ) : null}
      {languageMenu}
      {serverMenu}
    </div>
  );
}

/**
 * The label comes from the message text with no object named in it, hence the `trim` wherever it
 * is used.
 */
function DownloadMenuButton({ state }: { state: SettingsScreenState }) {
  const [openMenu, menu] = usePopupMenu<SettingsMenuChoice>();
  const label = currentMessages().downloadObjects('');
  return (
    <>
      <IonButton
        aria-label={label.trim()}
        title={label.trim()}
        data-testid="settings-download-menu"
        onClick={(event) => {
          // Built at the click and not during render, so the titles and the due colours match the
          // state at the moment the menu opens.
          const entries: MenuChoiceEntry<SettingsMenuChoice>[] = state
            .downloadEntries()
            .map((entry) => ({
              value: entry.value,
              title: entry.title,
              icon: cloudDownloadOutline,
              iconColor: entry.due ? dueColor : currentColor,
            }));
          started(
            openMenu(event.nativeEvent, entries).then((choice) => {
              // A dismissed menu brings no choice and starts no download.
              if (choice) state.chooseDownload(choice);
            }),
            'SettingsScreen.downloadMenu',
          );
        }}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={cloudDownloadOutline} />
      </IonButton>
      {menu}
    </>
  );
}

/** The surveyor's preferences; first run is the whole application until the names are saved. */
export function SettingsScreen({ firstRun }: { firstRun: boolean }) {
  // The services are looked up inside the factory, when the state is created. `ServerStatusApi`
  // and `AppExit` are among those registered past sign-in, so the screen must not be rendered
  // before that registration has run.
  const state = useScreenState(
    'SettingsScreenState',
    (context) =>
      new SettingsScreenState(
        context,
        {
          settings: serviceRegistry.get(SettingsService),
          log: serviceRegistry.get(LogService),
          refresh: serviceRegistry.get(AppRefreshNotifier),
          servers: serviceRegistry.get(ServerStatusApi),
          appExit: serviceRegistry.get(AppExit),
        },
        firstRun,
      ),
  );
  // Makes a change announced by the state render this component again, and with it the form and
  // the menu button.
  useListenable(state);
  // Going back asks the same `confirmLeave` as the app bar's button, so neither way out skips the
  // question.
  useBackConfirmation(() => state.confirmLeave(), 'SettingsScreen.back');
  const context = useViewContext();
  const m = currentMessages();
  const leave = () =>
    started(
      state.confirmLeave().then((close) => {
        // Pops only on a yes; otherwise the screen stays open with its state untouched by this
        // step.
        if (close) context.pop();
      }),
      'SettingsScreen.leave',
    );
  // On first run the app bar gets no back handler, since routing shows the form as the home screen
  // and there is no earlier screen to return to. The download menu and the Save button are present
  // in both uses.
  return (
    <IonPage data-testid="settings-screen">
      <ScreenAppBar
        title={m.preferences}
        onBack={firstRun ? undefined : leave}
        actions={<DownloadMenuButton state={state} />}
      />
      <IonContent className="ion-padding">
        <StorageNotice />
        <SettingsForm state={state} />
      </IonContent>
      {/* The round Save button stands in a footer of its own, so no field scrolls under it. */}
      <IonFooter className="qm-settings-footer">
        <IonFabButton
          title={m.save}
          aria-label={m.save}
          data-testid="settings-save"
          onClick={() => started(state.save(), 'SettingsScreen.save')}
        >
          <IonIcon aria-hidden="true" icon={save} />
        </IonFabButton>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Screen arguments are loosely typed, so only the boolean `true` counts as first run. A missing
 * value or the text 'true' gives the ordinary screen with its back button.
 */
export const view: ScreenView = (args) => <SettingsScreen firstRun={args['firstRun'] === true} />;
