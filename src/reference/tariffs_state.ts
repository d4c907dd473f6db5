/**
 * Tariffs: the list of the tariffs on the device, one tariff's header, and the worksheets that
 * make and replace tariffs. The web service owns them; every accepted change is followed by a
 * download of the tariff dataset, which the list follows.
 */
import type { CodeSet } from '../data/cedex_codes.ts';
import { CodesService } from '../data/code_list_queries.ts';
import { fillCurrencyName } from '../data/country_currency_service.ts';
import { CustomerService } from '../data/customer_service.ts';
import { DepotService } from '../data/depot_service.ts';
import { LabourRateService } from '../data/labour_rate_service.ts';
import { Tariff } from '../data/tariff.ts';
import { TariffService } from '../data/tariff_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { dateTimeToText, nowLocal, parseDateTime } from '../services/date_time.ts';
import { logToRegisteredLog, type LogService } from '../services/log_service.ts';
import { measureUnitOptions } from '../services/option_records.ts';
import { codeAndName, measureUnitByCode } from './measure_units.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { runServiceRequest } from '../services/web_api_helper.ts';
import { TariffDatasetService, updateTariffDataset } from '../sync/tariff_dataset.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { isValidCode } from '../widgets/input_formatters.ts';
import { allCodeSet, pickCurrency, pickCustomer, pickDepot } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { TariffEntry } from './list_rows.ts';
import { TariffApi, TariffFileApi, TariffFileUpload } from './reference_apis.ts';
import {
  ServerRecordDetailsState,
  type ServerRecordOperations,
} from './reference_details_state.ts';
import {
  beginsWithSearch,
  deleteQuestion,
  ReferenceListState,
  type ChoiceMenu,
  type ReferenceListKind,
} from './reference_list_state.ts';
import { tariffDetailsScreen } from './reference_routes.ts';
import { WorksheetErrors } from './worksheet_errors.ts';
import { WorksheetFiles } from './worksheet_files.ts';

/** The Tariff record sent for an entry: the joined codes, names and count stay behind. */
export function tariffOf(entry: TariffEntry): Tariff {
  // Save and delete both build their record here, so a field added to Tariff must be listed here
  // too or it is not sent.
  return new Tariff({
    id: entry.id,
    tariff_code: entry.tariff_code,
    tariff_description: entry.tariff_description,
    currency_code: entry.currency_code,
    customer_id: entry.customer_id,
    depot_id: entry.depot_id,
    tariff_date: entry.tariff_date,
    row_version: entry.row_version,
    equipment_manufacturer: entry.equipment_manufacturer,
    measure_code: entry.measure_code,
  });
}

/** The tile's title: code, currency and unit, item count and manufacturer. */
export function tariffTitle(entry: TariffEntry): string {
  // The blank before the manufacturer is fixed, so an empty manufacturer gives a title such as
  // 'GEN1 (EUR/CMT) 12 Items ' with a blank at its end.
  const m = currentMessages();
  return (
    `${entry.tariff_code} (${entry.currency_code}/${entry.measure_code}) ` +
    `${entry.item_count} ${m.items} ${entry.equipment_manufacturer}`
  );
}

/**
 * Two lines, customer above depot. A null customer_id means that the tariff holds for all
 * customers, and customer_name is then not looked at.
 */
export function tariffSubtitle(entry: TariffEntry): string {
  const customer =
    entry.customer_id === null ? currentMessages().allCustomers : entry.customer_name;
  return `${customer}\n${entry.depot_name}`;
}

/**
 * A function and not a constant, because changeSource and refreshFlag are looked up in the
 * registry as soon as the object is built. Those services must be registered before a
 * TariffsScreenState is constructed, but not when the module is imported.
 */
