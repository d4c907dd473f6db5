import type {
  ComponentService,
  DamageService,
  MaterialService,
  MeasureService,
  RepairService,
  ResponsibilityService,
} from '../data/code_list_queries.ts';
import { Inspection } from '../data/inspection.ts';
import { InspectionItem, inspectionItemColumnNames } from '../data/inspection_item.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import type { PickListRow } from '../data/pick_list_row.ts';
import type { TariffItemMatch, TariffItemService } from '../data/tariff_lookup.ts';
import type { ItemNoteService } from '../data/value_list_services.ts';
import { ItemNote } from '../data/value_lists.ts';
import { incrementRevisionIfSent } from '../inspections/inspection_revision.ts';
import { currentMessages, localizedMessage } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../services/change_notifier.ts';
import {
  decimalToScaledInt,
  roundHalfAwayFromZero,
  scaledIntToDecimal,
  Scale,
} from '../services/decimal_helpers.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError, TariffException, ValidationException } from '../services/errors.ts';
import {
  formatDecimal,
  parseIntegerField,
  parseLocalNumber,
} from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { itemNotesScreen } from '../reference/reference_routes.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import { isCumulativeMeasurement } from './cumulative_methods.ts';
import { damageCodingScreen, photographsScreen, repairSizesDialog } from './damage_routes.ts';
import type { ListOf } from './damage_coding_screen_state.ts';
import {
  buildMeasurementResult,
  measurementMethodCode,
  measurementMethodName,
  MeasurementId,
} from './measurement_methods.ts';
import { repairSizeText } from './repair_sizes_dialog_state.ts';
import {
  formatHours,
  itemLabourCost,
  itemLabourRate,
  itemTotalCost,
  TariffCalculator,
} from './tariff_pricing.ts';

/** The change states of an item on an inspection the web service has. */
export const ItemChangeState = { original: 9, added: 2, changed: 4, deleted: 3 } as const;

export interface ItemChangeStateOption {
  id: number;
  text: string;
}

export function itemEditStatusOptions(): ItemChangeStateOption[] {
  const m = currentMessages();
  return [
    { id: 9, text: m.original },
    { id: 2, text: m.added },
    { id: 4, text: m.changed },
    { id: 3, text: localizedMessage('deleted', 'Deleted') },
  ];
}

/** The text of a change state; an unknown id reads as the first. */
export function itemChangeStateText(id: number | null): string {
  const options = itemEditStatusOptions();
  return (options.find((option) => option.id === id) ?? options[0]!).text;
}

export const PriceChoiceValue = { manual: 1, tariff: 2 } as const;

export function priceChoiceLabel(priceChoice: number): string {
  const m = currentMessages();
  return priceChoice === PriceChoiceValue.tariff ? m.tariffPrice : m.manualPrice;
}

/** A whole number as the quantity, length and width fields show it ("##0"). */
export function formatWholeNumber(value: number): string {
  return String(Math.trunc(value));
}

/**
 * Quantity times length times width must stay exact for the pricing core; a size beyond it is
 * refused as an invalid value of its field.
 */
export function checkSizeInRange(quantity: number, length: number, width: number): void {
  const m = currentMessages();
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  const q = BigInt(Math.max(quantity, 1));
  const l = BigInt(Math.max(length, 1));
  if (q * l > max) throw new ValidationException(m.invalidObject(m.length));
  if (q * l * BigInt(Math.max(width, 1)) > max) {
    throw new ValidationException(m.invalidObject(m.width));
  }
}

export interface DamageItemDeps {
  inspections: InspectionService;
  inspectionItems: InspectionItemService;
  tariffItems: TariffItemService;
  measures: MeasureService;
  materials: MaterialService;
  responsibilities: ResponsibilityService;
  components: ComponentService;
  damages: DamageService;
  repairs: RepairService;
  itemNotes: ItemNoteService;
  log: LogService;
}

