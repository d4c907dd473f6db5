/*
 * Holds the editing logic of the settings screen, apart from its rendering. The state works on two
 * copies of the preferences: edited collects the changes, saved is the yardstick for whether there
 * are any, and storing goes through savePreferences(). Names and switches stay in controllers and
 * notifiers until readForm() copies them, so save() and a normal Back both begin there; language,
 * server and time-out reach edited through methods of their own. In normal mode both ways out
 * compare, validate and store as needed, while first run ends in a refresh or in the question
 * whether to exit.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { supportEmailAddress } from '../localization/support_address.ts';
import type { AppExit } from '../platform/app_exit.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import type { LogService } from '../services/log_service.ts';
import {
  languageOptions,
  serverList,
  type LanguageOption,
  type ServerEntry,
} from '../services/options.ts';
import { findServerById, isAcceptedServerUrl, type Preferences } from '../services/preferences.ts';
import type { ServerStatusApi } from '../services/server_status_api.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { parseLenientInt } from '../services/text_helpers.ts';
import { cleanUpperText } from '../reference/field_cleaning.ts';
import { SettingsMenuChoice, handleDownloadMenu } from '../sync/settings_downloads.ts';
import { disposeFourTextControllers } from '../widgets/input_formatters.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import type { MenuChoiceEntry } from '../widgets/popup_menu.tsx';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import type { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { isAppUpdateAvailable } from '../sync/app_update.ts';
import { keepDraft, takeDraft } from './form_drafts.ts';

export interface SettingsScreenDeps {
  settings: SettingsService;
  log: LogService;
  refresh: AppRefreshNotifier;
  servers: ServerStatusApi;
  appExit: AppExit;
}

/**
 * Both limits are in seconds and inclusive.
 */
export const minimumTimeout = 3;
export const maximumTimeout = 300;
/**
 * Replaces text that gives no number. It lies between the limits, so clamping leaves it as it is.
 */
const defaultTimeout = 30;
/**
 * keepDraft() and takeDraft() must use the same name, or a rebuilt first-run form finds nothing to
 * restore.
 */
const draftName = 'SettingsScreen';

/** Whether two preference records differ in anything the settings screen edits. */
export function preferencesDiffer(a: Preferences, b: Preferences): boolean {
  // The language is compared as an object, not by id, so copies and menu choices must pass on the
  // same option object; the other fields compare by value. A new field that the screen edits has
  // to be added here, or save() sees no change and closes without storing it.
  return (
    a.language !== b.language ||
    a.device_name !== b.device_name ||
    a.server_id !== b.server_id ||
    a.surveyor_name !== b.surveyor_name ||
    a.timeout !== b.timeout ||
    a.always_load_images !== b.always_load_images ||
    a.show_inspections_download !== b.show_inspections_download
  );
}

/** The language menu's entries, the current language ticked. */
export function languageMenuEntries(currentId: number): MenuChoiceEntry<LanguageOption>[] {
  return languageOptions.map((option) => ({
    value: option,
    title: option.name,
    ticked: option.id === currentId,
  }));
}

/** The inspector and device names as the web service keeps them. */
export const cleanName = cleanUpperText;

/** Asks whether to end the application; yes ends it. Gives false: the screen stays. */
export async function confirmExit(context: ViewContext, appExit: AppExit): Promise<boolean> {
  const answer = await context.showConfirmDialog(currentMessages().doYouWantToExit);
  // Any answer other than yes leaves the application running.
  if (answer === ConfirmAction.yes) appExit.exit();
  return false;
}

/** The language information, with a mail link to ask for another language. */
export function showLanguageInfo(context: ViewContext): Promise<void> {
  const m = currentMessages();
  // The space has to be escaped inside a mailto link: the subject becomes Language%20Request.
  const subject = encodeURIComponent('Language Request');
  return context.showMessageDialog(m.languageInfo, {
    title: m.objectInformation(m.language),
    link: `mailto:${supportEmailAddress}?subject=${subject}`,
  });
}

export interface DownloadMenuEntry {
  value: SettingsMenuChoice;
  title: string;
  /** Shown in red: the download is due. */
  due: boolean;
}

