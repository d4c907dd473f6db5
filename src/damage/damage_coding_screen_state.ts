/*
 * Drives the coding of one damage item as a walk through six ordered steps, each offering a list
 * of codes that depends on the choices before it. Opening a step loads the code sets if needed,
 * sets the titles and flags, starts the query for that step and notifies the view, which waits on
 * the pending list. A choice is written straight into the caller's item and leads to the next
 * step; the last one closes the screen with the item as result. The current code set selects the
 * queries, and choosing a major part resets it. The location step can also be filled from a
 * diagram, whose tapped cells are composed into a code.
 */
import { allCodeSetId, coaCodeSetId, type CodeSet } from '../data/cedex_codes.ts';
import type {
  CoaCodeCombinationService,
  CoaCodeLocationService,
  CodeCombinationService,
  CodesService,
  ComponentLocationService,
  DamageService,
  MajorPartService,
  RepairService,
  ResponsibilityService,
} from '../data/code_list_queries.ts';
import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import type { PickListRow } from '../data/pick_list_row.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import type { LogService } from '../services/log_service.ts';
import { sanitizeText } from '../services/text_helpers.ts';
import { allCodeSet, findOptionById } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { equipmentTypeId } from '../data/inspection_criteria.ts';
import {
  composeLocationCode,
  onGridCellTapped,
  wholeFaceCode,
  type TappedCells,
} from './location_codes.ts';

/** The steps of the coding flow, in their order. */
export const listOfSteps = [
  'majorPart',
  'component',
  'componentLocation',
  'damage',
  'repair',
  'responsibility',
] as const;
/**
 * Derived from the array, so a new step widens this type too. The position in the array carries
 * meaning: next, back and the breadcrumb are computed from it.
 */
export type ListOf = (typeof listOfSteps)[number];

/**
 * The two coa services answer when the owner's set is current, the combinations and locations
 * under other sets. The damages and repairs services supply the plain lists that belong to no set.
 */
export interface DamageCodingDeps {
  codes: CodesService;
  majorParts: MajorPartService;
  combinations: CodeCombinationService;
  coaCombinations: CoaCodeCombinationService;
  locations: ComponentLocationService;
  coaLocations: CoaCodeLocationService;
  damages: DamageService;
  repairs: RepairService;
  responsibilities: ResponsibilityService;
  log: LogService;
}

/**
 * The flow may start at any step; the queries of a later step then rely on the codes already in
 * the item.
 */
export interface DamageCodingArgs {
  start: ListOf;
  inspection: Inspection;
  /** Edited in place: every code chosen stays in it, whatever the screen returns. */
  item: InspectionItem;
}

/**
 * Compared with a lowercased name, so entries must be written in lower case to match.
 */
const ownersWithUserResponsibility = ['eos', 'marfret', 'one', 'transfenn', 'unifeeder'];

/** The responsibility highlighted while the item has none. */
export function defaultResponsibilityCode(
  lesseeId: number | null,
  dppAmount: number,
  ownerBic: string,
): string {
  // Comes first so that a listed owner overrides both lessee and amount: "Marfret" with a lessee
  // and a DPP of 100 gives U, not I.
  if (ownersWithUserResponsibility.includes(ownerBic.toLowerCase())) return 'U';
  if (lesseeId === null || lesseeId === undefined) return 'O';
  // Reached only with a lessee. An amount of exactly 0 counts as no cover and gives U.
  return dppAmount > 0 ? 'I' : 'U';
}

/** Rows whose code or description holds the search text, in any case. */
export function filterCodeRows(rows: readonly PickListRow[], search: string): PickListRow[] {
  // Returns a new array here as well, so a caller may sort or change the result without touching
  // the loaded rows.
  if (search === '') return [...rows];
  const needle = search.toLowerCase();
  return rows.filter(
    (row) =>
      row.code.toLowerCase().includes(needle) || row.description.toLowerCase().includes(needle),
  );
}

/**
 * The whole text must be an integer. Number('') would be 0, which could pass for an id; the
 * pattern turns an empty or mixed value into null instead.
 */
const parsedId = (value: string): number | null => (/^-?\d+$/.test(value) ? Number(value) : null);

