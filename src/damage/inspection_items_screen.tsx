/*
 * Draws the list of damage items of one inspection, with a header menu, a menu per row and a bar
 * of actions at the bottom. The screen takes its data from an InspectionItemsScreenState, which it
 * creates with services from the registry, loads in an effect and listens to for redraws. Taps and
 * menu choices go back to that state as method calls; the state changes the data or navigates, and
 * its notifications bring the new rows here. Promises from these handlers are handed to started
 * with a label, because event handlers cannot await them.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  add,
  calculatorOutline,
  cameraOutline,
  checkmarkDoneOutline,
  ellipsisVertical,
  homeOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState, useViewContext } from '../widgets/screen_state.ts';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import { LoadingView, RetryPanel } from '../widgets/shared_fields.tsx';
import { usePopupMenu } from '../widgets/popup_menu.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { InspectionItemsScreenState, type DamageItemRow } from './inspection_items_screen_state.ts';
import { BottomActionBar, type BottomAction } from '../widgets/bottom_action_bar.tsx';
import './damage.css';

/**
 * The values the row menu can resolve to; the screen maps them to a delete or to opening a copy.
 */
type RowChoice = 'delete' | 'copy';

/**
 * One row that tells a tap from a long press. A tap opens the item, while holding for 550 ms or a
 * context-menu event opens the row menu.
 */
function DamageItemTile({
  row,
  onOpen,
  onLongPress,
}: {
  row: DamageItemRow;
  onOpen: () => void;
  onLongPress: (event: Event) => void;
}) {
  // Refs keep the timer and the flag across redraws without causing one themselves.
  const timer = useRef<number | null>(null);
  // True once the current press has opened the menu, so that the click following the release does
  // not open the item as well.
  const pressed = useRef(false);
  const struck = row.deleted ? 'qm-struck' : '';
  // Taken by position, so this must match the order in which damageItemRow fills lines: three
  // codes, hours, material.
  const [code0, code1, code2, hours, material] = row.lines;
  // Splits after five characters, the code padded to four plus one space: "PAA  Side Panel"
  // becomes "PAA  " and the bold "Side Panel". This relies on codes of at most four characters.
  const codeLine = (text: string | undefined) => {
    const value = text ?? '';
    return (
      <div className={struck}>
        <span className="qm-code">{value.slice(0, 5)}</span>
        <b>{value.slice(5)}</b>
      </div>
    );
  };
  return (
    <div
      className="qm-item-card"
      data-testid={`item-tile-${row.numberText}`}
      onPointerDown={(event) => {
        // Every new press starts as a possible tap, whatever the previous one was.
        pressed.current = false;
        // Kept for the timer, which runs after this handler has returned; the menu receives the
        // event that began the press.
        const native = event.nativeEvent;
        timer.current = window.setTimeout(() => {
          pressed.current = true;
          onLongPress(native);
        }, 550);
      }}
      onPointerUp={() => {
        // Released before 550 ms: the timer is cancelled and the click that follows counts as a
        // tap.
        if (timer.current !== null) window.clearTimeout(timer.current);
      }}
      onPointerLeave={() => {
        // Sliding off the row cancels the pending menu too.
        if (timer.current !== null) window.clearTimeout(timer.current);
      }}
      onContextMenu={(event) => {
        // Suppresses the browser's own menu.
        event.preventDefault();
        // A touch hold can raise this event while the timer is still running; without the cancel
        // the row menu could be requested twice.
        if (timer.current !== null) window.clearTimeout(timer.current);
        pressed.current = true;
        onLongPress(event.nativeEvent);
      }}
      onClick={() => {
        if (!pressed.current) onOpen();
      }}
    >
      <div className={`qm-item-box ${struck}`}>
        <span>{row.numberText}</span>
        <span>{row.locationText}</span>
        <span>{row.responsibilityText}</span>
      </div>
      <div className="qm-item-lines">
        {codeLine(code0)}
        {codeLine(code1)}
        {codeLine(code2)}
        <div className={`qm-item-italic ${struck}`}>{hours}</div>
        <div className={`qm-item-italic ${struck}`}>{material}</div>
        <div className="qm-item-italic" data-testid="item-price-line">
          {row.priceLine}
        </div>
      </div>
    </div>
  );
}

/**
 * Each entry holds label, icon, test id and handler, in that order. Completing and adding return
 * promises and therefore go through started; the other three return nothing.
 */
