/*
 * Holds the state of one inspection's damage list and carries out what the user does there. A load
 * reads the inspection and its items, turns each item into a row of finished texts, and runs again
 * whenever the item service notifies. Adding, deleting and completing pass through one shared
 * write guard, so a second tap has no effect while an earlier action runs. Adding and deleting are
 * refused once the inspection has an authorised date; a delete also marks the inspection as
 * changed before it calls the service. The owner starts the first load and must call dispose at
 * the end.
 */
import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import { incrementRevisionIfSent } from '../inspections/inspection_revision.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier } from '../services/change_notifier.ts';
import { scaledIntToDecimal, Scale } from '../services/decimal_helpers.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { formatDecimal, formatExact } from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { damageItemScreen, inspectionCompleteScreen, photographsScreen } from './damage_routes.ts';
import { measurementMethodName } from './measurement_methods.ts';
import { priceChoiceLabel } from './damage_item_screen_state.ts';
import { WriteGuard } from '../widgets/write_guard.ts';

/**
 * The position is the measurement id minus 1, so entries must not be reordered or removed: id 5 is
 * index 4, "TP".
 */
const abbreviations = [
  'Q',
  'L',
  'P',
  'A',
  'TP',
  'ES',
  'CQ',
  'CL',
  'CA',
  'SQ',
  'SL',
  'SA',
  'GA',
  'TS',
  'FS',
];

/** The short name of a measurement method in a row; empty for an unknown id. */
export function measurementAbbreviation(measurementId: number | null): string {
  // Ids outside the list give an empty text: 16 looks up index 15 and 0 looks up index -1, and
  // both are undefined.
  return measurementId === null ? '' : (abbreviations[measurementId - 1] ?? '');
}

/** Hours (10^4) with the number pattern " ##0.00##". */
export function formatItemHours(hours: number): string {
  // 12500 gives " 1.25". The leading space belongs to the result, which is why the hours line has
  // none after its colon while the material line does.
  return ` ${formatExact(scaledIntToDecimal(hours, Scale.hours), Scale.hours, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 4,
    useGrouping: false,
  })}`;
}

/**
 * The item_edit_id of an item that is marked as deleted but still stored, as happens once the
 * inspection has been sent.
 */
const deleted = 3;

/** The texts of one row of the items list. */
export interface DamageItemRow {
  item: InspectionItem;
  numberText: string;
  locationText: string;
  responsibilityText: string;
  /**
   * Five texts in fixed order: component, damage, repair, hours, material. The row tile reads them
   * by position.
   */
  lines: string[];
  priceLine: string;
  /** Struck through except the price line. */
  deleted: boolean;
}

/**
 * The currency is passed in because it belongs to the inspection and not to the item.
 */
export function damageItemRow(item: InspectionItem, currency: string): DamageItemRow {
  const m = currentMessages();
  // Pads to four characters so that descriptions line up; with the space after it, the description
  // starts at index 5, where the tile splits the text.
  const pad = (code: string) => code.padEnd(4, ' ');
  return {
    item,
    numberText: String(item.item_number ?? ''),
    locationText: item.location_code,
    responsibilityText: item.responsibility_code,
    lines: [
      `${pad(item.component_code)} ${item.component_description}`,
      `${pad(item.damage_code)} ${item.damage_description}`,
      `${pad(item.repair_code)} ${item.repair_description}`,
      `${m.hours}:${formatItemHours(item.hours)}`,
      `${m.material}: ${formatDecimal(scaledIntToDecimal(item.material_cost, Scale.money), currency)} ${currency}`,
    ],
    priceLine: [
      priceChoiceLabel(item.price_choice),
      item.tariff_code,
      measurementAbbreviation(item.measurement_id),
      measurementMethodName(item.measurement_id),
    ].join(' '),
    deleted: item.item_edit_id === deleted,
  };
}

export interface InspectionItemsDeps {
  inspections: InspectionService;
  inspectionItems: InspectionItemService;
  log: LogService;
}

export type ItemsLoad =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'ready'; rows: DamageItemRow[] };

/** The damage items of one inspection, newest first: the hub of estimating. */
export class InspectionItemsScreenState extends ChangeNotifier {
  /** Add, delete and complete: one at a time. */
  readonly writes = new WriteGuard();
  readonly title: string;
  inspection: Inspection | null = null;
  /**
   * The records behind the rows. A reload leaves them in place until new ones arrive, and a failed
   * load does not clear them.
   */
  items: InspectionItem[] = [];
  load: ItemsLoad = { status: 'loading' };
  /**
   * Raised by every load, so one that was overtaken while waiting can tell and drop its result.
   */
  private loadRun = 0;
  /**
   * One stable reference for both adding and removing the listener; it logs rejections because the
   * service does not wait for it.
   */
  private readonly reload = () => {
    this.loadItems().catch((error: unknown) =>
      this.deps.log.log(`InspectionItemsScreenState.loadItems - ${String(error)}`),
    );
  };

  constructor(
    private readonly context: ViewContext,
    private readonly deps: InspectionItemsDeps,
    readonly inspectionId: number,
    readonly equipmentText: string,
  ) {
    super();
    this.title = `${equipmentText} ${currentMessages().damages}`;
    deps.inspectionItems.addListener(this.reload);
  }

  get deleteAllEnabled(): boolean {
    return this.items.length > 0;
  }

  /**
   * False as well while no inspection is loaded, so callers check for the inspection separately.
   */
  get authorised(): boolean {
    return (this.inspection?.authorised_date_time ?? '') !== '';
  }

  get noItemsText(): string {
    return `${currentMessages().noItemsOfDamageFor}\n${this.equipmentText}`;
  }

