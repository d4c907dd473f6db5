/*
 * Runs the editing of one damage item, from the coding flow through reading and checking the
 * fields to saving, deleting and leaving. The parts share one draft, so an item returned by the
 * coding flow is at once the one that pricing, costs and saving work on. Field text reaches the
 * item in collectInputs, which has to run before hasChanges, because that compares the item with
 * the baseline and never looks at the fields. A successful save makes the stored item the new
 * baseline.
 */
import { InspectionItem, inspectionItemColumnNames } from '../data/inspection_item.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { ItemNote } from '../data/value_lists.ts';
import { incrementRevisionIfSent } from '../data/inspection_revision.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError } from '../services/errors.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { itemNotesScreen } from '../reference/reference_routes.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import { damageCodingScreen, photographsScreen } from './damage_routes.ts';
import type { ListOf } from './damage_coding_screen_state.ts';
import {
  type DamageItemArgs,
  type DamageItemDeps,
  ItemChangeState,
  itemChangeStateText,
  inspectionIncomplete,
  inspectionComplete,
} from './damage_item_values.ts';
import { DamageItemCoding } from './damage_item_coding.ts';
import { DamageItemCosts } from './damage_item_costs.ts';
import { DamageItemDraft } from './damage_item_draft.ts';
import { DamageItemPricing } from './damage_item_pricing.ts';

export * from './damage_item_values.ts';

/**
 * One damage item of an inspection. It owns its parts: the item and its inspection (`draft`),
 * the coding's fields, the sizes and pricing, and the costs. This one runs the coding flow,
 * keeps the notes and change state, and saves, leaves and deletes the item.
 */
export class DamageItemScreenState extends ChangeNotifier {
  /**
   * Shared by reference with all the parts. reloadAfterCoding replaces the item object inside it,
   * so reach the item through the draft and do not keep a reference across a coding flow.
   */
  readonly draft: DamageItemDraft;

  readonly coding: DamageItemCoding;

  readonly costs: DamageItemCosts;

  readonly pricing: DamageItemPricing;

  readonly title: string;

  /**
   * Holds what is typed; the text reaches the item only in codeDraft and collectInputs.
   */
  readonly notes = new TextController();

  /**
   * Display text only. The state itself is the id in draft.changeState, and each place that
   * changes the id rewrites this text.
   */
  readonly itemType = new TextController();

  /** Asks the view to bring the cost summary row into sight. */
  readonly costSummaryRequests = new ValueNotifier(0);

  /** Coding, Save, Photographs, Inspection Complete, Back and Delete: one at a time. */
  readonly actions = new WriteGuard();

  constructor(
    private readonly context: ViewContext,
    private readonly deps: DamageItemDeps,
    args: DamageItemArgs,
  ) {
    super();
    const notify = () => this.notifyListeners();
    // The order matters: every part takes the draft, pricing also takes the costs, and showItem at
    // the end writes through all of them.
    this.draft = new DamageItemDraft(args);
    this.coding = new DamageItemCoding(this.draft, context, deps, notify);
    this.costs = new DamageItemCosts(this.draft);
    this.pricing = new DamageItemPricing(this.draft, this.costs, context, deps, notify);
    const i = this.draft.inspection;
    this.title = `${i.equipment_prefix} ${i.equipment_number} ${currentMessages().damage}`;
    this.showItem();
  }

  private get item(): InspectionItem {
    return this.draft.item;
  }

  get hasServerId(): boolean {
    return this.draft.hasServerId;
  }

  get deleteEnabled(): boolean {
    return !this.hasServerId;
  }

  get showsInfoButtons(): boolean {
    return this.draft.inspection.codes_id === 4;
  }

  /** A new item opens on the coding flow; a coded one shows its fields. */
  async afterFirstFrame(): Promise<void> {
    // A null major part marks an item that has not been coded; reloadAfterCoding uses the same
    // test to decide whether to close the screen.
    if (this.item.major_part_id === null) await this.openCodePicker('majorPart');
  }

  /** The flow codes a copy: one cancelled part way leaves the item as it was. */
  openCodePicker(step: ListOf): Promise<void> {
    return this.actions.start(() => this.codeDraft(step));
  }

  private async codeDraft(step: ListOf): Promise<void> {
    // Typed notes go into the item before it is copied, because showItem later refills the notes
    // field from the returned copy and would otherwise drop them.
    this.item.item_notes = sanitizeText(this.notes.text).trim();
    const draft = InspectionItem.copy(this.item);
    const result = await this.context.push(
      damageCodingScreen({ start: step, inspection: this.draft.inspection, item: draft }),
    );
    // A flow closed without a choice may give undefined, which is folded into null here.
    await this.reloadAfterCoding(result ?? null);
  }

