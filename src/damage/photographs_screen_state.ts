/*
 * Holds what a paged photograph view shows for an inspection, and carries out the user's actions
 * on it. A load reads the inspection, its rows and whether each file exists, then publishes them
 * together and returns to the first page. Actions that change data run through one shared write
 * guard, and most need a successful load first because they rely on the loaded inspection. Changes
 * announced by the image service, and processing switching on or off, start a new load, so loads
 * can overlap; a run number lets only the latest one publish. Call dispose at the end to detach
 * those two listeners.
 */
import { InspectionImage } from '../data/inspection_image.ts';
import type { InspectionImageService } from '../data/inspection_image_service.ts';
import type { Inspection } from '../data/inspection.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { FileSystem } from '../platform/files.ts';
import type { ImageCompressor } from '../platform/image_compressor.ts';
import type { ImagePicker, ImageSource } from '../platform/image_picker.ts';
import { ChangeNotifier, ValueNotifier } from '../services/change_notifier.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { deleteFileIfExists, saveImageAsFile } from '../services/file_utils.ts';
import type { LogService } from '../services/log_service.ts';
import { generateUuid } from '../services/text_helpers.ts';
import type { InspectionImageFileApi } from '../sync/inspection_image_file_api.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';

/**
 * The state reaches the database, device files, camera and web service through these alone, so
 * tests can supply their own.
 */
export interface PhotographsDeps {
  inspections: InspectionService;
  images: InspectionImageService;
  files: FileSystem;
  picker: ImagePicker;
  compressor: ImageCompressor;
  imageFiles: InspectionImageFileApi;
  log: LogService;
}

/**
 * Describes only the latest load. While loading or after a failure, photographs still holds the
 * result of the last successful load.
 */
export type PhotographsLoad =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready' };

/** Owners and lessees under this BIC want every photograph tied to a damage item. */
const itemLinkedBic = 'swi';

/** The photographs of an inspection, or of one of its damage items. */
export class PhotographsScreenState extends ChangeNotifier {
  /** Camera, gallery, delete, exclude, download and complete: one at a time. */
  readonly writes = new WriteGuard();
  readonly subtitle: string;
  /**
   * Null until a load succeeds. Picking, saving, deleting and downloading return without effect
   * while it is null.
   */
  inspection: Inspection | null = null;
  /**
   * In the order given by the image service, with index 0 shown as the highest number in the
   * pager.
   */
  photographs: InspectionImage[] = [];
  /**
   * Runs parallel to photographs: the same index means the same photograph.
   */
  paths: string[] = [];
  /** Whether each photograph's file is on this device, by path. */
  present = new Map<string, boolean>();
  index = 0;
  load: PhotographsLoad = { status: 'loading' };
  /**
   * The page to show, or -1 when there is none, as before the first load, with an empty list or at
   * the end of a download.
   */
  readonly page = new ValueNotifier(-1);
  /**
   * True while a download runs. Paging, picking, completing and a second download are refused
   * meanwhile.
   */
  readonly processing = new ValueNotifier(false);
  /**
   * Mirrors the current photograph's image_exclude, so it must be updated whenever the index or
   * that row changes.
   */
  readonly exclude = new ValueNotifier(false);
  /**
   * Number of the newest load; a load with a lower number has been overtaken.
   */
  private loadRun = 0;
  /**
   * Kept in a field because removeListener needs the very function that was added.
   */
  private readonly reload = () => this.startLoad();

  constructor(
    private readonly context: ViewContext,
    private readonly deps: PhotographsDeps,
    readonly inspectionId: number,
    readonly equipmentText: string,
    readonly itemNumber: number | null,
  ) {
    super();
    // For 'ABCU 1234567' and item 2 this gives 'ABCU 1234567 Item: 2'; without an item the
    // equipment text stands alone.
    this.subtitle = itemNumber === null ? equipmentText : `${equipmentText} Item: ${itemNumber}`;
    deps.images.addListener(this.reload);
    // When a download ends, the resulting load checks again which files are present.
    this.processing.addListener(this.reload);
  }

  get title(): string {
    return currentMessages().images;
  }

  get current(): InspectionImage | null {
    // An empty list has no element at index 0, so this gives null and callers need no length
    // check.
    return this.photographs[this.index] ?? null;
  }

  get menuEnabled(): boolean {
    return this.photographs.length > 0;
  }

  get emptyText(): string {
    return `${currentMessages().noImagesFor} ${this.subtitle}`;
  }

