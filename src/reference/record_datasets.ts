/**
 * The dataset each server-owned record kind comes down with. A list watches it and refreshes
 * by it; a details screen downloads it again after a change, raising its flag when that fails.
 */
import type { Listenable, ValueNotifier } from '../base/change_notifier.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { AccountDatasetService, updateAccountDataset } from '../sync/account_dataset.ts';
import { TariffDatasetService, updateTariffDataset } from '../sync/tariff_dataset.ts';
import type { ServerRecordOperations } from './reference_details_state.ts';
import type { ReferenceListKind, ServerRecord } from './reference_list_state.ts';

export interface RecordDataset {
  changeSource(): Listenable;
  /** True while a newer dataset waits on the web service. */
  refreshFlag(): ValueNotifier<boolean>;
  refresh(): Promise<void>;
}

/** Customers, depots, labour rates and the company account. */
export const accountDataset: RecordDataset = {
  changeSource: () => serviceRegistry.get(AccountDatasetService),
  refreshFlag: () => serviceRegistry.get(SettingsService).accountDatasetNotifier,
  refresh: updateAccountDataset,
};

export const tariffDataset: RecordDataset = {
  changeSource: () => serviceRegistry.get(TariffDatasetService),
  refreshFlag: () => serviceRegistry.get(SettingsService).tariffDatasetNotifier,
  refresh: updateTariffDataset,
};

/** The dataset's part of a list kind. */
export function listDataset<Row extends ServerRecord>(
  dataset: RecordDataset,
): Pick<ReferenceListKind<Row>, 'changeSource' | 'refreshFlag' | 'refresh'> {
  return {
    changeSource: dataset.changeSource(),
    refreshFlag: dataset.refreshFlag(),
    refresh: dataset.refresh,
  };
}

/** A kind's save, delete and question, with the dataset downloaded again after each change. */
export function recordOperations<R>(
  dataset: RecordDataset,
  own: Pick<ServerRecordOperations<R>, 'save' | 'delete' | 'deleteQuestion'>,
): ServerRecordOperations<R> {
  return {
    ...own,
    afterChange: dataset.refresh,
    get refreshFlag() {
      return dataset.refreshFlag();
    },
  };
}
