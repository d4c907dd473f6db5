import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import type { TariffItemMatch } from '../data/tariff_lookup.ts';
import type { PartyTotals } from './party_totals.ts';
import type { ListOf } from './damage_coding_screen_state.ts';
import { defineScreen } from '../widgets/view_context.ts';

/** The screens of one inspection's damages, opened from the inspection screen and its list. */
export const inspectionItemsScreen = defineScreen<{ inspectionId: number; equipmentText: string }>(
  'InspectionItemsScreen',
);
export const inspectionCompleteScreen = defineScreen<{
  inspectionId: number;
  equipmentText: string;
}>('InspectionCompleteScreen');
export const photographsScreen = defineScreen<{
  inspectionId: number;
  equipmentText: string;
  itemNumber: number | null;
}>('PhotographsScreen');
export const damageItemScreen = defineScreen<{
  inspection: Inspection;
  item: InspectionItem | null;
  copy: boolean;
}>('DamageItemScreen');
/** The coding flow; closes with the item once a responsibility is chosen, else with nothing. */
export const damageCodingScreen = defineScreen<
  { start: ListOf; inspection: Inspection; item: InspectionItem },
  InspectionItem
>('DamageCodingScreen');
/** The fixed sizes of a tariff; closes with the chosen line, or nothing when dismissed. */
export const repairSizesDialog = defineScreen<
  { lines: readonly TariffItemMatch[]; currentSize: string; measureCode: string },
  TariffItemMatch | null
>('RepairSizesDialog', 'dialog');
/**
 * One party's authorisation of an inspection's repairs, opened from the totals. `extraText`
 * shows under the party's total; the lessee's totals go with the owner's only.
 */
export const authorisationScreen = defineScreen<{
  inspection: Inspection;
  partyTotals: PartyTotals;
  extraText: string;
  lesseeTotals: PartyTotals | null;
}>('AuthorisationScreen');
