/*
 * Draws the messages sent for one message row as cards, with a resend menu, a button for messages
 * that need action, and buttons for home, refresh and the inspection. The components hold little
 * logic: they render what MessageDetailScreenState offers and pass each tap back to it. One
 * popover serves all cards. A card hands the state a function that opens it, and the state waits
 * on the returned promise for the choice. The only component state kept here is that open menu.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonPopover } from '@ionic/react';
import { IonFab, IonFabButton, IonItem, IonLabel, IonList } from '../widgets/ionic_deferred.tsx';
import { clipboardOutline, home, informationCircleOutline, refresh } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { AppDatabase } from '../data/app_database.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { MessageReceivedItemService, MessageSentService } from '../data/message_services.ts';
import type { MessageSentRow, MessageStatusRow } from '../data/message_tables.ts';
import { RepairedService } from '../data/repaired_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState, useViewContext } from '../widgets/screen_state.ts';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import { BusySpinner, LoadingView, RetryPanel } from '../widgets/shared_fields.tsx';
import { popupMenuAttributes } from '../widgets/popup_menu.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import {
  describeMessage,
  findMessageStatus,
  MessageStatus,
  resendMarkIcon,
} from './message_codes.ts';
import {
  MessageDetailScreenState,
  sentTimeText,
  type ResendMenuChoice,
  type ResendMenuEntry,
} from './message_detail_screen_state.ts';
import { MessageResendApi } from './message_resend_api.ts';
import { useListLoad } from './use_list_load.ts';
import { MessageGlyph } from './message_glyph.tsx';
import './message_screens.css';

/**
 * What an open menu needs: the event that places the popover, the entry to show, and the function
 * that settles the promise its opener waits on. Each way of closing must call resolve, or the
 * opener would wait for ever.
 */
interface OpenMenu {
  event: Event;
  entry: ResendMenuEntry;
  resolve: (choice: ResendMenuChoice | null) => void;
}

/** The resend menu over a message's card: its one entry, with the teal mark when it marks. */
function useResendMenu(): [
  (event: Event, entry: ResendMenuEntry) => Promise<ResendMenuChoice | null>,
  ReactNode,
] {
  // Null means closed. Keeping event, entry and resolve in one value means they are set and
  // cleared together.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The promise stays pending while the menu is open: a tap on the entry settles it with the
  // entry's value, a dismissal with null.
  const open = (event: Event, entry: ResendMenuEntry) =>
    new Promise<ResendMenuChoice | null>((resolve) => setMenu({ event, entry, resolve }));
  // The caller has to render this element, since open only sets state and the popover appears
  // through it.
  const element = (
    <IonPopover
      isOpen={menu !== null}
      event={menu?.event}
      htmlAttributes={popupMenuAttributes}
      onDidDismiss={() => {
        // This also runs when the popover closes after a choice. That does no harm: the menu may
        // already be null, and a promise that is settled ignores a second resolve, so null can't
        // replace the choice.
        menu?.resolve(null);
        setMenu(null);
      }}
    >
      <IonList className="qm-popup-menu">
        {menu ? (
          <IonItem
            button
            lines="none"
            detail={false}
            className="qm-menu-choice"
            data-testid="resend-menu-entry"
            onClick={() => {
              // The value is delivered before the menu is cleared, because clearing closes the
              // popover and its dismissal resolves with null.
              menu.resolve(menu.entry.value);
              setMenu(null);
            }}
          >
            {menu.entry.withMark ? <MessageGlyph slot="start" icon={resendMarkIcon} /> : null}
            <IonLabel>{menu.entry.text}</IonLabel>
          </IonItem>
        ) : null}
      </IonList>
    </IonPopover>
  );
  // The function comes first and the element second; the screen passes the one to its cards and
  // places the other in the page.
  return [open, element];
}

/**
 * One sent message. A tap anywhere on the card asks the state for the resend menu, except on the
 * received label and the action button, which stop the click from reaching the card.
 */