export interface DamageItemArgs {
  inspection: Inspection;
  item: InspectionItem | null;
  copy: boolean;
}

const inspectionIncomplete = 1;
const inspectionComplete = 2;

/** A field whose shown text stands for an exact value until the surveyor edits it. */
class ShownValue {
  text = '';
  value = 0;
}

/** One damage item of an inspection: its codes, size, price and change state. */
export class DamageItemScreenState extends ChangeNotifier {
  readonly inspection: Inspection;
  item: InspectionItem;
  baseline: InspectionItem;
  copy: boolean;
  readonly title: string;
  changeState = 9;

  readonly majorPart = new TextController();
  readonly component = new TextController();
  readonly location = new TextController();
  readonly damage = new TextController();
  readonly repair = new TextController();
  readonly responsibility = new TextController();
  readonly quantity = new TextController();
  readonly length = new TextController();
  readonly width = new TextController();
  readonly measure = new TextController();
  readonly hours = new TextController();
  readonly materialCost = new TextController();
  readonly labourCost = new TextController();
  readonly totalCost = new TextController();
  readonly material = new TextController();
  readonly notes = new TextController();
  readonly tariffCode = new TextController();
  readonly measurement = new TextController();
  readonly itemType = new TextController();

  readonly priceChoice = new ValueNotifier<number>(PriceChoiceValue.tariff);
  readonly fixedSize = new ValueNotifier(false);
  /** Asks the view to bring the cost summary row into sight. */
  readonly costSummaryRequests = new ValueNotifier(0);

  private readonly shownHours = new ShownValue();
  private readonly shownMaterial = new ShownValue();
  /** Coding, Save, Photographs, Inspection Complete, Back and Delete: one at a time. */
  readonly actions = new WriteGuard();
  /** Each recalculation takes the next number; only the latest may write its result. */
  private pricingRun = 0;

  constructor(
    private readonly context: ViewContext,
    private readonly deps: DamageItemDeps,
    args: DamageItemArgs,
  ) {
    super();
    const m = currentMessages();
    const inspection = Object.assign(new Inspection(), args.inspection);
    this.inspection = inspection;
    this.title = `${inspection.equipment_prefix} ${inspection.equipment_number} ${m.damage}`;
    const sent = inspection.server_inspection_id !== null;
    if (args.item) {
      this.item = InspectionItem.copy(args.item);
      if (sent) this.changeState = args.item.item_edit_id ?? ItemChangeState.original;
    } else {
      this.item = Object.assign(new InspectionItem(), {
        quantity: 1,
        labour_rate_type_id: 1,
        price_choice: PriceChoiceValue.tariff,
        measure_code: 'QTY',
        material_code: 'MU',
        inspection_id: inspection.id,
      });
      if (sent) this.changeState = ItemChangeState.added;
    }
    this.baseline = InspectionItem.copy(this.item);
    this.copy = args.copy;
    if (args.copy) {
      this.item.id = null;
      this.item.item_number = null;
      // The web service never had the copy: on a sent inspection it is a new row.
      this.changeState = sent ? ItemChangeState.added : ItemChangeState.original;
      this.item.item_edit_id = sent ? ItemChangeState.added : this.item.item_edit_id;
    }
    this.priceChoice.value = this.item.price_choice;
    this.showItem();
  }

  get hasServerId(): boolean {
    return this.inspection.server_inspection_id !== null;
  }

  get deleteEnabled(): boolean {
    return !this.hasServerId;
  }

  get showsInfoButtons(): boolean {
    return this.inspection.codes_id === 4;
  }

  /** A new item opens on the coding flow; a coded one shows its fields. */
  async afterFirstFrame(): Promise<void> {
    if (this.item.major_part_id === null) await this.openCodePicker('majorPart');
  }

  private codeText(code: string, description: string): string {
    return code === '' && description === '' ? '' : `${code} ${description}`;
  }

