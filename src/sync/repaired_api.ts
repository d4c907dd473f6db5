/** The repaired upload and the repaired sync at the web service. */
import { asFieldMap } from '../services/record_fields.ts';
import {
  RepairedDownloadItem,
  RepairedUploadItem,
  type RepairedVersion,
} from '../data/repaired.ts';
import { prepareServiceCall, userServiceUrl } from '../services/service_call.ts';
import { readElements, readReply, requiredList } from './reference_datasets.ts';

/**
 * The repaired records of one upload; the reply has the same shape. The sending device goes
 * with them, as with an inspection, so that the web service can tell its own repeat (a date
 * changed after a lost reply) from another device's change.
 */
export class RepairedUploadRequest {
  constructor(
    readonly repaired_upload_list: readonly RepairedUploadItem[],
    readonly device_uuid = '',
  ) {}

  toJson(): Record<string, unknown> {
    return {
      device_uuid: this.device_uuid,
      repaired_upload_list: this.repaired_upload_list.map((item) => item.toJson()),
    };
  }

  static fromJson(json: unknown): RepairedUploadRequest {
    const map = asFieldMap(json, 'repaired upload reply');
    return new RepairedUploadRequest(
      readElements(requiredList(map, 'repaired_upload_list'), 'repaired_upload_list', (e) =>
        RepairedUploadItem.fromJson(e),
      ),
    );
  }
}

/** The reply of the repaired sync. */
export class RepairedDownloadData {
  constructor(
    readonly repaired_add_list: readonly RepairedDownloadItem[],
    readonly repaired_update_list: readonly RepairedDownloadItem[],
  ) {}

  static fromJson(json: unknown): RepairedDownloadData {
    const map = asFieldMap(json, 'repaired download reply');
    const list = (key: string) =>
      readElements(requiredList(map, key), key, (e) => RepairedDownloadItem.fromJson(e));
    return new RepairedDownloadData(list('repaired_add_list'), list('repaired_update_list'));
  }
}

export abstract class RepairedApi {
  abstract uploadRepaired(request: RepairedUploadRequest): Promise<RepairedUploadItem[]>;
  abstract downloadRepaired(versions: readonly RepairedVersion[]): Promise<RepairedDownloadData>;
}

export class RepairedApiImpl extends RepairedApi {
  async uploadRepaired(request: RepairedUploadRequest): Promise<RepairedUploadItem[]> {
    const { web, token } = await prepareServiceCall();
    const json = await web.postToApi(
      userServiceUrl('api/Repaired/Upload'),
      token,
      request.toJson(),
    );
    return [
      ...readReply('api/Repaired/Upload', () => RepairedUploadRequest.fromJson(json))
        .repaired_upload_list,
    ];
  }

  async downloadRepaired(versions: readonly RepairedVersion[]): Promise<RepairedDownloadData> {
    const { web, token } = await prepareServiceCall();
    const json = await web.postToApi(
      userServiceUrl('api/Repaired/Download'),
      token,
      versions.map((version) => version.toJson()),
    );
    return readReply('api/Repaired/Download', () => RepairedDownloadData.fromJson(json));
  }
}
