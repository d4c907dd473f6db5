/** A damage item's change states, price choices, size checks and the screen's services. */
import type {
  ComponentService,
  DamageService,
  MaterialService,
  MeasureService,
  RepairService,
  ResponsibilityService,
} from '../data/code_list_queries.ts';
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import type { TariffItemService } from '../data/tariff_lookup.ts';
import type { ItemNoteService } from '../data/value_list_services.ts';
import { currentMessages, localizedMessage } from '../localization/localized_messages.ts';
import { ValidationException } from '../services/errors.ts';
import type { LogService } from '../services/log_service.ts';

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

/**
 * A size whose price the tariff cannot form exactly, refused on the field that drives it: the
 * largest of the three.
 */
export function sizeBeyondPricing(quantity: number, length: number, width: number) {
  const m = currentMessages();
  const largest = Math.max(quantity, length, width);
  const label = largest === length ? m.length : largest === width ? m.width : m.quantity;
  return new ValidationException(m.invalidObject(label));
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

export const inspectionIncomplete = 1;
export const inspectionComplete = 2;

/** A field whose shown text stands for an exact value until the surveyor edits it. */
export class ShownValue {
  text = '';
  value = 0;
}

/** Whether the coding has what a tariff line is looked up by. */
export function codedForPricing(item: InspectionItem): boolean {
  return item.component_id !== null && item.repair_code !== '';
}