export const tariffListKind = (): ReferenceListKind<TariffEntry> => ({
  screenName: 'TariffsScreenState',
  // Looked up on each load, unlike changeSource and refreshFlag, which are fixed when the kind is
  // built.
  load: () => serviceRegistry.get(TariffService).getTariffList(),
  changeSource: serviceRegistry.get(TariffDatasetService),
  refreshFlag: serviceRegistry.get(SettingsService).tariffDatasetNotifier,
  refresh: updateTariffDataset,
  // Customer and depot names only: the tariff code is not searched.
  matchesSearch: (row, search) =>
    beginsWithSearch(row.customer_name, search) || beginsWithSearch(row.depot_name, search),
  // The inner call is the imported helper of the same name; a property name is not in scope inside
  // its own function, so this does not recurse.
  deleteQuestion: (row) => deleteQuestion(currentMessages().tariff, row.tariff_code),
  // Sends the whole record with its row_version, not just the id.
  deleteRecord: (row) => serviceRegistry.get(TariffApi).deleteTariff(tariffOf(row)),
  detailsRoute: (row) => tariffDetailsScreen({ record: row }),
});

/**
 * Loading, searching and deleting are done by the base class from the functions in tariffListKind;
 * the search hint is all that is added here.
 */
export class TariffsScreenState extends ReferenceListState<TariffEntry> {
  constructor(context: ViewContext, log: LogService) {
    super(context, tariffListKind(), log);
  }

  /**
   * Names the two columns that matchesSearch compares, so the two must change together.
   */
  get searchHint(): string {
    const m = currentMessages();
    return `${m.depot}/${m.customer}`;
  }
}

/** The "code name" of a party, or empty when there is none. */
function partyText(id: number | null, code: string, name: string): string {
  // The id decides, not the texts: with an id, 'FXT' and 'Felixstowe' give 'FXT Felixstowe'; with
  // null the result is empty even if a code or name is still set.
  return id === null ? '' : `${code} ${name}`;
}

/** The tariff's header, its Save and Delete, and the two worksheet actions. */
export class TariffDetailsScreenState extends ServerRecordDetailsState<TariffEntry> {
  /**
   * The text of codeController and manufacturerController is copied back by readForm. Customer,
   * depot, currency and unit are changed in working by their choose methods, and their controllers
   * just show the result, so setting such a text does not change the tariff.
   */
  readonly codeController = new TextController();
  readonly descriptionController = new TextController();
  readonly customerController = new TextController();
  readonly depotController = new TextController();
  readonly currencyController = new TextController();
  readonly measureController = new TextController();
  readonly manufacturerController = new TextController();
  readonly lastLoadedController = new TextController();
  /** The code set last chosen for FETCH EMPTY TARIFF. */
  lastCodeSetId = 2;
  /** Settles once the tariff has been loaded into the form. */
  readonly loaded: Promise<void>;

  /**
   * Initialised after the base constructor has returned, so the base class can use it in later
   * calls but not while it is being constructed.
   */
  protected readonly operations: ServerRecordOperations<TariffEntry> = {
    save: (entry) => serviceRegistry.get(TariffApi).saveTariff(tariffOf(entry)),
    delete: (entry) => serviceRegistry.get(TariffApi).deleteTariff(tariffOf(entry)),
    afterChange: updateTariffDataset,
    // A getter, so the notifier is looked up when it is read and not when the screen state is
    // built.
    get refreshFlag() {
      return serviceRegistry.get(SettingsService).tariffDatasetNotifier;
    },
    deleteQuestion: () => {
      const m = currentMessages();
      return m.areYouSureYouWantTo(m.deleteThisObject(m.tariff));
    },
  };

  constructor(
    context: ViewContext,
    log: LogService,
    private readonly entry: TariffEntry | null,
  ) {
    super(context, log, 'TariffDetailsScreenState');
    // Loading starts here without being awaited. A failure is logged and loaded still resolves, so
    // a caller that has waited for loaded cannot conclude that working is set; the methods below
    // check it themselves.
    this.loaded = this.loadTariff().catch((error: unknown) =>
      log.log(`TariffDetailsScreenState.loadTariff - ${String(error)}`),
    );
  }