/**
 * The surveyor's preferences: names, language, server and its time-out, two switches. In
 * first-run mode it is the whole application until the names are saved; otherwise the side
 * menu opens it and it closes after saving.
 */
export class SettingsScreenState extends ChangeNotifier {
  /**
   * The controllers hold what the form shows. Typed names reach edited in readForm() and the
   * time-out in clampTimeout(), while language and server only display the name of a choice that
   * edited already holds.
   */
  readonly surveyorName = new TextController();
  readonly deviceName = new TextController();
  readonly language = new TextController();
  readonly server = new TextController();
  readonly timeout = new TextController();
  /** A server test runs. */
  readonly busy = new ValueNotifier(false);
  readonly alwaysLoadImages = new ValueNotifier(false);
  readonly showDownload = new ValueNotifier(false);
  /**
   * Working copy for the choices made on the screen; it may hold values that have not been stored.
   */
  edited: Preferences;
  /**
   * What was last loaded or stored. It moves forward only after a successful write, so a failed
   * save still counts as an unsaved change.
   */
  saved: Preferences;

  constructor(
    private readonly context: ViewContext,
    private readonly deps: SettingsScreenDeps,
    readonly firstRun: boolean,
  ) {
    super();
    // loadForm() assigns both copies again. They are set here as well because the compiler's check
    // for uninitialised fields does not look into called methods.
    this.edited = deps.settings.preferences.copy();
    this.saved = this.edited.copy();
    // A view that listens to the state alone still learns when a server test starts and ends. The
    // switches and text controllers are not forwarded here.
    this.busy.addListener(() => this.notifyListeners());
    this.loadForm();
    // Has to follow loadForm(), which would otherwise overwrite the restored values with the
    // stored ones.
    if (firstRun) this.restoreDraft();
  }

  private restoreDraft(): void {
    const draft = takeDraft(draftName);
    if (!draft) return;
    // A missing key keeps the loaded value, but an empty string counts as a value, so a name the
    // user had cleared stays cleared.
    this.surveyorName.text = draft['surveyorName'] ?? this.surveyorName.text;
    this.deviceName.text = draft['deviceName'] ?? this.deviceName.text;
    // Only the text comes back; edited.timeout keeps the loaded number until clampTimeout() runs.
    this.timeout.text = draft['timeout'] ?? this.timeout.text;
    // Drafts hold strings, so the ids are compared as text. An id that is not in the list leaves
    // the loaded server in place.
    const server = serverList.find((entry) => String(entry.id) === draft['serverId']);
    if (server) this.selectServer(server);
    this.alwaysLoadImages.value = draft['alwaysLoadImages'] === '1';
    this.showDownload.value = draft['showDownload'] === '1';
  }

  loadForm(): void {
    // Drops unsaved edits: both copies restart from the service's record, and the controls are
    // then filled from edited.
    this.edited = this.deps.settings.preferences.copy();
    this.saved = this.edited.copy();
    this.surveyorName.text = this.edited.surveyor_name;
    this.deviceName.text = this.edited.device_name;
    this.language.text = this.edited.language.name;
    this.server.text = findServerById(this.edited.server_id).name;
    this.timeout.text = String(this.edited.timeout);
    // Any number from 1 up shows as on; readForm() writes back 1 or 0.
    this.alwaysLoadImages.value = this.edited.always_load_images >= 1;
    this.showDownload.value = this.edited.show_inspections_download >= 1;
  }

  /** A name field lost the focus: cleaned, trimmed, in capitals; rewritten only if changed. */
  cleanNameField(controller: TextController): void {
    const cleaned = cleanName(controller.text);
    if (cleaned !== controller.text) controller.text = cleaned;
  }

  get languageEntries(): MenuChoiceEntry<LanguageOption>[] {
    return languageMenuEntries(this.edited.language.id);
  }

