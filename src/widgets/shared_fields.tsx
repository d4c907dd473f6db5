import { IonButton, IonIcon, IonInput, IonPopover, IonSpinner } from '@ionic/react';
import {
  IonCheckbox,
  IonFab,
  IonFabButton,
  IonItem,
  IonLabel,
  IonList,
  IonTextarea,
  loadDeferredIonic,
} from './ionic_deferred.tsx';
import { closeCircle, closeCircleOutline, refresh, search } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ValueNotifier } from '../base/change_notifier.ts';
import { setNotifierValue, started, useViewContext } from './screen_state.ts';
import type { TextController } from './text_controller.ts';
import { useListenable } from './use_listenable.ts';
import './widgets.css';

/** Filters one edit: gets the new and the previous text, gives the text the field keeps. */
export type InputFormatter = (next: string, previous: string) => string;

/** Keeps an edit only when the whole new text matches the pattern. */
export function allowPattern(pattern: RegExp): InputFormatter {
  const whole = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
  return (next, previous) => (whole.test(next) ? next : previous);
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
  const apply = (typed: string, target: { value?: string | number | null }) => {
    const previous = controller.text;
    const kept = (props.inputFormatters ?? []).reduce(
      (text, format) => format(text, previous),
      typed,
    );
    // A refused edit must also leave the native field, which already shows it.
    if (kept !== typed) target.value = kept;
    controller.setText(kept);
  };
  const shared = {
    className: 'qm-text-field',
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
    onIonFocus: () => props.onFocusChange?.(true),
    onIonBlur: () => props.onFocusChange?.(false),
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
        rows={props.minLines ?? 1}
        autoGrow
        onIonInput={(event) => apply(event.detail.value ?? '', event.target)}
      >
        {endSpace}
      </IonTextarea>
    ) : (
      <IonInput
        {...shared}
        ref={fieldRef}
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
  if (!props.suffix) return field;
  return (
    <div className="qm-field-with-end">
      {field}
      <div className="qm-field-end" ref={endRef}>
        {props.suffix}
      </div>
    </div>
  );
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

/** A field that is never typed into: a tap opens the picker that fills it. */
export function PickerField({ label, controller, onTap, suffix, testId }: PickerFieldProps) {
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
      onTap={onTap}
      suffix={suffix}
      {...(testId ? { testId } : {})}
    />
  );
}

/** A small icon button for the end of a field; it does not open the field's picker. */
export function FieldIconButton({
  icon,
  tooltip,
  onPress,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      title={tooltip}
      aria-label={tooltip}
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

export interface MenuChoiceEntry<T> {
  value: T;
  title: string;
  icon?: string;
  enabled?: boolean;
  ticked?: boolean;
  emphasiseTicked?: boolean;
  /** The icon's colour, when it carries a meaning (a download that is due). */
  iconColor?: string;
}

/** One entry of a popup menu, with a divider under it. */
export function MenuChoice<T>({
  entry,
  onChoose,
}: {
  entry: MenuChoiceEntry<T>;
  onChoose: (value: T) => void;
}) {
  const enabled = entry.enabled !== false;
  const emphasis = entry.emphasiseTicked ? (entry.ticked ? 'qm-menu-ticked' : 'qm-menu-plain') : '';
  return (
    <IonItem
      button={enabled}
      disabled={!enabled}
      lines="full"
      detail={false}
      className={`qm-menu-choice ${entry.ticked ? 'qm-menu-selected' : ''} ${emphasis}`}
      onClick={() => {
        if (enabled) onChoose(entry.value);
      }}
    >
      {entry.icon ? (
        <IonIcon
          slot="start"
          icon={entry.icon}
          aria-hidden="true"
          style={entry.iconColor ? { color: entry.iconColor } : undefined}
        />
      ) : null}
      <IonLabel>{entry.title}</IonLabel>
    </IonItem>
  );
}

interface OpenMenu<T> {
  event: Event;
  entries: readonly MenuChoiceEntry<T>[];
  resolve: (value: T | null) => void;
}

/** A popup menu placed at the element that opened it; gives the chosen value, or null. */
export function usePopupMenu<T>(): [
  (event: Event, entries: readonly MenuChoiceEntry<T>[]) => Promise<T | null>,
  ReactNode,
] {
  const [menu, setMenu] = useState<OpenMenu<T> | null>(null);
  // The list inside loads with the first menu, before the popover measures it.
  const open = (event: Event, entries: readonly MenuChoiceEntry<T>[]) =>
    loadDeferredIonic()
      .catch(() => undefined)
      .then(() => new Promise<T | null>((resolve) => setMenu({ event, entries, resolve })));
  const element = (
    <IonPopover
      isOpen={menu !== null}
      event={menu?.event}
      onDidDismiss={() => {
        menu?.resolve(null);
        setMenu(null);
      }}
    >
      <IonList className="qm-popup-menu">
        {menu?.entries.map((entry, index) => (
          <MenuChoice
            key={index}
            entry={entry}
            onChoose={(value) => {
              menu.resolve(value);
              setMenu(null);
            }}
          />
        ))}
      </IonList>
    </IonPopover>
  );
  return [open, element];
}

/** A text button that opens a popup menu at itself. */
export function TextMenuButton({
  onPress,
  label,
  children,
}: {
  onPress: (event: Event) => void;
  label: string;
  children?: ReactNode;
}) {
  return (
    <IonButton fill="clear" onClick={(event) => onPress(event.nativeEvent)}>
      {children ?? label}
    </IonButton>
  );
}
