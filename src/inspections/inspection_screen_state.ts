import type {
  EquipmentSizeService,
  EquipmentTypeService,
  MaterialService,
} from '../data/code_list_queries.ts';
import type { CurrencyService } from '../data/country_currency_service.ts';
import type { Customer } from '../data/customer.ts';
import type { CustomerService } from '../data/customer_service.ts';
import type { Depot } from '../data/depot.ts';
import type { DepotService } from '../data/depot_service.ts';
import { Inspection, inspectionColumnNames } from '../data/inspection.ts';
import { InspectionImage } from '../data/inspection_image.ts';
import type { InspectionImageService } from '../data/inspection_image_service.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import type { LabourRateService } from '../data/labour_rate_service.ts';
import type { AdviceItem } from '../data/advice.ts';
import type { AdviceItemService } from '../data/advice_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { FileSystem } from '../platform/files.ts';
import { ChangeNotifier, ValueNotifier } from '../services/change_notifier.ts';
import {
  dateTimeToText,
  type DateTimeValue,
  makeDateTime,
  parseDateTime,
  utcDateTimeOf,
} from '../services/date_time.ts';
import {
  decimalToScaledInt,
  roundHalfAwayFromZero,
  scaledIntToDecimal,
} from '../services/decimal_helpers.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError } from '../services/errors.ts';
import { deleteFileIfExists, isInsideFolder, saveImageAsFile } from '../services/file_utils.ts';
import {
  formatDecimal,
  formatExact,
  formatDate,
  parseLocalNumber,
  parseWholeNumber,
} from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { generateUuid, sanitizeText } from '../services/text_helpers.ts';
import {
  inspectionCompleteScreen,
  inspectionItemsScreen,
  photographsScreen,
} from '../damage/damage_routes.ts';
import { formatDateTime, pickDate, pickTime, pickerNow } from '../widgets/date_pickers.ts';
import { pickCurrency, pickCustomer, pickDepot, pickMaterial } from '../widgets/pick_lists.ts';
import { formatWholeForEditing, reformatDppAmount } from '../widgets/input_formatters.ts';
import { ConfirmAction, UnitNumberAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import { deleteConfirmedInspection, deleteInspectionOnDevice } from './inspection_deletion.ts';
import { nowToSeconds, revisionNumber } from './inspection_revision.ts';
import { unitNumberDialog } from './inspection_routes.ts';
import { checkHeader, raiseRevisionOnSave } from './inspection_validation.ts';
import { reformatOnCurrencyChange } from '../reference/labour_rate_amount.ts';
import { gradesScreen } from '../reference/reference_routes.ts';
import {
  addInspectionNoteToList,
  addManufacturerToList,
  addPrefixToList,
  pickInspectionNoteFromList,
  pickManufacturerFromList,
  pickPrefixFromList,
} from '../reference/value_lists_state.ts';

export const loadedOptions = () => {
  const m = currentMessages();
  return [
    { id: 1, text: m.empty },
    { id: 2, text: m.full },
  ];
};

export const inspectionTypeOptions = () => {
  const m = currentMessages();
  return [
    { id: 1, text: m.carcass },
    { id: 2, text: m.carcassAndMachinery },
    { id: 3, text: m.machinery },
  ];
};

export const serviceInspectionOptions = () => {
  const m = currentMessages();
  return [
    { id: 1, text: m.serviceINS },
    { id: 2, text: m.serviceOFF },
    { id: 3, text: m.servicePRE },
    { id: 4, text: m.serviceEMG },
    { id: 5, text: m.serviceADM },
  ];
};

export const inspectionCriteriaOptions: readonly string[] = ['CW', 'UCIRC'];

/** The label of an id: the first entry for an unknown id, "" for none. */
export function optionLabel(
  options: readonly { id: number; text: string }[],
  id: number | null,
): string {
  if (id === null) return '';
  return (options.find((option) => option.id === id) ?? options[0]!).text;
}

/** "0519" shows as "05/19"; the special value and anything else as it is, trimmed. */
export function formatMonthYear(value: string, special = ''): string {
  if (value.length === 4 && value !== special) return `${value.slice(0, 2)}/${value.slice(2)}`;
  return value.trim();
}

/** A rate scaled by 10^8 as typed: at least 2 and at most 8 decimals, no grouping. */
export function formatRate(scaled: number): string {
  const value = scaledIntToDecimal(scaled, 8);
  const text = formatExact(value, 8, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 8,
    useGrouping: false,
  });
  return text;
}

/**
 * A typed exchange rate: blanks around it are dropped (a leading blank is no fault), "" reads
 * 0; rounded to 8 decimals and scaled.
 */
export function parseRate(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return decimalToScaledInt(roundHalfAwayFromZero(parseLocalNumber(trimmed), 8), 8);
}

function codeAndName(code: string, name: string): string {
  return code === '' ? '' : `${code} ${name}`;
}

/** Any column differs: the first difference goes to the debug output. */
export function logInspectionChanges(
  working: Inspection,
  reference: Inspection,
  debug: (line: string) => void = () => undefined,
): boolean {
  const a = working.toMap();
  const b = reference.toMap();
  for (const column of inspectionColumnNames) {
    const left = column === '_id' ? working.id : a[column];
    const right = column === '_id' ? reference.id : b[column];
    if ((left ?? null) !== (right ?? null)) {
      debug(`${column} ${String(left)} - ${String(right)}`);
      return true;
    }
  }
  return false;
}

export interface InspectionScreenDeps {
  inspections: InspectionService;
  items: InspectionItemService;
  images: InspectionImageService;
  customers: CustomerService;
  depots: DepotService;
  sizes: EquipmentSizeService;
  types: EquipmentTypeService;
  materials: MaterialService;
  currencies: CurrencyService;
  labourRates: LabourRateService;
  advice: AdviceItemService;
  settings: SettingsService;
  files: FileSystem;
  log: LogService;
  debug?: (line: string) => void;
}

export type InspectionLoadState = 'loading' | 'failed' | 'ready';