  /** "2 of 3", with " Item:" and the photograph's item number when it has one. */
  get pagerText(): string {
    const count = this.photographs.length;
    const itemNumber = this.current?.item_number;
    // Counts down, as the list starts with the highest number: of 3 photographs, index 0 reads "3
    // of 3" and index 2 reads "1 of 3".
    const base = `${count - this.index} of ${count}`;
    return itemNumber === null || itemNumber === undefined ? base : `${base} Item:${itemNumber}`;
  }

  get hasPrevious(): boolean {
    return this.index >= 1;
  }

  get hasNext(): boolean {
    // Also false for an empty list, since 0 + 1 is not below 0.
    return this.index + 1 < this.photographs.length;
  }

  /**
   * For callers that cannot wait, such as listeners. Read failures are handled inside
   * loadPhotographs; anything else that rejects is logged here instead of becoming an unhandled
   * rejection.
   */
  private startLoad(): void {
    this.loadPhotographs().catch((error: unknown) =>
      this.deps.log.log(`PhotographsScreenState.loadPhotographs - ${String(error)}`),
    );
  }

  async loadPhotographs(): Promise<void> {
    // Taken before the first await, so every later start makes this run outdated.
    const run = ++this.loadRun;
    this.load = { status: 'loading' };
    this.notifyListeners();
    try {
      const inspection = await this.deps.inspections.getInspection(this.inspectionId);
      // Without an item number the whole inspection's photographs are read, including those tied
      // to items.
      const photographs =
        this.itemNumber === null
          ? await this.deps.images.getAllForInspection(this.inspectionId)
          : await this.deps.images.getImagesForItem(this.inspectionId, this.itemNumber);
      // Filled locally while the file checks are awaited, so the view never sees new rows with an
      // old map.
      const present = new Map<string, boolean>();
      for (const photograph of photographs) {
        present.set(
          photograph.image_filename,
          await this.deps.files.exists(photograph.image_filename),
        );
      }
      // If run 1 is still checking files when run 2 starts, 1 no longer equals 2 and run 1 leaves
      // without touching the state. Run 2 does the notifying.
      if (run !== this.loadRun) return;
      this.inspection = inspection;
      this.photographs = photographs;
      this.paths = photographs.map((photograph) => photograph.image_filename);
      this.present = present;
      // A reload always returns to the first page, as the old index may not fit the new list.
      this.index = 0;
      this.page.value = photographs.length > 0 ? 0 : -1;
      // A missing photograph or a missing value counts as 0, so the tick is off for an empty list.
      this.exclude.value = (photographs[0]?.image_exclude ?? 0) >= 1;
      this.load = { status: 'ready' };
    } catch (error) {
      // An overtaken run must not replace a newer result with its own failure.
      if (run !== this.loadRun) return;
      this.load = { status: 'failed', message: errorMessageOf(error) };
    }
    this.notifyListeners();
  }

  onPageChanged(index: number): void {
    // An index outside the list is ignored; with 3 photographs only 0 to 2 are accepted. This
    // keeps the row lookup below from being undefined.
    if (index < 0 || index >= this.photographs.length) return;
    this.index = index;
    this.exclude.value = (this.photographs[index]!.image_exclude ?? 0) >= 1;
    this.page.value = index;
    this.notifyListeners();
  }

  /**
   * Moves towards index 0, which raises the pager's number.
   */
  previous(): void {
    if (!this.processing.value && this.hasPrevious) this.onPageChanged(this.index - 1);
  }

  next(): void {
    if (!this.processing.value && this.hasNext) this.onPageChanged(this.index + 1);
  }

  readPhotograph(path: string): Promise<Uint8Array> {
    return this.deps.files.readFile(path);
  }

  showInformation(): Promise<void> {
    const m = currentMessages();
    return this.context.showMessageDialog(m.cameraInfo, { title: m.camera });
  }

  // Taking and picking.

  takePhotograph(): Promise<void> {
    return this.writes.start(() => this.takePhotographNow());
  }

  private async takePhotographNow(): Promise<void> {
    await this.pick('camera');
  }

  pickFromGallery(): Promise<void> {
    return this.writes.start(() => this.pickFromGalleryNow());
  }

  private async pickFromGalleryNow(): Promise<void> {
    await this.pick('gallery');
  }

