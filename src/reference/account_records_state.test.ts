/*
 * Runs the state classes behind the customer, depot, labour rate and company screens without
 * rendering them. A test builds a state on `screens.context`, writes into its controllers as a
 * user would type, and awaits `onSave`, `confirmLeave` or a menu choice. The outcome is then read
 * from the messages and navigation that the context recorded, and often from the services, which
 * show what was really stored. The account dataset is downloaded before each test, so the records
 * looked up by code are there. The last two groups replace the database or the download to cover
 * failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../data/customer.ts';
import { CustomerService } from '../data/customer_service.ts';
import {
  CompanyAccountService,
  CompanyAccountServiceImpl,
} from '../data/company_account_service.ts';
import { DepotService, DepotServiceImpl } from '../data/depot_service.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { MemoryLogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { ConnectivityException } from '../services/errors.ts';
import { SettingsService } from '../services/settings_service.ts';
import { WebApiHelper } from '../services/web_api_helper.ts';
import {
  AccountDatasetService,
  AccountDatasetServiceImpl,
  updateAccountDataset,
} from '../sync/account_dataset.ts';
import { useSurveyorScreens } from '../testing/reference_screen_fixture.ts';
import { amountInputFilter } from '../widgets/input_formatters.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { CompanyDetailsScreenState } from './company_details_state.ts';
import {
  customerRoleById,
  CustomerDetailsScreenState,
  CustomersScreenState,
} from './customers_state.ts';
import { DepotDetailsScreenState, DepotsScreenState } from './depots_state.ts';
import { LabourRateDetailsScreenState, LabourRatesScreenState } from './labour_rates_state.ts';
import type { ChoiceMenu, ServerRecord } from './reference_list_state.ts';
import type { ServerRecordDetailsState } from './reference_details_state.ts';

const screens = useSurveyorScreens();
const log = new MemoryLogService();

// Must be awaited: the tests find records such as OWN, RTMWH and FXT with a non-null assertion and
// would break on an empty dataset.
beforeEach(async () => {
  await updateAccountDataset();
});

/** A menu that picks the entry with the title, or is dismissed when none has it. */
const pick =
  (title: string): ChoiceMenu =>
  async (entries) =>
    entries.find((entry) => entry.title === title)?.value ?? null;

/**
 * Asks the registry and the service again on every call, so a count taken before a save and one
 * taken after it can differ.
 */
const customers = () => serviceRegistry.get(CustomerService).getCustomers();

/**
 * A null record opens the form for a new customer. With `copy` true the record only supplies the
 * starting values, and saving adds another customer.
 */
function customerDetails(record: Customer | null, copy = false): CustomerDetailsScreenState {
  return new CustomerDetailsScreenState(screens.context, log, record, copy);
}

