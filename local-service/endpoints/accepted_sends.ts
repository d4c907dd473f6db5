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

export function afterAcceptedInspection(accepted: AcceptedInspection): void {
  void accepted;
}

export function afterAcceptedRepaired(accepted: AcceptedRepaired): void {
  void accepted;
}
