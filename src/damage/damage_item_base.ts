/**
 * What every part of the damage item screen shares: the item and its inspection, the fields,
 * and the screen's flags.
 */
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import {
  ItemChangeState,
  PriceChoiceValue,
  type DamageItemDeps,
  type DamageItemArgs,
  ShownValue,
} from './damage_item_values.ts';

export abstract class DamageItemBase extends ChangeNotifier {
  readonly inspection: Inspection;

  item: InspectionItem;

  baseline: InspectionItem;

  copy: boolean;

  readonly title: string;

  changeState = 9;

  readonly majorPart = new TextController();

  readonly component = new TextController();

  readonly location = new TextController();

  readonly damage = new TextController();

  readonly repair = new TextController();

  readonly responsibility = new TextController();

  readonly quantity = new TextController();

  readonly length = new TextController();

  readonly width = new TextController();

  readonly measure = new TextController();

  readonly hours = new TextController();

  readonly materialCost = new TextController();

  readonly labourCost = new TextController();

  readonly totalCost = new TextController();

  readonly material = new TextController();

  readonly notes = new TextController();

  readonly tariffCode = new TextController();

  readonly measurement = new TextController();

  readonly itemType = new TextController();

  readonly priceChoice = new ValueNotifier<number>(PriceChoiceValue.tariff);

  readonly fixedSize = new ValueNotifier(false);

  /** Asks the view to bring the cost summary row into sight. */
  readonly costSummaryRequests = new ValueNotifier(0);

  protected readonly shownHours = new ShownValue();

  protected readonly shownMaterial = new ShownValue();

  /** Coding, Save, Photographs, Inspection Complete, Back and Delete: one at a time. */
  readonly actions = new WriteGuard();

  /** Each recalculation takes the next number; only the latest may write its result. */
  protected pricingRun = 0;

  constructor(
    protected readonly context: ViewContext,
    protected readonly deps: DamageItemDeps,
    args: DamageItemArgs,
  ) {
    super();
    const m = currentMessages();
    const inspection = Object.assign(new Inspection(), args.inspection);
    this.inspection = inspection;
    this.title = `${inspection.equipment_prefix} ${inspection.equipment_number} ${m.damage}`;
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
    this.priceChoice.value = this.item.price_choice;
    this.showItem();
  }

  get hasServerId(): boolean {
    return this.inspection.server_inspection_id !== null;
  }

  get deleteEnabled(): boolean {
    return !this.hasServerId;
  }

  get showsInfoButtons(): boolean {
    return this.inspection.codes_id === 4;
  }

  protected codeText(code: string, description: string): string {
    return code === '' && description === '' ? '' : `${code} ${description}`;
  }

  /** Writes the item into the fields. */
  abstract showItem(): void;
}
