/*
 * Keeps the application's settings in memory as plain fields and mirrors them, one key at a time,
 * to a secure store. loadSettings builds the record with its defaults, then getSecureStoreData
 * takes one snapshot of the store, fills the fields and sets the language and notifiers. After
 * that, readers use the fields and the version checks directly, while the persisting setters
 * change a field first and then send its text through write, which rejects until a store is
 * attached. setLanguage and setShowInspectionsDownload touch memory alone, so their values reach
 * the store only through savePreferences.
 */
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import { ValueNotifier } from '../base/change_notifier.ts';
import { dateTimeToText, parseDateTime, type DateTimeValue } from './date_time.ts';
import { defaultServerUrl, type LanguageOption } from './options.ts';
import {
  DateChoice,
  dateChoiceNamed,
  englishOption,
  findServerById,
  isAcceptedServerUrl,
  languageOptionWithIdText,
  Preferences,
} from './preferences.ts';
import { parseLenientInt } from './text_helpers.ts';

/**
 * All configuration and all state that outlives a restart: read from the secure store once at
 * start, written back key by key. Fields carry their keys' names; read them directly and
 * change them only through the operations.
 */
export abstract class SettingsService {
  abstract readonly device_uuid: string;
  abstract readonly user_uuid: string;
  abstract readonly user_email: string;
  abstract readonly server_url: string;
  abstract readonly company_account_id: string;
  abstract readonly user_id: string;
  /** "true" or "false". */
  abstract readonly setup_required: string;
  abstract readonly last_delete_date: DateTimeValue | null;
  abstract readonly last_repaired_delete_date: DateTimeValue | null;
  /**
   * Versions are text and an empty string means that none is known yet. The checks below compare
   * each latest_ field with the field of the same name without the prefix, so both halves of a
   * pair must be kept up to date for the answers to hold.
   */
  abstract readonly latest_code_dataset_version: string;
  abstract readonly latest_system_dataset_version: string;
  abstract readonly latest_account_dataset_version: string;
  abstract readonly latest_tariff_dataset_version: string;
  /** The application version last seen running. */
  abstract readonly app_version: string;
  /** The newest build number the web service announced. */
  abstract readonly latest_app_version: string;
  abstract readonly code_dataset_version: string;
  abstract readonly system_dataset_version: string;
  abstract readonly account_dataset_version: string;
  abstract readonly tariff_dataset_version: string;
  /** "true" or "false". */
  abstract readonly allow_app_update: string;
  /** "true" or "false". */
  abstract readonly cancel_update_app: string;
  abstract readonly system_id: string;
  /** language_id, device_name, server_id, surveyor_name, timeout and the two switches. */
  abstract readonly preferences: Preferences;
  abstract readonly message_status_date_choice: DateChoice;
  abstract readonly message_status_filter_id: number | null;
  abstract readonly message_status_from_date: DateTimeValue | null;
  abstract readonly message_status_search_text: string;
  abstract readonly inspection_list_date_choice: DateChoice;
  abstract readonly inspection_list_filter_id: number | null;
  abstract readonly inspection_list_from_date: DateTimeValue | null;
  abstract readonly inspection_list_search_text: string;
  abstract readonly inspection_list_stage_id: number | null;
  /** The server URL the web service sent for server entry 3. */
  abstract readonly sent_url: string;

  /**
   * Carries the language option in use. It is set after the load and by setLanguage, in both cases
   * after the language has been applied.
   */
  abstract readonly languageNotifier: ValueNotifier<LanguageOption>;
  /**
   * True while account_dataset_version differs from latest_account_dataset_version; recomputed on
   * load and after either of the two is written with a changed value.
   */
  abstract readonly accountDatasetNotifier: ValueNotifier<boolean>;
  /**
   * Mirrors preferences.show_inspections_download for listeners. Code that changes the preference
   * without going through setShowInspectionsDownload or savePreferences leaves this value behind.
   */
  abstract readonly inspectionsDownloadNotifier: ValueNotifier<number>;
  /**
   * Takes the result of isTariffDatasetOutdated after either tariff version is written with a
   * changed value.
   */
  abstract readonly tariffDatasetNotifier: ValueNotifier<boolean>;

