/*
 * Holds the state behind one inspection's totals screen: its money per owner, lessee and depot,
 * the authorisation that applies to each, and the date it was authorised. A load reads the
 * inspection, computes the totals from its items, reads the authorisations, decides from them and
 * the grand total whether the estimate is authorised, and then stores or clears that date if it
 * changed. The same load runs again whenever the authorisation service notifies or a section is
 * toggled. The text getters work only from the fields the last load left behind, so they return
 * empty or null values until it has run. The owner must call dispose, or the listener stays
 * registered.
 */
import type { Authorisation } from '../data/authorisation.ts';
import type { AuthorisationService } from '../data/authorisation_service.ts';
import type { Inspection } from '../data/inspection.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import { authorisationScreen } from './damage_routes.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { dateTimeToText, nowLocal, parseDateTime } from '../services/date_time.ts';
import { scaledIntToDecimal, Scale } from '../services/decimal_helpers.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { currentLocaleTag, formatDecimal, formatExact } from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import {
  addAuthorisedParties,
  computeTotals,
  decideAuthorisation,
  rowsOfRole,
  RoleId,
  type InspectionTotals,
  type ResponsibilityTotal,
  type RoleNames,
} from './inspection_totals.ts';
import type { PartyTotals } from './party_totals.ts';

export interface InspectionCompleteDeps {
  inspections: InspectionService;
  inspectionItems: InspectionItemService;
  authorisations: AuthorisationService;
  log: LogService;
}

export type TotalsLoad =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready' };

type Party = 'owner' | 'lessee' | 'depot';

/**
 * Built on each call, so the names follow the language in use at that moment.
 */
function roleNames(): RoleNames {
  const m = currentMessages();
  return { owner: m.roleOwnerLessor, lessee: m.roleUserLessee, depot: m.depot, total: m.total };
}

