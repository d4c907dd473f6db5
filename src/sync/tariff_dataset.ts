/**
 * The tariff dataset: everything the account dataset holds, plus the tariffs and their lines.
 * Downloading it brings both the account and the tariff versions up to date.
 */
import { CompanyAccount } from '../data/company_account.ts';
import type { Customer } from '../data/customer.ts';
import type { DatabaseSource } from '../data/database_source.ts';
import type { Depot } from '../data/depot.ts';
import type { LabourRate } from '../data/labour_rate.ts';
import { asFieldMap } from '../services/record_fields.ts';
import { Tariff, TariffItem } from '../data/tariff.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  accountListRows,
  readAccountLists,
  readCompanyAccount,
  type AccountLists,
} from './account_dataset.ts';
import {
  fetchDataset,
  readElements,
  refuseEmptying,
  replaceTables,
  requiredList,
  setVersionSettings,
} from './reference_datasets.ts';

/** The reply of api/TariffDataset; without a company account it carries an empty one. */
export class TariffDataset implements AccountLists {
  constructor(
    readonly company_account: CompanyAccount = new CompanyAccount(),
    readonly customer_list: readonly Customer[] = [],
    readonly depot_list: readonly Depot[] = [],
    readonly labour_rate_list: readonly LabourRate[] = [],
    readonly tariff_list: readonly Tariff[] = [],
    readonly tariff_item_list: readonly TariffItem[] = [],
  ) {}

  static fromJson(json: unknown): TariffDataset {
    const map = asFieldMap(json, 'tariff dataset');
    const lists = readAccountLists(map);
    return new TariffDataset(
      readCompanyAccount(map) ?? new CompanyAccount(),
      lists.customer_list,
      lists.depot_list,
      lists.labour_rate_list,
      readElements(requiredList(map, 'tariff_list'), 'tariff_list', (e) => Tariff.fromJson(e)),
      readElements(requiredList(map, 'tariff_item_list'), 'tariff_item_list', (e) =>
        TariffItem.fromJson(e),
      ),
    );
  }
}

export abstract class TariffDatasetApi {
  abstract getTariffDataset(): Promise<TariffDataset>;
}

export class TariffDatasetApiImpl extends TariffDatasetApi {
  getTariffDataset(): Promise<TariffDataset> {
    return fetchDataset('api/TariffDataset', (json) => TariffDataset.fromJson(json));
  }
}

/** Stores the tariff dataset; the tariffs list listens to it. */
export abstract class TariffDatasetService extends ChangeNotifier {
  abstract saveTariffDataset(dataset: TariffDataset): Promise<void>;
}

export class TariffDatasetServiceImpl extends TariffDatasetService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  async saveTariffDataset(dataset: TariffDataset): Promise<void> {
    const account = dataset.company_account;
    // The empty account of a reply without one would blank the device's own.
    const sentAccount = account.id === null ? [] : [account];
    await replaceTables(
      this.appDatabase,
      ['tariff', 'tariff_item', 'customer', 'depot', 'labour_rate', 'company_account'],
      [
        { table: 'company_account', rows: [account.toMap()] },
        ...accountListRows(dataset),
        { table: 'tariff', rows: dataset.tariff_list.map((t) => t.toMap()) },
        { table: 'tariff_item', rows: dataset.tariff_item_list.map((i) => i.toMap()) },
      ],
      refuseEmptying('api/TariffDataset', [{ table: 'company_account', rows: sentAccount }]),
    );
    // Told once the rows are committed, so a list that reloads reads the new ones.
    this.notifyListeners();
  }
}

/**
 * Downloads and stores the tariff dataset. A company account with an id moves both the account
 * and the tariff versions; the system id is the account download's.
 */
export async function updateTariffDataset(): Promise<void> {
  const dataset = await serviceRegistry.get(TariffDatasetApi).getTariffDataset();
  await serviceRegistry.get(TariffDatasetService).saveTariffDataset(dataset);
  const account = dataset.company_account;
  if (account.id === null) return;
  const accountVersion = String(account.account_dataset_version);
  const tariffVersion = String(account.tariff_dataset_version);
  setVersionSettings('updateTariffDataset', [
    (s) => s.setLatestAccountDatasetVersion(accountVersion),
    (s) => s.setAccountDatasetVersion(accountVersion),
    (s) => s.setLatestTariffDatasetVersion(tariffVersion),
    (s) => s.setTariffDatasetVersion(tariffVersion),
  ]);
}