  /**
   * Checks the inspection first and opens the camera or gallery only if a photograph may be added,
   * so the user does not take a picture that is then refused.
   */
  private async pick(source: ImageSource): Promise<void> {
    if (this.processing.value) return;
    const m = currentMessages();
    const inspection = this.inspection;
    if (!inspection) return;
    // An empty string means not authorised; any other text locks the inspection.
    if (inspection.authorised_date_time !== '') {
      await this.context.showMessageDialog(m.authorisedCannotChange);
      return;
    }
    // Lower-cased because the constant is in lower case: 'SWI' as owner or 'swi' as lessee both
    // match.
    const bics = [inspection.owner_bic, inspection.lessee_bic].map((bic) => bic.toLowerCase());
    if (this.itemNumber === null && bics.includes(itemLinkedBic)) {
      await this.context.showMessageDialog(m.imageRequiresItem);
      return;
    }
    let picked: string | null;
    // Covers the picker alone. Failures while saving are caught in saveImage, which shows a
    // different message.
    try {
      picked = await this.deps.picker.pickImage(source);
    } catch (error) {
      this.deps.log.log(`PhotographsScreenState.pick ${source} - ${String(error)}`);
      await this.context.showMessageDialog(
        source === 'camera' ? m.errorUnableToGetCameraImage : m.errorUnableToGetGalleryImage,
      );
      return;
    }
    // Null means the user cancelled, so no message is shown.
    if (picked === null) return;
    // The results are not needed here, because saveImage has already told the user about a
    // failure.
    if (source === 'camera') await this.getCameraImagePicked(picked);
    else await this.getGalleryImagePicked(picked);
  }

  getCameraImagePicked(path: string): Promise<boolean> {
    this.deps.log.log('PhotographsScreenState.getCameraImagePicked');
    return this.saveImage(path, true);
  }

  getGalleryImagePicked(path: string): Promise<boolean> {
    this.deps.log.log('PhotographsScreenState.getGalleryImagePicked');
    return this.saveImage(path, false);
  }

  /**
   * Stores the picture as a compressed file and its row. The camera's own file goes only once
   * the row is stored; a row that fails takes its new file with it.
   */
  async saveImage(pickedPath: string, deleteSource: boolean): Promise<boolean> {
    const inspection = this.inspection;
    if (!inspection) return false;
    // One uuid names the file and identifies the row.
    const uuid = generateUuid();
    // Stays empty until the file has been written, which tells the catch block whether there is a
    // file to remove.
    let stored = '';
    try {
      // The source is kept here even for the camera, as the row may still fail; it is removed
      // further down once the row exists.
      stored = await saveImageAsFile(this.deps.files, pickedPath, uuid, {
        compress: true,
        deleteSource: false,
        compressor: this.deps.compressor,
      });
      // Starting as unsynced means a delete removes the row too, and a download passes it over.
      const record = Object.assign(new InspectionImage(inspection.id!, this.itemNumber), {
        image_filename: stored,
        row_version: 0,
        image_uuid: uuid,
        image_synced: 0,
        image_exclude: 0,
      });
      this.deps.log.log(` - saveImage id:${inspection.id} file:${stored}`);
      // The inspection goes along with the row, and storing the row also sets the inspection's
      // status back to 1.
      await this.deps.images.insertImage(record, inspection);
    } catch (error) {
      this.deps.log.log(`PhotographsScreenState.saveImage - ${String(error)}`);
      if (stored !== '') this.deleteQuietly(stored);
      await this.context.showMessageDialog(currentMessages().errorUnableToAddImage);
      return false;
    }
    // Not awaited: the photograph is already stored, so a leftover source file is logged but does
    // not turn the result into a failure.
    if (deleteSource) this.deleteQuietly(pickedPath);
    return true;
  }

  /**
   * Returns before the deletion has finished. Its callers have already settled their outcome, so
   * an error is only logged.
   */
  private deleteQuietly(path: string): void {
    this.deps.files.deleteFile(path).catch((error: unknown) => {
      this.deps.log.log(`PhotographsScreenState - unable to delete ${path}: ${String(error)}`);
    });
  }

  // Deleting.

  /**
   * One photograph: an unsynced one loses its row first, so a failure never leaves a row
   * without its file; a synced one keeps its row, as the web service still holds the file.
   */
  private async deletePhotograph(photograph: InspectionImage): Promise<void> {
    // Both callers check that the inspection is loaded before they come here.
    const inspection = this.inspection!;
    if (photograph.image_synced === 0) {
      const removed = await this.deps.images.deleteImage(photograph.id!, inspection);
      // A count of 0 is treated as a failure, which stops before the file is removed.
      if (removed < 1) throw new Error('The photograph row was not deleted');
    }
    await deleteFileIfExists(this.deps.files, photograph.image_filename);
  }

  deleteCurrent(): Promise<void> {
    return this.writes.start(() => this.deleteCurrentNow());
  }

