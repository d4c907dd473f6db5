/**
 * The item's costs: the hours and material cost shown, typed and read back, and the totals.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { decimalToScaledInt, scaledIntToDecimal, Scale } from '../services/decimal_helpers.ts';
import { ValidationException } from '../services/errors.ts';
import { formatDecimal, parseUnsignedNumber } from '../services/localized_values.ts';
import { amountPlaces, formatAmountForEditing } from '../widgets/input_formatters.ts';
import { TextController } from '../widgets/text_controller.ts';
import { formatHours, itemLabourCost, itemLabourRate, itemTotalCost } from './tariff_pricing.ts';
import { ShownValue } from './damage_item_values.ts';
import type { DamageItemDraft } from './damage_item_draft.ts';

export class DamageItemCosts {
  readonly hours = new TextController();

  readonly materialCost = new TextController();

  readonly labourCost = new TextController();

  readonly totalCost = new TextController();

  private readonly shownHours = new ShownValue();

  private readonly shownMaterial = new ShownValue();

  constructor(private readonly draft: DamageItemDraft) {}

  get controllers(): TextController[] {
    return [this.hours, this.materialCost, this.labourCost, this.totalCost];
  }

  showCosts(hours: number, materialCost: number): void {
    const { inspection, item } = this.draft;
    const currency = inspection.currency_code;
    const rate = itemLabourRate(inspection, item);
    this.hours.text = formatHours(hours);
    this.shownHours.text = this.hours.text;
    this.shownHours.value = hours;
    // Without grouping, so that the field's own input filter lets it be edited.
    this.materialCost.text = formatAmountForEditing(
      scaledIntToDecimal(materialCost, Scale.money),
      currency,
    );
    this.shownMaterial.text = this.materialCost.text;
    this.shownMaterial.value = materialCost;
    this.labourCost.text = formatDecimal(itemLabourCost(hours, rate), currency);
    this.totalCost.text = formatDecimal(itemTotalCost(hours, rate, materialCost), currency);
  }

  /**
   * The typed number of a cost field, scaled by 10^scale; a field left as shown keeps the exact
   * value it shows. A sign, more decimals than the field takes and a value beyond the exact
   * range are refused.
   */
  private readCost(
    controller: TextController,
    shown: ShownValue,
    places: number,
    scale: number,
    label: string,
  ) {
    if (controller.text === shown.text) return shown.value;
    const text = controller.text.trim();
    if (text === '') return 0;
    try {
      return decimalToScaledInt(parseUnsignedNumber(text, places), scale);
    } catch (error) {
      throw new ValidationException(currentMessages().invalidObject(label), { cause: error });
    }
  }

  readHours(): number {
    return this.readCost(
      this.hours,
      this.shownHours,
      Scale.hours,
      Scale.hours,
      currentMessages().hours,
    );
  }

  readMaterialCost(): number {
    return this.readCost(
      this.materialCost,
      this.shownMaterial,
      amountPlaces(this.draft.inspection.currency_code),
      Scale.money,
      currentMessages().materialCost,
    );
  }
}
