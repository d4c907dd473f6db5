/**
 * The five value lists (prefixes, manufacturers, inspection notes, item notes, sale grades) as
 * one family: one list screen, one add and one pick operation, differing only in the member.
 */
import {
  EquipmentManufacturerService,
  EquipmentPrefixService,
  InspectionNoteService,
  ItemNoteService,
  SaleGradeService,
  type OneTextListService,
} from '../data/value_list_services.ts';
import {
  EquipmentManufacturer,
  EquipmentPrefix,
  InspectionNote,
  ItemNote,
  SaleGrade,
} from '../data/value_lists.ts';
import { currentMessages, type LocalizedMessages } from '../localization/localized_messages.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import { SearchableListState } from './searchable_list_state.ts';
import type { ScreenRoute, ViewContext } from '../widgets/view_context.ts';
import {
  inspectionNotesScreen,
  itemNotesScreen,
  manufacturersScreen,
  prefixesScreen,
  saleGradesScreen,
} from './reference_routes.ts';
import { beginsWithSearch } from './reference_list_state.ts';

/** What one member of the family brings. */
export interface ValueListMember {
  readonly stateName: string;
  readonly title: (m: LocalizedMessages) => string;
  /** The word for one entry in messages ("Prefix", "Note"). */
  readonly entryWord: (m: LocalizedMessages) => string;
  readonly service: () => OneTextListService<unknown>;
  readonly record: (text: string) => unknown;
  /** Logical pixels between the row and its menu. */
  readonly rowMenuOffset: number;
  readonly route: (args: { highlightValue: string }) => ScreenRoute<string>;
}

function member(
  stateName: string,
  title: (m: LocalizedMessages) => string,
  entryWord: (m: LocalizedMessages) => string,
  service: () => OneTextListService<unknown>,
  record: (text: string) => unknown,
  rowMenuOffset: number,
  route: (args: { highlightValue: string }) => ScreenRoute<string>,
): ValueListMember {
  return { stateName, title, entryWord, service, record, rowMenuOffset, route };
}

export const valueListMembers = {
  prefixes: member(
    'PrefixesScreenState',
    (m) => m.prefixes,
    (m) => m.prefix,
    () => serviceRegistry.get(EquipmentPrefixService),
    (text) => new EquipmentPrefix(text),
    0,
    prefixesScreen,
  ),
  manufacturers: member(
    'ManufacturersScreenState',
    (m) => m.manufacturers,
    (m) => m.manufacturer,
    () => serviceRegistry.get(EquipmentManufacturerService),
    (text) => new EquipmentManufacturer(text),
    8,
    manufacturersScreen,
  ),
  inspectionNotes: member(
    'InspectionNotesScreenState',
    (m) => m.inspectionNotes,
    (m) => m.note,
    () => serviceRegistry.get(InspectionNoteService),
    (text) => new InspectionNote(text),
    8,
    inspectionNotesScreen,
  ),
  itemNotes: member(
    'ItemNotesScreenState',
    (m) => m.itemNotes,
    (m) => m.note,
    () => serviceRegistry.get(ItemNoteService),
    (text) => new ItemNote(text),
    0,
    itemNotesScreen,
  ),
  saleGrades: member(
    'SaleGradesScreenState',
    (m) => m.saleGrades,
    (m) => m.saleGrade,
    () => serviceRegistry.get(SaleGradeService),
    (text) => new SaleGrade(text),
    0,
    saleGradesScreen,
  ),
} as const;

export type ValueListMemberName = keyof typeof valueListMembers;

/** The entries whose upper-cased text begins with the upper-cased search text. */
export function filterValueList(entries: readonly string[], searchText: string): string[] {
  return entries.filter((entry) => beginsWithSearch(entry, searchText));
}

/** The state of one open value-list screen. */
export class ValueListScreenState extends SearchableListState<string> {
  private readonly service: OneTextListService<unknown>;
  private readonly onServiceChange = () => this.reload();

  constructor(
    private readonly context: ViewContext,
    readonly member: ValueListMember,
    /** The caller's value, highlighted when an entry equals it exactly. */
    readonly highlightValue: string,
  ) {
    super();
    this.service = member.service();
    this.service.addListener(this.onServiceChange);
    this.reload();
  }

  get title(): string {
    return this.member.title(currentMessages());
  }

