/**
 * The details screen that every reference record kind shares: a working copy edited through
 * the form, an unchanged copy to tell whether anything changed, and the Save, leave and Delete
 * protocol. Server-owned kinds save and delete through the web service and then download their
 * dataset again; the rows on the device change only through that download.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../services/change_notifier.ts';
import type { LogService } from '../services/log_service.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import type { ServerRecord } from './reference_list_state.ts';

/** Whether two records hold the same value in every field, ids and row versions included. */
export function sameFields(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!Object.is(left[key], right[key])) return false;
  return true;
}

/** The form could not be read into the working copy ("Invalid data!" unless it says more). */
export class FormError extends Error {}

export abstract class ReferenceDetailsState<R extends object> extends ChangeNotifier {
  readonly busy = new ValueNotifier(false);
  /** The record being edited; null until the screen has loaded it. */
  working: R | null = null;
  /** The working copy as the screen started; never written afterwards. */
  unchanged: R | null = null;
  protected disposed = false;
  /** Every action of the screen, its form checks included, runs one at a time. */
  readonly actions = new WriteGuard();

  constructor(
    protected readonly context: ViewContext,
    protected readonly log: LogService,
    protected readonly stateName: string,
  ) {
    super();
    this.busy.addListener(() => this.changed());
  }

  logBuild(): void {
    this.log.log(`${this.stateName} - build`);
  }

  /** Copies the form into the working copy; throws when the form cannot be read. */
  protected abstract readForm(working: R): void;
  /** The first failing rule's message, or null when the record is valid. */
  protected abstract validationFailure(working: R): Promise<string | null>;
  /** Saves the working copy; true when the screen may close. */
  protected abstract saveRecord(working: R): Promise<boolean>;

  /** Apply form: false (after showing why) when the form cannot be read. */
  async applyForm(): Promise<boolean> {
    try {
      if (this.working === null) throw new FormError(currentMessages().errorInvalidData);
      this.readForm(this.working);
      return true;
    } catch (error) {
      const message =
        error instanceof FormError && error.message !== ''
          ? error.message
          : currentMessages().errorInvalidData;
      await this.context.showMessageDialog(message);
      return false;
    }
  }

  isChanged(): boolean {
    if (this.working === null || this.unchanged === null) return false;
    return !sameFields(this.working, this.unchanged);
  }

  /** Runs the rules in order; the first failure is shown and gives false. */
  async validate(): Promise<boolean> {
    if (this.working === null) return false;
    let failure: string | null;
    try {
      failure = await this.validationFailure(this.working);
    } catch {
      failure = currentMessages().errorInvalidData;
    }
    if (failure === null) return true;
    await this.context.showMessageDialog(failure);
    return false;
  }

  /** True while the busy flag is set or another action of the screen has not ended. */
  get occupied(): boolean {
    return this.busy.value || this.actions.running;
  }

  /**
   * Runs one action of the screen at a time. The busy flag is set only once a request starts,
   * after the form and its checks; a second tap before that would send a second request.
   */
  protected oneAtATime<T>(idle: T, work: () => Promise<T>): Promise<T> {
    if (this.occupied) return Promise.resolve(idle);
    return this.actions.run(idle, work);
  }

  /** The Save button. */
  onSave(): Promise<void> {
    return this.oneAtATime(undefined, async () => {
      if (!(await this.applyForm())) return;
      if (!this.isChanged()) {
        this.close();
        return;
      }
      if (!(await this.validate())) return;
      if (await this.save()) this.close();
    });
  }

  /** Saves the valid working copy; the busy flag is left as it was found. */
  async save(): Promise<boolean> {
    if (this.working === null) return false;
    return this.saveRecord(this.working);
  }

  /**
   * The back gesture and the back button: true when the screen was left. A form that cannot be
   * read still gets the question, so No leaves rather than holding the surveyor.
   */
  confirmLeave(): Promise<boolean> {
    return this.oneAtATime(false, async () => {
      const read = await this.applyForm();
      if (read && !this.isChanged()) return this.close();
      const answer = await this.context.showConfirmDialog(
        currentMessages().doYouWantToSaveAnyChanges,
      );
      if (answer === ConfirmAction.no) return this.close();
      if (!read || answer !== ConfirmAction.yes) return false;
      if (!(await this.validate())) return false;
      if (!(await this.save())) return false;
      return this.close();
    });
  }

  /** Closes the screen while it is still shown. */
  protected close(result?: unknown): boolean {
    if (!this.context.mounted) return false;
    this.context.pop(result);
    return true;
  }

  /** Runs the work with the busy flag set; a failure goes to the error dialog and gives false. */
  protected async underBusy(work: () => Promise<boolean>): Promise<boolean> {
    this.busy.value = true;
    try {
      return await work();
    } catch (error) {
      if (this.context.mounted) await showErrorDialog(error, this.context);
      return false;
    } finally {
      this.busy.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const value of Object.values(this)) {
      if (value instanceof TextController) value.dispose();
    }
  }

  protected changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** What a record the web service owns brings to the details template. */
export interface ServerRecordOperations<R> {
  save(record: R): Promise<number>;
  delete(record: R): Promise<number>;
  /** The dataset download that brings the change to the device. */
  afterChange(): Promise<void>;
  /** Raised when that download failed, so the list offers Refresh data. */
  readonly refreshFlag: ValueNotifier<boolean>;
  deleteQuestion(record: R): string;
}

/** The details template of a record the web service owns. */
export abstract class ServerRecordDetailsState<
  R extends ServerRecord,
> extends ReferenceDetailsState<R> {
  protected abstract readonly operations: ServerRecordOperations<R>;

  /**
   * Once the web service accepted the record, the save has succeeded and the screen closes: the
   * form's row version is the old one, so a retry would only meet a conflict. A failed dataset
   * download after it is told as such and left to Refresh data.
   */
  protected saveRecord(working: R): Promise<boolean> {
    return this.underBusy(async () => {
      const id = await this.operations.save(working);
      if (id <= 0) return false;
      working.id = id;
      try {
        await this.operations.afterChange();
      } catch (error) {
        this.log.log(`${this.stateName}.saveRecord - ${String(error)}`);
        this.operations.refreshFlag.value = true;
        if (this.context.mounted) {
          await this.context.showMessageDialog(currentMessages().savedListNotRefreshed);
        }
      }
      return true;
    });
  }

  /** The menu's Delete. A record the web service does not know yet just closes the screen. */
  confirmDelete(question?: string): Promise<void> {
    return this.oneAtATime(undefined, async () => {
      const working = this.working;
      if (working === null) return;
      if (working.id === null) {
        this.close();
        return;
      }
      const answer = await this.context.showConfirmDialog(
        question ?? this.operations.deleteQuestion(working),
      );
      if (answer !== ConfirmAction.yes) return;
      const deleted = await this.underBusy(async () => {
        if ((await this.operations.delete(working)) <= 0) return false;
        await this.operations.afterChange();
        return true;
      });
      if (deleted) this.close(true);
    });
  }
}
