/**
 * The inspection being edited: the header's fields, the working and stored records, the
 * date-times the fields show, and how a picked owner, lessee, depot or CEDEX type is written into
 * the record. Every part of the inspection screen shares it; it notifies no one itself.
 */
import type { CurrencyService } from '../data/country_currency_service.ts';
import type { Customer } from '../data/customer.ts';
import type { Depot } from '../data/depot.ts';
import { Inspection } from '../data/inspection.ts';
import { ValueNotifier } from '../base/change_notifier.ts';
import { type DateTimeValue } from '../services/date_time.ts';
import { pickerNow } from '../widgets/date_pickers.ts';
import {
  InspectionFields,
  inspectionTypeOptions,
  optionLabel,
} from './inspection_header_values.ts';

export class InspectionDraft {
  readonly fields = new InspectionFields();
  /** `dpp_currency_code`, followed by the DPP amount's text, pattern and label. */
  readonly dppCurrency = new ValueNotifier('');
  working = new Inspection();
  reference = new Inspection();
  inspectionDateTime: DateTimeValue = pickerNow();
  arrivalDateTime: DateTimeValue | null = null;
  onhireDateTime: DateTimeValue | null = null;
  openingTime: DateTimeValue = pickerNow();
  typeChoiceShown = false;
  criteriaShown = false;

  applyCedexType(): void {
    const r = this.working;
    this.typeChoiceShown = false;
    if (r.equipment_cedex_type === 'GEN') r.inspection_type_id = 3;
    else if (r.equipment_cedex_type === 'REF') this.typeChoiceShown = true;
    else r.inspection_type_id = 1;
    this.fields.inspectionType.text = optionLabel(inspectionTypeOptions(), r.inspection_type_id);
  }

  applyOwnerTo(r: Inspection, customer: Customer): void {
    r.owner_id = customer.id;
    r.owner_code = customer.customer_code;
    r.owner_name = customer.customer_name;
    r.owner_taxed = customer.taxed;
    r.advice_required = customer.advice_required;
    r.owner_measure_code = customer.measure_code;
    r.owner_bic = customer.bic_code;
    r.codes_id = customer.codes_id;
    this.criteriaShown = customer.codes_id === 4;
  }

  applyOwner(customer: Customer): void {
    this.applyOwnerTo(this.working, customer);
  }

  applyLessee(customer: Customer | null): void {
    const r = this.working;
    if (customer) {
      r.lessee_id = customer.id;
      r.lessee_code = customer.customer_code;
      r.lessee_name = customer.customer_name;
      r.lessee_taxed = customer.taxed;
      r.lessee_bic = customer.bic_code;
    } else {
      r.lessee_id = null;
      r.lessee_code = '';
      r.lessee_name = '';
      r.lessee_bic = '';
      r.lessee_taxed = 0;
      this.fields.lessee.text = '';
    }
  }

  applyDepotTo(r: Inspection, depot: Depot): void {
    r.depot_id = depot.id;
    r.depot_code = depot.depot_code;
    r.depot_name = depot.depot_name;
    r.tax_estimate = depot.tax_estimate;
    r.tax_rate_material = depot.tax_rate_material;
    r.tax_rate_labour = depot.tax_rate_labour;
    r.depot_taxed = depot.taxed;
  }

  applyDepot(depot: Depot): void {
    this.applyDepotTo(this.working, depot);
  }
}

/** "EUR Euro" for a currency code; "" for none or an unknown one. */
export async function currencyName(currencies: CurrencyService, code: string): Promise<string> {
  if (code === '') return '';
  const currency = await currencies.getCurrency(code);
  return currency ? `${currency.currency_code} ${currency.currency_name}` : '';
}
