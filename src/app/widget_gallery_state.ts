/*
 * Holds the values behind a page of sample widgets and runs the picker or dialog that each one
 * opens. A pick passes the current value and its controller to the picker, then keeps the result
 * only if there is one, so a dismissed picker leaves the earlier value alone. Plain fields need a
 * call to notifyListeners to be redrawn, whereas the notifiers carry their own changes.
 */
import { makeDateTime, type DateTimeValue } from '../services/date_time.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import type { StepProgress } from '../widgets/step_progress.ts';
import { pickDate, pickTime } from '../widgets/date_pickers.ts';
import { pickMonthYear } from '../widgets/month_year_picker.ts';
import { pickCurrency } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showConfirmDialog, type ViewContext } from '../widgets/view_context.ts';

/**
 * One of each shared picker and dialog on a page of its own, for the browser tests; the
 * application's screens place them the same way.
 */
export class WidgetGalleryState extends ChangeNotifier {
  readonly dateController = new TextController();
  readonly dateTimeController = new TextController();
  readonly currencyController = new TextController();
  readonly cscController = new TextController();
  dateValue: DateTimeValue | null = null;
  dateTimeValue: DateTimeValue | null = null;
  currencyCode = '';
  lastAnswer = '';
  readonly flag = new ValueNotifier(false);
  readonly waiting = new ValueNotifier(false);
  readonly progress = new ValueNotifier<StepProgress>({
    fraction: 0.05,
    message: 'Checking System...',
  });

  constructor(private readonly context: ViewContext) {
    super();
  }

  async pickDate(): Promise<void> {
    const first = makeDateTime({ year: 2021, month: 1, day: 1 });
    const picked = await pickDate(this.context, this.dateValue, this.dateController, first, null);
    if (picked) this.dateValue = picked;
    this.notifyListeners();
  }

  async pickDateTimeDate(): Promise<void> {
    const first = makeDateTime({ year: 1956, month: 1, day: 1 });
    const picked = await pickDate(
      this.context,
      this.dateTimeValue,
      this.dateTimeController,
      first,
      null,
    );
    // The date and the time pickers share this one value, so each starts from what the other left.
    if (picked) this.dateTimeValue = picked;
  }

  async pickDateTimeTime(): Promise<void> {
    const picked = await pickTime(this.context, this.dateTimeValue, this.dateTimeController);
    if (picked) this.dateTimeValue = picked;
  }

  clearDateTime(): void {
    // Value and text go together; with the text alone cleared, the next pick would still start
    // from the old value.
    this.dateTimeValue = null;
    this.dateTimeController.clear();
  }

  async pickCurrency(): Promise<void> {
    const row = await pickCurrency(this.context, this.currencyCode, this.currencyController);
    if (row) this.currencyCode = row.value;
  }

  async pickCsc(): Promise<void> {
    const text = this.cscController.text;
    // The field's text is the only store for this choice. "0527" splits into month "05" and year
    // "27", while "ACEP" is passed whole with no year, since slicing would break it into "AC" and
    // "EP".
    const row = await pickMonthYear(this.context, {
      title: 'CSC',
      month: text === 'ACEP' ? 'ACEP' : text.slice(0, 2),
      year: text === 'ACEP' ? '' : text.slice(2, 4),
      specialEntry: 'ACEP',
    });
    if (row) this.cscController.text = row.value;
  }

  /** A progress dialog that its action closes once the action has ended. */
  async showProgress(): Promise<void> {
    const dialog = this.context.openProgressDialog('Sending Inspections...', 'Please wait.');
    try {
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      // Closes the dialog even if the awaited action throws, so it cannot stay over the page.
      dialog.close();
    }
  }

  advance(): void {
    // Starting from 0.05, the first call gives 0.15; the tenth would pass 1 and is held there.
    const next = Math.min(1, this.progress.value.fraction + 0.1);
    this.progress.value = { fraction: next, message: 'Preparing System for use...' };
  }

  flipWaiting(): void {
    this.waiting.value = !this.waiting.value;
  }

  async confirm(): Promise<void> {
    this.lastAnswer = await showConfirmDialog(this.context, 'Delete this inspection?');
    // lastAnswer is a plain field, so the page shows the new answer only after this call.
    this.notifyListeners();
  }
}
