/**
 * Labour rates: the list with its search and type filter, and the details screen that fills
 * in the defaults of a new rate, on the list and details template.
 */
import { CustomerService } from '../data/customer_service.ts';
import { fillCurrencyName } from '../data/country_currency_service.ts';
import { DepotService } from '../data/depot_service.ts';
import { LabourRate } from '../data/labour_rate.ts';
import { LabourRateService } from '../data/labour_rate_service.ts';
import { findLabourRateType, labourRateTypes } from '../data/labour_rate_types.ts';
import { currentMessages, localizedMessage } from '../localization/localized_messages.ts';
import { ValueNotifier } from '../services/change_notifier.ts';
import {
  dateTimeToText,
  makeDateTime,
  parseDateTime,
  type DateTimeValue,
} from '../services/date_time.ts';
import { decimalToScaledInt, Scale, scaledIntToDecimal } from '../services/decimal_helpers.ts';
import { formatDate, formatDecimal } from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import {
  labourRateTypeFilterOptions,
  LabourRateTypeSelection,
} from '../services/option_records.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { AccountDatasetService, updateAccountDataset } from '../sync/account_dataset.ts';
import { dateOnly, pickDateTime, today } from '../widgets/date_pickers.ts';
import { parseDecimal } from '../widgets/input_formatters.ts';
import { pickCurrency, pickCustomer, pickDepot } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { LabourRateEntry } from './list_rows.ts';
import { LabourRateApi } from './reference_apis.ts';
import {
  FormError,
  ServerRecordDetailsState,
  type ServerRecordOperations,
} from './reference_details_state.ts';
import {
  beginsWithSearch,
  deleteQuestion,
  ReferenceListState,
  SelectedIdFilter,
  type ReferenceListKind,
} from './reference_list_state.ts';
import { labourRateDetailsScreen } from './reference_routes.ts';
import type { ChoiceMenu } from './reference_list_state.ts';

/** The LabourRate sent for an entry: the joined codes and names stay behind. */
export function labourRateOf(entry: LabourRateEntry): LabourRate {
  // The id stays null for a new or copied rate.
  return new LabourRate({
    id: entry.id,
    depot_id: entry.depot_id,
    customer_id: entry.customer_id,
    labour_rate_type_id: entry.labour_rate_type_id,
    currency_code: entry.currency_code,
    start_date: entry.start_date,
    labour_rate: entry.labour_rate,
    row_version: entry.row_version,
  });
}

/** The start date of a row as the list shows it; empty when it does not read. */
export function startDateText(entry: LabourRateEntry): string {
  return formatDate(parseDateTime(entry.start_date));
}

/**
 * Turns the stored scaled integer back into a decimal and formats it for the row's own currency.
 * The details screen fills its amount field with this too, so the scale must match the one
 * readForm uses.
 */
export function amountText(entry: LabourRateEntry): string {
  return formatDecimal(scaledIntToDecimal(entry.labour_rate, Scale.money), entry.currency_code);
}

/** "depot - type start -> amount currency": a row's second line. */
export function labourRateSubtitle(entry: LabourRateEntry): string {
  const type = findLabourRateType(entry.labour_rate_type_id).text;
  return (
    `${entry.depot_code} - ${type} ${startDateText(entry)} -> ` +
    `${amountText(entry)} ${entry.currency_code}`
  );
}

/** The type filter of the list, as the list template's filter. */
export class LabourRateTypeFilter extends SelectedIdFilter<
  LabourRateEntry,
  LabourRateTypeSelection
> {
  /**
   * The two functions tell the base filter which type id is selected and which id a row carries.
   */
  constructor(selection: LabourRateTypeSelection = new LabourRateTypeSelection()) {
    super(
      selection,
      (types) => types.typeId,
      (row) => row.labour_rate_type_id,
    );
  }
}

/**
 * Building this already looks up the dataset and settings services, so both must be registered
 * before a list state is constructed. The load and delete services are looked up only when used.
 */