  async loadItems(): Promise<void> {
    const run = ++this.loadRun;
    this.load = { status: 'loading' };
    this.notifyListeners();
    try {
      const inspection = await this.deps.inspections.getInspection(this.inspectionId);
      const items = await this.deps.inspectionItems.getAllForInspection(this.inspectionId);
      if (run !== this.loadRun) return;
      // Set together after both reads, so inspection, items and rows come from the same load.
      this.inspection = inspection;
      this.items = items;
      this.load = {
        status: 'ready',
        rows: items.map((item) => damageItemRow(item, inspection.currency_code)),
      };
    } catch (error) {
      if (run !== this.loadRun) return;
      this.load = { status: 'failed', message: errorMessageOf(error) };
    }
    this.notifyListeners();
  }

  /**
   * True means the user has been told and the caller must stop.
   */
  private async refuseWhenAuthorised(): Promise<boolean> {
    if (!this.authorised) return false;
    await this.context.showMessageDialog(currentMessages().authorisedCannotChange);
    return true;
  }

  /**
   * Must run before the service call, which receives this same inspection object. A sent
   * inspection at revision 1 goes to 2, and a completed one returns from status 2 to 1.
   */
  private markChanging(inspection: Inspection): void {
    incrementRevisionIfSent(inspection);
    inspection.inspection_status_id = 1;
  }

  /**
   * Also allowed on an authorised inspection, as it makes no change by itself. With copy set, the
   * item screen is asked for a copy of the item.
   */
  openItem(item: InspectionItem, copy = false): void {
    if (!this.inspection) return;
    this.started(this.context.push(damageItemScreen({ inspection: this.inspection, item, copy })));
  }

  /**
   * While another guarded action is running, this call does nothing.
   */
  addItem(): Promise<void> {
    return this.writes.start(() => this.addItemNow());
  }

  private async addItemNow(): Promise<void> {
    if (!this.inspection || (await this.refuseWhenAuthorised())) return;
    // The push is not awaited; otherwise the guard would stay taken until its promise settles,
    // blocking every other write.
    this.started(
      this.context.push(damageItemScreen({ inspection: this.inspection, item: null, copy: false })),
    );
  }

  deleteItem(item: InspectionItem): Promise<void> {
    return this.writes.start(() => this.deleteItemNow(item));
  }

  private async deleteItemNow(item: InspectionItem): Promise<void> {
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(m.deleteObject(`${m.item} #${item.item_number ?? ''}`)),
    );
    // The inspection is checked after the dialog, because a reload may have replaced it while the
    // question was open.
    if (answer !== ConfirmAction.yes || !this.inspection) return;
    if (await this.refuseWhenAuthorised()) return;
    this.markChanging(this.inspection);
    try {
      // The rows are not touched here; the list is brought up to date by the listener registered
      // in the constructor.
      await this.deps.inspectionItems.deleteItem(item, this.inspection);
    } catch (error) {
      await this.context.showMessageDialog(
        `${m.errorUnableToDeleteObject(m.item)}\n${errorMessageOf(error)}`,
      );
    }
  }

  deleteAllItems(): Promise<void> {
    return this.writes.start(() => this.deleteAllItemsNow());
  }

  /**
   * Follows the same order as a single delete: question, answer, authorisation, marking, service
   * call. On failure the cause goes to the log, and the dialog only says that the items could not
   * be deleted.
   */
  private async deleteAllItemsNow(): Promise<void> {
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(`${m.deleteAllObjects(m.items)} ${m.forObject(this.equipmentText)}`),
    );
    if (answer !== ConfirmAction.yes || !this.inspection) return;
    if (await this.refuseWhenAuthorised()) return;
    this.markChanging(this.inspection);
    try {
      await this.deps.inspectionItems.deleteAllItems(this.inspection);
    } catch (error) {
      this.deps.log.log(`InspectionItemsScreenState.deleteAllItems - ${String(error)}`);
      await this.context.showMessageDialog(
        `${m.errorUnableToDeleteAllObjects(m.items)} ${m.forObject(this.equipmentText)}`,
      );
    }
  }

  home(): void {
    this.context.popToFirst();
  }

  completeInspection(): Promise<void> {
    return this.writes.start(() => this.completeInspectionNow());
  }

  /**
   * The status write is awaited, and a failure returns before the navigation, so the user stays on
   * the list after the message.
   */
  private async completeInspectionNow(): Promise<void> {
    try {
      await this.deps.inspections.updateStatus(this.inspectionId, 2);
    } catch (error) {
      this.deps.log.log(`InspectionItemsScreenState.completeInspection - ${String(error)}`);
      await this.context.showMessageDialog(currentMessages().errorUnableToSetStatus);
      return;
    }
    this.context.popToFirst();
  }

  /**
   * The item number is null because the images are opened for the inspection and not from one row.
   */
  openPhotographs(): void {
    this.started(
      this.context.push(
        photographsScreen({
          inspectionId: this.inspectionId,
          equipmentText: this.equipmentText,
          itemNumber: null,
        }),
      ),
    );
  }

  openTotals(): void {
    this.started(
      this.context.push(
        inspectionCompleteScreen({
          inspectionId: this.inspectionId,
          equipmentText: this.equipmentText,
        }),
      ),
    );
  }

  /**
   * For navigation nobody waits on: a rejection is logged and does not end up as an unhandled one.
   */
  private started(action: Promise<unknown>): void {
    action.catch((error: unknown) =>
      this.deps.log.log(`InspectionItemsScreenState - ${String(error)}`),
    );
  }

  dispose(): void {
    this.deps.inspectionItems.removeListener(this.reload);
  }
}
