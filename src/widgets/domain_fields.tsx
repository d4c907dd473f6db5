/*
 * Binds the shared picker field to particular things to choose: country, currency, customer, depot
 * and measure unit. Each component adds a label in the current language and, where the choice may
 * be emptied, a clear button. The controller supplies the text and the tap callback does the
 * choosing, so no choice is stored here.
 */
import { useRef, type RefObject } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import { customerRoleName } from './pick_lists.ts';
import { clearFieldButton, PickerField } from './shared_fields.tsx';
import type { TextController } from './text_controller.ts';

interface PickField {
  controller: TextController;
  onTap: () => void;
}

/**
 * Both members are optional, and the whole props object is handed to the clear-button helper,
 * which picks them out.
 */
interface ClearablePickField extends PickField {
  onClear?: () => void;
  clearable?: boolean;
}

export function CountryPickerField({ controller, onTap }: PickField) {
  return <PickerField label={currentMessages().country} controller={controller} onTap={onTap} />;
}

export function CurrencyPickerField(props: ClearablePickField & { label?: string }) {
  // A label given by the caller replaces the default and also goes into the clear button's text,
  // so the two name the same thing.
  const label = props.label ?? currentMessages().currency;
  return (
    <PickerField
      label={label}
      controller={props.controller}
      onTap={props.onTap}
      suffix={clearFieldButton(currentMessages().clearObject(label), props)}
    />
  );
}

export function CustomerPickerField(props: ClearablePickField & { roleId: number }) {
  // The role decides only the wording here; choosing a customer that fits it is left to `onTap`.
  const label = customerRoleName(props.roleId);
  return (
    <PickerField
      label={label}
      controller={props.controller}
      onTap={props.onTap}
      suffix={clearFieldButton(currentMessages().clearObject(label), props)}
    />
  );
}

export function DepotPickerField({ controller, onTap }: PickField) {
  return <PickerField label={currentMessages().depot} controller={controller} onTap={onTap} />;
}

/** The measure field; its tap gets the field's own element, so a menu can open at it. */
export function MeasureUnitField({
  controller,
  onTap,
}: {
  controller: TextController;
  onTap: (anchor: RefObject<HTMLDivElement | null>) => void;
}) {
  // React fills the ref when the wrapping div is mounted, so it is set by the time a tap can
  // happen. The ref object is passed on, not the element, so the receiver reads `current` itself.
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <div ref={anchor}>
      <PickerField
        label={currentMessages().measureUnit}
        controller={controller}
        onTap={() => onTap(anchor)}
      />
    </div>
  );
}
