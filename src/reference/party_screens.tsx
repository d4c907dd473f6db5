/** The customers and depots screens: their lists and details forms on the shared template. */
import { informationCircleOutline } from 'ionicons/icons';
import { useMemo, useRef, type ReactNode } from 'react';
import type { Customer } from '../data/customer.ts';
import type { Depot } from '../data/depot.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { MeasureUnitField } from '../widgets/domain_fields.tsx';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import {
  CheckboxField,
  FieldIconButton,
  LabelledTextField,
  PickerField,
} from '../widgets/shared_fields.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { CustomerCodeField, CustomerEmailField, CustomerNameField } from './customer_fields.tsx';
import {
  CustomerDetailsScreenState,
  CustomersScreenState,
  customerRowSubtitle,
} from './customers_state.ts';
import { DepotCodeField, DepotNameField } from './depot_fields.tsx';
import {
  DepotDetailsScreenState,
  DepotsScreenState,
  percentInputFormatter,
} from './depots_state.ts';
import { FieldInfoButton } from './info_button.tsx';
import {
  DetailsPage,
  RecordListPage,
  RecordRows,
  SearchHeader,
  useReferenceState,
} from './reference_pages.tsx';
import { FilteredSearchHeader, useChoiceMenu } from './reference_views.tsx';

/**
 * The role filter works through the menu of this screen: tapping it passes the tapped element to
 * choiceMenu, and the state receives the resulting chooser to ask for a role. Rows are keyed by
 * id, or by customer code while a row has no id.
 */
function CustomersScreen() {
  const state = useReferenceState(
    'CustomersScreenState',
    (context, log) => new CustomersScreenState(context, log),
  );
  // The hook returns two halves that belong together: choiceMenu makes a chooser for an anchor,
  // and menu is the element to render. Without the {menu} at the end of the page, the chooser
  // would have nothing to show its entries in.
  const [choiceMenu, menu] = useChoiceMenu();
  const m = currentMessages();
  const roleText = state.roleButtonText;
  return (
    <RecordListPage
      title={m.customers}
      testId="customers-screen"
      state={state}
      logName="ReferenceList"
      search={
        <FilteredSearchHeader
          controller={state.searchController}
          onSearch={(text) => state.setSearchText(text)}
          filterText={roleText}
          filterName={m.customerRole}
          filterTestId="role-filter"
          onFilter={(anchor) => started(state.chooseRole(choiceMenu(anchor)), 'Customers.role')}
        />
      }
    >
      <RecordRows
        state={state}
        title={(row: Customer) => row.customer_name}
        subtitle={customerRowSubtitle}
        keyOf={(row) => row.id ?? row.customer_code}
        logName="RecordRows"
      />
      {menu}
    </RecordListPage>
  );
}

/** A read-only choice field that opens its menu beside itself. */
function ChoiceField({
  label,
  controller,
  onChoose,
  suffix,
  testId,
}: {
  label: string;
  controller: TextController;
  /**
   * Receives the div around the field, or null if that div is not mounted.
   */
  onChoose: (anchor: Element | null) => void;
  suffix?: ReactNode;
  /**
   * Passed on only when given, so that PickerField never gets an explicit undefined.
   */
  testId?: string;
}) {
  // The tap handler of PickerField is called here without an element, so the wrapping div serves
  // as the place to open the menu.
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <div ref={anchor}>
      <PickerField
        label={label}
        controller={controller}
        onTap={() => onChoose(anchor.current)}
        suffix={suffix}
        {...(testId ? { testId } : {})}
      />
    </div>
  );
}

/**
 * Edits a customer, or starts a new one when record is null; copy goes to the state unchanged. The
 * fields write directly into the controllers and notifiers of the state, so nothing has to be
 * collected from the form before a save. Measure unit, advice and codes are rendered only while
 * the owner value is true; for other customers these fields are absent, not merely disabled.
 */