  /** A cancelled flow (no result) changes nothing; a new item never coded is left. */
  async reloadAfterCoding(result: InspectionItem | null): Promise<void> {
    if (result && result.major_part_id !== null) {
      // Copied again, so later edits on this screen do not reach the object the flow returned.
      this.draft.item = InspectionItem.copy(result);
      this.showItem();
      // The outcome is not checked here, unlike in collectInputs, where a false result stops the
      // save.
      await this.pricing.calculateTariff(true);
      // The number has no meaning of its own; adding one gives listeners a value that differs from
      // the last, so every request is seen.
      this.costSummaryRequests.value += 1;
    } else if (this.item.major_part_id === null) {
      // An item that was already coded reaches neither branch and stays on screen as it was.
      this.context.pop();
    }
  }

  /** Writes the item into the fields. */
  showItem(): void {
    // Ends by notifying listeners itself, so callers need not do so after replacing the item.
    const item = this.item;
    this.coding.showCodes();
    this.notes.text = item.item_notes;
    this.pricing.showSizes();
    this.costs.showCosts(item.hours, item.material_cost);
    this.itemType.text = itemChangeStateText(this.draft.changeState);
    this.notifyListeners();
  }

  private cleanedNotes(): string {
    return sanitizeText(this.notes.text).trim().toUpperCase();
  }

  /**
   * Shows the cleaned form in the field, and writes only when cleaning changed something.
   */
  onNotesBlur(): void {
    const cleaned = this.cleanedNotes();
    if (cleaned !== this.notes.text) this.notes.text = cleaned;
  }

