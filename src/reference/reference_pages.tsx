/**
 * The frames every record kind's screens share: the list with its buttons, search and rows, and
 * the details with leave, Delete and Save; each kind gives its fields, texts and names.
 */
import { copyOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Listenable, ValueNotifier } from '../base/change_notifier.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { started, useScreenState } from '../widgets/screen_state.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { ListSearchField } from '../widgets/shared_fields.tsx';
import {
  LongPressMenu,
  type ReferenceListState,
  type ServerRecord,
} from './reference_list_state.ts';
import {
  FooterButton,
  ListBody,
  RecordListFabs,
  ReferencePage,
  ReferenceRow,
  useAnchoredMenu,
} from './reference_views.tsx';

/** A reference screen's state, made once with the log, followed by the view and logged as built. */
export function useReferenceState<State extends Listenable & { logBuild(): void }>(
  stateName: string,
  create: (context: ViewContext, log: LogService) => State,
): State {
  const state = useScreenState(stateName, (context) =>
    create(context, serviceRegistry.get(LogService)),
  );
  useListenable(state);
  state.logBuild();
  return state;
}

/**
 * The frame of a record list: Refresh data above Add, and the `search` header once the list is
 * ready and long enough to search. `logName` names failures.
 */
export function RecordListPage<Row extends ServerRecord>({
  title,
  testId,
  state,
  logName,
  search,
  children,
}: {
  title: string;
  testId: string;
  state: ReferenceListState<Row>;
  logName: string;
  search: ReactNode;
  children: ReactNode;
}) {
  return (
    <ReferencePage
      title={title}
      testId={testId}
      busy={state.busy}
      fabs={<RecordListFabs state={state} logName={logName} />}
    >
      {state.status === 'ready' && state.showsSearchHeader ? search : null}
      {children}
    </ReferencePage>
  );
}

/** A list's search field alone, without a filter button. */
export function SearchHeader<Row extends ServerRecord>({
  state,
  label,
}: {
  state: ReferenceListState<Row>;
  label?: string;
}) {
  return (
    <div className="qm-search-header">
      <ListSearchField
        controller={state.searchController}
        {...(label === undefined ? {} : { label })}
        onChange={(text) => state.setSearchText(text)}
      />
    </div>
  );
}

/** What a details screen's frame asks of its state: the busy flag, leave, delete and save. */
interface DetailsActions {
  readonly busy: ValueNotifier<boolean>;
  confirmLeave(): Promise<boolean>;
  confirmDelete?(): Promise<void>;
  onSave(): Promise<void>;
}

/**
 * The frame of a record's details: back asks before leaving, the menu's Delete (unless
 * `canDelete` is left out) and the footer's Save, after any `footerStart` buttons. `logName`
 * names failures.
 */
export function DetailsPage({
  title,
  testId,
  state,
  logName,
  canDelete,
  footerStart,
  children,
}: {
  title: string;
  testId: string;
  state: DetailsActions;
  logName: string;
  canDelete?: boolean;
  footerStart?: ReactNode;
  children: ReactNode;
}) {
  const m = currentMessages();
  return (
    <ReferencePage
      title={title}
      testId={testId}
      busy={state.busy}
      onBack={() => started(state.confirmLeave(), `${logName}.back`)}
      {...(canDelete === undefined
        ? {}
        : {
            menu: [
              {
                title: m.delete,
                enabled: canDelete,
                onChoose: () => {
                  if (state.confirmDelete) started(state.confirmDelete(), `${logName}.delete`);
                },
              },
            ],
          })}
      footer={
        <>
          {footerStart}
          <FooterButton
            label={m.save}
            testId="details-save"
            onPress={() => started(state.onSave(), `${logName}.save`)}
          />
        </>
      }
    >
      {children}
    </ReferencePage>
  );
}

/**
 * The rows of a record list, each opening its record on a tap and its Delete (and Copy, unless
 * `copies` is false) menu on a long press. `logName` names failures.
 */
export function RecordRows<Row extends ServerRecord>({
  state,
  title,
  subtitle,
  keyOf,
  testId = 'record-row',
  copies = true,
  logName,
  menuLogName = `${logName}.menu`,
}: {
  state: ReferenceListState<Row>;
  title: (row: Row) => ReactNode;
  subtitle: (row: Row) => ReactNode;
  keyOf: (row: Row) => string | number;
  testId?: string;
  copies?: boolean;
  logName: string;
  menuLogName?: string;
}) {
  const m = currentMessages();
  const [openMenu, menu] = useAnchoredMenu<LongPressMenu>();
  const rows = state.visibleRows;
  return (
    <>
      <ListBody
        status={state.status}
        failure={state.failure}
        onRetry={() => state.reload()}
        empty={rows.length === 0}
      >
        {rows.map((row) => (
          <ReferenceRow
            key={keyOf(row)}
            title={title(row)}
            subtitle={subtitle(row)}
            testId={testId}
            onTap={() => started(state.open(row), `${logName}.open`)}
            onLongPress={(element) =>
              started(
                openMenu(element, [
                  { value: LongPressMenu.delete, title: m.delete, icon: trashOutline },
                  ...(copies
                    ? [{ value: LongPressMenu.copy, title: m.copy, icon: copyOutline }]
                    : []),
                ]).then((choice) => state.chooseMenu(row, choice)),
                menuLogName,
              )
            }
          />
        ))}
      </ListBody>
      {menu}
    </>
  );
}