  private async deleteCurrentNow(): Promise<void> {
    // Remembered before the dialog opens, so a reload while the user decides cannot change which
    // photograph is deleted.
    const photograph = this.current;
    if (!photograph || !this.inspection) return;
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(m.deleteThisObject(m.image)),
    );
    if (answer !== ConfirmAction.yes) return;
    try {
      await this.deletePhotograph(photograph);
    } catch (error) {
      this.deps.log.log(`PhotographsScreenState.deleteCurrent - ${String(error)}`);
      await this.context.showMessageDialog(m.errorUnableToDeleteObject(m.image));
      return;
    }
    // Needed for a synced photograph, where no row changes and only the file presence must be read
    // again.
    this.startLoad();
  }

  deleteAll(): Promise<void> {
    return this.writes.start(() => this.deleteAllNow());
  }

  private async deleteAllNow(): Promise<void> {
    if (!this.inspection || this.photographs.length === 0) return;
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(`${m.deleteAllObjects(m.images)} ${m.forObject(this.equipmentText)}`),
    );
    if (answer !== ConfirmAction.yes) return;
    try {
      // Works through a copy, one at a time, so reloads set off by row deletions do not affect the
      // loop. The first failure ends it, and photographs deleted before that stay deleted.
      for (const photograph of [...this.photographs]) await this.deletePhotograph(photograph);
    } catch (error) {
      this.deps.log.log(`PhotographsScreenState.deleteAll - ${String(error)}`);
      await this.context.showMessageDialog(m.errorUnableToDeleteAllObjects(m.images));
      return;
    }
    this.startLoad();
  }

  setExclude(ticked: boolean): Promise<void> {
    return this.writes.start(() => this.setExcludeNow(ticked));
  }

  private async setExcludeNow(ticked: boolean): Promise<void> {
    const photograph = this.current;
    const value = ticked ? 1 : 0;
    // An unchanged value is not written, because a write also sets the inspection's status back to
    // 1.
    if (!photograph || value === photograph.image_exclude || photograph.id === null) return;
    try {
      const changed = await this.deps.images.setImageExclude(
        photograph.id,
        value,
        this.inspectionId,
      );
      // The loaded row and the tick follow only when the database reports a changed row, so
      // neither gets ahead of what is stored.
      if (changed > 0) {
        photograph.image_exclude = value;
        this.exclude.value = ticked;
        this.notifyListeners();
      }
    } catch (error) {
      this.deps.log.log(`PhotographsScreenState.setExclude - ${String(error)}`);
      const m = currentMessages();
      await this.context.showMessageDialog(m.errorUnableToSetObject(m.exclude));
    }
  }

  // Downloading.

  download(): Promise<void> {
    return this.writes.start(() => this.downloadNow());
  }

  private async downloadNow(): Promise<void> {
    // The view must still be mounted, as errors during the download are shown in dialogs.
    if (this.processing.value || !this.current || !this.context.mounted || !this.inspection) {
      return;
    }
    // Read before processing is switched on, since that starts a reload which can replace the
    // inspection.
    const inspectionUuid = this.inspection.inspection_uuid;
    this.processing.value = true;
    try {
      // The copy fixes the list at the start, whatever reloads publish meanwhile.
      for (const photograph of [...this.photographs]) {
        const path = photograph.image_filename;
        // Fetches only what was synced and is missing here. An unsynced photograph, an empty path
        // or a file already on the device is skipped.
        if (photograph.image_synced !== 1 || path === '' || (await this.deps.files.exists(path))) {
          continue;
        }
        // Caught per photograph, so one failed file does not stop the rest. The loop waits for the
        // error dialog to finish before it goes on.
        try {
          await this.deps.imageFiles.downloadInspectionImageFile(inspectionUuid, path);
          this.deps.log.log(`Downloaded and saved ${path}`);
        } catch (error) {
          await showErrorDialog(error, this.context);
        }
      }
    } finally {
      // The load started by the next line sets the page to 0 again if there are photographs.
      this.page.value = -1;
      // In the finally block so that a failing file check cannot leave the screen blocked.
      this.processing.value = false;
    }
  }

  // Leaving.

  completeInspection(): Promise<void> {
    return this.writes.start(() => this.completeInspectionNow());
  }

  private async completeInspectionNow(): Promise<void> {
    if (this.processing.value) return;
    try {
      await this.deps.inspections.updateStatus(this.inspectionId, 2);
    } catch (error) {
      this.deps.log.log(`PhotographsScreenState.completeInspection - ${String(error)}`);
      await this.context.showMessageDialog(currentMessages().errorUnableToSetStatus);
      // Stays on the screen when the status could not be written, so the user can try again.
      return;
    }
    this.context.popToFirst();
  }

  /**
   * Leaves without touching the status and without going through the write guard.
   */
  home(): void {
    this.context.popToFirst();
  }

  /**
   * Afterwards, neither a change of images nor the end of a download starts a load; one already
   * running still finishes.
   */
  dispose(): void {
    this.deps.images.removeListener(this.reload);
    this.processing.removeListener(this.reload);
  }
}
