/**
 * Customers: the list by role and the details screen, on the list and details template. The
 * web service owns the records; the account dataset brings every change back.
 */
import type { CodeSet } from '../data/cedex_codes.ts';
import { CodesService } from '../data/code_list_queries.ts';
import { Customer } from '../data/customer.ts';
import { CustomerService } from '../data/customer_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ValueNotifier } from '../services/change_notifier.ts';
import type { LogService } from '../services/log_service.ts';
import {
  measureUnitOptions,
  roleFilterOptions,
  RoleSelection,
  type RoleOption,
} from '../services/option_records.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { AccountDatasetService, updateAccountDataset } from '../sync/account_dataset.ts';
import { isValidCode } from '../widgets/input_formatters.ts';
import { allCodeSet, customerRoleName, findOptionById } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { emailListProblem } from './email_list.ts';
import { CustomerApi } from './reference_apis.ts';
import {
  ServerRecordDetailsState,
  type ServerRecordOperations,
} from './reference_details_state.ts';
import {
  beginsWithSearch,
  deleteQuestion,
  ReferenceListState,
  SelectedIdFilter,
  type ReferenceListKind,
} from './reference_list_state.ts';
import { customerDetailsScreen } from './reference_routes.ts';
import { codeAndName, measureUnitByCode } from './measure_units.ts';
import type { ChoiceMenu } from './reference_list_state.ts';

/** The role list, ids 1 to 4. */
export function customerRoles(): RoleOption[] {
  // The first filter option is All, which is no role a customer can have, so it is cut off.
  return roleFilterOptions().slice(1);
}

/** The role with the id; an id no role has gives the first role, Owner. */
export function customerRoleById(id: number): RoleOption {
  const roles = customerRoles();
  // With ids 1 to 4, an id of 2 finds its own role, while 0 or 9 falls back to the first one. A
  // caller therefore gets a role in every case and needs no null check.
  return roles.find((role) => role.id === id) ?? roles[0]!;
}

/** "code - role": a customer row's second line. */
export function customerRowSubtitle(customer: Customer): string {
  return `${customer.customer_code} - ${customerRoleName(customer.role_id)}`;
}

/** The role filter of the list, as the list template's filter. */
export class CustomerRoleFilter extends SelectedIdFilter<Customer, RoleSelection> {
  /**
   * Hands the base class two readers, one for the id chosen in the selection and one for the role
   * id of a row.
   */
  constructor(selection: RoleSelection = new RoleSelection()) {
    super(
      selection,
      (roles) => roles.roleId,
      (row) => row.role_id,
    );
  }
}

/**
 * What the list template needs to show, search, refresh and delete customers. It is a function so
 * that the registry lookups happen when a screen is built. Rows are read from the local customer
 * service, whereas a delete goes to the web service; the dataset service is named as the source of
 * changes.
 */
const customerListKind = (): ReferenceListKind<Customer> => ({
  screenName: 'CustomersScreenState',
  load: () => serviceRegistry.get(CustomerService).getCustomers(),
  changeSource: serviceRegistry.get(AccountDatasetService),
  refreshFlag: serviceRegistry.get(SettingsService).accountDatasetNotifier,
  refresh: updateAccountDataset,
  // Either field may match, so a search that begins the name finds a customer whose code starts
  // differently.
  matchesSearch: (row, search) =>
    beginsWithSearch(row.customer_code, search) || beginsWithSearch(row.customer_name, search),
  deleteQuestion: (row) =>
    deleteQuestion(currentMessages().customer, row.customer_code, row.customer_name),
  deleteRecord: (row) => serviceRegistry.get(CustomerApi).deleteCustomer(row),
  detailsRoute: (row, copy) => customerDetailsScreen({ record: row, copy }),
});

export class CustomersScreenState extends ReferenceListState<Customer> {
  readonly roleFilter: CustomerRoleFilter;

  constructor(context: ViewContext, log: LogService) {
    // Held in a local because this cannot be used before super. The base class and the field must
    // share this one instance, or a role picked in chooseRole would not reach the filter the list
    // applies.
    const roleFilter = new CustomerRoleFilter();
    super(context, customerListKind(), log, roleFilter);
    this.roleFilter = roleFilter;
  }

