/**
 * The company's own details, kept through the web service on the details template. There is
 * no delete; "Refresh data" downloads the account again and shows it, dropping unsaved edits.
 */
import type { CompanyAccount } from '../data/company_account.ts';
import { CompanyAccountService } from '../data/company_account_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ValueNotifier } from '../services/change_notifier.ts';
import type { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { updateAccountDataset } from '../sync/account_dataset.ts';
import { showPickListDialog } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { setCountryNameField } from './country_name_field.ts';
import { emailListProblem } from './email_list.ts';
import { CompanyAccountApi } from './reference_apis.ts';
import {
  ServerRecordDetailsState,
  type ServerRecordOperations,
} from './reference_details_state.ts';

/**
 * Edits the single company account. Opening reads the stored record into the controllers and
 * notifiers, saving copies them back into working through readForm and sends that to the web
 * service, and updateAccountDataset is the step named to follow a change. Since the record arrives
 * asynchronously, working can still be null while the screen is already shown.
 */
export class CompanyDetailsScreenState extends ServerRecordDetailsState<CompanyAccount> {
  readonly nameController = new TextController();
  readonly addressController = new TextController();
  readonly phoneController = new TextController();
  readonly emailController = new TextController();
  readonly websiteController = new TextController();
  readonly taxNumberController = new TextController();
  readonly countryController = new TextController();
  readonly additionalTextController = new TextController();
  readonly xlEstimate = new ValueNotifier(false);
  readonly xlPictures = new ValueNotifier(false);
  /**
   * The chosen code itself. The country controller holds display text with the name added, so
   * saving and validation use this field instead.
   */
  countryCode = '';
  /**
   * The latest run of loadForm; refresh replaces it, so a caller should read the field anew and
   * not hold on to an earlier promise.
   */
  loading: Promise<void>;

  protected readonly operations: ServerRecordOperations<CompanyAccount> = {
    save: (account) => serviceRegistry.get(CompanyAccountApi).saveCompanyAccount(account),
    // Present because the operations type asks for it. It contacts nothing and resolves to 0.
    delete: () => Promise.resolve(0),
    afterChange: updateAccountDataset,
    // A getter, so the settings service is looked up each time the flag is read and not while the
    // object is being built.
    get refreshFlag() {
      return serviceRegistry.get(SettingsService).accountDatasetNotifier;
    },
    deleteQuestion: () => '',
  };

  constructor(context: ViewContext, log: LogService) {
    super(context, log, 'CompanyDetailsScreenState');
    // Started but not awaited, as a constructor cannot wait; the fields stay at their initial
    // values until the read completes.
    this.loading = this.loadForm();
  }

  get refreshFlag(): ValueNotifier<boolean> {
    return serviceRegistry.get(SettingsService).accountDatasetNotifier;
  }

  /** Reads the stored record into the form; without a database the form stays empty. */
  async loadForm(): Promise<void> {
    // The try covers the database read alone. If it fails, working keeps its earlier value: null
    // on first opening, which confirmLeave checks for, or the previous record during a refresh.
    let account: CompanyAccount;
    try {
      account = await serviceRegistry.get(CompanyAccountService).getCompanyAccount();
    } catch (error) {
      this.log.log(`CompanyDetailsScreenState.loadForm - ${String(error)}`);
      return;
    }
    this.working = account;
    // Copied before any edit, so that later changes to working leave the comparison record as it
    // was stored.
    this.unchanged = account.copy();
    this.nameController.text = account.company_name;
    this.addressController.text = account.company_address;
    this.phoneController.text = account.company_phone_number;
    this.emailController.text = account.company_email_address;
    this.websiteController.text = account.company_website;
    this.taxNumberController.text = account.company_tax_number;
    this.additionalTextController.text = account.estimate_email_additional_text;
    this.countryCode = account.country_code;
    await setCountryNameField(this.countryCode, this.countryController);
    // A value of 1 or more switches the option on, while readForm writes back just 1 or 0: a
    // stored 2 shows as on and would be saved as 1.
    this.xlEstimate.value = account.xl_estimate >= 1;
    this.xlPictures.value = account.xl_pictures >= 1;
    // Announced last, after the country name has been looked up and both switches are set, so a
    // redraw finds the form complete.
    this.changed();
  }

  async chooseCountry(): Promise<void> {
    const row = await showPickListDialog(this.context, this.countryCode, this.countryController);
    // Closing the pick list without a row keeps the current country code.
    if (row) this.countryCode = row.code;
  }

  protected readForm(working: CompanyAccount): void {
    working.company_name = this.nameController.text;
    working.company_address = this.addressController.text;
    working.company_phone_number = this.phoneController.text;
    working.company_email_address = this.emailController.text;
    working.company_website = this.websiteController.text;
    working.company_tax_number = this.taxNumberController.text;
    working.country_code = this.countryCode;
    working.estimate_email_additional_text = this.additionalTextController.text;
    working.xl_estimate = this.xlEstimate.value ? 1 : 0;
    working.xl_pictures = this.xlPictures.value ? 1 : 0;
  }

  /**
   * Reports the first problem in the order name, address, country, e-mail. The tax number, phone
   * and website may be empty. The form of the e-mail list is checked last, once it is known not to
   * be empty.
   */
  protected async validationFailure(working: CompanyAccount): Promise<string | null> {
    const m = currentMessages();
    if (working.company_name === '') return m.objectIsRequired(m.companyName);
    if (working.company_address === '') return m.objectIsRequired(m.companyAddress);
    if (working.country_code === '') return m.objectIsRequired(m.country);
    if (working.company_email_address === '') return m.objectIsRequired(m.companyEmailAddress);
    return emailListProblem(working.company_email_address);
  }

  /**
   * Back. Without a record (the database could not be read) the form cannot be applied, and
   * asking to save would hold the surveyor on a screen that can save nothing: it is left.
   */
  override async confirmLeave(): Promise<boolean> {
    // While another action is running, leaving is refused.
    if (this.occupied) return false;
    if (this.working === null) return this.close();
    return super.confirmLeave();
  }

  /** Refresh data: the account downloaded again, and the form loaded from it. */
  refresh(): Promise<void> {
    return this.oneAtATime(undefined, async () => {
      this.busy.value = true;
      try {
        // The download must finish before the form is loaded, or loadForm would read the old
        // stored account.
        await updateAccountDataset();
        this.loading = this.loadForm();
        // Awaited so that the busy flag stays on until the fields are filled.
        await this.loading;
      } catch (error) {
        // Shows failures of the download or of the country lookup. A failed account read does not
        // arrive here, because loadForm logs it and returns.
        if (this.context.mounted) await showErrorDialog(error, this.context);
      } finally {
        // Reset in finally, so an error cannot leave the screen marked as busy.
        this.busy.value = false;
      }
    });
  }
}