/** "Mar 2" in the current language; empty when the text is no date. */
function monthDay(text: string): string {
  // The parsed month counts from 1 and Date.UTC counts from 0, hence the minus 1: month 3, day 2
  // becomes Date.UTC(year, 2, 2). Building and formatting both in UTC keeps the day from shifting
  // with the device's time zone.
  const value = parseDateTime(text);
  if (!value) return '';
  const date = new Date(Date.UTC(value.year, value.month - 1, value.day));
  return new Intl.DateTimeFormat(currentLocaleTag(), {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}

/** The estimate of one inspection by responsibility and party, and its authorisations. */
export class InspectionCompleteScreenState extends ChangeNotifier {
  readonly title: string;
  inspection: Inspection | null = null;
  totals: InspectionTotals | null = null;
  authorisationList: Authorisation[] = [];
  load: TotalsLoad = { status: 'loading' };
  /**
   * Which party sections are unfolded. It is replaced as a whole on a toggle, not changed in
   * place.
   */
  open: Record<Party, boolean> = { owner: false, lessee: false, depot: false };
  /**
   * The authorisation text for each party, empty for a party the decision names no record for.
   */
  lines: Record<Party, string> = { owner: '', lessee: '', depot: '' };
  authorisedDateText = '';
  /**
   * Number of the newest load. A load that finds a higher number here after waiting has been
   * overtaken and must not publish its result.
   */
  private loadRun = 0;
  /**
   * An arrow function in a field, so that the constructor and dispose pass the same reference and
   * the removal finds the listener. It catches rejections itself because listeners do not wait for
   * it.
   */
  private readonly reload = () => {
    this.loadTotals().catch((error: unknown) =>
      this.deps.log.log(`InspectionCompleteScreenState.loadTotals - ${String(error)}`),
    );
  };

  /**
   * Only subscribes; the first load has to be started from outside.
   */
  constructor(
    private readonly context: ViewContext,
    private readonly deps: InspectionCompleteDeps,
    readonly inspectionId: number,
    readonly equipmentText: string,
  ) {
    super();
    this.title = `${equipmentText} ${currentMessages().totals}`;
    deps.authorisations.addListener(this.reload);
  }

  get currency(): string {
    return this.inspection?.currency_code ?? '';
  }

  /**
   * The flag is a number in the record, and a missing inspection counts as untaxed.
   */
  get taxed(): boolean {
    return this.inspection?.tax_estimate === 1;
  }

  /** Money with the currency code after it. */
  money(cents: number): string {
    // Amounts are whole numbers of cents: 123456 with EUR gives the number 1,234.56 followed by
    // EUR in an English locale.
    return `${formatDecimal(scaledIntToDecimal(cents, Scale.money), this.currency)} ${this.currency}`;
  }

  /** A table cell's number alone. */
  cell(cents: number): string {
    return formatDecimal(scaledIntToDecimal(cents, Scale.money), this.currency);
  }

  /**
   * Hours are integers scaled by 10^4: 12500 shows as 1.25, 10000 as 1.00 and 12345 as 1.2345.
   * There is no grouping, unlike in money amounts.
   */
  hoursText(hours: number): string {
    return formatExact(scaledIntToDecimal(hours, Scale.hours), Scale.hours, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 4,
      useGrouping: false,
    });
  }

  /** Reloads the inspection and the authorisations; the totals are computed once. */
  async loadTotals(): Promise<void> {
    const run = ++this.loadRun;
    // Once totals have been shown, a reload keeps the ready status, so the screen does not fall
    // back to the loading view on every toggle or notification. After a failure the status does
    // return to loading.
    if (this.load.status !== 'ready') this.load = { status: 'loading' };
    this.notifyListeners();
    try {
      const inspection = await this.deps.inspections.getInspection(this.inspectionId);
      this.inspection = inspection;
      // Later loads reuse the first result and skip reading the items, so item changes made after
      // that show only in a new state object.
      if (!this.totals) {
        const items = await this.deps.inspectionItems.getAllForInspection(this.inspectionId);
        this.totals = computeTotals(inspection, items, roleNames());
      }
      const authorisations = await this.deps.authorisations.getAllForInspection(this.inspectionId);
      // Quick toggles can make loads overlap; only the newest one may set the list and the status.
      if (run !== this.loadRun) return;
      this.authorisationList = authorisations;
      this.load = { status: 'ready' };
      // Awaited before the closing notification, so that listeners then find the lines and the
      // date already in step with the new list.
      await this.loadAuthorisations();
    } catch (error) {
      if (run !== this.loadRun) return;
      this.load = { status: 'failed', message: errorMessageOf(error) };
    }
    this.notifyListeners();
  }

  /** The extra line of the owner's header. */
  insuranceText(): string {
    // Null hides the line, while an amount of 0 is still shown. The leading line break puts it
    // under the header text it is appended to.
    const shown = this.totals?.insuranceShown ?? null;
    return shown === null ? '' : `\n${currentMessages().incInsurance} ${this.money(shown)}`;
  }

  /** The extra line of the lessee's header. */
  dppExcessText(): string {
    // Unlike the insurance line, an excess of 0 is left out.
    const excess = this.totals?.excess ?? 0;
    return excess > 0 ? `\n${currentMessages().incExcess} ${this.money(excess)}` : '';
  }

  private authorisationLine(record: Authorisation, separator: string): string {
    return (
      `${monthDay(record.authorisation_date_time)} : ${record.authorisation_condition_code}  ` +
      `${record.authorisation_condition_description}${separator}${this.money(record.authorisation_amount)}`
    );
  }

  /**
   * Turns the loaded records into the three party lines and the authorised date. It does nothing
   * until both the totals and the inspection are present.
   */
  async loadAuthorisations(): Promise<void> {
    const totals = this.totals;
    const inspection = this.inspection;
    if (!totals || !inspection) return;
    const decision = decideAuthorisation(this.authorisationList, totals.grandTotal.total);
    addAuthorisedParties(totals, decision, inspection, roleNames());
    this.lines = {
      owner: decision.owner ? this.authorisationLine(decision.owner, ' : ') : '',
      lessee: decision.lessee ? this.authorisationLine(decision.lessee, '  : ') : '',
      depot: decision.depot ? this.authorisationLine(decision.depot, '  : ') : '',
    };
    // Three cases: without authorisation the date is cleared; an inspection that already has a
    // date keeps it, so reloading does not move it; a newly authorised one gets the current local
    // time cut to the whole minute, for example 10:15:42 becomes 10:15:00.
    if (!decision.authorised) this.authorisedDateText = '';
    else if (inspection.authorised_date_time !== '') {
      this.authorisedDateText = inspection.authorised_date_time;
    } else {
      const now = nowLocal();
      this.authorisedDateText = dateTimeToText({
        ...now,
        second: 0,
        millisecond: 0,
        microsecond: 0,
      });
    }
    await this.setAuthorised();
  }

  /**
   * Writes the date only if it differs from the inspection's, which also covers clearing it.
   * Returns true when the two agree at the end, and false when there is no inspection or the write
   * fails.
   */
  async setAuthorised(): Promise<boolean> {
    const inspection = this.inspection;
    if (!inspection) return false;
    try {
      if (this.authorisedDateText !== inspection.authorised_date_time) {
        await this.deps.inspections.setAuthorisedDateTime(inspection.id!, this.authorisedDateText);
        // Copied only after the write succeeded, so the next load finds both equal and writes
        // nothing.
        inspection.authorised_date_time = this.authorisedDateText;
      }
      return true;
    } catch (error) {
      this.deps.log.log(`InspectionCompleteScreenState.setAuthorised - ${String(error)}`);
      // Goes back to the inspection's own value, so the heading does not announce a date that was
      // not stored.
      this.authorisedDateText = inspection.authorised_date_time;
      // The screen may have been closed while the write was pending, and a dialog needs a mounted
      // view.
      if (this.context.mounted) {
        await this.context.showMessageDialog(currentMessages().errorUnableToSetAuthorisation);
      }
      return false;
    }
  }

  /**
   * Follows the date text and not the decision, so a failed write brings back the earlier heading.
   */
  get heading(): string {
    const m = currentMessages();
    return (this.authorisedDateText !== '' ? m.authorisation : m.awaitingAuth).toUpperCase();
  }

  /** The DPP line, or null when the inspection has neither lessee nor DPP. */
  dppLine(): string | null {
    const i = this.inspection;
    const totals = this.totals;
    if (!i || !totals || (i.lessee_id === null && i.dpp_amount <= 0)) return null;
    const amount = new Intl.NumberFormat(currentLocaleTag(), { maximumFractionDigits: 0 }).format(
      i.dpp_amount,
    );
    let line = `${amount} ${i.dpp_currency_code}`;
    // The conversion is added only when the two currencies differ and the amount is at least 1.
    // With equal currencies, 500 gives just the amount and its code.
    if (i.dpp_currency_code !== i.currency_code && i.dpp_amount >= 1) {
      const rate = formatExact(scaledIntToDecimal(i.dpp_exchange_rate, Scale.exchangeRate), 8, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 8,
        useGrouping: false,
      });
      line += `  x ${rate} = ${this.money(totals.dppValue)}`;
    }
    return line;
  }

  summaryOf(party: Party): PartyTotals | null {
    return this.totals?.[party] ?? null;
  }

  /**
   * Gives an empty table before the totals exist, since the filter then runs over an empty list.
   */
  tableRows(party: Party): ResponsibilityTotal[] {
    const roleId = { owner: RoleId.owner, lessee: RoleId.lessee, depot: RoleId.depot }[party];
    return rowsOfRole(this.totals?.rows ?? [], roleId);
  }

  /**
   * The reload notifies before its first wait, so the section opens or closes at once and does not
   * wait for the data.
   */
  toggle(party: Party): void {
    this.open = { ...this.open, [party]: !this.open[party] };
    // A rebuild reloads the inspection and its authorisations, as a notification does.
    this.reload();
  }

  /**
   * Needs loaded data and otherwise does nothing. The owner's screen also receives the lessee's
   * totals; the other two parties get null there.
   */
  openAuthorisation(party: Party): void {
    const inspection = this.inspection;
    const totals = this.totals;
    const summary = totals?.[party];
    if (!inspection || !totals || !summary) return;
    const extraText =
      party === 'owner' ? this.insuranceText() : party === 'lessee' ? this.dppExcessText() : '';
    this.context
      .push(
        authorisationScreen({
          inspection,
          partyTotals: summary,
          extraText,
          lesseeTotals: party === 'owner' ? totals.lessee : null,
        }),
      )
      .catch((error: unknown) =>
        this.deps.log.log(`InspectionCompleteScreenState.openAuthorisation - ${String(error)}`),
      );
  }

  home(): void {
    this.context.popToFirst();
  }

  /**
   * Status 2 is written only if the inspection does not have it yet. The write is not awaited: the
   * screen closes at once, and a failure is reported in a dialog when it arrives.
   */
  completeInspection(): void {
    if (this.inspection && this.inspection.inspection_status_id !== 2) {
      this.deps.inspections
        .updateStatus(this.inspectionId, 2)
        .catch((error: unknown) => showErrorDialog(error, this.context));
    }
    this.context.popToFirst();
  }

  dispose(): void {
    this.deps.authorisations.removeListener(this.reload);
  }
}
