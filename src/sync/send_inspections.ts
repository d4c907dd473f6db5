/** The Send action: completed inspections with their photographs, then the repaired records. */
import { AuthorisationService } from '../data/authorisation_service.ts';
import { accessibleConnection, type DatabaseSource } from '../data/database_source.ts';
import { InspectionStatus } from '../data/coded_values.ts';
import type { Inspection } from '../data/inspection.ts';
import type { InspectionImage } from '../data/inspection_image.ts';
import { InspectionImageService } from '../data/inspection_image_service.ts';
import { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { fileFromPath } from '../services/device_files.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { textFormOf } from '../services/service_error_text.ts';
import { showMessageDialog, type ViewContext } from '../widgets/view_context.ts';
import { isCheckInRefusal } from './check_in_device.ts';
import { changedOnAnotherDeviceCode, InspectionApi } from './inspection_api.ts';
import { InspectionImageFileApi } from './inspection_image_file_api.ts';
import { InspectionImageFileUpload, InspectionUpload } from './inspection_upload.ts';
import { sendCountText, sendRepaired } from './send_repaired.ts';

/** The shell's part of a send: the quiet device check-in and the update offer after it. */
export interface SendShell {
  /** Checked first: with no database the send says so and sends nothing. */
  readonly database: DatabaseSource;
  /** Gives the check-in's failure, or null; a refusal stops the send. */
  checkInDevice(context: ViewContext, quiet: boolean): Promise<unknown>;
  offerAppUpdate(context: ViewContext): Promise<void>;
}

function logFailure(where: string, error: unknown): void {
  logToRegisteredLog(`send_inspections.${where} - ${textFormOf(error)}`);
}

/**
 * The Send action. Returns once the run has started: the progress dialog stays until the run's
 * text is ready, then the list is shown again under one dialog with that text, and the update
 * offer follows when that dialog is closed. The quiet check-in goes first: when the web service
 * refuses this device or user, nothing is sent and the refusal is the text.
 */
export function sendWithProgress(context: ViewContext, shell: SendShell): void {
  const m = currentMessages();
  const progress = context.openProgressDialog(m.sendingInspections, m.pleaseWait);
  const run = async () => {
    let text: string;
    try {
      await accessibleConnection(shell.database);
      const checkInFailure = await shell.checkInDevice(context, true).catch((error: unknown) => {
        logFailure('checkInDevice', error);
        return error;
      });
      text = isCheckInRefusal(checkInFailure)
        ? `${m.checkInRefused}\n\n${errorMessageOf(checkInFailure)}`
        : await sendInspectionsAndRepaired();
    } catch (error) {
      text = errorMessageOf(error);
    }
    progress.close();
    context.popToFirst();
    await showMessageDialog(context, text);
    await shell.offerAppUpdate(context);
  };
  run().catch((error: unknown) => {
    progress.close();
    logFailure('sendWithProgress', error);
  });
}

/** The texts of the inspection and the repaired parts together, or the nothing-to-send text. */
export async function sendInspectionsAndRepaired(): Promise<string> {
  const inspections = await sendInspections();
  const repaired = await sendRepaired();
  if (inspections === '' && repaired === '') return currentMessages().noInspectionsReadyForSending;
  return `${inspections}\n\n${repaired}`;
}

class SendStopped extends Error {}

/**
 * Sends every Complete inspection in turn, each after its photographs. The first refused
 * photograph or upload ends the part; inspections handled before keep what was stored for
 * them. Never throws: every failure becomes the part's text.
 */
export async function sendInspections(): Promise<string> {
  const m = currentMessages();
  try {
    const inspections = serviceRegistry.get(InspectionService);
    const toSend = await inspections.getInspectionsToSend(InspectionStatus.complete);
    if (toSend.length === 0) return '';
    const settings = serviceRegistry.get(SettingsService);
    const deviceUuid = settings.device_uuid;
    const alwaysLoadImages = settings.preferences.always_load_images;
    let sent = 0;
    let failed = 0;
    for (const inspection of toSend) {
      const upload = await uploadOf(deviceUuid, inspection);
      const uploaded = await uploadInspectionImages(
        inspection.inspection_uuid,
        upload.inspection_image_list,
        alwaysLoadImages,
      );
      if (!uploaded) throw new SendStopped(m.inspectionImageUploadFailure);
      const reply = await serviceRegistry.get(InspectionApi).postInspectionDataset(upload);
      const id = inspection.id ?? 0;
      if (reply.error_code === changedOnAnotherDeviceCode) {
        const by = reply.last_changed_by;
        await inspections.setSendStatus(
          id,
          InspectionStatus.changedOnAnotherDevice,
          by?.last_surveyor_name ?? '',
          by?.last_device_name ?? '',
          by?.last_date_time ?? '',
          null,
        );
        failed += 1;
        continue;
      }
      if (!reply.result || !reply.id) throw new SendStopped(m.inspectionUploadFailure);
      await inspections.setSendResult(id, reply.id, reply.result, InspectionStatus.sent);
      sent += 1;
    }
    return sendCountText(sent, m.inspectionsSuccessfullySent, failed);
  } catch (error) {
    if (error instanceof SendStopped) return error.message;
    return errorMessageOf(error);
  }
}

async function uploadOf(deviceUuid: string, inspection: Inspection): Promise<InspectionUpload> {
  const id = inspection.id ?? 0;
  return new InspectionUpload(
    deviceUuid,
    inspection,
    await serviceRegistry.get(InspectionItemService).getItemsToSend(id),
    await serviceRegistry.get(InspectionImageService).getImagesToSend(id),
    await serviceRegistry.get(AuthorisationService).getAuthorisationsToSend(id),
  );
}

/**
 * Uploads the photograph files the web service does not have yet (every one when
 * `alwaysLoadImages` is 1), one at a time; a missing file is skipped. A record is marked
 * uploaded as soon as its file was accepted. False at the first refusal.
 */
export async function uploadInspectionImages(
  inspectionUuid: string,
  images: readonly InspectionImage[],
  alwaysLoadImages: number,
): Promise<boolean> {
  const api = serviceRegistry.get(InspectionImageFileApi);
  const records = serviceRegistry.get(InspectionImageService);
  for (const image of images) {
    if (image.image_synced !== 0 && alwaysLoadImages !== 1) continue;
    if (!(await (await fileFromPath(image.image_filename)).exists())) continue;
    const upload = new InspectionImageFileUpload(
      inspectionUuid,
      image.image_uuid,
      image.image_filename,
    );
    const result = await api.uploadInspectionImageFile(upload);
    if (!result) return false;
    await records.setImageSynced(image.id ?? 0);
  }
  return true;
}
