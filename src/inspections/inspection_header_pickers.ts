/**
 * Where each header field is chosen, typed or cleared: the pickers, choices and clear actions.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { formatDate } from '../services/localized_values.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { pickDate, pickTime, pickerNow } from '../widgets/date_pickers.ts';
import { pickCurrency, pickCustomer, pickDepot, pickMaterial } from '../widgets/pick_lists.ts';
import { reformatDppAmount } from '../widgets/input_formatters.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { gradesScreen } from '../reference/reference_routes.ts';
import {
  addInspectionNoteToList,
  addManufacturerToList,
  addPrefixToList,
  pickInspectionNoteFromList,
  pickManufacturerFromList,
  pickPrefixFromList,
} from '../reference/value_lists_state.ts';
import {
  earliestDate,
  formatMonthYear,
  type InspectionScreenDeps,
  inspectionTypeOptions,
  loadedOptions,
  optionLabel,
  serviceInspectionOptions,
} from './inspection_header_values.ts';
import type { InspectionDraft } from './inspection_draft.ts';
import type { InspectionLookUps } from './inspection_look_ups.ts';

/**
 * Carries each choice into the shared draft, with ids and codes going to `draft.working` and the
 * shown text to the controllers in `draft.fields`. Methods that open a list wait for the answer
 * and give up when none comes, and `notify` follows the writes because plain assignments to the
 * draft announce nothing. Owner, depot, equipment type, inspection type and inspection date decide
 * the labour rates, so their methods end by awaiting `loadLabourRate`. A new owner or depot also
 * starts a pre-advice look-up, which runs alongside that load.
 */
export class InspectionHeaderPickers {
  constructor(
    private readonly draft: InspectionDraft,
    private readonly context: ViewContext,
    private readonly deps: Pick<InspectionScreenDeps, 'sizes' | 'types' | 'depots' | 'customers'>,
    private readonly lookUps: InspectionLookUps,
    private readonly notify: () => void,
  ) {}

  private get fields() {
    return this.draft.fields;
  }

  /**
   * Read through the draft at each use, because `draft.working` can be replaced by another record;
   * a reference kept here would go on writing into the old one.
   */
  private get working() {
    return this.draft.working;
  }

  /** Leaving a free-text field: cleaned, trimmed and, for codes, in capitals. */
  normaliseField(controller: TextController, upperCase: boolean): string {
    let text = sanitizeText(controller.text).trim();
    if (upperCase) text = text.toUpperCase();
    // The controller is written only when cleaning changed something, so a field that is already
    // in order is left untouched.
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
    // The prefix is handed over as it stands in the field, without passing through
    // `normaliseField`.
    return addPrefixToList(this.context, this.fields.prefix.text);
  }

  submitManufacturer(): Promise<void> {
    // `normaliseField` rewrites the field and returns the same text, so the list receives exactly
    // what the field now shows.
    return addManufacturerToList(this.context, this.normaliseField(this.fields.manufacturer, true));
  }

  submitNotes(): Promise<void> {
    return addInspectionNoteToList(this.context, this.normaliseField(this.fields.notes, true));
  }

  async submitNumber(): Promise<void> {
    // Awaited, so a failing look-up rejects to the caller, whereas `startLookUp` logs the error
    // instead.
    await this.lookUps.lookUpPreAdvice(this.fields.number.text, this.fields.acceptance.text);
  }

  async submitAcceptance(): Promise<void> {
    const text = this.normaliseField(this.fields.acceptance, true);
    await this.lookUps.lookUpPreAdvice(this.fields.number.text, text);
  }

  async pickSize(): Promise<void> {
    const row = await this.context.showPickList({
      title: currentMessages().size,
      rows: this.deps.sizes.getEquipmentSizePickList(),
      currentValue: this.fields.size.text,
      twoLine: false,
    });
    if (!row) return;
    // '40' is the fallback when `getEquipmentSize` finds no row. Setting it before the await also
    // keeps the previous size's length code from standing beside the new size text.
    this.working.equipment_length_code = '40';
    this.fields.size.text = row.value;
    const size = await this.deps.sizes.getEquipmentSize(row.value);
    if (size) this.working.equipment_length_code = size.length_code;
    this.notify();
  }

