/** What the list filter bar does to its filter: the date menu's choice and the status menu. */
import { currentMessages } from '../localization/localized_messages.ts';
import { makeDateTime, type DateTimeValue } from '../services/date_time.ts';
import {
  inspectionStatusList,
  messageStatusOptions,
  repairedStatusList,
  type ListFilter,
  type StatusIcon,
} from '../services/option_records.ts';
import { dateOnly, showDatePickerDialog, today } from './date_pickers.ts';
import { DateChoice, SearchChoice } from './shared_enums.ts';
import type { ViewContext } from './view_context.ts';

const repairedStage = 3;

/** "Today", "Select", ">= Dec 16" or "All". */
export function dateChoiceLabel(choice: DateChoice, fromDate: DateTimeValue | null): string {
  const m = currentMessages();
  if (choice === DateChoice.today) return m.today;
  if (choice === DateChoice.all) return m.all;
  if (!fromDate) return m.select;
  const text = new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(fromDate.year, fromDate.month - 1, fromDate.day)));
  return `>= ${text}`;
}

export interface FilterStatusOption {
  readonly id: number;
  readonly text: string;
  readonly icon: StatusIcon;
}

/** The status menu: the message statuses, or the repaired or inspection ones by stage. */
export function filterStatusOptions(kind: SearchChoice, filter: ListFilter): FilterStatusOption[] {
  if (kind === SearchChoice.message) return messageStatusOptions();
  return filter.stageId === repairedStage ? repairedStatusList() : inspectionStatusList();
}

function daysBefore(date: DateTimeValue, days: number): DateTimeValue {
  const shifted = new Date(Date.UTC(date.year, date.month - 1, date.day) - days * 86_400_000);
  return makeDateTime({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/**
 * Today, a picked date within the last year, or no bound. A picker closed without a date
 * changes nothing, so the filter keeps its choice.
 */
export async function applyDateChoice(
  context: ViewContext,
  filter: ListFilter,
  choice: DateChoice,
): Promise<void> {
  const now = today();
  let date: DateTimeValue | null = null;
  if (choice === DateChoice.today) date = now;
  if (choice === DateChoice.select) {
    const picked = await showDatePickerDialog(
      context,
      daysBefore(now, 365),
      filter.fromDate ?? now,
      now,
    );
    if (!picked) return;
    date = dateOnly(picked);
  }
  filter.setDate(choice, date);
}