  /** The whole application speaks the chosen language at once, before anything is saved. */
  selectLanguage(option: LanguageOption): void {
    // First run is the home screen, which the new language builds afresh: keep what was typed.
    if (this.firstRun && option.id !== this.deps.settings.languageNotifier.value.id) {
      // Has to be kept before setLanguage() below triggers the rebuild. The language itself is
      // left out, because the rebuilt form takes it from the settings. Choosing the language
      // already in use keeps no draft.
      keepDraft(draftName, {
        surveyorName: this.surveyorName.text,
        deviceName: this.deviceName.text,
        timeout: this.timeout.text,
        serverId: String(this.edited.server_id),
        alwaysLoadImages: this.alwaysLoadImages.value ? '1' : '0',
        showDownload: this.showDownload.value ? '1' : '0',
      });
    }
    this.edited.language = option;
    this.language.text = option.name;
    // Comes last, so that whatever reacts to the switch finds this state and its draft up to date.
    this.deps.settings.setLanguage(option);
  }

  get serverEntries(): MenuChoiceEntry<ServerEntry>[] {
    // The tick follows edited, so it shows a choice that is not saved yet.
    return serverList.map((entry) => ({
      value: entry,
      title: entry.name,
      ticked: entry.id === this.edited.server_id,
    }));
  }

  /** The address in use follows the choice at the next preparation, not now. */
  selectServer(entry: ServerEntry): void {
    this.edited.server_id = entry.id;
    this.server.text = entry.name;
  }

  /** The typed time-out reaches the edited copy only here: 3 to 300 seconds, 30 if unreadable. */
  clampTimeout(): void {
    // With ?? only an unreadable text gives the default; a parsed 0 goes on to the limits and
    // becomes 3, not 30.
    const typed = parseLenientInt(this.timeout.text) ?? defaultTimeout;
    this.edited.timeout = Math.min(maximumTimeout, Math.max(minimumTimeout, typed));
    this.timeout.text = String(this.edited.timeout);
  }

  /** The Test button: whether the chosen server answers its probe. */
  async testServer(): Promise<void> {
    // A second press during a running test does nothing; save() refuses for the same reason.
    if (this.busy.value) return;
    this.busy.value = true;
    // Read once before the wait, so the result is worded in the language in use when the test
    // began.
    const m = currentMessages();
    let message: string;
    try {
      // Must precede the probe, which takes its limit from edited.timeout. It also means that
      // testing submits a time-out that was merely typed.
      this.clampTimeout();
      const entry = findServerById(this.edited.server_id);
      const sent = this.deps.settings.sent_url;
      // Entry 3 uses the sent address if it is accepted and otherwise an empty string, which skips
      // the request below and counts as not available. Every other entry uses its own url.
      const address = entry.id === 3 ? (isAcceptedServerUrl(sent) ? sent : '') : entry.url;
      const available =
        address !== '' &&
        (await this.deps.servers.checkServer(`${address}/api/status/unknown`, this.edited.timeout));
      message = `${entry.name} ${available ? m.isAvailable : m.isNotAvailable}`;
    } catch (error) {
      this.deps.log.log(`SettingsScreenState.testServer - ${String(error)}`);
      // The entry is out of scope here, so the message uses the general word for the server
      // instead of its name.
      message = `${m.server}  ${m.isNotAvailable}`;
    }
    // Cleared before the dialog is awaited; otherwise save() would do nothing for as long as the
    // message is open.
    this.busy.value = false;
    // The screen may have gone while the probe was running; then there is nowhere to show the
    // result.
    if (this.context.mounted) await this.context.showMessageDialog(message);
  }

  /**
   * Copies the names and switches into edited and must run before any comparison or validation.
   * The time-out text is left out: with 90 typed but not submitted and 30 in edited, 30 is stored.
   * On false the caller has to stop.
   */
  readForm(): boolean {
    try {
      this.edited.surveyor_name = this.surveyorName.text;
      this.edited.device_name = this.deviceName.text;
      this.edited.always_load_images = this.alwaysLoadImages.value ? 1 : 0;
      this.edited.show_inspections_download = this.showDownload.value ? 1 : 0;
      return true;
    } catch (error) {
      this.deps.log.log(`SettingsScreenState.readForm - ${String(error)}`);
      // This method is synchronous and cannot await the dialog; the catch keeps a failing one from
      // becoming an unhandled rejection.
      this.context.showMessageDialog(currentMessages().errorInvalidData).catch(() => undefined);
      return false;
    }
  }

