import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import { TariffItemMatch, type TariffItemService } from '../data/tariff_lookup.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import {
  ExactDecimal,
  roundHalfAwayFromZero,
  Scale,
  scaledIntToDecimal,
} from '../services/decimal_helpers.ts';
import { GeneralException } from '../services/errors.ts';
import { formatExact } from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import {
  areaUnitOf,
  ceilDiv,
  exactProduct,
  exactSum,
  lengthUnitOf,
  MeasurementId,
  type MeasurementResult,
} from './measurement_methods.ts';
import { TariffException } from './tariff_exception.ts';

export { TariffItemMatch };

/** The major-part group whose tariffs may be kept per equipment manufacturer. */
export const machineryGroupId = 2;

/** What the lookup reads of the inspection. */
export type TariffInspection = Pick<
  Inspection,
  'depot_id' | 'owner_id' | 'currency_code' | 'owner_measure_code' | 'equipment_manufacturer'
>;

/** What the lookup reads of the item. */
export type TariffLookupItem = Pick<
  InspectionItem,
  'major_part_group_id' | 'component_id' | 'repair_code'
>;

/** Manufacturer tariffs apply to machinery only. */
export function tariffManufacturer(
  majorPartGroupId: number | null,
  equipmentManufacturer: string,
): string {
  return majorPartGroupId === machineryGroupId ? equipmentManufacturer : '';
}

/**
 * The band of `value` among the lines of the first line's method: walking from the first line,
 * the last one passed before a line whose amount exceeds the value or whose method differs.
 * The starting line is the band even when its own amount is already above the value.
 */
export function findBand(
  lines: readonly TariffItemMatch[],
  value: number,
  start = 0,
): TariffItemMatch {
  const first = lines[start];
  if (!first) throw new RangeError(`No tariff line at ${start}`);
  let band = first;
  for (let index = start + 1; index < lines.length; index++) {
    const line = lines[index] as TariffItemMatch;
    if (line.amount > value || line.measurement_id !== first.measurement_id) break;
    band = line;
  }
  return band;
}

/** Base plus one `additional` per started step of the band beyond its amount. */
export function withSteps(
  base: number,
  band: TariffItemMatch,
  additional: number,
  value: number,
): number {
  if (value <= band.amount || band.additional_amount <= 0) return base;
  return exactSum(
    base,
    exactProduct(additional, ceilDiv(value - band.amount, band.additional_amount)),
  );
}

interface UnitPrice {
  hours: number;
  materialCost: number;
}

const equipmentSizeAmounts: Readonly<Record<number, readonly number[]>> = {
  20: [20, 600],
  40: [40, 1200],
};

function equipmentSizePrice(lines: readonly TariffItemMatch[], size: number): UnitPrice {
  const amounts = equipmentSizeAmounts[size] ?? [];
  const line =
    lines.find(
      (candidate) =>
        candidate.measurement_id === MeasurementId.equipmentSize &&
        amounts.includes(candidate.amount),
    ) ?? (lines[0] as TariffItemMatch);
  return { hours: line.hours, materialCost: line.material_cost };
}

function textainerPatchPrice(
  lines: readonly TariffItemMatch[],
  measurement: MeasurementResult,
  measureCode: string,
): UnitPrice {
  const band = findBand(lines, measurement.secondary);
  if (band.additional_amount <= 0) return { hours: band.hours, materialCost: band.material_cost };
  // The step size only switches the steps on; they are counted in length and area units.
  return {
    hours: exactProduct(
      band.additional_hours,
      ceilDiv(measurement.secondary, lengthUnitOf(measureCode)),
    ),
    materialCost: exactProduct(
      band.additional_material_cost,
      ceilDiv(measurement.primary, areaUnitOf(measureCode)),
    ),
  };
}

function perimeterWithAreaPrice(
  lines: readonly TariffItemMatch[],
  measurement: MeasurementResult,
): UnitPrice {
  const area = measurement.primary;
  const perimeter = measurement.secondary;
  const hoursBand = findBand(lines, perimeter);
  const hours = withSteps(hoursBand.hours, hoursBand, hoursBand.additional_hours, perimeter);
  const firstAreaLine = lines.findIndex(
    (line, index) => index > 0 && line.measurement_id === MeasurementId.area,
  );
  if (firstAreaLine < 0) {
    // No area lines: the perimeter line is all the tariff says, so it prices the material too.
    return {
      hours,
      materialCost: withSteps(
        hoursBand.material_cost,
        hoursBand,
        hoursBand.additional_material_cost,
        perimeter,
      ),
    };
  }
  const materialBand = findBand(lines, area, firstAreaLine);
  return {
    hours,
    materialCost: withSteps(
      materialBand.material_cost,
      materialBand,
      materialBand.additional_material_cost,
      area,
    ),
  };
}

function gaCalculationPrice(
  lines: readonly TariffItemMatch[],
  measurement: MeasurementResult,
): UnitPrice {
  const band = findBand(lines, measurement.primary);
  const step = band.additional_amount;
  if (step <= 0) return { hours: band.hours, materialCost: band.material_cost };
  return {
    hours: exactProduct(band.additional_hours, ceilDiv(measurement.secondary, step)),
    materialCost: exactProduct(
      band.additional_material_cost,
      ceilDiv(measurement.primary, exactProduct(step, step)),
    ),
  };
}

function bandPrice(lines: readonly TariffItemMatch[], value: number): UnitPrice {
  const band = findBand(lines, value);
  return {
    hours: withSteps(band.hours, band, band.additional_hours, value),
    materialCost: withSteps(band.material_cost, band, band.additional_material_cost, value),
  };
}

