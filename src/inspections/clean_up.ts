/*
 * Carries out the bulk clean-ups offered in the inspection list's menu. runCleanUp sends a choice
 * to its own function, which first asks the user and then changes stored rows, photograph files or
 * both. The three choices that take a date remember it in the settings and turn it into a
 * local-midnight text that serves as an exclusive bound. Where rows are deleted, they go before
 * the files, and the files are removed in the background. Failures in the data work are logged and
 * reported in a dialog, while a failed background file deletion is only logged.
 */
import type { AuthorisationService } from '../data/authorisation_service.ts';
import { InspectionStatus } from '../data/coded_values.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { RepairedService } from '../data/repaired_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { FileSystem } from '../platform/files.ts';
import { dateTimeToText, type DateTimeValue } from '../services/date_time.ts';
import { deleteFileIfExists } from '../services/file_utils.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { dateOnly } from '../widgets/date_pickers.ts';
import { ConfirmAction, DeviceOrAllAction } from '../widgets/shared_enums.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import {
  deviceOrAllQuestion,
  type InspectionDeletionDeps,
  showDeviceOrAllDialog,
  startFileDeletions,
  utcNowText,
} from './inspection_deletion.ts';
import { deleteBeforeDateDialog } from './inspection_routes.ts';

/** The clean-up entries of the list's menu, in menu order. */
export const CleanUpChoice = {
  deleteAll: 'deleteAll',
  deleteAllSentImages: 'deleteAllSentImages',
  deleteAllSent: 'deleteAllSent',
  deleteAllRepaired: 'deleteAllRepaired',
} as const;
/**
 * Shares its name with the constant above and is the union of its values, so a new entry there
 * widens this type too.
 */
export type CleanUpChoice = (typeof CleanUpChoice)[keyof typeof CleanUpChoice];

/**
 * Items, authorisations and repaired are used only when everything is deleted; the clean-ups by
 * date work through inspections and images.
 */
export interface CleanUpDeps extends InspectionDeletionDeps {
  items: InspectionItemService;
  authorisations: AuthorisationService;
  repaired: RepairedService;
  /**
   * Holds two remembered dates: one shared by both sent clean-ups, and one for repaired
   * inspections.
   */
  settings: SettingsService;
  /** Console lines of the debug build. */
  debug?: (line: string) => void;
  /** Drops the pictures kept in memory; the browser keeps none of its own. */
  clearPictureCache?: () => void;
}

/**
 * The Record type makes the compiler demand a text for each choice. Messages are fetched on each
 * call and not kept, so the texts follow whatever currentMessages returns at that moment.
 */
export function cleanUpMenuTexts(): Record<CleanUpChoice, string> {
  const m = currentMessages();
  return {
    deleteAll: `${m.deleteAll} ${m.inspections} ${m.on} ${m.device}`,
    deleteAllSentImages: `${m.deleteAll} ${m.sentObject(m.images)} ${m.on} ${m.device}`,
    deleteAllSent: m.deleteAllSent,
    deleteAllRepaired: m.deleteAllRepaired,
  };
}

/** The chosen date at local midnight, or null for NO. */
export async function showDeleteBeforeDateDialog(
  context: ViewContext,
  message: string,
  label: string,
  initialDate: DateTimeValue | null,
): Promise<DateTimeValue | null> {
  // The dialog closes without a value on NO, which arrives as undefined. It becomes null here so
  // that callers have one value for no date.
  return (await context.push(deleteBeforeDateDialog({ message, label, initialDate }))) ?? null;
}

/** The bound of a clean-up: the start of the chosen day, local time, as stored texts compare. */
export function startOfDayText(date: DateTimeValue): string {
  // For 1 June 2024 the result is 2024-06-01T00:00:00.000. A stored 2024-05-31T23:59:00.000 sorts
  // before it and is taken, while a record at exactly midnight is equal and stays.
  return dateTimeToText(dateOnly(date));
}