const labourRateListKind = (): ReferenceListKind<LabourRateEntry> => ({
  screenName: 'LabourRatesScreenState',
  load: () => serviceRegistry.get(LabourRateService).getLabourRateList(),
  changeSource: serviceRegistry.get(AccountDatasetService),
  refreshFlag: serviceRegistry.get(SettingsService).accountDatasetNotifier,
  refresh: updateAccountDataset,
  // The depot code and the customer name; not the depot name nor the customer code.
  matchesSearch: (row, search) =>
    beginsWithSearch(row.depot_code, search) || beginsWithSearch(row.customer_name, search),
  // Joins customer name, depot code, type and start date with hyphens. Empty parts are kept, so a
  // row without a customer name gives a text that starts with "-".
  deleteQuestion: (row) => {
    const type = findLabourRateType(row.labour_rate_type_id).text;
    const what = [row.customer_name, row.depot_code, type, startDateText(row)].join('-');
    return deleteQuestion(`${currentMessages().labourRate}:`, what);
  },
  deleteRecord: (row) => serviceRegistry.get(LabourRateApi).deleteLabourRate(labourRateOf(row)),
  detailsRoute: (row, copy) => labourRateDetailsScreen({ record: row, copy }),
});

export class LabourRatesScreenState extends ReferenceListState<LabourRateEntry> {
  readonly typeFilter: LabourRateTypeFilter;

  /**
   * The filter is made in a local because "this" cannot be used before super(). The base class and
   * the field must share this one instance, or choosing a type would not affect the list.
   */
  constructor(context: ViewContext, log: LogService) {
    const typeFilter = new LabourRateTypeFilter();
    super(context, labourRateListKind(), log, typeFilter);
    this.typeFilter = typeFilter;
  }

  get searchLabel(): string {
    const m = currentMessages();
    return `${m.depot}/${m.customer}`;
  }

  /** Container, Machinery and last All, the current one ticked. */
  async chooseType(menu: ChoiceMenu): Promise<void> {
    // The options arrive with All first; [all, a, b] is shown as [a, b, all].
    const [all, ...types] = labourRateTypeFilterOptions();
    const chosen = await menu(
      [...types, all!].map((type) => ({
        value: type,
        title: type.text,
        ticked: type.id === this.typeFilter.selection.typeId,
      })),
    );
    // Closing the menu without a choice keeps the current type.
    if (chosen) this.typeFilter.selection.setType(chosen);
  }

  /**
   * Null while the filter is inactive, so the button has a text only when a type narrows the list.
   */
  get typeButtonText(): string | null {
    return this.typeFilter.active ? this.typeFilter.selection.typeText : null;
  }
}

/**
 * The earliest day chooseStartDate offers.
 */
const firstStartDate = makeDateTime({ year: 2000, month: 1, day: 1 });

/**
 * Lets Date.UTC carry an overflowing day into the next months and years: 1 March 2023 plus 365
 * days is 29 February 2024. Working in UTC keeps daylight saving from shifting the day. Date
 * months count from 0, hence the minus and plus 1.
 */
function plusDays(value: DateTimeValue, days: number): DateTimeValue {
  const date = new Date(Date.UTC(value.year, value.month - 1, value.day + days));
  return makeDateTime({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  });
}

/**
 * Edits a copy of one rate. The pickers write ids, codes and names straight into the working
 * record, while the start date and the amount stay outside it until readForm copies them in. The
 * choose methods that need the record do nothing until loading has set it.
 */
export class LabourRateDetailsScreenState extends ServerRecordDetailsState<LabourRateEntry> {
  readonly customerController = new TextController();
  readonly depotController = new TextController();
  readonly typeController = new TextController();
  readonly startDateController = new TextController();
  readonly currencyController = new TextController();
  readonly amountController = new TextController();
  /**
   * The currency code, which the amount field listens to; currencyController holds the text shown
   * for it.
   */
  readonly currency = new ValueNotifier('');
  /**
   * The chosen day itself. readForm takes the date from here and never from the controller's text.
   */
  startDate: DateTimeValue = today();
  /**
   * Resolves even when loading fails, as the error is caught and logged; waiting for it does not
   * prove that a record was loaded.
   */
  readonly loaded: Promise<void>;