/** The header's text values, one per field. */
export class InspectionFields {
  readonly prefix = new TextController();
  readonly number = new TextController();
  readonly size = new TextController();
  readonly type = new TextController();
  readonly loaded = new TextController();
  readonly inspectionDate = new TextController();
  readonly revision = new TextController();
  readonly revisionDate = new TextController();
  readonly inspectionType = new TextController();
  readonly depot = new TextController();
  readonly acceptance = new TextController();
  readonly owner = new TextController();
  readonly criteria = new TextController();
  readonly manufacturer = new TextController();
  readonly manufactureDate = new TextController();
  readonly csc = new TextController();
  readonly grossWeight = new TextController();
  readonly material = new TextController();
  readonly grade = new TextController();
  readonly notes = new TextController();
  readonly arrival = new TextController();
  readonly eir = new TextController();
  readonly adviceNotes = new TextController();
  readonly serviceInspection = new TextController();
  readonly customerReference = new TextController();
  readonly lessee = new TextController();
  readonly onhireLocation = new TextController();
  readonly onhireDate = new TextController();
  readonly dppAmount = new TextController();
  readonly dppCurrency = new TextController();
  readonly dppExchangeRate = new TextController();
  readonly dppNotes = new TextController();

  all(): TextController[] {
    return Object.values(this).filter((value) => value instanceof TextController);
  }
}

export type InspectionMenuChoice = 'delete' | 'excludePhotos' | 'taxEstimate' | 'lastModifiedBy';

/**
 * The editor of one inspection's header: new, edit or copy; its fields, pickers, look-ups,
 * validation, store and revision controls.
 */
export class InspectionScreenState extends ChangeNotifier {
  readonly fields = new InspectionFields();
  /** `dpp_currency_code`, followed by the DPP amount's text, pattern and label. */
  readonly dppCurrency = new ValueNotifier('');
  private readonly stopDppReformat: () => void;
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
  private storing = false;
  /** The bottom bar, back and the menu's writes: a second tap while one runs is ignored. */
  readonly writes = new WriteGuard();
  private readonly onStoreChanged = () => {
    this.refreshFromStore().catch((error: unknown) =>
      this.log(`refreshFromStore - ${String(error)}`),
    );
  };

  constructor(
    private readonly context: ViewContext,
    private readonly deps: InspectionScreenDeps,
    private readonly inspectionId: number | null,
    copy: boolean,
  ) {
    super();
    this.copy = copy;
    this.stopDppReformat = reformatOnCurrencyChange(
      this.fields.dppAmount,
      this.dppCurrency,
      context,
      reformatDppAmount,
    );
  }

  private log(line: string): void {
    this.deps.log.log(`InspectionScreenState.${line}`);
  }

  private debug(line: string): void {
    this.deps.debug?.(line);
  }

  private get m() {
    return currentMessages();
  }

  async afterFirstFrame(): Promise<void> {
    // Back never closes the screen by itself: it asks first when something changed.
    this.context.interceptBack?.(() => {
      this.back().catch((error: unknown) => this.log(`back - ${String(error)}`));
    });
    this.deps.inspections.addListener(this.onStoreChanged);
    await this.loadInspection();
  }

  dispose(): void {
    this.deps.inspections.removeListener(this.onStoreChanged);
    this.stopDppReformat();
    for (const controller of this.fields.all()) controller.dispose();
  }

  get title(): string {
    return this.m.inspection;
  }

  get equipmentText(): string {
    return `${this.working.equipment_prefix} ${this.working.equipment_number}`;
  }

  /** Reads the record anew for the screen's way of opening. */
  async loadInspection(): Promise<void> {
    this.loadState = 'loading';
    this.notifyListeners();
    try {
      await this.load();
      this.loadState = 'ready';
    } catch (error) {
      this.log(`loadInspection - ${String(error)}`);
      this.loadError = errorMessageOf(error);
      this.loadState = 'failed';
    }
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    const d = this.deps;
    this.openingTime = pickerNow();
    let record = new Inspection();
    if (this.inspectionId === null) {
      const owner = await d.customers.getDefaultCustomer();
      if (owner) this.applyOwnerTo(record, owner);
      const depot = await d.depots.getDefaultDepot();
      if (depot) this.applyDepotTo(record, depot);
      record.loaded_id = 1;
      record.inspection_type_id = 1;
      record.inspection_criteria_code = '';
    } else {
      record = await d.inspections.getInspection(this.inspectionId);
      const owner =
        record.owner_id === null ? null : await d.customers.getCustomer(record.owner_id);
      this.criteriaShown = owner?.codes_id === 4;
    }
    const fresh = this.inspectionId === null || this.copy;
    if (fresh) {
      record.inspection_uuid = generateUuid();
      record.document_number = '';
      record.inspection_status_id = 1;
      record.created_date_time = dateTimeToText(utcDateTimeOf(new Date()));
      record.offset_minutes = -new Date().getTimezoneOffset();
      record.time_zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
      record.server_inspection_id = null;
      record.revision_date_time = '';
      record.revision = '';
      record.last_revision_sent = '';
      record.authorised_date_time = '';
      record.last_surveyor_name = '';
      record.last_device_name = '';
      record.last_date_time = '';
      this.revisionDateTime = null;
    }
    if (this.inspectionId === null) {
      this.inspectionDateTime = this.openingTime;
      record.inspection_date_time = dateTimeToText(this.openingTime);
      record.surveyor_name = d.settings.preferences.surveyor_name;
      this.arrivalDateTime = null;
      this.onhireDateTime = null;
    } else {
      this.readDateTimes(record, !fresh);
    }
    if (!this.arrivalDateTime) {
      this.arrivalDateTime = minusOneMinute(this.inspectionDateTime);
      record.arrival_date_time = dateTimeToText(this.arrivalDateTime);
    }
    this.working = record;
    this.reference = Inspection.copy(record);
    if (this.copy) this.working.id = null;
    await this.fillFields();
  }

  private readDateTimes(record: Inspection, withRevision: boolean): void {
    this.inspectionDateTime = parseDateTime(record.inspection_date_time) ?? this.openingTime;
    this.arrivalDateTime = parseDateTime(record.arrival_date_time);
    if (withRevision) this.revisionDateTime = parseDateTime(record.revision_date_time);
    this.onhireDateTime = parseDateTime(record.onhire_date);
  }

