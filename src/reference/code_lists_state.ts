/**
 * Conditions and grades: two device-only lists of a code with a description, built as twins.
 * Everything is told once over a twin that names its table, texts and the few rules in which
 * grades differ from conditions.
 */
import { ConditionService, GradeService } from '../data/value_list_services.ts';
import { Condition, Grade } from '../data/value_lists.ts';
import { currentMessages, type LocalizedMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import type { LogService } from '../services/log_service.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ScreenRoute, ViewContext } from '../widgets/view_context.ts';
import { ReferenceDetailsState } from './reference_details_state.ts';
import { SearchableListState } from './searchable_list_state.ts';
import { beginsWithSearch, LongPressMenu } from './reference_list_state.ts';
import { conditionDetailsScreen, gradeDetailsScreen } from './reference_routes.ts';

/** One entry of either list, as the screens edit it. */
export interface CodeEntry {
  /**
   * Identifies the entry: delete takes just this code, and a details screen compares it to decide
   * between updating and inserting.
   */
  code: string;
  description: string;
  /**
   * Not shown as an editable field here, but carried through toEntry and toRecord so that an edit
   * writes back the key the record came with. A new entry starts with an empty one.
   */
  language_key: string;
}

/** The store of one twin, over its service. */
interface CodeEntryStore {
  /**
   * The service itself, seen as a notifier; the list screen listens to it to know when to read
   * again.
   */
  readonly changes: ChangeNotifier;
  list(): Promise<CodeEntry[]>;
  delete(code: string): Promise<number>;
  deleteAll(): Promise<number>;
  insert(entry: CodeEntry): Promise<number>;
  update(entry: CodeEntry): Promise<number>;
}

/**
 * What the shared screens need to know about one kind of list. Record is the data class handed to
 * callers and routes, while the screens work on CodeEntry; toRecord and toEntry convert at that
 * border and must stay inverse to each other, or an edit would lose a field.
 */
export interface CodeListTwin<Record> {
  readonly listStateName: string;
  readonly detailsStateName: string;
  readonly listTitle: (m: LocalizedMessages) => string;
  readonly entryTitle: (m: LocalizedMessages) => string;
  readonly codeLabel: (m: LocalizedMessages) => string;
  readonly descriptionLabel: (m: LocalizedMessages) => string;
  readonly codeMaxLength: number;
  /** Grades upper-case their description as it loses the focus; conditions do not. */
  readonly upperCaseDescription: boolean;
  /** Conditions clean and write back the fields as the form is applied; grades take them as held. */
  readonly cleanOnApply: boolean;
  /** The words before the code in the details screen's delete-failure message. */
  readonly detailsDeleteFailureWord: (m: LocalizedMessages) => string;
  /**
   * A function rather than a ready store, so the service is looked up when a screen state is built
   * and not when this module loads.
   */
  readonly store: () => CodeEntryStore;
  readonly toRecord: (entry: CodeEntry) => Record;
  readonly toEntry: (record: Record) => CodeEntry;
  /**
   * A null record opens an empty form. With a record, copy decides whether the form starts a new
   * entry from it or edits it.
   */
  readonly detailsRoute: (args: { record: Record | null; copy: boolean }) => ScreenRoute<unknown>;
}

/**
 * Wraps the condition service in the shape both twins share. It reads conditionTwin, which is
 * declared further down; that works because the body runs when a screen state calls twin.store(),
 * after the module has finished loading.
 */
const conditionStore = (): CodeEntryStore => {
  const service = serviceRegistry.get(ConditionService);
  const toRecord = conditionTwin.toRecord;
  return {
    changes: service,
    list: async () => (await service.getConditionList()).map(conditionTwin.toEntry),
    delete: (code) => service.deleteCondition(code),
    deleteAll: () => service.deleteAll(),
    insert: (entry) => service.insertCondition(toRecord(entry)),
    update: (entry) => service.updateCondition(toRecord(entry)),
  };
};

/**
 * The same wrapping for grades, with the same dependence on being called after gradeTwin has been
 * initialised.
 */
const gradeStore = (): CodeEntryStore => {
  const service = serviceRegistry.get(GradeService);
  const toRecord = gradeTwin.toRecord;
  return {
    changes: service,
    list: async () => (await service.getGradeList()).map(gradeTwin.toEntry),
    delete: (code) => service.deleteGrade(code),
    deleteAll: () => service.deleteAll(),
    insert: (entry) => service.insertGrade(toRecord(entry)),
    update: (entry) => service.updateGrade(toRecord(entry)),
  };
};

export const conditionTwin: CodeListTwin<Condition> = {
  listStateName: 'ConditionsScreenState',
  detailsStateName: 'ConditionDetailsScreenState',
  listTitle: (m) => m.conditions,
  entryTitle: (m) => m.condition,
  codeLabel: (m) => m.conditionCode,
  descriptionLabel: (m) => m.conditionDescription,
  codeMaxLength: 10,
  upperCaseDescription: false,
  cleanOnApply: true,
  // The trailing blank belongs to the word, because the message joins it directly to the code.
  detailsDeleteFailureWord: (m) => `${m.condition} `,
  store: conditionStore,
  toRecord: (entry) => new Condition(entry.code, entry.description, entry.language_key),
  toEntry: (record) => ({
    code: record.condition_code,
    description: record.condition_description,
    language_key: record.language_key,
  }),
  detailsRoute: conditionDetailsScreen,
};

export const gradeTwin: CodeListTwin<Grade> = {
  listStateName: 'GradesScreenState',
  detailsStateName: 'GradeDetailsScreenState',
  listTitle: (m) => m.grades,
  entryTitle: (m) => m.grade,
  codeLabel: (m) => m.gradeCode,
  descriptionLabel: (m) => m.gradeDescription,
  codeMaxLength: 20,
  upperCaseDescription: true,
  cleanOnApply: false,
  // Empty, so the failure message on the grade details screen names the bare code: "A1", where a
  // condition's message has its title and a blank before it.
  detailsDeleteFailureWord: () => '',
  store: gradeStore,
  toRecord: (entry) => new Grade(entry.code, entry.description, entry.language_key),
  toEntry: (record) => ({
    code: record.grade_code,
    description: record.grade_description,
    language_key: record.language_key,
  }),
  detailsRoute: gradeDetailsScreen,
};

/** The list screen of one twin: a pick list the surveyor can also maintain. */
export class CodeListScreenState<Record> extends SearchableListState<CodeEntry> {
  private readonly store: CodeEntryStore;
  /**
   * Kept as a field so that the constructor and dispose pass the same function object; a fresh
   * arrow function in dispose would not match the registered one and the listener would stay.
   */
  private readonly onStoreChange = () => this.reload();

  constructor(
    private readonly context: ViewContext,
    readonly twin: CodeListTwin<Record>,
    /** The caller's code; its row is highlighted. */
    readonly currentCode: string,
  ) {
    super();
    // The store must be in place before reload is called, because readEntries reads from it.
    this.store = twin.store();
    this.store.changes.addListener(this.onStoreChange);
    this.reload();
  }

  get title(): string {
    return this.twin.listTitle(currentMessages());
  }

  logBuild(): void {
    logToRegisteredLog(`${this.twin.listStateName} - build`);
  }

  protected readEntries(): Promise<readonly CodeEntry[]> {
    return this.store.list();
  }

  /**
   * Filters the entries already loaded, without going back to the store. One matching field is
   * enough: a search that begins the description keeps the row even if the code does not match.
   */
  get shownEntries(): readonly CodeEntry[] {
    const search = this.searchText.value;
    return this.entries.filter(
      (entry) =>
        beginsWithSearch(entry.code, search) || beginsWithSearch(entry.description, search),
    );
  }

  /** Enabled while the list as last loaded holds an entry, whatever the search. */
  get deleteAllEnabled(): boolean {
    return this.status === 'ready' && this.entries.length > 0;
  }

  isHighlighted(entry: CodeEntry): boolean {
    // Without a current code nothing is highlighted, not even an entry whose own code is empty.
    return this.currentCode !== '' && entry.code === this.currentCode;
  }

  choose(entry: CodeEntry): void {
    // The caller gets the twin's own record class back, not the CodeEntry used on this screen.
    this.context.pop(this.twin.toRecord(entry));
  }

  add(): Promise<unknown> {
    return this.context.push(this.twin.detailsRoute({ record: null, copy: false }));
  }

  /**
   * Copy and edit open the same details screen and differ in the copy flag alone. A null choice,
   * from a menu closed without choosing, matches no branch and does nothing.
   */
  async chooseMenu(entry: CodeEntry, choice: LongPressMenu | null): Promise<void> {
    const record = this.twin.toRecord(entry);
    if (choice === LongPressMenu.copy) {
      await this.context.push(this.twin.detailsRoute({ record, copy: true }));
    } else if (choice === LongPressMenu.edit) {
      await this.context.push(this.twin.detailsRoute({ record, copy: false }));
    } else if (choice === LongPressMenu.delete) {
      await this.confirmDelete(entry);
    }
  }

  /**
   * Asks first and treats every answer but yes as a refusal. The list is not re-read here; that is
   * left to the store's change listener registered in the constructor.
   */
  async confirmDelete(entry: CodeEntry): Promise<void> {
    const m = currentMessages();
    const word = this.twin.entryTitle(m);
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(m.deleteObject(`${word} ${entry.code}`)),
    );
    if (answer !== ConfirmAction.yes) return;
    try {
      await this.store.delete(entry.code);
    } catch {
      // The screen may have gone while the delete was awaited, so the dialog is shown only if the
      // context is still mounted.
      if (this.context.mounted) {
        await this.context.showMessageDialog(m.errorUnableToDeleteObject(`${word} ${entry.code}`));
      }
    }
  }

  /**
   * Clears the whole stored list, not just the rows the search shows; the question therefore names
   * the list by its title.
   */
  async confirmDeleteAll(): Promise<void> {
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(m.deleteAllObjects(this.title)),
    );
    if (answer !== ConfirmAction.yes) return;
    try {
      await this.store.deleteAll();
    } catch {
      if (this.context.mounted) {
        await this.context.showMessageDialog(m.errorUnableToDeleteAllObjects(this.title));
      }
    }
  }

  override dispose(): void {
    // The service comes from the registry and can outlive the screen; left registered, the
    // listener would keep calling reload on a disposed state.
    this.store.changes.removeListener(this.onStoreChange);
    super.dispose();
  }
}