  /** Owner, Lessee and All, the current one ticked; Depot and Company are not offered. */
  async chooseRole(menu: ChoiceMenu): Promise<void> {
    const all = roleFilterOptions();
    // Picked by position: 1 is Owner, 2 is Lessee and 0 is All, which is offered last. Reordering
    // roleFilterOptions would change what this menu offers.
    const offered = [all[1]!, all[2]!, all[0]!];
    const chosen = await menu(
      offered.map((role) => ({
        value: role,
        title: role.text,
        ticked: role.id === this.roleFilter.selection.roleId,
      })),
    );
    // A menu closed without a choice leaves the filter as it was.
    if (chosen) this.roleFilter.selection.setRole(chosen);
  }

  /** The filter button's text: none (an icon) for All, else the role's name. */
  get roleButtonText(): string | null {
    return this.roleFilter.active ? this.roleFilter.selection.roleName : null;
  }
}

/**
 * Written in lower case because bicSubmitted lower-cases the typed text before comparing.
 */
const bicCodeOfSpecialSet = 'frparcmaa';

/**
 * Edits one customer. The constructor fills the form from a copy of the record, and the fields
 * that depend on the code sets follow when those have been read. Role, measure unit and code set
 * are written to working as soon as they are chosen; the texts and switches are collected later by
 * readForm.
 */
export class CustomerDetailsScreenState extends ServerRecordDetailsState<Customer> {
  readonly codeController = new TextController();
  readonly nameController = new TextController();
  readonly roleController = new TextController();
  readonly emailController = new TextController();
  readonly bicController = new TextController();
  readonly measureController = new TextController();
  readonly codesController = new TextController();
  readonly adviceRequired = new ValueNotifier(false);
  readonly emailEstimate = new ValueNotifier(false);
  readonly taxed = new ValueNotifier(false);
  readonly xlEstimate = new ValueNotifier(false);
  readonly xlPictures = new ValueNotifier(false);
  /** True while the role is Owner: the Owner group of fields shows. */
  readonly owner = new ValueNotifier(true);
  codeSets: CodeSet[] = [];
  /**
   * Settles when the code sets have been read and the remaining fields filled. Until then codeSets
   * is empty and the code set field has no text.
   */
  readonly loaded: Promise<void>;

  protected readonly operations: ServerRecordOperations<Customer> = {
    save: (customer) => serviceRegistry.get(CustomerApi).saveCustomer(customer),
    delete: (customer) => serviceRegistry.get(CustomerApi).deleteCustomer(customer),
    afterChange: updateAccountDataset,
    get refreshFlag() {
      return serviceRegistry.get(SettingsService).accountDatasetNotifier;
    },
    deleteQuestion: (customer) =>
      deleteQuestion(currentMessages().customer, customer.customer_code, customer.customer_name),
  };

  constructor(context: ViewContext, log: LogService, record: Customer | null, copy: boolean) {
    super(context, log, 'CustomerDetailsScreenState');
    // A copy, so that edits abandoned on this screen do not alter the row object the list passed
    // in.
    const working = record ? record.copy() : new Customer();
    this.unchanged = working.copy();
    // Cleared after unchanged was taken: copying customer 7 gives a working record with id null,
    // while unchanged still has id 7.
    if (copy) working.id = null;
    this.working = working;
    this.codeController.text = working.customer_code;
    this.nameController.text = working.customer_name;
    this.emailController.text = working.estimate_email;
    this.bicController.text = working.bic_code;
    this.roleController.text = customerRoleById(working.role_id).text;
    this.measureController.text = codeAndName(measureUnitByCode(working.measure_code));
    this.adviceRequired.value = working.advice_required === 1;
    this.owner.value = working.role_id === 1;
    this.emailEstimate.value = working.email_estimate === 1;
    this.taxed.value = working.taxed === 1;
    // Added after the first value is set, so building the form does not itself count as a change
    // of role.
    this.owner.addListener(() => this.changed());
    // Comes last because the method reads working once the code sets have arrived.
    this.loaded = this.loadCodeSets();
  }

  private async loadCodeSets(): Promise<void> {
    try {
      // The entry for all codes is put after the stored sets, so it closes the menu and can be
      // found by its id like the others.
      this.codeSets = [...(await serviceRegistry.get(CodesService).getAll()), allCodeSet()];
    } catch {
      this.codeSets = [];
      if (this.context.mounted) {
        await this.context.showMessageDialog(currentMessages().errorSetupDataMissing);
      }
    }
    const working = this.working!;
    // Has to wait for codeSets, since the record holds just an id and the name shown comes from
    // the list.
    this.codesController.text = findOptionById(this.codeSets, working.codes_id).name;
    // Both switches are set here and not in the constructor, so they read false until the code
    // sets have been dealt with. Code that reads the form should wait for loaded.
    this.xlEstimate.value = working.xl_estimate === 1;
    this.xlPictures.value = working.xl_pictures === 1;
    this.changed();
  }

