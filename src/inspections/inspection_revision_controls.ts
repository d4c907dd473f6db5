/**
 * The revision of a sent inspection: its number raised or lowered by one, its date and time.
 */
import { parseDateTime } from '../services/date_time.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { nowToSeconds, revisionNumber } from '../data/inspection_revision.ts';
import { InspectionLookUps } from './inspection_look_ups.ts';

export abstract class InspectionRevisionControls extends InspectionLookUps {
  protected revisionNumbers(): { last: number; current: number } | null {
    const m = this.m;
    const last = revisionNumber(this.working.last_revision_sent);
    const text = this.fields.revision.text.trim();
    if (text !== '' && !/^\d+$/.test(text)) {
      this.context.showMessageDialog(m.invalidObject(m.revision)).catch(() => undefined);
      return null;
    }
    return { last, current: text === '' ? 0 : Number(text) };
  }

  async increaseRevision(): Promise<void> {
    if (!this.revisionShown) return;
    const numbers = this.revisionNumbers();
    if (!numbers) return;
    const m = this.m;
    if (numbers.last < numbers.current) {
      await this.context.showMessageDialog(m.revisionIncremented);
    } else if (numbers.last === 9) {
      await this.context.showMessageDialog(m.revisionMax);
    } else {
      this.fields.revision.text = String(numbers.last + 1);
      this.revisionDateTime = nowToSeconds();
      this.fields.revisionDate.text = formatDateTime(this.revisionDateTime);
      this.notifyListeners();
    }
  }

  decreaseRevision(): void {
    if (!this.revisionShown) return;
    const numbers = this.revisionNumbers();
    if (!numbers || !(numbers.last < numbers.current)) return;
    if (numbers.last < 1) {
      this.clearRevision();
      return;
    }
    this.fields.revision.text = String(numbers.last);
    this.revisionDateTime = parseDateTime(this.working.last_revision_date_time);
    this.fields.revisionDate.text = formatDateTime(this.revisionDateTime);
    this.notifyListeners();
  }

  clearRevision(): void {
    this.fields.revisionDate.text = '';
    this.revisionDateTime = null;
    this.fields.revision.text = '';
    this.notifyListeners();
  }
}