  /** Writes the working record into the fields. */
  async fillFields(): Promise<void> {
    const r = this.working;
    const f = this.fields;
    f.prefix.text = r.equipment_prefix;
    f.number.text = r.equipment_number;
    f.size.text = r.equipment_size_code;
    f.type.text = r.equipment_type_code;
    f.loaded.text = optionLabel(loadedOptions(), r.loaded_id);
    this.applyCedexType();
    f.inspectionDate.text = formatDateTime(this.inspectionDateTime);
    this.revisionShown = r.server_inspection_id !== null || r.revision !== '';
    f.revisionDate.text = formatDateTime(this.revisionDateTime);
    f.revision.text = r.revision;
    f.criteria.text = r.inspection_criteria_code;
    f.depot.text = r.depot_id === null ? '' : codeAndName(r.depot_code, r.depot_name);
    f.owner.text = r.owner_id === null ? '' : codeAndName(r.owner_code, r.owner_name);
    f.lessee.text = r.lessee_id === null ? '' : codeAndName(r.lessee_code, r.lessee_name);
    f.manufacturer.text = r.equipment_manufacturer;
    f.manufactureDate.text =
      r.manufacture_date.length === 4 ? formatMonthYear(r.manufacture_date) : '';
    f.csc.text = r.csc === 'ACEP' ? 'ACEP' : r.csc.length === 4 ? formatMonthYear(r.csc) : '';
    f.grossWeight.text = r.gross_weight === null ? '' : String(r.gross_weight);
    f.grade.text = r.grade_code === '' ? '' : `${r.grade_code} ${r.grade_description}`;
    f.notes.text = r.inspection_notes;
    f.eir.text = r.eir_number;
    f.acceptance.text = r.acceptance_number;
    f.adviceNotes.text = r.advice_notes;
    f.customerReference.text = r.customer_reference;
    f.onhireLocation.text = r.onhire_location_code;
    f.dppNotes.text = r.dpp_notes;
    f.arrival.text = formatDateTime(this.arrivalDateTime);
    f.onhireDate.text = formatDate(this.onhireDateTime);
    f.dppAmount.text = formatWholeForEditing(r.dpp_amount);
    this.dppCurrency.value = r.dpp_currency_code;
    f.dppExchangeRate.text = formatRate(r.dpp_exchange_rate);
    f.serviceInspection.text = optionLabel(serviceInspectionOptions(), r.service_id);
    f.dppCurrency.text = await this.currencyName(r.dpp_currency_code);
    if (r.material_code === '') f.material.text = '';
    else {
      const material = await this.deps.materials.getMaterial(r.material_code);
      f.material.text = material
        ? `${material.material_code} ${material.material_description}`
        : '';
    }
    this.notifyListeners();
  }

  private async currencyName(code: string): Promise<string> {
    if (code === '') return '';
    const currency = await this.deps.currencies.getCurrency(code);
    return currency ? `${currency.currency_code} ${currency.currency_name}` : '';
  }

  applyCedexType(): void {
    const r = this.working;
    this.typeChoiceShown = false;
    if (r.equipment_cedex_type === 'GEN') r.inspection_type_id = 3;
    else if (r.equipment_cedex_type === 'REF') this.typeChoiceShown = true;
    else r.inspection_type_id = 1;
    this.fields.inspectionType.text = optionLabel(inspectionTypeOptions(), r.inspection_type_id);
    this.notifyListeners();
  }

  private applyOwnerTo(r: Inspection, customer: Customer): void {
    r.owner_id = customer.id;
    r.owner_code = customer.customer_code;
    r.owner_name = customer.customer_name;
    r.owner_taxed = customer.taxed;
    r.advice_required = customer.advice_required;
    r.owner_measure_code = customer.measure_code;
    r.owner_bic = customer.bic_code;
    r.codes_id = customer.codes_id;
    this.criteriaShown = customer.codes_id === 4;
  }

  applyOwner(customer: Customer): void {
    this.applyOwnerTo(this.working, customer);
    this.notifyListeners();
  }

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

