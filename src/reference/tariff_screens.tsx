/*
 * Draws the tariff list and the form for one tariff, and exports both as views. Each component
 * obtains its state object once through useReferenceState and redraws when that state notifies.
 * The state's controllers carry the text into the fields, while taps go back to the state's
 * methods, wrapped in started with a name for the log. The shared page frames supply leaving,
 * deleting, saving, adding and refreshing, so the code here holds just the fields and how they are
 * wired.
 */
import { informationCircleOutline, listOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { TariffEntry } from '../data/list_rows.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import {
  CurrencyPickerField,
  CustomerPickerField,
  DepotPickerField,
  MeasureUnitField,
} from '../widgets/domain_fields.tsx';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import { FieldIconButton, LabelledTextField } from '../widgets/shared_fields.tsx';
import {
  DetailsPage,
  RecordListPage,
  RecordRows,
  SearchHeader,
  useReferenceState,
} from './reference_pages.tsx';
import { useChoiceMenu } from './reference_views.tsx';
import {
  TariffDetailsScreenState,
  TariffsScreenState,
  tariffSubtitle,
  tariffTitle,
} from './tariffs_state.ts';
import { addManufacturerToList, pickManufacturerFromList } from './value_lists_state.ts';
import { WorksheetFileRow, WorksheetInstructionsRow } from './worksheet_rows.tsx';

/**
 * Rows offer Delete but no Copy on a long press, in line with the details route, which takes a
 * record and no copy flag. A row without an id is keyed by its tariff code, so codes must be
 * unique among such rows for React to tell them apart. The row menu logs under its own name in
 * place of the default 'TariffsScreen.menu'.
 */
function TariffsScreen() {
  const state = useReferenceState(
    'TariffsScreenState',
    (context, log) => new TariffsScreenState(context, log),
  );
  const m = currentMessages();
  return (
    <RecordListPage
      title={m.tariffs}
      testId="tariffs-screen"
      state={state}
      logName="TariffsScreen"
      search={<SearchHeader state={state} label={state.searchHint} />}
    >
      <RecordRows
        state={state}
        title={(row: TariffEntry) => <span className="qm-one-line">{tariffTitle(row)}</span>}
        subtitle={(row) => <span className="qm-two-lines">{tariffSubtitle(row)}</span>}
        keyOf={(row) => row.id ?? row.tariff_code}
        testId="tariff-row"
        copies={false}
        logName="TariffsScreen"
        menuLogName="TariffsScreen.rowMenu"
      />
    </RecordListPage>
  );
}

/**
 * A null entry opens the form for a new tariff. The entry is read just once, when the state is
 * created, so rendering again with another entry does not refill the fields. The Delete menu item
 * is enabled in both cases, which leaves the decision about an unsaved tariff to the state's
 * confirmDelete.
 */
function TariffDetailsScreen({ entry }: { entry: TariffEntry | null }) {
  const state = useReferenceState(
    'TariffDetailsScreenState',
    (context, log) => new TariffDetailsScreenState(context, log, entry),
  );
  const context = useViewContext();
  const m = currentMessages();
  // One popup serves both the empty tariff file and the measure unit. Calling choiceMenu with an
  // element gives a function that the state calls with its entries; it resolves to the chosen
  // value, or to null when nothing is chosen or the element is missing. The menu node has to stay
  // rendered in the page, because the popup is drawn through it.
  const [choiceMenu, menu] = useChoiceMenu();
  // Read at the moment of the tap, when the wrapping div is mounted. Read during the first render
  // it would still be null, and the choice would end as null without a menu opening.
  const fetchAnchor = useRef<HTMLDivElement>(null);
  // Pickers write nothing themselves: a tap asks the state to choose, and the result appears
  // through the shared controller. The manufacturer field works in two ways. Submitting typed text
  // passes it on sanitized, trimmed and in upper case, so ' acme ' is offered to the list as
  // 'ACME', while the list button picks an existing name into the controller.
  return (
    <DetailsPage
      title={m.tariff}
      testId="tariff-details"
      state={state}
      logName="TariffDetails"
      canDelete={true}
    >
      <div ref={fetchAnchor}>
        <WorksheetInstructionsRow
          title={m.loadObject(m.tariff)}
          instructions={m.tariffFileInfo}
          fetchLabel={m.shareEmptyTariffFile}
          onFetch={() =>
            started(
              state.fetchEmptyTariff(choiceMenu(fetchAnchor.current)),
              'TariffDetails.fetchEmptyTariff',
            )
          }
        />
      </div>
      <div className="qm-reference-form">
        <LabelledTextField
          controller={state.codeController}
          label={m.tariffCode}
          maxLength={10}
          counterText=""
          capitalisation="characters"
          keyboardAction="done"
          testId="tariff-code"
          onFocusChange={(focused) => {
            // Gaining the focus is ignored, so the state handles the code once the user leaves the
            // field and not on each keystroke.
            if (!focused) state.codeFocusLost();
          }}
          suffix={
            <FieldIconButton
              icon={informationCircleOutline}
              tooltip={m.showInfo}
              onPress={() =>
                started(
                  context.showMessageDialog(m.tariffCodeInfo, {
                    title: m.objectInformation(m.tariffCode),
                  }),
                  'TariffDetails.codeInfo',
                )
              }
            />
          }
        />
        <LabelledTextField
          controller={state.descriptionController}
          label={m.description}
          readOnly
          counterText=""
          textStyle={{ fontSize: 16 }}
        />
        <CustomerPickerField
          controller={state.customerController}
          roleId={1}
          clearable
          onTap={() => started(state.chooseCustomer(), 'TariffDetails.customer')}
          onClear={() => state.clearCustomer()}
        />
        <DepotPickerField
          controller={state.depotController}
          onTap={() => started(state.chooseDepot(), 'TariffDetails.depot')}
        />
        <CurrencyPickerField
          controller={state.currencyController}
          onTap={() => started(state.chooseCurrency(), 'TariffDetails.currency')}
        />
        <MeasureUnitField
          controller={state.measureController}
          onTap={(anchor) =>
            started(state.chooseMeasure(choiceMenu(anchor.current)), 'TariffDetails.measure')
          }
        />
        <LabelledTextField
          controller={state.manufacturerController}
          label={m.manufacturer}
          maxLength={50}
          capitalisation="characters"
          keyboardAction="done"
          onSubmit={(text) =>
            started(
              addManufacturerToList(context, sanitizeText(text).trim().toUpperCase()),
              'TariffDetails.addManufacturer',
            )
          }
          suffix={
            <FieldIconButton
              icon={listOutline}
              tooltip={m.manufacturers}
              onPress={() =>
                started(
                  pickManufacturerFromList(state.manufacturerController, context),
                  'TariffDetails.pickManufacturer',
                )
              }
            />
          }
        />
      </div>
      <WorksheetFileRow
        controller={state.lastLoadedController}
        onPick={() => started(state.pickWorksheet(), 'TariffDetails.pickWorksheet')}
      />
      {menu}
    </DetailsPage>
  );
}

export const tariffsView: ScreenView = () => <TariffsScreen />;
/**
 * The arguments arrive untyped and the cast checks nothing at run time, so the key must match the
 * 'record' argument of tariffDetailsScreen. A missing record is treated like null and opens an
 * empty form.
 */
export const tariffDetailsView: ScreenView = (args) => (
  <TariffDetailsScreen entry={(args['record'] as TariffEntry | null) ?? null} />
);
