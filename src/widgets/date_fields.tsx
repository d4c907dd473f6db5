/*
 * Draws the form fields for a date and for a date with a time, both on the shared picker field.
 * They hold no value of their own: the text comes from the caller's controller and a tap only runs
 * the caller's callback, so the caller must open the picker and write the result back.
 */
import { timeOutline } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import { clearFieldButton, FieldIconButton, PickerField } from './shared_fields.tsx';
import type { TextController } from './text_controller.ts';

export interface DatePickerFieldProps {
  controller: TextController;
  label: string;
  onPick: () => void;
  onClear?: () => void;
  clearable?: boolean;
  testId?: string;
}

/** A picked date: a tap opens the calendar; when clearable, a button empties it. */
export function DatePickerField({
  controller,
  label,
  onPick,
  onClear,
  clearable,
  testId,
}: DatePickerFieldProps) {
  // A missing or empty test id leaves the property out altogether instead of passing it as
  // undefined.
  return (
    <PickerField
      label={label}
      controller={controller}
      onTap={onPick}
      suffix={clearFieldButton(currentMessages().clearDateTime, { clearable, onClear })}
      {...(testId ? { testId } : {})}
    />
  );
}

export interface DateTimeFieldProps {
  controller: TextController;
  label: string;
  onPickDate: () => void;
  onPickTime: () => void;
  onClear?: () => void;
  clearable?: boolean;
  testId?: string;
}

/** A picked date and time: a tap picks the date, the clock button the time. */
export function DateTimeField(props: DateTimeFieldProps) {
  const m = currentMessages();
  // The clock button stands here whether or not the field is clearable, because a tap on the field
  // itself only picks the date.
  const suffix = (
    <>
      {clearFieldButton(m.clearDateTime, props)}
      <FieldIconButton
        icon={timeOutline}
        tooltip={m.chooseObject(m.time)}
        onPress={props.onPickTime}
      />
    </>
  );
  return (
    <PickerField
      label={props.label}
      controller={props.controller}
      onTap={props.onPickDate}
      suffix={suffix}
      {...(props.testId ? { testId: props.testId } : {})}
    />
  );
}
