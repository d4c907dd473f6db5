import type { PartyTotals } from '../damage/party_totals.ts';
import type { Inspection } from '../data/inspection.ts';
import type { DateTimeValue } from '../services/date_time.ts';
import type { DeviceOrAllAction, UnitNumberAction } from '../widgets/shared_enums.ts';
import { defineScreen } from '../widgets/view_context.ts';

/** The editor of one inspection: new (no id), edit (id), or copy of the inspection with id. */
export const inspectionScreen = defineScreen<{ inspectionId: number | null; copy: boolean }>(
  'InspectionScreen',
);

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

/**
 * The repaired date of one inspection, opened from a tile of the list; `repairedKey` is the
 * repaired record's key, null while the inspection has none.
 */
export const repairedDateDialog = defineScreen<{
  inspectionId: number;
  repairedKey: number | null;
  title: string;
  authorisedDateTime: string;
}>('RepairedDateDialog', 'dialog');

/** Delete on this device or all copies; completes with the choice, nothing for CANCEL. */
export const deviceOrAllDialog = defineScreen<{ message: string }, DeviceOrAllAction>(
  'DeviceOrAllDialog',
  'dialog',
);

/** YES with a date, or NO: the date that bounds a clean-up. */
export const deleteBeforeDateDialog = defineScreen<
  { message: string; label: string; initialDate: DateTimeValue | null },
  DateTimeValue
>('DeleteBeforeDateDialog', 'dialog');

/** The check-digit question: ACCEPT the number as it is, or CHANGE it. */
export const unitNumberDialog = defineScreen<{ message: string }, UnitNumberAction>(
  'UnitNumberDialog',
  'dialog',
);
