import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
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