  /** Builds the record with its defaults and reads the store; never fails. */
  static async loadSettings(
    store: SecureStore,
    options: SettingsOptions = {},
  ): Promise<SettingsServiceImpl> {
    // The subclass is declared further down in the same module. That works because this line runs
    // when loadSettings is called, not while the module is being evaluated; a call made before the
    // subclass declaration has run would throw.
    const settings = new SettingsServiceImpl(options);
    await settings.getSecureStoreData(store);
    return settings;
  }

  /**
   * Only the exact text "false" ends the setup. A missing key is loaded as "true", and any other
   * stored text, the empty one included, also counts as setup still required.
   */
  isSetupRequired(): boolean {
    return this.setup_required !== 'false';
  }

  /**
   * True when there is no user, or when the system or code dataset is not known to be current. The
   * tests for an empty latest version matter at first start: with both versions empty the
   * inequality alone would find them equal and report nothing to do. With a user set, system "4"
   * against latest "4" and code "6" against latest "7", only the last comparison holds and the
   * answer is true.
   */
  needsSystemPreparation(): boolean {
    return (
      this.user_id === '' ||
      this.latest_system_dataset_version === '' ||
      this.system_dataset_version !== this.latest_system_dataset_version ||
      this.latest_code_dataset_version === '' ||
      this.code_dataset_version !== this.latest_code_dataset_version
    );
  }

  hasNoCompanyAccount(): boolean {
    return this.company_account_id === '';
  }

  /**
   * Stricter than hasNewAccountDataset: an empty account version asks for the dataset even before
   * a latest version is known. With both versions empty this returns true, while
   * hasNewAccountDataset returns false.
   */
  needsAccountDataset(): boolean {
    return (
      this.account_dataset_version === '' ||
      this.account_dataset_version !== this.latest_account_dataset_version
    );
  }

  /**
   * Compares text for equality and knows no order, so "7" against latest "5" is outdated just as
   * "5" against "7" is. Two empty versions count as equal and give false; needsSystemPreparation
   * covers that case with its own tests.
   */
  isCodeDatasetOutdated(): boolean {
    return this.code_dataset_version !== this.latest_code_dataset_version;
  }

  isSystemDatasetOutdated(): boolean {
    return this.system_dataset_version !== this.latest_system_dataset_version;
  }

  /**
   * Tests for the empty string alone; a name made of spaces counts as a name, since nothing is
   * trimmed here.
   */
  hasNoSurveyorName(): boolean {
    return this.preferences.surveyor_name === '';
  }

  /**
   * Feeds accountDatasetNotifier, so a change to this rule also changes what its listeners are
   * told. Two empty versions give false, which keeps the notifier at false on a fresh store.
   */
  hasNewAccountDataset(): boolean {
    return this.account_dataset_version !== this.latest_account_dataset_version;
  }

  /**
   * Feeds tariffDatasetNotifier after a tariff version changes. Like the other checks it looks for
   * a difference, not for a higher number.
   */
  isTariffDatasetOutdated(): boolean {
    return this.tariff_dataset_version !== this.latest_tariff_dataset_version;
  }

  // Written only when the value changes.
  abstract setAppVersion(value: string): Promise<void>;
  abstract setLatestAppVersion(value: string): Promise<void>;
  abstract setLatestCodeDatasetVersion(value: string): Promise<void>;
  abstract setLatestSystemDatasetVersion(value: string): Promise<void>;
  abstract setLatestAccountDatasetVersion(value: string): Promise<void>;
  abstract setLatestTariffDatasetVersion(value: string): Promise<void>;
  abstract setCodeDatasetVersion(value: string): Promise<void>;
  abstract setSystemDatasetVersion(value: string): Promise<void>;
  abstract setAccountDatasetVersion(value: string): Promise<void>;
  abstract setTariffDatasetVersion(value: string): Promise<void>;
  abstract setSystemId(value: string): Promise<void>;

