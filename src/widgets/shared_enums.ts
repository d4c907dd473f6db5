import { DateChoice } from '../services/preferences.ts';

/*
 * The application's public choice types. Members are compared by identity; only `ListOf`
 * (by index) and `DateChoice` (by the order of `dateChoiceMembers`) depend on their order.
 */

/** The outcome of a guarded step the user may retry. */
export const TryAction = { ok: 'ok', login: 'login', cancel: 'cancel' } as const;
export type TryAction = (typeof TryAction)[keyof typeof TryAction];

/** The answer to the retry prompt. */
export const RetryAction = { retry: 'retry', cancel: 'cancel' } as const;
export type RetryAction = (typeof RetryAction)[keyof typeof RetryAction];

/** The answer to the application-update prompt. */
export const AppUpdateAction = { update: 'update', cancel: 'cancel' } as const;
export type AppUpdateAction = (typeof AppUpdateAction)[keyof typeof AppUpdateAction];

/**
 * The result of the confirmation dialog; `dismissed` only for the leave question closed by
 * Escape, the barrier or the back key, which keeps the surveyor on the screen.
 */
export const ConfirmAction = { yes: 'yes', no: 'no', dismissed: 'dismissed' } as const;
export type ConfirmAction = (typeof ConfirmAction)[keyof typeof ConfirmAction];

/** Delete on this device only, or every copy. */
export const DeviceOrAllAction = { device: 'device', all: 'all' } as const;
export type DeviceOrAllAction = (typeof DeviceOrAllAction)[keyof typeof DeviceOrAllAction];

/** The answer to the check-digit prompt of the unit number. */
export const UnitNumberAction = { accept: 'accept', change: 'change' } as const;
export type UnitNumberAction = (typeof UnitNumberAction)[keyof typeof UnitNumberAction];

/** The steps of the damage coding, in flow order; a member's value is its index. */
export const ListOf = {
  majorPart: 0,
  component: 1,
  componentLocation: 2,
  damage: 3,
  repair: 4,
  responsibility: 5,
} as const;
export type ListOf = (typeof ListOf)[keyof typeof ListOf];

export { DateChoice };

/** The date choices in the order of the date menu. */
export const dateChoiceMembers: readonly DateChoice[] = [
  DateChoice.today,
  DateChoice.select,
  DateChoice.all,
];

/** Which list a filter bar serves. */
export const SearchChoice = { inspection: 'inspection', message: 'message' } as const;
export type SearchChoice = (typeof SearchChoice)[keyof typeof SearchChoice];
