/** The inspection send and the inspection sync at the web service. */
import type { InspectionVersion } from '../data/inspection.ts';
import { asFieldMap } from '../services/record_fields.ts';
import {
  InspectionDeleteItem,
  SyncedAuthorisation,
  SyncedInspection,
  SyncedInspectionImage,
  SyncedInspectionItem,
} from '../data/synced_records.ts';
import type { FileSystem } from '../platform/files.ts';
import { ApiResponse, LatestVersions } from '../services/api_response.ts';
import { documentsFolder, type DocumentsFolder } from '../services/file_utils.ts';
import { prepareServiceCall, userServiceUrl } from '../services/service_call.ts';
import type { InspectionUpload } from './inspection_upload.ts';
import { readElements, readReply, requiredList } from './reference_datasets.ts';

/** The error code of a record that another device changed first. */
export const changedOnAnotherDeviceCode = 2003;

/** The reply of the inspection sync, read whole before anything is stored. */
export class InspectionSyncData {
  /**
   * The lists are passed by position, and several share a type: inspection_add_list and
   * inspection_update_list both take SyncedInspection records. Swapping two such arguments still
   * compiles, so a change to this order must be repeated in fromJson. A null latest_version means
   * the reply carried no versions.
   */
  constructor(
    readonly inspection_add_list: readonly SyncedInspection[],
    readonly inspection_item_add_list: readonly SyncedInspectionItem[],
    readonly inspection_image_add_list: readonly SyncedInspectionImage[],
    readonly authorisation_add_list: readonly SyncedAuthorisation[],
    readonly inspection_update_list: readonly SyncedInspection[],
    readonly inspection_item_update_list: readonly SyncedInspectionItem[],
    readonly inspection_image_update_list: readonly SyncedInspectionImage[],
    readonly authorisation_update_list: readonly SyncedAuthorisation[],
    readonly inspection_delete_list: readonly InspectionDeleteItem[],
    readonly latest_version: LatestVersions | null,
  ) {}

  /**
   * Builds the object in one expression, so an error from any list leaves the caller with no
   * half-read reply. The lists are asked for even when there is nothing to add, update or delete;
   * latest_version alone may be absent or null.
   */
  static fromJson(json: unknown, documents: DocumentsFolder): InspectionSyncData {
    const map = asFieldMap(json, 'inspection sync reply');
    // The key goes to readElements as well as to requiredList, so both know which list they are
    // dealing with. The readers below are handed over as bare functions, without their class as
    // `this`; a fromJson that came to use `this` would break here.
    const list = <T>(key: string, read: (element: unknown) => T): T[] =>
      readElements(requiredList(map, key), key, read);
    // Photograph records need the documents folder besides the element, so their reader is wrapped
    // to fit the one-argument form that the other lists use.
    const image = (element: unknown) => SyncedInspectionImage.fromJson(element, documents);
    const latest = map['latest_version'];
    return new InspectionSyncData(
      list('inspection_add_list', SyncedInspection.fromJson),
      list('inspection_item_add_list', SyncedInspectionItem.fromJson),
      list('inspection_image_add_list', image),
      list('authorisation_add_list', SyncedAuthorisation.fromJson),
      list('inspection_update_list', SyncedInspection.fromJson),
      list('inspection_item_update_list', SyncedInspectionItem.fromJson),
      list('inspection_image_update_list', image),
      list('authorisation_update_list', SyncedAuthorisation.fromJson),
      list('inspection_delete_list', InspectionDeleteItem.fromJson),
      latest === undefined || latest === null ? null : LatestVersions.fromJson(latest),
    );
  }
}

/** The version stamp as the sync request carries it. */
export function inspectionVersionJson(version: InspectionVersion): Record<string, unknown> {
  // A null id is left out of the request instead of being sent as null. A stamp with uuid u-1, row
  // version 0 and both ids null becomes inspection_uuid u-1 and row_version 0, with no other key.
  const json: Record<string, unknown> = {};
  if (version.server_inspection_id !== null) {
    json['server_inspection_id'] = version.server_inspection_id;
  }
  json['inspection_uuid'] = version.inspection_uuid;
  if (version.inspection_status_id !== null) {
    json['inspection_status_id'] = version.inspection_status_id;
  }
  json['row_version'] = version.row_version;
  return json;
}

export abstract class InspectionApi {
  /**
   * The envelope of the send. A record changed on another device comes back as the envelope
   * with error code 2003, whatever its status code; any other 428 refusal is thrown.
   */
  abstract postInspectionDataset(upload: InspectionUpload): Promise<ApiResponse>;
  abstract postInspectionSync(versions: readonly InspectionVersion[]): Promise<InspectionSyncData>;
}

export class InspectionApiImpl extends InspectionApi {
  /**
   * Used to find the documents folder when a sync reply is read; the send does not touch it.
   */
  constructor(private readonly files: FileSystem) {
    super();
  }

  async postInspectionDataset(upload: InspectionUpload): Promise<ApiResponse> {
    const { web, token } = await prepareServiceCall();
    const json = await web.postToApi(
      userServiceUrl('api/InspectionDataset'),
      token,
      upload.toJson(),
    );
    const reply = readReply('api/InspectionDataset', () => ApiResponse.fromJson(json));
    // This test must stay ahead of the one for 428. A reply with status 428 and error code 2003 is
    // returned, so the caller can mark the record as changed elsewhere; in the other order it
    // would be thrown like any refusal.
    if (reply.error_code === changedOnAnotherDeviceCode) return reply;
    if (reply.status_code === 428) throw reply.toServiceException();
    return reply;
  }

  async postInspectionSync(versions: readonly InspectionVersion[]): Promise<InspectionSyncData> {
    const { web, token } = await prepareServiceCall();
    // An empty list of versions is posted as an empty array, not skipped: a device with no sent
    // inspections still has to ask for those it lacks.
    const json = await web.postToApi(
      userServiceUrl('api/InspectionSync'),
      token,
      versions.map(inspectionVersionJson),
    );
    // Awaited before readReply because the callback given there is synchronous and cannot wait for
    // the folder itself.
    const documents = await documentsFolder(this.files);
    return readReply('api/InspectionSync', () => InspectionSyncData.fromJson(json, documents));
  }
}