  /**
   * An existing tariff is copied, a new one is filled from the default customer and depot. Both
   * then take the same path: publish working, keep a copy for comparison, fill the controllers.
   */
  async loadTariff(): Promise<void> {
    let working: TariffEntry;
    if (this.entry) {
      // Edits go to a copy, so the row that was passed in stays as it was if the user leaves
      // without saving.
      working = this.entry.copy();
    } else {
      working = new TariffEntry({ measure_code: 'CMT' });
      const customer = await serviceRegistry.get(CustomerService).getDefaultCustomer();
      if (customer) {
        working.customer_id = customer.id;
        working.customer_code = customer.customer_code;
        working.customer_name = customer.customer_name;
        // Replaces the CMT set above, because validationFailure refuses a tariff whose unit
        // differs from its customer's.
        working.measure_code = customer.measure_code;
      }
      const depot = await serviceRegistry.get(DepotService).getDefaultDepot();
      if (depot) {
        working.depot_id = depot.id;
        working.depot_code = depot.depot_code;
        working.depot_name = depot.depot_name;
      }
      // Published early because setCurrencyFromLabourRate works on this.working; while that is
      // null it returns at once and the new tariff would get no currency.
      this.working = working;
      await this.setCurrencyFromLabourRate();
    }
    this.working = working;
    // Copied after the defaults are in, so a new tariff with a prefilled customer, depot and
    // currency still counts as unchanged and Save can close it.
    this.unchanged = working.copy();
    this.customerController.text = partyText(
      working.customer_id,
      working.customer_code,
      working.customer_name,
    );
    this.depotController.text = partyText(working.depot_id, working.depot_code, working.depot_name);
    this.codeController.text = working.tariff_code;
    this.descriptionController.text = working.tariff_description;
    await fillCurrencyName(working.currency_code, this.currencyController);
    this.manufacturerController.text = working.equipment_manufacturer;
    this.lastLoadedController.text = formatDateTime(parseDateTime(working.tariff_date));
    this.measureController.text = codeAndName(measureUnitByCode(working.measure_code));
    this.changed();
  }

  /** The currency of the newest labour rate of the customer and depot, when there is one. */
  async setCurrencyFromLabourRate(): Promise<void> {
    // Without a matching rate the present currency stays. The currency text is not touched here,
    // so callers follow up with fillCurrencyName.
    const working = this.working;
    if (!working) return;
    const rate = await serviceRegistry
      .get(LabourRateService)
      .getLabourRate(working.customer_id, working.depot_id);
    if (rate) working.currency_code = rate.currency_code;
  }

  codeFocusLost(): void {
    // ' fxt2 ' becomes 'FXT2'. Characters that are not allowed in a code may survive this and are
    // refused later by isValidCode. The controller is written only when the text differs.
    const cleaned = sanitizeText(this.codeController.text).trim().toUpperCase();
    if (cleaned !== this.codeController.text) this.codeController.text = cleaned;
  }

  /**
   * Takes the customer's unit along and looks up the currency again, so one choice can change
   * three parts of the tariff.
   */
  async chooseCustomer(): Promise<void> {
    const working = this.working;
    if (!working) return;
    const row = await pickCustomer(
      this.context,
      working.customer_id === null ? '' : String(working.customer_id),
      this.customerController,
      1,
    );
    const id = row ? Number.parseInt(row.value, 10) : Number.NaN;
    // A cancelled pick or a value that is no number leaves the tariff as it was.
    if (!row || Number.isNaN(id)) return;
    const customer = await serviceRegistry.get(CustomerService).getCustomer(id);
    if (!customer) return;
    working.customer_id = id;
    working.customer_code = customer.customer_code;
    working.customer_name = customer.customer_name;
    working.measure_code = customer.measure_code;
    this.measureController.text = codeAndName(measureUnitByCode(working.measure_code));
    // Must come after the new customer_id is set, because the rate is looked up by the ids in
    // working; the currency text is refreshed last, from the resulting code.
    await this.setCurrencyFromLabourRate();
    await fillCurrencyName(working.currency_code, this.currencyController);
  }

  /**
   * Turns the tariff into one for all customers. Unit and currency stay as they are, since neither
   * is looked up again.
   */
  clearCustomer(): void {
    const working = this.working;
    if (!working) return;
    working.customer_id = null;
    working.customer_code = '';
    working.customer_name = '';
    this.customerController.text = '';
  }

  async chooseDepot(): Promise<void> {
    const working = this.working;
    if (!working) return;
    const row = await pickDepot(
      this.context,
      working.depot_id === null ? '' : String(working.depot_id),
      this.depotController,
    );
    if (!row) return;
    const id = Number.parseInt(row.value, 10);
    // '12' becomes 12, and a value that is no number becomes null, which the checks report as a
    // missing depot. chooseCustomer differs: it ignores such a value.
    working.depot_id = Number.isNaN(id) ? null : id;
    working.depot_code = row.code;
    working.depot_name = row.description;
    await this.setCurrencyFromLabourRate();
    await fillCurrencyName(working.currency_code, this.currencyController);
  }