  async pickType(): Promise<void> {
    const row = await this.context.showPickList({
      title: currentMessages().type,
      rows: this.deps.types.getEquipmentTypePickList(),
      currentValue: this.fields.type.text,
      twoLine: false,
    });
    if (!row) return;
    this.fields.type.text = row.value;
    // The fallback for a type without a row. `applyCedexType` then takes its last branch and sets
    // inspection type 1.
    this.working.equipment_cedex_type = 'CON';
    const type = await this.deps.types.getEquipmentType(row.value);
    if (type) this.working.equipment_cedex_type = type.equipment_cedex_type;
    // Must follow the cedex type and precede the rate load, which reads `inspection_type_id`.
    // 'GEN' sets 3, 'REF' keeps the present id and shows the type choice, and anything else sets
    // 1.
    this.draft.applyCedexType();
    this.notify();
    await this.lookUps.loadLabourRate();
  }

  chooseLoaded(id: number): void {
    this.working.loaded_id = id;
    this.fields.loaded.text = optionLabel(loadedOptions(), id);
    this.notify();
  }

  async chooseInspectionType(id: number): Promise<void> {
    this.working.inspection_type_id = id;
    this.fields.inspectionType.text = optionLabel(inspectionTypeOptions(), id);
    this.notify();
    // The id decides which rates are fetched: 1 the carcass rate, 3 the machinery rate, 2 both.
    await this.lookUps.loadLabourRate();
  }

  chooseServiceInspection(id: number | null): void {
    this.working.service_id = id;
    // A null id empties the field, since `optionLabel` returns "" for it.
    this.fields.serviceInspection.text = optionLabel(serviceInspectionOptions(), id);
    this.notify();
  }

  chooseCriteria(code: string): void {
    this.fields.criteria.text = code;
    this.notify();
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
    // Writes the record before the two calls below, because the look-up searches with its
    // `depot_code` and the rate load needs its `depot_id`.
    this.draft.applyDepot(depot);
    this.notify();
    this.lookUps.startLookUp();
    await this.lookUps.loadLabourRate();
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
    this.draft.applyOwner(customer);
    this.notify();
    // Not awaited, so the rate load starts without waiting for the advice. If exactly one advice
    // row matches, its customer can replace the owner just picked, and the lessee is set from that
    // row as well.
    this.lookUps.startLookUp();
    await this.lookUps.loadLabourRate();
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
    if (!customer) return;
    // No rates are reloaded here, because the labour rate depends on owner, depot, type and date
    // but not on the lessee.
    this.draft.applyLessee(customer);
    this.notify();
  }

  clearLessee(): void {
    this.draft.applyLessee(null);
    this.notify();
  }

  async pickMaterialField(): Promise<void> {
    const row = await pickMaterial(this.context, this.working.material_code, this.fields.material);
    if (!row) return;
    this.working.material_code = row.code;
    this.working.material_description = row.description;
    this.notify();
  }

  async pickDppCurrency(): Promise<void> {
    const row = await pickCurrency(
      this.context,
      this.working.dpp_currency_code,
      this.fields.dppCurrency,
    );
    // Picking the currency already in the record counts as no choice, so neither the notifier nor
    // the screen is triggered.
    if (!row || row.value === this.working.dpp_currency_code) return;
    this.working.dpp_currency_code = row.value;
    // Kept in step with the record's code, because `submitDppAmount` formats with this notifier's
    // value and not with the record.
    this.draft.dppCurrency.value = row.value;
    this.notify();
  }

  /** The submitted DPP amount as its currency shows it (a whole number). */
  submitDppAmount(text: string): void {
    this.fields.dppAmount.setText(
      reformatDppAmount(text, this.draft.dppCurrency.value, this.context),
    );
  }

  clearDppCurrency(): void {
    // The currency is held in three places, the record, the notifier and the shown text, and all
    // three must be emptied together. This method leaves the amount's text alone.
    this.working.dpp_currency_code = '';
    this.draft.dppCurrency.value = '';
    this.fields.dppCurrency.text = '';
    this.notify();
  }

  async pickGrade(): Promise<void> {
    const grade = await this.context.push(gradesScreen({ currentCode: this.working.grade_code }));
    if (!grade) return;
    this.working.grade_code = grade.grade_code;
    this.working.grade_description = grade.grade_description;
    // A grade with an empty code shows as an empty field instead of a leading blank followed by
    // the description.
    this.fields.grade.text =
      grade.grade_code === '' ? '' : `${grade.grade_code} ${grade.grade_description}`;
    this.notify();
  }