  showItem(): void {
    const item = this.item;
    this.majorPart.text = this.codeText(item.major_part_code, item.major_part_description);
    this.component.text = this.codeText(item.component_code, item.component_description);
    this.damage.text = this.codeText(item.damage_code, item.damage_description);
    this.repair.text = this.codeText(item.repair_code, item.repair_description);
    this.responsibility.text = this.codeText(
      item.responsibility_code,
      item.responsibility_description,
    );
    this.material.text = this.codeText(item.material_code, item.material_description);
    this.location.text = item.location_code;
    this.notes.text = item.item_notes;
    this.quantity.text = formatWholeNumber(item.quantity);
    this.length.text = formatWholeNumber(item.length);
    this.width.text = formatWholeNumber(item.width);
    this.measure.text = item.measure_code;
    this.tariffCode.text = item.tariff_code;
    this.measurement.text = this.measurementText(' ');
    this.priceChoice.value = item.price_choice;
    this.updateFixedSize();
    this.showCosts(item.hours, item.material_cost);
    this.itemType.text = itemChangeStateText(this.changeState);
    this.notifyListeners();
  }

  private measurementText(separator: string): string {
    const id = this.item.measurement_id;
    const code = measurementMethodCode(id);
    return code === '' ? '' : `${code}${separator}${measurementMethodName(id)}`;
  }

  private updateFixedSize(): void {
    this.fixedSize.value =
      this.item.price_choice === PriceChoiceValue.tariff &&
      this.item.measurement_id === MeasurementId.fixedSize;
  }

  // Coding.

  /** The flow codes a copy: one cancelled part way leaves the item as it was. */
  openCodePicker(step: ListOf): Promise<void> {
    return this.actions.start(() => this.codeDraft(step));
  }

  private async codeDraft(step: ListOf): Promise<void> {
    this.item.item_notes = sanitizeText(this.notes.text).trim();
    const draft = InspectionItem.copy(this.item);
    const result = await this.context.push(
      damageCodingScreen({ start: step, inspection: this.inspection, item: draft }),
    );
    await this.reloadAfterCoding(result ?? null);
  }

  /** A cancelled flow (no result) changes nothing; a new item never coded is left. */
  async reloadAfterCoding(result: InspectionItem | null): Promise<void> {
    if (result && result.major_part_id !== null) {
      this.item = InspectionItem.copy(result);
      this.showItem();
      await this.calculateTariff(true);
      this.costSummaryRequests.value += 1;
    } else if (this.item.major_part_id === null) {
      this.context.pop();
    }
  }

  // Pricing.

  private async readSizes(): Promise<{ quantity: number; length: number; width: number }> {
    const m = currentMessages();
    const quantity = parseIntegerField(this.quantity.text, m.quantity);
    const length = parseIntegerField(this.length.text, m.length);
    const width = parseIntegerField(this.width.text, m.width);
    checkSizeInRange(quantity, length, width);
    return { quantity, length, width };
  }

