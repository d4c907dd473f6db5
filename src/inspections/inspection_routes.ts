import type { DateTimeValue } from '../services/date_time.ts';
import type { DeviceOrAllAction, UnitNumberAction } from '../widgets/shared_enums.ts';
import { defineScreen } from '../widgets/view_context.ts';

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
