/*
 * Holds the data and actions behind the repaired date dialog. Loading either builds a new record
 * dated now or fetches the stored one, then fills the chosen date and the two text controllers.
 * Picking and clearing change only the chosen date and its text; the record itself is replaced
 * when a save succeeds. Listeners are notified after these changes so that a view can redraw.
 */
import { RepairedRecord } from '../data/repaired.ts';
import type { RepairedService } from '../data/repaired_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier } from '../services/change_notifier.ts';
import { dateTimeToText, type DateTimeValue, parseDateTime } from '../services/date_time.ts';
import { errorMessageOf } from '../services/error_message.ts';
import type { LogService } from '../services/log_service.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { formatDateTime, pickDate, pickerNow, pickTime } from '../widgets/date_pickers.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';

export interface RepairedDateDeps {
  repaired: RepairedService;
  settings: SettingsService;
  log: LogService;
}

export interface RepairedDateArgs {
  inspectionId: number;
  /**
   * Null means no repaired row exists yet, so saving inserts; otherwise it is the key to fetch by.
   */
  repairedKey: number | null;
  title: string;
  authorisedDateTime: string;
}

/** The repaired date of one inspection: entered, changed or cleared, then stored. */
export class RepairedDateState extends ChangeNotifier {
  /** OK: a second tap while the first stores is ignored. */
  readonly writes = new WriteGuard();
  record = new RepairedRecord();
  /**
   * Decides between insert and update in store(). It starts as the argument and is set after a
   * successful insert, so a later save would update that row.
   */
  repairedKey: number | null;
  /**
   * The value that is saved; the text in dateController is only its display. Null means no date.
   */
  chosen: DateTimeValue | null = null;
  /**
   * Lower bound for the date picker, parsed from the authorisation time during load().
   */
  earliest: DateTimeValue | null = null;
  readonly dateController = new TextController();
  readonly inputtedByController = new TextController();
  loadState: 'loading' | 'failed' | 'ready' = 'loading';
  loadError = '';

  constructor(
    private readonly context: ViewContext,
    private readonly deps: RepairedDateDeps,
    private readonly args: RepairedDateArgs,
  ) {
    super();
    this.repairedKey = args.repairedKey;
  }

  get title(): string {
    return this.args.title;
  }

  /** A record changed on another device says so above the buttons. */
  get changedElsewhere(): boolean {
    return this.record.repaired_status_id === 6;
  }

  async afterFirstFrame(): Promise<void> {
    await this.load();
  }

  dispose(): void {
    this.dateController.dispose();
    this.inputtedByController.dispose();
  }

  /**
   * Also serves as the retry. The first notification shows the loading state, and the last one
   * comes after the catch block so that success and failure both reach the listeners.
   */
  async load(): Promise<void> {
    this.loadState = 'loading';
    this.notifyListeners();
    try {
      const now = pickerNow();
      if (this.repairedKey === null) {
        const record = new RepairedRecord();
        record.inspection_id = this.args.inspectionId;
        // A new record starts with the current minute already entered, so OK without any pick
        // stores that time.
        record.repaired_date_time = dateTimeToText(now);
        record.last_changed_by = this.deps.settings.preferences.surveyor_name;
        this.record = record;
        this.chosen = now;
      } else {
        this.record = await this.deps.repaired.getRepaired(this.repairedKey);
        // A record stored without a date has empty text here, and the dialog then opens with no
        // date chosen.
        this.chosen = parseDateTime(this.record.repaired_date_time);
      }
      this.earliest = parseDateTime(this.args.authorisedDateTime);
      this.dateController.text = formatDateTime(this.chosen);
      this.inputtedByController.text = this.record.last_changed_by;
      this.loadState = 'ready';
    } catch (error) {
      this.deps.log.log(`RepairedDateState.load - ${String(error)}`);
      this.loadError = errorMessageOf(error);
      this.loadState = 'failed';
    }
    this.notifyListeners();
  }

  async pickDate(): Promise<void> {
    // This calls the imported pickDate, not this method. The bounds run from the authorisation to
    // the chosen date: authorised 3 May and chosen 10 May offers 3 to 10 May. With no date chosen,
    // the upper bound is now.
    const picked = await pickDate(
      this.context,
      this.chosen,
      this.dateController,
      this.earliest ?? this.chosen ?? pickerNow(),
      this.chosen ?? pickerNow(),
    );
    // A pick that returns nothing leaves the earlier choice in place.
    if (picked) this.chosen = picked;
    this.notifyListeners();
  }

  async pickTime(): Promise<void> {
    const picked = await pickTime(this.context, this.chosen, this.dateController);
    if (picked) this.chosen = picked;
    this.notifyListeners();
  }

  /**
   * Nothing is stored yet: the row changes only when save() runs, so cancelling after a clear
   * keeps the stored date.
   */
  clear(): void {
    this.dateController.text = '';
    this.chosen = null;
    this.notifyListeners();
  }

  /** Stores the date (status 2) or its absence (status 1); true when the dialog may close. */
  save(): Promise<boolean> {
    // The false is the result for a call that arrives while another is still storing; two taps
    // give true and false.
    return this.writes.run(false, () => this.store());
  }

  private async store(): Promise<boolean> {
    const m = currentMessages();
    // Working on a copy keeps this.record as loaded if the write fails, so the dialog can stay
    // open and be saved again.
    const record = RepairedRecord.copy(this.record);
    record.repaired_date_time = dateTimeToText(this.chosen);
    // Having no date gives empty text and status 1, a date gives status 2. Whatever status was
    // loaded, such as 6, is overwritten.
    record.repaired_status_id = record.repaired_date_time === '' ? 1 : 2;
    try {
      // Nothing written (no database, the row gone) is a failure, not a silent close.
      if (this.repairedKey === null) {
        const key = await this.deps.repaired.insertRepaired(record);
        if (key <= 0) throw new Error('no repaired row was inserted');
        // Kept only after the key has proved positive, so a failed insert is tried again as an
        // insert.
        this.repairedKey = key;
        record.inspection_id = key;
      } else if ((await this.deps.repaired.updateRepaired(record)) === 0) {
        throw new Error('no repaired row was updated');
      }
    } catch (error) {
      this.deps.log.log(`RepairedDateState.save - ${String(error)}`);
      // The dialog is not popped on this path. The message is awaited first, so the write guard
      // still holds off another save while it is open.
      await this.context.showMessageDialog(m.errorUnableToSaveRepaired);
      return false;
    }
    this.record = record;
    this.context.pop();
    return true;
  }

  cancel(): void {
    this.context.pop();
  }
}
