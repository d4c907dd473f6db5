/**
 * The item's sizes and where its price is formed: the measure unit, the sizes, the tariff's
 * price with its fixed sizes, and the choice between tariff and manual price.
 */
import type { TariffItemMatch } from '../data/tariff_lookup.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import {
  decimalToScaledInt,
  ExactRangeError,
  scaledIntToDecimal,
  Scale,
} from '../services/decimal_helpers.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError, ValidationException } from '../services/errors.ts';
import { parseIntegerField } from '../services/localized_values.ts';
import { isCumulativeMeasurement } from '../data/cumulative_methods.ts';
import { ValueNotifier } from '../base/change_notifier.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { repairSizesDialog } from './damage_routes.ts';
import {
  buildMeasurementResult,
  measurementMethodCode,
  measurementMethodName,
  MeasurementId,
} from './measurement_methods.ts';
import { repairSizeText } from './repair_sizes_dialog_state.ts';
import { TariffCalculator } from './tariff_pricing.ts';
import { MissingMeasurementException, TariffException } from './tariff_exception.ts';
import {
  PriceChoiceValue,
  priceChoiceLabel,
  formatWholeNumber,
  checkSizeInRange,
  sizeBeyondPricing,
  codedForPricing,
  type DamageItemDeps,
} from './damage_item_values.ts';
import type { DamageItemCosts } from './damage_item_costs.ts';
import { codeText, type DamageItemDraft } from './damage_item_draft.ts';

/**
 * Typed text lives in the controllers and the working values in draft.item: showSizes goes from
 * item to fields, readSizes parses the fields. Size submits and a changed price choice all lead to
 * calculateTariff, which records the tariff's figures on the item and passes them to the cost
 * fields only when the tariff sets the price. Typed costs come in through onCostEdited instead and
 * make the price MANUAL.
 */
export class DamageItemPricing {
  readonly quantity = new TextController();

  readonly length = new TextController();

  readonly width = new TextController();

  readonly measure = new TextController();

  readonly tariffCode = new TextController();

  readonly measurement = new TextController();

  /**
   * Mirrors item.price_choice for the screen. Change the two together through setPriceChoiceValue,
   * or the button and the item disagree.
   */
  readonly priceChoice = new ValueNotifier<number>(PriceChoiceValue.tariff);

  /**
   * Derived by updateFixedSize: true only while the tariff sets the price and its line has a fixed
   * size. The screen makes length and width read-only while it holds.
   */
  readonly fixedSize = new ValueNotifier(false);

  /** Each recalculation takes the next number; only the latest may write its result. */
  private pricingRun = 0;

  /** Pricing, not the surveyor, turned the choice to MANUAL for want of a length or width. */
  private manualForMissingSize = false;

  constructor(
    private readonly draft: DamageItemDraft,
    private readonly costs: DamageItemCosts,
    private readonly context: ViewContext,
    private readonly deps: Pick<DamageItemDeps, 'log' | 'tariffItems' | 'measures'>,
    private readonly notify: () => void,
  ) {}

  get controllers(): TextController[] {
    return [
      this.quantity,
      this.length,
      this.width,
      this.measure,
      this.tariffCode,
      this.measurement,
    ];
  }

  /**
   * Looked up on each use because draft.item can be reassigned.
   */
  private get item() {
    return this.draft.item;
  }

  private get inspection() {
    return this.draft.inspection;
  }

  /** Writes the item's sizes, unit, tariff line and price choice into the fields. */
  showSizes(): void {
    const item = this.item;
    this.quantity.text = formatWholeNumber(item.quantity);
    this.length.text = formatWholeNumber(item.length);
    this.width.text = formatWholeNumber(item.width);
    this.measure.text = item.measure_code;
    this.tariffCode.text = item.tariff_code;
    this.measurement.text = this.measurementText(' ');
    this.priceChoice.value = item.price_choice;
    this.updateFixedSize();
  }

  private measurementText(separator: string): string {
    const id = this.item.measurement_id;
    const code = measurementMethodCode(id);
    return code === '' ? '' : `${code}${separator}${measurementMethodName(id)}`;
  }

  /**
   * Has to run after a change to either input, the price choice or the measurement method; nothing
   * recomputes it by itself.
   */
  private updateFixedSize(): void {
    this.fixedSize.value =
      this.item.price_choice === PriceChoiceValue.tariff &&
      this.item.measurement_id === MeasurementId.fixedSize;
  }

