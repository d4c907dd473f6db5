/*
 * Holds the working state of one authorisation form and decides when it may be saved, deleted or
 * closed. The constructor copies the record twice: one copy is edited, the other stays as the
 * reference for detecting changes. Most fields live in text controllers and reach the record only
 * through `formToRecord`, which has to run before `changed` or `validate` is consulted. Saving and
 * leaving both follow that path and end in `store`, which writes the authorisation together with
 * the updated inspection. Amounts are whole cents throughout and become decimals only for display
 * and parsing.
 */
import type { PartyTotals } from '../damage/party_totals.ts';
import { Authorisation, authorisationColumnNames } from '../data/authorisation.ts';
import type { AuthorisationService } from '../data/authorisation_service.ts';
import { Inspection } from '../data/inspection.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { dateTimeToText, type DateTimeValue, parseDateTime } from '../services/date_time.ts';
import {
  decimalToScaledInt,
  roundHalfAwayFromZero,
  scaledIntToDecimal,
} from '../services/decimal_helpers.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError, ValidationException } from '../services/errors.ts';
import { formatDecimal } from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { conditionsScreen } from '../reference/reference_routes.ts';
import { addSaleGradeToList, pickSaleGradeFromList } from '../reference/value_lists_state.ts';
import { formatDateTime, pickDate, pickerNow, pickTime } from '../widgets/date_pickers.ts';
import { amountPlaces, formatAmountForEditing, parseDecimal } from '../widgets/input_formatters.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { incrementRevisionIfSent } from '../data/inspection_revision.ts';

export interface AuthorisationArgs {
  inspection: Inspection;
  /**
   * The party being authorised; its `authorisation` is the record to edit, one without an id being
   * new.
   */
  partyTotals: PartyTotals;
  extraText: string;
  /**
   * Consulted only when the party has role 1; null when there is no lessee to combine with.
   */
  lesseeTotals: PartyTotals | null;
}

export interface AuthorisationDeps {
  authorisations: AuthorisationService;
  log: LogService;
}

/**
 * `Date.UTC` carries a day outside the month into the neighbouring months: 28 January plus 7 is
 * day 35 and comes out as 4 February. Working in UTC keeps daylight saving from moving the date,
 * and the spread keeps the time of day.
 */
function shiftDays(value: DateTimeValue, days: number): DateTimeValue {
  const date = new Date(Date.UTC(value.year, value.month - 1, value.day + days));
  return {
    ...value,
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  };
}

/** One party's authorisation of an inspection's repairs. */
export class AuthorisationScreenState extends ChangeNotifier {
  readonly inspection: Inspection;
  /**
   * The record being edited. The condition is written into it directly, while the other inputs
   * wait in their controllers until `formToRecord`.
   */
  authorisation: Authorisation;
  /**
   * The record as it was when the screen opened, compared with the working one in `changed`;
   * nothing in this class edits it.
   */
  reference: Authorisation;
  /**
   * The date and time as a value. The date controller only displays it, and `formToRecord` reads
   * this field, not the text.
   */
  chosen: DateTimeValue;
  readonly currency: string;
  readonly dateController = new TextController();
  readonly numberController = new TextController();
  readonly surveyorController = new TextController();
  readonly conditionController = new TextController();
  readonly amountController = new TextController();
  readonly noteController = new TextController();
  readonly saleGradeController = new TextController();
  readonly authorisedNotifier = new ValueNotifier(false);

  constructor(
    private readonly context: ViewContext,
    private readonly deps: AuthorisationDeps,
    private readonly args: AuthorisationArgs,
  ) {
    super();
    this.currency = args.inspection.currency_code;
    // A copy, because saving and deleting change its revision and status; the caller's object
    // stays as it was even if the write fails.
    this.inspection = Inspection.copy(args.inspection);
    const a = Authorisation.copy(args.partyTotals.authorisation);
    const now = pickerNow();
    // A new record gets its inspection, customer and role from the arguments. A stored one keeps
    // its own, and falls back to the current time only if its date cannot be parsed.
    if (a.id === null) {
      a.inspection_id = args.inspection.id;
      a.customer_id = args.partyTotals.customerId;
      a.role_id = args.partyTotals.roleId;
      this.chosen = now;
    } else {
      this.chosen = parseDateTime(a.authorisation_date_time) ?? now;
    }
    a.authorisation_date_time = dateTimeToText(this.chosen);
    this.authorisation = a;
    // Copied only after the ids and the date text have been filled in, so these defaults do not
    // count as changes made by the user.
    this.reference = Authorisation.copy(a);
    this.dateController.text = formatDateTime(this.chosen);
    this.numberController.text = a.authorisation_number;
    this.surveyorController.text = a.authorisation_surveyor;
    this.noteController.text = a.authorisation_notes;
    this.saleGradeController.text = a.sale_grade;
    this.conditionController.text =
      a.authorisation_condition_code === ''
        ? ''
        : `${a.authorisation_condition_code} ${a.authorisation_condition_description}`;
    // Ungrouped, so that the field's own input filter takes the text again.
    this.amountController.text = formatAmountForEditing(
      scaledIntToDecimal(a.authorisation_amount, 2),
      this.currency,
    );
    // The value is set before the listener is added, so filling the form notifies nobody.
    this.authorisedNotifier.value = a.authorised >= 1;
    this.authorisedNotifier.addListener(() => this.notifyListeners());
  }

