/*
 * Holds what is typed into a form for a new company and sends it as a single request. The text
 * controllers hold the input; `readForm` copies them into four records and a copy of the
 * preferences, `problem` judges those records, and `submit` saves the preferences, posts the
 * records and stores the id that comes back. `save` runs these steps in that order and stops at
 * the first that fails. A language switch takes another path: `selectLanguage` puts the texts and
 * codes into a draft, and the `loadForm` of the next instance takes them back.
 */
import { CompanyAccount } from '../data/company_account.ts';
import { fillCurrencyName } from '../data/country_currency_service.ts';
import { Customer } from '../data/customer.ts';
import { Depot } from '../data/depot.ts';
import { LabourRate } from '../data/labour_rate.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { AppExit } from '../platform/app_exit.ts';
import { setCountryNameField } from '../reference/country_name_field.ts';
import { emailListProblem } from '../reference/email_list.ts';
import { NewAccountRequest, type AccountApi } from '../reference/account_api.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { dateTimeToText, nowLocal } from '../services/date_time.ts';
import { decimalToScaledInt, Scale } from '../services/decimal_helpers.ts';
import type { LogService } from '../services/log_service.ts';
import type { LanguageOption } from '../services/options.ts';
import type { Preferences } from '../services/preferences.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { dateOnly } from '../widgets/date_pickers.ts';
import {
  disposeFourTextControllers,
  formatAmountForEditing,
  isValidCode,
  parseDecimal,
} from '../widgets/input_formatters.ts';
import { pickCurrency, showPickListDialog } from '../widgets/pick_lists.ts';
import type { MenuChoiceEntry } from '../widgets/popup_menu.tsx';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import type { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { keepDraft, takeDraft } from './form_drafts.ts';
import { cleanName, confirmExit, languageMenuEntries } from './settings_screen_state.ts';

/**
 * `accounts` posts the finished request, `refresh` is flipped only after a successful save, and
 * `appExit` serves the question asked when the user goes back.
 */
export interface NewAccountScreenDeps {
  settings: SettingsService;
  log: LogService;
  refresh: AppRefreshNotifier;
  accounts: AccountApi;
  appExit: AppExit;
}

/**
 * Used as the starting currency code, for formatting the initial zero rate, and as the fallback
 * when a draft carries no code.
 */
const firstCurrency = 'EUR';
/**
 * The draft is kept and taken under this one key, so both calls must use the same value.
 */
const draftName = 'NewAccountScreen';

/** The text fields the form keeps across a language switch, by name. */
const draftFields = [
  'surveyorName',
  'deviceName',
  'companyName',
  'companyAddress',
  'companyPhone',
  'companyEmail',
  'companyWebsite',
  'country',
  'depotCode',
  'depotName',
  'customerCode',
  'customerName',
  'customerEmail',
  'currency',
  'labourRate',
] as const;

/**
 * The first set-up of a company: names and language, the company, a first depot, customer and
 * labour rate, sent together. The web service answers with the new company's id.
 */
export class NewAccountScreenState extends ChangeNotifier {
  readonly surveyorName = new TextController();
  readonly deviceName = new TextController();
  readonly language = new TextController();
  readonly companyName = new TextController();
  readonly companyAddress = new TextController();
  readonly companyPhone = new TextController();
  readonly companyEmail = new TextController();
  readonly companyWebsite = new TextController();
  readonly country = new TextController();
  readonly depotCode = new TextController();
  readonly depotName = new TextController();
  readonly customerCode = new TextController();
  readonly customerName = new TextController();
  readonly customerEmail = new TextController();
  readonly currency = new TextController();
  readonly labourRate = new TextController();
  /**
   * True while `submit` runs; `save` returns at once during that time.
   */
  readonly busy = new ValueNotifier(false);
  /**
   * The code that is sent and that the rate is parsed with; the `currency` controller holds only
   * the text shown. The constructor relays `busy` alone, so a change here does not notify the
   * listeners of this object.
   */
  readonly currencyCode = new ValueNotifier('');
  /**
   * The code behind the text in `country`. It stays empty until a country is picked or a draft
   * restores it, and `problem` reports it while empty.
   */
  countryCode = '';
  /**
   * A working copy of the preferences: names and language gather here and are saved by `submit`.
   */
  edited: Preferences;
  /**
   * These four records are filled by `readForm` and overwritten on each further attempt to save;
   * before the first one they hold only their defaults.
   */
  company = new CompanyAccount();
  depot = new Depot();
  customer = new Customer();
  rate = new LabourRate();
  /** Completes once the form is filled, names of the country and currency included. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly context: ViewContext,
    private readonly deps: NewAccountScreenDeps,
  ) {
    super();
    this.edited = deps.settings.preferences.copy();
    this.busy.addListener(() => this.notifyListeners());
    // `loadForm` runs synchronously up to its first `await`, so the texts and the currency code
    // are set before the constructor returns. With a draft it reaches no `await` at all, and the
    // whole form is restored by then.
    this.loaded = this.loadForm();
  }

  async loadForm(): Promise<void> {
    this.edited = this.deps.settings.preferences.copy();
    this.surveyorName.text = this.edited.surveyor_name;
    this.deviceName.text = this.edited.device_name;
    this.language.text = this.edited.language.name;
    this.currencyCode.value = firstCurrency;
    this.labourRate.text = formatAmountForEditing(0, firstCurrency);
    const draft = takeDraft(draftName);
    if (draft) {
      // Only an absent entry falls back to the value set above. An empty string counts as an
      // entry: a labour rate the user had cleared comes back empty, not as the formatted zero.
      for (const field of draftFields) this[field].text = draft[field] ?? this[field].text;
      this.countryCode = draft['countryCode'] ?? '';
      this.currencyCode.value = draft['currencyCode'] ?? firstCurrency;
      // The country and currency names are among the draft's fields, so looking them up again
      // would overwrite the restored texts.
      return;
    }
    try {
      // Both lookups share one `try`: if the country fails, the currency name is not filled
      // either. The error is logged and swallowed, so `loaded` still completes and the form can be
      // used.
      await setCountryNameField(this.countryCode, this.country);
      await fillCurrencyName(firstCurrency, this.currency);
    } catch (error) {
      this.deps.log.log(`NewAccountScreenState.loadForm - ${String(error)}`);
    }
  }

  /** Runs once the screen is first shown. */
  async afterFirstFrame(): Promise<void> {
    await this.showInfo();
  }

  showInfo(): Promise<void> {
    const m = currentMessages();
    return this.context.showMessageDialog(m.setupInfo, {
      title: m.objectInformation(m.setupDetails),
    });
  }

  cleanNameField(controller: TextController): void {
    const cleaned = cleanName(controller.text);
    // Writes back only when cleaning changed something, so an already clean text leaves the
    // controller untouched.
    if (cleaned !== controller.text) controller.text = cleaned;
  }

  get languageEntries(): MenuChoiceEntry<LanguageOption>[] {
    return languageMenuEntries(this.edited.language.id);
  }

  /** The whole application switches at once; the form, built afresh, takes back what was typed. */
  selectLanguage(option: LanguageOption): void {
    // Compares with the language in force. Choosing that same language keeps no draft, which a
    // later form would otherwise pick up.
    if (option.id !== this.deps.settings.languageNotifier.value.id) {
      // The two codes live outside the text controllers, so they are added by hand, under the keys
      // that `loadForm` reads.
      const draft: Record<string, string> = {
        countryCode: this.countryCode,
        currencyCode: this.currencyCode.value,
      };
      for (const field of draftFields) draft[field] = this[field].text;
      keepDraft(draftName, draft);
    }
    this.edited.language = option;
    this.language.text = option.name;
    // Must come after `keepDraft`, because the form built by the switch looks for the draft as
    // soon as it is constructed.
    this.deps.settings.setLanguage(option);
  }

  async pickCountry(): Promise<void> {
    const row = await showPickListDialog(this.context, this.countryCode, this.country);
    if (row) this.countryCode = row.code;
  }

  /** Another currency changes the label; the amount is read in it at Save. */
  async pickCurrency(): Promise<void> {
    // Inside the method the bare name means the imported function, not this method, so this is no
    // recursion.
    const row = await pickCurrency(this.context, this.currencyCode.value, this.currency);
    if (row && row.code !== this.currencyCode.value) this.currencyCode.value = row.code;
  }

  /**
   * Returns false only when the rate cannot be read. The preferences, company, depot and customer
   * have been overwritten by then, which does no harm as the next attempt fills them again.
   */
  readForm(): boolean {
    this.edited.surveyor_name = this.surveyorName.text;
    this.edited.device_name = this.deviceName.text;
    Object.assign(this.company, {
      company_name: this.companyName.text,
      company_address: this.companyAddress.text,
      company_phone_number: this.companyPhone.text,
      company_email_address: this.companyEmail.text,
      company_website: this.companyWebsite.text,
      country_code: this.countryCode,
    });
    Object.assign(this.depot, { depot_code: this.depotCode.text, depot_name: this.depotName.text });
    Object.assign(this.customer, {
      customer_code: this.customerCode.text,
      customer_name: this.customerName.text,
      estimate_email: this.customerEmail.text,
    });
    try {
      const amount = parseDecimal(this.labourRate.text, this.currencyCode.value);
      // The new values are worked out in full before any is copied, so a failure while scaling the
      // amount leaves `rate` as it was. The start date is today's local date.
      Object.assign(this.rate, {
        start_date: dateTimeToText(dateOnly(nowLocal())),
        labour_rate: decimalToScaledInt(amount, Scale.money),
        currency_code: this.currencyCode.value,
      });
      return true;
    } catch {
      // The method is synchronous and cannot await the dialog; the empty `catch` keeps a failing
      // dialog from becoming an unhandled rejection.
      this.context.showMessageDialog(currentMessages().errorInvalidData).catch(() => undefined);
      return false;
    }
  }

  /** The first problem of the form, in the form's order; null when there is none. */
  problem(): string | null {
    // Reads the records, not the controllers, so `readForm` has to run first or the answer
    // describes older input. With both the company name and the depot code empty, only the company
    // name is reported.
    const m = currentMessages();
    const required = (label: string) => m.objectIsRequired(label);
    if (this.edited.surveyor_name === '') return required(m.surveyorName);
    if (this.edited.device_name === '') return required(m.deviceName);
    const company = this.company;
    if (company.company_name === '') return required(m.companyName);
    if (company.company_address === '') return required(m.companyAddress);
    if (company.company_email_address === '') return required(m.companyEmailAddress);
    const companyEmail = emailListProblem(company.company_email_address);
    if (companyEmail) return companyEmail;
    if (company.country_code === '') return required(m.country);
    if (this.depot.depot_code === '') return required(m.depotCode);
    // Tested after the empty check, so an empty code is reported as required and not as invalid.
    if (!isValidCode(this.depot.depot_code)) return m.invalidCode(this.depot.depot_code);
    if (this.depot.depot_name === '') return required(m.depotName);
    if (this.customer.customer_code === '') return required(m.customerCode);
    if (this.customer.customer_name === '') return required(m.customerName);
    // This address is optional: empty passes, but anything typed must be a valid list.
    if (this.customer.estimate_email !== '') {
      const customerEmail = emailListProblem(this.customer.estimate_email);
      if (customerEmail) return customerEmail;
    }
    // A labour rate that cannot be parsed was already refused by `readForm`, so only its currency
    // is left to check.
    if (this.rate.currency_code === '') return required(m.currency);
    return null;
  }

  async validate(): Promise<boolean> {
    const problem = this.problem();
    if (problem === null) return true;
    await this.context.showMessageDialog(problem);
    return false;
  }

  /** Stores the names and language first, so they outlive a refused post. */
  async submit(): Promise<boolean> {
    this.busy.value = true;
    try {
      // A failure here skips the post as well, since both share the `try`.
      await this.deps.settings.savePreferences(this.edited.copy());
      const reply = await this.deps.accounts.postNewAccount(
        new NewAccountRequest(this.company, this.customer, this.depot, this.rate),
      );
      // Without an id nothing is stored, and the false result keeps `save` from flipping the
      // refresh notifier.
      if (reply.id === null) return false;
      await this.deps.settings.setCompanyAccountId(String(reply.id));
      return true;
    } catch (error) {
      this.deps.log.log(`NewAccountScreenState.submit - ${String(error)}`);
      // The screen may have gone while the calls were awaited, so the dialog needs a mounted
      // context; the log line is written either way.
      if (this.context.mounted) await showErrorDialog(error, this.context);
      return false;
    } finally {
      // Runs on every way out. After an error it waits for the awaited error dialog, so the form
      // stays busy until that call settles.
      this.busy.value = false;
    }
  }

  /** The Save button. */
  async save(): Promise<void> {
    if (this.busy.value) return;
    // The order matters: `readForm` fills the records, `validate` judges them and `submit` sends
    // them, and each runs only if the one before succeeded.
    if (!this.readForm() || !(await this.validate()) || !(await this.submit())) return;
    // Comes last, so the company id is already stored when listeners hear of the change.
    this.deps.refresh.flip();
  }

  /** Back does not leave the form; it asks whether to end the application. */
  confirmLeave(): Promise<boolean> {
    return confirmExit(this.context, this.deps.appExit);
  }

  dispose(): void {
    disposeFourTextControllers(this);
  }
}
