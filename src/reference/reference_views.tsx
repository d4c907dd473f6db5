/**
 * The views the reference screens share: the page frame with its app bar and menu, the busy
 * cover, rows that open a menu on a long press, and the list body by load state.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  IonButtons,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../widgets/ionic_deferred.tsx';
import { add, arrowBack, ellipsisVertical, filterOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ValueNotifier } from '../base/change_notifier.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import {
  BusySpinner,
  EmptyListMessage,
  LoadFailedView,
  LoadingView,
  RefreshDataAction,
  RetryPanel,
  SearchTextField,
} from '../widgets/shared_fields.tsx';
import { usePopupMenu, type MenuChoiceEntry } from '../widgets/popup_menu.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import type { ListLoadStatus, ReferenceListState, ServerRecord } from './reference_list_state.ts';
import type { ChoiceMenu } from './reference_list_state.ts';
import './reference.css';

/**
 * The rectangle of the element (left, top, right, bottom in page pixels) whose top-left corner
 * is the element's point (0, offset); an element that is not attached gives (0, 0, 0, 0).
 */
export function popupMenuPosition(
  element: Element | null,
  offset = 0,
): { left: number; top: number; right: number; bottom: number } {
  if (!element || !element.isConnected) return { left: 0, top: 0, right: 0, bottom: 0 };
  const box = element.getBoundingClientRect();
  const top = box.top + offset;
  return { left: box.left, top, right: box.left + box.width, bottom: top + box.height };
}

