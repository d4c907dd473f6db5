/*
 * Exercises the settings against a real secure store in a temporary test platform: values are
 * written, the settings are loaded again as after a restart, and both sides are compared. Loading
 * goes through one helper that records debug lines and applied languages in arrays renewed before
 * each test. Two things outlive a test and must be put back, the address of the third server entry
 * and the current message language. The groups cover lenient loading, writing key by key, and the
 * choice of server, language and download switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { currentMessages, setCurrentLanguage } from '../localization/localized_messages.ts';
import { messagesEs } from '../localization/messages_es.ts';
import { messagesPt } from '../localization/messages_pt.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { makeDateTime } from './date_time.ts';
import { languageOptions, serverList, type LanguageOption } from './options.ts';
import { DateChoice } from './preferences.ts';
import { SettingsService, SettingsServiceImpl } from './settings_service.ts';

/**
 * Set anew before each test, so each starts with an empty store and empty recordings.
 */
let test: TestPlatform;
let debugLines: string[];
let applied: LanguageOption[];

beforeEach(async () => {
  test = await createTestPlatform();
  debugLines = [];
  applied = [];
});
afterEach(async () => {
  // The server list is a module constant shared by all tests here, and some give entry 3 an
  // address; without this reset it would leak into the next test.
  serverList[2]!.url = '';
  await test.dispose();
});

/**
 * Each call builds new settings from the same store, so a second call within a test plays the part
 * of a restart. The applyLanguage hook only records the option, which leaves the message language
 * untouched.
 */
function load(): Promise<SettingsServiceImpl> {
  return SettingsService.loadSettings(test.platform.secureStore, {
    debug: (line) => debugLines.push(line),
    applyLanguage: (option) => applied.push(option),
  });
}

/**
 * Writes raw text past the settings, so a test can hold values that their own setters would not
 * produce. It has to finish before load, which reads the store.
 */
async function storeWith(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await test.platform.secureStore.write(key, value);
  }
}

/** Every key the settings keep, as the secure store holds them. */
const settingsKeys = [
  'device_uuid',
  'user_uuid',
  'user_email',
  'server_url',
  'company_account_id',
  'user_id',
  'setup_required',
  'last_delete_date',
  'last_repaired_delete_date',
  'latest_code_dataset_version',
  'latest_system_dataset_version',
  'latest_account_dataset_version',
  'latest_tariff_dataset_version',
  'app_version',
  'latest_app_version',
  'code_dataset_version',
  'system_dataset_version',
  'account_dataset_version',
  'tariff_dataset_version',
  'allow_app_update',
  'cancel_update_app',
  'system_id',
  'language_id',
  'device_name',
  'server_id',
  'surveyor_name',
  'timeout',
  'always_load_images',
  'show_inspections_download',
  'message_status_date_choice',
  'message_status_filter_id',
  'message_status_from_date',
  'message_status_search_text',
  'inspection_list_date_choice',
  'inspection_list_filter_id',
  'inspection_list_from_date',
  'inspection_list_search_text',
  'inspection_list_stage_id',
  'sent_url',
] as const;
/**
 * These keys are read through settings.preferences and not as properties of the settings, so the
 * comparison of the whole record leaves them out and checks them separately.
 */
const preferenceKeys = new Set<string>([
  'language_id',
  'device_name',
  'server_id',
  'surveyor_name',
  'timeout',
  'always_load_images',
  'show_inspections_download',
]);

/**
 * The position in the list is not the language id: the option at index 1 is the one that a stored
 * id of 3 loads.
 */
const spanish = languageOptions[1]!;
const portuguese = languageOptions[2]!;

