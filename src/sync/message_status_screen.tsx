/*
 * Draws the list of inspections with the state of their messages, and the dialog that lists the
 * open errors of one of them. The screen creates a MessageStatusScreenState from registry services
 * and redraws as that state and its list change. Rows pass from the list through Virtuoso to the
 * tiles, and taps go back to the state's methods, so the components hold no data of their own. The
 * dialog shares nothing with the screen: it gets its title and errors as arguments.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFab, IonFabButton } from '../widgets/ionic_deferred.tsx';
import { informationCircleOutline, refresh } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { AppDatabase } from '../data/app_database.ts';
import { MessageErrorService, MessageStatusService } from '../data/message_services.ts';
import type { MessageError, MessageStatusRow } from '../data/message_tables.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { parseDateTime } from '../services/date_time.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { ListFilterBar } from '../widgets/list_filter_bar.tsx';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState, useViewContext } from '../widgets/screen_state.ts';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import { SearchChoice } from '../widgets/shared_enums.ts';
import {
  BusySpinner,
  EmptyListMessage,
  LoadingView,
  RetryPanel,
  StatusBadge,
} from '../widgets/shared_fields.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import {
  describeMessage,
  emptyMessageStatusText,
  findMessageStatus,
  messageActionDescription,
} from './message_codes.ts';
import { messageGlyph } from './message_icons.ts';
import {
  equipmentText,
  MessageStatusScreenState,
  sizeTypeCode,
} from './message_status_screen_state.ts';
import { useListLoad } from './use_list_load.ts';
import { MessageGlyph } from './message_glyph.tsx';
import './message_screens.css';

function MessageStatusTile({
  state,
  row,
}: {
  state: MessageStatusScreenState;
  row: MessageStatusRow;
}) {
  // Asked anew at each render, so the button follows the row's current state. Without one the tile
  // has no button and a tap can only open the detail.
  const button = state.statusButton(row);
  // An empty text draws no badge, but the span around it is still rendered.
  const badge = state.badgeText(row);
  return (
    <div
      className="qm-message-tile"
      data-testid="message-status-tile"
      role="button"
      tabIndex={0}
      onClick={() => started(state.openDetail(row), 'MessageStatusTile.openDetail')}
    >
      <span className="qm-message-badge">{badge === '' ? null : <StatusBadge text={badge} />}</span>
      <div className="qm-message-lines">
        <span className="qm-message-equipment">{equipmentText(row)}</span>
        <span className="qm-message-detail">{sizeTypeCode(row)}</span>
        <span className="qm-message-detail">
          {formatDateTime(parseDateTime(row.inspection_date_time))}
        </span>
      </div>
      {button ? (
        <IonButton
          className="qm-message-button"
          fill="clear"
          aria-label={button.text}
          title={button.text}
          data-testid="message-status-button"
          onClick={(event) => {
            // The button lies inside the tile, whose own click opens the detail. Without this the
            // click would bubble up and open both the errors and the detail screen.
            event.stopPropagation();
            // The handler doesn't wait for the promise; `started` takes it together with a label
            // that names the action.
            started(state.showMessageErrors(row), 'MessageStatusTile.showMessageErrors');
          }}
        >
          <MessageGlyph slot="icon-only" icon={button.icon} />
        </IonButton>
      ) : null}
    </div>
  );
}

function MessageStatusScreen() {
  // The services are looked up inside the callback, so they must be registered by the time the
  // state is created.
  const state = useScreenState(
    'MessageStatusScreenState',
    (context) =>
      new MessageStatusScreenState(context, {
        settings: serviceRegistry.get(SettingsService),
        log: serviceRegistry.get(LogService),
        appDatabase: serviceRegistry.get(AppDatabase),
        statuses: serviceRegistry.get(MessageStatusService),
        errors: serviceRegistry.get(MessageErrorService),
      }),
  );
  // `state.filter` and `state.busy.value` are read straight from the state while rendering, so the
  // component has to redraw when the state notifies.
  useListenable(state);
  const context = useViewContext();
  const m = currentMessages();
  const list = useListLoad(state.list);
  // Only a ready list has `rows`, so loading and failed are dealt with first. The filter bar and
  // the refresh button lie outside `body` and stay on screen in each of these cases.
  const body = (() => {
    if (list.kind === 'loading') return <LoadingView />;
    // A failed read gets its own panel with a retry, so it can't be taken for an inspection list
    // without messages.
    if (list.kind === 'failed') {
      return (
        <RetryPanel
          message={m.unexpectedError}
          onRetry={() => started(state.reload(), 'MessageStatusScreen.retry')}
        />
      );
    }
    // The text depends on the filter, since an empty result may only mean that nothing matches it.
    if (list.rows.length === 0)
      return <EmptyListMessage text={emptyMessageStatusText(state.filter)} />;
    // Virtuoso mounts just the rows near the visible part and scrolls them itself, which is why
    // `IonContent` has its own scrolling turned off. The row id as key keeps a tile with its
    // inspection when the list changes; the index stands in for a null id and can't do that.
    return (
      <Virtuoso
        className="qm-message-rows"
        data={list.rows}
        computeItemKey={(index, row) => row.id ?? index}
        itemContent={(_index, row) => <MessageStatusTile state={state} row={row} />}
      />
    );
  })();
  // The spinner is drawn beside the body rather than in its place, so the list stays mounted and
  // keeps its scroll position while `busy` is set.
  return (
    <IonPage data-testid="message-status-screen">
      <ScreenAppBar
        title={m.messageStatus}
        onBack={() => context.pop()}
        actions={
          <AppBarIconButton
            label={m.showInfo}
            title={m.showInfo}
            icon={informationCircleOutline}
            onClick={() => started(state.showSetupInfo(), 'MessageStatusScreen.showSetupInfo')}
          />
        }
      />
      <IonContent scrollY={false}>
        <div className="qm-message-body">
          <ListFilterBar
            controller={state.searchController}
            filter={state.filter}
            kind={SearchChoice.message}
            glyph={messageGlyph}
          />
          {body}
        </div>
        {state.busy.value ? (
          <div className="qm-message-busy" data-testid="message-busy">
            <BusySpinner />
          </div>
        ) : null}
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            title={m.refreshData}
            aria-label={m.refreshData}
            data-testid="message-refresh"
            onClick={() => started(state.refresh(), 'MessageStatusScreen.refresh')}
          >
            <IonIcon aria-hidden="true" icon={refresh} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

function MessageErrorTile({ error }: { error: MessageError }) {
  // For a status id that isn't known the icon is left out, while the description and the action
  // are still shown.
  const status = findMessageStatus(error.status_id);
  return (
    <div className="qm-message-error" data-testid="message-error">
      <span className="qm-message-error-icon">
        {status ? <MessageGlyph icon={status.icon} /> : null}
      </span>
      <div className="qm-message-lines">
        <span>{describeMessage(error.message_type_id, error.revision, error.role_id)}</span>
        <span className="qm-message-action">
          {messageActionDescription(
            error.status_id,
            error.action_required_id,
            error.action_required_info,
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows the errors in the order given and reads nothing itself, so the list doesn't follow later
 * changes in the database. An empty list leaves the title and the OK button.
 */
