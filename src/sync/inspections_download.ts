import { currentMessages } from '../localization/localized_messages.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { textFormOf } from '../services/service_error_text.ts';
import { runServiceRequest } from '../services/web_api_helper.ts';
import { showMessageDialog, type ViewContext } from '../widgets/view_context.ts';
import { syncInspections, syncRepaired } from './inspection_sync.ts';
import { updateMessageDataset } from './message_dataset.ts';

/**
 * Inspections, then repaired records, then message states; in this order, since a repaired
 * record can only be stored for an inspection already on the device. The first failure ends it.
 */
export async function syncInspectionsAndRepaired(): Promise<void> {
  await syncInspections();
  await syncRepaired();
  await updateMessageDataset();
}

/** The download of inspections and repaired records, under a progress dialog; returns at once. */
export function downloadInspectionsAndRepaired(context: ViewContext): void {
  const m = currentMessages();
  const what = m.inspectionsAndRepaired;
  const progress = context.openProgressDialog(m.downloadingObjects(what), m.pleaseWait);
  const run = async () => {
    const result = await runServiceRequest(syncInspectionsAndRepaired);
    const message = result.succeeded ? `${m.downloadObjects(what)} ${m.completed}` : result.message;
    progress.close();
    await showMessageDialog(context, message);
  };
  run().catch((error: unknown) => {
    progress.close();
    logToRegisteredLog(`inspections_download - ${textFormOf(error)}`);
  });
}