describe('loading', () => {
  // The yes/no settings are kept as the texts 'true' and 'false', not as booleans, so an
  // expectation must use the text.
  it('gives the defaults from an empty store, with the routing predicates all asking for set-up', async () => {
    const settings = await load();
    expect(settings).toMatchObject({
      device_uuid: '',
      server_url: serverList[0]!.url,
      setup_required: 'true',
      allow_app_update: 'false',
      cancel_update_app: 'false',
      last_delete_date: null,
      message_status_date_choice: 'all',
      message_status_filter_id: null,
      inspection_list_date_choice: 'today',
      inspection_list_stage_id: null,
      sent_url: '',
    });
    // Spreading takes the record's own fields, and toEqual also fails on an extra one, so a new
    // preference has to be added here with its default.
    expect({ ...settings.preferences }).toEqual({
      language: languageOptions[0],
      device_name: '',
      server_id: 1,
      surveyor_name: '',
      timeout: 30,
      always_load_images: 0,
      show_inspections_download: 0,
    });
    // The results are compared by position, so the two lists must keep the same order. Only the
    // last is false: an empty store does not make the code dataset outdated.
    expect([
      settings.isSetupRequired(),
      settings.needsSystemPreparation(),
      settings.hasNoCompanyAccount(),
      settings.needsAccountDataset(),
      settings.hasNoSurveyorName(),
      settings.isCodeDatasetOutdated(),
    ]).toEqual([true, true, true, true, true, false]);
    expect(debugLines).toEqual(['getSecureStoreData - completed']);
  });

  // A bad value falls back to the default without spoiling the load: 'abc' gives a timeout of 30,
  // and language id 2 gives 1 although 4 is accepted. Spaces around a number are ignored, and the
  // text 'null' reads as null.
  it.each([
    ['timeout', 'abc', (s: SettingsService) => s.preferences.timeout, 30],
    ['server_id', '', (s: SettingsService) => s.preferences.server_id, 1],
    ['server_id', ' 2 ', (s: SettingsService) => s.preferences.server_id, 2],
    ['language_id', '2', (s: SettingsService) => s.preferences.language.id, 1],
    ['language_id', '4', (s: SettingsService) => s.preferences.language.id, 4],
    [
      'inspection_list_date_choice',
      'yesterday',
      (s: SettingsService) => s.inspection_list_date_choice,
      'today',
    ],
    [
      'inspection_list_date_choice',
      'select',
      (s: SettingsService) => s.inspection_list_date_choice,
      'select',
    ],
    [
      'inspection_list_filter_id',
      'null',
      (s: SettingsService) => s.inspection_list_filter_id,
      null,
    ],
    [
      'message_status_from_date',
      'not a date',
      (s: SettingsService) => s.message_status_from_date,
      null,
    ],
  ])('reads a stored %s of %j leniently', async (key, stored, read, expected) => {
    await storeWith({ [key]: stored });
    expect(read(await load())).toEqual(expected);
  });

  it('leaves the defaults when the store cannot be read, and says why on the debug console', async () => {
    // Breaks the store file itself, so reading it fails as a whole and not for a single key.
    await writeFile(join(test.root, 'secure_store.json'), '{ this is not json');
    const settings = await load();
    expect(settings.server_url).toBe(serverList[0]!.url);
    expect(settings.preferences.timeout).toBe(30);
    // One line means that the failure replaced the completion line and did not come on top of it.
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^getSecureStoreData - SyntaxError/);
  });

  // At load the account notifier already reflects version 4 against latest 5, while the tariff
  // notifier stays false despite 1 against 2. It changes only through the setters that follow.
  it('carries the stored language and switch in the notifiers, but not the tariff state', async () => {
    await storeWith({
      language_id: '3',
      show_inspections_download: '1',
      account_dataset_version: '4',
      latest_account_dataset_version: '5',
      tariff_dataset_version: '1',
      latest_tariff_dataset_version: '2',
    });
    const settings = await load();
    expect(settings.languageNotifier.value).toBe(spanish);
    // The hook ran once, with the stored language; the default was not applied first.
    expect(applied).toEqual([spanish]);
    expect(settings.inspectionsDownloadNotifier.value).toBe(1);
    expect(settings.accountDatasetNotifier.value).toBe(true);
    expect(settings.tariffDatasetNotifier.value).toBe(false);
    // Brings the tariff version level with the stored latest version 2, so there is nothing to
    // announce.
    await settings.setTariffDatasetVersion('2');
    expect(settings.tariffDatasetNotifier.value).toBe(false);
    // Now 3 is the latest against an installed 2, which turns the notifier on.
    await settings.setLatestTariffDatasetVersion('3');
    expect(settings.tariffDatasetNotifier.value).toBe(true);
  });
});

