/**
 * The revision of a sent inspection: its number raised or lowered by one, its date and time, and
 * the raise a save of a changed, sent inspection makes.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { dateTimeToText, type DateTimeValue, parseDateTime } from '../services/date_time.ts';
import { formatDateTime, pickDate, pickTime } from '../widgets/date_pickers.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { nowToSeconds, revisionNumber } from '../data/inspection_revision.ts';
import type { InspectionDraft } from './inspection_draft.ts';
import { raiseRevisionOnSave } from './inspection_validation.ts';

/**
 * Works from two numbers, the last revision sent and the one in the field, and lets the field
 * stand at most one step above the last sent when raised by button. The date here and the text in
 * the date field are set together.
 */
export class InspectionRevisionControls {
  /** Whether the header shows the revision: the inspection was sent or has one. */
  shown = false;
  /**
   * Null means no revision: the record store then drops the number as well when it reads the form.
   */
  dateTime: DateTimeValue | null = null;

  constructor(
    private readonly draft: InspectionDraft,
    private readonly context: ViewContext,
    private readonly notify: () => void,
  ) {}

  private get fields() {
    return this.draft.fields;
  }

  /**
   * Gives null after a message when the field holds anything but digits; a blank field counts as
   * 0.
   */
  private numbers(): { last: number; current: number } | null {
    const m = currentMessages();
    const last = revisionNumber(this.draft.working.last_revision_sent);
    const text = this.fields.revision.text.trim();
    if (text !== '' && !/^\d+$/.test(text)) {
      // Not awaited, since decrease is synchronous; the catch keeps a failed dialog from becoming
      // an unhandled rejection.
      this.context.showMessageDialog(m.invalidObject(m.revision)).catch(() => undefined);
      return null;
    }
    return { last, current: text === '' ? 0 : Number(text) };
  }

  async increase(): Promise<void> {
    if (!this.shown) return;
    const numbers = this.numbers();
    if (!numbers) return;
    const m = currentMessages();
    // One raise per sent revision: with 2 sent, a field of 2 becomes 3, and a field of 3 only
    // brings the message.
    if (numbers.last < numbers.current) {
      await this.context.showMessageDialog(m.revisionIncremented);
    } else if (numbers.last === 9) {
      await this.context.showMessageDialog(m.revisionMax);
    } else {
      this.fields.revision.text = String(numbers.last + 1);
      this.dateTime = nowToSeconds();
      this.fields.revisionDate.text = formatDateTime(this.dateTime);
      this.notify();
    }
  }

  decrease(): void {
    if (!this.shown) return;
    const numbers = this.numbers();
    if (!numbers || !(numbers.last < numbers.current)) return;
    // With nothing sent there is no earlier revision to return to, so number and date are emptied.
    if (numbers.last < 1) {
      this.clear();
      return;
    }
    // Returns to the last sent number and its own date, however far above it the field stood.
    this.fields.revision.text = String(numbers.last);
    this.dateTime = parseDateTime(this.draft.working.last_revision_date_time);
    this.fields.revisionDate.text = formatDateTime(this.dateTime);
    this.notify();
  }

  clear(): void {
    this.fields.revisionDate.text = '';
    this.dateTime = null;
    this.fields.revision.text = '';
    this.notify();
  }

  async pickDate(): Promise<void> {
    if (!this.shown) return;
    const picked = await pickDate(
      this.context,
      this.dateTime,
      this.fields.revisionDate,
      this.draft.inspectionDateTime,
      this.draft.openingTime,
    );
    if (picked) this.picked(picked);
  }

  async pickTime(): Promise<void> {
    if (!this.shown) return;
    const picked = await pickTime(this.context, this.dateTime, this.fields.revisionDate);
    if (picked) this.picked(picked);
  }

  private picked(value: DateTimeValue): void {
    this.dateTime = value;
    // A date needs a number beside it, so a blank one starts at '1'.
    if (this.fields.revision.text === '') this.fields.revision.text = '1';
    this.notify();
  }

  /** A save of a changed, sent inspection raises its revision by one, dated now. */
  raiseOnSave(): void {
    const r = this.draft.working;
    if (!raiseRevisionOnSave(this.shown, r, this.draft.reference)) return;
    // Runs after the form was read, so record and field must both be written: a working revision
    // of '2' becomes '3' in each.
    const next = String(revisionNumber(r.revision) + 1);
    r.revision = next;
    this.fields.revision.text = next;
    this.dateTime = nowToSeconds();
    this.fields.revisionDate.text = formatDateTime(this.dateTime);
    r.revision_date_time = dateTimeToText(this.dateTime);
  }
}