  /**
   * Parses all three fields before returning and writes nothing to the item, so one bad field
   * leaves all its sizes as they were. Being async, it reports a refused size as a rejected
   * promise.
   */
  async readSizes(): Promise<{ quantity: number; length: number; width: number }> {
    const m = currentMessages();
    const quantity = parseIntegerField(this.quantity.text, m.quantity);
    const length = parseIntegerField(this.length.text, m.length);
    const width = parseIntegerField(this.width.text, m.width);
    checkSizeInRange(quantity, length, width);
    return { quantity, length, width };
  }

  /** Prices the item from the tariff; false when pricing failed and the item became MANUAL. */
  async calculateTariff(allowSizeChoice = true): Promise<boolean> {
    // Runs can overlap, since each one waits for the lookup and perhaps for a dialog. If length is
    // submitted as run 1 and width as run 2 before the first lookup returns, run 1 finds
    // pricingRun at 2 and stops.
    const run = ++this.pricingRun;
    const latest = () => run === this.pricingRun;
    const item = this.item;
    // The old tariff result is cleared before the first wait, so a run that fails early cannot
    // leave the previous line's code and costs on the item.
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
    // Once the missing size is given, the tariff prices the item again.
    const retryingTariff =
      this.manualForMissingSize && item.price_choice === PriceChoiceValue.manual;
    try {
      const sizes = await this.readSizes();
      item.quantity = sizes.quantity;
      item.length = sizes.length;
      item.width = sizes.width;
      // A price taken from the tariff counts at least one piece, so a zero quantity becomes 1 in
      // both item and field. A manual price keeps its zero.
      if (
        (item.price_choice === PriceChoiceValue.tariff || retryingTariff) &&
        item.quantity === 0
      ) {
        item.quantity = 1;
        this.quantity.text = '1';
      }
      const calculator = new TariffCalculator(this.deps.log, this.deps.tariffItems);
      const lines = await calculator.findTariffItems(this.inspection, item);
      // False here means a newer run has taken over, not that pricing failed; the price choice is
      // left alone.
      if (!latest()) return false;
      // The first line supplies the code, id and method for the whole list, so the lookup has to
      // return at least one line.
      const first = lines[0]!;
      item.tariff_code = first.tariff_code;
      item.tariff_id = first.tariff_id;
      item.measurement_id = first.measurement_id;
      this.updateFixedSize();
      if (first.measurement_id === MeasurementId.fixedSize) {
        // The dialog opens only if the caller allows it and the tariff sets the price. Otherwise,
        // including a retry while the choice is still MANUAL, the size already on the item is
        // matched against the lines.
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
        // The multiplication is done on decimals and scaled back afterwards. With 2_500 stored for
        // 0.25 hours, a multiplier of 3 gives 0.75 and so 7_500.
        item.tariff_hours = decimalToScaledInt(
          scaledIntToDecimal(calculator.hours, Scale.hours).times(measurement.multiplier),
          Scale.hours,
        );
        item.tariff_material_cost = decimalToScaledInt(
          scaledIntToDecimal(calculator.materialCost, Scale.money).times(measurement.multiplier),
          Scale.money,
        );
      }
      // Under a manual price only the item's tariff figures change; the surveyor's typed costs
      // stay in the fields.
      if (item.price_choice === PriceChoiceValue.tariff) {
        this.costs.showCosts(item.tariff_hours, item.tariff_material_cost);
      }
      // The units are compared only when no length is given. The check stands before the retry
      // block, so a mismatch keeps a retried item from going back to the tariff.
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
      // The choice was still MANUAL at the earlier showCosts, which was therefore skipped; the
      // costs are shown here once the tariff is back in charge.
      if (retryingTariff) {
        this.manualForMissingSize = false;
        this.setPriceChoiceValue(PriceChoiceValue.tariff);
        this.costs.showCosts(item.tariff_hours, item.tariff_material_cost);
      }
      this.showPricing();
      this.deps.log.log(
        `Tariff: Hours: ${item.tariff_hours}  Material: ${item.tariff_material_cost}`,
      );
      return true;
    } catch (caught) {
      // An error from an overtaken run is dropped, because the newer run reports its own outcome.
      if (!latest()) return false;
      const error =
        caught instanceof ExactRangeError
          ? sizeBeyondPricing(item.quantity, item.length, item.width)
          : caught;
      if (error instanceof ValidationException) {
        // A refused size is the surveyor's to mend; the price choice stays as it was.
        this.showPricing();
        await this.context.showMessageDialog(error.message);
        return false;
      }
      if (error instanceof TariffException) {
        this.showPricing();
        // With a price that is already MANUAL a tariff failure changes nothing, so it counts as
        // done and shows no message. The missing-size flag also stays set, which lets length be
        // submitted first and width later.
        if (item.price_choice !== PriceChoiceValue.tariff) return true;
        this.context.showSnackBar(error.message, { durationMs: 4000 });
        this.setPriceChoiceValue(PriceChoiceValue.manual);
        // Only a missing measurement arms the retry. After any other tariff failure, later sizes
        // do not switch the price back by themselves.
        this.manualForMissingSize = error instanceof MissingMeasurementException;
        return false;
      }
      if (error instanceof AppError) {
        this.setPriceChoiceValue(PriceChoiceValue.manual);
        this.showPricing();
        await this.context.showMessageDialog(errorMessageOf(error));
        return false;
      }
      // Anything unexpected still refreshes the fields, then goes to the caller with the price
      // choice untouched.
      this.showPricing();
      throw error;
    }
  }