  /** Back is held back and decided by `leave`. */
  async afterFirstFrame(): Promise<void> {
    // The callback cannot be awaited by whoever calls it, so a rejection of `leave` is caught and
    // logged here. A context without `interceptBack` is simply skipped.
    this.context.interceptBack?.(() => {
      this.leave().catch((error: unknown) =>
        this.deps.log.log(`AuthorisationScreenState.leave - ${String(error)}`),
      );
    });
  }

  dispose(): void {
    for (const controller of [
      this.dateController,
      this.numberController,
      this.surveyorController,
      this.conditionController,
      this.amountController,
      this.noteController,
      this.saleGradeController,
    ]) {
      controller.dispose();
    }
  }

  /**
   * Formats cents in the screen's currency: 125,000 in EUR reads "1,250.00" in English.
   */
  private money(cents: number): string {
    return formatDecimal(scaledIntToDecimal(cents, 2), this.currency);
  }

  get partyLine(): string {
    const p = this.args.partyTotals;
    return `${p.roleName} ${p.customerCode}`;
  }

  get totalLine(): string {
    return `${this.money(this.args.partyTotals.total)} ${this.currency} ${this.args.extraText}`;
  }

  /**
   * The id is null until the record has been stored, so a new authorisation cannot be deleted.
   */
  get canDelete(): boolean {
    return this.authorisation.id !== null;
  }

  /**
   * The two shifted dates, 365 days back and 7 days ahead, are counted from the date now chosen
   * and not from today, so they move with each pick. Without a pick the earlier date stays.
   */
  async pickDate(): Promise<void> {
    const picked = await pickDate(
      this.context,
      this.chosen,
      this.dateController,
      shiftDays(this.chosen, -365),
      shiftDays(this.chosen, 7),
    );
    if (picked) this.chosen = picked;
    this.notifyListeners();
  }

  async pickTime(): Promise<void> {
    const picked = await pickTime(this.context, this.chosen, this.dateController);
    if (picked) this.chosen = picked;
    this.notifyListeners();
  }

  async pickCondition(): Promise<void> {
    const condition = await this.context.push(
      conditionsScreen({ currentCode: this.authorisation.authorisation_condition_code }),
    );
    // Returning without a condition keeps the present one. One with an empty code does replace it,
    // and leaves the field blank.
    if (!condition) return;
    this.authorisation.authorisation_condition_code = condition.condition_code;
    this.authorisation.authorisation_condition_description = condition.condition_description;
    this.conditionController.text =
      condition.condition_code === ''
        ? ''
        : `${condition.condition_code} ${condition.condition_description}`;
    this.notifyListeners();
  }

  /**
   * Code and description are emptied along with the text, because `formToRecord` does not read the
   * condition controller and would otherwise save the old condition.
   */
  clearCondition(): void {
    this.authorisation.authorisation_condition_code = '';
    this.authorisation.authorisation_condition_description = '';
    this.conditionController.text = '';
    this.notifyListeners();
  }

  /** Leaving a text field: cleaned and trimmed; the sale grade also in capitals. */
  normalise(controller: TextController, upperCase = false): void {
    // The controller is assigned only when the text really differs, so leaving a tidy field causes
    // no update.
    let text = sanitizeText(controller.text).trim();
    if (upperCase) text = text.toUpperCase();
    if (text !== controller.text) controller.text = text;
  }

  /**
   * Gives the amount in cents, "1,000.00" in EUR becoming 100,000. Any failure to parse turns into
   * a `ValidationException` that names the field; `submitAmount` shows that message, while
   * `formToRecord` replaces it with the general one.
   */
  private parseAmount(): number {
    const m = currentMessages();
    try {
      return decimalToScaledInt(parseDecimal(this.amountController.text.trim(), this.currency), 2);
    } catch (error) {
      throw new ValidationException(m.invalidObject(m.authorisationAmount), { cause: error });
    }
  }