  clearGrade(): void {
    this.working.grade_code = '';
    this.working.grade_description = '';
    this.fields.grade.text = '';
    this.notify();
  }

  async pickManufactureDate(): Promise<void> {
    // The field shows the month and year with a slash, so "05/19" gives month "05" and year "19",
    // skipping position 2. Text that is too short gives "" for the missing part.
    const text = this.fields.manufactureDate.text;
    const row = await this.context.showMonthYearPicker({
      title: currentMessages().manufactureDate,
      month: text.length >= 2 ? text.slice(0, 2) : '',
      year: text.length >= 5 ? text.slice(3, 5) : '',
      specialEntry: '',
    });
    if (!row) return;
    // The record keeps the picker's value and only the field gets the slash: "0519" is stored and
    // "05/19" is shown.
    this.working.manufacture_date = row.value;
    this.fields.manufactureDate.text = formatMonthYear(row.value);
    this.notify();
  }

  clearManufactureDate(): void {
    this.working.manufacture_date = '';
    this.fields.manufactureDate.text = '';
    this.notify();
  }

  async pickCsc(): Promise<void> {
    const text = this.fields.csc.text;
    // Only text shaped like "05/19" is split. "ACEP" has four characters, so it goes whole into
    // `month` with an empty year.
    const split = text.length === 5 && text[2] === '/';
    const row = await this.context.showMonthYearPicker({
      title: currentMessages().csc,
      month: split ? text.slice(0, 2) : text,
      year: split ? text.slice(3, 5) : '',
      specialEntry: 'ACEP',
    });
    if (!row) return;
    this.working.csc = row.value;
    // The special value must be named here: "ACEP" is four characters long and would otherwise be
    // shown as "AC/EP".
    this.fields.csc.text = formatMonthYear(row.value, 'ACEP');
    this.notify();
  }

  clearCsc(): void {
    this.working.csc = '';
    this.fields.csc.text = '';
    this.notify();
  }

  /** The inspection date: from the arrival (or itself) up to now; a new date reloads the rates. */
  async pickInspectionDate(): Promise<void> {
    const picked = await pickDate(
      this.context,
      this.draft.inspectionDateTime,
      this.fields.inspectionDate,
      this.draft.arrivalDateTime ?? this.draft.inspectionDateTime,
      pickerNow(),
    );
    if (!picked) return;
    // Stored before the rates are loaded, since the rate query takes its date from the draft.
    this.draft.inspectionDateTime = picked;
    this.notify();
    await this.lookUps.loadLabourRate();
  }

  async pickInspectionTime(): Promise<void> {
    const picked = await pickTime(
      this.context,
      this.draft.inspectionDateTime,
      this.fields.inspectionDate,
    );
    if (picked) this.draft.inspectionDateTime = picked;
    // Runs after a cancelled picker too; the draft's date-time is then unchanged.
    this.notify();
  }

  async pickArrivalDate(): Promise<void> {
    const picked = await pickDate(
      this.context,
      this.draft.arrivalDateTime,
      this.fields.arrival,
      earliestDate,
      this.draft.arrivalDateTime ?? pickerNow(),
    );
    if (picked) this.draft.arrivalDateTime = picked;
    this.notify();
  }

  async pickArrivalTime(): Promise<void> {
    const picked = await pickTime(this.context, this.draft.arrivalDateTime, this.fields.arrival);
    if (picked) this.draft.arrivalDateTime = picked;
    this.notify();
  }

  clearArrival(): void {
    // With no arrival, the inspection date's lower limit falls back to the inspection date itself,
    // and the on-hire date's upper limit to the present moment.
    this.draft.arrivalDateTime = null;
    this.fields.arrival.text = '';
    this.notify();
  }

  async pickOnhireDate(): Promise<void> {
    // The on-hire date may lie between 1 January 1956 and the arrival, or the present moment while
    // no arrival is set.
    const picked = await pickDate(
      this.context,
      this.draft.onhireDateTime,
      this.fields.onhireDate,
      earliestDate,
      this.draft.arrivalDateTime ?? pickerNow(),
    );
    if (!picked) return;
    this.draft.onhireDateTime = picked;
    this.fields.onhireDate.text = formatDate(picked);
    this.notify();
  }

  clearOnhireDate(): void {
    this.draft.onhireDateTime = null;
    this.fields.onhireDate.text = '';
    this.notify();
  }
}