  /** Prices the item from the tariff; false when pricing failed and the item became MANUAL. */
  async calculateTariff(allowSizeChoice = true): Promise<boolean> {
    const run = ++this.pricingRun;
    const latest = () => run === this.pricingRun;
    const item = this.item;
    item.tariff_hours = 0;
    item.tariff_material_cost = 0;
    item.tariff_code = '';
    item.tariff_id = null;
    item.measurement_id = null;
    if (!codedForPricing(item)) {
      // No tariff line can match a coding without its component or repair: no price is formed.
      this.showPricing();
      return true;
    }
    try {
      const sizes = await this.readSizes();
      item.quantity = sizes.quantity;
      item.length = sizes.length;
      item.width = sizes.width;
      if (item.price_choice === PriceChoiceValue.tariff && item.quantity === 0) {
        item.quantity = 1;
        this.quantity.text = '1';
      }
      const calculator = new TariffCalculator(this.deps.log, this.deps.tariffItems);
      const lines = await calculator.findTariffItems(this.inspection, item);
      if (!latest()) return false;
      const first = lines[0]!;
      item.tariff_code = first.tariff_code;
      item.tariff_id = first.tariff_id;
      item.measurement_id = first.measurement_id;
      this.updateFixedSize();
      if (first.measurement_id === MeasurementId.fixedSize) {
        if (allowSizeChoice && item.price_choice === PriceChoiceValue.tariff) {
          const chosen = await this.pickRepairSize(lines);
          if (!latest()) return false;
          if (chosen) this.applyFixedSize(chosen);
        } else {
          this.applyFixedSizeFromItem(lines);
        }
      } else {
        const measurement = buildMeasurementResult(
          item.measurement_id,
          item.quantity,
          item.length,
          item.width,
          this.inspection.equipment_length_code,
          this.inspection.owner_measure_code,
        );
        calculator.calculatePrice(lines, measurement, this.inspection.owner_measure_code);
        item.tariff_hours = decimalToScaledInt(
          scaledIntToDecimal(calculator.hours, Scale.hours).times(measurement.multiplier),
          Scale.hours,
        );
        item.tariff_material_cost = decimalToScaledInt(
          scaledIntToDecimal(calculator.materialCost, Scale.money).times(measurement.multiplier),
          Scale.money,
        );
      }
      if (item.price_choice === PriceChoiceValue.tariff) {
        this.showCosts(item.tariff_hours, item.tariff_material_cost);
      }
      if (
        first.quantity_measure_code !== '' &&
        item.length === 0 &&
        first.quantity_measure_code !== item.measure_code
      ) {
        throw new TariffException(
          currentMessages().measureTariffCustomerMismatch(
            first.quantity_measure_code,
            item.measure_code,
          ),
        );
      }
      this.showPricing();
      this.deps.log.log(
        `Tariff: Hours: ${item.tariff_hours}  Material: ${item.tariff_material_cost}`,
      );
      return true;
    } catch (error) {
      if (!latest()) return false;
      if (error instanceof TariffException) {
        this.showPricing();
        if (item.price_choice !== PriceChoiceValue.tariff) return true;
        this.context.showSnackBar(error.message, { durationMs: 4000 });
        this.setPriceChoiceValue(PriceChoiceValue.manual);
        return false;
      }
      if (error instanceof AppError) {
        this.setPriceChoiceValue(PriceChoiceValue.manual);
        this.showPricing();
        await this.context.showMessageDialog(errorMessageOf(error));
        return false;
      }
      this.showPricing();
      throw error;
    }
  }

  private showPricing(): void {
    this.tariffCode.text = this.item.tariff_code;
    this.measurement.text = this.measurementText(': ');
    this.notifyListeners();
  }

  private setPriceChoiceValue(value: number): void {
    this.item.price_choice = value;
    this.priceChoice.value = value;
    this.updateFixedSize();
  }

  async pickRepairSize(lines: readonly TariffItemMatch[]): Promise<TariffItemMatch | null> {
    const item = this.item;
    const current = repairSizeText(item.length, item.width);
    const chosen = await this.context.push(
      repairSizesDialog({
        lines,
        currentSize: current,
        measureCode: this.inspection.owner_measure_code,
      }),
    );
    return chosen ?? null;
  }

  applyFixedSizeFromItem(lines: readonly TariffItemMatch[]): void {
    const line = lines.find((l) => l.length === this.item.length && l.width === this.item.width);
    if (line) this.applyFixedSize(line);
  }

  applyFixedSize(line: TariffItemMatch): void {
    const item = this.item;
    item.length = line.length;
    item.width = line.width;
    this.length.text = formatWholeNumber(line.length);
    this.width.text = formatWholeNumber(line.width);
    if (item.quantity < 1) {
      item.quantity = 1;
      this.quantity.text = '1';
    }
    item.tariff_hours = item.quantity * line.hours;
    item.tariff_material_cost = item.quantity * line.material_cost;
  }

