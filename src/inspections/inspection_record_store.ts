/**
 * Where an inspection is loaded, merged with the stored one on reload, validated, saved and
 * copied with its photograph files.
 */
import { Inspection } from '../data/inspection.ts';
import { InspectionImage } from '../data/inspection_image.ts';
import { dateTimeToText, parseDateTime, utcDateTimeOf } from '../services/date_time.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError } from '../services/errors.ts';
import { deleteFileIfExists, isInsideFolder, saveImageAsFile } from '../services/file_utils.ts';
import { formatDate } from '../services/localized_values.ts';
import { generateUuid } from '../services/text_helpers.ts';
import { formatDateTime, pickerNow } from '../widgets/date_pickers.ts';
import { formatWholeForEditing } from '../widgets/input_formatters.ts';
import { ConfirmAction, UnitNumberAction } from '../widgets/shared_enums.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { deleteInspectionOnDevice } from './inspection_deletion.ts';
import { nowToSeconds } from '../data/inspection_revision.ts';
import { unitNumberDialog } from './inspection_routes.ts';
import { checkHeader } from './inspection_validation.ts';
import {
  minusOneMinute,
  codeAndName,
  formatMonthYear,
  formatRate,
  type InspectionLoadState,
  type InspectionScreenDeps,
  loadedOptions,
  logInspectionChanges,
  optionLabel,
  parseDppAmount,
  parseRate,
  serviceInspectionOptions,
} from './inspection_header_values.ts';
import { currencyName, type InspectionDraft } from './inspection_draft.ts';
import type { InspectionRevisionControls } from './inspection_revision_controls.ts';

/**
 * Keeps three views of one inspection in step: the text fields, the working record that edits go
 * into, and the reference, which is the record as last read or stored. Loading fills all three,
 * readForm moves the fields into the working record, changed compares it with the reference, and
 * save makes the stored values the new reference. Callers therefore run readForm, then changed,
 * then validate, then save.
 */
export class InspectionRecordStore {
  /**
   * Turns 'ready' only after load and the field filling inside it have finished; hasUnsavedEdits
   * and refreshFromStore do nothing before that.
   */
  loadState: InspectionLoadState = 'loading';
  /**
   * Meaningful only while loadState is 'failed': a later successful load leaves the old text here.
   */
  loadError = '';
  /** Opened as a copy: the first save stores a new inspection with the source's items. */
  copy: boolean;
  /**
   * True while save is writing. refreshFromStore checks it before and after its read, so that a
   * write still in progress is not merged into the form.
   */
  private storing = false;

  constructor(
    private readonly draft: InspectionDraft,
    private readonly revision: InspectionRevisionControls,
    private readonly context: ViewContext,
    private readonly deps: InspectionScreenDeps,
    private readonly inspectionId: number | null,
    copy: boolean,
    private readonly notify: () => void,
    private readonly log: (line: string) => void,
  ) {
    // Not fixed for the life of the screen: the first successful save turns it off, and later
    // saves update the row that save created.
    this.copy = copy;
  }

  /** Reads the record anew for the screen's way of opening. */
  async loadInspection(): Promise<void> {
    this.loadState = 'loading';
    // Tells the screen before the first await, so that the loading view replaces the form or the
    // error panel during a retry too.
    this.notify();
    try {
      await this.load();
      this.loadState = 'ready';
    } catch (error) {
      this.log(`loadInspection - ${String(error)}`);
      this.loadError = errorMessageOf(error);
      this.loadState = 'failed';
    }
    this.notify();
  }