  async chooseCurrency(): Promise<void> {
    const working = this.working;
    if (!working) return;
    const row = await pickCurrency(this.context, working.currency_code, this.currencyController);
    if (row && row.code !== working.currency_code) working.currency_code = row.code;
  }

  /**
   * The unit can be set apart from the customer's here; a mismatch is not reported at once but by
   * the checks of a Save or a worksheet load.
   */
  async chooseMeasure(menu: ChoiceMenu): Promise<void> {
    const working = this.working;
    if (!working) return;
    const chosen = await menu(
      measureUnitOptions().map((unit) => ({
        value: unit,
        title: codeAndName(unit),
        ticked: unit.code === working.measure_code,
      })),
    );
    if (!chosen) return;
    working.measure_code = chosen.code;
    this.measureController.text = codeAndName(chosen);
  }

  protected readForm(working: TariffEntry): void {
    working.tariff_code = this.codeController.text;
    working.equipment_manufacturer = this.manufacturerController.text;
  }

  /** The checks of a Save, or, for a worksheet load, all but the last one. */
  async validateTariff(forWorksheet: boolean): Promise<boolean> {
    // validationFailure gets no argument that tells a worksheet load from a Save, so the field
    // carries it for the length of one validation.
    this.worksheetCheck = forWorksheet;
    try {
      // The await is needed: returning the bare promise would run finally at once and clear the
      // flag before validationFailure has read it at its end. The finally also clears it when
      // validate throws, so a later Save is checked in full.
      return await this.validate();
    } finally {
      this.worksheetCheck = false;
    }
  }

  private worksheetCheck = false;

  /**
   * The first failed check supplies the message, and null means that all passed. Required fields
   * come before the unit comparison, so that comparison can rely on a unit being present.
   */
  protected async validationFailure(working: TariffEntry): Promise<string | null> {
    const m = currentMessages();
    if (working.tariff_code === '') return m.objectIsRequired(m.tariffCode);
    if (!isValidCode(working.tariff_code)) return m.invalidCode(working.tariff_code);
    if (working.depot_id === null) return m.objectIsRequired(m.depot);
    if (working.currency_code === '') return m.objectIsRequired(m.currency);
    if (working.measure_code === '') return m.objectIsRequired(m.measureUnit);
    // A tariff for all customers has no customer unit to compare with. A customer that is not
    // found passes as well.
    if (working.customer_id !== null) {
      const customer = await serviceRegistry.get(CustomerService).getCustomer(working.customer_id);
      if (customer && customer.measure_code !== working.measure_code) {
        // The tariff's unit goes first and the customer's second: INH and CMT here give 'Tariff
        // Unit of Measure INH is different to Customers Unit of Measure CMT!'.
        return m.measureTariffCustomerMismatch(working.measure_code, customer.measure_code);
      }
    }
    // A null id means that the tariff is not on the web service yet. It is created by uploading a
    // worksheet, so a plain Save ends with the request to pick one.
    if (working.id !== null || this.worksheetCheck) return null;
    return m.pleasePickWorksheet(m.tariff);
  }

  /** Back: a tariff not yet on the web service is left at once. */
  override async confirmLeave(): Promise<boolean> {
    // While an operation is running the screen stays open, even for a new tariff.
    if (this.occupied) return false;
    if (this.working !== null && this.working.id === null) return this.close();
    return super.confirmLeave();
  }

  /** PICK WORKSHEET: the checks of a worksheet load, then the load; success closes the screen. */
  pickWorksheet(): Promise<void> {
    return this.oneAtATime(undefined, async () => {
      // The form is taken over first, because both the checks and the upload read working. A
      // failure at any of the three steps leaves the screen open with its input, so another
      // worksheet can be picked.
      if (!(await this.applyForm())) return;
      if (!(await this.validateTariff(true))) return;
      if (await this.runWorksheetUpload()) this.close();
    });
  }

