/*
 * Ties the parts of one inspection editor to its screen: each part gets the shared draft and a
 * callback that redraws the listeners, while the menu, back, the saves and the ways into the
 * damage screens are handled here. After construction, afterFirstFrame hooks the back action,
 * starts listening for stored changes and loads the record; dispose ends the listening. Menu
 * choices, back, saving and opening a damage screen share one write guard, so one of them must
 * finish before the next can start. A save is given a status number: 2 to complete, 1 to save and
 * close, the current one before a damage screen opens.
 */
import { ChangeNotifier } from '../base/change_notifier.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { parseDateTime } from '../services/date_time.ts';
import {
  inspectionCompleteScreen,
  inspectionItemsScreen,
  photographsScreen,
} from '../damage/damage_routes.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { reformatDppAmount } from '../widgets/input_formatters.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import { reformatOnCurrencyChange } from '../reference/labour_rate_amount.ts';
import { deleteConfirmedInspection } from './inspection_deletion.ts';
import { InspectionDraft } from './inspection_draft.ts';
import { InspectionHeaderPickers } from './inspection_header_pickers.ts';
import type { InspectionMenuChoice, InspectionScreenDeps } from './inspection_header_values.ts';
import { InspectionLookUps } from './inspection_look_ups.ts';
import { InspectionRecordStore } from './inspection_record_store.ts';
import { InspectionRevisionControls } from './inspection_revision_controls.ts';

export * from './inspection_header_values.ts';

/**
 * The editor of one inspection's header: new, edit or copy. It owns its parts: the fields and
 * records they share (`draft`), the revision, the look-ups of labour rate and pre-advice, the
 * header's pickers, and the record's load, merge, save and copy (`store`). This one adds the
 * screen's life, its menu and its bottom bar.
 */
export class InspectionScreenState extends ChangeNotifier {
  readonly draft = new InspectionDraft();
  readonly revision: InspectionRevisionControls;
  readonly lookUps: InspectionLookUps;
  readonly pickers: InspectionHeaderPickers;
  readonly store: InspectionRecordStore;
  /** The bottom bar, back and the menu's writes: a second tap while one runs is ignored. */
  readonly writes = new WriteGuard();
  preAdviceOpen = false;
  private readonly stopDppReformat: () => void;
  /**
   * Kept as a field so that dispose can remove the very function that afterFirstFrame added. The
   * refresh runs unawaited, so its failure is caught and logged here.
   */
  private readonly onStoreChanged = () => {
    this.store
      .refreshFromStore()
      .catch((error: unknown) => this.log(`refreshFromStore - ${String(error)}`));
  };

  constructor(
    private readonly context: ViewContext,
    private readonly deps: InspectionScreenDeps,
    inspectionId: number | null,
    copy: boolean,
  ) {
    super();
    const notify = () => this.notifyListeners();
    const log = (line: string) => this.log(line);
    // The order matters: the pickers take the look-ups and the store takes the revision, so those
    // two must exist first. The draft is ready by now, as field initialisers run right after
    // super().
    this.revision = new InspectionRevisionControls(this.draft, context, notify);
    this.lookUps = new InspectionLookUps(this.draft, context, deps, notify, log);
    this.pickers = new InspectionHeaderPickers(this.draft, context, deps, this.lookUps, notify);
    this.store = new InspectionRecordStore(
      this.draft,
      this.revision,
      context,
      deps,
      inspectionId,
      copy,
      notify,
      log,
    );
    // The returned function ends the reformatting, so it is kept for dispose.
    this.stopDppReformat = reformatOnCurrencyChange(
      this.draft.fields.dppAmount,
      this.draft.dppCurrency,
      context,
      reformatDppAmount,
    );
  }

  private log(line: string): void {
    this.deps.log.log(`InspectionScreenState.${line}`);
  }

  async afterFirstFrame(): Promise<void> {
    // Back never closes the screen by itself: it asks first when something changed.
    this.context.interceptBack?.(() => {
      // The callback doesn't wait for back(), so a rejection is logged here instead of going
      // unhandled.
      this.back().catch((error: unknown) => this.log(`back - ${String(error)}`));
    });
    // Listening starts before the load, so a change reported while the record is still loading
    // also reaches refreshFromStore.
    this.deps.inspections.addListener(this.onStoreChanged);
    await this.store.loadInspection();
  }

  /**
   * Ends the listening and the currency reformatting before the field controllers are disposed, so
   * neither can still work on a disposed field.
   */
  dispose(): void {
    this.deps.inspections.removeListener(this.onStoreChanged);
    this.stopDppReformat();
    for (const controller of this.draft.fields.all()) controller.dispose();
  }

  get title(): string {
    return currentMessages().inspection;
  }

  get equipmentText(): string {
    const r = this.draft.working;
    return `${r.equipment_prefix} ${r.equipment_number}`;
  }

  /**
   * Built from the working record at each call, so ticks and enabled states are those of the
   * moment. A flag counts as set from 1 up: a tax_estimate of 0 shows no tick, 1 or 2 shows one.
   */
  menuEntries(): {
    value: InspectionMenuChoice;
    title: string;
    enabled: boolean;
    ticked: boolean;
  }[] {
    const m = currentMessages();
    const r = this.draft.working;
    return [
      { value: 'delete', title: m.delete, enabled: r.id !== null, ticked: false },
      {
        value: 'excludePhotos',
        title: m.excludePhotos,
        enabled: true,
        ticked: r.do_not_send_photo >= 1,
      },
      { value: 'taxEstimate', title: m.taxEstimate, enabled: true, ticked: r.tax_estimate >= 1 },
      {
        value: 'lastModifiedBy',
        title: m.lastChangedBy,
        enabled: r.last_surveyor_name !== '',
        ticked: false,
      },
    ];
  }