/** The coding of one damage item, one CEDEX code per step. */
export class DamageCodingScreenState extends ChangeNotifier {
  step: ListOf;
  readonly item: InspectionItem;
  readonly inspection: Inspection;
  /**
   * The value to highlight in the list: the id as text for major part and component, the code
   * itself for the other steps.
   */
  currentValue = '';
  /** The pending list of the current step; the view waits for it. */
  list: Promise<PickListRow[]> = Promise.resolve([]);
  title = '';
  breadcrumb = '';
  showSearch = true;
  showCodeSetMenu = false;
  /**
   * Stays empty until a fetch succeeds, and loadCodeSets reads that emptiness as "not loaded yet".
   */
  codeSets: CodeSet[] = [];
  /**
   * Null only before the first load; queryFor treats null as "All".
   */
  codeSet: CodeSet | null = null;
  inspectionTypeId = 1;
  /**
   * The cells tapped so far on the diagram. They are not rebuilt from a stored location code, so
   * reopening the step starts empty.
   */
  cells: TappedCells = { first: '', second: '' };
  readonly locationController = new TextController();
  readonly notesController = new TextController();
  readonly searchController = new TextController();
  readonly search = new ValueNotifier('');
  /** The composed location code; every change redraws the location panel. */
  readonly location = new ValueNotifier('');

  constructor(
    private readonly context: ViewContext,
    private readonly deps: DamageCodingDeps,
    args: DamageCodingArgs,
  ) {
    super();
    this.step = args.start;
    this.item = args.item;
    this.inspection = args.inspection;
  }

  initState(): Promise<void> {
    this.showSearch = true;
    return this.loadStep(this.step);
  }

  get locationCode(): string {
    return this.location.value;
  }

  /**
   * Fetches once per screen. Repeating it would set the code set back to the inspection's and lose
   * one chosen in the menu or by the major part. After a failed fetch the list is still empty, so
   * the next step tries again.
   */
  async loadCodeSets(): Promise<void> {
    if (this.codeSets.length > 0) return;
    await this.fetchCodeSets();
  }

  async fetchCodeSets(): Promise<void> {
    let sets: CodeSet[];
    try {
      sets = await this.deps.codes.getAll();
    } catch (error) {
      this.deps.log.log(`DamageCodingScreenState.fetchCodeSets - ${String(error)}`);
      // With "All" as the set the steps can still run their queries although the sets could not be
      // read.
      this.codeSet = allCodeSet();
      // The view may have gone away while the fetch was awaited, and a dialog needs one that is
      // still there.
      if (this.context.mounted) {
        await this.context.showMessageDialog(currentMessages().errorSetupDataMissing);
      }
      return;
    }
    this.codeSets = [...sets, allCodeSet()];
    // An inspection without a set (null) is looked up as 0, the id of "All", which was appended
    // just above and can therefore be found.
    this.codeSet = findOptionById(this.codeSets, this.inspection.codes_id ?? 0);
  }

  private valueForStep(step: ListOf): string {
    const item = this.item;
    switch (step) {
      case 'majorPart':
        return item.major_part_id === null ? '' : String(item.major_part_id);
      case 'component':
        return item.component_id === null ? '' : String(item.component_id);
      case 'componentLocation':
        return item.location_code;
      case 'damage':
        return item.damage_code;
      case 'repair':
        return item.repair_code;
      case 'responsibility':
        // The default is computed on each load and only returned, so it highlights a row without
        // reaching the item.
        return item.responsibility_code !== ''
          ? item.responsibility_code
          : defaultResponsibilityCode(
              this.inspection.lessee_id,
              this.inspection.dpp_amount,
              this.inspection.owner_bic,
            );
    }
  }

  private breadcrumbOf(step: ListOf): string {
    const item = this.item;
    // Must stay in the order of listOfSteps, since the slice takes as many parts as there are
    // steps before the current one. At damage, index 3, the result is for example "Side ~ Panel -
    // Side ~ ZZZZ".
    const parts = [
      item.major_part_description,
      item.component_description,
      item.location_code,
      item.damage_description,
      item.repair_description,
    ];
    return parts.slice(0, listOfSteps.indexOf(step)).join(' ~ ');
  }

  async loadStep(step: ListOf): Promise<void> {
    // Has to finish first: queryFor below reads the code set that this call establishes.
    await this.loadCodeSets();
    this.search.value = '';
    const m = currentMessages();
    this.step = step;
    this.title = m[step];
    this.showSearch = ['component', 'damage', 'repair'].includes(step);
    this.showCodeSetMenu = ['majorPart', 'component', 'damage', 'repair'].includes(step);
    this.currentValue = this.valueForStep(step);
    this.breadcrumb = this.breadcrumbOf(step);
    // The boxes are refilled from the item, so notes typed but not yet accepted are replaced when
    // the step is loaded again.
    if (step === 'componentLocation') {
      this.cells = { first: '', second: '' };
      this.location.value = this.item.location_code;
      this.locationController.text = this.item.location_code;
      this.notesController.text = this.item.item_notes;
    }
    if (step === 'majorPart') this.inspectionTypeId = this.inspection.inspection_type_id ?? 1;
    // Started but not awaited. loadStep resolves once the step is set up, and whoever needs the
    // rows awaits list.
    const query = this.queryFor(step);
    // A failed query shows nothing; it is logged, never left unhandled.
    this.list = query.catch((error: unknown) => {
      this.deps.log.log(`DamageCodingScreenState.loadStep ${step} - ${String(error)}`);
      return [];
    });
    // Comes after all fields are set, so that listeners do not see the new step with the old list
    // or title.
    this.notifyListeners();
  }

