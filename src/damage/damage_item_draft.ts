/**
 * The damage item being edited with its inspection: the working item, the stored one it is
 * compared with, and its change state. Every part of the damage item screen shares it.
 */
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { ItemChangeState, PriceChoiceValue, type DamageItemArgs } from './damage_item_values.ts';

export class DamageItemDraft {
  readonly inspection: Inspection;
  item: InspectionItem;
  baseline: InspectionItem;
  copy: boolean;
  changeState: number = ItemChangeState.original;

  constructor(args: DamageItemArgs) {
    const inspection = Object.assign(new Inspection(), args.inspection);
    this.inspection = inspection;
    const sent = inspection.server_inspection_id !== null;
    if (args.item) {
      this.item = InspectionItem.copy(args.item);
      if (sent) this.changeState = args.item.item_edit_id ?? ItemChangeState.original;
    } else {
      this.item = Object.assign(new InspectionItem(), {
        quantity: 1,
        labour_rate_type_id: 1,
        price_choice: PriceChoiceValue.tariff,
        measure_code: 'QTY',
        material_code: 'MU',
        inspection_id: inspection.id,
      });
      if (sent) this.changeState = ItemChangeState.added;
    }
    this.baseline = InspectionItem.copy(this.item);
    this.copy = args.copy;
    if (args.copy) {
      this.item.id = null;
      this.item.item_number = null;
      // The web service never had the copy: on a sent inspection it is a new row.
      this.changeState = sent ? ItemChangeState.added : ItemChangeState.original;
      this.item.item_edit_id = sent ? ItemChangeState.added : this.item.item_edit_id;
    }
  }

  get hasServerId(): boolean {
    return this.inspection.server_inspection_id !== null;
  }
}

/** "code description" of a picked code; "" for none. */
export function codeText(code: string, description: string): string {
  return code === '' && description === '' ? '' : `${code} ${description}`;
}