/**
 * Deletes every file directly inside the documents folder, without waiting; sub-folders and
 * whatever is in them stay.
 */
export async function emptyDocumentsFolder(
  files: FileSystem,
  log: (line: string) => void,
  clearPictureCache: () => void = () => undefined,
): Promise<void> {
  const folder = await files.documentsPath();
  // A folder that does not exist counts as already empty, so it is not listed.
  if (await files.exists(folder)) {
    for (const name of await files.listFolder(folder)) {
      // Not awaited, so one slow or failing file does not hold up the others. Each promise needs
      // its own catch, because the caller's try cannot see a rejection that comes later.
      deleteFileIfExists(files, files.joinPath(folder, name)).catch((error: unknown) => {
        log(`emptyDocumentsFolder - ${String(error)}`);
      });
    }
  }
  // Runs even when there was no folder to empty.
  clearPictureCache();
}

export async function runCleanUp(
  context: ViewContext,
  deps: CleanUpDeps,
  choice: CleanUpChoice,
): Promise<void> {
  // A new choice needs its own case here; a value without one would resolve without doing
  // anything.
  switch (choice) {
    case CleanUpChoice.deleteAll:
      return deleteAllOnDevice(context, deps);
    case CleanUpChoice.deleteAllSentImages:
      return deleteAllSentImages(context, deps);
    case CleanUpChoice.deleteAllSent:
      return deleteAllSentBefore(context, deps);
    case CleanUpChoice.deleteAllRepaired:
      return deleteAllRepairedBefore(context, deps);
  }
}

async function deleteAllOnDevice(context: ViewContext, deps: CleanUpDeps): Promise<void> {
  const m = currentMessages();
  const question = m.areYouSureYouWantTo(
    `${m.deleteAllObjects(m.inspectionsAndImages)} ${m.on} ${m.device}`,
  );
  // Anything other than an explicit yes ends the clean-up before the first deletion.
  if ((await context.showConfirmDialog(question)) !== ConfirmAction.yes) return;
  try {
    // Dependent rows go before the inspections they belong to, and the files come last. If one of
    // these deletes fails, the catch skips the folder, so no file is lost while rows may still
    // refer to it.
    await deps.images.deleteAll();
    await deps.items.deleteAll();
    await deps.authorisations.deleteAll();
    await deps.repaired.deleteAll();
    await deps.inspections.deleteAll();
    await emptyDocumentsFolder(deps.files, (line) => deps.log.log(line), deps.clearPictureCache);
  } catch (error) {
    deps.log.log(`deleteAll - ${String(error)}`);
    await context.showMessageDialog(m.errorUnableToDeleteAllObjects(m.inspectionsAndImages));
  }
}

/**
 * Shared by the two clean-ups that go by inspection date; the repaired clean-up builds its own
 * label.
 */
function inspectedBeforeLabel(): string {
  const m = currentMessages();
  return `${m.inspected} ${m.before}:`;
}

/**
 * Asks for a date, then for Device or All. Device removes the rows and photograph files here,
 * while All only marks the inspections and leaves both in place.
 */
async function deleteAllSentBefore(context: ViewContext, deps: CleanUpDeps): Promise<void> {
  const m = currentMessages();
  const chosen = await showDeleteBeforeDateDialog(
    context,
    m.areYouSureYouWantTo(m.deleteAllObjects(m.sentObject(m.inspectionAndImages))),
    inspectedBeforeLabel(),
    deps.settings.last_delete_date,
  );
  if (!chosen) return;
  // Saved before the second question, so the date is offered again next time even if the user
  // cancels there.
  await deps.settings.setLastDeleteDate(chosen);
  const action = await showDeviceOrAllDialog(context, deviceOrAllQuestion());
  if (action === null) return;
  const bound = startOfDayText(chosen);
  try {
    if (action === DeviceOrAllAction.device) {
      // The images must be read before the delete, since their file names are gone with the rows.
      // The list may include photographs of inspections that survive; startFileDeletions looks at
      // the remaining rows and spares those files.
      const images = await deps.images.getImagesBefore(bound);
      await deps.inspections.deleteSentBefore(bound);
      startFileDeletions(deps, images, 'deleteAllSent');
    } else {
      // Stamps matching inspections with the UTC time and moves them from sent back to complete,
      // as deleteInspectionAllCopies does for a single one. The count is used only for the debug
      // line.
      const count = await deps.inspections.markDeletedBefore(
        bound,
        utcNowText(),
        InspectionStatus.sent,
        InspectionStatus.complete,
      );
      deps.debug?.(`${count} Inspections marked for deletions`);
    }
  } catch (error) {
    deps.log.log(`deleteAllSent - ${String(error)}`);
    await context.showMessageDialog(m.errorUnableToDeleteObject(m.inspectionAndImages));
  }
}