  /**
   * Serves three ways of opening: a null id starts a new inspection, an id with the copy flag
   * reads the source and gives it a new identity, and an id alone reads the record for editing.
   */
  private async load(): Promise<void> {
    const d = this.deps;
    // Set first because it is the date of a new inspection and the fallback for a stored
    // inspection date that does not parse.
    this.draft.openingTime = pickerNow();
    let record = new Inspection();
    if (this.inspectionId === null) {
      // Both defaults are optional; without a default customer or depot the new record simply
      // keeps its empty columns.
      const owner = await d.customers.getDefaultCustomer();
      if (owner) this.draft.applyOwnerTo(record, owner);
      const depot = await d.depots.getDefaultDepot();
      if (depot) this.draft.applyDepotTo(record, depot);
      record.loaded_id = 1;
      record.inspection_type_id = 1;
      record.inspection_criteria_code = '';
    } else {
      record = await d.inspections.getInspection(this.inspectionId);
      const owner =
        record.owner_id === null ? null : await d.customers.getCustomer(record.owner_id);
      // Worked out from the owner on each load; an inspection without an owner, or whose owner has
      // another code, hides the criteria, and formValues then stores them blank.
      this.draft.criteriaShown = owner?.codes_id === 4;
    }
    const fresh = this.inspectionId === null || this.copy;
    // A new inspection and a copy both need an identity of their own. For a copy this also wipes
    // the server id, revision and last-change columns read from the source, so that it does not
    // pass for an inspection already sent.
    if (fresh) {
      record.inspection_uuid = generateUuid();
      record.document_number = '';
      record.inspection_status_id = 1;
      record.created_date_time = dateTimeToText(utcDateTimeOf(new Date()));
      // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned: two hours
      // ahead of UTC gives -120 there and 120 here.
      record.offset_minutes = -new Date().getTimezoneOffset();
      record.time_zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
      record.server_inspection_id = null;
      record.revision_date_time = '';
      record.revision = '';
      record.last_revision_sent = '';
      record.authorised_date_time = '';
      record.last_surveyor_name = '';
      record.last_device_name = '';
      record.last_date_time = '';
      // readDateTimes leaves the revision date alone for a copy, so it has to be emptied here or a
      // date from before the load would stay.
      this.revision.dateTime = null;
    }
    if (this.inspectionId === null) {
      this.draft.inspectionDateTime = this.draft.openingTime;
      record.inspection_date_time = dateTimeToText(this.draft.openingTime);
      record.surveyor_name = d.settings.preferences.surveyor_name;
      this.draft.arrivalDateTime = null;
      this.draft.onhireDateTime = null;
    } else {
      // The flag is false for a copy, whose revision was cleared above, and true for an inspection
      // opened for editing.
      this.readDateTimes(record, !fresh);
    }
    // A missing arrival is set just before the inspection. This happens before the reference is
    // taken, so the filled-in value does not count as an edit by the surveyor.
    if (!this.draft.arrivalDateTime) {
      this.draft.arrivalDateTime = minusOneMinute(this.draft.inspectionDateTime);
      record.arrival_date_time = dateTimeToText(this.draft.arrivalDateTime);
    }
    this.draft.working = record;
    // A separate object, taken once all defaults are in. If it were the same object as the working
    // record, every edit would change both and no change would ever be found.
    this.draft.reference = Inspection.copy(record);
    // Only the working record loses its id. The reference keeps the source's id, which save later
    // hands to copyInspection to find the items and photographs.
    if (this.copy) this.draft.working.id = null;
    // Comes last because it reads the working record and the date-times set above.
    await this.fillFields();
  }

  /**
   * Turns the stored date texts into the values the pickers and checks work with. Only the
   * inspection date has a fallback, the opening time; the others may stay null, which means not
   * set.
   */
  private readDateTimes(record: Inspection, withRevision: boolean): void {
    this.draft.inspectionDateTime =
      parseDateTime(record.inspection_date_time) ?? this.draft.openingTime;
    this.draft.arrivalDateTime = parseDateTime(record.arrival_date_time);
    if (withRevision) this.revision.dateTime = parseDateTime(record.revision_date_time);
    this.draft.onhireDateTime = parseDateTime(record.onhire_date);
  }

