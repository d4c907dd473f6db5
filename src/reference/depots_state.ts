/**
 * Depots: the list and the details screen with the tax rates, on the list and details
 * template. A rate is typed as a percentage and stored as a fraction scaled by 10^6.
 */
import { Depot } from '../data/depot.ts';
import { DepotService } from '../data/depot_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ValueNotifier } from '../base/change_notifier.ts';
import { decimalToScaledInt, Scale, scaledIntToDecimal } from '../services/decimal_helpers.ts';
import { formatPercent } from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  isValidCode,
  parsePercent,
  percentInputFilter,
  reformatPercent,
  type InputFormatter,
} from '../widgets/input_formatters.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { listDataset, recordOperations, accountDataset } from './record_datasets.ts';
import { DepotApi } from './reference_apis.ts';
import {
  FormError,
  ServerRecordDetailsState,
  type ServerRecordOperations,
} from './reference_details_state.ts';
import {
  beginsWithSearch,
  deleteQuestion,
  ReferenceListState,
  type ReferenceListKind,
} from './reference_list_state.ts';
import { depotDetailsScreen } from './reference_routes.ts';

/**
 * A function, so each list screen builds its own kind. The dataset part is put in while building;
 * the services are looked up only when a load or delete runs.
 */
const depotListKind = (): ReferenceListKind<Depot> => ({
  screenName: 'DepotsScreenState',
  load: () => serviceRegistry.get(DepotService).getDepots(),
  ...listDataset(accountDataset),
  matchesSearch: (row, search) =>
    beginsWithSearch(row.depot_code, search) || beginsWithSearch(row.depot_name, search),
  deleteQuestion: (row) => deleteQuestion(currentMessages().depot, row.depot_code, row.depot_name),
  deleteRecord: (row) => serviceRegistry.get(DepotApi).deleteDepot(row),
  // The row itself is handed on; the details state copies it before editing, so the list's row
  // keeps its values.
  detailsRoute: (row, copy) => depotDetailsScreen({ record: row, copy }),
});

export class DepotsScreenState extends ReferenceListState<Depot> {
  constructor(context: ViewContext, log: LogService) {
    super(context, depotListKind(), log);
  }
}

/** The stored rate (a fraction scaled by 10^6) as the field shows it: "20.00%". */
export function rateText(scaled: number): string {
  // Undoes the scaling before formatting: 75000 becomes 0.075 and shows as "7.50%".
  return formatPercent(scaledIntToDecimal(scaled, Scale.taxRate));
}

/** The rate field's filter (see `percentInputFilter`). */
export function percentInputFormatter(): InputFormatter {
  return percentInputFilter();
}

/**
 * Edits a working copy of one depot. The constructor fills the controllers and notifiers from it,
 * the screen changes those, and readForm writes them back for validationFailure to check.
 */
export class DepotDetailsScreenState extends ServerRecordDetailsState<Depot> {
  readonly codeController = new TextController();
  readonly nameController = new TextController();
  readonly bicController = new TextController();
  readonly materialRateController = new TextController();
  readonly labourRateController = new TextController();
  /** "Tax on Estimate": shows or hides the rates and the depot's own taxed box. */
  readonly taxEstimate = new ValueNotifier(false);
  readonly taxed = new ValueNotifier(false);

  protected readonly operations: ServerRecordOperations<Depot> = recordOperations(accountDataset, {
    save: (depot) => serviceRegistry.get(DepotApi).saveDepot(depot),
    delete: (depot) => serviceRegistry.get(DepotApi).deleteDepot(depot),
    deleteQuestion: (depot) =>
      deleteQuestion(currentMessages().depot, depot.depot_code, depot.depot_name),
  });

  constructor(context: ViewContext, log: LogService, record: Depot | null, copy: boolean) {
    super(context, log, 'DepotDetailsScreenState');
    // Copying first keeps edits away from the caller's record; a null record starts from an empty
    // depot. The copy function is passed along so that the base class can duplicate the record
    // without knowing its type.
    const working = this.startWorking(record ? record.copy() : new Depot(), copy, (r) => r.copy());
    this.codeController.text = working.depot_code;
    this.nameController.text = working.depot_name;
    this.bicController.text = working.bic_code;
    this.materialRateController.text = rateText(working.tax_rate_material);
    this.labourRateController.text = rateText(working.tax_rate_labour);
    // The record holds its flags as numbers, and only 1 counts as on; readForm writes back 1 or 0.
    this.taxEstimate.value = working.tax_estimate === 1;
    this.taxed.value = working.taxed === 1;
    // Registered after the value is set, so filling the form does not itself report a change.
    // Later switches do, which lets the screen show or hide the rates.
    this.taxEstimate.addListener(() => this.changed());
  }

  get materialLabel(): string {
    const m = currentMessages();
    // The " %" ending is for display; rateSubmitted relies on exactly this ending when it cuts the
    // label back.
    return `${m.objectTaxRate(m.material)} %`;
  }

  get labourLabel(): string {
    const m = currentMessages();
    return `${m.objectTaxRate(m.labour)} %`;
  }

  /** Submitting a rate from the keyboard shows it again as a percentage. */
  rateSubmitted(controller: TextController, label: string): void {
    // Cuts only a final " %" from the label, so the name handed on is the bare one. The result
    // replaces the field's text.
    controller.text = reformatPercent(controller.text, this.context, label.replace(/ %$/, ''));
  }

  /**
   * Code, name and flags are written before the rates are parsed, so an unreadable rate leaves
   * those already updated in the working record.
   */
  protected readForm(working: Depot): void {
    working.depot_code = this.codeController.text;
    working.depot_name = this.nameController.text;
    working.tax_estimate = this.taxEstimate.value ? 1 : 0;
    working.taxed = this.taxed.value ? 1 : 0;
    let material;
    let labour;
    // Both rates are parsed before either is stored; if one fails, neither stored rate changes.
    // The parse error travels on as the cause.
    try {
      material = parsePercent(this.materialRateController.text);
      labour = parsePercent(this.labourRateController.text);
    } catch (error) {
      throw new FormError('', { cause: error });
    }
    // The reverse of rateText: a typed 20% is the fraction 0.2 and is stored as 200000. Both
    // directions must use the same scale.
    working.tax_rate_material = decimalToScaledInt(material, Scale.taxRate);
    working.tax_rate_labour = decimalToScaledInt(labour, Scale.taxRate);
  }

  /**
   * Gives the first problem found, or null when there is none. Empty fields are tested before the
   * code's form, so an empty code is reported as missing and not as invalid.
   */
  protected async validationFailure(working: Depot): Promise<string | null> {
    const m = currentMessages();
    if (working.depot_code === '') return m.objectIsRequired(m.depotCode);
    if (working.depot_name === '') return m.objectIsRequired(m.depotName);
    if (!isValidCode(working.depot_code)) return m.invalidCode(working.depot_code);
    return null;
  }
}