/** The code as stored: cleaned, trimmed and upper-cased. */
export function cleanCode(text: string): string {
  // Trimming comes after sanitizing, so blanks that end up at the edges are removed too. " ab1 "
  // becomes "AB1".
  return sanitizeText(text).trim().toUpperCase();
}

/** The details screen of one twin: add, edit, copy and delete one entry on the device. */
export class CodeEntryDetailsState<Record> extends ReferenceDetailsState<CodeEntry> {
  readonly codeController = new TextController();
  readonly descriptionController = new TextController();
  private readonly store: CodeEntryStore;

  constructor(
    context: ViewContext,
    log: LogService,
    readonly twin: CodeListTwin<Record>,
    record: Record | null,
    readonly copy: boolean,
  ) {
    super(context, log, twin.detailsStateName);
    this.store = twin.store();
    const entry = record ? twin.toEntry(record) : { code: '', description: '', language_key: '' };
    // Two separate copies: form edits go into working, while unchanged keeps the code the screen
    // was opened with, which saveRecord needs for its comparison.
    this.working = { ...entry };
    this.unchanged = { ...entry };
    this.codeController.text = entry.code;
    this.descriptionController.text = entry.description;
  }

  get title(): string {
    return this.twin.entryTitle(currentMessages());
  }

  /** Cleaning as the code field loses the focus. */
  codeFocusLost(): void {
    const cleaned = cleanCode(this.codeController.text);
    if (cleaned !== this.codeController.text) this.codeController.text = cleaned;
  }

