/**
 * The item's coding: the code pickers' flow, the responsibility and material, the codes' help.
 */
import { InspectionItem } from '../data/inspection_item.ts';
import type { PickListRow } from '../data/pick_list_row.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ValidationException } from '../services/errors.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { damageCodingScreen } from './damage_routes.ts';
import type { ListOf } from './damage_coding_screen_state.ts';
import { DamageItemPricing } from './damage_item_pricing.ts';

export abstract class DamageItemCoding extends DamageItemPricing {
  /** The flow codes a copy: one cancelled part way leaves the item as it was. */
  openCodePicker(step: ListOf): Promise<void> {
    return this.actions.start(() => this.codeDraft(step));
  }

  protected async codeDraft(step: ListOf): Promise<void> {
    this.item.item_notes = sanitizeText(this.notes.text).trim();
    const draft = InspectionItem.copy(this.item);
    const result = await this.context.push(
      damageCodingScreen({ start: step, inspection: this.inspection, item: draft }),
    );
    await this.reloadAfterCoding(result ?? null);
  }

  /** A cancelled flow (no result) changes nothing; a new item never coded is left. */
  async reloadAfterCoding(result: InspectionItem | null): Promise<void> {
    if (result && result.major_part_id !== null) {
      this.item = InspectionItem.copy(result);
      this.showItem();
      await this.calculateTariff(true);
      this.costSummaryRequests.value += 1;
    } else if (this.item.major_part_id === null) {
      this.context.pop();
    }
  }

  // Pricing.

  async chooseResponsibility(): Promise<void> {
    const m = currentMessages();
    const row = await this.context.showPickList({
      title: m.responsibility,
      rows: this.deps.responsibilities.getResponsibilityCodeList(),
      currentValue: this.item.responsibility_code,
      twoLine: false,
    });
    if (!row) return;
    this.item.responsibility_code = row.code;
    this.item.responsibility_description = row.description;
    this.responsibility.text = this.codeText(row.code, row.description);
    this.notifyListeners();
  }

  async chooseMaterial(): Promise<void> {
    const row: PickListRow | null = await this.context.showPickList({
      title: currentMessages().material,
      rows: this.deps.materials.getMaterialPickList(),
      currentValue: this.item.material_code,
      twoLine: false,
    });
    if (!row) return;
    this.item.material_code = row.code;
    this.item.material_description = row.description;
    this.material.text = this.codeText(row.code, row.description);
    this.notifyListeners();
  }

  /** The owner's own description of the component, damage or repair. */
  async showInfo(kind: 'component' | 'damage' | 'repair'): Promise<void> {
    const item = this.item;
    try {
      let title = '';
      let text = '';
      if (kind === 'component' && item.component_id !== null) {
        const row = await this.deps.components.getComponent(item.component_id);
        if (!row) return;
        title = `${row.component_code} ${row.coa_component_name}`;
        text = row.coa_component_description;
      } else if (kind === 'damage' && item.damage_code !== '') {
        const row = await this.deps.damages.getDamage(item.damage_code);
        if (!row) return;
        title = `${row.damage_code} ${row.coa_damage_name}`;
        text = row.coa_damage_description;
      } else if (kind === 'repair' && item.repair_code !== '') {
        const row = await this.deps.repairs.getRepair(item.repair_code);
        if (!row) return;
        title = `${row.repair_code} ${row.coa_repair_name}`;
        text = row.coa_repair_description;
      } else {
        return;
      }
      await this.context.showMessageDialog(text, { title });
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.showInfo - ${String(error)}`);
    }
  }

  // Notes.

  /** The checks before a save; throws the first failure. */
  validateCodes(): void {
    const m = currentMessages();
    const item = this.item;
    if (this.inspection.authorised_date_time !== '') {
      throw new ValidationException(m.authorisedCannotChange);
    }
    const required: [boolean, string][] = [
      [item.major_part_id === null, m.majorPart],
      [item.component_id === null, m.component],
      [item.location_code === '', m.locationCode],
      [item.damage_code === '', m.damage],
      [item.repair_code === '', m.repair],
      [item.responsibility_code === '', m.responsibility],
    ];
    for (const [missing, label] of required) {
      if (missing) throw new ValidationException(m.objectIsRequired(label));
    }
  }
}