function MessageErrorsDialog({
  title,
  errors,
}: {
  title: string;
  errors: readonly MessageError[];
}) {
  // OK closes the dialog through this context and hands back no value.
  const context = useViewContext();
  return (
    <div className="qm-message-dialog qm-message-errors-dialog" role="dialog" aria-label={title}>
      <div className="qm-dialog-content">
        <h2 className="qm-dialog-title">{title}</h2>
        <div className="qm-message-errors">
          {errors.map((error, index) => (
            <MessageErrorTile key={error.id ?? index} error={error} />
          ))}
        </div>
      </div>
      <div className="qm-dialog-actions">
        <IonButton fill="clear" onClick={() => context.pop()}>
          {currentMessages().ok}
        </IonButton>
      </div>
    </div>
  );
}

export const view: ScreenView = () => <MessageStatusScreen />;

/**
 * The arguments arrive untyped, and the cast on `errors` checks nothing at run time. Their names
 * must match those declared by `messageErrorsDialog`: a misspelt one would not fail but give an
 * empty title or an empty list.
 */
export const errorsDialogView: ScreenView = (args) => (
  <MessageErrorsDialog
    title={String(args['title'] ?? '')}
    errors={(args['errors'] as readonly MessageError[] | undefined) ?? []}
  />
);