  /** Writes the working record into the fields. */
  async fillFields(): Promise<void> {
    // Goes one way, from record to fields, and overwrites whatever was typed. A caller with
    // unsaved typing must first bring it into the working record, as refreshFromStore does.
    const r = this.draft.working;
    const f = this.draft.fields;
    f.prefix.text = r.equipment_prefix;
    f.number.text = r.equipment_number;
    f.size.text = r.equipment_size_code;
    f.type.text = r.equipment_type_code;
    f.loaded.text = optionLabel(loadedOptions(), r.loaded_id);
    this.draft.applyCedexType();
    f.inspectionDate.text = formatDateTime(this.draft.inspectionDateTime);
    // An inspection with a server id shows the revision even while the number is blank, so that
    // the first one can be entered.
    this.revision.shown = r.server_inspection_id !== null || r.revision !== '';
    f.revisionDate.text = formatDateTime(this.revision.dateTime);
    f.revision.text = r.revision;
    f.criteria.text = r.inspection_criteria_code;
    // The id decides, not the code or name: with a null id the field is blank even if those
    // columns still hold text. Owner and lessee follow the same rule.
    f.depot.text = r.depot_id === null ? '' : codeAndName(r.depot_code, r.depot_name);
    f.owner.text = r.owner_id === null ? '' : codeAndName(r.owner_code, r.owner_name);
    f.lessee.text = r.lessee_id === null ? '' : codeAndName(r.lessee_code, r.lessee_name);
    f.manufacturer.text = r.equipment_manufacturer;
    // Only a text of exactly four characters is formatted as month and year; any other length
    // shows as blank.
    f.manufactureDate.text =
      r.manufacture_date.length === 4 ? formatMonthYear(r.manufacture_date) : '';
    // 'ACEP' is tested first because it is four characters long too and would otherwise be
    // formatted as a month and year.
    f.csc.text = r.csc === 'ACEP' ? 'ACEP' : r.csc.length === 4 ? formatMonthYear(r.csc) : '';
    // Null shows as blank while a stored 0 shows as "0", so the two stay distinct on screen.
    f.grossWeight.text = r.gross_weight === null ? '' : String(r.gross_weight);
    f.grade.text = r.grade_code === '' ? '' : `${r.grade_code} ${r.grade_description}`;
    f.notes.text = r.inspection_notes;
    f.eir.text = r.eir_number;
    f.acceptance.text = r.acceptance_number;
    f.adviceNotes.text = r.advice_notes;
    f.customerReference.text = r.customer_reference;
    f.onhireLocation.text = r.onhire_location_code;
    f.dppNotes.text = r.dpp_notes;
    f.arrival.text = formatDateTime(this.draft.arrivalDateTime);
    f.onhireDate.text = formatDate(this.draft.onhireDateTime);
    f.dppAmount.text = formatWholeForEditing(r.dpp_amount);
    // The amount field listens to this value and takes its label and input pattern from it.
    this.draft.dppCurrency.value = r.dpp_currency_code;
    f.dppExchangeRate.text = formatRate(r.dpp_exchange_rate);
    f.serviceInspection.text = optionLabel(serviceInspectionOptions(), r.service_id);
    // The currency name and the material text need lookups, so they are filled after the fields
    // above, and listeners are told once at the end.
    f.dppCurrency.text = await currencyName(this.deps.currencies, r.dpp_currency_code);
    // A blank code skips the lookup; a code that finds no material also leaves the field blank.
    if (r.material_code === '') f.material.text = '';
    else {
      const material = await this.deps.materials.getMaterial(r.material_code);
      f.material.text = material
        ? `${material.material_code} ${material.material_description}`
        : '';
    }
    this.notify();
  }