  /**
   * Looks at edited and not at the controllers, so readForm() has to come first. If both names are
   * missing, only the surveyor's is reported.
   */
  async validate(): Promise<boolean> {
    const m = currentMessages();
    const missing =
      this.edited.surveyor_name === ''
        ? m.surveyorName
        : this.edited.device_name === ''
          ? m.deviceName
          : null;
    if (missing === null) return true;
    await this.context.showMessageDialog(m.objectIsRequired(missing));
    return false;
  }

  async storePreferences(): Promise<boolean> {
    try {
      // The service receives a copy of its own, so later edits on the screen cannot change the
      // record handed over.
      await this.deps.settings.savePreferences(this.edited.copy());
      this.saved = this.edited.copy();
      return true;
    } catch (error) {
      this.deps.log.log(`SettingsScreenState.storePreferences - ${String(error)}`);
      if (this.context.mounted) await showErrorDialog(error, this.context);
      return false;
    }
  }

  /** The Save button; in first-run mode it always validates and stores. */
  async save(): Promise<void> {
    if (this.busy.value || !this.readForm()) return;
    // Compared before storing, because storePreferences() makes both copies equal and the result
    // is still needed as the pop value.
    const changed = preferencesDiffer(this.edited, this.saved);
    if (!changed && !this.firstRun) {
      this.context.pop(false);
      return;
    }
    if (!(await this.validate()) || !(await this.storePreferences())) return;
    // First run is not popped: the flip makes routing choose the next screen, now that the names
    // are stored.
    if (this.firstRun) this.deps.refresh.flip();
    else this.context.pop(changed);
  }

  /** Back: true closes the screen. First run asks whether to end the application. */
  async confirmLeave(): Promise<boolean> {
    // Leaves before the form is read, so Back in first run stores nothing.
    if (this.firstRun) return confirmExit(this.context, this.deps.appExit);
    if (!this.readForm()) return false;
    // A missing name raises the question even if nothing was edited. With both names present and
    // no difference, Back closes without a dialog.
    const unnamed = this.edited.surveyor_name === '' || this.edited.device_name === '';
    if (!preferencesDiffer(this.edited, this.saved) && !unnamed) return true;
    const answer = await this.context.showConfirmDialog(
      currentMessages().doYouWantToSaveAnyChanges,
    );
    if (answer === ConfirmAction.no) {
      // selectLanguage() has already switched the application, so dropping the edits is not enough
      // and the former language is set again.
      if (this.edited.language !== this.saved.language) {
        this.deps.settings.setLanguage(this.saved.language);
      }
      return true;
    }
    // An answer that is neither yes nor no keeps the screen open with its edits.
    if (answer !== ConfirmAction.yes) return false;
    // True only once the record is stored; a missing name or a failed write keeps the screen open.
    return (await this.validate()) && (await this.storePreferences());
  }

  /** The app bar's download menu, each entry red while its download is due. */
  downloadEntries(): DownloadMenuEntry[] {
    const m = currentMessages();
    const { settings } = this.deps;
    // The due marks are worked out anew at each call. The inspections entry has no such check and
    // is never marked.
    return [
      {
        value: SettingsMenuChoice.systemCodesUpdate,
        title: m.downloadObjects(m.systemCodes),
        due: settings.isSystemDatasetOutdated(),
      },
      {
        value: SettingsMenuChoice.codesUpdate,
        title: m.downloadObjects(m.containerCodes),
        due: settings.isCodeDatasetOutdated(),
      },
      { value: SettingsMenuChoice.appUpdate, title: m.updateApp, due: isAppUpdateAvailable() },
      {
        value: SettingsMenuChoice.inspectionsDownload,
        title: m.downloadObjects(m.inspectionsAndRepaired),
        due: false,
      },
    ];
  }

  chooseDownload(choice: SettingsMenuChoice): void {
    handleDownloadMenu(this.context, choice);
  }

  dispose(): void {
    disposeFourTextControllers(this);
  }
}