  onMenu(choice: InspectionMenuChoice): Promise<void> {
    return this.writes.start(() => this.runMenu(choice));
  }

  /**
   * Runs while onMenu holds the guard, dialogs included. That is why it closes with context.pop()
   * and not with back(), which would ask the same guard to start again and be ignored.
   */
  private async runMenu(choice: InspectionMenuChoice): Promise<void> {
    const m = currentMessages();
    const r = this.draft.working;
    switch (choice) {
      case 'delete': {
        // Without an id there is no stored inspection to delete, so the screen closes without a
        // question.
        if (r.id === null) {
          this.context.pop();
          return;
        }
        const question = m.areYouSureYouWantTo(m.deleteThisObject(m.inspection));
        if ((await this.context.showConfirmDialog(question)) !== ConfirmAction.yes) return;
        // A false result leaves the editor open on the same record.
        if (
          await deleteConfirmedInspection(this.context, this.deps, r.id, r.server_inspection_id)
        ) {
          this.context.pop();
        }
        return;
      }
      case 'excludePhotos':
        await this.toggleExcludePhotos();
        return;
      case 'taxEstimate':
        // Changes the working record alone. The photo choice differs: for an inspection with an id
        // it is written at once.
        r.tax_estimate = r.tax_estimate < 1 ? 1 : 0;
        this.notifyListeners();
        return;
      case 'lastModifiedBy': {
        const when = formatDateTime(parseDateTime(r.last_date_time));
        await this.context.showMessageDialog(
          `${m.lastChangedBy} ${r.last_surveyor_name} ${m.on} ${m.device} ${r.last_device_name} ${m.on} ${when}`,
        );
        return;
      }
    }
  }

  /**
   * Flips the photo flag in one of two ways. Without an id just the working record changes; with
   * one the flag goes to the inspections service first, and the records follow when that reports a
   * changed row.
   */
  async toggleExcludePhotos(): Promise<void> {
    const r = this.draft.working;
    const value = r.do_not_send_photo < 1 ? 1 : 0;
    if (r.id === null) {
      r.do_not_send_photo = value;
      this.notifyListeners();
      return;
    }
    try {
      const count = await this.deps.inspections.setDoNotSendPhoto(r.id, value, 1);
      if (count > 0) {
        // Both records take the new values, so this write leaves no difference between working and
        // reference in these two fields. A count of 0 leaves both as they were.
        for (const record of [this.draft.working, this.draft.reference]) {
          record.do_not_send_photo = value;
          record.inspection_status_id = 1;
        }
      }
    } catch (error) {
      this.log(`toggleExcludePhotos - ${String(error)}`);
      const m = currentMessages();
      await this.context.showMessageDialog(m.errorUnableToSetObject(m.excludePhotos));
    }
    // Reached after a success, a count of 0 and a reported failure alike, so the tick is redrawn
    // from what the record now holds.
    this.notifyListeners();
  }

  /**
   * A record without a status counts as 1, the number saveAndClose passes too.
   */
  private get currentStatus(): number {
    return this.draft.working.inspection_status_id ?? 1;
  }

  close(): void {
    this.context.pop();
  }

  /** The back action: closes only when `confirmLeave` allows it. */
  back(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.store.confirmLeave()) this.close();
    });
  }

  completeInspection(): Promise<void> {
    return this.writes.start(async () => {
      // When the save gives false the screen stays open, and the working status returns to the
      // reference record's, so a half-done completion leaves no changed status behind.
      if (await this.store.saveIfChanged(2)) this.context.pop();
      else this.draft.working.inspection_status_id = this.draft.reference.inspection_status_id;
    });
  }

  saveAndClose(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.store.saveIfChanged(1)) this.context.pop();
    });
  }

  /** The guard is held until the damage screen closes, so a double tap opens it once. */
  private openDamageScreen(which: 'items' | 'totals' | 'photographs'): Promise<void> {
    return this.writes.start(() => this.saveAndOpen(which));
  }

  /**
   * The damage screens are given an id, so the inspection is saved first, under the status it has.
   * A false from the save, or an id still null after it, ends the step with nothing opened.
   */
  private async saveAndOpen(which: 'items' | 'totals' | 'photographs'): Promise<void> {
    if (!(await this.store.saveIfChanged(this.currentStatus))) return;
    // Read after the save, so that an id set during it is the one passed on.
    const id = this.draft.working.id;
    if (id === null) return;
    const equipmentText = this.equipmentText;
    if (which === 'items')
      await this.context.push(inspectionItemsScreen({ inspectionId: id, equipmentText }));
    else if (which === 'totals') {
      await this.context.push(inspectionCompleteScreen({ inspectionId: id, equipmentText }));
    } else {
      await this.context.push(
        photographsScreen({ inspectionId: id, equipmentText, itemNumber: null }),
      );
    }
  }

  openTotals(): Promise<void> {
    return this.openDamageScreen('totals');
  }

  openPhotographs(): Promise<void> {
    return this.openDamageScreen('photographs');
  }

  openDamages(): Promise<void> {
    return this.openDamageScreen('items');
  }

  togglePreAdvice(): void {
    this.preAdviceOpen = !this.preAdviceOpen;
    this.notifyListeners();
  }

  async showPreAdviceInfo(): Promise<void> {
    const m = currentMessages();
    await this.context.showMessageDialog(m.inspectionAdviceInfo, {
      title: m.objectInformation(m.advice),
    });
  }
}