  private showPricing(): void {
    this.tariffCode.text = this.item.tariff_code;
    this.measurement.text = this.measurementText(': ');
    this.notify();
  }

  /** Sets the tariff or manual price choice; a manual cost edit turns it to manual. */
  setPriceChoiceValue(value: number): void {
    this.item.price_choice = value;
    this.priceChoice.value = value;
    this.updateFixedSize();
  }

  /**
   * Resolves to null when the dialog is left without a size, and the caller then applies none.
   */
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

  /**
   * Both length and width have to equal a line's own; without an exact match the item keeps its
   * sizes and gets no fixed price.
   */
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
    // A manual price may arrive here with quantity 0, which would multiply the line's costs to
    // nothing.
    if (item.quantity < 1) {
      item.quantity = 1;
      this.quantity.text = '1';
    }
    // Integer arithmetic on scaled values: quantity 2 on a line of 2_500 hours gives 5_000, that
    // is 0.50.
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
    // Cleared before calculateTariff runs; otherwise a MANUAL choice would look like a retry and
    // be turned back to the tariff.
    this.manualForMissingSize = false;
    this.setPriceChoiceValue(value);
    if (value === PriceChoiceValue.manual) {
      // Refreshes the tariff line for reference without opening the size dialog; onCostEdited then
      // takes the costs in the fields as the item's price.
      await this.calculateTariff(false);
      await this.onCostEdited();
    } else {
      await this.calculateTariff(true);
    }
    this.notify();
  }

  /** A typed hours or material cost: the surveyor's own price, kept MANUAL. */
  async onCostEdited(): Promise<void> {
    this.manualForMissingSize = false;
    try {
      // Both fields are read before either value is written, so a refused entry leaves the item's
      // costs and price choice as they were.
      const hours = this.costs.readHours();
      const material = this.costs.readMaterialCost();
      this.item.hours = hours;
      this.item.material_cost = material;
      this.costs.showCosts(hours, material);
      this.setPriceChoiceValue(PriceChoiceValue.manual);
      this.notify();
    } catch (error) {
      await this.context.showMessageDialog(errorMessageOf(error));
    }
  }

  /**
   * The length decides the unit. Without one, the given code is kept unless it is empty, CMT or
   * INH, which become QTY. With one, the given code is ignored for the inspection's owner unit, or
   * CMT if that is empty.
   */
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
    // codeText leaves a trailing space when there is no description, as in "QTY ", hence the trim.
    this.measure.text = codeText(item.measure_code, item.measure_description).trim();
    this.notify();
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
      // Width has no part in choosing the unit, so it leaves the unit alone; a length going to or
      // from zero can change it.
      if (which !== 'width') {
        this.setMeasureUnit(this.item.measure_code, this.item.measure_description);
      }
    } catch (error) {
      await this.context.showMessageDialog(errorMessageOf(error));
      return;
    }
    // Deliberately not awaited: the handler resolves once the size is on the item, and a failure
    // in pricing is logged here. Passing false keeps the fixed-size dialog from opening on a
    // submit.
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

  /**
   * The stored item counts as well as the edited one, so an item that has moved away from a
   * cumulative method still answers true.
   */
  usesCumulativePricing(): boolean {
    return (
      isCumulativeMeasurement(this.draft.baseline.measurement_id) ||
      isCumulativeMeasurement(this.item.measurement_id)
    );
  }
}