function CustomerDetailsScreen({ record, copy }: { record: Customer | null; copy: boolean }) {
  const state = useReferenceState(
    'CustomerDetailsScreenState',
    (context, log) => new CustomerDetailsScreenState(context, log, record, copy),
  );
  const m = currentMessages();
  // Needed for the BIC help, which opens its dialog from the screen itself and not through the
  // state.
  const context = useViewContext();
  // One menu serves the role, measure unit and codes fields. Each passes its own anchor, so a
  // single {menu} after the form is enough. The measure unit field hands over a ref, not an
  // element, which is why its handler reads anchor.current.
  const [choiceMenu, menu] = useChoiceMenu();
  return (
    <DetailsPage
      title={m.customerDetails}
      testId="customer-details"
      state={state}
      logName="CustomerDetails"
      canDelete={true}
    >
      <div className="qm-reference-form">
        <CustomerCodeField controller={state.codeController} />
        <CustomerNameField controller={state.nameController} />
        <ChoiceField
          label={m.customerRole}
          controller={state.roleController}
          testId="customer-role"
          onChoose={(anchor) =>
            started(state.chooseRole(choiceMenu(anchor)), 'CustomerDetails.role')
          }
        />
        <CustomerEmailField controller={state.emailController} />
        <CheckboxField label={m.emailEstimate} notifier={state.emailEstimate} />
        <CheckboxField label={m.xlEstimate} notifier={state.xlEstimate} />
        <CheckboxField label={m.xlPictures} notifier={state.xlPictures} />
        <LabelledTextField
          controller={state.bicController}
          label={m.bicCode}
          maxLength={9}
          capitalisation="characters"
          keyboardAction="done"
          testId="bic-code"
          onSubmit={(text) => state.bicSubmitted(text)}
          onFocusChange={(focused) => {
            // The callback also fires when the field gains focus; only leaving it matters here.
            // The keyboard's done key takes the separate path through bicSubmitted, which gets the
            // text as an argument.
            if (!focused) state.bicFocusLost();
          }}
          suffix={
            <FieldIconButton
              icon={informationCircleOutline}
              tooltip={m.showInfo}
              onPress={() =>
                started(
                  context.showMessageDialog(`${m.bicCodeInfo}\n${bicFacilityCodesAddress}`, {
                    title: m.objectInformation(m.bicCode),
                    link: bicFacilityCodesAddress,
                  }),
                  'CustomerDetails.bicInfo',
                )
              }
            />
          }
        />
        <CheckboxField label={m.taxed} notifier={state.taxed} />
        {state.owner.value ? (
          <>
            <MeasureUnitField
              controller={state.measureController}
              onTap={(anchor) =>
                started(state.chooseMeasure(choiceMenu(anchor.current)), 'CustomerDetails.measure')
              }
            />
            <CheckboxField
              label={m.adviceRequired}
              notifier={state.adviceRequired}
              infoTitle={m.objectInformation(m.advice)}
              infoText={m.adviceRequiredInfo}
            />
            <ChoiceField
              label={m.codes}
              controller={state.codesController}
              onChoose={(anchor) =>
                started(state.chooseCodes(choiceMenu(anchor)), 'CustomerDetails.codes')
              }
              suffix={<FieldInfoButton title={m.objectInformation(m.codes)} text={m.codesInfo} />}
            />
          </>
        ) : null}
      </div>
      {menu}
    </DetailsPage>
  );
}

/** The public page that lists the BIC facility codes, shown and linked by the BIC help. */
const bicFacilityCodesAddress = 'https://www.bic-code.org/facility-codes/';

/**
 * Unlike the customers list there is no filter, so no choice menu is needed and the plain search
 * header works on the state directly. Rows are keyed by id, with the depot code standing in while
 * the id is missing.
 */
function DepotsScreen() {
  const state = useReferenceState(
    'DepotsScreenState',
    (context, log) => new DepotsScreenState(context, log),
  );
  const m = currentMessages();
  return (
    <RecordListPage
      title={m.depots}
      testId="depots-screen"
      state={state}
      logName="ReferenceList"
      search={<SearchHeader state={state} />}
    >
      <RecordRows
        state={state}
        title={(row: Depot) => row.depot_name}
        subtitle={(row: Depot) => row.depot_code}
        keyOf={(row) => row.id ?? row.depot_code}
        logName="RecordRows"
      />
    </RecordListPage>
  );
}

/**
 * Selects the whole text of the tapped field, so that typing replaces the old rate instead of
 * adding digits to it.
 */