  /** Owner and Lessee only; a choice sets the role and shows or hides the Owner group. */
  async chooseRole(menu: ChoiceMenu): Promise<void> {
    const working = this.working!;
    const chosen = await menu(
      customerRoles()
        .slice(0, 2)
        .map((role) => ({ value: role, title: role.text, ticked: role.id === working.role_id })),
    );
    if (!chosen) return;
    // The id and the text are set before the owner flag, so a listener that reacts to the flag
    // finds the new role already in place.
    working.role_id = chosen.id;
    this.roleController.text = chosen.text;
    this.owner.value = chosen.id === 1;
  }

  /**
   * The unit is matched and stored by its code; the controller receives display text made of code
   * and name.
   */
  async chooseMeasure(menu: ChoiceMenu): Promise<void> {
    const working = this.working!;
    const chosen = await menu(
      measureUnitOptions().map((unit) => ({
        value: unit,
        title: codeAndName(unit),
        ticked: unit.code === working.measure_code,
      })),
    );
    if (!chosen) return;
    working.measure_code = chosen.code;
    this.measureController.text = codeAndName(chosen);
  }

  /**
   * Offers whatever codeSets holds at that moment. The id goes into working at once, and the name
   * is for display.
   */
  async chooseCodes(menu: ChoiceMenu): Promise<void> {
    const working = this.working!;
    const chosen = await menu(
      this.codeSets.map((codeSet) => ({
        value: codeSet,
        title: codeSet.name,
        ticked: codeSet.id === working.codes_id,
      })),
    );
    if (!chosen) return;
    working.codes_id = chosen.id;
    this.codesController.text = chosen.name;
  }

  /** The BIC code submitted from the keyboard: the one BIC code that implies code set 3. */
  bicSubmitted(text: string): void {
    const working = this.working!;
    // " FRPARCMAA " matches after trimming and lower-casing. Other text ends the method here and
    // leaves the chosen code set alone, so replacing this BIC code later does not undo the switch
    // to set 3.
    if (sanitizeText(text).trim().toLowerCase() !== bicCodeOfSpecialSet) return;
    if (working.codes_id === 3) return;
    working.codes_id = 3;
    this.codesController.text = findOptionById(this.codeSets, 3).name;
  }

  /**
   * Sanitizes and trims but keeps the case as typed; the comparison in bicSubmitted does its own
   * lower-casing.
   */
  bicFocusLost(): void {
    const cleaned = sanitizeText(this.bicController.text).trim();
    if (cleaned !== this.bicController.text) this.bicController.text = cleaned;
  }

  /**
   * Role, measure unit and code set are missing here on purpose of order: their menus, and
   * bicSubmitted, have already written them to working. The switches become 1 or 0, the form in
   * which the record stores them.
   */
  protected readForm(working: Customer): void {
    working.customer_code = this.codeController.text;
    working.customer_name = this.nameController.text;
    working.estimate_email = this.emailController.text;
    working.bic_code = this.bicController.text;
    working.advice_required = this.adviceRequired.value ? 1 : 0;
    working.email_estimate = this.emailEstimate.value ? 1 : 0;
    working.xl_estimate = this.xlEstimate.value ? 1 : 0;
    working.xl_pictures = this.xlPictures.value ? 1 : 0;
    working.taxed = this.taxed.value ? 1 : 0;
  }

  /**
   * Returns the first problem found, so the required code and name are reported before a malformed
   * code.
   */
  protected async validationFailure(working: Customer): Promise<string | null> {
    const m = currentMessages();
    if (working.customer_code === '') return m.objectIsRequired(m.customerCode);
    if (working.customer_name === '') return m.objectIsRequired(m.customerName);
    if (!isValidCode(working.customer_code)) return m.invalidCode(working.customer_code);
    if (working.estimate_email !== '') {
      const problem = emailListProblem(working.estimate_email);
      // A filled-in address list is checked even if no e-mail option is switched on.
      if (problem) return problem;
    } else if (working.email_estimate === 1 || working.xl_estimate === 1) {
      // An empty address is a problem only if something is to be mailed: with email_estimate 1 or
      // xl_estimate 1 it is required, with both at 0 the check moves on to the BIC code. The
      // xl_pictures switch does not demand an address.
      return m.objectIsRequired(m.emailAddress);
    }
    if (!isValidCode(working.bic_code)) return m.invalidCode(working.bic_code);
    return null;
  }
}
