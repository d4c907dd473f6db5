/**
 * What every part of the inspection screen shares: its fields, the working and stored records,
 * the screen's flags, and how an owner, lessee, depot and CEDEX type are written into the record.
 */
import type { Customer } from '../data/customer.ts';
import type { Depot } from '../data/depot.ts';
import { Inspection } from '../data/inspection.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { type DateTimeValue } from '../services/date_time.ts';
import { pickerNow } from '../widgets/date_pickers.ts';
import { reformatDppAmount } from '../widgets/input_formatters.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import { reformatOnCurrencyChange } from '../reference/labour_rate_amount.ts';
import {
  InspectionFields,
  type InspectionLoadState,
  type InspectionScreenDeps,
  inspectionTypeOptions,
  optionLabel,
} from './inspection_header_values.ts';

/**
 * The public apply methods write into `working` and then notify listeners. Their protected `...To`
 * counterparts take the record as an argument and do not notify, so a subclass can fill several
 * values, or another record, and notify once at the end.
 */
export abstract class InspectionScreenBase extends ChangeNotifier {
  readonly fields = new InspectionFields();
  /** `dpp_currency_code`, followed by the DPP amount's text, pattern and label. */
  readonly dppCurrency = new ValueNotifier('');
  protected readonly stopDppReformat: () => void;
  working = new Inspection();
  reference = new Inspection();
  inspectionDateTime: DateTimeValue = pickerNow();
  arrivalDateTime: DateTimeValue | null = null;
  revisionDateTime: DateTimeValue | null = null;
  onhireDateTime: DateTimeValue | null = null;
  openingTime: DateTimeValue = pickerNow();
  copy: boolean;
  revisionShown = false;
  typeChoiceShown = false;
  criteriaShown = false;
  preAdviceOpen = false;
  loadState: InspectionLoadState = 'loading';
  loadError = '';
  protected storing = false;
  /** The bottom bar, back and the menu's writes: a second tap while one runs is ignored. */
  readonly writes = new WriteGuard();
  /**
   * An arrow function held in a field keeps `this` bound when it is handed over as a listener. It
   * does not wait for the refresh, so the catch is what keeps a failed read from becoming an
   * unhandled rejection.
   */
  protected readonly onStoreChanged = () => {
    this.refreshFromStore().catch((error: unknown) =>
      this.log(`refreshFromStore - ${String(error)}`),
    );
  };

  constructor(
    protected readonly context: ViewContext,
    protected readonly deps: InspectionScreenDeps,
    protected readonly inspectionId: number | null,
    copy: boolean,
  ) {
    super();
    this.copy = copy;
    // Field initialisers run straight after `super()`, so `fields` and `dppCurrency` already exist
    // when they are tied together here.
    this.stopDppReformat = reformatOnCurrencyChange(
      this.fields.dppAmount,
      this.dppCurrency,
      context,
      reformatDppAmount,
    );
  }

  protected log(line: string): void {
    this.deps.log.log(`InspectionScreenState.${line}`);
  }

  protected debug(line: string): void {
    this.deps.debug?.(line);
  }

  protected get m() {
    return currentMessages();
  }

  /**
   * GEN sets type 3 and REF keeps the id already in the record while opening the choice; other
   * codes set type 1. A record at type 2 therefore stays at 2 for REF but drops to 1 for a general
   * code. The choice is hidden first, so leaving REF closes it.
   */
  applyCedexType(): void {
    const r = this.working;
    this.typeChoiceShown = false;
    if (r.equipment_cedex_type === 'GEN') r.inspection_type_id = 3;
    else if (r.equipment_cedex_type === 'REF') this.typeChoiceShown = true;
    else r.inspection_type_id = 1;
    this.fields.inspectionType.text = optionLabel(inspectionTypeOptions(), r.inspection_type_id);
    this.notifyListeners();
  }

  /**
   * Does not notify; the caller must.
   */
  protected applyOwnerTo(r: Inspection, customer: Customer): void {
    r.owner_id = customer.id;
    r.owner_code = customer.customer_code;
    r.owner_name = customer.customer_name;
    r.owner_taxed = customer.taxed;
    r.advice_required = customer.advice_required;
    r.owner_measure_code = customer.measure_code;
    r.owner_bic = customer.bic_code;
    r.codes_id = customer.codes_id;
    // This flag belongs to the screen, not to `r`, so it changes whichever record is passed in. An
    // owner with another `codes_id` hides the criteria again.
    this.criteriaShown = customer.codes_id === 4;
  }

  applyOwner(customer: Customer): void {
    this.applyOwnerTo(this.working, customer);
    this.notifyListeners();
  }

  /**
   * Null removes the lessee: the id becomes null, the texts empty and the tax flag 0. Only that
   * branch touches the visible field; with a customer, the field's text is left to the caller.
   */
  applyLessee(customer: Customer | null): void {
    const r = this.working;
    if (customer) {
      r.lessee_id = customer.id;
      r.lessee_code = customer.customer_code;
      r.lessee_name = customer.customer_name;
      r.lessee_taxed = customer.taxed;
      r.lessee_bic = customer.bic_code;
    } else {
      r.lessee_id = null;
      r.lessee_code = '';
      r.lessee_name = '';
      r.lessee_bic = '';
      r.lessee_taxed = 0;
      this.fields.lessee.text = '';
    }
    this.notifyListeners();
  }

  /**
   * The tax rates are copied into the record along with the depot's identity, so choosing another
   * depot replaces them too. Does not notify.
   */
  protected applyDepotTo(r: Inspection, depot: Depot): void {
    r.depot_id = depot.id;
    r.depot_code = depot.depot_code;
    r.depot_name = depot.depot_name;
    r.tax_estimate = depot.tax_estimate;
    r.tax_rate_material = depot.tax_rate_material;
    r.tax_rate_labour = depot.tax_rate_labour;
    r.depot_taxed = depot.taxed;
  }

  applyDepot(depot: Depot): void {
    this.applyDepotTo(this.working, depot);
    this.notifyListeners();
  }

  /**
   * An empty code returns at once without a query, and an unknown code also gives an empty text. A
   * row with USD and US Dollar gives "USD US Dollar".
   */
  protected async currencyName(code: string): Promise<string> {
    if (code === '') return '';
    const currency = await this.deps.currencies.getCurrency(code);
    return currency ? `${currency.currency_code} ${currency.currency_name}` : '';
  }

  /** Reads the stored record again when another screen changed it. */
  protected abstract refreshFromStore(): Promise<void>;
}