function ItemsActionBar({ state }: { state: InspectionItemsScreenState }) {
  const m = currentMessages();
  const buttons: BottomAction[] = [
    [m.home, homeOutline, 'items-home', () => state.home()],
    [
      m.inspectionComplete,
      checkmarkDoneOutline,
      'items-complete',
      () => started(state.completeInspection(), 'InspectionItemsScreen.complete'),
    ],
    [m.images, cameraOutline, 'items-photographs', () => state.openPhotographs()],
    [
      `${m.totals}/\u200b${m.authorisation}`,
      calculatorOutline,
      'items-totals',
      () => state.openTotals(),
    ],
    [m.add, add, 'items-add', () => started(state.addItem(), 'InspectionItemsScreen.add')],
  ];
  return <BottomActionBar actions={buttons} />;
}

export function InspectionItemsScreen({
  inspectionId,
  equipmentText,
}: {
  inspectionId: number;
  equipmentText: string;
}) {
  // The callback receives the view context and builds the state from it, the registry's services
  // and the two props.
  const state = useScreenState(
    'InspectionItemsScreenState',
    (context) =>
      new InspectionItemsScreenState(
        context,
        {
          inspections: serviceRegistry.get(InspectionService),
          inspectionItems: serviceRegistry.get(InspectionItemService),
          log: serviceRegistry.get(LogService),
        },
        inspectionId,
        equipmentText,
      ),
  );
  // Redraws on each notification of the state; without it the changes of load would not reach the
  // page.
  useListenable(state);
  const context = useViewContext();
  // The state's constructor only subscribes, so the first load is started here, and again should
  // the hook ever return another state object.
  useEffect(() => {
    started(state.loadItems(), 'InspectionItemsScreen.load');
  }, [state]);
  // Header and rows have separate menus with their own choice types. Each hook returns a function
  // that opens the menu and an element, which must be rendered, as is done at the end of the page.
  const [openMenu, menu] = usePopupMenu<'deleteAll'>();
  const [openRowMenu, rowMenu] = usePopupMenu<RowChoice>();
  const m = currentMessages();
  const load = state.load;
  // Exactly one of four views: loading, failure with a retry, the no-items text, or the rows. In a
  // row's menu a choice other than delete or copy, such as none at all, does nothing. The row key
  // is the item's id, or its number text while it has no id.
  const body =
    load.status === 'loading' ? (
      <LoadingView />
    ) : load.status === 'failed' ? (
      <RetryPanel
        message={load.message}
        onRetry={() => started(state.loadItems(), 'InspectionItemsScreen.retry')}
      />
    ) : load.rows.length === 0 ? (
      <div className="qm-no-items" data-testid="no-items">
        {state.noItemsText}
      </div>
    ) : (
      <div data-testid="item-list">
        {load.rows.map((row) => (
          <DamageItemTile
            key={row.item.id ?? row.numberText}
            row={row}
            onOpen={() => state.openItem(row.item)}
            onLongPress={(event) =>
              started(
                openRowMenu(event, [
                  { value: 'delete', title: m.delete },
                  { value: 'copy', title: m.copy },
                ]).then((choice) =>
                  choice === 'delete'
                    ? state.deleteItem(row.item)
                    : choice === 'copy'
                      ? state.openItem(row.item, true)
                      : undefined,
                ),
                'InspectionItemsScreen.rowMenu',
              )
            }
          />
        ))}
        <div className="qm-list-bottom-space" />
      </div>
    );
  return (
    <IonPage data-testid="inspection-items-screen">
      <ScreenAppBar
        title={state.title}
        onBack={() => context.pop()}
        actions={
          <AppBarIconButton
            label={m.deleteAll}
            testId="items-menu"
            icon={ellipsisVertical}
            onClick={(event) =>
              started(
                openMenu(event.nativeEvent, [
                  { value: 'deleteAll', title: m.deleteAll, enabled: state.deleteAllEnabled },
                ]).then((choice) => (choice ? state.deleteAllItems() : undefined)),
                'InspectionItemsScreen.menu',
              )
            }
          />
        }
      />
      <IonContent>{body}</IonContent>
      <ItemsActionBar state={state} />
      {menu}
      {rowMenu}
    </IonPage>
  );
}

/**
 * Route arguments arrive without specific types, so they are converted here: an id given as "12"
 * becomes the number 12.
 */
export const view: ScreenView = (args) => (
  <InspectionItemsScreen
    inspectionId={Number(args['inspectionId'])}
    equipmentText={String(args['equipmentText'])}
  />
);