  // Always written.
  abstract setDeviceUuid(value: string): Promise<void>;
  abstract setUserUuid(value: string): Promise<void>;
  abstract setUserEmail(value: string): Promise<void>;
  abstract setCompanyAccountId(value: string): Promise<void>;
  abstract setUserId(value: string): Promise<void>;
  abstract clearSetupRequired(): Promise<void>;
  abstract setAllowAppUpdate(value: boolean): Promise<void>;
  abstract setCancelUpdateApp(value: boolean): Promise<void>;
  abstract setSentUrl(value: string): Promise<void>;
  /**
   * Makes the server list's entry current; entry 3 takes the sent URL when there is one. An
   * entry without an address keeps the current server.
   */
  abstract setServer(id: number): Promise<void>;
  abstract setLastDeleteDate(value: DateTimeValue | null): Promise<void>;
  abstract setLastRepairedDeleteDate(value: DateTimeValue | null): Promise<void>;
  abstract setInspectionListStageId(value: number | null): Promise<void>;
  abstract setInspectionListFilterId(value: number | null): Promise<void>;
  abstract setInspectionListFromDate(value: DateTimeValue | null): Promise<void>;
  abstract setInspectionListDateChoice(value: DateChoice): Promise<void>;
  abstract setInspectionListSearchText(value: string): Promise<void>;
  abstract saveMessageStatusFilterId(value: number | null): Promise<void>;
  abstract saveMessageStatusFromDate(value: DateTimeValue | null): Promise<void>;
  abstract saveMessageStatusDateChoice(value: DateChoice): Promise<void>;
  abstract saveMessageStatusSearchText(value: string): Promise<void>;

  /** In memory only: the whole application changes language before anything is saved. */
  abstract setLanguage(option: LanguageOption): void;
  abstract setShowInspectionsDownload(value: number): void;
  /** Writes the seven preference keys, then takes the preferences as the record's own. */
  abstract savePreferences(preferences: Preferences): Promise<void>;
}

/**
 * Lets a caller replace the two outside effects of the record, its diagnostic output and the
 * language switch. Each may be left out on its own, and the constructor then supplies the default
 * for that one.
 */
export interface SettingsOptions {
  /** The debug console; development diagnostics only. */
  debug?: (line: string) => void;
  /** Makes the language current for every text; the localization's own by default. */
  applyLanguage?: (option: LanguageOption) => void;
}

/**
 * The flags are kept as text in memory as well as in the store, so the setters taking a boolean
 * convert it here and the field holds exactly what is stored.
 */
const flagText = (value: boolean): string => (value ? 'true' : 'false');
/**
 * Null becomes the word "null", because write takes only text. The key therefore stays in the
 * store with that word as its value and is not removed; 12 becomes "12".
 */
const integerText = (value: number | null): string => (value === null ? 'null' : String(value));

/**
 * The writable form of the record. The base class declares its fields readonly, so code holding a
 * SettingsService can read them but has to go through the operations to change one.
 */
export class SettingsServiceImpl extends SettingsService {
  /**
   * These initial values are what remains when the store cannot be read, while getSecureStoreData
   * has its own fallbacks for single missing keys. A default changed here has to be changed there
   * too, or a failed read and an empty store would give different settings.
   */
  device_uuid = '';
  user_uuid = '';
  user_email = '';
  server_url = defaultServerUrl;
  company_account_id = '';
  user_id = '';
  setup_required = 'true';
  last_delete_date: DateTimeValue | null = null;
  last_repaired_delete_date: DateTimeValue | null = null;
  latest_code_dataset_version = '';
  latest_system_dataset_version = '';
  latest_account_dataset_version = '';
  latest_tariff_dataset_version = '';
  app_version = '';
  latest_app_version = '';
  code_dataset_version = '';
  system_dataset_version = '';
  account_dataset_version = '';
  tariff_dataset_version = '';
  allow_app_update = 'false';
  cancel_update_app = 'false';
  system_id = '';
  preferences = new Preferences();
  message_status_date_choice: DateChoice = DateChoice.all;
  message_status_filter_id: number | null = null;
  message_status_from_date: DateTimeValue | null = null;
  message_status_search_text = '';
  inspection_list_date_choice: DateChoice = DateChoice.today;
  inspection_list_filter_id: number | null = null;
  inspection_list_from_date: DateTimeValue | null = null;
  inspection_list_search_text = '';
  inspection_list_stage_id: number | null = null;
  sent_url = '';

