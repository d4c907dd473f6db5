import { ItemEditState, PriceChoice } from '../data/coded_values.ts';
import type { Inspection } from '../data/inspection.ts';
import { InspectionItem, inspectionItemColumnNames } from '../data/inspection_item.ts';
import type { ItemRepricer } from '../data/inspection_item_service.ts';
import { findTariffItemMatches, type TariffItemMatch } from '../data/tariff_lookup.ts';
import { placeholders } from '../data/database_source.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { SqlExecutor } from '../platform/sql_engine.ts';
import { GeneralException } from '../services/errors.ts';
import type { LogService } from '../services/log_service.ts';
import { cumulativeMeasurementIds, isCumulativeMeasurement } from '../data/cumulative_methods.ts';
import { buildMeasurementResult, exactSum, MeasurementResult } from './measurement_methods.ts';
import { TariffCalculator, tariffManufacturer } from './tariff_pricing.ts';

/** Responsibility of an item counted to no party. */
const noPartyResponsibility = 'X';

/** The side-cumulative methods, whose groups are kept per major part. */
const sideCumulativeIds: readonly number[] = [10, 11, 12];

/** What the re-pricing reads of the inspection. */
export type RepriceInspection = Pick<
  Inspection,
  | 'id'
  | 'depot_id'
  | 'owner_id'
  | 'equipment_manufacturer'
  | 'equipment_length_code'
  | 'owner_measure_code'
>;

/** Like cumulative items of an inspection, priced together on their first item. */
export class CumulativeItemGroup {
  constructor(
    /** Only for the side-cumulative methods; null for the others. */
    readonly majorPartId: number | null,
    readonly component_code: string,
    readonly repair_code: string,
    readonly responsibility_code: string,
    readonly measurement_id: number,
    /** The item that carries the group's whole price. */
    readonly firstItemId: number,
    public primarySum: number,
    public secondarySum: number,
  ) {}

  matches(item: InspectionItem, majorPartId: number | null): boolean {
    return (
      this.majorPartId === majorPartId &&
      this.component_code === item.component_code &&
      this.repair_code === item.repair_code &&
      this.responsibility_code === item.responsibility_code &&
      this.measurement_id === item.measurement_id
    );
  }
}

function itemLabel(item: InspectionItem): string {
  return `${currentMessages().item}:${item.item_number ?? ''}`;
}

function qualifiesForRepricing(item: InspectionItem): boolean {
  return (
    item.id !== null &&
    item.major_part_id !== null &&
    item.component_id !== null &&
    item.measurement_id !== null &&
    item.component_code !== '' &&
    item.repair_code !== '' &&
    item.responsibility_code !== '' &&
    item.responsibility_code !== noPartyResponsibility &&
    item.price_choice === PriceChoice.tariff &&
    item.item_edit_id !== ItemEditState.deleted &&
    isCumulativeMeasurement(item.measurement_id)
  );
}

/**
 * Groups the items in the given order; the first item of each group carries its price. Each
 * item's measurements are worked out on their own (method 14 rounds per item) and then summed.
 */
export function buildRepriceGroups(
  items: readonly InspectionItem[],
  inspection: RepriceInspection,
): CumulativeItemGroup[] {
  const groups: CumulativeItemGroup[] = [];
  for (const item of items) {
    if (!qualifiesForRepricing(item)) {
      throw new GeneralException(`${currentMessages().invalidData} - ${itemLabel(item)}`);
    }
    const measurementId = item.measurement_id as number;
    const measurement = buildMeasurementResult(
      measurementId,
      item.quantity,
      item.length,
      item.width,
      inspection.equipment_length_code,
      inspection.owner_measure_code,
    );
    const majorPartId = sideCumulativeIds.includes(measurementId) ? item.major_part_id : null;
    const group = groups.find((candidate) => candidate.matches(item, majorPartId));
    if (group) {
      group.primarySum = exactSum(group.primarySum, measurement.primary);
      group.secondarySum = exactSum(group.secondarySum, measurement.secondary);
    } else {
      groups.push(
        new CumulativeItemGroup(
          majorPartId,
          item.component_code,
          item.repair_code,
          item.responsibility_code,
          measurementId,
          item.id as number,
          measurement.primary,
          measurement.secondary,
        ),
      );
    }
  }
  return groups;
}

