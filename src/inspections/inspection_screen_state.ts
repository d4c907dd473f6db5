import { parseDateTime } from '../services/date_time.ts';
import {
  inspectionCompleteScreen,
  inspectionItemsScreen,
  photographsScreen,
} from '../damage/damage_routes.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { deleteConfirmedInspection } from './inspection_deletion.ts';
import type { InspectionMenuChoice } from './inspection_header_values.ts';
import { InspectionRecordStore } from './inspection_record_store.ts';

export * from './inspection_header_values.ts';

/**
 * The editor of one inspection's header: new, edit or copy. Each concern has its own module
 * below this one: the shared fields and records (`inspection_screen_base.ts`), the look-ups of
 * labour rate and pre-advice (`inspection_look_ups.ts`), the revision
 * (`inspection_revision_controls.ts`), the header's pickers (`inspection_header_pickers.ts`),
 * and the record's load, merge, save and copy (`inspection_record_store.ts`). This one adds the
 * screen's life, its menu and its bottom bar.
 */
export class InspectionScreenState extends InspectionRecordStore {
  async afterFirstFrame(): Promise<void> {
    // Back never closes the screen by itself: it asks first when something changed.
    this.context.interceptBack?.(() => {
      this.back().catch((error: unknown) => this.log(`back - ${String(error)}`));
    });
    this.deps.inspections.addListener(this.onStoreChanged);
    await this.loadInspection();
  }

  dispose(): void {
    this.deps.inspections.removeListener(this.onStoreChanged);
    this.stopDppReformat();
    for (const controller of this.fields.all()) controller.dispose();
  }

  get title(): string {
    return this.m.inspection;
  }

  get equipmentText(): string {
    return `${this.working.equipment_prefix} ${this.working.equipment_number}`;
  }

  menuEntries(): {
    value: InspectionMenuChoice;
    title: string;
    enabled: boolean;
    ticked: boolean;
  }[] {
    const m = this.m;
    const r = this.working;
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

  private async runMenu(choice: InspectionMenuChoice): Promise<void> {
    const m = this.m;
    const r = this.working;
    switch (choice) {
      case 'delete': {
        if (r.id === null) {
          this.context.pop();
          return;
        }
        const question = m.areYouSureYouWantTo(m.deleteThisObject(m.inspection));
        if ((await this.context.showConfirmDialog(question)) !== ConfirmAction.yes) return;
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

  async toggleExcludePhotos(): Promise<void> {
    const r = this.working;
    const value = r.do_not_send_photo < 1 ? 1 : 0;
    if (r.id === null) {
      r.do_not_send_photo = value;
      this.notifyListeners();
      return;
    }
    try {
      const count = await this.deps.inspections.setDoNotSendPhoto(r.id, value, 1);
      if (count > 0) {
        for (const record of [this.working, this.reference]) {
          record.do_not_send_photo = value;
          record.inspection_status_id = 1;
        }
      }
    } catch (error) {
      this.log(`toggleExcludePhotos - ${String(error)}`);
      await this.context.showMessageDialog(this.m.errorUnableToSetObject(this.m.excludePhotos));
    }
    this.notifyListeners();
  }

  private get currentStatus(): number {
    return this.working.inspection_status_id ?? 1;
  }

  close(): void {
    this.context.pop();
  }

  /** The back action: closes only when `confirmLeave` allows it. */
  back(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.confirmLeave()) this.close();
    });
  }

  completeInspection(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.saveIfChanged(2)) this.context.pop();
      else this.working.inspection_status_id = this.reference.inspection_status_id;
    });
  }

  saveAndClose(): Promise<void> {
    return this.writes.start(async () => {
      if (await this.saveIfChanged(1)) this.context.pop();
    });
  }

  /** The guard is held until the damage screen closes, so a double tap opens it once. */
  private openDamageScreen(which: 'items' | 'totals' | 'photographs'): Promise<void> {
    return this.writes.start(() => this.saveAndOpen(which));
  }

  private async saveAndOpen(which: 'items' | 'totals' | 'photographs'): Promise<void> {
    if (!(await this.saveIfChanged(this.currentStatus))) return;
    const id = this.working.id;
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
}
