/** The labour rates and company details screens on the shared template. */
import { useRef } from 'react';
import { currentMessages, localizedMessage } from '../localization/localized_messages.ts';
import {
  CountryPickerField,
  CurrencyPickerField,
  CustomerPickerField,
  DepotPickerField,
} from '../widgets/domain_fields.tsx';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started } from '../widgets/screen_state.ts';
import { CheckboxField, PickerField } from '../widgets/shared_fields.tsx';
import {
  CompanyAddressField,
  CompanyEmailField,
  CompanyNameField,
  CompanyPhoneField,
  CompanyTaxNumberField,
  CompanyWebsiteField,
  EstimateEmailTextField,
} from './company_fields.tsx';
import { CompanyDetailsScreenState } from './company_details_state.ts';
import { LabourRateAmountField } from './labour_rate_amount_field.tsx';
import {
  LabourRateDetailsScreenState,
  LabourRatesScreenState,
  labourRateSubtitle,
} from './labour_rates_state.ts';
import type { LabourRateEntry } from '../data/list_rows.ts';
import { DetailsPage, RecordListPage, RecordRows, useReferenceState } from './reference_pages.tsx';
import { FilteredSearchHeader, FooterButton, useChoiceMenu } from './reference_views.tsx';

/**
 * Lists the labour rates under a search header with a type filter. A tap on the filter hands its
 * element to `choiceMenu`, which turns it into the menu that `state.chooseType` awaits, and the
 * state then narrows the rows.
 */
function LabourRatesScreen() {
  const state = useReferenceState(
    'LabourRatesScreenState',
    (context, log) => new LabourRatesScreenState(context, log),
  );
  const m = currentMessages();
  // The hook gives a function that opens the menu and the element that draws it. `choices` has to
  // be rendered below, or the menu would have nowhere to appear.
  const [choiceMenu, choices] = useChoiceMenu();
  const typeText = state.typeButtonText;
  // Rows are keyed by id. A row without one falls back to customer code, depot code and start date
  // joined by hyphens, so React can still tell such rows apart.
  return (
    <RecordListPage
      title={m.labourRates}
      testId="labour-rates-screen"
      state={state}
      logName="LabourRates"
      search={
        <FilteredSearchHeader
          controller={state.searchController}
          label={state.searchLabel}
          onSearch={(text) => state.setSearchText(text)}
          filterText={typeText}
          filterName={m.labourRateType}
          filterTestId="type-filter"
          onFilter={(anchor) => started(state.chooseType(choiceMenu(anchor)), 'LabourRates.type')}
        />
      }
    >
      <RecordRows
        state={state}
        title={(row: LabourRateEntry) => row.customer_name}
        subtitle={labourRateSubtitle}
        keyOf={(row) => row.id ?? `${row.customer_code}-${row.depot_code}-${row.start_date}`}
        logName="LabourRates"
      />
      {choices}
    </RecordListPage>
  );
}

/**
 * Edits one labour rate. Apart from the amount, the fields are pickers: a tap starts a method of
 * the state, and the chosen value comes back through the field's controller. A null record means a
 * new rate, and `copy` starts a new one from the values of an existing record.
 */
function LabourRateDetailsScreen({
  record,
  copy,
}: {
  record: LabourRateEntry | null;
  copy: boolean;
}) {
  // `record` and `copy` go into the state as it is built; from then on the form works on the state
  // and not on these props.
  const state = useReferenceState(
    'LabourRateDetailsScreenState',
    (context, log) => new LabourRateDetailsScreenState(context, log, record, copy),
  );
  const m = currentMessages();
  const [choiceMenu, menu] = useChoiceMenu();
  // Refers to the div around the type field, so the menu can open next to it. It is null until the
  // div is mounted, which is before a tap can reach the field.
  const typeAnchor = useRef<HTMLDivElement>(null);
  // The customer picker is given role 1, the id named Owner in the customer roles. The amount
  // field gets the currency along with its controller, because the currency decides which decimals
  // an amount may have: a yen rate takes none.
  return (
    <DetailsPage
      title={m.labourRate}
      testId="labour-rate-details"
      state={state}
      logName="LabourRateDetails"
      canDelete={state.canDelete}
    >
      <div className="qm-reference-form">
        <CustomerPickerField
          controller={state.customerController}
          roleId={1}
          onTap={() => started(state.chooseCustomer(), 'LabourRateDetails.customer')}
        />
        <DepotPickerField
          controller={state.depotController}
          onTap={() => started(state.chooseDepot(), 'LabourRateDetails.depot')}
        />
        <div ref={typeAnchor}>
          <PickerField
            label={m.labourRateType}
            controller={state.typeController}
            onTap={() =>
              started(state.chooseType(choiceMenu(typeAnchor.current)), 'LabourRateDetails.type')
            }
          />
        </div>
        <PickerField
          label={localizedMessage('startDate', 'Start Date')}
          controller={state.startDateController}
          onTap={() => started(state.chooseStartDate(), 'LabourRateDetails.startDate')}
        />
        <CurrencyPickerField
          controller={state.currencyController}
          onTap={() => started(state.chooseCurrency(), 'LabourRateDetails.currency')}
        />
        <LabourRateAmountField controller={state.amountController} currency={state.currency} />
      </div>
      {menu}
    </DetailsPage>
  );
}

/**
 * Edits the one company record of the account, so it takes no arguments and its state loads the
 * record itself. The start of the footer holds the refresh button, which loads the record again
 * and drops unsaved edits. Unlike the labour rate form it passes no `canDelete`.
 */
function CompanyDetailsScreen() {
  const state = useReferenceState(
    'CompanyDetailsScreenState',
    (context, log) => new CompanyDetailsScreenState(context, log),
  );
  const m = currentMessages();
  return (
    <DetailsPage
      title={m.companyAccountDetails}
      testId="company-details"
      state={state}
      logName="CompanyDetails"
      footerStart={
        <FooterButton
          label={m.refreshData}
          testId="company-refresh"
          secondary
          onPress={() => started(state.refresh(), 'CompanyDetails.refresh')}
        />
      }
    >
      <div className="qm-reference-form">
        <CompanyNameField controller={state.nameController} />
        <CompanyAddressField controller={state.addressController} />
        <CompanyPhoneField controller={state.phoneController} />
        <CompanyEmailField controller={state.emailController} />
        <CompanyWebsiteField controller={state.websiteController} />
        <CompanyTaxNumberField controller={state.taxNumberController} />
        <CountryPickerField
          controller={state.countryController}
          onTap={() => started(state.chooseCountry(), 'CompanyDetails.country')}
        />
        <EstimateEmailTextField controller={state.additionalTextController} />
        <CheckboxField label={m.xlEstimate} notifier={state.xlEstimate} />
        <CheckboxField label={m.xlPictures} notifier={state.xlPictures} />
      </div>
    </DetailsPage>
  );
}

/**
 * The list needs no arguments, so whatever the caller passes is ignored.
 */
export const labourRatesView: ScreenView = () => <LabourRatesScreen />;
/**
 * Arguments arrive untyped. A missing record becomes null and opens an empty form, and `copy`
 * counts only when it is exactly `true`, so a missing or odd value means a plain edit.
 */
export const labourRateDetailsView: ScreenView = (args) => (
  <LabourRateDetailsScreen
    record={(args['record'] as LabourRateEntry | null) ?? null}
    copy={args['copy'] === true}
  />
);
export const companyDetailsView: ScreenView = () => <CompanyDetailsScreen />;
