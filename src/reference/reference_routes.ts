import type { Condition, Grade } from '../data/value_lists.ts';
import { defineScreen } from '../widgets/view_context.ts';

type NoArgs = Record<string, never>;

// The reference screens the side menu opens, without arguments.
export const companyDetailsScreen = defineScreen<NoArgs>('CompanyDetailsScreen');
export const customersScreen = defineScreen<NoArgs>('CustomersScreen');
export const depotsScreen = defineScreen<NoArgs>('DepotsScreen');
export const labourRatesScreen = defineScreen<NoArgs>('LabourRatesScreen');
export const tariffsScreen = defineScreen<NoArgs>('TariffsScreen');
export const preAdviceScreen = defineScreen<NoArgs>('PreAdviceScreen');

// Value lists opened from the inspection and damage screens to pick a value.
export const conditionsScreen = defineScreen<{ currentCode: string }, Condition>(
  'ConditionsScreen',
);
export const gradesScreen = defineScreen<{ currentCode: string }, Grade>('GradesScreen');
/** Each of these opens with a starting filter text and closes with the chosen text. */
export const prefixesScreen = defineScreen<{ initialText: string }, string>('PrefixesScreen');
export const manufacturersScreen = defineScreen<{ initialText: string }, string>(
  'ManufacturersScreen',
);
export const inspectionNotesScreen = defineScreen<{ initialText: string }, string>(
  'InspectionNotesScreen',
);
export const itemNotesScreen = defineScreen<{ initialText: string }, string>('ItemNotesScreen');
