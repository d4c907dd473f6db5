import { InspectionItem, inspectionItemColumnNames } from '../data/inspection_item.ts';
import { ItemNote } from '../data/value_lists.ts';
import { incrementRevisionIfSent } from '../data/inspection_revision.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError } from '../services/errors.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { itemNotesScreen } from '../reference/reference_routes.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { photographsScreen } from './damage_routes.ts';
import {
  ItemChangeState,
  itemChangeStateText,
  formatWholeNumber,
  inspectionIncomplete,
  inspectionComplete,
} from './damage_item_values.ts';
import { DamageItemCoding } from './damage_item_coding.ts';

export * from './damage_item_values.ts';

/**
 * One damage item of an inspection. Its concerns have their own modules below this one: the
 * shared fields (`damage_item_base.ts`), the costs (`damage_item_costs.ts`), the sizes and
 * pricing (`damage_item_pricing.ts`) and the coding (`damage_item_coding.ts`). This one shows
 * the item, keeps its notes and change state, and saves, leaves and deletes it.
 */
export class DamageItemScreenState extends DamageItemCoding {
  /** A new item opens on the coding flow; a coded one shows its fields. */
  async afterFirstFrame(): Promise<void> {
    if (this.item.major_part_id === null) await this.openCodePicker('majorPart');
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

  protected cleanedNotes(): string {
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

  protected async saveAndOpenPhotographs(): Promise<void> {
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

  protected async completeInspection(): Promise<void> {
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

  protected async leave(): Promise<void> {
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

  protected async askDelete(): Promise<void> {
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