  /**
   * Adds the note to the stored list of reusable notes. Cleaning comes first so the list gets the
   * same form the field shows, and an empty note adds nothing. A failed insert is logged and
   * reported, while the text stays in the field for the item.
   */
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
    // The chosen note replaces the whole text; closing the list without a choice gives no string
    // and keeps what was typed.
    if (typeof chosen === 'string') this.notes.text = chosen;
  }

  // Change state.

  setChangeState(id: number): void {
    // The draft needs the id as well as the item, because collectInputs copies the draft's state
    // over item_edit_id when something changed; an id set on the item alone would be lost there.
    this.draft.changeState = id;
    this.item.item_edit_id = id;
    this.itemType.text = itemChangeStateText(id);
    this.notifyListeners();
  }

  // Saving.

  hasChanges(): boolean {
    const item = this.item as unknown as Record<string, unknown>;
    const baseline = this.draft.baseline as unknown as Record<string, unknown>;
    // Compares column by column with strict equality, so null against 0 or against an empty string
    // counts as a change. The _id column is the one whose property has another name, id.
    return inspectionItemColumnNames.some((column) => {
      const key = column === '_id' ? 'id' : column;
      return item[key] !== baseline[key];
    });
  }

  /**
   * Writes straight into the live item, so when a later field fails, the values read before it
   * stay on the item: with good sizes and unreadable hours, the new sizes are kept. An AppError
   * becomes a dialog and false; other errors are rethrown to the caller.
   */
  async collectInputs(): Promise<boolean> {
    const item = this.item;
    try {
      // The three sizes are read together before any is assigned, so one bad size leaves all three
      // on the item unchanged.
      const sizes = await this.pricing.readSizes();
      item.quantity = sizes.quantity;
      item.length = sizes.length;
      item.width = sizes.width;
      this.pricing.setMeasureUnit(item.measure_code, item.measure_description);
      item.hours = this.costs.readHours();
      item.material_cost = this.costs.readMaterialCost();
      item.item_notes = this.notes.text;
      // An untouched item skips the tariff calculation and keeps its costs and change state; just
      // opening and leaving it must not mark it as changed.
      if (this.hasChanges()) {
        if (!(await this.pricing.calculateTariff(false))) return false;
        // Read a second time because pricing holds the costs part, and the calculation may have
        // altered what was read above.
        item.hours = this.costs.readHours();
        item.material_cost = this.costs.readMaterialCost();
        this.costs.showCosts(item.hours, item.material_cost);
        const d = this.draft;
        // Only original moves to changed, 9 to 4. An item already added (2) or deleted (3) keeps
        // its state, as does one without a server id.
        if (d.hasServerId && d.changeState === ItemChangeState.original) {
          d.changeState = ItemChangeState.changed;
          this.itemType.text = itemChangeStateText(d.changeState);
        }
        item.item_edit_id = d.changeState;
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
    // An item with an id is already stored and keeps its number.
    if (this.item.id !== null) return true;
    let max: number | null;
    try {
      max = await this.deps.inspectionItems.getMaxItemNumber(this.draft.inspection.id!);
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.assignItemNumber - ${String(error)}`);
      await this.context.showMessageDialog(currentMessages().errorUnableToGetItemNumber);
      return false;
    }
    // The first item of an inspection has no highest number, so null gives 1; a highest number of
    // 7 gives 8.
    this.item.item_number = (max ?? 0) + 1;
    return true;
  }

  /**
   * Stores the item together with its inspection's new status. The result is false when the codes
   * are invalid, a zero cost is not confirmed, no number can be assigned or the service returns no
   * id. Callers leave the screen only on true.
   */
  async saveItem(status: number): Promise<boolean> {
    try {
      // Runs inside the try, so a validation error thrown here ends in the dialog below before
      // anything is stored.
      this.coding.validateCodes();
      if (!(await this.costConfirmed())) return false;
      const inspection = this.draft.inspection;
      // Runs while the inspection still has its previous status, which the next line overwrites.
      incrementRevisionIfSent(inspection);
      inspection.inspection_status_id = status;
      if (!(await this.assignItemNumber())) return false;
      const id = await this.deps.inspectionItems.saveItem(
        this.item,
        this.pricing.usesCumulativePricing(),
        inspection,
      );
      if (id === null) return false;
      // The id is set before the baseline is copied, so hasChanges is false straight after a save
      // and a second save does not number the item again.
      this.item.id = id;
      this.draft.copy = false;
      this.draft.baseline = InspectionItem.copy(this.item);
      return true;
    } catch (error) {
      await this.context.showMessageDialog(errorMessageOf(error));
      return false;
    }
  }

  /** A damage without hours or material (so without labour too) is saved only when asked. */
  private async costConfirmed(): Promise<boolean> {
    const item = this.item;
    // Either value is enough: hours of 0 with a material cost of 100 is saved without a question.
    // Any answer but yes cancels the save.
    if (item.hours !== 0 || item.material_cost !== 0) return true;
    const answer = await this.context.showConfirmDialog(currentMessages().zeroCostDamageQuestion);
    return answer === ConfirmAction.yes;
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
    // Saving first gives a new, changed item the number that is passed to the photographs screen
    // below.
    if (!(await this.checkChanged(inspectionIncomplete))) return;
    const i = this.draft.inspection;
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

  /**
   * Does not go through checkChanged, because that returns true for an unchanged item without
   * writing, and here the status must still be stored.
   */
  private async completeInspection(): Promise<void> {
    if (!(await this.collectInputs())) return;
    const changed = this.hasChanges();
    this.deps.log.log(`Item ${changed ? 'CHANGED' : 'NOT Changed'}`);
    if (changed) {
      // The status travels with the item in one save, so no separate status update is needed.
      if (!(await this.saveItem(inspectionComplete))) return;
    } else {
      // Like the other Inspection Complete buttons, an unchanged item still completes.
      try {
        await this.deps.inspections.updateStatus(this.draft.inspection.id!, inspectionComplete);
      } catch (error) {
        this.deps.log.log(`DamageItemScreenState.onInspectionComplete - ${String(error)}`);
        await this.context.showMessageDialog(currentMessages().errorUnableToSetStatus);
        return;
      }
    }
    // Leaves all the screens above the first one, whereas Save closes only this one.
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
      // collectInputs handles AppErrors itself, so what arrives in the catch is unexpected; it is
      // logged, shown and then treated like unreadable input.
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
      // Any other answer keeps the screen open with nothing saved, so the inputs can be corrected.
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
    // No discards the edits, yes closes only after a successful save, and a dismissed question
    // stays on the screen.
    if (answer === ConfirmAction.no) this.context.pop();
    else if (answer === ConfirmAction.yes && (await this.saveItem(inspectionIncomplete))) {
      this.context.pop();
    }
  }

  onDelete(): Promise<void> {
    return this.actions.start(() => this.askDelete());
  }

  private async askDelete(): Promise<void> {
    // An item that was never stored has nothing to delete, so the screen closes without a
    // question.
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
    const inspection = this.draft.inspection;
    // An empty string means not authorised; once a date is set, the item can no longer be deleted.
    if (inspection.authorised_date_time !== '') {
      await this.context.showMessageDialog(m.authorisedCannotChange);
      return;
    }
    incrementRevisionIfSent(inspection);
    // Deleting an item puts the inspection back to incomplete, even if it had been completed.
    inspection.inspection_status_id = inspectionIncomplete;
    try {
      await this.deps.inspectionItems.deleteItem(this.item, inspection);
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.confirmDeleteItem - ${String(error)}`);
      await this.context.showMessageDialog(m.errorUnableToDeleteObject(m.item));
      return;
    }
    this.context.pop();
  }

  dispose(): void {
    // The parts list their own controllers, and the two owned here are added by hand; a new
    // controller on this class has to join the list.
    for (const controller of [
      ...this.coding.controllers,
      ...this.pricing.controllers,
      ...this.costs.controllers,
      this.notes,
      this.itemType,
    ]) {
      controller.dispose();
    }
  }
}