const repriceSelection =
  `SELECT ${inspectionItemColumnNames.join(', ')} FROM inspection_item` +
  ` WHERE inspection_id = ? AND measurement_id IN (${placeholders(cumulativeMeasurementIds.length)})` +
  // A NULL edit state is an Original item (the sync may store one); `<>` would drop it from its
  // group while it kept its old price, counting it twice.
  ' AND responsibility_code <> ? AND price_choice = ? AND item_edit_id IS NOT ?' +
  ' ORDER BY _id DESC;';

/** The inspection's cumulative tariff-priced items, newest first. */
export async function selectRepriceItems(
  tx: SqlExecutor,
  inspectionId: number | null,
): Promise<InspectionItem[]> {
  const rows = await tx.query(repriceSelection, [
    inspectionId,
    ...cumulativeMeasurementIds,
    noPartyResponsibility,
    PriceChoice.tariff,
    ItemEditState.deleted,
  ]);
  return rows.map((row) => InspectionItem.fromMap(row));
}

function hasPrice(item: InspectionItem): boolean {
  return (
    item.hours > 0 ||
    item.material_cost > 0 ||
    item.tariff_hours > 0 ||
    item.tariff_material_cost > 0
  );
}

/**
 * Re-prices an inspection's cumulative items inside the item save or delete transaction: every
 * selected item is cleared, and each group's price goes whole onto its first item. Any failure
 * propagates, so that the transaction and the save or delete that started it roll back.
 */
export class TariffRepricer implements ItemRepricer {
  constructor(private readonly log: LogService) {}

  /** Sets all four price columns of the item to 0. */
  async clearItemPrice(tx: SqlExecutor, itemId: number): Promise<number> {
    const { changes } = await tx.run(
      'UPDATE inspection_item SET hours = 0, tariff_hours = 0, material_cost = 0, tariff_material_cost = 0 WHERE _id = ?;',
      [itemId],
    );
    return changes;
  }

  /** The tariff lookup without the currency and unit checks, on the caller's transaction. */
  findTariffItems(
    tx: SqlExecutor,
    depotId: number,
    ownerId: number,
    equipmentManufacturer: string,
    componentId: number,
    repairCode: string,
  ): Promise<TariffItemMatch[]> {
    return findTariffItemMatches(tx, {
      depotId,
      customerId: ownerId,
      equipmentManufacturer,
      componentId,
      repairCode,
    });
  }

  async repriceItems(tx: SqlExecutor, inspection: RepriceInspection): Promise<boolean> {
    const { depot_id: depotId, owner_id: ownerId } = inspection;
    if (depotId === null || ownerId === null) {
      throw new GeneralException(currentMessages().invalidData);
    }
    const items = await selectRepriceItems(tx, inspection.id);
    if (items.length === 0) return true;
    const groups = buildRepriceGroups(items, inspection);
    if (groups.length === 0) return true;

    for (const item of items) {
      if (item.id !== null && hasPrice(item)) await this.clearItemPrice(tx, item.id);
    }

    const priced: InspectionItem[] = [];
    for (const group of groups) {
      const item = items.find((candidate) => candidate.id === group.firstItemId) as InspectionItem;
      const lines = await this.findTariffItems(
        tx,
        depotId,
        ownerId,
        tariffManufacturer(item.major_part_group_id, inspection.equipment_manufacturer),
        item.component_id as number,
        item.repair_code,
      );
      if (lines.length === 0) {
        throw new GeneralException(`${currentMessages().noTariffPriceFound} - ${itemLabel(item)}`);
      }
      const calculator = new TariffCalculator(this.log);
      calculator.calculatePrice(
        lines,
        new MeasurementResult(group.primarySum, group.secondarySum, 1),
        inspection.owner_measure_code,
      );
      item.tariff_hours = calculator.hours;
      item.hours = calculator.hours;
      item.tariff_material_cost = calculator.materialCost;
      item.material_cost = calculator.materialCost;
      priced.push(item);
    }

    for (const item of priced) {
      await tx.run(
        'UPDATE inspection_item SET tariff_hours = ?, tariff_material_cost = ?, hours = ?, material_cost = ? WHERE _id = ?;',
        [
          item.tariff_hours,
          item.tariff_material_cost,
          item.tariff_hours,
          item.tariff_material_cost,
          item.id,
        ],
      );
    }
    return true;
  }
}
