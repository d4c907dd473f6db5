/*
 * Lets the user code a damage item step by step, by picking from code lists or marking a location
 * on a diagram. `DamageCodingScreenState` holds the step, the current list, the location and the
 * texts; the components draw what it holds and pass taps back to it. The screen listens to the
 * state as a whole, while the list and the location panel also listen to the search text and the
 * location. Choosing a code, going back or changing the code set thus goes through the state,
 * whose notification redraws the screen.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  CoaCodeCombinationService,
  CoaCodeLocationService,
  CodeCombinationService,
  CodesService,
  ComponentLocationService,
  DamageService,
  MajorPartService,
  RepairService,
  ResponsibilityService,
} from '../data/code_list_queries.ts';
import type { CodeSet } from '../data/cedex_codes.ts';
import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import type { PickListRow } from '../data/pick_list_row.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useBackConfirmation, useScreenState } from '../widgets/screen_state.ts';
import { ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import {
  EmptyListMessage,
  FieldIconButton,
  LabelledTextField,
  ListSearchField,
  LoadingView,
} from '../widgets/shared_fields.tsx';
import { TextMenuButton, usePopupMenu } from '../widgets/popup_menu.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import {
  DamageCodingScreenState,
  filterCodeRows,
  type ListOf,
} from './damage_coding_screen_state.ts';
import { locationDiagramFor } from './location_diagrams.ts';
import { LocationDiagramView } from './location_diagram_view.tsx';
import './damage.css';

/**
 * Shows the current step's rows once their promise settles. Loading, an empty list and a filled
 * list are told apart, and the search filters rows already loaded without a new query. The empty
 * message depends on the unfiltered rows, so a search that matches nothing leaves the list blank
 * instead.
 */
