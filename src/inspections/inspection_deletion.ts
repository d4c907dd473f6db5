import type { InspectionImage } from '../data/inspection_image.ts';
import type { InspectionImageService } from '../data/inspection_image_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { FileSystem } from '../platform/files.ts';
import { dateTimeToText, utcDateTimeOf } from '../services/date_time.ts';
import { deleteFileIfExists } from '../services/file_utils.ts';
import type { LogService } from '../services/log_service.ts';
import { DeviceOrAllAction } from '../widgets/shared_enums.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { deviceOrAllDialog } from './inspection_routes.ts';

/** What deleting one inspection needs. */
export interface InspectionDeletionDeps {
  inspections: InspectionService;
  images: InspectionImageService;
  files: FileSystem;
  log: LogService;
}

/** The current time in UTC as ISO-8601 text: the mark of a deletion for all copies. */
export function utcNowText(): string {
  return dateTimeToText(utcDateTimeOf(new Date()));
}

/**
 * Deletes the files of those photographs whose rows are gone, one after another: a photograph
 * whose row survived a failed or partial delete keeps its file.
 */
export async function deleteFilesOfRemovedImages(
  deps: Pick<InspectionDeletionDeps, 'images' | 'files'>,
  images: readonly InspectionImage[],
): Promise<void> {
  const remaining = new Map<number, Set<string>>();
  for (const image of images) {
    const inspectionId = image.inspection_id;
    let kept = remaining.get(inspectionId);
    if (!kept) {
      kept = new Set(await deps.images.getFilenamesForInspection(inspectionId));
      remaining.set(inspectionId, kept);
    }
    if (!kept.has(image.image_filename)) await deleteFileIfExists(deps.files, image.image_filename);
  }
}

/** Starts the file deletions without waiting for them; each failure is logged. */
export function startFileDeletions(
  deps: Pick<InspectionDeletionDeps, 'images' | 'files' | 'log'>,
  images: readonly InspectionImage[],
  what: string,
): void {
  deleteFilesOfRemovedImages(deps, images).catch((error: unknown) => {
    deps.log.log(`${what} - ${String(error)}`);
  });
}

/**
 * Removes one inspection from this device: its rows first (items, photographs, authorisations
 * and repaired record go by cascade), then its photograph files, so that a failed delete loses
 * no photograph. True on success.
 */
export async function deleteInspectionOnDevice(
  context: ViewContext,
  deps: InspectionDeletionDeps,
  inspectionId: number,
): Promise<boolean> {
  try {
    const images = await deps.images.getAllForInspection(inspectionId);
    await deps.inspections.deleteInspection(inspectionId);
    await deleteFilesOfRemovedImages(deps, images);
    return true;
  } catch (error) {
    deps.log.log(`deleteInspectionOnDevice - ${String(error)}`);
    const m = currentMessages();
    if (context.mounted) await context.showMessageDialog(m.errorUnableToDeleteObject(m.inspection));
    return false;
  }
}

/** Marks the inspection deleted for all copies; the next send carries the deletion. */
export async function deleteInspectionAllCopies(
  context: ViewContext,
  deps: InspectionDeletionDeps,
  inspectionId: number,
): Promise<boolean> {
  try {
    await deps.inspections.markDeleted(inspectionId, utcNowText(), 2);
    return true;
  } catch (error) {
    deps.log.log(`deleteInspectionAllCopies - ${String(error)}`);
    const m = currentMessages();
    if (context.mounted) await context.showMessageDialog(m.errorUnableToDeleteObject(m.inspection));
    return false;
  }
}

/** Device, All, or null for CANCEL. */
export async function showDeviceOrAllDialog(
  context: ViewContext,
  message: string,
): Promise<DeviceOrAllAction | null> {
  return (await context.push(deviceOrAllDialog({ message }))) ?? null;
}

/** The question of a deletion of a sent inspection: on this device, or all copies. */
export function deviceOrAllQuestion(): string {
  const m = currentMessages();
  return m.deleteDeviceOrAll(m.device, m.all);
}

/**
 * After a yes to deleting: a never-sent inspection is deleted on the device; a sent one asks
 * Device or All first. True when it was deleted or marked.
 */
export async function deleteConfirmedInspection(
  context: ViewContext,
  deps: InspectionDeletionDeps,
  inspectionId: number,
  serverInspectionId: number | null,
): Promise<boolean> {
  if (serverInspectionId === null) return deleteInspectionOnDevice(context, deps, inspectionId);
  const action = await showDeviceOrAllDialog(context, deviceOrAllQuestion());
  if (action === DeviceOrAllAction.device) {
    return deleteInspectionOnDevice(context, deps, inspectionId);
  }
  if (action === DeviceOrAllAction.all) {
    return deleteInspectionAllCopies(context, deps, inspectionId);
  }
  return false;
}
