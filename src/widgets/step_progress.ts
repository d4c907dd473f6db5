import { ExactDecimal, roundHalfAwayFromZero } from '../services/decimal_helpers.ts';

/** One step of a long preparation: how far it is (0 to 1) and what it does. */
export interface StepProgress {
  readonly fraction: number;
  readonly message: string;
}

export const noProgress: StepProgress = { fraction: 0, message: '' };

/** The fraction as a whole percentage, halves away from zero: 0.005 gives "1%". */
export function percentText(fraction: number): string {
  if (!Number.isFinite(fraction)) return '0%';
  const percent = roundHalfAwayFromZero(new ExactDecimal(fraction).times(100), 0);
  return `${percent.toFixed(0)}%`;
}