  logBuild(): void {
    logToRegisteredLog(`${this.member.stateName} - build`);
  }

  protected readEntries(): Promise<readonly string[]> {
    return this.service.getList();
  }

  /** The entries after the search; empty until the first read has been shown. */
  get shownEntries(): readonly string[] {
    if (this.status !== 'ready') return [];
    return filterValueList(this.entries, this.searchText.value);
  }

  get deleteAllEnabled(): boolean {
    return this.shownEntries.length > 0;
  }

  isHighlighted(entry: string): boolean {
    return entry === this.highlightValue;
  }

  /** A tap on an entry closes the list with it. */
  choose(entry: string): void {
    this.context.pop(entry);
  }

  async confirmDelete(entry: string): Promise<void> {
    const m = currentMessages();
    const word = this.member.entryWord(m);
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(m.deleteObject(`${word} ${entry}`)),
    );
    if (answer !== ConfirmAction.yes) return;
    await this.deleteEntry(entry);
  }

  async deleteEntry(entry: string): Promise<void> {
    try {
      await this.service.delete(entry);
    } catch {
      if (this.context.mounted) {
        const m = currentMessages();
        await this.context.showMessageDialog(
          m.errorUnableToDeleteObject(`${this.member.entryWord(m)} ${entry}`),
        );
      }
    }
  }

  async confirmDeleteAll(): Promise<void> {
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(
      m.areYouSureYouWantTo(m.deleteAllObjects(this.title)),
    );
    if (answer !== ConfirmAction.yes) return;
    await this.deleteAll();
  }

  /** Empties the whole table, entries hidden by the search included. */
  async deleteAll(): Promise<void> {
    try {
      await this.service.deleteAll();
    } catch {
      if (this.context.mounted) {
        await this.context.showMessageDialog(
          currentMessages().errorUnableToDeleteAllObjects(this.title),
        );
      }
    }
  }

  override dispose(): void {
    this.service.removeListener(this.onServiceChange);
    super.dispose();
  }
}

/**
 * Adds the text to the member's list; an empty text adds nothing. A failed insert shows a
 * 4-second snack bar; a text already in the list is left as it is, without a message.
 */
export async function addToValueList(
  name: ValueListMemberName,
  context: ViewContext,
  value: string,
): Promise<void> {
  if (value === '') return;
  const listMember = valueListMembers[name];
  try {
    await listMember.service().insert(listMember.record(value));
  } catch {
    const m = currentMessages();
    context.showSnackBar(m.unableToAddObject(listMember.entryWord(m)));
  }
}

/**
 * Opens the member's list with the field's cleaned text highlighted; a chosen entry replaces
 * the field's whole text, going back leaves it. Nothing is added to the list.
 */
export async function pickFromValueList(
  name: ValueListMemberName,
  field: TextController,
  context: ViewContext,
): Promise<void> {
  const highlightValue = sanitizeText(field.text).trim().toUpperCase();
  const chosen = await context.push(valueListMembers[name].route({ highlightValue }));
  if (typeof chosen === 'string') field.text = chosen;
}

export const addPrefixToList = (context: ViewContext, value: string) =>
  addToValueList('prefixes', context, value);
export const addManufacturerToList = (context: ViewContext, value: string) =>
  addToValueList('manufacturers', context, value);
export const addInspectionNoteToList = (context: ViewContext, value: string) =>
  addToValueList('inspectionNotes', context, value);
export const addItemNoteToList = (context: ViewContext, value: string) =>
  addToValueList('itemNotes', context, value);
export const addSaleGradeToList = (context: ViewContext, value: string) =>
  addToValueList('saleGrades', context, value);

export const pickPrefixFromList = (field: TextController, context: ViewContext) =>
  pickFromValueList('prefixes', field, context);
export const pickManufacturerFromList = (field: TextController, context: ViewContext) =>
  pickFromValueList('manufacturers', field, context);
export const pickInspectionNoteFromList = (field: TextController, context: ViewContext) =>
  pickFromValueList('inspectionNotes', field, context);
export const pickItemNoteFromList = (field: TextController, context: ViewContext) =>
  pickFromValueList('itemNotes', field, context);
export const pickSaleGradeFromList = (field: TextController, context: ViewContext) =>
  pickFromValueList('saleGrades', field, context);