function SentMessageTile({
  state,
  row,
  openMenu,
}: {
  state: MessageDetailScreenState;
  row: MessageSentRow;
  openMenu: (event: Event, entry: ResendMenuEntry) => Promise<ResendMenuChoice | null>;
}) {
  const m = currentMessages();
  // Without a received state the label is left out, as for a message that has no known
  // acknowledgement.
  const received = state.receivedStatus(row);
  // The assertion holds because status 4 is one of the fixed choices. Only its icon is used below;
  // the button takes its label from the messages.
  const actionRequired = findMessageStatus(MessageStatus.actionRequired)!;
  return (
    <div
      className="qm-sent-card"
      data-testid="sent-message"
      role="button"
      tabIndex={0}
      onClick={(event) => {
        // The popover places itself by the browser's event, not React's wrapper. It is kept here
        // because the state decides whether and when to call the opener, which can be after this
        // handler has returned.
        const native = event.nativeEvent;
        started(
          state.showResendMenu(row, (entry) => openMenu(native, entry)),
          'SentMessageTile.showResendMenu',
        );
      }}
    >
      <div className="qm-message-lines">
        <span className="qm-sent-title">
          {describeMessage(row.message_type_id, row.revision, row.role_id)}
        </span>
        <span className="qm-sent-line">
          <span>{`${m.sent}: ${sentTimeText(row.sent_date_time)}`}</span>
          {received ? (
            <span
              className="qm-received-label"
              title={received.text}
              data-testid="received-status"
              onClick={(event) => event.stopPropagation()}
            >
              <MessageGlyph icon={received.icon} />
              <span className="qm-received-text">{received.text}</span>
            </span>
          ) : null}
          {row.resend === 1 ? (
            <span className="qm-resend-mark" data-testid="resend-mark" title={m.resend}>
              <MessageGlyph icon={resendMarkIcon} />
            </span>
          ) : null}
        </span>
      </div>
      {state.needsAction(row) ? (
        <IonButton
          className="qm-message-button"
          fill="clear"
          aria-label={m.actionRequired}
          title={m.actionRequired}
          data-testid="sent-action-required"
          onClick={(event) => {
            // Without this the click would go on to the card and open the resend menu as well.
            event.stopPropagation();
            // The received_id ties the sent message to the items of its answer, so the details
            // belong to this card and not to the whole inspection.
            started(state.showReceivedItems(row.received_id), 'SentMessageTile.showReceivedItems');
          }}
        >
          <MessageGlyph slot="icon-only" icon={actionRequired.icon} />
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * The screen for one status row: it builds the state, follows its changes and chooses what to show
 * for the list.
 */
function MessageDetailScreen({ row }: { row: MessageStatusRow }) {
  // The services are taken from the registry when the state is built, so they must be registered
  // before this screen opens. The state receives them as arguments and can be built with others.
  const state = useScreenState(
    'MessageDetailScreenState',
    (context) =>
      new MessageDetailScreenState(context, row, {
        log: serviceRegistry.get(LogService),
        appDatabase: serviceRegistry.get(AppDatabase),
        sent: serviceRegistry.get(MessageSentService),
        receivedItems: serviceRegistry.get(MessageReceivedItemService),
        resendApi: serviceRegistry.get(MessageResendApi),
        inspections: serviceRegistry.get(InspectionService),
        repaired: serviceRegistry.get(RepairedService),
      }),
  );
  // Called for its effect only: it draws the screen again when the state reports a change.
  useListenable(state);
  const context = useViewContext();
  const [openMenu, menu] = useResendMenu();
  const m = currentMessages();
  // Turns the state's list into loading, failed or loaded rows, which the body below tells apart
  // by kind.
  const list = useListLoad(state.list);
  // The order matters: rows may be read only once loading and failed have returned, and an empty
  // list gets its own text in place of an empty column of cards.
  const body = (() => {
    if (list.kind === 'loading') return <LoadingView />;
    if (list.kind === 'failed') {
      return (
        <RetryPanel
          message={m.unexpectedError}
          onRetry={() => started(state.reload(), 'MessageDetailScreen.retry')}
        />
      );
    }
    if (list.rows.length === 0) {
      return (
        <div className="qm-centred qm-empty-list" data-testid="no-messages-sent">
          {state.noMessagesText}
        </div>
      );
    }
    // The index is part of the key because sent_id can be null: two such rows get 'none-0' and
    // 'none-1', where the id alone would give both the same key.
    return (
      <div className="qm-sent-list">
        {list.rows.map((sent, index) => (
          <SentMessageTile
            key={`${sent.sent_id ?? 'none'}-${index}`}
            state={state}
            row={sent}
            openMenu={openMenu}
          />
        ))}
      </div>
    );
  })();
  // The busy spinner is added beside the body and doesn't replace it, so the cards stay in place
  // during an action. The menu is rendered once here, outside the list, and so doesn't depend on a
  // single card.
  return (
    <IonPage data-testid="message-detail-screen">
      <ScreenAppBar
        title={state.title}
        onBack={() => context.pop()}
        actions={
          <AppBarIconButton
            label={m.showInfo}
            title={m.showInfo}
            icon={informationCircleOutline}
            onClick={() => started(state.showInfo(), 'MessageDetailScreen.showInfo')}
          />
        }
      />
      <IonContent>
        {body}
        {state.busy.value ? (
          <div className="qm-message-busy" data-testid="message-busy">
            <BusySpinner />
          </div>
        ) : null}
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <div className="qm-message-fabs">
            <IonFabButton
              title={m.home}
              aria-label={m.home}
              data-testid="message-home"
              onClick={() => state.goHome()}
            >
              <IonIcon aria-hidden="true" icon={home} />
            </IonFabButton>
            <IonFabButton
              title={m.refreshData}
              aria-label={m.refreshData}
              data-testid="message-refresh"
              onClick={() => started(state.refresh(), 'MessageDetailScreen.refresh')}
            >
              <IonIcon aria-hidden="true" icon={refresh} />
            </IonFabButton>
            <IonFabButton
              title={m.inspection}
              aria-label={m.inspection}
              data-testid="message-inspection"
              onClick={() => started(state.openInspection(), 'MessageDetailScreen.openInspection')}
            >
              <IonIcon aria-hidden="true" icon={clipboardOutline} />
            </IonFabButton>
          </div>
        </IonFab>
        {menu}
      </IonContent>
    </IonPage>
  );
}

/**
 * The cast isn't checked at run time, so whoever opens this view must pass a MessageStatusRow
 * under the key 'row'.
 */
export const view: ScreenView = (args) => (
  <MessageDetailScreen row={args['row'] as MessageStatusRow} />
);
