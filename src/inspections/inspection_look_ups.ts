/**
 * The look-ups the header starts: the labour rates of the owner and depot, and the pre-advice
 * of the unit number with its acceptance.
 */
import type { AdviceItem } from '../data/advice.ts';
import { dateTimeToText, parseDateTime } from '../services/date_time.ts';
import { scaledIntToDecimal } from '../services/decimal_helpers.ts';
import { formatDecimal, formatDate } from '../services/localized_values.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { formatWholeForEditing } from '../widgets/input_formatters.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { codeAndName, type InspectionScreenDeps } from './inspection_header_values.ts';
import { currencyName, type InspectionDraft } from './inspection_draft.ts';

/**
 * Fetches what the header's entries imply and writes it into the shared draft. `loadLabourRate`
 * finds the rates for the record's owner, depot, type and date, and asks before replacing a rate
 * or currency that is already there. `lookUpPreAdvice` needs a single matching row, then sets
 * owner and lessee, a depot if none is chosen, and the remaining header fields. Both pause at
 * awaits while working on the same draft, so they can overlap after an owner or depot is picked.
 */
export class InspectionLookUps {
  constructor(
    private readonly draft: InspectionDraft,
    private readonly context: ViewContext,
    private readonly deps: Pick<
      InspectionScreenDeps,
      'labourRates' | 'advice' | 'customers' | 'depots' | 'currencies'
    >,
    private readonly notify: () => void,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * `type` is the rate's kind, 1 for carcass and 2 for machinery, which differs from
   * `inspection_type_id`, where 2 means both and 3 machinery. A missing owner or depot id gives
   * null, which the caller reports like a rate that was not found.
   */
  private async currentLabourRate(type: number) {
    const r = this.draft.working;
    if (r.owner_id === null || r.depot_id === null) return null;
    return this.deps.labourRates.getCurrentLabourRate(
      r.owner_id,
      r.depot_id,
      type,
      dateTimeToText(this.draft.inspectionDateTime),
    );
  }

  /**
   * The rate is an integer scaled by 100, so 4550 is formatted as 45.5 with the currency code
   * after it.
   */
  private rateText(scaled: number, currency: string): string {
    return `${formatDecimal(scaledIntToDecimal(scaled, 2), currency)} ${currency}`;
  }

  /** The labour rates and their currency for the owner, depot, type and date. */
  async loadLabourRate(): Promise<void> {
    const f = this.draft.fields;
    if (f.owner.text === '' || f.depot.text === '') return;
    const r = this.draft.working;
    const m = currentMessages();
    let carcass = null;
    let machinery = null;
    let rateCurrency = '';
    let failure = '';
    // Read once before the awaits, so the rates fetched and the columns written below agree even
    // if the type is changed meanwhile.
    const type = r.inspection_type_id;
    if (type === 1 || type === 2) {
      carcass = await this.currentLabourRate(1);
      if (!carcass) failure = m.noLabourRateForInspection;
    }
    if (failure === '' && (type === 3 || type === 2)) {
      machinery = await this.currentLabourRate(2);
      if (!machinery) failure = m.noMachineryLabourRateForInspection;
    }
    // The record has one `currency_code` for both rates, so two currencies cannot be stored
    // together.
    if (
      failure === '' &&
      carcass &&
      machinery &&
      carcass.currency_code !== machinery.currency_code
    ) {
      failure = m.currencyLabourRateMismatch;
    }
    if (failure !== '') {
      // With the currency blank, the next successful load adopts its currency without asking. The
      // stored rates keep their numbers.
      r.currency_code = '';
      this.notify();
      if (this.context.mounted) await this.context.showMessageDialog(failure);
      return;
    }
    rateCurrency = carcass?.currency_code ?? machinery?.currency_code ?? '';
    const newCarcass = carcass?.labour_rate ?? 0;
    const newMachinery = machinery?.labour_rate ?? 0;
    // A blank currency is filled silently and a different one needs a yes. After a no, the old
    // currency stays and each rate below asks its own question.
    if (r.currency_code === '') r.currency_code = rateCurrency;
    else if (r.currency_code !== rateCurrency && this.context.mounted) {
      const question = `${m.currencyChange(r.currency_code, rateCurrency)} ${rateCurrency}?`;
      if ((await this.context.showConfirmDialog(question)) === ConfirmAction.yes) {
        r.currency_code = rateCurrency;
      }
    }
    const rates: [1 | 2, 'labour_rate_carcass' | 'labour_rate_machinery', number, string][] = [];
    if (type === 1 || type === 2) rates.push([1, 'labour_rate_carcass', newCarcass, m.carcass]);
    if (type === 2 || type === 3)
      rates.push([2, 'labour_rate_machinery', newMachinery, m.machinery]);
    for (const [, column, newValue, label] of rates) {
      const old = r[column];
      // A rate of another currency than the inspection's is never taken without its question.
      if (old === 0 && r.currency_code === rateCurrency) {
        // An old rate of 0 counts as not yet set and is filled without a question.
        r[column] = newValue;
        continue;
      }
      // Equal numbers are unchanged only within one currency: 4500 in EUR against 4500 in USD
      // still asks.
      if (old === newValue && r.currency_code === rateCurrency) continue;
      if (!this.context.mounted) continue;
      const oldText = this.rateText(old, r.currency_code);
      const newText = this.rateText(newValue, rateCurrency);
      const question = `${label} ${m.labourRateChange(oldText, newText, label)} ${newText}?`;
      if ((await this.context.showConfirmDialog(question)) === ConfirmAction.yes) {
        r[column] = newValue;
        // The currency moves with the accepted rate, so the next pass compares against the new one
        // and can fill a 0 silently.
        r.currency_code = rateCurrency;
      }
    }
    this.log(
      `loadLabourRate - ${r.currency_code} ${r.labour_rate_carcass} / ${r.labour_rate_machinery}`,
    );
    this.notify();
  }

  /** Fills the header from the unit's one pre-advice row; none or several change nothing. */
  async lookUpPreAdvice(number: string, acceptance: string): Promise<void> {
    const r = this.draft.working;
    const rows = await this.deps.advice.findAdvice(number, acceptance, r.depot_code, r.owner_code);
    if (rows.length !== 1) return;
    const row = rows[0]!;
    if (r.depot_code === '' && row.depot_code !== '') {
      // Runs unawaited, so the owner and lessee are not held up; a failure is logged and leaves
      // the rest of the look-up going.
      this.setDepotByCode(row.depot_code).catch((error: unknown) =>
        this.log(`setDepotByCode - ${String(error)}`),
      );
    }
    const owner = await this.deps.customers.getCustomerByCode(row.customer_code, 1);
    if (owner) {
      this.draft.applyOwner(owner);
      this.draft.fields.owner.text = codeAndName(owner.customer_code, owner.customer_name);
      this.notify();
    }
    const lessee =
      row.lessee_code === ''
        ? null
        : await this.deps.customers.getCustomerByCode(row.lessee_code, 2);
    // A blank or unknown lessee code clears the lessee, whereas an unknown owner code above leaves
    // the owner as it was.
    this.draft.applyLessee(lessee);
    this.notify();
    this.draft.fields.lessee.text = lessee
      ? codeAndName(lessee.customer_code, lessee.customer_name)
      : '';
    await this.applyAdviceItem(row);
  }

  /** Looks the pre-advice up without waiting for it. */
  startLookUp(): void {
    const f = this.draft.fields;
    this.lookUpPreAdvice(f.number.text, f.acceptance.text).catch((error: unknown) =>
      this.log(`lookUpPreAdvice - ${String(error)}`),
    );
  }

  private async setDepotByCode(code: string): Promise<void> {
    const depot = await this.deps.depots.getDepotByCode(code);
    if (!depot) return;
    this.draft.applyDepot(depot);
    this.notify();
    this.draft.fields.depot.text = codeAndName(depot.depot_code, depot.depot_name);
  }

  private async applyAdviceItem(row: AdviceItem): Promise<void> {
    const d = this.draft;
    const f = d.fields;
    // An entered prefix protects both fields; when it is empty, prefix and number are replaced
    // together, even if a number was typed.
    if (f.prefix.text === '' && row.equipment_prefix !== '') {
      f.prefix.text = row.equipment_prefix;
      f.number.text = row.equipment_number;
    }
    if (row.arrival_date_time !== '') {
      d.arrivalDateTime = parseDateTime(row.arrival_date_time);
      f.arrival.text = formatDateTime(d.arrivalDateTime);
      f.eir.text = row.eir_number;
    }
    if (row.acceptance_number !== '') {
      f.acceptance.text = row.acceptance_number;
      f.adviceNotes.text = row.advice_notes;
      f.customerReference.text = row.customer_reference;
      f.onhireLocation.text = row.onhire_location_code;
      d.onhireDateTime = parseDateTime(row.onhire_date);
      f.onhireDate.text = formatDate(d.onhireDateTime);
      d.working.dpp_currency_code = row.dpp_currency_code;
      f.dppCurrency.text = await currencyName(this.deps.currencies, row.dpp_currency_code);
      f.dppAmount.text = formatWholeForEditing(row.dpp_amount);
      // Set after the amount's text, so whatever listens to the currency finds the new amount
      // already in place.
      d.dppCurrency.value = row.dpp_currency_code;
      f.dppNotes.text = row.dpp_notes;
    }
    this.notify();
  }
}
