import { CodeSet } from '../data/cedex_codes.ts';
import { CountryService, CurrencyService } from '../data/country_currency_service.ts';
import { CustomerService } from '../data/customer_service.ts';
import { DepotService } from '../data/depot_service.ts';
import { MaterialService } from '../data/code_list_queries.ts';
import type { PickListRow } from '../data/pick_list_row.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { TextController } from './text_controller.ts';
import type { PickListRequest, ViewContext } from './view_context.ts';

/** Lists longer than this get a search field above them. */
export const searchFieldRowThreshold = 6;

export type LookupStatus = 'loading' | 'failed' | 'ready';

/** What the pick-list dialog shows: its rows once read, filtered by the search text. */
export class LookupDropdownState extends ChangeNotifier {
  status: LookupStatus = 'loading';
  rows: readonly PickListRow[] = [];
  readonly searchController = new TextController();
  readonly searchText = new ValueNotifier('');
  private disposed = false;

  constructor(
    rows: Promise<readonly PickListRow[]>,
    readonly currentValue: string,
  ) {
    super();
    this.searchController.addListener(() => {
      this.searchText.value = this.searchController.text;
    });
    this.searchText.addListener(() => this.changed());
    rows.then(
      (read) => {
        this.rows = read;
        this.status = 'ready';
        this.changed();
      },
      () => {
        this.status = 'failed';
        this.changed();
      },
    );
  }

  get showsSearchField(): boolean {
    return this.rows.length > searchFieldRowThreshold;
  }

  /** All rows, or those whose code or description holds the search text in any letter case. */
  get visibleRows(): readonly PickListRow[] {
    const search = this.searchText.value.toUpperCase();
    if (search === '') return this.rows;
    return this.rows.filter(
      (row) =>
        row.code.toUpperCase().includes(search) || row.description.toUpperCase().includes(search),
    );
  }

  isSelected(row: PickListRow): boolean {
    return row.value === this.currentValue;
  }

  dispose(): void {
    this.disposed = true;
    this.searchController.dispose();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** The code, a blank and the description: how a chosen row reads in its field. */
export function pickedRowText(row: PickListRow): string {
  return `${row.code} ${row.description}`;
}

async function pickInto(
  context: ViewContext,
  request: PickListRequest,
  controller: TextController,
): Promise<PickListRow | null> {
  const row = await context.showPickList(request);
  if (row) controller.text = pickedRowText(row);
  return row;
}

/** The country picker. */
export function showPickListDialog(
  context: ViewContext,
  countryCode: string,
  controller: TextController,
): Promise<PickListRow | null> {
  return pickInto(
    context,
    {
      title: currentMessages().country,
      rows: serviceRegistry.get(CountryService).getCountryPickList(),
      currentValue: countryCode,
      twoLine: false,
    },
    controller,
  );
}

export function pickCurrency(
  context: ViewContext,
  currencyCode: string,
  controller: TextController,
): Promise<PickListRow | null> {
  return pickInto(
    context,
    {
      title: currentMessages().currency,
      rows: serviceRegistry.get(CurrencyService).getCurrencyPickList(),
      currentValue: currencyCode,
      twoLine: false,
    },
    controller,
  );
}

/** The name of a customer role; an id outside 1 to 4 reads as the first role. */
export function customerRoleName(roleId: number): string {
  const m = currentMessages();
  const names = [m.roleOwnerLessor, m.roleUserLessee, m.roleDepot, m.roleCompany];
  return names[roleId - 1] ?? names[0]!;
}

/** The customers of one role; the row values are the customers' local ids as text. */
export function pickCustomer(
  context: ViewContext,
  customerId: string,
  controller: TextController,
  roleId: number,
): Promise<PickListRow | null> {
  return pickInto(
    context,
    {
      title: `${customerRoleName(roleId)} ${currentMessages().customers}`,
      rows: serviceRegistry.get(CustomerService).getCustomerPickList(roleId),
      currentValue: customerId,
      twoLine: true,
    },
    controller,
  );
}

export function pickMaterial(
  context: ViewContext,
  materialCode: string,
  controller: TextController,
): Promise<PickListRow | null> {
  return pickInto(
    context,
    {
      title: currentMessages().material,
      rows: serviceRegistry.get(MaterialService).getMaterialPickList(),
      currentValue: materialCode,
      twoLine: false,
    },
    controller,
  );
}

/** The depots; the row values are the depots' local ids as text. */
export function pickDepot(
  context: ViewContext,
  depotId: string,
  controller: TextController,
): Promise<PickListRow | null> {
  return pickInto(
    context,
    {
      title: currentMessages().depots,
      rows: serviceRegistry.get(DepotService).getDepotPickList(),
      currentValue: depotId,
      twoLine: true,
    },
    controller,
  );
}

let sharedAllCodeSet: CodeSet | null = null;

/** The "All" code set, named in the language current at its first use and shared from then. */
export function allCodeSet(): CodeSet {
  sharedAllCodeSet ??= new CodeSet(0, currentMessages().all, 0);
  return sharedAllCodeSet;
}

/** The code set with the id, or the "All" code set when the list has none. */
export function findOptionById(codeSets: readonly CodeSet[], id: number): CodeSet {
  return codeSets.find((codeSet) => codeSet.id === id) ?? allCodeSet();
}