  /**
   * Both twins sanitize and trim; upper-casing depends on the twin. " light rust " becomes "light
   * rust" for a condition and "LIGHT RUST" for a grade. The field is written only if the text
   * differs.
   */
  descriptionFocusLost(): void {
    let cleaned = sanitizeText(this.descriptionController.text).trim();
    if (this.twin.upperCaseDescription) cleaned = cleaned.toUpperCase();
    if (cleaned !== this.descriptionController.text) this.descriptionController.text = cleaned;
  }

  /**
   * Moves the field texts into working. For conditions the cleaned text goes back into the fields
   * too, so the screen shows exactly what will be saved. For grades the cleaning is done by the
   * two focus-lost handlers.
   */
  protected readForm(working: CodeEntry): void {
    if (this.twin.cleanOnApply) {
      working.code = cleanCode(this.codeController.text);
      working.description = sanitizeText(this.descriptionController.text).trim();
      this.codeController.text = working.code;
      this.descriptionController.text = working.description;
    } else {
      working.code = this.codeController.text;
      working.description = this.descriptionController.text;
    }
  }

  /**
   * The code is the one required field; an empty description is accepted. For a condition, a code
   * of blanks is already empty here, since readForm has trimmed it.
   */
  protected async validationFailure(working: CodeEntry): Promise<string | null> {
    const m = currentMessages();
    return working.code === '' ? m.objectIsRequired(this.twin.codeLabel(m)) : null;
  }

