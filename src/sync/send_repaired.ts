import { RepairedStatus } from '../data/coded_values.ts';
import { RepairedService } from '../data/repaired_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { RepairedApi, RepairedUploadRequest } from './repaired_api.ts';

/** "N <sent text>", and " - N Failed" only when something failed. */
export function sendCountText(sent: number, sentText: string, failed: number): string {
  const text = `${sent} ${sentText}`;
  return failed >= 1 ? `${text} - ${failed} ${currentMessages().failed}` : text;
}

/**
 * Sends the repaired records whose inspection the web service knows, in one request, and
 * writes its answer back. Empty text when nothing waited; never throws.
 */
export async function sendRepaired(): Promise<string> {
  try {
    const repaired = serviceRegistry.get(RepairedService);
    const waiting = await repaired.getRepairedToUpload();
    if (waiting.length === 0) return '';
    const answered = await serviceRegistry
      .get(RepairedApi)
      .uploadRepaired(
        new RepairedUploadRequest(waiting, serviceRegistry.get(SettingsService).device_uuid),
      );
    await repaired.updateUploaded(answered);
    let sent = 0;
    let failed = 0;
    for (const item of answered) {
      if (item.repaired_status_id === RepairedStatus.repairedSent) sent += 1;
      else if (item.repaired_status_id === RepairedStatus.changedOnAnotherDevice) failed += 1;
    }
    return sendCountText(sent, currentMessages().repairedSuccessfullySent, failed);
  } catch (error) {
    return errorMessageOf(error);
  }
}
