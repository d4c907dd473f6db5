import type { Inspection } from './inspection.ts';
import { type DateTimeValue, dateTimeToText, nowLocal } from '../services/date_time.ts';

/** The local time now, cut to whole seconds. */
export function nowToSeconds(now: DateTimeValue = nowLocal()): DateTimeValue {
  return { ...now, millisecond: 0, microsecond: 0 };
}

/** A revision text as a whole number; empty or unreadable counts as 0. */
export function revisionNumber(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * Raises the revision of a sent inspection whose current revision was already sent, so the next
 * send carries a new one; once raised, later changes in the same cycle leave it. No upper limit:
 * only the revision buttons stop at 9. Changes the record in place; the caller stores it.
 */
export function incrementRevisionIfSent(
  inspection: Inspection,
  now: DateTimeValue = nowToSeconds(),
): void {
  if (inspection.server_inspection_id === null) return;
  const current = revisionNumber(inspection.revision);
  if (current !== revisionNumber(inspection.last_revision_sent)) return;
  inspection.revision = String(current + 1);
  inspection.revision_date_time = dateTimeToText(nowToSeconds(now));
}
