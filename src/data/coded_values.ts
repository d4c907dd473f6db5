/** Coded values that mean the same everywhere they are stored or sent. */

/** `inspection.inspection_status_id`. */
export const InspectionStatus = {
  incomplete: 1,
  complete: 2,
  sent: 3,
  changedOnAnotherDevice: 6,
} as const;

/** `inspection_item.item_edit_id`: an item's state against the web service's copy. */
export const ItemEditState = {
  original: 9,
  added: 2,
  changed: 4,
  deleted: 3,
} as const;

/** `inspection_item.price_choice`. */
export const PriceChoice = {
  manual: 1,
  tariff: 2,
} as const;

/** `repaired.repaired_status_id`. */
export const RepairedStatus = {
  awaitingRepair: 1,
  repairedInputted: 2,
  repairedSent: 3,
  changedOnAnotherDevice: 6,
} as const;
