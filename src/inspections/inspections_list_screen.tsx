/*
 * Draws the list of inspections with its filters, row and clean-up menus, and buttons to send,
 * download and add. InspectionsListScreenState holds the rows, filter and load state and carries
 * out the actions; the components turn its values into elements and redraw when it notifies. A
 * menu opens as a promise of the chosen value, which is then passed to the state, and null means
 * that nothing was chosen. Each tile must tell a tap, a long press and a drag apart, for which it
 * keeps its own timer and flag. The sending code is imported on demand, through the
 * InspectionTransfer handed to the state.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  IonButtons,
  IonFab,
  IonFabButton,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../widgets/ionic_deferred.tsx';
import {
  add,
  cloudDownloadOutline,
  copyOutline,
  ellipsisVertical,
  filterOutline,
  send,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppDatabase } from '../data/app_database.ts';
import { AuthorisationService } from '../data/authorisation_service.ts';
import type { InspectionListRow } from '../data/inspection.ts';
import { InspectionImageService } from '../data/inspection_image_service.ts';
import { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { RepairedService } from '../data/repaired_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import { LogService } from '../services/log_service.ts';
import { DeviceFiles } from '../services/device_files.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { AppDrawerButton } from '../widgets/app_drawer_button.tsx';
import { SettingsService } from '../services/settings_service.ts';
import { started, useScreenState } from '../widgets/screen_state.ts';
import { prefetchScreen } from '../widgets/screen_views.ts';
import { dateChoiceMembers, type DateChoice } from '../widgets/shared_enums.ts';
import {
  EmptyListMessage,
  LoadingView,
  RetryPanel,
  SearchTextField,
  StatusBadge,
} from '../widgets/shared_fields.tsx';
import { type MenuChoiceEntry, usePopupMenu } from '../widgets/popup_menu.tsx';
import { dateChoiceLabel } from '../widgets/list_filter_bar_actions.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { CleanUpChoice, cleanUpMenuTexts } from './clean_up.ts';
import { InspectionTransfer } from './inspection_transfer.ts';
import { inspectionListStages, InspectionsListScreenState } from './inspections_list_state.ts';
import { statusColour, statusGlyph } from './status_icons.ts';
import './inspections_list.css';

/** Send and Download of the sending area, fetched with their first use. */
class AppInspectionTransfer extends InspectionTransfer {
  async sendWithProgress(context: ViewContext): Promise<void> {
    // The three modules load side by side, and a failed import rejects this method before anything
    // is sent.
    const [send, checkIn, update] = await Promise.all([
      import('../sync/send_inspections.ts'),
      import('../sync/check_in_device.ts'),
      import('../sync/app_update.ts'),
    ]);
    // The result of this call isn't awaited, so the method resolves once the sending has been
    // called, which may be before it ends.
    send.sendWithProgress(context, {
      database: serviceRegistry.get(AppDatabase),
      checkInDevice: checkIn.checkInDevice,
      offerAppUpdate: update.offerAppUpdate,
    });
  }

  async downloadInspectionsAndRepaired(context: ViewContext): Promise<void> {
    // As with sending, a failed import rejects here, while the result of the download call itself
    // is not waited for.
    const download = await import('../sync/inspections_download.ts');
    download.downloadInspectionsAndRepaired(context);
  }
}

function StatusGlyph({ icon }: { icon: Parameters<typeof statusGlyph>[0] }) {
  // An empty colour leaves the style out altogether, so the icon keeps the colour it inherits from
  // its button.
  const colour = statusColour(icon);
  return (
    <IonIcon
      aria-hidden="true"
      slot="icon-only"
      icon={statusGlyph(icon)}
      {...(colour ? { style: { color: colour } } : {})}
    />
  );
}

/**
 * The press must last this many milliseconds before the row menu opens.
 */
const longPressMs = 550;
/** How far a finger may wander before a press counts as a drag. */
const longPressSlopPx = 8;