  /** Copies the fields into the working record; false after "Invalid data!". */
  async readForm(): Promise<boolean> {
    // All or nothing: when a number does not parse, the working record keeps its former values and
    // the surveyor gets a message.
    const values = this.formValues();
    if (!values) {
      await this.context.showMessageDialog(currentMessages().errorInvalidData);
      return false;
    }
    // Overwrites only the columns formValues returns. What the pickers wrote straight into the
    // record, such as the owner or depot id, stays.
    Object.assign(this.draft.working, values);
    // formValues may have dropped the number or supplied a '1', so the visible field is brought in
    // line with the value now in the record.
    if (values.revision === '') this.draft.fields.revision.text = '';
    else if (this.draft.fields.revision.text === '')
      this.draft.fields.revision.text = values.revision ?? '';
    return true;
  }

  /** The columns the fields hold, or null when a number does not read. */
  private formValues(): Partial<Inspection> | null {
    // Has no side effects, which lets readForm, hasUnsavedEdits and refreshFromStore all use it.
    // Each caller decides what a null result means.
    const f = this.draft.fields;
    const revisionDate = dateTimeToText(this.revision.dateTime);
    let revision = f.revision.text;
    // Number and date exist only together. Without a date the number is dropped; with a date and a
    // blank number it becomes '1'; a date with '3' keeps '3'.
    if (revisionDate === '') revision = '';
    else if (revision === '') revision = '1';
    // An unreadable weight does not make the form invalid, unlike the amount and the rate: "2200"
    // gives 2200, while a blank or "22a" gives null.
    const weightText = f.grossWeight.text.trim();
    let dppAmount: number;
    let dppRate: number;
    try {
      dppAmount = parseDppAmount(f.dppAmount.text);
      dppRate = parseRate(f.dppExchangeRate.text);
    } catch {
      // Either parser throwing ends here, so no caller ever sees a half-read set of columns.
      return null;
    }
    // The criteria are stored blank while their field is hidden, so that a choice made under an
    // earlier owner does not linger.
    return {
      equipment_prefix: f.prefix.text,
      equipment_number: f.number.text,
      equipment_size_code: f.size.text,
      equipment_type_code: f.type.text,
      loaded_id: this.draft.working.loaded_id ?? 1,
      inspection_date_time: dateTimeToText(this.draft.inspectionDateTime),
      revision_date_time: revisionDate,
      revision,
      acceptance_number: f.acceptance.text,
      equipment_manufacturer: f.manufacturer.text,
      inspection_notes: f.notes.text,
      eir_number: f.eir.text,
      advice_notes: f.adviceNotes.text,
      customer_reference: f.customerReference.text,
      onhire_location_code: f.onhireLocation.text,
      dpp_notes: f.dppNotes.text,
      inspection_criteria_code: this.draft.criteriaShown ? f.criteria.text : '',
      arrival_date_time: dateTimeToText(this.draft.arrivalDateTime),
      onhire_date: dateTimeToText(this.draft.onhireDateTime),
      gross_weight: /^\d+$/.test(weightText) ? Number(weightText) : null,
      dpp_amount: dppAmount,
      dpp_exchange_rate: dppRate,
    };
  }

  /**
   * Looks only at the two records, not at the fields: call readForm first or fresh typing is
   * missed.
   */
  get changed(): boolean {
    return logInspectionChanges(this.draft.working, this.draft.reference, (line) =>
      this.deps.debug?.(line),
    );
  }

  /**
   * Whether the fields hold what is not stored, read without touching the working copy: a page
   * reload, which cannot wait for the question back asks, asks the browser's own instead.
   */
  get hasUnsavedEdits(): boolean {
    // While loading or after a failed load there is no form, so nothing can be lost.
    if (this.loadState !== 'ready') return false;
    const values = this.formValues();
    // A number that does not parse cannot have come from the store, so it counts as an unsaved
    // edit.
    if (!values) return true;
    // The field values go onto a throwaway copy, because this getter may run on a page that then
    // stays open with its working record still in use.
    const draft = Object.assign(Inspection.copy(this.draft.working), values);
    return logInspectionChanges(draft, this.draft.reference, () => undefined);
  }