  async runWorksheetUpload(): Promise<boolean> {
    const m = currentMessages();
    const progress = this.context.openProgressDialog(m.loadingObject(m.tariff), m.pleaseWait);
    // Errors thrown by the upload come back as a result with a message or an error list, so the
    // progress dialog can be closed before anything else is shown.
    const result = await runServiceRequest(() => this.uploadTariffWorksheet());
    progress.close();
    // Row errors take precedence over the plain message, with the message as their title. An empty
    // message and list show nothing.
    if (result.errorList.length > 0) {
      await this.context.showErrorListDialog(result.message, result.errorList);
    } else if (result.message !== '') {
      await this.context.showMessageDialog(result.message);
    }
    return result.succeeded;
  }

  /**
   * Reports failure by throwing; returning normally means that the worksheet was accepted and the
   * tariffs were downloaded again.
   */
  async uploadTariffWorksheet(): Promise<void> {
    const working = this.working!;
    const m = currentMessages();
    const prepared = await serviceRegistry.get(WorksheetFiles).prepareUpload(m.tariff);
    // The arguments are positional and neighbours share a type, such as customer and depot id or
    // tariff and currency code, so a swapped pair would still compile.
    const upload = new TariffFileUpload(
      prepared.fileName,
      prepared.base64,
      working.customer_id,
      working.depot_id,
      working.tariff_code,
      working.currency_code,
      dateTimeToText(nowLocal()),
      working.equipment_manufacturer,
      working.measure_code,
    );
    const reply = await serviceRegistry.get(TariffFileApi).uploadTariffFile(upload);
    // Rejected rows arrive in an ordinary reply. Throwing turns them into a failed result, which
    // keeps the screen open and skips the download below.
    if (reply.error_list && reply.error_list.length > 0) {
      throw new WorksheetErrors(m.excelTariffErrors, reply.error_list);
    }
    await updateTariffDataset();
  }

  /** The code sets offered for an empty worksheet, "All" last. */
  async loadCodeSets(): Promise<CodeSet[]> {
    try {
      // An empty code table still offers "All"; an empty array is returned only when reading the
      // table fails.
      return [...(await serviceRegistry.get(CodesService).getAll()), allCodeSet()];
    } catch {
      await this.context.showMessageDialog(currentMessages().errorSetupDataMissing);
      return [];
    }
  }

  async chooseCodeSet(menu: ChoiceMenu): Promise<CodeSet | null> {
    const codeSets = await this.loadCodeSets();
    // An empty list means that loadCodeSets has already shown its message, so no menu is opened.
    if (codeSets.length === 0) return null;
    return menu(
      codeSets.map((codeSet) => ({
        value: codeSet,
        title: codeSet.name,
        ticked: codeSet.id === this.lastCodeSetId,
      })),
    );
  }

  /** FETCH EMPTY TARIFF: the empty worksheet of a code set, offered through the share sheet. */
  fetchEmptyTariff(menu: ChoiceMenu): Promise<void> {
    return this.oneAtATime(undefined, () => this.fetchEmptyTariffNow(menu));
  }

  private async fetchEmptyTariffNow(menu: ChoiceMenu): Promise<void> {
    const codeSet = await this.chooseCodeSet(menu);
    // The menu can stay open for long, so the screen may be gone by the time a choice arrives;
    // nothing is downloaded then.
    if (!codeSet || !this.context.mounted) return;
    this.busy.value = true;
    try {
      const files = serviceRegistry.get(WorksheetFiles);
      const folder = await files.getDocumentsPath();
      // Remembered before the download, so the choice is ticked next time even if the request
      // fails.
      this.lastCodeSetId = codeSet.id;
      // The set with id 0 is requested by the fixed word 'all', whatever name the menu shows for
      // it.
      const name = codeSet.id === 0 ? 'all' : codeSet.name;
      const path = await serviceRegistry.get(TariffFileApi).downloadEmptyTariff(folder, name);
      logToRegisteredLog(`Downloaded and saved to ${folder}`);
      // The worksheet is already saved at this point; a false result means that it could not be
      // offered for sharing.
      if (!(await files.shareFiles([path]))) {
        await this.context.showMessageDialog(currentMessages().unableToLoadFile);
      }
    } catch (error) {
      if (this.context.mounted) await showErrorDialog(error, this.context);
    } finally {
      this.busy.value = false;
    }
  }
}
