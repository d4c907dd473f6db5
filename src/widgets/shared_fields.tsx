import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { IonCheckbox, IonFab, IonFabButton, IonTextarea } from './ionic_deferred.tsx';
import { closeCircle, closeCircleOutline, refresh, search } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ValueNotifier } from '../base/change_notifier.ts';
import { setNotifierValue, started, useViewContext } from './screen_state.ts';
import type { InputFormatter } from './input_formatters.ts';
import type { TextController } from './text_controller.ts';
import { useListenable } from './use_listenable.ts';
import './widgets.css';

export type { InputFormatter } from './input_formatters.ts';

/** Keeps an edit only when the whole new text matches the pattern; else says why not. */
export function allowPattern(pattern: RegExp, refusal: () => string): InputFormatter {
  const whole = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
  return (next) => (whole.test(next) ? next : { refusal: refusal() });
}

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'email' | 'phone' | 'url';
export type Capitalisation = 'none' | 'characters' | 'words' | 'sentences';
export type KeyboardAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'enter';

export interface LabelledTextFieldProps {
  controller: TextController;
  /** Under the field's right edge; the empty text hides the length counter. */
  counterText?: string;
  enabled?: boolean;
  filled?: boolean;
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  label?: string;
  maxLength?: number;
  maxLines?: number;
  minLines?: number;
  onFocusChange?: (focused: boolean) => void;
  onSubmit?: (text: string) => void;
  onTap?: () => void;
  readOnly?: boolean;
  showCursor?: boolean;
  textStyle?: CSSProperties;
  suffix?: ReactNode;
  capitalisation?: Capitalisation;
  keyboardAction?: KeyboardAction;
  /** Hides the text, as for a password. */
  obscure?: boolean;
  testId?: string;
  /** The field's element, so a screen can move the focus to it. */
  fieldRef?: Ref<HTMLIonInputElement>;
  /**
   * Wraps the field alone, not its end buttons: a picker's button holds the field, which then
   * takes no focus and no taps of its own.
   */
  frame?: (field: ReactElement) => ReactNode;
}

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

const inputTypes: Record<KeyboardType, 'text' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'text',
  decimal: 'text',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

const autocapitalize: Record<Capitalisation, string> = {
  none: 'off',
  characters: 'characters',
  words: 'words',
  sentences: 'sentences',
};

/** An outlined text field bound to a text controller. */
export function LabelledTextField({ fieldRef, ...props }: LabelledTextFieldProps) {
  const { controller, maxLines = 1 } = props;
  useListenable(controller);
  const [endWidth, endRef] = useElementWidth<HTMLDivElement>(
    props.suffix !== undefined && props.suffix !== null,
  );
  const keyboardType = props.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const showCounter =
    props.counterText !== '' && props.maxLength !== undefined && props.readOnly !== true;
  const [refusal, setRefusal] = useState<string | null>(null);
  const apply = (typed: string, target: HTMLIonInputElement | HTMLIonTextareaElement) => {
    const previous = controller.text;
    const native = target.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    const caret = native?.selectionStart ?? typed.length;
    let kept = typed;
    let refused: string | null = null;
    for (const format of props.inputFormatters ?? []) {
      const edit = format(kept, previous);
      if (typeof edit !== 'string') {
        kept = previous;
        refused = edit.refusal;
        break;
      }
      kept = edit;
    }
    if (kept !== typed) {
      // The native field already shows the edit: it gets the kept text, and its caret moves
      // back by what the filter took out (a refused key: to where it was before the key).
      target.value = kept;
      const place = Math.max(0, Math.min(kept.length, caret + kept.length - typed.length));
      native?.setSelectionRange(place, place);
    }
    setRefusal(refused);
    controller.setText(kept);
  };
  const limit = props.maxLength;
  const [host, setHost] = useState<HTMLElement | null>(null);
  const inputRef = useCallback(
    (element: HTMLIonInputElement | null) => {
      setHost(element);
      assignRef(fieldRef, element);
    },
    [fieldRef],
  );
  useEffect(() => {
    if (!host || limit === undefined) return undefined;
    // A key or paste past the length would be cut by the browser without a word: refused
    // whole instead, with the reason.
    const refuseTooLong = (event: Event) => {
      const input = event.target;
      if (!(event instanceof InputEvent)) return;
      if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
      if (!event.inputType.startsWith('insert') || !event.cancelable) return;
      const inserted =
        event.data ??
        event.dataTransfer?.getData('text/plain') ??
        (event.inputType === 'insertLineBreak' ? '\n' : '');
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      if (inserted.length <= end - start) return;
      if (input.value.length - (end - start) + inserted.length <= limit) return;
      event.preventDefault();
      setRefusal(currentMessages().inputAtMostCharacters(String(limit)));
    };
    host.addEventListener('beforeinput', refuseTooLong);
    return () => host.removeEventListener('beforeinput', refuseTooLong);
  }, [host, limit]);
  const shared = {
    // Ionic shows the error line of a field marked invalid and touched.
    className: refusal === null ? 'qm-text-field' : 'qm-text-field ion-invalid ion-touched',
    ...(refusal === null ? {} : { errorText: refusal }),
    fill: props.filled ? ('solid' as const) : ('outline' as const),
    // A field that is never typed in shows its label above it always, so an empty one keeps
    // its whole label beside its end buttons.
    labelPlacement: props.readOnly === true ? ('stacked' as const) : ('floating' as const),
    label: props.label,
    value: controller.text,
    disabled: props.enabled === false,
    readonly: props.readOnly === true,
    maxlength: props.maxLength,
    autocapitalize: autocapitalize[props.capitalisation ?? 'none'],
    enterkeyhint: props.keyboardAction,
    inputmode: inputModes[keyboardType],
    counter: showCounter,
    ...(props.counterText ? { counterFormatter: () => props.counterText ?? '' } : {}),
    style: {
      ...(props.showCursor === false ? { caretColor: 'transparent' } : {}),
      ...props.textStyle,
    },
    'data-testid': props.testId,
    inert: props.frame !== undefined,
    onIonFocus: () => props.onFocusChange?.(true),
    onIonBlur: () => {
      setRefusal(null);
      props.onFocusChange?.(false);
    },
    onClick: () => props.onTap?.(),
  };
  // The end buttons lie over a blank of their width inside the field, outside its label, so
  // that the field's name is its label alone.
  const endSpace = props.suffix ? (
    <div slot="end" className="qm-field-end-space" style={{ width: endWidth }} />
  ) : null;
  const field =
    maxLines > 1 ? (
      <IonTextarea
        {...shared}
        ref={setHost}
        rows={props.minLines ?? 1}
        autoGrow
        onIonInput={(event) => apply(event.detail.value ?? '', event.target)}
      >
        {endSpace}
      </IonTextarea>
    ) : (
      <IonInput
        {...shared}
        ref={inputRef}
        type={props.obscure ? 'password' : inputTypes[keyboardType]}
        onIonInput={(event) => apply(String(event.detail.value ?? ''), event.target)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || !props.onSubmit) return;
          // The field's own action, not the submission of a surrounding form.
          event.preventDefault();
          props.onSubmit(controller.text);
        }}
      >
        {endSpace}
      </IonInput>
    );
  const framed = props.frame ? props.frame(field) : field;
  if (!props.suffix) return framed;
  return (
    <div className="qm-field-with-end">
      {framed}
      <div className="qm-field-end" ref={endRef}>
        {props.suffix}
      </div>
    </div>
  );
}