  /**
   * A total as the screen shows it, back in cents: a currency without decimals shows 12.35 as
   * "12", and its amount field can take no more than that.
   */
  private asShown(cents: number): number {
    // In JPY 1,585 cents are 15.85, shown as 16 and returned as 1,600; in EUR they stay 1,585.
    // Comparing with the exact cents would make such a total impossible to enter.
    const shown = roundHalfAwayFromZero(scaledIntToDecimal(cents, 2), amountPlaces(this.currency));
    return decimalToScaledInt(shown, 2);
  }

  /**
   * The amount must be the party's total (or, for the owner, the total with the lessee's), each
   * as the screen shows it.
   */
  checkAmount(amount: number): void {
    const a = this.authorisation;
    const m = currentMessages();
    // The figures are reset first, so a refused amount leaves no breakdown from an earlier check.
    // The caller's `amount` is a number passed by value and survives the reset of the field it
    // came from.
    a.authorisation_hours = 0;
    a.authorisation_material_cost = 0;
    a.authorisation_labour_cost = 0;
    a.authorisation_tax = 0;
    a.authorisation_amount = 0;
    const party = this.args.partyTotals;
    // Sums the exact parts of the parties taken but stores the amount as entered. For a JPY total
    // of 1,235 cents the amount is therefore 1,200, while the parts still add up to 1,235.
    const take = (parts: readonly PartyTotals[]) => {
      a.authorisation_hours = parts.reduce((sum, p) => sum + p.hours, 0);
      a.authorisation_material_cost = parts.reduce((sum, p) => sum + p.material, 0);
      a.authorisation_labour_cost = parts.reduce((sum, p) => sum + p.labour, 0);
      a.authorisation_tax = parts.reduce((sum, p) => sum + p.tax, 0);
      a.authorisation_amount = amount;
    };
    const general = () =>
      new ValidationException(
        `${m.authorisationMustMatch(party.roleName)} ${this.money(party.total)} ${this.currency}`,
      );
    if (party.roleId === 1) {
      const lessee = this.args.lesseeTotals;
      // A lessee whose total is 0 or less adds nothing to the combined total and is not mentioned
      // in the error.
      const lesseeCounts = lessee !== null && lessee.total > 0;
      // The totals are added before rounding. In JPY 1,240 and 340 cents give 1,580, shown as 16,
      // although the two alone would show as 12 and 3.
      const combined = lesseeCounts ? party.total + lessee.total : party.total;
      // The owner's own total is tried first and wins when both totals look the same: in JPY 1,235
      // cents with a lessee's 10 make 1,245, which also shows as 12, and only the owner's figures
      // are taken.
      if (amount === this.asShown(party.total)) return take([party]);
      if (lessee !== null && amount === this.asShown(combined)) return take([party, lessee]);
      if (lesseeCounts) {
        throw new ValidationException(
          `${m.authorisationMustMatch(party.roleName)} ${this.money(party.total)} ${this.currency} ` +
            `${m.authorisationOrMatch} ${this.money(combined)} ${this.currency}`,
        );
      }
      throw general();
    }
    // For the other roles only the party's own total counts, even if lessee totals were passed in.
    if (amount === this.asShown(party.total)) return take([party]);
    throw general();
  }

  pickSaleGrade(): Promise<void> {
    // Done here as well as on leaving the field, so the list works with the tidied text in
    // capitals even while the field still has focus.
    this.normalise(this.saleGradeController, true);
    return pickSaleGradeFromList(this.saleGradeController, this.context);
  }

  /** A submitted sale grade joins the sale grade list. */
  submitSaleGrade(): Promise<void> {
    this.normalise(this.saleGradeController, true);
    return addSaleGradeToList(this.context, this.saleGradeController.text);
  }

  /** Submitting the amount checks it at once. */
  async submitAmount(): Promise<void> {
    try {
      this.checkAmount(this.parseAmount());
    } catch (error) {
      await this.context.showMessageDialog(errorMessageOf(error));
    }
  }

  /** The fields into the working authorisation; false after "Invalid data!". */
  private async formToRecord(): Promise<boolean> {
    const a = this.authorisation;
    try {
      a.authorisation_date_time = dateTimeToText(this.chosen);
      a.authorisation_number = this.numberController.text;
      a.authorisation_surveyor = this.surveyorController.text;
      a.authorisation_notes = this.noteController.text;
      a.sale_grade = this.saleGradeController.text;
      // The parse is the step that can fail on what was typed. By then the text fields are already
      // in the working record, which does no harm: the callers stop on false and the next run
      // writes them all again.
      a.authorisation_amount = this.parseAmount();
      a.authorised = this.authorisedNotifier.value ? 1 : 0;
      return true;
    } catch {
      await this.context.showMessageDialog(currentMessages().errorInvalidData);
      return false;
    }
  }