  /**
   * Starts with English so that listeners have a valid option before the load has read
   * language_id.
   */
  readonly languageNotifier = new ValueNotifier<LanguageOption>(englishOption);
  readonly accountDatasetNotifier = new ValueNotifier(false);
  readonly inspectionsDownloadNotifier = new ValueNotifier(0);
  readonly tariffDatasetNotifier = new ValueNotifier(false);

  /**
   * Null until getSecureStoreData attaches a store. write checks it, so a record built directly
   * with the constructor can be read but rejects every attempt to persist.
   */
  private store: SecureStore | null = null;
  private readonly debug: (line: string) => void;
  private readonly applyLanguage: (option: LanguageOption) => void;

  /**
   * Makes a record with defaults and no store. Nothing is read and no language is applied until
   * getSecureStoreData runs, which is why loadSettings calls the two together.
   */
  constructor(options: SettingsOptions = {}) {
    super();
    this.debug = options.debug ?? ((line) => console.debug(line));
    this.applyLanguage =
      options.applyLanguage ?? ((option) => void setCurrentLanguage(option.localeCode));
  }

  /** Fills the record from the store. A failure keeps what was read and the defaults of the rest. */
  async getSecureStoreData(store: SecureStore): Promise<void> {
    // Attached before the read, so that later writes still reach the store when readAll fails and
    // the record goes on with its defaults.
    this.store = store;
    try {
      // This is the only wait in the load. The assignments after it run without a break, so no
      // setter can come between them, but a value set while readAll is pending would be
      // overwritten by the snapshot.
      const stored = await store.readAll();
      const text = (key: string): string | undefined => stored[key];
      // The fallback replaces a missing key only. A stored empty string is kept, so a server_url
      // saved as empty would be loaded as empty and not as the default.
      const textOr = (key: string, fallback: string): string => text(key) ?? fallback;
      // A missing key is parsed as an empty string, so absent and empty dates take the same path
      // through parseDateTime.
      const date = (key: string): DateTimeValue | null => parseDateTime(text(key) ?? '');

      this.device_uuid = textOr('device_uuid', '');
      this.user_uuid = textOr('user_uuid', '');
      this.user_email = textOr('user_email', '');
      this.server_url = textOr('server_url', defaultServerUrl);
      this.company_account_id = textOr('company_account_id', '');
      this.user_id = textOr('user_id', '');
      this.setup_required = textOr('setup_required', 'true');
      this.last_delete_date = date('last_delete_date');
      this.last_repaired_delete_date = date('last_repaired_delete_date');
      this.latest_code_dataset_version = textOr('latest_code_dataset_version', '');
      this.latest_system_dataset_version = textOr('latest_system_dataset_version', '');
      this.latest_account_dataset_version = textOr('latest_account_dataset_version', '');
      this.latest_tariff_dataset_version = textOr('latest_tariff_dataset_version', '');
      this.app_version = textOr('app_version', '');
      this.latest_app_version = textOr('latest_app_version', '');
      this.code_dataset_version = textOr('code_dataset_version', '');
      this.system_dataset_version = textOr('system_dataset_version', '');
      this.account_dataset_version = textOr('account_dataset_version', '');
      this.tariff_dataset_version = textOr('tariff_dataset_version', '');
      // Has to follow the assignment of both account versions. Placed earlier, it would compare an
      // initial empty value with a stored one and announce a difference that is not there.
      this.accountDatasetNotifier.value = this.hasNewAccountDataset();
      this.allow_app_update = textOr('allow_app_update', 'false');
      this.cancel_update_app = textOr('cancel_update_app', 'false');
      this.system_id = textOr('system_id', '');

      // The existing Preferences object is filled in place here, whereas savePreferences replaces
      // it with the object it is given.
      const preferences = this.preferences;
      preferences.language = languageOptionWithIdText(text('language_id')) ?? englishOption;
      // The language is applied before the notifier changes, so that listeners which rebuild their
      // texts run after the switch has been requested.
      this.applyLanguage(preferences.language);
      this.languageNotifier.value = preferences.language;
      preferences.device_name = textOr('device_name', '');
      // The ?? operator replaces only an absent result, so a parsed 0 would stay 0 and not turn
      // into 1. The same holds for timeout, whose fallback is 30.
      preferences.server_id = parseLenientInt(text('server_id')) ?? 1;
      preferences.surveyor_name = textOr('surveyor_name', '');
      preferences.timeout = parseLenientInt(text('timeout')) ?? 30;
      preferences.always_load_images = parseLenientInt(text('always_load_images')) ?? 0;
      preferences.show_inspections_download =
        parseLenientInt(text('show_inspections_download')) ?? 0;
      // Keeps the notifier equal to the loaded preference. Without this line
      // setShowInspectionsDownload would later skip an equal value and listeners would stay at the
      // initial 0.
      this.inspectionsDownloadNotifier.value = preferences.show_inspections_download;

      // A missing choice falls back to all for messages and to today for inspections, matching the
      // field defaults.
      this.message_status_date_choice = dateChoiceNamed(
        text('message_status_date_choice'),
        DateChoice.all,
      );
      this.message_status_filter_id = parseLenientInt(text('message_status_filter_id'));
      this.message_status_from_date = date('message_status_from_date');
      this.message_status_search_text = textOr('message_status_search_text', '');
      this.inspection_list_date_choice = dateChoiceNamed(
        text('inspection_list_date_choice'),
        DateChoice.today,
      );
      this.inspection_list_filter_id = parseLenientInt(text('inspection_list_filter_id'));
      this.inspection_list_from_date = date('inspection_list_from_date');
      this.inspection_list_search_text = textOr('inspection_list_search_text', '');
      this.inspection_list_stage_id = parseLenientInt(text('inspection_list_stage_id'));
      // Read back so that entry 3 keeps its address across a restart; an address that is
      // neither https nor this machine's is dropped, as the check-in never stores one.
      const sentUrl = textOr('sent_url', '');
      this.sent_url = isAcceptedServerUrl(sentUrl) ? sentUrl : '';
      this.debug('getSecureStoreData - completed');
    } catch (error) {
      // Anything can be thrown in JavaScript, so the stack is taken only from real Error objects.
      // The error ends here: the caller gets a usable record and learns of the failure only
      // through the debug line.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.debug(`getSecureStoreData - ${String(error)}\n${stack}`);
    }
  }