  /** The query of a step under the current code set. */
  queryFor(step: ListOf): Promise<PickListRow[]> {
    const d = this.deps;
    const i = this.inspection;
    const item = this.item;
    const setId = this.codeSet?.id ?? allCodeSetId;
    const owner = setId === coaCodeSetId;
    const withDamages = this.codeSet?.has_damages === 1;
    // The leading arguments shared by the owner queries. The const assertion makes it a tuple,
    // which lets it be spread into fixed parameters; the order must match those signatures.
    const ownerKeys = [
      i.equipment_size_code,
      i.equipment_type_code,
      i.inspection_criteria_code,
    ] as const;
    switch (step) {
      // Apart from the owner's, the set does not narrow the major parts: set 2 offers the same
      // parts as "All".
      case 'majorPart': {
        const group = equipmentTypeId(i.equipment_cedex_type);
        return owner
          ? d.coaCombinations.getMajorParts(...ownerKeys, group, this.inspectionTypeId)
          : d.combinations.getMajorParts(group, this.inspectionTypeId);
      }
      case 'component':
        if (owner) return d.coaCombinations.getComponents(...ownerKeys, item.major_part_id);
        return setId === allCodeSetId
          ? d.combinations.getComponents(item.major_part_id)
          : d.combinations.getComponentsForCodeSet(item.major_part_id, setId);
      case 'componentLocation':
        return owner
          ? d.coaLocations.getLocationCodes(...ownerKeys, item.major_part_id, item.component_id)
          : d.locations.getLocationCodes(item.major_part_id, item.component_id);
      case 'damage':
        if (owner) {
          return d.coaCombinations.getDamageCodes(
            ...ownerKeys,
            item.major_part_id,
            item.component_id,
          );
        }
        // The plain list serves a set without damages. The id check keeps "All" on it too,
        // whatever that set's own flag says.
        return withDamages && setId !== allCodeSetId
          ? d.combinations.getDamageCodes(item.major_part_id, item.component_id, setId)
          : d.damages.getDamageCodeList();
      case 'repair':
        if (owner) {
          return d.coaCombinations.getRepairCodes(
            ...ownerKeys,
            item.major_part_id,
            item.component_id,
            item.damage_code,
          );
        }
        // "All" offers the plain repair list, regardless of part or damage. A set with damages
        // needs the damage code as well, and while that is empty no repairs come back; a set
        // without damages goes by part and component alone.
        if (setId === allCodeSetId) return d.repairs.getRepairCodeList();
        return withDamages
          ? d.combinations.getRepairCodesForDamage(
              item.major_part_id,
              item.component_id,
              item.damage_code,
              setId,
            )
          : d.combinations.getRepairCodes(item.major_part_id, item.component_id, setId);
      case 'responsibility':
        return d.responsibilities.getResponsibilityCodeList();
    }
  }

  /** The text shown over an empty list. */
  emptyListText(): string {
    // Only the owner's set gets an explanation, ending in size and type: 22 and G1 give "22G1.".
    if (this.step === 'majorPart' && this.codeSet?.id === coaCodeSetId) {
      const i = this.inspection;
      return `${currentMessages().notSpecified} ${i.equipment_size_code}${i.equipment_type_code}.`;
    }
    return this.step === 'componentLocation' ? ' ' : '';
  }