  /** The header check; true when it may be stored. */
  async validate(): Promise<boolean> {
    // Needs a working record already filled by readForm. The result is a failure with its message,
    // a doubtful check digit the surveyor may accept, or a pass.
    const check = checkHeader({
      inspection: this.draft.working,
      reference: this.draft.reference,
      numberText: this.draft.fields.number.text,
      sizeText: this.draft.fields.size.text,
      typeText: this.draft.fields.type.text,
      inspectionDateTime: this.draft.inspectionDateTime,
      arrivalDateTime: this.draft.arrivalDateTime,
      revisionDateTime: this.revision.dateTime,
      onhireDateTime: this.draft.onhireDateTime,
      criteriaShown: this.draft.criteriaShown,
      surveyorNamePreference: this.deps.settings.preferences.surveyor_name,
    });
    if (check.kind === 'failed') {
      // The answer is false whether or not the message can still be shown.
      if (this.context.mounted) await this.context.showMessageDialog(check.message);
      return false;
    }
    if (check.kind === 'checkDigit') {
      const action = await this.context.push(
        unitNumberDialog({ message: currentMessages().prefixOrNumberMaybeIncorrect }),
      );
      // Anything but an explicit accept stops the save, closing the dialog without a choice
      // included.
      if (action !== UnitNumberAction.accept) return false;
    }
    // Runs only after every check has passed, so a refused save does not raise the revision. It
    // writes into the working record, so it has to come before save.
    this.revision.raiseOnSave();
    return true;
  }

  /** The guard of every bottom-bar button: true when the screen may go on. */
  async saveIfChanged(status: number): Promise<boolean> {
    // An unreadable number stops the button's action even if only the status was to change.
    if (!(await this.readForm())) return false;
    const changed = this.changed;
    this.log(`saveIfChanged - Inspection ${changed ? 'CHANGED' : 'NOT Changed'}`);
    // An edited inspection is validated and stored whole, with the new status as part of the same
    // write.
    if (changed) return (await this.validate()) && (await this.save(status));
    // Without edits there is nothing to write when the inspection was never stored or already has
    // this status. An untouched new inspection thus passes without getting a row.
    if (this.draft.working.id === null || this.draft.working.inspection_status_id === status)
      return true;
    // Only the status differs, so it is written alone, without the header check or a revision
    // raise.
    const count = await this.storeStatus(this.draft.working.id, status);
    if (count === null) return false;
    // Both records take the new status; if only one did, the next comparison would report a change
    // the surveyor never made.
    this.draft.working.inspection_status_id = status;
    this.draft.reference.inspection_status_id = status;
    return true;
  }

  /** Back navigation: true when the screen may close. */
  async confirmLeave(): Promise<boolean> {
    // After a failed load there is nothing to save, and asking would only hold the surveyor on the
    // error panel.
    if (this.loadState === 'failed') return true;
    const read = await this.readForm();
    // With unreadable input the question is still asked, as the edits cannot be compared.
    if (read && !this.changed) return true;
    const answer = await this.context.showConfirmDialog(
      currentMessages().doYouWantToSaveAnyChanges,
    );
    if (answer === ConfirmAction.no) return true;
    // A yes cannot be carried out while a number is unreadable, and a dialog closed without an
    // answer means stay. Only a no leaves without saving.
    if (!read || answer !== ConfirmAction.yes) return false;
    return (await this.validate()) && (await this.save(1));
  }