  /**
   * The single way to the store for all operations. It reports a missing store as a rejected
   * promise, naming the key. The setters have already changed their field by then, so a rejection
   * means that the value lives in memory only.
   */
  private write(key: string, value: string): Promise<void> {
    if (!this.store) {
      return Promise.reject(new Error(`Setting ${key} written before the settings were loaded`));
    }
    return this.store.write(key, value);
  }

  /**
   * Follows the pattern of the change-only setters: compare, assign, write. With app_version "12",
   * setting "12" again returns without touching the store, while "13" is visible to readers at
   * once, before the write has finished.
   */
  async setAppVersion(value: string): Promise<void> {
    if (value === this.app_version) return;
    this.app_version = value;
    await this.write('app_version', value);
  }

  async setLatestAppVersion(value: string): Promise<void> {
    if (value === this.latest_app_version) return;
    this.latest_app_version = value;
    await this.write('latest_app_version', value);
    // A newly announced version clears an earlier cancellation of the update. The flag in memory
    // becomes "false" as soon as this call is made, but its write is not awaited: the caller's
    // promise does not depend on it, and a failure goes to the debug output. Setting the same
    // version again returns earlier and leaves the cancellation in place.
    this.setCancelUpdateApp(false).catch((error: unknown) =>
      this.debug(`setLatestAppVersion - ${String(error)}`),
    );
  }

  async setLatestCodeDatasetVersion(value: string): Promise<void> {
    if (value === this.latest_code_dataset_version) return;
    this.latest_code_dataset_version = value;
    await this.write('latest_code_dataset_version', value);
  }

  async setLatestSystemDatasetVersion(value: string): Promise<void> {
    if (value === this.latest_system_dataset_version) return;
    this.latest_system_dataset_version = value;
    await this.write('latest_system_dataset_version', value);
  }

  async setLatestAccountDatasetVersion(value: string): Promise<void> {
    if (value === this.latest_account_dataset_version) return;
    this.latest_account_dataset_version = value;
    await this.write('latest_account_dataset_version', value);
    // Runs after the write, so a rejected write leaves the notifier at its earlier value. With
    // account version "3", a latest version moving from "3" to "4" turns it true.
    this.accountDatasetNotifier.value = this.hasNewAccountDataset();
  }