/**
 * Prices one item, or one group of cumulative items, from its tariff lines. The values are per
 * unit: the caller applies the measurement's multiplier.
 */
export class TariffCalculator {
  /** Per-unit hours, scaled by 10^4. */
  hours = 0;
  /** Per-unit material cost, scaled by 10^2. */
  materialCost = 0;

  constructor(
    private readonly log: LogService,
    private readonly tariffItems?: TariffItemService,
  ) {}

  /**
   * The tariff lines for the item, ordered by method and amount. The first line must be in the
   * inspection's currency and the owner's unit of measure; it decides the item's method.
   */
  async findTariffItems(
    inspection: TariffInspection,
    item: TariffLookupItem,
  ): Promise<TariffItemMatch[]> {
    const messages = currentMessages();
    const { depot_id: depotId, owner_id: ownerId } = inspection;
    const { component_id: componentId, repair_code: repairCode } = item;
    if (depotId === null || ownerId === null || componentId === null || repairCode === '') {
      throw new GeneralException(messages.invalidData);
    }
    if (!this.tariffItems) throw new Error('TariffCalculator needs the tariff item service');
    const lines = await this.tariffItems.getTariffItems(
      depotId,
      ownerId,
      tariffManufacturer(item.major_part_group_id, inspection.equipment_manufacturer),
      componentId,
      repairCode,
    );
    this.log.log(`TariffCalculator.findTariffItems - TariffItems: ${lines.length} records`);
    const [first] = lines;
    if (!first) throw new TariffException(messages.noTariffPriceFound);
    if (first.currency_code !== inspection.currency_code) {
      throw new TariffException(
        messages.currencyTariffLabourRateMismatch(first.currency_code, inspection.currency_code),
      );
    }
    if (first.measure_code !== inspection.owner_measure_code) {
      throw new TariffException(
        messages.measureTariffCustomerMismatch(first.measure_code, inspection.owner_measure_code),
      );
    }
    return lines;
  }

  /** Sets the per-unit hours and material cost; on failure both keep their values. */
  calculatePrice(
    lines: readonly TariffItemMatch[],
    measurement: MeasurementResult,
    measureCode: string,
  ): void {
    const [first] = lines;
    if (!first) throw new TariffException(currentMessages().noTariffPriceFound);
    let price: UnitPrice;
    switch (first.measurement_id) {
      case MeasurementId.equipmentSize:
        price = equipmentSizePrice(lines, measurement.primary);
        break;
      case MeasurementId.textainerPatch:
        price = textainerPatchPrice(lines, measurement, measureCode);
        break;
      case MeasurementId.perimeter:
        price = perimeterWithAreaPrice(lines, measurement);
        break;
      case MeasurementId.gaCalculation:
        price = gaCalculationPrice(lines, measurement);
        break;
      case MeasurementId.panelStraightening:
        price = this.panelStraighteningPrice(lines, measurement.primary, measureCode);
        break;
      default:
        price = bandPrice(lines, measurement.primary);
    }
    this.hours = price.hours;
    this.materialCost = price.materialCost;
  }

  private panelStraighteningPrice(
    lines: readonly TariffItemMatch[],
    primary: number,
    measureCode: string,
  ): UnitPrice {
    const band = findBand(lines, primary);
    if (primary <= band.amount || band.additional_amount <= 0) {
      return { hours: band.hours, materialCost: band.material_cost };
    }
    // As for the patch, the step size only switches the steps on; they count whole area units.
    const beyond = primary - band.amount;
    this.log.log(`TariffCalculator.calculatePrice - repairAdditionalAmount: ${beyond}`);
    const steps = ceilDiv(beyond, areaUnitOf(measureCode));
    return {
      hours: exactSum(band.hours, exactProduct(band.additional_hours, steps)),
      materialCost: exactSum(
        band.material_cost,
        exactProduct(band.additional_material_cost, steps),
      ),
    };
  }
}

/** The inspection's labour rate for the item: machinery for type 2, else carcass. */
export function itemLabourRate(
  inspection: Pick<Inspection, 'labour_rate_carcass' | 'labour_rate_machinery'>,
  item: Pick<InspectionItem, 'labour_rate_type_id'>,
): number {
  return item.labour_rate_type_id === 2
    ? inspection.labour_rate_machinery
    : inspection.labour_rate_carcass;
}

/** Hours (10^4) times rate (10^2), to the cent, halves away from zero. */
export function itemLabourCost(hours: number, rate: number): ExactDecimal {
  return roundHalfAwayFromZero(
    scaledIntToDecimal(hours, Scale.hours).times(scaledIntToDecimal(rate, Scale.money)),
    Scale.money,
  );
}

/** Labour cost plus material cost (10^2), to the cent. */
export function itemTotalCost(hours: number, rate: number, materialCost: number): ExactDecimal {
  return roundHalfAwayFromZero(
    itemLabourCost(hours, rate).plus(scaledIntToDecimal(materialCost, Scale.money)),
    Scale.money,
  );
}

/**
 * Hours (10^4) as text in the current language: a leading blank, then two to four decimals
 * without grouping, so that "Hours:" and the value read apart.
 */
export function formatHours(hours: number): string {
  const digits = formatExact(scaledIntToDecimal(hours, Scale.hours), Scale.hours, {
    minimumFractionDigits: 2,
    maximumFractionDigits: Scale.hours,
    useGrouping: false,
  });
  return ` ${digits}`;
}