  async onCodeChosen(row: PickListRow, step: ListOf): Promise<void> {
    const item = this.item;
    switch (step) {
      case 'majorPart': {
        // Must run before the code below is overwritten, or the comparison would always find them
        // equal and keep a location from another part.
        if (item.major_part_code !== row.code) item.location_code = '';
        item.major_part_id = parsedId(row.value);
        item.major_part_code = row.code;
        item.major_part_description = row.description;
        // These values hold when the row has no numeric id, the part is unknown or the lookup
        // fails. A null group then leads to "All" below. Under an inspection with set 4, a part of
        // group 1 keeps 4 and one of group 2 gets 0.
        let group: number | null = null;
        let labourRateType = 1;
        if (item.major_part_id !== null) {
          try {
            const part = await this.deps.majorParts.getMajorPart(item.major_part_id);
            group = part?.group_id ?? null;
            labourRateType = part?.labour_rate_type_id ?? 1;
          } catch (error) {
            // A failed lookup does not stop the choice; the part is kept and the flow goes on with
            // the defaults.
            this.deps.log.log(`DamageCodingScreenState.onCodeChosen - ${String(error)}`);
          }
        }
        item.labour_rate_type_id = labourRateType;
        item.major_part_group_id = group;
        // The owner's own codes cover the unit's body only; anything else is coded from all.
        this.codeSet = findOptionById(
          this.codeSets,
          group === 1 ? (this.inspection.codes_id ?? 0) : 0,
        );
        break;
      }
      case 'component':
        item.component_id = parsedId(row.value);
        item.component_code = row.code;
        item.component_description = row.description;
        break;
      case 'componentLocation':
        item.location_code = row.code;
        item.item_notes = sanitizeText(this.notesController.text).trim();
        if (row.code === 'ZZZZ') item.material_code = 'ZZ';
        break;
      case 'damage':
        item.damage_code = row.code;
        item.damage_description = row.description;
        break;
      case 'repair':
        item.repair_code = row.code;
        item.repair_description = row.description;
        break;
      case 'responsibility':
        item.responsibility_code = row.code;
        item.responsibility_description = row.description;
        // Returning here skips the step change below, which has no step after responsibility to go
        // to.
        this.context.pop(item);
        return;
    }
    await this.moveTo(listOfSteps[listOfSteps.indexOf(step) + 1]!);
  }

  private async moveTo(step: ListOf): Promise<void> {
    this.searchController.text = '';
    this.search.value = '';
    await this.loadStep(step);
  }

  /** The back action: one step back, or out of the screen from the first step. */
  async onBack(): Promise<void> {
    // Back writes nothing to the item, so codes chosen earlier show up again as the current
    // values.
    const index = listOfSteps.indexOf(this.step);
    if (index === 0) {
      this.context.pop(undefined);
      return;
    }
    await this.loadStep(listOfSteps[index - 1]!);
  }

  /** Whether the code set menu may open: never on an inspection coded in the owner's codes. */
  get codeSetMenuEnabled(): boolean {
    // Looks at the inspection rather than the current set, so the menu stays shut even when a part
    // outside group 1 has switched the set to "All".
    return this.inspection.codes_id !== coaCodeSetId;
  }

  /**
   * Holds until another major part is chosen, which derives the set from the inspection again.
   */
  async onCodeSetChosen(codeSet: CodeSet): Promise<void> {
    this.codeSet = codeSet;
    await this.loadStep(this.step);
  }

  setSearch(text: string): void {
    this.searchController.text = text;
    this.search.value = text;
    this.notifyListeners();
  }

  // The location step.

  get face(): string {
    return this.item.major_part_code;
  }

  onGridCellTapped(cell: string): void {
    // The call goes to the imported function of the same name, not to this method. It returns the
    // new pair of cells, which must be stored before the code is composed from them.
    this.cells = onGridCellTapped(this.face, this.cells, cell);
    this.setLocation(composeLocationCode(this.face, this.cells.first, this.cells.second).trim());
  }

  selectWholeFace(): void {
    // Forgets the taps, so a tap after the whole face starts a new code instead of joining an old
    // cell.
    this.cells = { first: '', second: '' };
    this.setLocation(wholeFaceCode(this.face));
  }

  clearLocation(): void {
    this.cells = { first: '', second: '' };
    this.setLocation('');
  }

  /**
   * The one place where diagram actions change the code, keeping the notifier and the text box
   * equal.
   */
  private setLocation(code: string): void {
    this.location.value = code;
    this.locationController.text = code;
  }

  /** "Done": accepts the composed code and moves to the damage step. */
  async submitTypedLocation(): Promise<void> {
    // Takes the composed code, not the text box, and stores it before the check, so a refused Done
    // leaves the item without a location.
    this.item.location_code = this.locationCode.trim();
    this.item.item_notes = sanitizeText(this.notesController.text).trim();
    if (this.item.location_code === '') {
      await this.context.showMessageDialog(currentMessages().locationRequired);
      return;
    }
    await this.moveTo('damage');
  }

  dispose(): void {
    this.locationController.dispose();
    this.notesController.dispose();
    this.searchController.dispose();
  }
}
