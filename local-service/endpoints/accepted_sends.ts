import { produceInspectionMessages, produceRepairedMessages } from '../message_production.ts';
import type { LocalStore } from '../store.ts';

/**
 * What the service does once it has accepted a send, inside the same transaction as the record
 * itself, so that whatever it produces (messages for the parties) commits with it or not at all.
 */

type JsonObject = Record<string, unknown>;

export interface AcceptedInspection {
  store: LocalStore;
  companyId: number;
  serverInspectionId: number;
  rowVersion: number;
  /** The upload body as it was accepted: device_uuid, inspection and its three lists. */
  upload: JsonObject;
}

export interface AcceptedRepaired {
  store: LocalStore;
  companyId: number;
  serverInspectionId: number;
  inspectionUuid: string;
  repairedDateTime: string;
  rowVersion: number;
}

/** The messages of the send; a send that deletes the inspection for all devices makes none. */
export function afterAcceptedInspection(accepted: AcceptedInspection): void {
  const inspection = accepted.upload['inspection'] as JsonObject;
  const deleted = inspection['deleted'];
  if (typeof deleted === 'string' && deleted !== '') return;
  const images = accepted.upload['inspection_image_list'];
  produceInspectionMessages(
    accepted.store,
    { companyId: accepted.companyId, inspectionId: accepted.serverInspectionId, inspection },
    Array.isArray(images) ? images.length : 0,
  );
}

/** The repaired record's message, to the depot the stored inspection names. */
export function afterAcceptedRepaired(accepted: AcceptedRepaired): void {
  const row = accepted.store.db
    .prepare('SELECT upload FROM inspection_record WHERE id = ?')
    .get(accepted.serverInspectionId) as { upload: string } | undefined;
  if (!row) return;
  const upload = JSON.parse(row.upload) as JsonObject;
  produceRepairedMessages(accepted.store, {
    companyId: accepted.companyId,
    inspectionId: accepted.serverInspectionId,
    inspection: upload['inspection'] as JsonObject,
  });
}