/**
 * Frees storage without touching rows, and only on this device, so there is no Device or All
 * question. It shares its remembered date with deleteAllSentBefore.
 */
async function deleteAllSentImages(context: ViewContext, deps: CleanUpDeps): Promise<void> {
  const m = currentMessages();
  const chosen = await showDeleteBeforeDateDialog(
    context,
    m.areYouSureYouWantTo(`${m.deleteAllObjects(m.sentObject(m.images))} ${m.on} ${m.device}`),
    inspectedBeforeLabel(),
    deps.settings.last_delete_date,
  );
  if (!chosen) return;
  await deps.settings.setLastDeleteDate(chosen);
  try {
    // Only a photograph the web service has can be downloaded again; the others stay.
    const images = (await deps.images.getImagesBefore(startOfDayText(chosen))).filter(
      (image) => image.image_synced === 1,
    );
    // The files are deleted directly and not through startFileDeletions, which keeps any file
    // whose row still exists and would therefore delete none of these.
    for (const image of images) {
      deleteFileIfExists(deps.files, image.image_filename).catch((error: unknown) => {
        deps.log.log(`deleteAllSentImages - ${String(error)}`);
      });
    }
  } catch (error) {
    deps.log.log(`deleteAllSentImages - ${String(error)}`);
    await context.showMessageDialog(m.errorUnableToDeleteAllObjects(`${m.sent} ${m.images}`));
  }
}

/**
 * Follows the same steps as deleteAllSentBefore, but its bound applies to the date of the repaired
 * record and it remembers a date of its own.
 */
async function deleteAllRepairedBefore(context: ViewContext, deps: CleanUpDeps): Promise<void> {
  const m = currentMessages();
  const chosen = await showDeleteBeforeDateDialog(
    context,
    m.areYouSureYouWantTo(m.deleteAllObjects(m.sentObject(m.inspectionAndImages))),
    `${m.repaired} ${m.before}:`,
    deps.settings.last_repaired_delete_date,
  );
  if (!chosen) return;
  await deps.settings.setLastRepairedDeleteDate(chosen);
  const action = await showDeviceOrAllDialog(context, deviceOrAllQuestion());
  if (action === null) return;
  const bound = startOfDayText(chosen);
  try {
    if (action === DeviceOrAllAction.device) {
      // Read before the delete for the same reason as in deleteAllSentBefore: afterwards the rows
      // no longer supply the file names.
      const images = await deps.images.getImagesToClean(bound);
      await deps.inspections.deleteRepairedBefore(bound);
      startFileDeletions(deps, images, 'deleteAllRepaired');
    } else {
      // Takes no statuses, unlike markDeletedBefore; only the bound and the UTC deletion time are
      // passed.
      const count = await deps.inspections.markDeletedRepairedBefore(bound, utcNowText());
      deps.debug?.(`${count} Repaired Inspections marked for deletions`);
    }
  } catch (error) {
    deps.log.log(`deleteAllRepaired - ${String(error)}`);
    await context.showMessageDialog(m.errorUnableToDeleteObject(m.inspectionAndImages));
  }
}