  /**
   * Compares the two records column by column, treating a missing value and null as equal. The id
   * is compared through the property and not through the map. Each read also writes a line to the
   * log.
   */
  get changed(): boolean {
    const a = this.authorisation.toMap();
    const b = this.reference.toMap();
    const differs = authorisationColumnNames.some((column) =>
      column === '_id'
        ? this.authorisation.id !== this.reference.id
        : (a[column] ?? null) !== (b[column] ?? null),
    );
    this.deps.log.log(`Authorisation ${differs ? 'CHANGED' : 'NOT Changed'}`);
    return differs;
  }

  private async validate(): Promise<boolean> {
    const m = currentMessages();
    const a = this.authorisation;
    try {
      if (a.authorisation_date_time === '') {
        throw new ValidationException(m.objectIsRequired(m.authorisationDateTime));
      }
      // An authorisation not ticked as authorised needs only its date; number and amount are free.
      if (a.authorised !== 1) return true;
      if (a.authorisation_number === '') {
        throw new ValidationException(m.objectIsRequired(m.authorisationNumber));
      }
      // More than a check: it also fills in the hours, costs and tax that are about to be stored,
      // so it must run before `store`.
      this.checkAmount(a.authorisation_amount);
      return true;
    } catch (error) {
      // Expected errors become a message and keep the screen open; anything else is passed on to
      // the caller.
      if (!(error instanceof AppError)) throw error;
      await this.context.showMessageDialog(errorMessageOf(error));
      return false;
    }
  }

  private async store(): Promise<boolean> {
    // The revision is raised before it is copied to the authorisation, so both carry the same one:
    // with revision "1" already sent, both are stored as "2".
    incrementRevisionIfSent(this.inspection);
    this.inspection.inspection_status_id = 1;
    this.authorisation.revision = this.inspection.revision;
    try {
      const id = await this.deps.authorisations.saveAuthorisation(
        this.authorisation,
        this.inspection,
      );
      // A null id counts as not saved: no dialog appears here and the screen stays open.
      if (id === null) return false;
      this.authorisation.id = id;
      return true;
    } catch (error) {
      this.deps.log.log(`AuthorisationScreenState.store - ${String(error)}`);
      await showErrorDialog(error, this.context);
      return false;
    }
  }

  /**
   * The order matters: the fields are read first, then compared, and only a changed record is
   * validated and written. An unchanged form closes without a write, so the inspection's revision
   * and status stay as they are. Each failure leaves the screen open with the input intact.
   */
  async save(): Promise<void> {
    if (!(await this.formToRecord())) return;
    if (!this.changed) {
      this.context.pop();
      return;
    }
    if (!(await this.validate())) return;
    if (await this.store()) this.context.pop();
  }

  /** Back: true when the screen may close. */
  async confirmLeave(): Promise<boolean> {
    // An amount that cannot be parsed keeps the screen open even if the user meant to discard
    // everything, since the record cannot be compared before it has been read.
    if (!(await this.formToRecord())) return false;
    if (!this.changed) return true;
    const answer = await this.context.showConfirmDialog(
      currentMessages().doYouWantToSaveAnyChanges,
    );
    if (answer === ConfirmAction.no) return true;
    // An answer other than yes or no, such as a dismissed dialog, keeps the user on the screen.
    // Yes closes it only if both the checks and the write succeed.
    if (answer !== ConfirmAction.yes) return false;
    return (await this.validate()) && (await this.store());
  }

  async leave(): Promise<void> {
    if (await this.confirmLeave()) this.context.pop();
  }

  async delete(): Promise<void> {
    const m = currentMessages();
    const id = this.authorisation.id;
    if (id === null) return;
    const question = m.areYouSureYouWantTo(m.deleteThisObject(m.authorisation));
    if ((await this.context.showConfirmDialog(question)) !== ConfirmAction.yes) return;
    // Deleting changes the inspection as saving does, so the copy with its new revision and status
    // goes along with the id.
    incrementRevisionIfSent(this.inspection);
    this.inspection.inspection_status_id = 1;
    try {
      await this.deps.authorisations.deleteAuthorisation(id, this.inspection);
      // Closes only after the delete has finished; if it fails, the error is logged, a message is
      // shown and the form stays open.
      this.context.pop();
    } catch (error) {
      this.deps.log.log(`AuthorisationScreenState.delete - ${String(error)}`);
      await this.context.showMessageDialog(m.errorUnableToDeleteObject(m.authorisation));
    }
  }
}