describe('customers', () => {
  it.each([
    ['no code', '', 'NAME', 'a@b.com', '', 'Customer Code is required!'],
    ['no name', 'AB1', '', 'a@b.com', '', 'Customer Name is required!'],
    [
      'a hyphen in the code',
      'AB-1',
      'NAME',
      'a@b.com',
      '',
      'Invalid Code AB-1\nValid characters are A-Z and 0-9',
    ],
    ['a trailing ";"', 'AB1', 'NAME', 'a@b.com;', '', 'Invalid email address ;'],
    ['a blank after ";"', 'AB1', 'NAME', 'a@b.com; c@d.com', '', 'Invalid email address  c@d.com'],
    [
      'no address while e-mail estimates are on',
      'AB1',
      'NAME',
      '',
      '',
      'Email Address is required!',
    ],
    [
      'a BIC code in small letters',
      'AB1',
      'NAME',
      'a@b.com',
      'frparcmaa',
      'Invalid Code frparcmaa\nValid characters are A-Z and 0-9',
    ],
  ])('refuses %s before sending', async (_name, code, name, email, bic, message) => {
    const state = customerDetails(null);
    await state.loaded;
    // `Object.assign` sets the property in the ordinary way, so a setter on `text` would run just
    // as with the plain assignments below.
    Object.assign(state.codeController, { text: code });
    state.nameController.text = name;
    state.emailController.text = email;
    state.bicController.text = bic;
    await state.onSave();
    // One message and no navigation together mean that the form stayed open after the refusal.
    expect([screens.context.messagesOf('message'), screens.context.navigation]).toEqual([
      [message],
      [],
    ]);
    // A refused code stays in the field as typed, so the user can correct it instead of typing it
    // again.
    expect(state.codeController.text).toBe(code);
  });

  it('saves a new customer, which the list shows after the download; a taken code is refused', async () => {
    // Opened before the save on purpose: the new row can then reach this list only through a
    // reload that the save sets off.
    const list = new CustomersScreenState(screens.context, log);
    await list.loading;
    const state = customerDetails(null);
    state.codeController.text = 'AB1';
    state.nameController.text = 'AB LINES';
    state.emailController.text = 'ops@ab.example';
    await state.onSave();
    expect(screens.context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    // `loading` is read again here. The promise awaited earlier had settled before the save, and
    // waiting on it would check the old rows.
    await list.loading;
    expect(list.rows.map((row) => row.customer_code)).toContain('AB1');
    // Shares nothing but the code with the first customer, so the code alone causes the clash.
    const twin = customerDetails(null);
    twin.codeController.text = 'AB1';
    twin.nameController.text = 'OTHER';
    twin.emailController.text = 'x@y.example';
    await twin.onSave();
    expect(screens.context.messagesOf('message')).toEqual([
      'This record already exists. Change details or cancel.',
    ]);
    // After the refusal the state is no longer busy and keeps what was typed, which is what lets
    // the user change details and save once more.
    expect([twin.busy.value, twin.nameController.text]).toEqual([false, 'OTHER']);
    list.dispose();
  });

  it('keeps the search header while a role filter hides rows, and filters by role', async () => {
    const list = new CustomersScreenState(screens.context, log);
    await list.loading;
    // Fewer than 7 rows: the header would go, though its filter still hides rows.
    list.rows = list.rows.slice(0, 4);
    // Four rows without a filter or search text stay below the limit of seven, so the header is
    // hidden at this point.
    expect(list.showsSearchHeader).toBe(false);
    // The menu entry is picked by its title, while the rows are compared by `role_id`, which is 2
    // for Lessee.
    await list.chooseRole(pick('Lessee'));
    expect(list.visibleRows.every((row) => row.role_id === 2)).toBe(true);
    expect([list.roleButtonText, list.showsSearchHeader]).toEqual(['Lessee', true]);
    // "All" removes the filter, and a null button text is how the state says that no role is
    // chosen.
    await list.chooseRole(pick('All'));
    expect(list.roleButtonText).toBeNull();
    // No row matches "zzz", yet the header must stay: without it the user could not clear the text
    // that empties the list.
    list.setSearchText('zzz');
    expect([list.visibleRows, list.showsSearchHeader]).toEqual([[], true]);
    list.dispose();
  });

  it('sends one save while a save runs, whatever is tapped meanwhile', async () => {
    const state = customerDetails(null);
    state.codeController.text = 'ONCE1';
    state.nameController.text = 'ONCE';
    state.emailController.text = 'once@example.com';
    // Not awaited, so the three calls on the next line arrive while this save is still running.
    const first = state.onSave();
    await Promise.all([state.onSave(), state.confirmLeave(), state.confirmDelete()]);
    await first;
    // A second save getting through would show as another ONCE1 row or an extra message, and a
    // leave or delete getting through as a second pop. One row and one pop rule these out.
    expect((await customers()).filter((c) => c.customer_code === 'ONCE1')).toHaveLength(1);
    expect(screens.context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
  });

  it('names roles by id, an unknown id as Owner, and offers only Owner and Lessee', async () => {
    // Ids 1 to 4 have names of their own, and 9 stands for any id outside them, which falls back
    // to Owner.
    expect([1, 2, 3, 4, 9].map((id) => customerRoleById(id).text)).toEqual([
      'Owner',
      'Lessee',
      'Depot',
      'Company',
      'Owner',
    ]);
    const state = customerDetails(null);
    const offered: string[] = [];
    // The menu is a function handed in by the caller, so the test can note the titles offered and
    // then answer with the second entry, Lessee.
    await state.chooseRole(async (entries) => {
      offered.push(...entries.map((entry) => entry.title));
      return entries[1]!.value;
    });
    // The choice has to reach both the `owner` notifier that the form shows and the `role_id` of
    // the working record that is sent.
    expect([offered, state.owner.value, state.working!.role_id]).toEqual([
      ['Owner', 'Lessee'],
      false,
      2,
    ]);
  });

  it('posts an unchanged copy as a new customer, and closes an unchanged record without sending', async () => {
    const own = (await customers()).find((c) => c.customer_code === 'OWN')!;
    // Counted before either save, so the difference at the end covers both of them.
    const before = (await customers()).length;
    const unchanged = customerDetails(own);
    await unchanged.loaded;
    await unchanged.onSave();
    const copy = customerDetails(own, true);
    await copy.loaded;
    // The copy needs a code of its own, because OWN is already taken by the record it was made
    // from.
    copy.codeController.text = 'OWN2';
    copy.emailController.text = 'own@example.com';
    await copy.onSave();
    // Two pops, one for each form, but one more customer: the unchanged record closed without
    // adding anything.
    expect(screens.context.navigation).toHaveLength(2);
    expect((await customers()).length).toBe(before + 1);
  });

  it('sets code set 3 when the special BIC code is submitted', async () => {
    const state = customerDetails(null);
    await state.loaded;
    // Mixed case and outer blanks are part of the check: the comparison must ignore both for
    // `codes_id` to become 3.
    state.bicSubmitted(' FRParCMAA ');
    expect(state.working!.codes_id).toBe(3);
  });
});

describe('depots', () => {
  // Rates are stored as whole numbers, in ten-thousandths of a percent: 17.5 × 10000 = 175000.
  // Shown again, 175000 / 10000 gives "17.50%" with two decimals.
  it('shows a stored rate as a percentage and stores a typed 17.5 as 175000', async () => {
    const depot = (await serviceRegistry.get(DepotService).getDepots()).find(
      (d) => d.depot_code === 'RTMWH',
    )!;
    const state = new DepotDetailsScreenState(screens.context, log, depot, false);
    expect(state.materialRateController.text).toBe('21.00%');
    // Typed without the "%" that the field itself shows, so reading has to accept the bare number.
    state.materialRateController.text = '17.5';
    await state.onSave();
    // Nothing at all was shown, neither a message nor a question, so the save went straight
    // through.
    expect(screens.context.shown).toEqual([]);
    const saved = (await serviceRegistry.get(DepotService).getDepots()).find(
      (d) => d.depot_code === 'RTMWH',
    )!;
    expect(saved.tax_rate_material).toBe(175000);
    // Opening the stored depot again checks the way back from the whole number to the text.
    expect(
      new DepotDetailsScreenState(screens.context, log, saved, false).materialRateController.text,
    ).toBe('17.50%');
  });

  // Columns are test name, depot code, depot name and expected message. One field breaks a rule in
  // each row while the other is acceptable.
  it.each([
    ['no code', '', 'NAME', 'Depot Code is required!'],
    ['no name', 'D1', '', 'Depot Name is required!'],
    ['a hyphen', 'D-1', 'NAME', 'Invalid Code D-1\nValid characters are A-Z and 0-9'],
  ])('refuses %s', async (_name, code, name, message) => {
    const state = new DepotDetailsScreenState(screens.context, log, null, false);
    state.codeController.text = code;
    state.nameController.text = name;
    await state.onSave();
    expect(screens.context.messagesOf('message')).toEqual([message]);
  });

  // A fifth decimal of the percentage, or a rate beyond the exact range, cannot be stored.
  it.each(['1.2.3', '7.12345', '99999999999999999999'])(
    'reads the rate %j as invalid data and sends nothing',
    async (typed) => {
      // The depot name stays empty here, yet the message is about invalid data and not about the
      // missing name. The numbers are therefore read before the required fields are checked. For
      // "7.12345" the stored value would be 71234.5, which is no whole number.
      const state = new DepotDetailsScreenState(screens.context, log, null, false);
      state.codeController.text = 'D1';
      state.labourRateController.text = typed;
      await state.onSave();
      expect(screens.context.messagesOf('message')).toEqual(['Invalid data!']);
    },
  );

  it('lets back leave a form that cannot be read once No is answered', async () => {
    const state = new DepotDetailsScreenState(screens.context, log, null, false);
    state.labourRateController.text = '1.2.3';
    // The answers are used up in order: Yes for the first `confirmLeave`, No for the second.
    screens.context.answerConfirm(ConfirmAction.yes, ConfirmAction.no);
    // Yes means save first, which fails on "1.2.3", so the form stays open and the call gives
    // false. No gives up the edit and leaves. The awaits in the array run from left to right, so
    // the second call starts after the first has ended.
    expect([await state.confirmLeave(), await state.confirmLeave()]).toEqual([false, true]);
    // The message appears on both attempts, so the user learns that the form cannot be read even
    // when the answer is No.
    expect(screens.context.messagesOf('message')).toEqual(['Invalid data!', 'Invalid data!']);
    expect(screens.context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
  });

  // The limit lies between these two counts: six rows hide the search field and seven show it.
  it.each([
    [6, false],
    [7, true],
  ])('with %i depots shows the search field: %s', async (count, shown) => {
    const list = new DepotsScreenState(screens.context, log);
    await list.loading;
    const rows = list.rows;
    // Repeats the downloaded rows by index modulo their number, so the wanted count is reached
    // however many depots the dataset holds.
    list.rows = Array.from({ length: count }, (_, i) => rows[i % rows.length]!);
    expect(list.showsSearchHeader).toBe(shown);
    list.dispose();
  });

  it('asks before deleting, and a refused delete of a depot in use leaves the list as it was', async () => {
    const list = new DepotsScreenState(screens.context, log);
    await list.loading;
    const used = list.rows.find((row) => row.depot_code === 'FXT')!;
    // No for the first delete, which must stop there, and Yes for the second, which goes on to the
    // service and is refused.
    screens.context.answerConfirm(ConfirmAction.no, ConfirmAction.yes);
    await list.confirmDelete(used);
    await list.confirmDelete(used);
    // Lets a reload that may still be running finish before the rows are checked.
    await list.loading;
    expect(screens.context.messagesOf('confirm')[0]).toBe(
      'Are you sure you want to delete Depot FXT Felixstowe?',
    );
    // A single message from two calls: declining the question is silent, and the refusal is
    // reported once.
    expect(screens.context.messagesOf('message')).toHaveLength(1);
    expect(list.rows.some((row) => row.depot_code === 'FXT')).toBe(true);
    expect(list.busy.value).toBe(false);
    list.dispose();
  });
});

describe('labour rates', () => {
  it('filters by type and searches depot code or customer name', async () => {
    const list = new LabourRatesScreenState(screens.context, log);
    await list.loading;
    await list.chooseType(pick('Machinery'));
    // Needed before the next check, because `every` is also true for an empty array.
    expect(list.visibleRows.length).toBeGreaterThan(0);
    expect(list.visibleRows.every((row) => row.labour_rate_type_id === 2)).toBe(true);
    await list.chooseType(pick('All'));
    list.setSearchText('rtm');
    expect(list.visibleRows.every((row) => row.depot_code.startsWith('RTM'))).toBe(true);
    // The search covers the depot code and the customer name, so a word found in neither must give
    // no rows.
    list.setSearchText('waalhaven');
    expect(list.visibleRows).toEqual([]);
    list.dispose();
  });

  it('stores 12.3 as 1230, and an unchanged new rate closes without sending', async () => {
    // A new rate that nobody touched counts as unchanged: saving closes it, without complaints
    // about the missing customer or depot.
    const unchanged = new LabourRateDetailsScreenState(screens.context, log, null, false);
    await unchanged.loaded;
    await unchanged.onSave();
    expect(screens.context.navigation).toHaveLength(1);
    const state = new LabourRateDetailsScreenState(screens.context, log, null, false);
    await state.loaded;
    const own = (await customers()).find((c) => c.customer_code === 'OWN')!;
    const depot = (await serviceRegistry.get(DepotService).getDepots()).find(
      (d) => d.depot_code === 'FXT',
    )!;
    // Sets on the working record what the pickers would set, so that the amount is the one value
    // still to be read from its text field.
    Object.assign(state.working!, {
      customer_id: own.id,
      depot_id: depot.id,
      currency_code: 'GBP',
    });
    // Amounts are kept in hundredths: 12.3 × 100 = 1230, whatever number of decimals is typed.
    state.amountController.text = '12.3';
    await state.onSave();
    expect(screens.context.shown).toEqual([]);
    const list = new LabourRatesScreenState(screens.context, log);
    await list.loading;
    // Exactly one row with this amount shows that the second form stored its rate once.
    expect(list.rows.filter((row) => row.labour_rate === 1230)).toHaveLength(1);
    list.dispose();
  });

  // Columns are language, currency, stored hundredths, text shown, text typed and hundredths
  // expected. 123450 / 100 is 1234.50, written with a comma in Portuguese. The yen is shown
  // without decimals, so 1234500 opens as 12345, and typing 123459 gives 123459 × 100 = 12345900.
  it.each([
    ['en', 'EUR', 123_450, '1234.50', '1234.59', 123_459],
    ['pt', 'EUR', 123_450, '1234,50', '1234,59', 123_459],
    ['es', 'JPY', 1_234_500, '12345', '123459', 12_345_900],
  ])(
    'in %s opens a %s rate of %i hundredths as %j, which its own filter lets be edited',
    async (language, currency, stored, shown, typed, scaled) => {
      // Has to come before the details state is built, because the decimal sign of the opened
      // amount depends on the language.
      setCurrentLanguage(language);
      const list = new LabourRatesScreenState(screens.context, log);
      await list.loading;
      // Changes a copy, so the row held by the list keeps its own currency and amount.
      const entry = Object.assign(list.rows[0]!.copy(), {
        currency_code: currency,
        labour_rate: stored,
      });
      list.dispose();
      const state = new LabourRateDetailsScreenState(screens.context, log, entry, false);
      await state.loaded;
      expect(state.amountController.text).toBe(shown);
      const filter = amountInputFilter(currency);
      // The filter takes the new text and then the old one, and returning the new text unchanged
      // means that the edit is accepted. A filter and a formatter that disagreed on the decimal
      // sign would lock the user out of the field.
      expect(filter(typed, shown)).toBe(typed);
      state.amountController.text = typed;
      expect(await state.applyForm()).toBe(true);
      expect(state.working!.labour_rate).toBe(scaled);
    },
  );

  it('keeps the cents of a JPY rate it shows rounded, until the amount is edited', async () => {
    const list = new LabourRatesScreenState(screens.context, log);
    await list.loading;
    // 1250 hundredths are 12.5 yen, which the field shows as 13 because the currency has no
    // decimals.
    const entry = Object.assign(list.rows[0]!.copy(), { currency_code: 'JPY', labour_rate: 1250 });
    list.dispose();
    const state = new LabourRateDetailsScreenState(screens.context, log, entry, false);
    await state.loaded;
    expect(state.amountController.text).toBe('13');
    expect(await state.applyForm()).toBe(true);
    // Reading the text back would give 13 × 100 = 1300 and change a rate that nobody edited. The
    // stored amount is therefore kept as long as the text is as it was opened.
    expect(state.working!.labour_rate).toBe(1250);
    // Once edited, the text itself counts, and a yen amount with a decimal is refused.
    state.amountController.text = '12.5';
    expect(await state.applyForm()).toBe(false);
    expect(screens.context.messagesOf('message')).toEqual(['Invalid Labour Rate!']);
  });

  it('asks for the customer first when neither customer nor depot is set', async () => {
    const state = new LabourRateDetailsScreenState(screens.context, log, null, false);
    await state.loaded;
    // The amount makes the form differ from an untouched one, which would simply close without any
    // check.
    state.amountController.text = '1';
    await state.onSave();
    expect(screens.context.messagesOf('message')).toEqual(['Customer is required!']);
  });
});

describe('company details', () => {
  it('checks the country before the e-mail, and saves a cleaned address list', async () => {
    const state = new CompanyDetailsScreenState(screens.context, log);
    await state.loading;
    state.addressController.text = 'Quay 1';
    // Country and e-mail are both empty for the first save, so the message shows which of them is
    // checked first.
    state.emailController.text = '';
    state.countryCode = '';
    await state.onSave();
    state.countryCode = 'NL';
    state.emailController.text = 'a@b.com;c@d.com';
    await state.onSave();
    // One message from two saves: the second, with both fields filled, passed without any.
    expect(screens.context.messagesOf('message')).toEqual(['Country is required!']);
    expect(screens.context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    // A fresh state reads the stored company, not the text left in the first form.
    const saved = new CompanyDetailsScreenState(screens.context, log);
    await saved.loading;
    expect(saved.emailController.text).toBe('a@b.com;c@d.com');
  });

  it('drops an unsaved edit on Refresh data', async () => {
    const state = new CompanyDetailsScreenState(screens.context, log);
    await state.loading;
    const name = state.nameController.text;
    state.nameController.text = 'CHANGED';
    // Loads the company again over the form and asks nothing, so the typed name is replaced by the
    // stored one.
    await state.refresh();
    expect(state.nameController.text).toBe(name);
  });
});

describe('without a database', () => {
  it('shows the lists as failed, never as empty, and a company screen without a record is left on back', async () => {
    // Stands in for a database that could not be opened: the promise resolves to null instead of
    // rejecting.
    const none = { database: Promise.resolve(null) };
    // The registry is emptied and refilled before any state is built, so the states find the
    // services without a database.
    serviceRegistry.reset();
    serviceRegistry.registerInstance(SettingsService, screens.fixture.settings);
    serviceRegistry.registerInstance(AccountDatasetService, new AccountDatasetServiceImpl(none));
    serviceRegistry.registerInstance(DepotService, new DepotServiceImpl(none));
    serviceRegistry.registerInstance(CompanyAccountService, new CompanyAccountServiceImpl(none));
    const list = new DepotsScreenState(screens.context, log);
    await list.loading;
    // "failed" has to stay distinct from an empty list, which would tell the user that there are
    // no depots.
    expect([list.status, list.failure]).toEqual(['failed', 'Error accessing Database!']);
    const company = new CompanyDetailsScreenState(screens.context, log);
    await company.loading;
    // No answer is scripted: with no record loaded there is nothing to save, so leaving is allowed
    // at once.
    expect(await company.confirmLeave()).toBe(true);
    list.dispose();
  });
});

describe('a save the web service accepted, whose download then failed', () => {
  /** The account dataset download fails as with no signal; the record requests still go. */
  function failAccountDownload(): () => void {
    // Replaces `callApi` on the registered instance and lets other URLs through to the real one.
    // `bind` is needed because the kept function is later called without its object. The returned
    // function puts the working call back.
    const web = serviceRegistry.get(WebApiHelper);
    const get = web.callApi.bind(web);
    web.callApi = (url, token) =>
      /\/api\/Account\//.test(url) ? Promise.reject(new ConnectivityException()) : get(url, token);
    return () => {
      web.callApi = get;
    };
  }

  // The common base type lets one test body drive both the customer and the company form.
  type Details = ServerRecordDetailsState<ServerRecord>;
  // Each row has a name, a function that opens and fills a form, and a function that tells whether
  // the local data already holds the saved change.
  it.each<[string, () => Promise<Details>, () => Promise<boolean>]>([
    [
      'a new customer',
      async () => {
        const state = customerDetails(null);
        await state.loaded;
        state.codeController.text = 'LATE1';
        state.nameController.text = 'LATE LINES';
        state.emailController.text = 'late@example.com';
        return state;
      },
      async () => (await customers()).some((row) => row.customer_code === 'LATE1'),
    ],
    [
      'the company details',
      async () => {
        const state = new CompanyDetailsScreenState(screens.context, log);
        await state.loading;
        state.nameController.text = 'Late Surveys';
        state.addressController.text = 'Quay 1';
        state.emailController.text = 'ops@dockside.example';
        state.countryCode = 'NL';
        return state;
      },
      async () =>
        (await serviceRegistry.get(CompanyAccountService).getCompanyAccount()).company_name ===
        'Late Surveys',
    ],
  ])('closes %s as saved and leaves the download to Refresh data', async (_name, open, stored) => {
    // Opened before the download is made to fail, because opening waits for the form's own load.
    const state = await open();
    const flag = serviceRegistry.get(SettingsService).accountDatasetNotifier;
    const restore = failAccountDownload();
    await state.onSave();
    // Put back before the checks, so the refresh further down can reach the service again.
    restore();
    expect(screens.context.messagesOf('message')).toEqual([
      'Saved. The list could not be refreshed: tap Refresh data.',
    ]);
    // The form closes because the service did accept the record. The raised flag records that the
    // local dataset is still to be downloaded, and the state is no longer busy.
    expect([screens.context.navigation, flag.value, state.busy.value]).toEqual([
      [{ kind: 'pop', result: undefined }],
      true,
      false,
    ]);
    // The local data does not have the change yet: it arrives with a download and is not written
    // by the save.
    expect(await stored()).toBe(false);
    const list = new CustomersScreenState(screens.context, log);
    // Refreshing the customers list also brings in the company name, since the download covers the
    // account dataset as a whole.
    await list.refresh();
    expect(await stored()).toBe(true);
    list.dispose();
  });
});