/** A tile's long-press timer: any scroll meanwhile, of the list or the page, ends it. */
class LongPressTimer {
  private timer: number | null = null;
  /**
   * An arrow field, so adding and removing the listener use the same function; a new function at
   * each call could not be removed.
   */
  private readonly onScroll = () => this.cancel();

  start(fire: () => void): void {
    // Clears an earlier press first, so one timer object has at most one timeout and one listener
    // at a time.
    this.cancel();
    this.timer = window.setTimeout(() => {
      // Tidies up before firing, so the scroll listener is gone by the time the menu opens and
      // timer is null again.
      this.cancel();
      fire();
    }, longPressMs);
    // Scroll events of an inner element don't bubble to the window, so they are caught in the
    // capture phase. Passive tells the browser that scrolling needn't wait for the listener.
    window.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
  }

  cancel(): void {
    if (this.timer !== null) window.clearTimeout(this.timer);
    this.timer = null;
    // The capture flag must match the one used when adding, or the listener would stay. Calling
    // this with no press running does no harm, as both steps then have nothing to undo.
    window.removeEventListener('scroll', this.onScroll, { capture: true });
  }
}

/**
 * One row of the list. Pressing it starts the timer; letting go early leaves a click that opens
 * the inspection, while holding on opens the row menu. The flag pressed carries the outcome from
 * the pointer events to the click that follows them.
 */
function InspectionTile({
  state,
  row,
  onMenu,
}: {
  state: InspectionsListScreenState;
  row: InspectionListRow;
  onMenu: (event: Event, row: InspectionListRow) => void;
}) {
  const texts = state.tileTexts(row);
  // The function form makes one timer when the tile mounts and keeps it through redraws, so a
  // redraw in mid-press doesn't lose the running timeout.
  const [longPress] = useState(() => new LongPressTimer());
  // True once the current press has become a long press, a drag or a context menu, so that its
  // click must not open the inspection. It is a ref because changing it needs no redraw.
  const pressed = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => longPress.cancel();
  // A list that scrolls the tile away mid-press unmounts it without a pointer event.
  useEffect(() => () => longPress.cancel(), [longPress]);
  // A drag or a scroll over the tile is neither a long press nor a tap.
  const cancelOnMove = (event: { clientX: number; clientY: number; buttons: number }) => {
    // No button is down, so this is a mouse passing over the tile, and there is no press to end.
    if (event.buttons === 0) return;
    const dx = event.clientX - start.current.x;
    const dy = event.clientY - start.current.y;
    // Compares squares to avoid a root. A move of 6 by 5 pixels gives 61, within 64, and the press
    // goes on; 6 by 6 gives 72 and ends it.
    if (dx * dx + dy * dy <= longPressSlopPx * longPressSlopPx) return;
    cancel();
    pressed.current = true;
  };
  const m = currentMessages();
  return (
    <div
      className="qm-inspection-tile"
      data-testid="inspection-tile"
      onPointerDown={(event) => {
        // Fetches the editor's screen while the finger is still down, so it can be ready sooner
        // when the tap completes.
        prefetchScreen('InspectionScreen');
        pressed.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        // The menu opens well after this handler has returned, so the native event is held for it.
        const native = event.nativeEvent;
        longPress.start(() => {
          // Set before the menu opens, so that lifting the finger afterwards doesn't also open the
          // inspection.
          pressed.current = true;
          onMenu(native, row);
        });
      }}
      onPointerMove={cancelOnMove}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onWheel={cancel}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away. The timer is then cancelled, because a touch that
        // brings up a context menu has also started it, and the row menu would otherwise open
        // twice.
        event.preventDefault();
        cancel();
        pressed.current = true;
        onMenu(event.nativeEvent, row);
      }}
      onClick={() => {
        if (!pressed.current) state.openInspection(row);
      }}
    >
      <span className="qm-tile-badge">
        {texts.badge === '' ? null : <StatusBadge text={texts.badge} />}
      </span>
      {/* The tile's own action for keyboards and screen readers, beside its two buttons. */}
      <div
        className="qm-tile-lines"
        role="button"
        tabIndex={0}
        onKeyDown={(event) => {
          // The two buttons are siblings of this element and not inside it, so Enter pressed on
          // one of them doesn't arrive here.
          if (event.key === 'Enter') state.openInspection(row);
        }}
      >
        <span className="qm-tile-equipment">{texts.equipment}</span>
        <span className="qm-tile-detail">{texts.detail}</span>
        <span className="qm-tile-date">{texts.date}</span>
      </div>
      {texts.repairedIcon ? (
        <IonButton
          className="qm-tile-button"
          fill="clear"
          aria-label={m.repaired}
          data-testid="tile-repaired"
          onClick={(event) => {
            // Without this the click would go on to the tile and open the inspection as well.
            event.stopPropagation();
            state.openRepairedDate(row);
          }}
        >
          <StatusGlyph icon={texts.repairedIcon} />
        </IonButton>
      ) : null}
      <IonButton
        className="qm-tile-button"
        fill="clear"
        aria-label={texts.statusText}
        data-testid="tile-status"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // The button's pointer-down is stopped too, so holding it starts no long press. Stopping
          // the click keeps the tile from opening the inspection while the status changes.
          event.stopPropagation();
          started(state.cycleStatus(row), 'InspectionTile.cycleStatus');
        }}
      >
        <StatusGlyph icon={texts.statusIcon} />
      </IonButton>
    </div>
  );
}

