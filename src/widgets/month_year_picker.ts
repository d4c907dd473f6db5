import { PickListRow } from '../data/pick_list_row.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import type { MonthYearRequest, ViewContext } from './view_context.ts';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The month column: the special entry when there is one, then 01 to 12. */
export function monthRows(specialEntry: string): PickListRow[] {
  const months = Array.from({ length: 12 }, (_, index) => new PickListRow(twoDigits(index + 1)));
  return specialEntry === '' ? months : [new PickListRow(specialEntry), ...months];
}

/** The year column: 00 to 99. */
export function yearRows(): PickListRow[] {
  return Array.from({ length: 100 }, (_, index) => new PickListRow(twoDigits(index)));
}

/** What a tap did: the dialog closes with the row, or stays open. */
export type MonthYearTap = { close: true; row: PickListRow } | { close: false };

/**
 * The month-year dialog: a month column and a year column. A year tap after a month closes the
 * dialog with month and year ("05" and "19" give 0519); the special entry closes it at once.
 */
export class MonthYearFieldState extends ChangeNotifier {
  readonly title: string;
  readonly specialEntry: string;
  readonly monthRows: readonly PickListRow[];
  readonly yearRows: readonly PickListRow[] = yearRows();
  month: string;
  year: string;
  /** Whether the chosen year is marked in its column; set only by the opening year. */
  readonly yearMarked: boolean;

  constructor(request: Omit<MonthYearRequest, 'title'> & { title?: string }) {
    super();
    this.title = request.title ?? '';
    this.specialEntry = request.specialEntry;
    this.monthRows = monthRows(request.specialEntry);
    this.month = request.month;
    this.year = request.year;
    this.yearMarked = request.year.trim() !== '';
  }

  /** The month row matching the chosen month; none for an empty text or no match. */
  get monthRow(): PickListRow | undefined {
    return this.month === '' ? undefined : this.monthRows.find((row) => row.value === this.month);
  }

  get yearRow(): PickListRow | undefined {
    return this.year === '' ? undefined : this.yearRows.find((row) => row.value === this.year);
  }

  isMonthMarked(row: PickListRow): boolean {
    return row === this.monthRow;
  }

  isYearMarked(row: PickListRow): boolean {
    return this.yearMarked && row === this.yearRow;
  }

  tapMonth(row: PickListRow): MonthYearTap {
    if (this.specialEntry !== '' && row.value === this.specialEntry) return { close: true, row };
    this.month = row.value;
    this.notifyListeners();
    return { close: false };
  }

  tapYear(row: PickListRow): MonthYearTap {
    const month = this.monthRow;
    // Only a real month makes a date: the special entry or an unreadable stored month would
    // give a value such as "ACEP22", which no field can hold.
    if (!month || month.value === this.specialEntry) {
      this.year = row.value;
      this.notifyListeners();
      return { close: false };
    }
    return {
      close: true,
      row: new PickListRow(
        `${month.value}${row.value}`,
        `${month.code}${row.code}`,
        `${month.description} ${row.description}`,
      ),
    };
  }
}

/** Opens the month-year dialog; null when it was closed without a choice. */
export function pickMonthYear(
  context: ViewContext,
  request: MonthYearRequest,
): Promise<PickListRow | null> {
  return context.showMonthYearPicker(request);
}
