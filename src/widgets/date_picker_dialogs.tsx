/*
 * Shows the date and time dialogs around Ionic's datetime control, which speaks ISO text while the
 * callers speak date and time values. Each dialog turns its initial value into ISO text, keeps the
 * latest text in its state, and parses it back only when OK is pressed. Cancel closes with no
 * argument, which is how the caller tells it from a pick. Text that cannot be parsed on OK falls
 * back to the initial value.
 */
import { IonButton } from '@ionic/react';
import { IonDatetime } from './ionic_deferred.tsx';
import { useState } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import { makeDateTime, type DateTimeValue } from '../services/date_time.ts';
import { currentLocaleTag } from '../services/localized_values.ts';
import type { DatePickerRequest, TimeOfDay } from './view_context.ts';
import './widgets.css';

/**
 * ISO text needs two digits, and so do the patterns below: 5 becomes "05".
 */
const pad = (value: number) => String(value).padStart(2, '0');
const isoDate = (value: DateTimeValue) => `${value.year}-${pad(value.month)}-${pad(value.day)}`;

/**
 * Only the start of the text is matched, so a time after the date is ignored:
 * "2024-03-05T10:17:00" gives 5 March 2024.
 */
function dateFromIso(text: string): DateTimeValue | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match
    ? makeDateTime({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) })
    : null;
}

/**
 * Takes the first pair of two-digit numbers joined by a colon, so "2000-01-01T09:05" and "09:05"
 * both give hour 9 and minute 5.
 */
function timeFromIso(text: string): TimeOfDay | null {
  const match = /T?(\d{2}):(\d{2})/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

function PickerActions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  const m = currentMessages();
  return (
    <div className="qm-dialog-actions">
      <IonButton fill="clear" onClick={onCancel}>
        {m.cancel}
      </IonButton>
      <IonButton fill="clear" onClick={onOk}>
        {m.ok}
      </IonButton>
    </div>
  );
}

/** The calendar, bounded by the first and last dates, with today marked. */
export function DatePickerDialog({
  request,
  onClose,
}: {
  request: DatePickerRequest;
  onClose: (picked?: DateTimeValue) => void;
}) {
  const [value, setValue] = useState(isoDate(request.initialDate));
  return (
    <div className="qm-picker-dialog" role="dialog" aria-label={currentMessages().datePicker}>
      <IonDatetime
        presentation="date"
        locale={currentLocaleTag()}
        min={isoDate(request.firstDate)}
        max={isoDate(request.lastDate)}
        value={value}
        onIonChange={(event) => {
          const picked = event.detail.value;
          // The control can also report a list of values or none; those leave the last single
          // value in place.
          if (typeof picked === 'string') setValue(picked);
        }}
      />
      <PickerActions
        onCancel={() => onClose()}
        onOk={() => onClose(dateFromIso(value) ?? request.initialDate)}
      />
    </div>
  );
}

/** The time of day, always on the 24-hour clock whatever the device's setting. */
export function TimePickerDialog({
  initial,
  onClose,
}: {
  initial: TimeOfDay;
  onClose: (picked?: TimeOfDay) => void;
}) {
  // The date part is only filler to make a full ISO text; the time alone is read back.
  const [value, setValue] = useState(`2000-01-01T${pad(initial.hour)}:${pad(initial.minute)}`);
  return (
    <div className="qm-picker-dialog" role="dialog" aria-label={currentMessages().timePicker}>
      <IonDatetime
        presentation="time"
        hourCycle="h23"
        locale={currentLocaleTag()}
        value={value}
        onIonChange={(event) => {
          const picked = event.detail.value;
          if (typeof picked === 'string') setValue(picked);
        }}
      />
      <PickerActions
        onCancel={() => onClose()}
        onOk={() => onClose(timeFromIso(value) ?? initial)}
      />
    </div>
  );
}
