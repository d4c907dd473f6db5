/**
 * The item's costs: the hours and material cost shown, typed and read back, and the totals.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { decimalToScaledInt, scaledIntToDecimal, Scale } from '../services/decimal_helpers.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { ValidationException } from '../services/errors.ts';
import { formatDecimal, parseUnsignedNumber } from '../services/localized_values.ts';
import { amountPlaces, formatAmountForEditing } from '../widgets/input_formatters.ts';
import { TextController } from '../widgets/text_controller.ts';
import { formatHours, itemLabourCost, itemLabourRate, itemTotalCost } from './tariff_pricing.ts';
import { PriceChoiceValue, ShownValue } from './damage_item_values.ts';
import { DamageItemBase } from './damage_item_base.ts';

export abstract class DamageItemCosts extends DamageItemBase {
  showCosts(hours: number, materialCost: number): void {
    const currency = this.inspection.currency_code;
    const rate = itemLabourRate(this.inspection, this.item);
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
  protected readCost(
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
      amountPlaces(this.inspection.currency_code),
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

  /** Sets the tariff or manual price choice; a manual cost edit turns it to manual. */
  protected abstract setPriceChoiceValue(value: number): void;
}