/** Gives the element to a ref a caller passed, as React would. */
function assignRef<T>(ref: Ref<T> | undefined, element: T | null): void {
  if (typeof ref === 'function') ref(element);
  else if (ref) ref.current = element;
}

/** The width of an element, kept current as it changes, while `present` says it is there. */
function useElementWidth<T extends HTMLElement>(present: boolean): [number, RefObject<T | null>] {
  const element = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    const observer = new ResizeObserver(() => setWidth(target.offsetWidth));
    observer.observe(target);
    setWidth(target.offsetWidth);
    return () => observer.disconnect();
  }, [present]);
  return [width, element];
}

export interface PickerFieldProps {
  label: string;
  controller: TextController;
  onTap: () => void;
  suffix?: ReactNode;
  testId?: string;
}

/** Enter and Space take a control that is not a native button, as they take a button. */
export function pressOnEnterOrSpace(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  // A click, so that a wrapper that opens a menu at the field sees it as a tap.
  event.currentTarget.click();
}

/**
 * A field that is never typed into: a tap, Enter or Space opens the picker that fills it. It is
 * one button named by its label and value; its end buttons stand beside it.
 */
export function PickerField({ label, controller, onTap, suffix, testId }: PickerFieldProps) {
  useListenable(controller);
  const value = controller.text.trim();
  return (
    <LabelledTextField
      controller={controller}
      label={label}
      readOnly
      showCursor={false}
      counterText=""
      maxLines={2}
      minLines={1}
      capitalisation="none"
      suffix={suffix}
      frame={(field) => (
        <div
          className="qm-pick-field"
          role="button"
          tabIndex={0}
          aria-label={value === '' ? label : `${label}, ${value}`}
          data-testid={testId}
          onClick={onTap}
          onKeyDown={pressOnEnterOrSpace}
        >
          {field}
        </div>
      )}
    />
  );
}