function CodeListView({ state }: { state: DamageCodingScreenState }) {
  useListenable(state.search);
  // The rows are kept together with the promise they came from, so that a render can tell whether
  // they belong to the present list.
  const [loaded, setLoaded] = useState<{
    list: Promise<PickListRow[]>;
    rows: PickListRow[];
  } | null>(null);
  // Compared by identity, here and in the effect. The state has to return the same promise from
  // one render to the next; a new one each time would leave the loading view up for good.
  const list = state.list;
  useEffect(() => {
    // Turned off by the cleanup when the list changes or the view goes away, so a slow earlier
    // query cannot overwrite the rows of a later one.
    let current = true;
    // A failed query is stored as an empty list; the user then sees the empty message instead of
    // an endless loading view.
    list.then(
      (rows) => current && setLoaded({ list, rows }),
      () => current && setLoaded({ list, rows: [] }),
    );
    return () => {
      current = false;
    };
  }, [list]);
  // Rows of an earlier step's query are never shown under the current step.
  const rows = loaded?.list === list ? loaded.rows : null;
  if (rows === null) return <LoadingView />;
  if (rows.length === 0) return <EmptyListMessage text={state.emptyListText()} />;
  // Fixed at render time, so a tap reports the step its row was drawn for, even if the state has
  // moved on by then.
  const step = state.step;
  return (
    <div data-testid="code-list">
      {filterCodeRows(rows, state.search.value).map((row) => (
        <button
          type="button"
          key={row.value + row.code}
          className={`qm-code-row ${row.value === state.currentValue ? 'qm-code-row-selected' : ''}`}
          aria-current={row.value === state.currentValue ? 'true' : undefined}
          data-testid={`code-${row.code}`}
          ref={(element) => {
            // This inline ref runs again after each render. With 'nearest' nothing moves while the
            // selected row is already in view, and otherwise the list scrolls only as far as
            // needed.
            if (element && row.value === state.currentValue)
              element.scrollIntoView({ block: 'nearest' });
          }}
          onClick={() => started(state.onCodeChosen(row, step), 'DamageCodingScreen.choose')}
        >
          <span className="qm-code-row-code">{row.code}</span>
          {row.description ? (
            <span className="qm-code-row-description">{row.description}</span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the location step above the code list. The code field is read-only: in this panel the code
 * is changed by tapping cells, choosing the whole face or clearing, and Done submits it. The notes
 * field does not depend on the diagram.
 */
function LocationPanel({
  state,
  lengthCode,
}: {
  state: DamageCodingScreenState;
  lengthCode: string;
}) {
  useListenable(state.location);
  const m = currentMessages();
  // Looked up again on each render because the face belongs to the state and can change. Without a
  // diagram for this length and face, the code field and the Done button are left out as well,
  // leaving the notes and the code list below.
  const diagram = locationDiagramFor(lengthCode, state.face);
  return (
    <div className="qm-location-panel">
      {diagram ? (
        <>
          <LocationDiagramView
            diagram={diagram}
            locationCode={state.locationCode}
            onCellTapped={(cell) => state.onGridCellTapped(cell)}
            onWholeFace={() => state.selectWholeFace()}
          />
          <div className="qm-location-bar">
            <LabelledTextField
              controller={state.locationController}
              label={m.locationCode}
              readOnly
              maxLength={4}
              testId="location-code"
              suffix={
                <FieldIconButton
                  icon={closeCircleOutline}
                  tooltip={m.clearObject(m.locationCode)}
                  onPress={() => state.clearLocation()}
                />
              }
            />
            <IonButton
              data-testid="location-done"
              onClick={() => started(state.submitTypedLocation(), 'DamageCodingScreen.done')}
            >
              {m.done}
            </IonButton>
          </div>
        </>
      ) : null}
      <LabelledTextField
        controller={state.notesController}
        label={m.itemNotes}
        maxLength={60}
        maxLines={3}
        capitalisation="characters"
        testId="coding-notes"
      />
    </div>
  );
}

/**
 * Ties one `DamageCodingScreenState` to the page. The services are taken from the registry here
 * and handed over, so the state gets them as constructor arguments.
 */
export function DamageCodingScreen({
  start,
  inspection,
  item,
}: {
  start: ListOf;
  inspection: Inspection;
  item: InspectionItem;
}) {
  const state = useScreenState(
    'DamageCodingScreenState',
    (context) =>
      new DamageCodingScreenState(
        context,
        {
          codes: serviceRegistry.get(CodesService),
          majorParts: serviceRegistry.get(MajorPartService),
          combinations: serviceRegistry.get(CodeCombinationService),
          coaCombinations: serviceRegistry.get(CoaCodeCombinationService),
          locations: serviceRegistry.get(ComponentLocationService),
          coaLocations: serviceRegistry.get(CoaCodeLocationService),
          damages: serviceRegistry.get(DamageService),
          repairs: serviceRegistry.get(RepairService),
          responsibilities: serviceRegistry.get(ResponsibilityService),
          log: serviceRegistry.get(LogService),
        },
        { start, inspection, item },
      ),
  );
  useListenable(state);
  // The system back key walks the same road as the toolbar's: the state closes the screen itself.
  useBackConfirmation(async () => {
    await state.onBack();
    return false;
  }, 'DamageCodingScreen.back');
  // Effects run after the first render, so the page is drawn once before `initState` has begun.
  // What the render reads must cope with that, as the fallback for a missing code set does.
  useEffect(() => {
    started(state.initState(), 'DamageCodingScreen.initState');
  }, [state]);
  // `menu` is the popup's own element and has to stay in the page below; `openMenu` gives a
  // promise of the set that was picked.
  const [openMenu, menu] = usePopupMenu<CodeSet>();
  const page = useRef<HTMLDivElement>(null);
  const breadcrumb = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The chosen code's row went with its step: the focus starts the next step, not the page.
    if (document.activeElement !== document.body) return;
    // The breadcrumb is rendered only when it has text, so a step without one puts the focus on
    // the title.
    const start = breadcrumb.current ?? page.current?.querySelector<HTMLElement>('ion-title');
    if (!start) return;
    // -1 lets a script focus the title without making it a stop for the Tab key. An existing
    // tabindex is kept.
    if (!start.hasAttribute('tabindex')) start.tabIndex = -1;
    // Moving the focus must not shift the content, which the list may have scrolled to its
    // selected row.
    start.focus({ preventScroll: true });
  }, [state.step]);
  return (
    <IonPage ref={page} data-testid="damage-coding-screen">
      <ScreenAppBar
        title={state.title}
        onBack={() => started(state.onBack(), 'DamageCodingScreen.back')}
        backTestId="coding-back"
        actions={
          state.showCodeSetMenu ? (
            <TextMenuButton
              label={state.codeSet?.name ?? ''}
              onPress={(event) => {
                // The button stays visible while the menu is disabled, so the press has to be
                // ignored here.
                if (!state.codeSetMenuEnabled) return;
                // With no code set chosen the comparison falls back to id 0, so only a set with
                // that id would be ticked. If the menu closes without a choice there is no set,
                // and the state is not called.
                started(
                  openMenu(
                    event,
                    state.codeSets.map((set) => ({
                      value: set,
                      title: set.name,
                      ticked: set.id === (state.codeSet?.id ?? 0),
                      emphasiseTicked: true,
                    })),
                  ).then((set) => (set ? state.onCodeSetChosen(set) : undefined)),
                  'DamageCodingScreen.codeSet',
                );
              }}
            />
          ) : null
        }
      />
      <IonContent>
        {state.breadcrumb !== '' ? (
          <div
            ref={breadcrumb}
            className="qm-breadcrumb"
            tabIndex={-1}
            data-testid="coding-breadcrumb"
          >
            {state.breadcrumb}
          </div>
        ) : null}
        {state.showSearch ? (
          <ListSearchField
            controller={state.searchController}
            onChange={(text: string) => state.setSearch(text)}
          />
        ) : null}
        {state.step === 'componentLocation' ? (
          <LocationPanel state={state} lengthCode={inspection.equipment_length_code} />
        ) : null}
        <CodeListView state={state} />
      </IonContent>
      {menu}
    </IonPage>
  );
}

/**
 * Adapts the untyped screen arguments to the component's props. The casts check nothing at run
 * time, so whoever opens the screen must pass `start`, `inspection` and `item` under exactly these
 * names.
 */
export const view: ScreenView = (args) => (
  <DamageCodingScreen
    start={args['start'] as ListOf}
    inspection={args['inspection'] as Inspection}
    item={args['item'] as InspectionItem}
  />
);
