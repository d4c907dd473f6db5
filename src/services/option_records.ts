import { currentMessages, localizedMessage } from '../localization/localized_messages.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { dateTimeToText, type DateTimeValue } from './date_time.ts';
import type { DateChoice } from './preferences.ts';

/*
 * The choices of the pickers and list filters whose texts are messages. Each list is built anew
 * at every call, so its texts are those of the language current at that moment. Id 0 with the
 * text of `all` stands for "no filter"; pickers that offer values only leave it out.
 */

/** A glyph of the Material icon font with its colour (ARGB), or null for the theme's colour. */
export interface StatusIcon {
  readonly codePoint: number;
  readonly color: number | null;
}

export const statusColors = {
  blueGrey: 0xff607d8b,
  teal: 0xff009688,
  red: 0xfff44336,
  orangeAccent: 0xffffab40,
} as const;

/** The icon of the "All" status, shown while no status is chosen. */
export const allStatusIcon: StatusIcon = { codePoint: 0xe280, color: null };

export interface RoleOption {
  readonly id: number;
  readonly text: string;
}

export interface LabourRateTypeOption {
  readonly id: number;
  readonly text: string;
}

export interface InspectionStatusOption {
  readonly id: number;
  readonly text: string;
  readonly icon: StatusIcon;
}

export interface RepairedStatusOption {
  readonly id: number;
  readonly text: string;
  readonly icon: StatusIcon;
}

export interface MessageStatusOption {
  readonly id: number;
  readonly text: string;
  readonly icon: StatusIcon;
}

export interface ItemChangeStateOption {
  readonly id: number;
  readonly text: string;
}

export interface MeasureUnitOption {
  readonly code: string;
  readonly name: string;
}

/** Customer roles, with "All" first for the customers filter. */
export function roleFilterOptions(): RoleOption[] {
  const m = currentMessages();
  return [
    { id: 0, text: m.all },
    { id: 1, text: m.roleOwnerLessor },
    { id: 2, text: m.roleUserLessee },
    { id: 3, text: m.roleDepot },
    { id: 4, text: m.roleCompany },
  ];
}

/** Labour-rate types, with "All" first for the labour-rates filter. */
export function labourRateTypeFilterOptions(): LabourRateTypeOption[] {
  const m = currentMessages();
  return [
    { id: 0, text: m.all },
    { id: 1, text: m.carcass },
    { id: 2, text: m.machinery },
  ];
}

export function inspectionStatusList(): InspectionStatusOption[] {
  const m = currentMessages();
  return [
    { id: 0, text: m.all, icon: allStatusIcon },
    {
      id: 1,
      text: m.inspectionIncomplete,
      icon: { codePoint: 0xee97, color: statusColors.blueGrey },
    },
    { id: 2, text: m.inspectionComplete, icon: { codePoint: 0xee9b, color: null } },
    { id: 3, text: m.inspectionSent, icon: { codePoint: 0xe15a, color: statusColors.teal } },
    { id: 6, text: m.inspectionChanged, icon: { codePoint: 0xe15a, color: statusColors.red } },
  ];
}

export function repairedStatusList(): RepairedStatusOption[] {
  const m = currentMessages();
  const repairedIcon = (color: number | null): StatusIcon => ({ codePoint: 0xef78, color });
  return [
    { id: 0, text: m.all, icon: allStatusIcon },
    { id: 1, text: m.awaitingRepair, icon: repairedIcon(statusColors.blueGrey) },
    { id: 2, text: m.repairedInputted, icon: repairedIcon(null) },
    { id: 3, text: m.repairedSent, icon: repairedIcon(statusColors.teal) },
    { id: 6, text: m.repairedRecordChanged, icon: repairedIcon(statusColors.red) },
  ];
}

export function messageStatusOptions(): MessageStatusOption[] {
  const m = currentMessages();
  return [
    { id: 0, text: m.all, icon: allStatusIcon },
    { id: 4, text: m.actionRequired, icon: { codePoint: 0xef05, color: statusColors.red } },
    { id: 5, text: m.awaitRetry, icon: { codePoint: 0xe15a, color: statusColors.orangeAccent } },
  ];
}

