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

// The details screens the lists open: a record (null for a new one) and whether it is a copy.
export const customerDetailsScreen = defineScreen<{ record: unknown; copy: boolean }>(
  'CustomerDetailsScreen',
);
export const depotDetailsScreen = defineScreen<{ record: unknown; copy: boolean }>(
  'DepotDetailsScreen',
);
export const labourRateDetailsScreen = defineScreen<{ record: unknown; copy: boolean }>(
  'LabourRateDetailsScreen',
);
export const tariffDetailsScreen = defineScreen<{ record: unknown }>('TariffDetailsScreen');

/**
 * Conditions and grades, opened as a dialog from the authorisation's and the inspection's
 * fields. The caller's code is highlighted; the chosen entry is the result.
 */
export const conditionsScreen = defineScreen<{ currentCode: string }, Condition>(
  'ConditionsScreen',
  'dialog',
);
export const gradesScreen = defineScreen<{ currentCode: string }, Grade>('GradesScreen', 'dialog');
export const conditionDetailsScreen = defineScreen<{ record: Condition | null; copy: boolean }>(
  'ConditionDetailsScreen',
);
export const gradeDetailsScreen = defineScreen<{ record: Grade | null; copy: boolean }>(
  'GradeDetailsScreen',
);

/**
 * The value lists, opened as a dialog to pick a value. The caller's value is only highlighted
 * (the search starts empty); the chosen text is the result.
 */
type ValueListArgs = { highlightValue: string };
export const prefixesScreen = defineScreen<ValueListArgs, string>('PrefixesScreen', 'dialog');
export const manufacturersScreen = defineScreen<ValueListArgs, string>(
  'ManufacturersScreen',
  'dialog',
);
export const inspectionNotesScreen = defineScreen<ValueListArgs, string>(
  'InspectionNotesScreen',
  'dialog',
);
export const itemNotesScreen = defineScreen<ValueListArgs, string>('ItemNotesScreen', 'dialog');
export const saleGradesScreen = defineScreen<ValueListArgs, string>('SaleGradesScreen', 'dialog');
