/**
 * The item's coding as the fields show it: the codes, the responsibility and material picked,
 * the codes' help and the checks before a save.
 */
import type { PickListRow } from '../data/pick_list_row.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ValidationException } from '../services/errors.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import type { DamageItemDeps } from './damage_item_values.ts';
import { codeText, type DamageItemDraft } from './damage_item_draft.ts';

/**
 * Keeps seven text fields in line with the codes of the draft's item. The item is the source of
 * truth: showCodes copies it outwards, and the pickers change the item first, then the matching
 * field, then call notify. The checks before a save read the item and not the fields, so text
 * changed only in a field would go unnoticed.
 */
export class DamageItemCoding {
  readonly majorPart = new TextController();

  readonly component = new TextController();

  readonly location = new TextController();

  readonly damage = new TextController();

  readonly repair = new TextController();

  readonly responsibility = new TextController();

  readonly material = new TextController();

  constructor(
    private readonly draft: DamageItemDraft,
    private readonly context: ViewContext,
    private readonly deps: Pick<
      DamageItemDeps,
      'responsibilities' | 'materials' | 'components' | 'damages' | 'repairs' | 'log'
    >,
    private readonly notify: () => void,
  ) {}

  /**
   * Lets the fields be handled as a group; a field added to the class must be added here too, or
   * it is left out of that handling.
   */
  get controllers(): TextController[] {
    return [
      this.majorPart,
      this.component,
      this.location,
      this.damage,
      this.repair,
      this.responsibility,
      this.material,
    ];
  }

  /**
   * Read from the draft on each use, so an item replaced in the draft is picked up without
   * rebuilding this object.
   */
  private get item() {
    return this.draft.item;
  }

  /** Writes the item's codes into the fields. */
  showCodes(): void {
    // Does not call notify, unlike the pickers; the caller decides when to redraw. The location
    // has no description and is shown as its bare code.
    const item = this.item;
    this.majorPart.text = codeText(item.major_part_code, item.major_part_description);
    this.component.text = codeText(item.component_code, item.component_description);
    this.damage.text = codeText(item.damage_code, item.damage_description);
    this.repair.text = codeText(item.repair_code, item.repair_description);
    this.responsibility.text = codeText(item.responsibility_code, item.responsibility_description);
    this.material.text = codeText(item.material_code, item.material_description);
    this.location.text = item.location_code;
  }

  async chooseResponsibility(): Promise<void> {
    const m = currentMessages();
    const row = await this.context.showPickList({
      title: m.responsibility,
      rows: this.deps.responsibilities.getResponsibilityCodeList(),
      currentValue: this.item.responsibility_code,
      twoLine: false,
    });
    // Closing the list without a choice leaves item and field as they were and causes no redraw.
    if (!row) return;
    this.item.responsibility_code = row.code;
    this.item.responsibility_description = row.description;
    this.responsibility.text = codeText(row.code, row.description);
    this.notify();
  }

  async chooseMaterial(): Promise<void> {
    const row: PickListRow | null = await this.context.showPickList({
      title: currentMessages().material,
      rows: this.deps.materials.getMaterialPickList(),
      currentValue: this.item.material_code,
      twoLine: false,
    });
    if (!row) return;
    // Code and description are set together, because showCodes later rebuilds the field from both.
    this.item.material_code = row.code;
    this.item.material_description = row.description;
    this.material.text = codeText(row.code, row.description);
    this.notify();
  }

  /** The owner's own description of the component, damage or repair. */
  async showInfo(kind: 'component' | 'damage' | 'repair'): Promise<void> {
    // Held across the awaits, so the text shown belongs to the item that was current when the help
    // was asked for.
    const item = this.item;
    try {
      let title = '';
      let text = '';
      if (kind === 'component' && item.component_id !== null) {
        const row = await this.deps.components.getComponent(item.component_id);
        // A code without a record ends quietly, with no empty dialog; the same goes for damage and
        // repair.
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
        // Reached when the requested code is not chosen yet, so there is nothing to explain.
        return;
      }
      // Awaited inside the try, so a failing dialog is logged like a failing lookup and does not
      // reach the caller.
      await this.context.showMessageDialog(text, { title });
    } catch (error) {
      this.deps.log.log(`DamageItemScreenState.showInfo - ${String(error)}`);
    }
  }

  /** The checks before a save; throws the first failure. */
  validateCodes(): void {
    const m = currentMessages();
    const item = this.item;
    // Comes before the required codes: on an authorised inspection the user is told that it cannot
    // change, not which code is missing.
    if (this.draft.inspection.authorised_date_time !== '') {
      throw new ValidationException(m.authorisedCannotChange);
    }
    // The order decides which message appears. With component and damage both missing, the
    // component is named. Ids count as missing when null, codes when empty.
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