  /**
   * The same code updates the entry; another code adds a new one. A copy under its original's
   * code, or a new code that is stored already, is refused with "<code> already exists!":
   * closing as if saved would drop what was typed.
   */
  protected async saveRecord(working: CodeEntry): Promise<boolean> {
    const m = currentMessages();
    const unchanged = this.unchanged!;
    try {
      // Opened on "A1" and still "A1", the entry is updated; changed to "B2", it goes on to the
      // insert below and "A1" stays stored. A new entry has an empty unchanged code, so a
      // filled-in code goes to the insert as well.
      if (working.code === unchanged.code) {
        if (this.copy) {
          await this.context.showMessageDialog(m.objectAlreadyExists(working.code));
          return false;
        }
        await this.store.update({ ...working });
        return true;
      }
      // Read afresh from the store, so the duplicate check also sees entries added since the
      // screen opened. Codes are compared exactly, including case.
      const stored = await this.store.list();
      if (stored.some((entry) => entry.code === working.code)) {
        await this.context.showMessageDialog(m.objectAlreadyExists(working.code));
        return false;
      }
      await this.store.insert({ ...working });
      return true;
    } catch {
      // Reached when reading the list, updating or inserting fails; the same message serves all
      // three.
      if (this.context.mounted) {
        await this.context.showMessageDialog(m.unableToAddObject(this.twin.entryTitle(m)));
      }
      return false;
    }
  }

  /** The menu's Delete: an entry without a code closes at once; a copy deletes its original. */
  confirmDelete(): Promise<void> {
    return this.oneAtATime(undefined, async () => {
      // Taken from working and not from the text field, so typing that readForm has not yet picked
      // up does not change which entry is deleted.
      const code = this.working?.code ?? '';
      if (code === '') {
        this.close(false);
        return;
      }
      const m = currentMessages();
      const answer = await this.context.showConfirmDialog(
        m.areYouSureYouWantTo(m.deleteObject(`${this.twin.entryTitle(m)} ${code}`)),
      );
      if (answer !== ConfirmAction.yes) return;
      try {
        await this.store.delete(code);
      } catch {
        if (this.context.mounted) {
          await this.context.showMessageDialog(
            m.errorUnableToDeleteObject(`${this.twin.detailsDeleteFailureWord(m)}${code}`),
          );
        }
        // Leaves the screen open after a failed delete; close(true) below is reached only once the
        // delete has gone through.
        return;
      }
      this.close(true);
    });
  }
}
