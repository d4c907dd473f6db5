/** The bodies of an inspection send and of one photograph upload. */
import type { Authorisation } from '../data/authorisation.ts';
import type { Inspection } from '../data/inspection.ts';
import { fileNameOfPath, type InspectionImage } from '../data/inspection_image.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { DeviceFiles, readFileAsBase64 } from '../services/device_files.ts';
import { GeneralException } from '../services/errors.ts';
import { isInsideFolder } from '../services/file_utils.ts';
import { serviceRegistry } from '../services/service_registry.ts';

/** One inspection with every child record, as one request carries it. */
export class InspectionUpload {
  constructor(
    readonly device_uuid: string,
    readonly inspection: Inspection,
    readonly inspection_item_list: readonly InspectionItem[],
    /** Only the records that name a file. */
    readonly inspection_image_list: readonly InspectionImage[],
    readonly authorisation_list: readonly Authorisation[],
  ) {}

  toJson(): Record<string, unknown> {
    return {
      device_uuid: this.device_uuid,
      inspection: this.inspection.toJson(),
      inspection_item_list: this.inspection_item_list.map((item) => item.toJson()),
      inspection_image_list: this.inspection_image_list.map((image) => image.toJson()),
      authorisation_list: this.authorisation_list.map((authorisation) => authorisation.toJson()),
    };
  }
}

/** One photograph file on its way to the web service. */
export class InspectionImageFileUpload {
  constructor(
    readonly inspection_uuid: string,
    readonly image_uuid: string,
    /** The full path of the file on the device. */
    readonly path: string,
  ) {}

  /**
   * Reads the file. Only a file inside the documents folder is read, so that a path from
   * outside (a synced record, a damaged row) can never send another file of the device; an
   * empty or missing file fails the same way.
   */
  async toJson(): Promise<Record<string, unknown>> {
    const files = serviceRegistry.get(DeviceFiles).fileSystem;
    const inside = isInsideFolder(await files.documentsPath(), this.path);
    const base64 = inside ? await readFileAsBase64(this.path) : '';
    if (base64 === '') throw new GeneralException(currentMessages().invalidFile(this.path));
    return {
      inspection_uuid: this.inspection_uuid,
      image_uuid: this.image_uuid,
      image_filename: fileNameOfPath(this.path),
      image_base64: base64,
    };
  }
}
