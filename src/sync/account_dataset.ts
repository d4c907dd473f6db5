/**
 * The account dataset: the company's own account with its customers, depots and labour rates,
 * which the web service owns. The device changes them only by downloading them again.
 */
import { CompanyAccount } from '../data/company_account.ts';
import { Customer } from '../data/customer.ts';
import type { DatabaseSource } from '../data/database_source.ts';
import { Depot } from '../data/depot.ts';
import { LabourRate } from '../data/labour_rate.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { asFieldMap } from '../services/record_fields.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  fetchDataset,
  readElements,
  refuseEmptying,
  replaceTables,
  requiredList,
  setVersionSettings,
  type TableRows,
} from './reference_datasets.ts';

/** The lists that the account and tariff replies share. */
export interface AccountLists {
  customer_list: readonly Customer[];
  depot_list: readonly Depot[];
  labour_rate_list: readonly LabourRate[];
}

export function readAccountLists(map: FieldMap): AccountLists {
  return {
    customer_list: readElements(requiredList(map, 'customer_list'), 'customer_list', (e) =>
      Customer.fromJson(e),
    ),
    depot_list: readElements(requiredList(map, 'depot_list'), 'depot_list', (e) =>
      Depot.fromJson(e),
    ),
    labour_rate_list: readElements(requiredList(map, 'labour_rate_list'), 'labour_rate_list', (e) =>
      LabourRate.fromJson(e),
    ),
  };
}

/** The reply's company account, or null when it has none. */
export function readCompanyAccount(map: FieldMap): CompanyAccount | null {
  const value = map['company_account'];
  if (value === undefined || value === null) return null;
  return CompanyAccount.fromJson(asFieldMap(value, '"company_account"'));
}

export function accountListRows(lists: AccountLists): TableRows[] {
  return [
    { table: 'customer', rows: lists.customer_list.map((c) => c.toMap()) },
    { table: 'depot', rows: lists.depot_list.map((d) => d.toMap()) },
    { table: 'labour_rate', rows: lists.labour_rate_list.map((r) => r.toMap()) },
  ];
}

/** The reply of api/Account. */
export class AccountDataset implements AccountLists {
  constructor(
    readonly company_account: CompanyAccount | null,
    readonly customer_list: readonly Customer[] = [],
    readonly depot_list: readonly Depot[] = [],
    readonly labour_rate_list: readonly LabourRate[] = [],
  ) {}

  static fromJson(json: unknown): AccountDataset {
    const map = asFieldMap(json, 'account dataset');
    const lists = readAccountLists(map);
    return new AccountDataset(
      readCompanyAccount(map),
      lists.customer_list,
      lists.depot_list,
      lists.labour_rate_list,
    );
  }
}

export abstract class AccountDatasetApi {
  abstract getAccountDataset(): Promise<AccountDataset>;
}

export class AccountDatasetApiImpl extends AccountDatasetApi {
  getAccountDataset(): Promise<AccountDataset> {
    return fetchDataset('api/Account', (json) => AccountDataset.fromJson(json));
  }
}

/** Stores the account dataset; the customers, depots and labour-rates lists listen to it. */
export abstract class AccountDatasetService extends ChangeNotifier {
  abstract saveAccountDataset(dataset: AccountDataset): Promise<void>;
}

export class AccountDatasetServiceImpl extends AccountDatasetService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  async saveAccountDataset(dataset: AccountDataset): Promise<void> {
    const account = {
      table: 'company_account',
      rows: dataset.company_account ? [dataset.company_account.toMap()] : [],
    };
    // A device whose company account went would be sent back to set up a new one.
    await replaceTables(
      this.appDatabase,
      ['company_account', 'customer', 'depot', 'labour_rate'],
      [account, ...accountListRows(dataset)],
      refuseEmptying('api/Account', [account]),
    );
    // Told once the rows are committed, so a list that reloads reads the new ones.
    this.notifyListeners();
  }
}

/**
 * Downloads and stores the account dataset. Only a reply with a company account moves the
 * account versions and the system id; the tariff versions are the tariff download's.
 */
export async function updateAccountDataset(): Promise<void> {
  const dataset = await serviceRegistry.get(AccountDatasetApi).getAccountDataset();
  await serviceRegistry.get(AccountDatasetService).saveAccountDataset(dataset);
  const account = dataset.company_account;
  if (!account) return;
  const version = String(account.account_dataset_version);
  setVersionSettings('updateAccountDataset', [
    (s) => s.setLatestAccountDatasetVersion(version),
    (s) => s.setAccountDatasetVersion(version),
    (s) => s.setSystemId(account.system_id),
  ]);
}