  /**
   * Expects readForm and validate to have run. Stamps the record, stores it as a copy, an insert
   * or an update, and then makes the stored values the new reference.
   */
  async save(status: number): Promise<boolean> {
    const r = this.draft.working;
    const prefs = this.deps.settings.preferences;
    r.inspection_status_id = status;
    r.last_surveyor_name = prefs.surveyor_name;
    r.last_device_name = prefs.device_name;
    r.last_date_time = dateTimeToText(nowToSeconds());
    // Checked before anything is written: once the screen has gone, no save is started.
    if (!this.context.mounted) return false;
    this.storing = true;
    let id: number | null;
    try {
      // The reference still carries the source's id while the working record has none, so the
      // source of the copy is taken from there.
      id =
        this.copy && this.draft.reference.id !== null
          ? await this.copyInspection(this.draft.reference.id, r)
          : await this.storeInspection(r);
    } finally {
      // In a finally block because copyInspection can rethrow; a flag left on would block every
      // later refresh.
      this.storing = false;
    }
    // The copy flag and the reference are untouched here, so another attempt takes the same path
    // again.
    if (id === null) return false;
    // The id goes in before the reference is copied, so that both records carry it. With the copy
    // flag off, the next save updates this row and makes no second copy.
    r.id = id;
    this.copy = false;
    this.draft.reference = Inspection.copy(r);
    // A copied photograph sets the new inspection back to Incomplete: take that in.
    await this.refreshFromStore();
    return true;
  }

  /**
   * A null id inserts and returns the new id; any other id updates and returns itself. Null means
   * the write failed and, if the screen is still there, the surveyor was told.
   */
  async storeInspection(record: Inspection): Promise<number | null> {
    try {
      // The await matters: without it a rejected insert would leave this method uncaught instead
      // of reaching the catch below.
      if (record.id === null) return await this.deps.inspections.insertInspection(record);
      await this.deps.inspections.updateInspection(record);
      return record.id;
    } catch (error) {
      this.log(`storeInspection - ${String(error)}`);
      if (this.context.mounted)
        await this.context.showMessageDialog(currentMessages().errorUnableToSaveInspection);
      return null;
    }
  }

  /**
   * Follows storeInspection's contract: null stands for a failure already logged, and
   * saveIfChanged tests for nothing else.
   */
  async storeStatus(id: number, status: number): Promise<number | null> {
    try {
      return await this.deps.inspections.updateStatus(id, status);
    } catch (error) {
      this.log(`storeStatus - ${String(error)}`);
      if (this.context.mounted)
        await this.context.showMessageDialog(currentMessages().errorUnableToSetStatus);
      return null;
    }
  }

  /**
   * Stores the record as a new inspection with the source's items and photographs. A failure
   * removes what was already stored of the copy, even when the screen has gone.
   */
  async copyInspection(sourceId: number, record: Inspection): Promise<number | null> {
    const d = this.deps;
    // Declared outside the try so that the catch can tell whether a row exists to be removed.
    let newId: number | null = null;
    const copiedFiles: string[] = [];
    try {
      // Works on its own copy, so the caller's record gets its id only once the whole copy has
      // succeeded.
      const copyRecord = Inspection.copy(record);
      copyRecord.id = null;
      copyRecord.row_version = 0;
      // The row comes first because items and photographs are stored under its id.
      newId = await d.inspections.insertInspection(copyRecord);
      await d.items.copyItems(sourceId, newId);
      // Read back after copyItems, so the set holds the item numbers that really exist in the new
      // inspection.
      const itemNumbers = new Set(
        (await d.items.getAllForInspection(newId)).map((item) => item.item_number),
      );
      const stored = Inspection.copy(copyRecord);
      stored.id = newId;
      for (const image of await d.images.getAllForInspection(sourceId)) {
        // One uuid serves both the new file and the new row, so neither is shared with the source
        // photograph.
        const uuid = generateUuid();
        const fileName = await this.copyPhotoFile(image.image_filename, uuid);
        // A photograph whose file cannot be copied is left out; the rest of the copy goes on.
        if (fileName === null) continue;
        // Noted before the row is inserted: if that insert fails, the clean-up still knows about
        // the file.
        copiedFiles.push(fileName);
        // A photograph keeps its item number only if that item was copied. With items 1 and 2 in
        // the new inspection, a photograph of item 2 keeps 2 and one of item 3 gets null.
        const copied = new InspectionImage(
          newId,
          image.item_number !== null && itemNumbers.has(image.item_number)
            ? image.item_number
            : null,
        );
        copied.image_filename = fileName;
        copied.row_version = 0;
        copied.image_uuid = uuid;
        copied.image_synced = 0;
        copied.image_exclude = image.image_exclude;
        await d.images.insertImage(copied, stored);
      }
      return newId;
    } catch (error) {
      if (!(error instanceof AppError) && !(error instanceof Error)) throw error;
      this.log(`copyInspection - ${errorMessageOf(error)}`);
      // A null id means the insert itself failed and there is no row to delete.
      if (newId !== null) await deleteInspectionOnDevice(this.context, d, newId);
      // A file copied for a photograph whose row was never stored has no row to go with.
      for (const path of copiedFiles) {
        // Each deletion has its own catch, so one that fails is logged and the remaining files are
        // still removed.
        await deleteFileIfExists(d.files, path).catch((fault: unknown) =>
          this.log(`copyInspection - ${String(fault)}`),
        );
      }
      if (this.context.mounted) {
        const m = currentMessages();
        await this.context.showMessageDialog(m.unableToCopyObject(m.inspection));
      }
      return null;
    }
  }