/** A small icon button for the end of a field; it does not open the field's picker. */
export function FieldIconButton({
  icon,
  tooltip,
  onPress,
  pressed,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  /** A toggle's state: pressed while what it opens is open. */
  pressed?: boolean;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={pressed}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}

/** The end button that empties a field, when the field may be cleared and says how. */
export function clearFieldButton(
  tooltip: string,
  field: { clearable?: boolean | undefined; onClear?: (() => void) | undefined },
): ReactNode {
  return field.clearable && field.onClear ? (
    <FieldIconButton icon={closeCircleOutline} tooltip={tooltip} onPress={field.onClear} />
  ) : undefined;
}

export interface CheckboxFieldProps {
  label: string;
  notifier: ValueNotifier<boolean>;
  infoText?: string;
  infoTitle?: string;
  onChange?: (value: boolean) => void;
}

/** A check box with its label; a tap on the row outside the box explains the setting. */
export function CheckboxField({
  label,
  notifier,
  infoText,
  infoTitle,
  onChange,
}: CheckboxFieldProps) {
  useListenable(notifier);
  const context = useViewContext();
  return (
    <div
      className="qm-checkbox-row"
      onClick={() => {
        if (infoTitle === undefined) return;
        started(context.showMessageDialog(infoText ?? '', { title: infoTitle }), 'CheckboxField');
      }}
    >
      <IonCheckbox
        checked={notifier.value}
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => {
          setNotifierValue(notifier, event.detail.checked);
          onChange?.(event.detail.checked);
        }}
      />
      <span className="qm-checkbox-label">{label}</span>
    </div>
  );
}

/** A status word on a small beige panel. */
export function StatusBadge({ text }: { text: string }) {
  return <span className="qm-status-badge">{text}</span>;
}

export interface SearchTextFieldProps {
  controller: TextController;
  onChange: (text: string) => void;
  label?: string;
  keyboardType?: KeyboardType;
  maxLength?: number;
}

/** A one-line search field with a search icon in front and a clear button at the end. */
export function SearchTextField({
  controller,
  onChange,
  label,
  keyboardType,
  maxLength,
}: SearchTextFieldProps) {
  useListenable(controller);
  const field = useRef<HTMLIonInputElement>(null);
  const type = keyboardType ?? 'text';
  // The clear button lies outside the field's label, as a field's end buttons do.
  return (
    <div className="qm-field-with-end qm-search-box">
      <IonInput
        ref={field}
        className="qm-text-field qm-search-field"
        fill="outline"
        labelPlacement="floating"
        label={label ?? currentMessages().search}
        value={controller.text}
        autocapitalize="characters"
        inputmode={inputModes[type]}
        type={inputTypes[type]}
        maxlength={maxLength}
        onIonInput={(event) => {
          controller.setText(String(event.detail.value ?? ''));
          onChange(controller.text);
        }}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
        <div slot="end" className="qm-field-end-space" style={{ width: 48 }} />
      </IonInput>
      <div className="qm-field-end">
        <IonButton
          fill="clear"
          aria-label={currentMessages().clearObject(label ?? currentMessages().search)}
          onClick={() => {
            controller.setText('');
            onChange('');
            const element = field.current;
            if (element) {
              started(
                element.getInputElement().then((input) => input.blur()),
                'SearchTextField.clear',
              );
            }
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
        </IonButton>
      </div>
    </div>
  );
}

/** The search field above lists that may be long. */
export function ListSearchField(props: {
  controller: TextController;
  onChange: (text: string) => void;
  label?: string;
}) {
  return <SearchTextField {...props} />;
}

/**
 * The ref for a list's marked row: once the row is there (and `ready`), it is scrolled to the
 * top of the list, one time only, so later taps do not move the list under the finger.
 */
export function useScrollIntoViewOnce<Element extends HTMLElement>(
  ready = true,
): RefObject<Element | null> {
  const element = useRef<Element>(null);
  const scrolled = useRef(false);
  useEffect(() => {
    if (!ready || scrolled.current || !element.current) return;
    scrolled.current = true;
    element.current.scrollIntoView({ block: 'start' });
  });
  return element;
}

export function EmptyListMessage({ text }: { text: string }) {
  return (
    <div className="qm-centred qm-empty-list">{text === '' ? currentMessages().none : text}</div>
  );
}

/** The circular activity indicator. */
export function BusySpinner() {
  return <IonSpinner name="circular" />;
}

export function LoadingView() {
  return (
    <div className="qm-centred qm-loading">
      <span>{currentMessages().loading}</span>
      <div style={{ height: 24 }} />
      <BusySpinner />
    </div>
  );
}

export function LoadFailedView() {
  return (
    <div className="qm-scroll qm-centred">
      <span>{currentMessages().unableToLoad}</span>
    </div>
  );
}

export function PanelButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="qm-panel-button" onClick={onPress}>
      {label}
    </button>
  );
}

export function RetryPanel({ onRetry, message }: { onRetry: () => void; message: string }) {
  return (
    <div className="qm-scroll qm-centred qm-retry-panel">
      <PanelButton label={currentMessages().retry} onPress={onRetry} />
      <p>{message}</p>
    </div>
  );
}

/** The refresh button of the master-data lists; red while newer data waits on the server. */
export function RefreshDataAction({
  onRefresh,
  notifier,
}: {
  onRefresh: () => void;
  notifier: ValueNotifier<boolean>;
}) {
  useListenable(notifier);
  const tooltip = currentMessages().refreshData;
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton
        title={tooltip}
        aria-label={tooltip}
        className={notifier.value ? 'qm-refresh-waiting' : undefined}
        onClick={onRefresh}
      >
        <IonIcon aria-hidden="true" icon={refresh} />
      </IonFabButton>
    </IonFab>
  );
}