/** Edit states of a damage item, in the order the item editor offers them. */
export function itemEditStatusOptions(): ItemChangeStateOption[] {
  const m = currentMessages();
  return [
    { id: 9, text: m.original },
    { id: 2, text: m.added },
    { id: 4, text: m.changed },
    { id: 3, text: localizedMessage('deleted', 'Deleted') },
  ];
}

/** Units of measure; their names are the same in every language. */
export function measureUnitOptions(): MeasureUnitOption[] {
  return [
    { code: 'CMT', name: 'Centimeters' },
    { code: 'INH', name: 'Inches' },
  ];
}

function sameDateTime(a: DateTimeValue | null, b: DateTimeValue | null): boolean {
  return dateTimeToText(a) === dateTimeToText(b);
}

export interface ListFilterValues {
  readonly searchText: string;
  readonly dateChoice: DateChoice;
  readonly fromDate: DateTimeValue | null;
  readonly statusId: number | null;
  readonly statusIcon: StatusIcon;
  readonly stageId: number | null;
}

/**
 * The filter of the inspections list and of the message-status list. Every setter that changes
 * a value marks the filter changed, so the screen knows to store it, and notifies.
 */
export class ListFilter extends ChangeNotifier {
  private values: ListFilterValues;
  private changedMark = false;

  constructor(initial: ListFilterValues) {
    super();
    this.values = initial;
  }

  get searchText(): string {
    return this.values.searchText;
  }

  get dateChoice(): DateChoice {
    return this.values.dateChoice;
  }

  get fromDate(): DateTimeValue | null {
    return this.values.fromDate;
  }

  get statusId(): number | null {
    return this.values.statusId;
  }

  get statusIcon(): StatusIcon {
    return this.values.statusIcon;
  }

  get stageId(): number | null {
    return this.values.stageId;
  }

  get changed(): boolean {
    return this.changedMark;
  }

  setSearchText(searchText: string): void {
    if (searchText === this.values.searchText) return;
    this.update({ searchText });
  }

  setDate(dateChoice: DateChoice, fromDate: DateTimeValue | null): void {
    if (dateChoice === this.values.dateChoice && sameDateTime(fromDate, this.values.fromDate)) {
      return;
    }
    this.update({ dateChoice, fromDate });
  }

  setStatus(statusId: number | null, statusIcon: StatusIcon): void {
    if (statusId === this.values.statusId) return;
    this.update({ statusId, statusIcon });
  }

  /** A new stage has other statuses, so the status goes back to All. */
  setStage(stageId: number | null): void {
    if (stageId === this.values.stageId) return;
    this.update({ stageId, statusId: 0, statusIcon: allStatusIcon });
  }

  clearChanged(): void {
    this.changedMark = false;
  }

  private update(change: Partial<ListFilterValues>): void {
    this.values = { ...this.values, ...change };
    this.changedMark = true;
    this.notifyListeners();
  }
}

/** A search text and a chosen option, starting at "All"; a list filter of the reference lists. */
abstract class OptionSelection extends ChangeNotifier {
  private search = '';
  private id = 0;
  private text = currentMessages().all;

  get searchText(): string {
    return this.search;
  }

  protected get chosenId(): number {
    return this.id;
  }

  protected get chosenText(): string {
    return this.text;
  }

  setSearchText(searchText: string): void {
    if (searchText === this.search) return;
    this.search = searchText;
    this.notifyListeners();
  }

  protected choose(option: { readonly id: number; readonly text: string }): void {
    if (option.id === this.id) return;
    this.id = option.id;
    this.text = option.text;
    this.notifyListeners();
  }
}

/** The role filter of the customers list. */
export class RoleSelection extends OptionSelection {
  get roleId(): number {
    return this.chosenId;
  }

  get roleName(): string {
    return this.chosenText;
  }

  setRole(role: RoleOption): void {
    this.choose(role);
  }
}

/** The labour-rate type filter of the labour-rates list. */
export class LabourRateTypeSelection extends OptionSelection {
  get typeId(): number {
    return this.chosenId;
  }

  get typeText(): string {
    return this.chosenText;
  }

  setType(type: LabourRateTypeOption): void {
    this.choose(type);
  }
}
