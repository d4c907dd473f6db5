/** The two syncs that bring other devices' inspections and repaired records to this one. */
import { Mutex } from 'async-mutex';
import { InspectionService } from '../data/inspection_service.ts';
import type { RepairedDownloadItem } from '../data/repaired.ts';
import { RepairedService } from '../data/repaired_service.ts';
import { AppError, DatabaseAccessException } from '../services/errors.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { textFormOf } from '../services/service_error_text.ts';
import { SettingsService } from '../services/settings_service.ts';
import { InspectionApi } from './inspection_api.ts';
import { setVersionSettings } from './reference_datasets.ts';
import { RepairedApi } from './repaired_api.ts';
import { updateTariffDataset } from './tariff_dataset.ts';

/**
 * One sync of a kind at a time on the device: two downloads started together (the list's and
 * the settings', a resumed app) would each read the same stamps and store the same adds twice.
 * The second waits, then asks the web service afresh.
 */
const inspectionSyncTurn = new Mutex();
const repairedSyncTurn = new Mutex();

/** Plain diagnostic lines of the syncs, beside the log. */
function trace(line: string): void {
  console.debug(line);
}

/**
 * Posts the version stamps of the inspections the web service knows and applies its answer:
 * adds, then updates, then deletes, each inspection whole with its children. Then takes the
 * latest versions it reported and starts the account and tariff refresh when they moved.
 * Throws on any failure; what was committed before it stays.
 */
export function syncInspections(): Promise<void> {
  return inspectionSyncTurn.runExclusive(syncInspectionsNow);
}

async function syncInspectionsNow(): Promise<void> {
  const inspections = serviceRegistry.get(InspectionService);
  const versions = await onDatabase('syncInspections - getSyncVersions', () =>
    inspections.getSyncVersions(),
  );
  trace(`appInspections: ${versions.length}`);
  const reply = await serviceRegistry.get(InspectionApi).postInspectionSync(versions);
  trace(`inspections to add: ${reply.inspection_add_list.length}`);
  trace(`inspections to update: ${reply.inspection_update_list.length}`);
  trace(`inspections to delete: ${reply.inspection_delete_list.length}`);
  await inspections.insertSyncedInspections(
    reply.inspection_add_list,
    reply.inspection_item_add_list,
    reply.inspection_image_add_list,
    reply.authorisation_add_list,
  );
  await inspections.updateSyncedInspections(
    reply.inspection_update_list,
    reply.inspection_item_update_list,
    reply.inspection_image_update_list,
    reply.authorisation_update_list,
  );
  await inspections.deleteSyncedInspections(reply.inspection_delete_list);
  const latest = reply.latest_version;
  if (latest === null) return;
  setVersionSettings('syncInspections', [
    (s) => s.setLatestCodeDatasetVersion(String(latest.code_dataset_version)),
    (s) => s.setLatestSystemDatasetVersion(String(latest.system_dataset_version)),
    (s) => s.setLatestAccountDatasetVersion(String(latest.account_dataset_version)),
    (s) => s.setLatestTariffDatasetVersion(String(latest.tariff_dataset_version)),
    (s) => s.setLatestAppVersion(String(latest.app_version)),
  ]);
  const settings = serviceRegistry.get(SettingsService);
  if (settings.hasNewAccountDataset() || settings.isTariffDatasetOutdated()) {
    // Not part of the sync: its outcome is logged, not reported.
    updateTariffDataset().catch((error: unknown) =>
      logToRegisteredLog(`inspection_sync.syncInspections - ${textFormOf(error)}`),
    );
  }
}

/**
 * Posts the row versions of the repaired records of sent inspections and stores the records
 * the web service adds or replaces, each as Repaired sent. Throws on any failure.
 */
export function syncRepaired(): Promise<void> {
  return repairedSyncTurn.runExclusive(syncRepairedNow);
}

async function syncRepairedNow(): Promise<void> {
  const repaired = serviceRegistry.get(RepairedService);
  const versions = await onDatabase('syncRepaired - getSyncVersions', () =>
    repaired.getSyncVersions(),
  );
  trace(`appRepairedSyncList Count: ${versions.length}`);
  const reply = await serviceRegistry.get(RepairedApi).downloadRepaired(versions);
  trace(`repaired to add: ${reply.repaired_add_list.length}`);
  trace(`repaired to update: ${reply.repaired_update_list.length}`);
  const inspections = serviceRegistry.get(InspectionService);
  for (const item of [...reply.repaired_add_list, ...reply.repaired_update_list]) {
    item.inspection_id = await onDatabase(
      `syncRepaired - getIdByUuid - ${item.inspection_uuid}`,
      () => inspections.getIdByUuid(item.inspection_uuid),
    );
  }
  const uuidsOf = (items: readonly RepairedDownloadItem[]) =>
    items.map((item) => item.inspection_uuid).join(', ');
  await onDatabase(`syncRepaired - insertDownloaded - ${uuidsOf(reply.repaired_add_list)}`, () =>
    repaired.insertDownloaded(reply.repaired_add_list),
  );
  await onDatabase(`syncRepaired - updateDownloaded - ${uuidsOf(reply.repaired_update_list)}`, () =>
    repaired.updateDownloaded(reply.repaired_update_list),
  );
}

/**
 * A database step of the syncs. An engine failure (a record the reply adds twice, a damaged
 * file) is logged with the unit it concerned and shown as the database access error.
 */
async function onDatabase<T>(unit: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AppError) throw error;
    logToRegisteredLog(`inspection_sync.${unit} - ${textFormOf(error)}`);
    throw new DatabaseAccessException('unableToAccessDatabase', { cause: error });
  }
}