  buildPriceChoiceItems(): { value: number; text: string; selected: boolean }[] {
    return [PriceChoiceValue.manual, PriceChoiceValue.tariff].map((value) => ({
      value,
      text: priceChoiceLabel(value),
      selected: value === this.item.price_choice,
    }));
  }

  async setPriceChoice(value: number): Promise<void> {
    this.setPriceChoiceValue(value);
    if (value === PriceChoiceValue.manual) {
      await this.calculateTariff(false);
      await this.onCostEdited();
    } else {
      await this.calculateTariff(true);
    }
    this.notifyListeners();
  }

  // Costs.

  showCosts(hours: number, materialCost: number): void {
    const currency = this.inspection.currency_code;
    const rate = itemLabourRate(this.inspection, this.item);
    this.hours.text = formatHours(hours);
    this.shownHours.text = this.hours.text;
    this.shownHours.value = hours;
    this.materialCost.text = formatDecimal(scaledIntToDecimal(materialCost, Scale.money), currency);
    this.shownMaterial.text = this.materialCost.text;
    this.shownMaterial.value = materialCost;
    this.labourCost.text = formatDecimal(itemLabourCost(hours, rate), currency);
    this.totalCost.text = formatDecimal(itemTotalCost(hours, rate, materialCost), currency);
  }

  /** The typed number of a cost field; a field left as shown keeps the exact value it shows. */
  private readCost(controller: TextController, shown: ShownValue, places: number, label: string) {
    if (controller.text === shown.text) return shown.value;
    const text = controller.text.trim();
    if (text === '') return 0;
    try {
      const value = parseLocalNumber(text);
      if (value.isNegative()) throw new RangeError('negative');
      return decimalToScaledInt(roundHalfAwayFromZero(value, places), places);
    } catch (error) {
      throw new ValidationException(currentMessages().invalidObject(label), { cause: error });
    }
  }

  readHours(): number {
    return this.readCost(this.hours, this.shownHours, Scale.hours, currentMessages().hours);
  }

  readMaterialCost(): number {
    return this.readCost(
      this.materialCost,
      this.shownMaterial,
      Scale.money,
      currentMessages().materialCost,
    );
  }

  async onCostEdited(): Promise<void> {
    try {
      const hours = this.readHours();
      const material = this.readMaterialCost();
      this.item.hours = hours;
      this.item.material_cost = material;
      this.showCosts(hours, material);
      this.setPriceChoiceValue(PriceChoiceValue.manual);
      this.notifyListeners();
    } catch (error) {
      await this.context.showMessageDialog(errorMessageOf(error));
    }
  }

  // Unit of measure and sizes.

  setMeasureUnit(code: string, description: string): void {
    const item = this.item;
    if (item.length === 0) {
      if (code !== '' && code !== 'CMT' && code !== 'INH') {
        item.measure_code = code;
        item.measure_description = description;
      } else {
        item.measure_code = 'QTY';
        item.measure_description = '';
      }
    } else {
      item.measure_code = this.inspection.owner_measure_code || 'CMT';
      item.measure_description = '';
    }
    this.measure.text = this.codeText(item.measure_code, item.measure_description).trim();
    this.notifyListeners();
  }

  async chooseMeasureUnit(): Promise<void> {
    const row = await this.context.showPickList({
      title: currentMessages().measurement,
      rows: this.deps.measures.getMeasurePickList(),
      currentValue: this.item.measure_code,
      twoLine: false,
    });
    if (row) this.setMeasureUnit(row.code, '');
  }

  private async onSizeSubmitted(which: 'quantity' | 'length' | 'width'): Promise<void> {
    const m = currentMessages();
    const controller = this[which];
    try {
      const value = parseIntegerField(controller.text, m[which]);
      this.item[which] = value;
      if (which !== 'width') {
        this.setMeasureUnit(this.item.measure_code, this.item.measure_description);
      }
    } catch (error) {
      await this.context.showMessageDialog(errorMessageOf(error));
      return;
    }
    this.calculateTariff(false).catch((error: unknown) =>
      this.deps.log.log(`DamageItemScreenState.calculateTariff - ${String(error)}`),
    );
  }