  /**
   * Returns the new file's name, or null when the name is blank, points outside the documents
   * folder or has no file behind it. The source file stays, since the source inspection still uses
   * it.
   */
  async copyPhotoFile(fileName: string, uuid: string): Promise<string | null> {
    const files = this.deps.files;
    // A stored name that leads out of the documents folder is no photograph to copy.
    if (fileName === '' || !isInsideFolder(await files.documentsPath(), fileName)) return null;
    if (!(await files.exists(fileName))) return null;
    return saveImageAsFile(this.deps.files, fileName, uuid, {
      compress: false,
      deleteSource: false,
    });
  }

  /**
   * Another writer changed the inspection (a status tap, the damage screens): takes in what it
   * changed and keeps what the surveyor typed or picked and has not stored yet.
   */
  async refreshFromStore(): Promise<void> {
    // A three-way merge of the working record, the reference it started from and the freshly read
    // row, column by column.
    const id = this.draft.working.id;
    if (id === null || this.storing || this.loadState !== 'ready') return;
    let fresh: Inspection;
    try {
      fresh = await this.deps.inspections.getInspection(id);
    } catch {
      // A refresh is optional: if the read fails, form and reference stay as they were.
      return;
    }
    // Asked again because a save may have started, or the working id changed, while the read was
    // waiting.
    if (this.storing || this.draft.working.id !== id) return;
    // Typed text has to be in the working record before the comparison, or it would look unedited
    // and be overwritten.
    const values = this.formValues();
    if (values) Object.assign(this.draft.working, values);
    const working = this.draft.working as unknown as Record<string, unknown>;
    const before = this.draft.reference as unknown as Record<string, unknown>;
    const after = fresh as unknown as Record<string, unknown>;
    let taken = false;
    for (const key of Object.keys(after)) {
      if (key === 'id') continue;
      // A stored value is taken only if the store changed it and the surveyor did not. With a
      // weight of 2200 in the reference and 2300 in the store, a working 2200 becomes 2300, but a
      // working 2250 stays.
      if (after[key] !== before[key] && working[key] === before[key]) {
        working[key] = after[key];
        taken = true;
      }
    }
    // Replaced even when nothing was taken, so that later comparisons run against what the store
    // now holds; an edit that was kept still counts as a change.
    this.draft.reference = fresh;
    if (!taken) return;
    // The date-times follow the texts they came from when those were taken in.
    if (values) {
      this.readDateTimes(this.draft.working, true);
      await this.fillFields();
    } else {
      // With an unreadable number in the form, fillFields would wipe out what was typed. Only the
      // currency follows the record, and the surveyor can still correct the text.
      this.draft.dppCurrency.value = this.draft.working.dpp_currency_code;
      this.notify();
    }
  }
}