  async setLatestTariffDatasetVersion(value: string): Promise<void> {
    if (value === this.latest_tariff_dataset_version) return;
    this.latest_tariff_dataset_version = value;
    await this.write('latest_tariff_dataset_version', value);
    this.tariffDatasetNotifier.value = this.isTariffDatasetOutdated();
  }

  async setCodeDatasetVersion(value: string): Promise<void> {
    if (value === this.code_dataset_version) return;
    this.code_dataset_version = value;
    await this.write('code_dataset_version', value);
  }

  async setSystemDatasetVersion(value: string): Promise<void> {
    if (value === this.system_dataset_version) return;
    this.system_dataset_version = value;
    await this.write('system_dataset_version', value);
  }

  async setAccountDatasetVersion(value: string): Promise<void> {
    if (value === this.account_dataset_version) return;
    this.account_dataset_version = value;
    await this.write('account_dataset_version', value);
    // Storing the version that equals the latest one turns the notifier back to false: after "4"
    // has been announced, setting "4" here ends the difference.
    this.accountDatasetNotifier.value = this.hasNewAccountDataset();
  }

  async setTariffDatasetVersion(value: string): Promise<void> {
    if (value === this.tariff_dataset_version) return;
    this.tariff_dataset_version = value;
    await this.write('tariff_dataset_version', value);
    // Depends on the field assigned above; computing it before that assignment would compare the
    // old version and report a difference that has just ended.
    this.tariffDatasetNotifier.value = this.isTariffDatasetOutdated();
  }

  async setSystemId(value: string): Promise<void> {
    if (value === this.system_id) return;
    this.system_id = value;
    await this.write('system_id', value);
  }

  /**
   * From here on the setters have no comparison, so an unchanged value is written as well. Calling
   * one with the current default therefore still creates its key in the store.
   */
  async setDeviceUuid(value: string): Promise<void> {
    this.device_uuid = value;
    await this.write('device_uuid', value);
  }

  async setUserUuid(value: string): Promise<void> {
    this.user_uuid = value;
    await this.write('user_uuid', value);
  }

  async setUserEmail(value: string): Promise<void> {
    this.user_email = value;
    await this.write('user_email', value);
  }

  async setCompanyAccountId(value: string): Promise<void> {
    this.company_account_id = value;
    await this.write('company_account_id', value);
  }

  async setUserId(value: string): Promise<void> {
    this.user_id = value;
    await this.write('user_id', value);
  }

  /**
   * Takes no value because the change goes one way: no operation of this class sets the flag back
   * to "true".
   */
  async clearSetupRequired(): Promise<void> {
    this.setup_required = 'false';
    await this.write('setup_required', 'false');
  }

  async setAllowAppUpdate(value: boolean): Promise<void> {
    this.allow_app_update = flagText(value);
    await this.write('allow_app_update', this.allow_app_update);
  }

  async setCancelUpdateApp(value: boolean): Promise<void> {
    this.cancel_update_app = flagText(value);
    await this.write('cancel_update_app', this.cancel_update_app);
  }

  /**
   * Keeps the value as given. Whether it is acceptable as a server address is decided where it is
   * used, in setServer, and again when it is loaded.
   */
  async setSentUrl(value: string): Promise<void> {
    this.sent_url = value;
    await this.write('sent_url', value);
  }

  /**
   * Changes server_url only; the chosen id is stored separately as server_id by savePreferences.
   * With id 3 and an accepted sent URL, that URL becomes current. With id 3 and an empty sent_url,
   * the list's entry is looked up, and if its address is empty the current server stays.
   */
  async setServer(id: number): Promise<void> {
    // A sent URL that is neither https nor this machine's is never taken.
    const url =
      id === 3 && this.sent_url !== '' && isAcceptedServerUrl(this.sent_url)
        ? this.sent_url
        : findServerById(id).url;
    // Entry 3 has no address until a check-in sends one; an empty one would lose the server.
    if (url !== '') this.server_url = url;
    // Written even when the address was kept, so the store holds the server in use, including a
    // default that had never been saved.
    await this.write('server_url', this.server_url);
  }