  onQuantityChanged(): Promise<void> {
    return this.onSizeSubmitted('quantity');
  }

  onLengthChanged(): Promise<void> {
    return this.onSizeSubmitted('length');
  }

  onWidthChanged(): Promise<void> {
    return this.onSizeSubmitted('width');
  }

  // Pickers.

  async chooseResponsibility(): Promise<void> {
    const m = currentMessages();
    const row = await this.context.showPickList({
      title: m.responsibility,
      rows: this.deps.responsibilities.getResponsibilityCodeList(),
      currentValue: this.item.responsibility_code,
      twoLine: false,
    });
    if (!row) return;
    this.item.responsibility_code = row.code;
    this.item.responsibility_description = row.description;
    this.responsibility.text = this.codeText(row.code, row.description);
    this.notifyListeners();
  }

  async chooseMaterial(): Promise<void> {
    const row: PickListRow | null = await this.context.showPickList({
      title: currentMessages().material,
      rows: this.deps.materials.getMaterialPickList(),
      currentValue: this.item.material_code,
      twoLine: false,
    });
    if (!row) return;
    this.item.material_code = row.code;
    this.item.material_description = row.description;
    this.material.text = this.codeText(row.code, row.description);
    this.notifyListeners();
  }

  /** The owner's own description of the component, damage or repair. */
  async showInfo(kind: 'component' | 'damage' | 'repair'): Promise<void> {
    const item = this.item;
    try {
      let title = '';
      let text = '';
      if (kind === 'component' && item.component_id !== null) {
        const row = await this.deps.components.getComponent(item.component_id);
        if (!row) return;
        title = `${row.component_code} ${row.coa_component_name}`;
        text = row.coa_component_description;
      } else if (kind === 'damage' && item.damage_code !== '') {
        const row = await this.deps.damages.getDamage(item.damage_code);
        if (!row) return;
        title = `${row.damage_code} ${row.coa_damage_name}`;
        text = row.coa_damage_description;
      } else if (kind === 'repair' && item.repair_code !== '') {
        const row = await this.deps.repairs.getRepair(item.repair_code);
        if (!row) return;
        title = `${row.repair_code} ${row.coa_repair_name}`;
        text = row.coa_repair_description;
      } else {
        return;
      }
      await this.context.showMessageDialog(text, { title });
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.showInfo - ${String(error)}`);
    }
  }

  // Notes.

  private cleanedNotes(): string {
    return sanitizeText(this.notes.text).trim().toUpperCase();
  }

  onNotesBlur(): void {
    const cleaned = this.cleanedNotes();
    if (cleaned !== this.notes.text) this.notes.text = cleaned;
  }

  async onNotesSubmitted(): Promise<void> {
    this.onNotesBlur();
    const note = this.notes.text;
    if (note === '') return;
    try {
      await this.deps.itemNotes.insert(new ItemNote(note));
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.onNotesSubmitted - ${String(error)}`);
      const m = currentMessages();
      this.context.showSnackBar(m.unableToAddObject(m.note), { durationMs: 4000 });
    }
  }

  async chooseNote(): Promise<void> {
    const chosen = await this.context.push(
      itemNotesScreen({ highlightValue: this.cleanedNotes() }),
    );
    if (typeof chosen === 'string') this.notes.text = chosen;
  }

  // Change state.

  setChangeState(id: number): void {
    this.changeState = id;
    this.item.item_edit_id = id;
    this.itemType.text = itemChangeStateText(id);
    this.notifyListeners();
  }

  // Saving.

  hasChanges(): boolean {
    const item = this.item as unknown as Record<string, unknown>;
    const baseline = this.baseline as unknown as Record<string, unknown>;
    return inspectionItemColumnNames.some((column) => {
      const key = column === '_id' ? 'id' : column;
      return item[key] !== baseline[key];
    });
  }

  async collectInputs(): Promise<boolean> {
    const item = this.item;
    try {
      const sizes = await this.readSizes();
      item.quantity = sizes.quantity;
      item.length = sizes.length;
      item.width = sizes.width;
      this.setMeasureUnit(item.measure_code, item.measure_description);
      item.hours = this.readHours();
      item.material_cost = this.readMaterialCost();
      item.item_notes = this.notes.text;
      if (this.hasChanges()) {
        if (!(await this.calculateTariff(false))) return false;
        item.hours = this.readHours();
        item.material_cost = this.readMaterialCost();
        this.showCosts(item.hours, item.material_cost);
        if (this.hasServerId && this.changeState === ItemChangeState.original) {
          this.changeState = ItemChangeState.changed;
          this.itemType.text = itemChangeStateText(this.changeState);
        }
        item.item_edit_id = this.changeState;
      }
      return true;
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      await this.context.showMessageDialog(errorMessageOf(error));
      return false;
    }
  }

  /** The checks before a save; throws the first failure. */
  validateCodes(): void {
    const m = currentMessages();
    const item = this.item;
    if (this.inspection.authorised_date_time !== '') {
      throw new ValidationException(m.authorisedCannotChange);
    }
    const required: [boolean, string][] = [
      [item.major_part_id === null, m.majorPart],
      [item.component_id === null, m.component],
      [item.location_code === '', m.locationCode],
      [item.damage_code === '', m.damage],
      [item.repair_code === '', m.repair],
      [item.responsibility_code === '', m.responsibility],
    ];
    for (const [missing, label] of required) {
      if (missing) throw new ValidationException(m.objectIsRequired(label));
    }
  }

  usesCumulativePricing(): boolean {
    return (
      isCumulativeMeasurement(this.baseline.measurement_id) ||
      isCumulativeMeasurement(this.item.measurement_id)
    );
  }

  /** Numbers a new item; false (after its message) when the highest number cannot be read. */
  async assignItemNumber(): Promise<boolean> {
    if (this.item.id !== null) return true;
    let max: number | null;
    try {
      max = await this.deps.inspectionItems.getMaxItemNumber(this.inspection.id!);
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.assignItemNumber - ${String(error)}`);
      await this.context.showMessageDialog(currentMessages().errorUnableToGetItemNumber);
      return false;
    }
    this.item.item_number = (max ?? 0) + 1;
    return true;
  }

  async saveItem(status: number): Promise<boolean> {
    try {
      this.validateCodes();
      incrementRevisionIfSent(this.inspection);
      this.inspection.inspection_status_id = status;
      if (!(await this.assignItemNumber())) return false;
      const id = await this.deps.inspectionItems.saveItem(
        this.item,
        this.usesCumulativePricing(),
        this.inspection,
      );
      if (id === null) return false;
      this.item.id = id;
      this.copy = false;
      this.baseline = InspectionItem.copy(this.item);
      return true;
    } catch (error) {
      await this.context.showMessageDialog(errorMessageOf(error));
      return false;
    }
  }

  /** Collects the inputs and saves them when anything changed; true when nothing is pending. */
  async checkChanged(status: number): Promise<boolean> {
    if (!(await this.collectInputs())) return false;
    const changed = this.hasChanges();
    this.deps.log.log(`Item ${changed ? 'CHANGED' : 'NOT Changed'}`);
    if (!changed) return true;
    return this.saveItem(status);
  }

  onSave(): Promise<void> {
    return this.actions.start(async () => {
      if (await this.checkChanged(inspectionIncomplete)) this.context.pop();
    });
  }

  onPhotographs(): Promise<void> {
    return this.actions.start(() => this.saveAndOpenPhotographs());
  }

  private async saveAndOpenPhotographs(): Promise<void> {
    if (!(await this.checkChanged(inspectionIncomplete))) return;
    const i = this.inspection;
    await this.context.push(
      photographsScreen({
        inspectionId: i.id!,
        equipmentText: `${i.equipment_prefix} ${i.equipment_number}`,
        itemNumber: this.item.item_number,
      }),
    );
  }

  onInspectionComplete(): Promise<void> {
    return this.actions.start(() => this.completeInspection());
  }

  private async completeInspection(): Promise<void> {
    if (!(await this.collectInputs())) return;
    const changed = this.hasChanges();
    this.deps.log.log(`Item ${changed ? 'CHANGED' : 'NOT Changed'}`);
    if (changed) {
      if (!(await this.saveItem(inspectionComplete))) return;
    } else {
      // Like the other Inspection Complete buttons, an unchanged item still completes.
      try {
        await this.deps.inspections.updateStatus(this.inspection.id!, inspectionComplete);
      } catch (error) {
        this.deps.log.log(`DamageItemScreenState.onInspectionComplete - ${String(error)}`);
        await this.context.showMessageDialog(currentMessages().errorUnableToSetStatus);
        return;
      }
    }
    this.context.popToFirst();
  }

  /**
   * Back. Inputs that cannot be read, or a failure reading them, never hold the surveyor: the
   * question is asked, and No leaves.
   */
  onBack(): Promise<void> {
    return this.actions.start(() => this.leave());
  }

  private async leave(): Promise<void> {
    let collected: boolean;
    try {
      collected = await this.collectInputs();
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.onBack - ${String(error)}`);
      await this.context.showMessageDialog(errorMessageOf(error));
      collected = false;
    }
    if (!collected) {
      const answer = await this.context.showConfirmDialog(
        currentMessages().doYouWantToSaveAnyChanges,
      );
      if (answer === ConfirmAction.no) this.context.pop();
      return;
    }
    const changed = this.hasChanges();
    this.deps.log.log(`Item ${changed ? 'CHANGED' : 'NOT Changed'}`);
    if (!changed) {
      this.context.pop();
      return;
    }
    const answer = await this.context.showConfirmDialog(
      currentMessages().doYouWantToSaveAnyChanges,
    );
    if (answer === ConfirmAction.no) this.context.pop();
    else if (answer === ConfirmAction.yes && (await this.saveItem(inspectionIncomplete))) {
      this.context.pop();
    }
  }

  onDelete(): Promise<void> {
    return this.actions.start(() => this.askDelete());
  }

  private async askDelete(): Promise<void> {
    if (this.item.id === null) {
      this.context.pop();
      return;
    }
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(m.deleteThisObject(m.item)),
    );
    if (answer === ConfirmAction.yes) await this.confirmDeleteItem();
  }

  async confirmDeleteItem(): Promise<void> {
    const m = currentMessages();
    if (this.inspection.authorised_date_time !== '') {
      await this.context.showMessageDialog(m.authorisedCannotChange);
      return;
    }
    incrementRevisionIfSent(this.inspection);
    this.inspection.inspection_status_id = inspectionIncomplete;
    try {
      await this.deps.inspectionItems.deleteItem(this.item, this.inspection);
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.confirmDeleteItem - ${String(error)}`);
      await this.context.showMessageDialog(m.errorUnableToDeleteObject(m.item));
      return;
    }
    this.context.pop();
  }

  dispose(): void {
    for (const controller of [
      this.majorPart,
      this.component,
      this.location,
      this.damage,
      this.repair,
      this.responsibility,
      this.quantity,
      this.length,
      this.width,
      this.measure,
      this.hours,
      this.materialCost,
      this.labourCost,
      this.totalCost,
      this.material,
      this.notes,
      this.tariffCode,
      this.measurement,
      this.itemType,
    ]) {
      controller.dispose();
    }
  }
}

/** Whether the coding has what a tariff line is looked up by. */
function codedForPricing(item: InspectionItem): boolean {
  return item.component_id !== null && item.repair_code !== '';
}