type RowChoice = 'delete' | 'copy';

/** The home screen: the inspections on this device. */
export function InspectionsListScreen() {
  // Builds the state from the registered services, which are looked up when the factory runs, so
  // they must be registered by then. The transfer is the exception: it is made here, and its
  // modules load at first use.
  const state = useScreenState(
    'InspectionsListScreenState',
    (context) =>
      new InspectionsListScreenState(context, {
        inspections: serviceRegistry.get(InspectionService),
        images: serviceRegistry.get(InspectionImageService),
        items: serviceRegistry.get(InspectionItemService),
        authorisations: serviceRegistry.get(AuthorisationService),
        repaired: serviceRegistry.get(RepairedService),
        settings: serviceRegistry.get(SettingsService),
        appVersion: serviceRegistry.get(AppVersionService),
        files: serviceRegistry.get(DeviceFiles).fileSystem,
        log: serviceRegistry.get(LogService),
        transfer: new AppInspectionTransfer(),
      }),
  );
  useListenable(state);
  // The download setting has its own notifier, so the screen redraws on its change even when the
  // state reports nothing.
  useListenable(serviceRegistry.get(SettingsService).inspectionsDownloadNotifier);
  // Each menu has an opener and an element, and the element must be rendered below for its opener
  // to show anything. Separate hooks let each menu keep its own type of choice.
  const [openRowMenu, rowMenu] = usePopupMenu<RowChoice>();
  const [openStageMenu, stageMenu] = usePopupMenu<number>();
  const [openCleanUpMenu, cleanUpMenu] = usePopupMenu<CleanUpChoice>();
  const [openDateMenu, dateMenu] = usePopupMenu<DateChoice>();
  const [openStatusMenu, statusMenu] = usePopupMenu<number>();
  const m = currentMessages();
  const filter = state.filter;
  // The list's scrolling element and its last reported height are refs, since a redraw has no use
  // for them.
  const scroller = useRef<HTMLElement | null>(null);
  const listHeight = useRef(0);
  // Chromium holds a wheel or a swipe at the end it met until the list is scrolled by script,
  // even once the next page has made the list longer: a pixel's scroll lets it go on.
  const scrollOnPastOldEnd = (height: number) => {
    const element = scroller.current;
    const oldEnd = listHeight.current;
    // Stored before the early returns below, so the next report is compared with the latest height
    // even when this one leads to no scroll.
    listHeight.current = height;
    // Ends here on the first report, when no old height is known, and when the list became shorter
    // or stayed the same.
    if (!element || oldEnd === 0 || height <= oldEnd) return;
    // Goes on just for a list that stood at its old end. With an old height of 1600 and 600
    // visible, a scrollTop of 1000 qualifies and 900 doesn't. The one pixel of slack allows for
    // fractional scroll positions.
    if (element.scrollTop + element.clientHeight < oldEnd - 1) return;
    // After the frame that lays the longer list out; before it, the pixel is not there yet.
    requestAnimationFrame(() => {
      element.scrollTop += 1;
    });
  };

  const showRowMenu = (event: Event, row: InspectionListRow) => {
    const entries: MenuChoiceEntry<RowChoice>[] = [
      { value: 'delete', title: m.delete, icon: trashOutline },
      { value: 'copy', title: m.copy, icon: copyOutline },
    ];
    // A menu closed without a choice gives no value, and then nothing is run.
    started(
      openRowMenu(event, entries).then((choice) =>
        choice ? state.onRowMenu(row, choice) : undefined,
      ),
      'InspectionsListScreen.rowMenu',
    );
  };

  // The order decides what shows. A reload with rows present keeps the list on screen, a failure
  // replaces even existing rows by the retry panel, and the empty message appears when neither
  // applies and there are no rows.
  const body = (() => {
    if (state.loadState === 'loading' && state.rows.length === 0) return <LoadingView />;
    if (state.loadState === 'failed') {
      return <RetryPanel message={m.unableToLoad} onRetry={() => state.refresh(true)} />;
    }
    if (state.rows.length === 0) return <EmptyListMessage text={state.emptyText} />;
    // The fixed height of 80 spares Virtuoso from measuring the rows, so the tile's style must
    // keep to 80 pixels or the scroll positions drift. Rows are keyed by their id, which lets a
    // tile keep its timer and flag when rows are added above it; a row without an id falls back to
    // its index.
    return (
      <Virtuoso
        className="qm-list-rows"
        data={state.rows}
        fixedItemHeight={80}
        totalListHeightChanged={scrollOnPastOldEnd}
        scrollerRef={(element) => {
          // Virtuoso may also pass the window or null here, and neither has the element properties
          // that scrollOnPastOldEnd reads.
          scroller.current = element instanceof HTMLElement ? element : null;
        }}
        endReached={() => started(state.loadMore(), 'InspectionsListScreen.loadMore')}
        computeItemKey={(_index, row) => row._id ?? _index}
        itemContent={(_index, row) => (
          <InspectionTile state={state} row={row} onMenu={showRowMenu} />
        )}
      />
    );
  })();

  // A filter without a stage is treated as stage 0, here for the button's label and below for the
  // tick in the menu, so the two agree.
  const stageName =
    inspectionListStages().find((stage) => stage.id === (filter.stageId ?? 0))?.text ?? m.all;
  // An id that is not among the present options falls back to the text for all.
  const statusName =
    state.statusOptions().find((option) => option.id === filter.statusId)?.text ?? m.all;
  const cleanUpTexts = cleanUpMenuTexts();
  // Sets the order of the clean-up menu. A choice added to CleanUpChoice appears in the menu once
  // it is listed here too.
  const cleanUpOrder: CleanUpChoice[] = [
    CleanUpChoice.deleteAll,
    CleanUpChoice.deleteAllSentImages,
    CleanUpChoice.deleteAllSent,
    CleanUpChoice.deleteAllRepaired,
  ];
  // The content's own scrolling is off because the list scrolls itself; two scrollers would
  // compete for the same swipe. The stage menu tests its answer against null and not for truth,
  // since stage 0 is a real choice that a truth test would drop.
  return (
    <IonPage data-testid="inspections-list-screen">
      <IonHeader className="qm-list-header">
        <IonToolbar>
          <IonButtons slot="start">
            <AppDrawerButton />
          </IonButtons>
          <IonTitle data-testid="list-title" role="heading" aria-level={1}>
            {state.title}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={m.stageFilter(stageName)}
              title={m.stageFilter(stageName)}
              data-testid="stage-button"
              onClick={(event) =>
                started(
                  openStageMenu(
                    event.nativeEvent,
                    inspectionListStages().map((stage) => ({
                      value: stage.id,
                      title: stage.text,
                      ticked: stage.id === (filter.stageId ?? 0),
                    })),
                  ).then((stageId) => (stageId === null ? undefined : state.chooseStage(stageId))),
                  'InspectionsListScreen.stageMenu',
                )
              }
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={filterOutline} />
            </IonButton>
            <IonButton
              aria-label={m.deleteAll}
              title={m.deleteAll}
              data-testid="clean-up-button"
              onClick={(event) =>
                started(
                  openCleanUpMenu(
                    event.nativeEvent,
                    cleanUpOrder.map((value) => ({
                      value,
                      title: cleanUpTexts[value],
                      icon: trashOutline,
                    })),
                  ).then((choice) => (choice ? state.cleanUp(choice) : undefined)),
                  'InspectionsListScreen.cleanUpMenu',
                )
              }
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="qm-list-body">
          <div className="qm-filter-bar">
            <SearchTextField
              controller={state.searchController}
              onChange={() => undefined}
              label={m.number}
              keyboardType="number"
              maxLength={7}
            />
            <IonButton
              fill="clear"
              aria-label={m.dateFilter(state.dateLabel)}
              data-testid="date-button"
              onClick={(event) =>
                started(
                  openDateMenu(
                    event.nativeEvent,
                    dateChoiceMembers.map((choice) => ({
                      value: choice,
                      title: dateChoiceLabel(choice, null),
                      ticked: choice === filter.dateChoice,
                    })),
                  ).then((choice) => (choice ? state.applyDateChoice(choice) : undefined)),
                  'InspectionsListScreen.dateMenu',
                )
              }
            >
              {state.dateLabel}
            </IonButton>
            <IonButton
              fill="clear"
              aria-label={m.statusFilter(statusName)}
              title={m.statusFilter(statusName)}
              data-testid="status-button"
              onClick={(event) =>
                started(
                  openStatusMenu(
                    event.nativeEvent,
                    state.statusOptions().map((option) => ({
                      value: option.id,
                      title: option.text,
                      ticked: option.id === filter.statusId,
                    })),
                  ).then((id) => {
                    // The menu gives back just the id, so the option is looked up again for the
                    // icon that chooseStatus also needs. A dismissed menu gives null, which
                    // matches no option, and the filter stays as it is.
                    const option = state.statusOptions().find((o) => o.id === id);
                    if (option) state.chooseStatus(option.id, option.icon);
                  }),
                  'InspectionsListScreen.statusMenu',
                )
              }
            >
              <StatusGlyph icon={filter.statusIcon} />
            </IonButton>
          </div>
          {body}
        </div>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <div className="qm-list-fabs">
            <IonFabButton
              title={m.sendObject(m.inspectionsAndRepaired)}
              aria-label={m.sendObject(m.inspectionsAndRepaired)}
              data-testid="send-button"
              onClick={() => started(state.send(), 'InspectionsListScreen.send')}
            >
              <IonIcon aria-hidden="true" icon={send} />
            </IonFabButton>
            {state.showsDownload ? (
              <IonFabButton
                title={m.downloadObjects(m.inspectionsAndRepaired)}
                aria-label={m.downloadObjects(m.inspectionsAndRepaired)}
                data-testid="download-button"
                onClick={() => started(state.download(), 'InspectionsListScreen.download')}
              >
                <IonIcon aria-hidden="true" icon={cloudDownloadOutline} />
              </IonFabButton>
            ) : null}
            <IonFabButton
              title={`${m.add} ${m.inspection}`}
              aria-label={`${m.add} ${m.inspection}`}
              data-testid="add-inspection"
              onPointerDown={() => prefetchScreen('InspectionScreen')}
              onClick={() => state.addInspection()}
            >
              <IonIcon aria-hidden="true" icon={add} />
            </IonFabButton>
          </div>
        </IonFab>
        {rowMenu}
        {stageMenu}
        {cleanUpMenu}
        {dateMenu}
        {statusMenu}
      </IonContent>
    </IonPage>
  );
}