  /**
   * Null is allowed, and its text form is left to dateTimeToText, as for the other date setters.
   * The field takes the value itself, not the text.
   */
  async setLastDeleteDate(value: DateTimeValue | null): Promise<void> {
    this.last_delete_date = value;
    await this.write('last_delete_date', dateTimeToText(value));
  }

  async setLastRepairedDeleteDate(value: DateTimeValue | null): Promise<void> {
    this.last_repaired_delete_date = value;
    await this.write('last_repaired_delete_date', dateTimeToText(value));
  }

  /**
   * A null stage is written as the word "null", so it replaces an earlier number in the store and
   * that number does not return at the next start.
   */
  async setInspectionListStageId(value: number | null): Promise<void> {
    this.inspection_list_stage_id = value;
    await this.write('inspection_list_stage_id', integerText(value));
  }

  async setInspectionListFilterId(value: number | null): Promise<void> {
    this.inspection_list_filter_id = value;
    await this.write('inspection_list_filter_id', integerText(value));
  }

  async setInspectionListFromDate(value: DateTimeValue | null): Promise<void> {
    this.inspection_list_from_date = value;
    await this.write('inspection_list_from_date', dateTimeToText(value));
  }

  /**
   * The choice is itself a string and is stored unchanged; dateChoiceNamed turns it back on load.
   * Renaming a DateChoice value would therefore affect choices already stored.
   */
  async setInspectionListDateChoice(value: DateChoice): Promise<void> {
    this.inspection_list_date_choice = value;
    await this.write('inspection_list_date_choice', value);
  }

  async setInspectionListSearchText(value: string): Promise<void> {
    this.inspection_list_search_text = value;
    await this.write('inspection_list_search_text', value);
  }

  async saveMessageStatusFilterId(value: number | null): Promise<void> {
    this.message_status_filter_id = value;
    await this.write('message_status_filter_id', integerText(value));
  }

  async saveMessageStatusFromDate(value: DateTimeValue | null): Promise<void> {
    this.message_status_from_date = value;
    await this.write('message_status_from_date', dateTimeToText(value));
  }

  async saveMessageStatusDateChoice(value: DateChoice): Promise<void> {
    this.message_status_date_choice = value;
    await this.write('message_status_date_choice', value);
  }

  async saveMessageStatusSearchText(value: string): Promise<void> {
    this.message_status_search_text = value;
    await this.write('message_status_search_text', value);
  }

  /**
   * Options are compared by id, so another object with the same id changes nothing and wakes no
   * listener. Otherwise the preference, the applied language and the notifier change in that
   * order, and listeners find the first two already updated.
   */
  setLanguage(option: LanguageOption): void {
    if (option.id === this.preferences.language.id) return;
    this.preferences.language = option;
    this.applyLanguage(option);
    this.languageNotifier.value = option;
  }

  /**
   * The comparison is with the preference, not the notifier, so the two have to be kept equal;
   * this method and the load both set them together.
   */
  setShowInspectionsDownload(value: number): void {
    if (value === this.preferences.show_inspections_download) return;
    this.preferences.show_inspections_download = value;
    this.inspectionsDownloadNotifier.value = value;
  }

  /**
   * Expects a separate Preferences object, not an edited this.preferences: setLanguage and
   * setShowInspectionsDownload compare the new values with the record's own, and with one shared
   * object they would find no change and skip the notifications.
   */
  async savePreferences(preferences: Preferences): Promise<void> {
    // The writes run one after another, and the record changes only after the last. If the third
    // rejects, the first two keys are already stored, while the preferences, language and
    // notifiers in memory remain as they were.
    await this.write('language_id', String(preferences.language.id));
    await this.write('device_name', preferences.device_name);
    await this.write('server_id', String(preferences.server_id));
    await this.write('surveyor_name', preferences.surveyor_name);
    await this.write('timeout', String(preferences.timeout));
    await this.write('always_load_images', String(preferences.always_load_images));
    await this.write('show_inspections_download', String(preferences.show_inspections_download));
    this.setLanguage(preferences.language);
    this.setShowInspectionsDownload(preferences.show_inspections_download);
    // Has to stay last. Assigned before the two calls above, the new object would be compared with
    // itself and no listener would hear of a new language or download setting. From here on the
    // record shares this object with the caller, so later edits to it show up in the settings.
    this.preferences = preferences;
  }
}