  private applyDepotTo(r: Inspection, depot: Depot): void {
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

  // ---- field handlers -------------------------------------------------------------------

  /** Leaving a free-text field: cleaned, trimmed and, for codes, in capitals. */
  normaliseField(controller: TextController, upperCase: boolean): string {
    let text = sanitizeText(controller.text).trim();
    if (upperCase) text = text.toUpperCase();
    if (text !== controller.text) controller.text = text;
    return text;
  }

  pickPrefix(): Promise<void> {
    return pickPrefixFromList(this.fields.prefix, this.context);
  }

  pickManufacturer(): Promise<void> {
    return pickManufacturerFromList(this.fields.manufacturer, this.context);
  }

  pickInspectionNote(): Promise<void> {
    return pickInspectionNoteFromList(this.fields.notes, this.context);
  }

  /** A typed prefix joins the prefix list. */
  submitPrefix(): Promise<void> {
    return addPrefixToList(this.context, this.fields.prefix.text);
  }

  submitManufacturer(): Promise<void> {
    return addManufacturerToList(this.context, this.normaliseField(this.fields.manufacturer, true));
  }

  submitNotes(): Promise<void> {
    return addInspectionNoteToList(this.context, this.normaliseField(this.fields.notes, true));
  }

  async submitNumber(): Promise<void> {
    await this.lookUpPreAdvice(this.fields.number.text, this.fields.acceptance.text);
  }

  async submitAcceptance(): Promise<void> {
    const text = this.normaliseField(this.fields.acceptance, true);
    await this.lookUpPreAdvice(this.fields.number.text, text);
  }

  async pickSize(): Promise<void> {
    const row = await this.context.showPickList({
      title: this.m.size,
      rows: this.deps.sizes.getEquipmentSizePickList(),
      currentValue: this.fields.size.text,
      twoLine: false,
    });
    if (!row) return;
    this.working.equipment_length_code = '40';
    this.fields.size.text = row.value;
    const size = await this.deps.sizes.getEquipmentSize(row.value);
    if (size) this.working.equipment_length_code = size.length_code;
    this.notifyListeners();
  }

  async pickType(): Promise<void> {
    const row = await this.context.showPickList({
      title: this.m.type,
      rows: this.deps.types.getEquipmentTypePickList(),
      currentValue: this.fields.type.text,
      twoLine: false,
    });
    if (!row) return;
    this.fields.type.text = row.value;
    this.working.equipment_cedex_type = 'CON';
    const type = await this.deps.types.getEquipmentType(row.value);
    if (type) this.working.equipment_cedex_type = type.equipment_cedex_type;
    this.applyCedexType();
    await this.loadLabourRate();
  }

  chooseLoaded(id: number): void {
    this.working.loaded_id = id;
    this.fields.loaded.text = optionLabel(loadedOptions(), id);
    this.notifyListeners();
  }

  async chooseInspectionType(id: number): Promise<void> {
    this.working.inspection_type_id = id;
    this.fields.inspectionType.text = optionLabel(inspectionTypeOptions(), id);
    this.notifyListeners();
    await this.loadLabourRate();
  }

  chooseServiceInspection(id: number | null): void {
    this.working.service_id = id;
    this.fields.serviceInspection.text = optionLabel(serviceInspectionOptions(), id);
    this.notifyListeners();
  }

  chooseCriteria(code: string): void {
    this.fields.criteria.text = code;
    this.notifyListeners();
  }

  async pickDepotField(): Promise<void> {
    const r = this.working;
    const row = await pickDepot(
      this.context,
      r.depot_id === null ? '' : String(r.depot_id),
      this.fields.depot,
    );
    if (!row) return;
    const depot = await this.deps.depots.getDepot(Number(row.value));
    if (!depot) return;
    this.applyDepot(depot);
    this.startLookUp();
    await this.loadLabourRate();
  }

  async pickOwner(): Promise<void> {
    const r = this.working;
    const row = await pickCustomer(
      this.context,
      r.owner_id === null ? '' : String(r.owner_id),
      this.fields.owner,
      1,
    );
    if (!row) return;
    const customer = await this.deps.customers.getCustomer(Number(row.value));
    if (!customer) return;
    this.applyOwner(customer);
    this.startLookUp();
    await this.loadLabourRate();
  }

  async pickLessee(): Promise<void> {
    const r = this.working;
    const row = await pickCustomer(
      this.context,
      r.lessee_id === null ? '' : String(r.lessee_id),
      this.fields.lessee,
      2,
    );
    if (!row) return;
    const customer = await this.deps.customers.getCustomer(Number(row.value));
    if (customer) this.applyLessee(customer);
  }

  private startLookUp(): void {
    this.lookUpPreAdvice(this.fields.number.text, this.fields.acceptance.text).catch(
      (error: unknown) => this.log(`lookUpPreAdvice - ${String(error)}`),
    );
  }

  async pickMaterialField(): Promise<void> {
    const row = await pickMaterial(this.context, this.working.material_code, this.fields.material);
    if (!row) return;
    this.working.material_code = row.code;
    this.working.material_description = row.description;
    this.notifyListeners();
  }

  async pickDppCurrency(): Promise<void> {
    const row = await pickCurrency(
      this.context,
      this.working.dpp_currency_code,
      this.fields.dppCurrency,
    );
    if (!row || row.value === this.working.dpp_currency_code) return;
    this.working.dpp_currency_code = row.value;
    this.dppCurrency.value = row.value;
    this.notifyListeners();
  }

  /** The submitted DPP amount as its currency shows it (a whole number). */
  submitDppAmount(text: string): void {
    this.fields.dppAmount.setText(reformatDppAmount(text, this.dppCurrency.value, this.context));
  }

  clearDppCurrency(): void {
    this.working.dpp_currency_code = '';
    this.dppCurrency.value = '';
    this.fields.dppCurrency.text = '';
    this.notifyListeners();
  }

  async pickGrade(): Promise<void> {
    const grade = await this.context.push(gradesScreen({ currentCode: this.working.grade_code }));
    if (!grade) return;
    this.working.grade_code = grade.grade_code;
    this.working.grade_description = grade.grade_description;
    this.fields.grade.text =
      grade.grade_code === '' ? '' : `${grade.grade_code} ${grade.grade_description}`;
    this.notifyListeners();
  }

  clearGrade(): void {
    this.working.grade_code = '';
    this.working.grade_description = '';
    this.fields.grade.text = '';
    this.notifyListeners();
  }

  async pickManufactureDate(): Promise<void> {
    const text = this.fields.manufactureDate.text;
    const row = await this.context.showMonthYearPicker({
      title: this.m.manufactureDate,
      month: text.length >= 2 ? text.slice(0, 2) : '',
      year: text.length >= 5 ? text.slice(3, 5) : '',
      specialEntry: '',
    });
    if (!row) return;
    this.working.manufacture_date = row.value;
    this.fields.manufactureDate.text = formatMonthYear(row.value);
    this.notifyListeners();
  }

  clearManufactureDate(): void {
    this.working.manufacture_date = '';
    this.fields.manufactureDate.text = '';
    this.notifyListeners();
  }

  async pickCsc(): Promise<void> {
    const text = this.fields.csc.text;
    const split = text.length === 5 && text[2] === '/';
    const row = await this.context.showMonthYearPicker({
      title: this.m.csc,
      month: split ? text.slice(0, 2) : text,
      year: split ? text.slice(3, 5) : '',
      specialEntry: 'ACEP',
    });
    if (!row) return;
    this.working.csc = row.value;
    this.fields.csc.text = formatMonthYear(row.value, 'ACEP');
    this.notifyListeners();
  }

  clearCsc(): void {
    this.working.csc = '';
    this.fields.csc.text = '';
    this.notifyListeners();
  }

  /** The inspection date: from the arrival (or itself) up to now; a new date reloads the rates. */
  async pickInspectionDate(): Promise<void> {
    const picked = await pickDate(
      this.context,
      this.inspectionDateTime,
      this.fields.inspectionDate,
      this.arrivalDateTime ?? this.inspectionDateTime,
      pickerNow(),
    );
    if (!picked) return;
    this.inspectionDateTime = picked;
    this.notifyListeners();
    await this.loadLabourRate();
  }

  async pickInspectionTime(): Promise<void> {
    const picked = await pickTime(
      this.context,
      this.inspectionDateTime,
      this.fields.inspectionDate,
    );
    if (picked) this.inspectionDateTime = picked;
    this.notifyListeners();
  }

  async pickArrivalDate(): Promise<void> {
    const picked = await pickDate(
      this.context,
      this.arrivalDateTime,
      this.fields.arrival,
      earliestDate,
      this.arrivalDateTime ?? pickerNow(),
    );
    if (picked) this.arrivalDateTime = picked;
    this.notifyListeners();
  }

  async pickArrivalTime(): Promise<void> {
    const picked = await pickTime(this.context, this.arrivalDateTime, this.fields.arrival);
    if (picked) this.arrivalDateTime = picked;
    this.notifyListeners();
  }

  clearArrival(): void {
    this.arrivalDateTime = null;
    this.fields.arrival.text = '';
    this.notifyListeners();
  }

  async pickOnhireDate(): Promise<void> {
    const picked = await pickDate(
      this.context,
      this.onhireDateTime,
      this.fields.onhireDate,
      earliestDate,
      this.arrivalDateTime ?? pickerNow(),
    );
    if (!picked) return;
    this.onhireDateTime = picked;
    this.fields.onhireDate.text = formatDate(picked);
    this.notifyListeners();
  }

  clearOnhireDate(): void {
    this.onhireDateTime = null;
    this.fields.onhireDate.text = '';
    this.notifyListeners();
  }

  async pickRevisionDate(): Promise<void> {
    if (!this.revisionShown) return;
    const picked = await pickDate(
      this.context,
      this.revisionDateTime,
      this.fields.revisionDate,
      this.inspectionDateTime,
      this.openingTime,
    );
    if (picked) this.revisionPicked(picked);
  }

  async pickRevisionTime(): Promise<void> {
    if (!this.revisionShown) return;
    const picked = await pickTime(this.context, this.revisionDateTime, this.fields.revisionDate);
    if (picked) this.revisionPicked(picked);
  }

  private revisionPicked(value: DateTimeValue): void {
    this.revisionDateTime = value;
    if (this.fields.revision.text === '') this.fields.revision.text = '1';
    this.notifyListeners();
  }

  togglePreAdvice(): void {
    this.preAdviceOpen = !this.preAdviceOpen;
    this.notifyListeners();
  }

  async showPreAdviceInfo(): Promise<void> {
    const m = this.m;
    await this.context.showMessageDialog(m.inspectionAdviceInfo, {
      title: m.objectInformation(m.advice),
    });
  }

  // ---- revision controls ----------------------------------------------------------------

  private revisionNumbers(): { last: number; current: number } | null {
    const m = this.m;
    const last = revisionNumber(this.working.last_revision_sent);
    const text = this.fields.revision.text.trim();
    if (text !== '' && !/^\d+$/.test(text)) {
      this.context.showMessageDialog(m.invalidObject(m.revision)).catch(() => undefined);
      return null;
    }
    return { last, current: text === '' ? 0 : Number(text) };
  }

  async increaseRevision(): Promise<void> {
    if (!this.revisionShown) return;
    const numbers = this.revisionNumbers();
    if (!numbers) return;
    const m = this.m;
    if (numbers.last < numbers.current) {
      await this.context.showMessageDialog(m.revisionIncremented);
    } else if (numbers.last === 9) {
      await this.context.showMessageDialog(m.revisionMax);
    } else {
      this.fields.revision.text = String(numbers.last + 1);
      this.revisionDateTime = nowToSeconds();
      this.fields.revisionDate.text = formatDateTime(this.revisionDateTime);
      this.notifyListeners();
    }
  }

  decreaseRevision(): void {
    if (!this.revisionShown) return;
    const numbers = this.revisionNumbers();
    if (!numbers || !(numbers.last < numbers.current)) return;
    if (numbers.last < 1) {
      this.clearRevision();
      return;
    }
    this.fields.revision.text = String(numbers.last);
    this.revisionDateTime = parseDateTime(this.working.last_revision_date_time);
    this.fields.revisionDate.text = formatDateTime(this.revisionDateTime);
    this.notifyListeners();
  }

  clearRevision(): void {
    this.fields.revisionDate.text = '';
    this.revisionDateTime = null;
    this.fields.revision.text = '';
    this.notifyListeners();
  }

  // ---- look-ups ---------------------------------------------------------------------------

  private async currentLabourRate(type: number) {
    const r = this.working;
    if (r.owner_id === null || r.depot_id === null) return null;
    return this.deps.labourRates.getCurrentLabourRate(
      r.owner_id,
      r.depot_id,
      type,
      dateTimeToText(this.inspectionDateTime),
    );
  }

  private rateText(scaled: number, currency: string): string {
    return `${formatDecimal(scaledIntToDecimal(scaled, 2), currency)} ${currency}`;
  }

  /** The labour rates and their currency for the owner, depot, type and date. */
  async loadLabourRate(): Promise<void> {
    const f = this.fields;
    if (f.owner.text === '' || f.depot.text === '') return;
    const r = this.working;
    const m = this.m;
    let carcass = null;
    let machinery = null;
    let rateCurrency = '';
    let failure = '';
    const type = r.inspection_type_id;
    if (type === 1 || type === 2) {
      carcass = await this.currentLabourRate(1);
      if (!carcass) failure = m.noLabourRateForInspection;
    }
    if (failure === '' && (type === 3 || type === 2)) {
      machinery = await this.currentLabourRate(2);
      if (!machinery) failure = m.noMachineryLabourRateForInspection;
    }
    if (
      failure === '' &&
      carcass &&
      machinery &&
      carcass.currency_code !== machinery.currency_code
    ) {
      failure = m.currencyLabourRateMismatch;
    }
    if (failure !== '') {
      r.currency_code = '';
      this.notifyListeners();
      if (this.context.mounted) await this.context.showMessageDialog(failure);
      return;
    }
    rateCurrency = carcass?.currency_code ?? machinery?.currency_code ?? '';
    const newCarcass = carcass?.labour_rate ?? 0;
    const newMachinery = machinery?.labour_rate ?? 0;
    if (r.currency_code === '') r.currency_code = rateCurrency;
    else if (r.currency_code !== rateCurrency && this.context.mounted) {
      const question = `${m.currencyChange(r.currency_code, rateCurrency)} ${rateCurrency}?`;
      if ((await this.context.showConfirmDialog(question)) === ConfirmAction.yes) {
        r.currency_code = rateCurrency;
      }
    }
    const rates: [1 | 2, 'labour_rate_carcass' | 'labour_rate_machinery', number, string][] = [];
    if (type === 1 || type === 2) rates.push([1, 'labour_rate_carcass', newCarcass, m.carcass]);
    if (type === 2 || type === 3)
      rates.push([2, 'labour_rate_machinery', newMachinery, m.machinery]);
    for (const [, column, newValue, label] of rates) {
      const old = r[column];
      // A rate of another currency than the inspection's is never taken without its question.
      if (old === 0 && r.currency_code === rateCurrency) {
        r[column] = newValue;
        continue;
      }
      if (old === newValue && r.currency_code === rateCurrency) continue;
      if (!this.context.mounted) continue;
      const oldText = this.rateText(old, r.currency_code);
      const newText = this.rateText(newValue, rateCurrency);
      const question = `${label} ${m.labourRateChange(oldText, newText, label)} ${newText}?`;
      if ((await this.context.showConfirmDialog(question)) === ConfirmAction.yes) {
        r[column] = newValue;
        r.currency_code = rateCurrency;
      }
    }
    this.log(
      `loadLabourRate - ${r.currency_code} ${r.labour_rate_carcass} / ${r.labour_rate_machinery}`,
    );
    this.notifyListeners();
  }

  /** Fills the header from the unit's one pre-advice row; none or several change nothing. */
  async lookUpPreAdvice(number: string, acceptance: string): Promise<void> {
    const r = this.working;
    const rows = await this.deps.advice.findAdvice(number, acceptance, r.depot_code, r.owner_code);
    if (rows.length !== 1) return;
    const row = rows[0]!;
    if (r.depot_code === '' && row.depot_code !== '') {
      this.setDepotByCode(row.depot_code).catch((error: unknown) =>
        this.log(`setDepotByCode - ${String(error)}`),
      );
    }
    const owner = await this.deps.customers.getCustomerByCode(row.customer_code, 1);
    if (owner) {
      this.applyOwner(owner);
      this.fields.owner.text = codeAndName(owner.customer_code, owner.customer_name);
    }
    const lessee =
      row.lessee_code === ''
        ? null
        : await this.deps.customers.getCustomerByCode(row.lessee_code, 2);
    this.applyLessee(lessee);
    this.fields.lessee.text = lessee ? codeAndName(lessee.customer_code, lessee.customer_name) : '';
    await this.applyAdviceItem(row);
  }

  private async setDepotByCode(code: string): Promise<void> {
    const depot = await this.deps.depots.getDepotByCode(code);
    if (!depot) return;
    this.applyDepot(depot);
    this.fields.depot.text = codeAndName(depot.depot_code, depot.depot_name);
  }

  private async applyAdviceItem(row: AdviceItem): Promise<void> {
    const f = this.fields;
    if (f.prefix.text === '' && row.equipment_prefix !== '') {
      f.prefix.text = row.equipment_prefix;
      f.number.text = row.equipment_number;
    }
    if (row.arrival_date_time !== '') {
      this.arrivalDateTime = parseDateTime(row.arrival_date_time);
      f.arrival.text = formatDateTime(this.arrivalDateTime);
      f.eir.text = row.eir_number;
    }
    if (row.acceptance_number !== '') {
      f.acceptance.text = row.acceptance_number;
      f.adviceNotes.text = row.advice_notes;
      f.customerReference.text = row.customer_reference;
      f.onhireLocation.text = row.onhire_location_code;
      this.onhireDateTime = parseDateTime(row.onhire_date);
      f.onhireDate.text = formatDate(this.onhireDateTime);
      this.working.dpp_currency_code = row.dpp_currency_code;
      f.dppCurrency.text = await this.currencyName(row.dpp_currency_code);
      f.dppAmount.text = formatWholeForEditing(row.dpp_amount);
      this.dppCurrency.value = row.dpp_currency_code;
      f.dppNotes.text = row.dpp_notes;
    }
    this.notifyListeners();
  }

  // ---- store ------------------------------------------------------------------------------

  /** Copies the fields into the working record; false after "Invalid data!". */
  async readForm(): Promise<boolean> {
    const values = this.formValues();
    if (!values) {
      await this.context.showMessageDialog(this.m.errorInvalidData);
      return false;
    }
    Object.assign(this.working, values);
    if (values.revision === '') this.fields.revision.text = '';
    else if (this.fields.revision.text === '') this.fields.revision.text = values.revision ?? '';
    return true;
  }

  /** The columns the fields hold, or null when a number does not read. */
  private formValues(): Partial<Inspection> | null {
    const f = this.fields;
    const revisionDate = dateTimeToText(this.revisionDateTime);
    let revision = f.revision.text;
    if (revisionDate === '') revision = '';
    else if (revision === '') revision = '1';
    const weightText = f.grossWeight.text.trim();
    let dppAmount: number;
    let dppRate: number;
    try {
      dppAmount = parseWholeNumber(f.dppAmount.text.trim());
      dppRate = parseRate(f.dppExchangeRate.text);
    } catch {
      return null;
    }
    return {
      equipment_prefix: f.prefix.text,
      equipment_number: f.number.text,
      equipment_size_code: f.size.text,
      equipment_type_code: f.type.text,
      loaded_id: this.working.loaded_id ?? 1,
      inspection_date_time: dateTimeToText(this.inspectionDateTime),
      revision_date_time: revisionDate,
      revision,
      acceptance_number: f.acceptance.text,
      equipment_manufacturer: f.manufacturer.text,
      inspection_notes: f.notes.text,
      eir_number: f.eir.text,
      advice_notes: f.adviceNotes.text,
      customer_reference: f.customerReference.text,
      onhire_location_code: f.onhireLocation.text,
      dpp_notes: f.dppNotes.text,
      inspection_criteria_code: this.criteriaShown ? f.criteria.text : '',
      arrival_date_time: dateTimeToText(this.arrivalDateTime),
      onhire_date: dateTimeToText(this.onhireDateTime),
      gross_weight: /^\d+$/.test(weightText) ? Number(weightText) : null,
      dpp_amount: dppAmount,
      dpp_exchange_rate: dppRate,
    };
  }

  get changed(): boolean {
    return logInspectionChanges(this.working, this.reference, (line) => this.debug(line));
  }

  /**
   * Whether the fields hold what is not stored, read without touching the working copy: a page
   * reload, which cannot wait for the question back asks, asks the browser's own instead.
   */
  get hasUnsavedEdits(): boolean {
    if (this.loadState !== 'ready') return false;
    const values = this.formValues();
    if (!values) return true;
    const draft = Object.assign(Inspection.copy(this.working), values);
    return logInspectionChanges(draft, this.reference, () => undefined);
  }

  /** The header check; true when it may be stored. */
  async validate(): Promise<boolean> {
    const check = checkHeader({
      inspection: this.working,
      reference: this.reference,
      numberText: this.fields.number.text,
      sizeText: this.fields.size.text,
      typeText: this.fields.type.text,
      inspectionDateTime: this.inspectionDateTime,
      arrivalDateTime: this.arrivalDateTime,
      revisionDateTime: this.revisionDateTime,
      onhireDateTime: this.onhireDateTime,
      criteriaShown: this.criteriaShown,
      surveyorNamePreference: this.deps.settings.preferences.surveyor_name,
    });
    if (check.kind === 'failed') {
      if (this.context.mounted) await this.context.showMessageDialog(check.message);
      return false;
    }
    if (check.kind === 'checkDigit') {
      const action = await this.context.push(
        unitNumberDialog({ message: this.m.prefixOrNumberMaybeIncorrect }),
      );
      if (action !== UnitNumberAction.accept) return false;
    }
    if (raiseRevisionOnSave(this.revisionShown, this.working, this.reference)) {
      const next = String(revisionNumber(this.working.revision) + 1);
      this.working.revision = next;
      this.fields.revision.text = next;
      this.revisionDateTime = nowToSeconds();
      this.fields.revisionDate.text = formatDateTime(this.revisionDateTime);
      this.working.revision_date_time = dateTimeToText(this.revisionDateTime);
    }
    return true;
  }

  /** The guard of every bottom-bar button: true when the screen may go on. */
  async saveIfChanged(status: number): Promise<boolean> {
    if (!(await this.readForm())) return false;
    const changed = this.changed;
    this.log(`saveIfChanged - Inspection ${changed ? 'CHANGED' : 'NOT Changed'}`);
    if (changed) return (await this.validate()) && (await this.save(status));
    if (this.working.id === null || this.working.inspection_status_id === status) return true;
    const count = await this.storeStatus(this.working.id, status);
    if (count === null) return false;
    this.working.inspection_status_id = status;
    this.reference.inspection_status_id = status;
    return true;
  }

  /** Back navigation: true when the screen may close. */
  async confirmLeave(): Promise<boolean> {
    if (this.loadState === 'failed') return true;
    const read = await this.readForm();
    if (read && !this.changed) return true;
    const answer = await this.context.showConfirmDialog(this.m.doYouWantToSaveAnyChanges);
    if (answer === ConfirmAction.no) return true;
    if (!read || answer !== ConfirmAction.yes) return false;
    return (await this.validate()) && (await this.save(1));
  }

  async save(status: number): Promise<boolean> {
    const r = this.working;
    const prefs = this.deps.settings.preferences;
    r.inspection_status_id = status;
    r.last_surveyor_name = prefs.surveyor_name;
    r.last_device_name = prefs.device_name;
    r.last_date_time = dateTimeToText(nowToSeconds());
    if (!this.context.mounted) return false;
    this.storing = true;
    let id: number | null;
    try {
      id =
        this.copy && this.reference.id !== null
          ? await this.copyInspection(this.reference.id, r)
          : await this.storeInspection(r);
    } finally {
      this.storing = false;
    }
    if (id === null) return false;
    r.id = id;
    this.copy = false;
    this.reference = Inspection.copy(r);
    // A copied photograph sets the new inspection back to Incomplete: take that in.
    await this.refreshFromStore();
    return true;
  }

  async storeInspection(record: Inspection): Promise<number | null> {
    try {
      if (record.id === null) return await this.deps.inspections.insertInspection(record);
      await this.deps.inspections.updateInspection(record);
      return record.id;
    } catch (error) {
      this.log(`storeInspection - ${String(error)}`);
      if (this.context.mounted)
        await this.context.showMessageDialog(this.m.errorUnableToSaveInspection);
      return null;
    }
  }

  async storeStatus(id: number, status: number): Promise<number | null> {
    try {
      return await this.deps.inspections.updateStatus(id, status);
    } catch (error) {
      this.log(`storeStatus - ${String(error)}`);
      if (this.context.mounted) await this.context.showMessageDialog(this.m.errorUnableToSetStatus);
      return null;
    }
  }

  /**
   * Stores the record as a new inspection with the source's items and photographs. A failure
   * removes what was already stored of the copy, even when the screen has gone.
   */
  async copyInspection(sourceId: number, record: Inspection): Promise<number | null> {
    const d = this.deps;
    let newId: number | null = null;
    const copiedFiles: string[] = [];
    try {
      const copyRecord = Inspection.copy(record);
      copyRecord.id = null;
      copyRecord.row_version = 0;
      newId = await d.inspections.insertInspection(copyRecord);
      await d.items.copyItems(sourceId, newId);
      const itemNumbers = new Set(
        (await d.items.getAllForInspection(newId)).map((item) => item.item_number),
      );
      const stored = Inspection.copy(copyRecord);
      stored.id = newId;
      for (const image of await d.images.getAllForInspection(sourceId)) {
        const uuid = generateUuid();
        const fileName = await this.copyPhotoFile(image.image_filename, uuid);
        if (fileName === null) continue;
        copiedFiles.push(fileName);
        const copied = new InspectionImage(
          newId,
          image.item_number !== null && itemNumbers.has(image.item_number)
            ? image.item_number
            : null,
        );
        copied.image_filename = fileName;
        copied.row_version = 0;
        copied.image_uuid = uuid;
        copied.image_synced = 0;
        copied.image_exclude = image.image_exclude;
        await d.images.insertImage(copied, stored);
      }
      return newId;
    } catch (error) {
      if (!(error instanceof AppError) && !(error instanceof Error)) throw error;
      this.log(`copyInspection - ${errorMessageOf(error)}`);
      if (newId !== null) await deleteInspectionOnDevice(this.context, d, newId);
      // A file copied for a photograph whose row was never stored has no row to go with.
      for (const path of copiedFiles) {
        await deleteFileIfExists(d.files, path).catch((fault: unknown) =>
          this.log(`copyInspection - ${String(fault)}`),
        );
      }
      if (this.context.mounted) {
        await this.context.showMessageDialog(this.m.unableToCopyObject(this.m.inspection));
      }
      return null;
    }
  }

  async copyPhotoFile(fileName: string, uuid: string): Promise<string | null> {
    const files = this.deps.files;
    // A stored name that leads out of the documents folder is no photograph to copy.
    if (fileName === '' || !isInsideFolder(await files.documentsPath(), fileName)) return null;
    if (!(await files.exists(fileName))) return null;
    return saveImageAsFile(this.deps.files, fileName, uuid, {
      compress: false,
      deleteSource: false,
    });
  }

  /**
   * Another writer changed the inspection (a status tap, the damage screens): takes in what it
   * changed and keeps what the surveyor typed or picked and has not stored yet.
   */
  async refreshFromStore(): Promise<void> {
    const id = this.working.id;
    if (id === null || this.storing || this.loadState !== 'ready') return;
    let fresh: Inspection;
    try {
      fresh = await this.deps.inspections.getInspection(id);
    } catch {
      return;
    }
    if (this.storing || this.working.id !== id) return;
    const values = this.formValues();
    if (values) Object.assign(this.working, values);
    const working = this.working as unknown as Record<string, unknown>;
    const before = this.reference as unknown as Record<string, unknown>;
    const after = fresh as unknown as Record<string, unknown>;
    let taken = false;
    for (const key of Object.keys(after)) {
      if (key === 'id') continue;
      if (after[key] !== before[key] && working[key] === before[key]) {
        working[key] = after[key];
        taken = true;
      }
    }
    this.reference = fresh;
    if (!taken) return;
    // The date-times follow the texts they came from when those were taken in.
    if (values) {
      this.readDateTimes(this.working, true);
      await this.fillFields();
    } else {
      this.dppCurrency.value = this.working.dpp_currency_code;
      this.notifyListeners();
    }
  }

  // ---- menu and bottom bar --------------------------------------------------------------

  menuEntries(): {
    value: InspectionMenuChoice;
    title: string;
    enabled: boolean;
    ticked: boolean;
  }[] {
    const m = this.m;
    const r = this.working;
    return [
      { value: 'delete', title: m.delete, enabled: r.id !== null, ticked: false },
      {
        value: 'excludePhotos',
        title: m.excludePhotos,
        enabled: true,
        ticked: r.do_not_send_photo >= 1,
      },
      { value: 'taxEstimate', title: m.taxEstimate, enabled: true, ticked: r.tax_estimate >= 1 },
      {
        value: 'lastModifiedBy',
        title: m.lastChangedBy,
        enabled: r.last_surveyor_name !== '',
        ticked: false,
      },
    ];
  }

  onMenu(choice: InspectionMenuChoice): Promise<void> {
    return this.writes.start(() => this.runMenu(choice));
  }

  private async runMenu(choice: InspectionMenuChoice): Promise<void> {
    const m = this.m;
    const r = this.working;
    switch (choice) {
      case 'delete': {
        if (r.id === null) {
          this.context.pop();
          return;
        }
        const question = m.areYouSureYouWantTo(m.deleteThisObject(m.inspection));
        if ((await this.context.showConfirmDialog(question)) !== ConfirmAction.yes) return;
        if (
          await deleteConfirmedInspection(this.context, this.deps, r.id, r.server_inspection_id)
        ) {
          this.context.pop();
        }
        return;
      }
      case 'excludePhotos':
        await this.toggleExcludePhotos();
        return;
      case 'taxEstimate':
        r.tax_estimate = r.tax_estimate < 1 ? 1 : 0;
        this.notifyListeners();
        return;
      case 'lastModifiedBy': {
        const when = formatDateTime(parseDateTime(r.last_date_time));
        await this.context.showMessageDialog(
          `${m.lastChangedBy} ${r.last_surveyor_name} ${m.on} ${m.device} ${r.last_device_name} ${m.on} ${when}`,
        );
        return;
      }
    }
  }

  async toggleExcludePhotos(): Promise<void> {
    const r = this.working;
    const value = r.do_not_send_photo < 1 ? 1 : 0;
    if (r.id === null) {
      r.do_not_send_photo = value;
      this.notifyListeners();
      return;
    }
    try {
      const count = await this.deps.inspections.setDoNotSendPhoto(r.id, value, 1);
      if (count > 0) {
        for (const record of [this.working, this.reference]) {
          record.do_not_send_photo = value;
          record.inspection_status_id = 1;
        }
      }
    } catch (error) {
      this.log(`toggleExcludePhotos - ${String(error)}`);
      await this.context.showMessageDialog(this.m.errorUnableToSetObject(this.m.excludePhotos));
    }
    this.notifyListeners();
  }

  private get currentStatus(): number {
    return this.working.inspection_status_id ?? 1;
  }

  close(): void {
    this.context.pop();
  }

  /** The back action: closes only when `confirmLeave` allows it. */
  back(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.confirmLeave()) this.close();
    });
  }

  completeInspection(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.saveIfChanged(2)) this.context.pop();
      else this.working.inspection_status_id = this.reference.inspection_status_id;
    });
  }

  saveAndClose(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.saveIfChanged(1)) this.context.pop();
    });
  }

  /** The guard is held until the damage screen closes, so a double tap opens it once. */
  private openDamageScreen(which: 'items' | 'totals' | 'photographs'): Promise<void> {
    return this.writes.start(() => this.saveAndOpen(which));
  }

  private async saveAndOpen(which: 'items' | 'totals' | 'photographs'): Promise<void> {
    if (!(await this.saveIfChanged(this.currentStatus))) return;
    const id = this.working.id;
    if (id === null) return;
    const equipmentText = this.equipmentText;
    if (which === 'items')
      await this.context.push(inspectionItemsScreen({ inspectionId: id, equipmentText }));
    else if (which === 'totals') {
      await this.context.push(inspectionCompleteScreen({ inspectionId: id, equipmentText }));
    } else {
      await this.context.push(
        photographsScreen({ inspectionId: id, equipmentText, itemNumber: null }),
      );
    }
  }

  openTotals(): Promise<void> {
    return this.openDamageScreen('totals');
  }

  openPhotographs(): Promise<void> {
    return this.openDamageScreen('photographs');
  }

  openDamages(): Promise<void> {
    return this.openDamageScreen('items');
  }
}

const earliestDate = makeDateTime({ year: 1956, month: 1, day: 1 });

function minusOneMinute(value: DateTimeValue): DateTimeValue {
  const date = new Date(
    Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute - 1, value.second),
  );
  return {
    ...value,
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}