function selectAll(event: { target: EventTarget }): void {
  // The click may land on a label or another inner part, so the search goes up to the enclosing
  // ion-input and then down to its native input. A click outside an ion-input finds nothing and
  // leaves the selection alone.
  const input = (event.target as HTMLElement).closest('ion-input')?.querySelector('input');
  input?.select();
}

/**
 * The click is caught on the wrapping div in the capture phase, so selectAll runs before any click
 * handler inside the field and cannot be cut off by one that stops the event.
 */
function TaxRateField({
  controller,
  label,
  onSubmit,
  testId,
}: {
  controller: TextController;
  label: string;
  /**
   * Gets no text: the caller already holds the controller and reads the rate from there.
   */
  onSubmit: () => void;
  testId: string;
}) {
  // The empty dependency list keeps one formatter for as long as the field is mounted, rather than
  // building another on each render.
  const filter = useMemo(() => percentInputFormatter(), []);
  return (
    <div onClickCapture={selectAll}>
      <LabelledTextField
        controller={controller}
        label={label}
        keyboardType="decimal"
        keyboardAction="done"
        inputFormatters={[filter]}
        onSubmit={onSubmit}
        testId={testId}
      />
    </div>
  );
}

/**
 * Fixes the test id, which is set after the spread so that the props cannot replace it. The label
 * comes from the caller.
 */
export function MaterialTaxRateField(props: {
  controller: TextController;
  label: string;
  onSubmit: () => void;
}) {
  return <TaxRateField {...props} testId="material-tax-rate" />;
}

/**
 * Differs from the material field only in its test id, which lets a test tell the two rates apart.
 */
export function LabourTaxRateField(props: {
  controller: TextController;
  label: string;
  onSubmit: () => void;
}) {
  return <TaxRateField {...props} testId="labour-tax-rate" />;
}

/**
 * The two rates and the taxed box are rendered only while the tax estimate is ticked. Their
 * controllers and notifier belong to the state, not to the fields, so unticking the box removes
 * the inputs without discarding the objects behind them. Both rates go through the same
 * rateSubmitted, which is told by controller and label which one it is dealing with.
 */
function DepotDetailsScreen({ record, copy }: { record: Depot | null; copy: boolean }) {
  const state = useReferenceState(
    'DepotDetailsScreenState',
    (context, log) => new DepotDetailsScreenState(context, log, record, copy),
  );
  const m = currentMessages();
  return (
    <DetailsPage
      title={m.depotDetails}
      testId="depot-details"
      state={state}
      logName="DepotDetails"
      canDelete={true}
    >
      <div className="qm-reference-form">
        <DepotCodeField controller={state.codeController} />
        <DepotNameField controller={state.nameController} />
        <CheckboxField label={m.taxEstimate} notifier={state.taxEstimate} />
        {state.taxEstimate.value ? (
          <>
            <MaterialTaxRateField
              controller={state.materialRateController}
              label={state.materialLabel}
              onSubmit={() =>
                state.rateSubmitted(state.materialRateController, state.materialLabel)
              }
            />
            <LabourTaxRateField
              controller={state.labourRateController}
              label={state.labourLabel}
              onSubmit={() => state.rateSubmitted(state.labourRateController, state.labourLabel)}
            />
            <CheckboxField label={`${m.depot} ${m.taxed}`} notifier={state.taxed} />
          </>
        ) : null}
      </div>
    </DetailsPage>
  );
}

export const customersView: ScreenView = () => <CustomersScreen />;
/**
 * The arguments are untyped, so both are normalised here: a missing record becomes null and copy
 * counts only when it is exactly true. Empty arguments therefore open the form with record null
 * and copy false. The cast checks nothing at run time; the caller must pass a Customer.
 */
export const customerDetailsView: ScreenView = (args) => (
  <CustomerDetailsScreen
    record={(args['record'] as Customer | null) ?? null}
    copy={args['copy'] === true}
  />
);
export const depotsView: ScreenView = () => <DepotsScreen />;
/**
 * Reads its arguments by the same rules as the customer form, but the record must be a Depot.
 */
export const depotDetailsView: ScreenView = (args) => (
  <DepotDetailsScreen
    record={(args['record'] as Depot | null) ?? null}
    copy={args['copy'] === true}
  />
);