  protected readonly operations: ServerRecordOperations<LabourRateEntry> = {
    save: (entry) => serviceRegistry.get(LabourRateApi).saveLabourRate(labourRateOf(entry)),
    delete: (entry) => serviceRegistry.get(LabourRateApi).deleteLabourRate(labourRateOf(entry)),
    afterChange: updateAccountDataset,
    // A getter, so the notifier is looked up when it is read and not when the state is
    // constructed.
    get refreshFlag() {
      return serviceRegistry.get(SettingsService).accountDatasetNotifier;
    },
    deleteQuestion: () => {
      const m = currentMessages();
      return m.areYouSureYouWantTo(m.deleteThisObject(m.labourRate));
    },
  };

  constructor(
    context: ViewContext,
    log: LogService,
    private readonly entry: LabourRateEntry | null,
    private readonly copy: boolean,
  ) {
    super(context, log, 'LabourRateDetailsScreenState');
    // Must follow super(), after which the entry, the copy flag and the controllers are set. For
    // an existing entry the working record is ready when the constructor returns, because the
    // first wait comes at the currency name; a new rate has to wait for its defaults.
    this.loaded = this.loadLabourRate().catch((error: unknown) =>
      log.log(`LabourRateDetailsScreenState.loadLabourRate - ${String(error)}`),
    );
  }

  async loadLabourRate(): Promise<void> {
    let working: LabourRateEntry;
    if (this.entry) {
      // A copy, so that edits do not reach the list's row.
      working = this.entry.copy();
    } else {
      working = new LabourRateEntry();
      // A new rate starts with the default customer and depot. Either may be missing, which leaves
      // its id as the empty entry has it.
      const customer = await serviceRegistry.get(CustomerService).getDefaultCustomer();
      if (customer) {
        working.customer_id = customer.id;
        working.customer_code = customer.customer_code;
        working.customer_name = customer.customer_name;
      }
      const depot = await serviceRegistry.get(DepotService).getDefaultDepot();
      if (depot) {
        working.depot_id = depot.id;
        working.depot_code = depot.depot_code;
        working.depot_name = depot.depot_name;
      }
      // Needs the customer and depot ids set above. Only the currency is taken over from the rate
      // found; its amount is not.
      const rate = await serviceRegistry
        .get(LabourRateService)
        .getLabourRate(working.customer_id, working.depot_id);
      if (rate) working.currency_code = rate.currency_code;
    }
    // New and copied rates start today, whatever date the source had. A stored date loses its time
    // of day, and one that cannot be read is shown as today.
    if (working.id === null || this.copy) {
      this.startDate = today();
      working.start_date = dateTimeToText(this.startDate);
    } else {
      const stored = parseDateTime(working.start_date);
      this.startDate = stored ? dateOnly(stored) : today();
    }
    // Taken after the defaults are filled in, so they belong to the unchanged state. It also
    // precedes the clearing of the id: for a copy, the snapshot keeps the source's id while the
    // working record has none.
    this.unchanged = working.copy();
    if (this.copy) working.id = null;
    this.working = working;
    // Without the null test, a missing customer would show as a lone blank between two empty
    // texts.
    this.customerController.text =
      working.customer_id === null ? '' : `${working.customer_code} ${working.customer_name}`;
    this.depotController.text =
      working.depot_id === null ? '' : `${working.depot_code} ${working.depot_name}`;
    this.typeController.text = findLabourRateType(working.labour_rate_type_id).text;
    this.startDateController.text = formatDate(this.startDate);
    // Set before the amount: a listening amount field reformats its old text on this change, and
    // the loaded amount then replaces the result.
    this.currency.value = working.currency_code;
    this.amountController.text = amountText(working);
    await fillCurrencyName(working.currency_code, this.currencyController);
    // Comes last, so the change is reported once the currency's text has been filled in too.
    this.changed();
  }

