/** The system dataset: the countries and currencies that the forms offer in their pickers. */
import { Country, Currency } from '../data/country_currency.ts';
import type { DatabaseSource } from '../data/database_source.ts';
import { asFieldMap, readInt } from '../data/record_fields.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  fetchDataset,
  readElements,
  refuseEmptying,
  replaceTables,
  requiredList,
  setVersionSettings,
} from './reference_datasets.ts';

/** The reply of api/SystemDataset; both lists are required. */
export class SystemDataset {
  /**
   * Without arguments this is an empty dataset with version 0; such a dataset is refused on saving
   * while the device holds rows.
   */
  constructor(
    readonly country_list: readonly Country[] = [],
    readonly currency_list: readonly Currency[] = [],
    readonly system_dataset_version: number = 0,
  ) {}

  /**
   * Throws a TypeError when the reply is no object, a list is absent or null, or an element is no
   * object. A bad reply therefore fails before the database is touched.
   */
  static fromJson(json: unknown): SystemDataset {
    const map = asFieldMap(json, 'system dataset');
    return new SystemDataset(
      readElements(requiredList(map, 'country_list'), 'country_list', (e) => Country.fromMap(e)),
      readElements(requiredList(map, 'currency_list'), 'currency_list', (e) => Currency.fromMap(e)),
      readInt(map, 'system_dataset_version'),
    );
  }
}

/**
 * Also the key under which updateSystemDataset looks up the implementation in the service
 * registry, so another implementation can be registered without changing that function.
 */
export abstract class SystemDatasetApi {
  abstract getSystemDataset(): Promise<SystemDataset>;
}

export class SystemDatasetApiImpl extends SystemDatasetApi {
  getSystemDataset(): Promise<SystemDataset> {
    return fetchDataset('api/SystemDataset', (json) => SystemDataset.fromJson(json));
  }
}

export abstract class SystemDatasetService {
  abstract saveSystemDataset(dataset: SystemDataset): Promise<void>;
}

export class SystemDatasetServiceImpl extends SystemDatasetService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  /**
   * Replaces both tables with the dataset's rows. The promise rejects, and the old rows stay, when
   * the reply is refused or an insert fails.
   */
  saveSystemDataset(dataset: SystemDataset): Promise<void> {
    // The guard and the inserts work from this same list, so what is judged for emptiness is
    // exactly what would be written.
    const inserts = [
      { table: 'country', rows: dataset.country_list.map((c) => c.toMap()) },
      { table: 'currency', rows: dataset.currency_list.map((c) => c.toMap()) },
    ];
    // The table list names what is cleared and must cover the tables in the inserts. The guard
    // rejects a reply that would empty a table the device has filled, for example two countries
    // and no currencies.
    return replaceTables(
      this.appDatabase,
      ['country', 'currency'],
      inserts,
      refuseEmptying('api/SystemDataset', inserts),
    );
  }
}

/** Downloads and stores the system dataset, then records its version as held and latest. */
export async function updateSystemDataset(): Promise<void> {
  // The order matters: a failed download or save throws before the version lines, so the device
  // does not claim a dataset it has not stored.
  const dataset = await serviceRegistry.get(SystemDatasetApi).getSystemDataset();
  await serviceRegistry.get(SystemDatasetService).saveSystemDataset(dataset);
  const version = String(dataset.system_dataset_version);
  // Latest and held get the same version, so the two agree after an update. The call is not
  // awaited, so callers should not count on the settings being written when this function
  // resolves.
  setVersionSettings('updateSystemDataset', [
    (s) => s.setLatestSystemDatasetVersion(version),
    (s) => s.setSystemDatasetVersion(version),
  ]);
}
