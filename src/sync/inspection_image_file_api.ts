import type { FileSystem } from '../platform/files.ts';
import { ApiResponse } from '../services/api_response.ts';
import { GeneralException } from '../services/errors.ts';
import { documentsFolder } from '../services/file_utils.ts';
import { prepareServiceCall, userServiceUrl } from '../services/service_call.ts';
import { readReply } from './reference_datasets.ts';
import type { InspectionImageFileUpload } from './inspection_upload.ts';

/** Photograph files at the web service. */
export abstract class InspectionImageFileApi {
  /**
   * Downloads the file named by the last component of `path` of the inspection into `path`,
   * which must lie directly in the documents folder; gives the written path.
   */
  abstract downloadInspectionImageFile(inspectionUuid: string, path: string): Promise<string>;
  /** Sends the file as Base64 in JSON; gives the reply's result, null when it has none. */
  abstract uploadInspectionImageFile(upload: InspectionImageFileUpload): Promise<number | null>;
}

export class InspectionImageFileApiImpl extends InspectionImageFileApi {
  constructor(private readonly files: FileSystem) {
    super();
  }

  async downloadInspectionImageFile(inspectionUuid: string, path: string): Promise<string> {
    const name = path.split('/').pop() ?? '';
    const documents = await documentsFolder(this.files);
    // A stored path from elsewhere must never lead a download out of the documents folder.
    let target: string;
    try {
      target = documents.fileIn(name);
    } catch {
      target = '';
    }
    if (target === '' || target !== path) {
      throw new GeneralException(`Not a photograph of this device: ${name}`);
    }
    const { web, token } = await prepareServiceCall();
    await this.files.createFolder(documents.path);
    return web.downloadFile(
      userServiceUrl('api/InspectionImageFile', inspectionUuid, name),
      token,
      path,
    );
  }

  async uploadInspectionImageFile(upload: InspectionImageFileUpload): Promise<number | null> {
    // The file is read before the call, so a missing one is reported without any request.
    const body = await upload.toJson();
    const { web, token } = await prepareServiceCall();
    const json = await web.postToApi(userServiceUrl('api/InspectionImageFile'), token, body);
    return readReply('api/InspectionImageFile', () => ApiResponse.fromJson(json)).result;
  }
}