  /**
   * New and copied rates have a null id and cannot be deleted. The second test is needed while
   * nothing is loaded: null?.id is undefined, which would pass the first.
   */
  get canDelete(): boolean {
    return this.working?.id !== null && this.working !== null;
  }

  async chooseCustomer(): Promise<void> {
    const working = this.working;
    if (!working) return;
    const row = await pickCustomer(
      this.context,
      working.customer_id === null ? '' : String(working.customer_id),
      this.customerController,
      1,
    );
    if (!row) return;
    // The picker gives the id as text: "42" becomes 42, while a text that is no number becomes
    // null, which validationFailure then reports as a missing customer.
    const id = Number.parseInt(row.value, 10);
    working.customer_id = Number.isNaN(id) ? null : id;
    working.customer_code = row.code;
    working.customer_name = row.description;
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
    // Read as in chooseCustomer; an id that is no number counts as no depot.
    const id = Number.parseInt(row.value, 10);
    working.depot_id = Number.isNaN(id) ? null : id;
    working.depot_code = row.code;
    working.depot_name = row.description;
  }

  async chooseType(menu: ChoiceMenu): Promise<void> {
    const working = this.working;
    if (!working) return;
    const chosen = await menu(
      labourRateTypes().map((type) => ({
        value: type,
        title: type.text,
        ticked: type.id === working.labour_rate_type_id,
      })),
    );
    if (!chosen) return;
    working.labour_rate_type_id = chosen.id;
    this.typeController.text = chosen.text;
  }

  /** Any day from 1 January 2000 to a year after the current start date. */
  async chooseStartDate(): Promise<void> {
    const picked = await pickDateTime(
      this.context,
      this.startDate,
      this.startDateController,
      firstStartDate,
      plusDays(this.startDate, 365),
    );
    // Only the field changes here; the working record gets the date in readForm. The latest day
    // offered moves along with each pick, since it is counted from this date.
    if (picked) this.startDate = picked;
  }

  async chooseCurrency(): Promise<void> {
    const working = this.working;
    if (!working) return;
    const row = await pickCurrency(this.context, working.currency_code, this.currencyController);
    // Cancelling or picking the same currency changes nothing, so the amount is not reformatted.
    if (!row || row.code === working.currency_code) return;
    // The record is updated before the notifier, so listeners already find the new code in it.
    // Both must agree, because the amount is shown for the notifier's currency but parsed for the
    // record's.
    working.currency_code = row.code;
    this.currency.value = row.code;
  }

  /**
   * Converts both the date and the amount before storing either, so a failure in one leaves the
   * working record as it was.
   */
  protected readForm(working: LabourRateEntry): void {
    const m = currentMessages();
    const startDate = dateTimeToText(this.startDate);
    if (startDate === '') {
      throw new FormError(m.invalidObject(localizedMessage('startDate', 'Start Date')));
    }
    let amount;
    try {
      amount = parseDecimal(this.amountController.text, working.currency_code);
    } catch (error) {
      throw new FormError(m.invalidObject(m.labourRate), { cause: error });
    }
    working.start_date = startDate;
    // The counterpart of amountText: the decimal goes back to an integer at the same money scale.
    working.labour_rate = decimalToScaledInt(amount, Scale.money);
  }

  /**
   * Reports the first missing choice in the order customer, depot, currency. Ids are compared with
   * null, so an id of 0 would count as chosen.
   */
  protected async validationFailure(working: LabourRateEntry): Promise<string | null> {
    const m = currentMessages();
    if (working.customer_id === null) return m.objectIsRequired(m.customer);
    if (working.depot_id === null) return m.objectIsRequired(m.depot);
    if (working.currency_code === '') return m.objectIsRequired(m.currency);
    return null;
  }
}