describe('writing key by key', () => {
  // Months count from 1, so this is stored as '2024-01-05T09:03:07.250'. The text has no zone, and
  // its milliseconds must survive the round trip for the reloaded value to be equal.
  const at = makeDateTime({
    year: 2024,
    month: 1,
    day: 5,
    hour: 9,
    minute: 3,
    second: 7,
    millisecond: 250,
  });

  // Each row holds the key, the change, the text expected in the store, the reader and the value
  // expected after a reload. The stored text is part of the contract, because an empty choice has
  // two forms: a null filter id is written as 'null', a null date as an empty text.
  it.each([
    [
      'device_uuid',
      (s: SettingsService) => s.setDeviceUuid('d-1'),
      'd-1',
      (s: SettingsService) => s.device_uuid,
      'd-1',
    ],
    [
      'user_id',
      (s: SettingsService) => s.setUserId('17'),
      '17',
      (s: SettingsService) => s.user_id,
      '17',
    ],
    [
      'setup_required',
      (s: SettingsService) => s.clearSetupRequired(),
      'false',
      (s: SettingsService) => s.isSetupRequired(),
      false,
    ],
    [
      'allow_app_update',
      (s: SettingsService) => s.setAllowAppUpdate(true),
      'true',
      (s: SettingsService) => s.allow_app_update,
      'true',
    ],
    [
      'code_dataset_version',
      (s: SettingsService) => s.setCodeDatasetVersion('12'),
      '12',
      (s: SettingsService) => s.code_dataset_version,
      '12',
    ],
    [
      'last_delete_date',
      (s: SettingsService) => s.setLastDeleteDate(at),
      '2024-01-05T09:03:07.250',
      (s: SettingsService) => s.last_delete_date,
      at,
    ],
    [
      'inspection_list_filter_id',
      (s: SettingsService) => s.setInspectionListFilterId(null),
      'null',
      (s: SettingsService) => s.inspection_list_filter_id,
      null,
    ],
    [
      'inspection_list_stage_id',
      (s: SettingsService) => s.setInspectionListStageId(3),
      '3',
      (s: SettingsService) => s.inspection_list_stage_id,
      3,
    ],
    [
      'inspection_list_from_date',
      (s: SettingsService) => s.setInspectionListFromDate(null),
      '',
      (s: SettingsService) => s.inspection_list_from_date,
      null,
    ],
    [
      'message_status_date_choice',
      (s: SettingsService) => s.saveMessageStatusDateChoice(DateChoice.select),
      'select',
      (s: SettingsService) => s.message_status_date_choice,
      'select',
    ],
    [
      'message_status_search_text',
      (s: SettingsService) => s.saveMessageStatusSearchText('TGHU'),
      'TGHU',
      (s: SettingsService) => s.message_status_search_text,
      'TGHU',
    ],
  ])('%s survives a restart', async (key, change, storedText, read, expected) => {
    // The change is made on one settings object and read from another, so a value kept only in
    // memory would fail the last check.
    await change(await load());
    expect((await test.platform.secureStore.readAll())[key]).toBe(storedText);
    expect(read(await load())).toEqual(expected);
  });

  it('keeps every key through its own operation, under the name the load reads', async () => {
    // Set before setServer(3) below: no sent URL is stored at that point, so entry 3 has to find
    // its address in the list.
    serverList[2]!.url = 'https://third.example';
    const settings = await load();
    // A leap day without milliseconds, and different from the other date, so two date keys that
    // were swapped would show.
    const later = makeDateTime({ year: 2024, month: 2, day: 29, hour: 23, minute: 59, second: 1 });
    await settings.setDeviceUuid('device-1');
    await settings.setUserUuid('user-uuid-1');
    await settings.setUserEmail('ana@example.com');
    // Comes before setSentUrl, so the list address is the one kept as server_url. With the sent
    // URL already stored, entry 3 would take that instead.
    await settings.setServer(3);
    await settings.setCompanyAccountId('4');
    await settings.setUserId('17');
    await settings.clearSetupRequired();
    await settings.setLastDeleteDate(at);
    await settings.setLastRepairedDeleteDate(later);
    // The versions from 21 to 24 and from 11 to 14 are all different, so a setter that writes
    // under a neighbour's key is caught by the comparison after the reload.
    await settings.setLatestCodeDatasetVersion('21');
    await settings.setLatestSystemDatasetVersion('22');
    await settings.setLatestAccountDatasetVersion('23');
    await settings.setLatestTariffDatasetVersion('24');
    await settings.setAppVersion('1.2.3');
    await settings.setCodeDatasetVersion('11');
    await settings.setSystemDatasetVersion('12');
    await settings.setAccountDatasetVersion('13');
    await settings.setTariffDatasetVersion('14');
    await settings.setAllowAppUpdate(true);
    await settings.setSystemId('sys-9');
    // Works on a copy, so the current record is still unchanged when savePreferences compares the
    // two.
    await settings.savePreferences(
      Object.assign(settings.preferences.copy(), {
        language: portuguese,
        device_name: 'Tab 4',
        server_id: 3,
        surveyor_name: 'Ana',
        timeout: 45,
        always_load_images: 1,
        show_inspections_download: 1,
      }),
    );
    await settings.saveMessageStatusDateChoice(DateChoice.select);
    await settings.saveMessageStatusFilterId(2);
    await settings.saveMessageStatusFromDate(later);
    await settings.saveMessageStatusSearchText('TGHU');
    await settings.setInspectionListDateChoice(DateChoice.all);
    await settings.setInspectionListFilterId(5);
    await settings.setInspectionListFromDate(at);
    await settings.setInspectionListSearchText('MSCU');
    await settings.setInspectionListStageId(3);
    await settings.setSentUrl('https://sent.example');
    // The new latest app version resets the refusal without waiting; it is set last.
    await settings.setCancelUpdateApp(true);
    await settings.setLatestAppVersion('31');
    await vi.waitFor(async () =>
      expect((await test.platform.secureStore.readAll())['cancel_update_app']).toBe('false'),
    );

    const stored = await test.platform.secureStore.readAll();
    // Compares the complete sorted lists, so both a key that no operation wrote and a stored key
    // missing from settingsKeys fail. A new setting needs an entry there and a call above.
    expect(Object.keys(stored).sort()).toEqual([...settingsKeys].sort());
    const reloaded = await load();
    // Relies on each remaining key also being the property name on the settings. A key spelled
    // differently would read undefined on both sides and compare as equal.
    const record = (s: SettingsService) =>
      Object.fromEntries(
        settingsKeys
          .filter((key) => key !== 'sent_url' && !preferenceKeys.has(key))
          .map((key) => [key, s[key as keyof SettingsService]]),
      );
    expect(record(reloaded)).toEqual(record(settings));
    // Fixes some values outright, because the comparison before it would also pass if both sides
    // were wrong in the same way.
    expect(record(reloaded)).toMatchObject({
      server_url: 'https://third.example',
      cancel_update_app: 'false',
      message_status_from_date: later,
    });
    expect({ ...reloaded.preferences }).toEqual({ ...settings.preferences });
    // Checks identity: the reload must find the entry in languageOptions again, not build a
    // similar object.
    expect(reloaded.preferences.language).toBe(portuguese);
  });

  // All seven preferences differ from their defaults, so one that was not written would come back
  // as its default and fail.
  it('writes the preferences together and survives a restart', async () => {
    const settings = await load();
    const preferences = settings.preferences.copy();
    Object.assign(preferences, {
      language: portuguese,
      device_name: 'Tab 4',
      server_id: 2,
      surveyor_name: 'Ana',
      timeout: 45,
      always_load_images: 1,
      show_inspections_download: 1,
    });
    await settings.savePreferences(preferences);
    expect({ ...(await load()).preferences }).toEqual({ ...preferences });
  });

  // An https address is accepted, and so is plain http for this machine. Plain http elsewhere and
  // text that is no address both read as empty.
  it.each([
    ['https://sent.example', 'https://sent.example'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://sent.example', ''],
    ['not an address', ''],
  ])('reads the sent URL %j back at a restart as %j', async (written, read) => {
    // Goes straight to the store, so the test covers the check made on loading and not one made by
    // the setter.
    await storeWith({ sent_url: written });
    expect((await load()).sent_url).toBe(read);
  });

  it('writes a changed latest app version and resets the update refusal; the same one writes nothing', async () => {
    await storeWith({ latest_app_version: '7', cancel_update_app: 'true' });
    const settings = await load();
    // The same version again: the refusal must stay, or a user who declined this update would be
    // asked once more.
    await settings.setLatestAppVersion('7');
    expect(settings.cancel_update_app).toBe('true');
    await settings.setLatestAppVersion('8');
    // The reset of the refusal is not awaited by the setter, so the store is polled until both
    // values have arrived.
    await vi.waitFor(async () =>
      expect(await test.platform.secureStore.readAll()).toMatchObject({
        latest_app_version: '8',
        cancel_update_app: 'false',
      }),
    );
  });

  it('refuses a write before the load kept the store', async () => {
    // Built directly and not through loadSettings, so it has no store to write to. The failure
    // arrives as a rejected promise and not as a direct throw.
    await expect(new SettingsServiceImpl().setUserId('1')).rejects.toThrow(
      'before the settings were loaded',
    );
  });
});

describe('server, language and switch', () => {
  // Each row gives the id, the sent URL, the list address of entry 3 and the expected server. For
  // id 3 an accepted sent URL comes first, then the list address, then the server already in use.
  // For the unknown id 7 the sent URL is not considered and entry 1 is taken.
  it.each([
    [
      'entry 3 without a sent URL takes the list entry',
      3,
      '',
      'https://listed.example',
      'https://listed.example',
    ],
    ['entry 3 takes the sent URL', 3, 'https://sent.example', '', 'https://sent.example'],
    [
      'entry 3 takes a loopback http sent URL',
      3,
      'http://127.0.0.1:8787',
      '',
      'http://127.0.0.1:8787',
    ],
    [
      'entry 3 refuses a plain http sent URL elsewhere',
      3,
      'http://sent.example',
      'https://listed.example',
      'https://listed.example',
    ],
    [
      'entry 3 with no address at all keeps the current server',
      3,
      'http://sent.example',
      '',
      serverList[0]!.url,
    ],
    ['an unknown id takes entry 1', 7, 'https://sent.example', '', serverList[0]!.url],
  ])('setServer: %s', async (_name, id, sentUrl, listedUrl, expected) => {
    serverList[2]!.url = listedUrl;
    const settings = await load();
    // An empty sent URL is not written, so those rows run with the default of a store that never
    // had one.
    if (sentUrl) await settings.setSentUrl(sentUrl);
    await settings.setServer(id);
    expect(settings.server_url).toBe(expected);
    // The store must agree with the property even when the server did not change, so that a
    // restart gives the same address.
    expect((await test.platform.secureStore.readAll())['server_url']).toBe(expected);
  });

  it('tells the language notifier only when the saved language differs', async () => {
    const settings = await load();
    let told = 0;
    // Added after the load, so the language applied while loading is not counted.
    settings.languageNotifier.addListener(() => told++);
    // An unchanged copy is saved first: a save as such must not tell the listener.
    await settings.savePreferences(settings.preferences.copy());
    expect(told).toBe(0);
    const spanishPreferences = Object.assign(settings.preferences.copy(), { language: spanish });
    await settings.savePreferences(spanishPreferences);
    expect(told).toBe(1);
    // The first entry comes from the load and the second from the changed language; the save of
    // the unchanged copy added none.
    expect(applied).toEqual([languageOptions[0], spanish]);
    // Spanish is already current, so the count stays at 1.
    settings.setLanguage(spanish);
    expect(told).toBe(1);
  });

  it('makes the chosen language the one every text is read in', async () => {
    await storeWith({ language_id: '3' });
    // Leaves out applyLanguage, unlike the load helper, so the default behaviour runs and really
    // switches the messages.
    const settings = await SettingsService.loadSettings(test.platform.secureStore, {
      debug: () => undefined,
    });
    try {
      expect(currentMessages().noInternetConnection).toBe(messagesEs.noInternetConnection);
      settings.setLanguage(portuguese);
      expect(currentMessages().noInternetConnection).toBe(messagesPt.noInternetConnection);
    } finally {
      // The message language is shared by the module, so English is restored even if an
      // expectation failed.
      setCurrentLanguage('en');
    }
  });

  it('tells the inspections-download notifier when the switch changes', async () => {
    const settings = await load();
    const seen: number[] = [];
    // Records the value at the moment of the notification, which shows that the notifier already
    // holds the new value when it tells its listeners.
    settings.inspectionsDownloadNotifier.addListener(() =>
      seen.push(settings.inspectionsDownloadNotifier.value),
    );
    // Equal to the default 0, so it must not notify; only the 1 that follows appears in the list.
    settings.setShowInspectionsDownload(0);
    settings.setShowInspectionsDownload(1);
    expect(seen).toEqual([1]);
    // The setter keeps the preference in step with the notifier, so a later copy of the
    // preferences carries the new switch.
    expect(settings.preferences.show_inspections_download).toBe(1);
  });
});
