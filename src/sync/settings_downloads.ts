/*
 * Turns a choice from the download menu into a running download and reports how it ended. The two
 * code downloads share one path: a progress dialog opens, the update runs as a service request,
 * the dialog closes and one message gives the outcome. The app update and the inspections download
 * are handed to their own modules, which do their own reporting. The menu handler waits for none
 * of them.
 */
import { runAppUpdate } from './app_update.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { runServiceRequest } from '../services/web_api_helper.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { updateCodeDataset } from './code_dataset.ts';
import { downloadInspectionsAndRepaired } from './inspections_download.ts';
import { updateSystemDataset } from './system_dataset.ts';

/** The entries of the settings screen's download menu. */
export const SettingsMenuChoice = {
  systemCodesUpdate: 'systemCodesUpdate',
  codesUpdate: 'codesUpdate',
  appUpdate: 'appUpdate',
  inspectionsDownload: 'inspectionsDownload',
} as const;
/**
 * The union of the values above, so the switch over it can be checked for a missing entry when one
 * is added.
 */
export type SettingsMenuChoice = (typeof SettingsMenuChoice)[keyof typeof SettingsMenuChoice];

/** Starts what the chosen entry stands for, without waiting for it. */
export function handleDownloadMenu(context: ViewContext, choice: SettingsMenuChoice): void {
  const run = (): Promise<void> => {
    switch (choice) {
      case SettingsMenuChoice.systemCodesUpdate:
        return downloadSystemCodes(context);
      case SettingsMenuChoice.codesUpdate:
        return downloadContainerCodes(context);
      case SettingsMenuChoice.appUpdate:
        return runAppUpdate(context);
      case SettingsMenuChoice.inspectionsDownload:
        // Nothing from this call is waited for; the resolved promise just gives this case the same
        // return type as the others.
        downloadInspectionsAndRepaired(context);
        return Promise.resolve();
    }
  };
  // The caller gets no promise, so a rejection has to end here, in the log.
  run().catch((error: unknown) =>
    logToRegisteredLog(`handleDownloadMenu - ${String(error)}`, (line) => console.debug(line)),
  );
}

export function downloadSystemCodes(context: ViewContext): Promise<void> {
  const m = currentMessages();
  return downloadWithProgress(context, m.systemCodes, () => updateSystemDataset());
}

/**
 * The update is passed as a function, not called here, so its request starts after the progress
 * dialog is open.
 */
export function downloadContainerCodes(context: ViewContext): Promise<void> {
  const m = currentMessages();
  return downloadWithProgress(context, m.containerCodes, () => updateCodeDataset());
}

/** One download under a progress dialog, then its outcome; failures end it the same way. */
async function downloadWithProgress(
  context: ViewContext,
  what: string,
  download: () => Promise<void>,
): Promise<void> {
  const m = currentMessages();
  // Closed through its own handle: popping the top route could close another dialog.
  const progress = context.openProgressDialog(m.downloadingObjects(what), m.pleaseWait);
  // Success and failure both come back as a value, which lets one line close the dialog for
  // either.
  const result = await runServiceRequest(download);
  // For the container codes in English, success reads "Download Container Codes completed"; a
  // failure shows its own message instead.
  const message = result.succeeded ? `${m.downloadObjects(what)} ${m.completed}` : result.message;
  progress.close();
  // The view may have gone while the download ran. The message is then dropped, but what was
  // stored stays stored.
  if (context.mounted) await context.showMessageDialog(message);
}