/** Calls the handler after a press held for half a second, or on the context-menu gesture. */
export function useLongPress(onLongPress: (element: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: React.PointerEvent<HTMLElement>) => {
      fired.current = false;
      const element = event.currentTarget;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress(element);
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: React.MouseEvent<HTMLElement>) => {
      event.preventDefault();
      cancel();
      if (!fired.current) onLongPress(event.currentTarget);
      fired.current = true;
    },
    /** True once when the press that just ended opened the menu, so its tap is not a tap. */
    consumeLongPress(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/** A popup menu opened at an element; gives the chosen value or null. */
export function useAnchoredMenu<T>(): [
  (element: Element, entries: readonly MenuChoiceEntry<T>[]) => Promise<T | null>,
  ReactNode,
] {
  const [open, menu] = usePopupMenu<T>();
  return [
    (element, entries) => {
      // The popover places itself at the element the event names.
      const event = new MouseEvent('click');
      Object.defineProperty(event, 'target', { value: element });
      return open(event, entries);
    },
    menu,
  ];
}

export interface AppBarMenuEntry {
  title: string;
  enabled: boolean;
  onChoose: () => void;
  testId?: string;
}

/** The app bar: a back button, the title and, when given, a menu. */
function AppBar({
  title,
  menu,
  onBack,
}: {
  title: string;
  menu?: readonly AppBarMenuEntry[];
  onBack: () => void;
}) {
  const [open, popup] = useAnchoredMenu<number>();
  const button = useRef<HTMLIonButtonElement>(null);
  const m = currentMessages();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={m.back} onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {menu && menu.length > 0 ? (
          <IonButtons slot="end">
            <IonButton
              ref={button}
              aria-label={m.menu}
              data-testid="app-bar-menu"
              onClick={() => {
                if (!button.current) return;
                started(
                  open(
                    button.current,
                    menu.map((entry, index) => ({
                      value: index,
                      title: entry.title,
                      enabled: entry.enabled,
                    })),
                  ).then((index) => {
                    if (index !== null) menu[index]?.onChoose();
                  }),
                  'AppBar.menu',
                );
              }}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
            {popup}
          </IonButtons>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A reference screen's page. With `onBack` the screen decides what back does (a details
 * screen asks to save first); the app bar's back button and the platform's back both call it.
 */
export function ReferencePage({
  title,
  menu,
  onBack,
  busy,
  footer,
  fabs,
  header,
  testId,
  children,
}: {
  title: string;
  menu?: readonly AppBarMenuEntry[];
  onBack?: () => void;
  busy?: ValueNotifier<boolean>;
  footer?: ReactNode;
  fabs?: ReactNode;
  header?: ReactNode;
  testId: string;
  children: ReactNode;
}) {
  useListenable(busy);
  const context = useViewContext();
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  });
  const intercepts = onBack !== undefined;
  useEffect(() => {
    if (!intercepts) return undefined;
    context.interceptBack?.(() => back.current?.());
    return () => context.interceptBack?.(null);
  }, [context, intercepts]);
  return (
    <IonPage data-testid={testId}>
      <AppBar title={title} menu={menu} onBack={onBack ?? (() => context.pop())} />
      {header}
      <IonContent>
        <div className="qm-reference-body">
          {children}
          {busy?.value ? (
            <div className="qm-busy-cover" data-testid="busy-cover">
              <BusySpinner />
            </div>
          ) : null}
        </div>
        {fabs}
      </IonContent>
      {footer ? (
        <IonFooter>
          <div className="qm-reference-footer">{footer}</div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

/** The body of a list by the state of its load. */
export function ListBody({
  status,
  failure,
  onRetry,
  empty,
  children,
}: {
  status: ListLoadStatus;
  failure?: string;
  onRetry?: () => void;
  empty: boolean;
  children: ReactNode;
}) {
  if (status === 'loading') return <LoadingView />;
  if (status === 'failed') {
    return onRetry ? <RetryPanel message={failure ?? ''} onRetry={onRetry} /> : <LoadFailedView />;
  }
  if (status === 'noResult') return <LoadFailedView />;
  if (empty) return <EmptyListMessage text="" />;
  return <>{children}</>;
}

/** One list row: a title, an italic subtitle, a tap and a long press. */
export function ReferenceRow({
  title,
  subtitle,
  onTap,
  onLongPress,
  highlighted,
  testId,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  onTap: () => void;
  onLongPress?: (element: HTMLElement) => void;
  highlighted?: boolean;
  testId?: string;
}) {
  const press = useLongPress((element) => onLongPress?.(element));
  const { consumeLongPress, ...handlers } = press;
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (highlighted) row.current?.scrollIntoView({ block: 'nearest' });
  });
  return (
    <div
      ref={row}
      role="button"
      tabIndex={0}
      className={`qm-reference-row${highlighted ? ' qm-pick-selected' : ''}`}
      data-testid={testId}
      {...(onLongPress ? handlers : {})}
      onClick={() => {
        if (!consumeLongPress()) onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      <div className="qm-reference-row-title">{title}</div>
      {subtitle !== undefined ? <div className="qm-reference-row-subtitle">{subtitle}</div> : null}
    </div>
  );
}

/** The floating buttons of a list: "Refresh data" above "Add", either optional. */
export function ListFabs({ onAdd, refresh }: { onAdd?: () => void; refresh?: ReactNode }) {
  const m = currentMessages();
  return (
    <>
      {refresh ? <div className={onAdd ? 'qm-fab-raised' : undefined}>{refresh}</div> : null}
      {onAdd ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton title={m.add} aria-label={m.add} data-testid="list-add" onClick={onAdd}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </>
  );
}

/** The floating buttons of a record list: "Refresh data" above "Add"; logName names failures. */
export function RecordListFabs<Row extends ServerRecord>({
  state,
  logName,
}: {
  state: ReferenceListState<Row>;
  logName: string;
}) {
  return (
    <ListFabs
      onAdd={() => started(state.add(), `${logName}.add`)}
      refresh={
        <RefreshDataAction
          notifier={state.refreshFlag}
          onRefresh={() => started(state.refresh(), `${logName}.refresh`)}
        />
      }
    />
  );
}

/**
 * The search field of a list beside its filter button; the button shows the filter's text, or
 * the filter icon while it keeps every row.
 */
export function FilteredSearchHeader({
  controller,
  label,
  onSearch,
  filterText,
  filterName,
  filterTestId,
  onFilter,
}: {
  controller: TextController;
  label?: string;
  onSearch: (text: string) => void;
  filterText: string | null;
  /** What the filter chooses by (a role, a type), for the button's name. */
  filterName: string;
  filterTestId: string;
  onFilter: (anchor: Element | null) => void;
}) {
  const m = currentMessages();
  const filterButton = useRef<HTMLDivElement>(null);
  return (
    <div className="qm-search-header">
      <SearchTextField
        controller={controller}
        {...(label === undefined ? {} : { label })}
        onChange={onSearch}
      />
      <div ref={filterButton}>
        <IonButton
          fill="clear"
          data-testid={filterTestId}
          aria-label={`${filterName}: ${filterText ?? m.all}`}
          onClick={() => onFilter(filterButton.current)}
        >
          {filterText ?? <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />}
        </IonButton>
      </div>
    </div>
  );
}

/** The app bar of a list dialog: its title, and a menu holding "Delete all". */
export function ListDialogHeader({
  title,
  deleteAllEnabled,
  onDeleteAll,
  openMenu,
  logName,
}: {
  title: string;
  deleteAllEnabled: boolean;
  onDeleteAll: () => Promise<void>;
  /** The dialog's menu, the one its rows' long press opens. */
  openMenu: (
    element: Element,
    entries: readonly MenuChoiceEntry<'deleteAll'>[],
  ) => Promise<unknown>;
  logName: string;
}) {
  const m = currentMessages();
  const menuButton = useRef<HTMLIonButtonElement>(null);
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle role="heading" aria-level={2}>
          {title}
        </IonTitle>
        <IonButtons slot="end">
          <IonButton
            ref={menuButton}
            aria-label={m.menu}
            data-testid="app-bar-menu"
            onClick={() => {
              if (!menuButton.current) return;
              started(
                openMenu(menuButton.current, [
                  {
                    value: 'deleteAll',
                    title: m.deleteAll,
                    icon: trashOutline,
                    enabled: deleteAllEnabled,
                  },
                ]).then((choice) => (choice === 'deleteAll' ? onDeleteAll() : undefined)),
                `${logName}.menu`,
              );
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A footer button of a form: the form's primary action (Save) is the filled button every form
 * ends with; a secondary one beside it (Refresh data) is outlined.
 */
export function FooterButton({
  label,
  onPress,
  testId,
  secondary,
}: {
  label: string;
  onPress: () => void;
  testId?: string;
  secondary?: boolean;
}) {
  return (
    <IonButton
      className="qm-footer-button"
      expand="block"
      fill={secondary ? 'outline' : 'solid'}
      data-testid={testId}
      onClick={onPress}
    >
      {label}
    </IonButton>
  );
}

/** A choice menu opened at an element, in the form the states ask for. */
export function useChoiceMenu(): [(anchor: Element | null) => ChoiceMenu, ReactNode] {
  const [open, menu] = useAnchoredMenu<number>();
  const opener =
    (anchor: Element | null): ChoiceMenu =>
    async (entries) => {
      if (!anchor) return null;
      const index = await open(
        anchor,
        entries.map((entry, i) => ({
          value: i,
          title: entry.title,
          ticked: entry.ticked === true,
        })),
      );
      return index === null ? null : (entries[index]?.value ?? null);
    };
  return [opener, menu];
}
