/**
 * The list of each coding step, from the code combinations or from the owner's own (COA) lists.
 */
import { inspectionCriteriaIds } from './inspection_criteria.ts';
import type { SqlValue } from '../platform/sql_engine.ts';
import { DatabaseReader, placeholders } from './database_source.ts';
import type { DatabaseSource } from './database_source.ts';
import { PickListRow } from './pick_list_row.ts';

/**
 * Passes on the row alone, so that the reader can be given a plain function. An id read as a
 * number reaches the list as text, for example 12 as '12'.
 */
const pickRow = (row: Record<string, unknown>) => PickListRow.fromMap(row);

/**
 * Refuses fractions, NaN, the infinities and integers beyond 2^53 - 1, and otherwise returns the
 * value unchanged. The callers are async methods, so the error reaches their users as a rejected
 * promise.
 */
function requireInteger(name: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${name} must be an integer, not ${value}`);
  return value;
}

/**
 * Which major-part groups a unit is offered: its own group unless the inspection is of machinery
 * only, its own group always for gensets, and the reefer machinery group for containers whose
 * inspection covers machinery. The ids must be integers and are bound, never written into the
 * statement.
 */
function majorPartGroupCondition(
  equipmentTypeId: number,
  inspectionType: number,
): { sql: string; args: SqlValue[] } {
  // Both values are checked before the condition is built, so a bad one fails loudly instead of
  // giving a list that merely looks empty.
  const typeId = requireInteger('equipmentTypeId', equipmentTypeId);
  const type = requireInteger('inspectionType', inspectionType);
  // The six values must stay in the order of the six placeholders. For type id 1, inspection type
  // 1 gives group 1, type 2 gives groups 1 and 2, and type 3 gives group 2 only. Type id 3 gives
  // group 3 each time, and type id 4 under inspection type 3 matches nothing. A part whose group
  // is NULL is never offered. The outer brackets matter because the owner's list puts this after
  // an AND, which binds tighter than OR.
  return {
    sql:
      '((major_part.group_id = ? AND ? <> 3) OR (major_part.group_id = ? AND ? = 3)' +
      ' OR (major_part.group_id = 2 AND ? = 1 AND ? <> 1))',
    args: [typeId, type, typeId, typeId, typeId, type],
  };
}

/**
 * The lists that follow each other as a repair is coded: part, component, damage, repair. Each
 * later list needs the choices made before it, and a null choice gives an empty list.
 */
export abstract class CodeCombinationService {
  /**
   * The major parts that any code combination names, for a unit of equipment-type id
   * `equipmentTypeId` under inspection type `inspectionType` (1 container, 2 container and
   * machinery, 3 machinery).
   */
  abstract getMajorParts(equipmentTypeId: number, inspectionType: number): Promise<PickListRow[]>;
  /** The components of a major part over all code sets. */
  abstract getComponents(majorPartId: number | null): Promise<PickListRow[]>;
  /**
   * Compares `codeSetId` with the combinations as it stands: no id means "all sets" here, so
   * `allCodeSetId` needs `getComponents` instead.
   */
  abstract getComponentsForCodeSet(
    majorPartId: number | null,
    codeSetId: number,
  ): Promise<PickListRow[]>;
  /** The damages that the set's combinations name for the part and component. */
  abstract getDamageCodes(
    majorPartId: number | null,
    componentId: number | null,
    codeSetId: number,
  ): Promise<PickListRow[]>;
  /**
   * The repairs of the part and component whatever the damage, which also covers a set whose
   * combinations name no damages.
   */
  abstract getRepairCodes(
    majorPartId: number | null,
    componentId: number | null,
    codeSetId: number,
  ): Promise<PickListRow[]>;
  /**
   * Narrows the repairs to one damage. An empty damage code gives an empty list, not the repairs
   * of every damage.
   */
  abstract getRepairCodesForDamage(
    majorPartId: number | null,
    componentId: number | null,
    damageCode: string,
    codeSetId: number,
  ): Promise<PickListRow[]>;
}

/**
 * Locations depend on the part and component only; no code set takes part.
 */
export abstract class ComponentLocationService {
  abstract getLocationCodes(
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]>;
}

/** The unit and criteria that every owner's list is filtered by. */
interface CoaFilter {
  equipmentSizeCode: string;
  equipmentTypeCode: string;
  /** The inspection's `inspection_criteria_code`; an unknown code gives empty lists. */
  inspectionCriteriaCode: string;
}

/**
 * The size, type and criteria condition on a COA table, with its bound values; null when the
 * criteria code accepts no ids, so no row can match.
 */
function coaCondition(table: string, filter: CoaFilter): { sql: string; args: SqlValue[] } | null {
  // One criteria code may accept several ids, which all go into the IN list.
  const criteriaIds = inspectionCriteriaIds(filter.inspectionCriteriaCode);
  if (criteriaIds.length === 0) return null;
  // The placeholders are size, type, then one for each id, and `args` follows that order. `table`
  // is written into the statement as it is, so it must be a constant table name and never input.
  return {
    sql:
      `${table}.equipment_size_code = ? AND ${table}.equipment_type_code = ?` +
      ` AND ${table}.inspection_criteria_id IN (${placeholders(criteriaIds.length)})`,
    args: [filter.equipmentSizeCode, filter.equipmentTypeCode, ...criteriaIds],
  };
}

/**
 * The owner's lists take the same steps as the code combinations, but size, type and criteria code
 * replace the code set as the filter.
 */
export abstract class CoaCodeCombinationService {
  /**
   * `equipmentTypeCode` filters the owner's rows, while `equipmentTypeId` and `inspectionType`
   * choose the major-part groups; a part must pass both.
   */
  abstract getMajorParts(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    equipmentTypeId: number,
    inspectionType: number,
  ): Promise<PickListRow[]>;
  abstract getComponents(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
  ): Promise<PickListRow[]>;
  abstract getDamageCodes(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]>;
  /** Compares the damage code even when it is empty, as the owner's lists store it. */
  abstract getRepairCodes(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
    componentId: number | null,
    damageCode: string,
  ): Promise<PickListRow[]>;
}

/**
 * Unlike the plain component locations, these also depend on the unit's size and type and on the
 * inspection criteria.
 */
export abstract class CoaCodeLocationService {
  abstract getLocationCodes(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]>;
}

/** A code table as the combination tables name it: by `link`, which holds its `value`. */
interface CombinedTable {
  table: string;
  /**
   * The column that is returned as the pick-list value and joined on.
   */
  value: string;
  code: string;
  /**
   * The column of the combination table that must equal `value`.
   */
  link: string;
}

/**
 * Parts and components are referred to by their numeric `_id`, so their value differs from the
 * code shown.
 */
const majorParts: CombinedTable = {
  table: 'major_part',
  value: '_id',
  code: 'major_part_code',
  link: 'major_part_id',
};
const components: CombinedTable = {
  table: 'component',
  value: '_id',
  code: 'component_code',
  link: 'component_id',
};
/**
 * Damages and repairs are referred to by the code itself, so value, code and link are the same
 * column name.
 */
const damages: CombinedTable = {
  table: 'damage',
  value: 'damage_code',
  code: 'damage_code',
  link: 'damage_code',
};
const repairs: CombinedTable = {
  table: 'repair',
  value: 'repair_code',
  code: 'repair_code',
  link: 'repair_code',
};

/** The distinct rows of a code table that `combinations` names, described by `description`. */
function combinedSelect(codes: CombinedTable, description: string, combinations: string): string {
  const { table } = codes;
  // For `majorParts` and `code_combination` the join is `major_part._id =
  // code_combination.major_part_id`. One part occurs in many combinations, and DISTINCT reduces
  // these to one row. The statement ends after the join so that callers can add WHERE and ORDER
  // BY. Names are written straight into the text, so they must be constants.
  return (
    `SELECT DISTINCT ${table}.${codes.value} AS value, ${table}.${codes.code} AS code,` +
    ` ${table}.${description} AS description FROM ${table}` +
    ` INNER JOIN ${combinations} ON ${table}.${codes.value} = ${combinations}.${codes.link}`
  );
}

/**
 * Sorting by group first puts the machinery parts of group 2 after all container parts of group 1,
 * even where their codes come earlier in the alphabet.
 */
const majorPartOrder = ' ORDER BY major_part.group_id, major_part.major_part_code';

/**
 * Answers each list with one statement on `code_combination` joined to the code table in question.
 * It keeps no results, so each call reads the database again.
 */
export class CodeCombinationServiceImpl implements CodeCombinationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    this.reader = new DatabaseReader(appDatabase);
  }

  /**
   * No code set is taken into account: a part is listed if any combination in any set names it and
   * its group fits the unit.
   */
  async getMajorParts(equipmentTypeId: number, inspectionType: number): Promise<PickListRow[]> {
    const groups = majorPartGroupCondition(equipmentTypeId, inspectionType);
    return this.reader.list(
      pickRow,
      combinedSelect(majorParts, 'major_part_description', 'code_combination') +
        ` WHERE ${groups.sql}${majorPartOrder}`,
      groups.args,
    );
  }

  async getComponents(majorPartId: number | null): Promise<PickListRow[]> {
    // A comparison with NULL is never true in SQL, so no row could match; returning here spares
    // the query.
    if (majorPartId === null) return [];
    return this.reader.list(
      pickRow,
      `${componentSelect} WHERE code_combination.major_part_id = ? ORDER BY component.component_code`,
      [majorPartId],
    );
  }

  async getComponentsForCodeSet(
    majorPartId: number | null,
    codeSetId: number,
  ): Promise<PickListRow[]> {
    if (majorPartId === null) return [];
    // The same select as `getComponents` with one more condition, so the result is a subset of
    // that list in the same order.
    return this.reader.list(
      pickRow,
      `${componentSelect} WHERE code_combination.major_part_id = ?` +
        ' AND code_combination.codes_id = ? ORDER BY component.component_code',
      [majorPartId, codeSetId],
    );
  }

  async getDamageCodes(
    majorPartId: number | null,
    componentId: number | null,
    codeSetId: number,
  ): Promise<PickListRow[]> {
    if (majorPartId === null || componentId === null) return [];
    // Combinations may be stored without a damage, as an empty code. The last condition keeps
    // those out, so a set that names no damages gives an empty list.
    return this.reader.list(
      pickRow,
      combinedSelect(damages, 'damage_description', 'code_combination') +
        ' WHERE code_combination.major_part_id = ? AND code_combination.component_id = ?' +
        " AND code_combination.codes_id = ? AND code_combination.damage_code <> ''" +
        ' ORDER BY damage.damage_code',
      [majorPartId, componentId, codeSetId],
    );
  }

  async getRepairCodes(
    majorPartId: number | null,
    componentId: number | null,
    codeSetId: number,
  ): Promise<PickListRow[]> {
    if (majorPartId === null || componentId === null) return [];
    // The damage code is not looked at, so a repair allowed for several damages matches several
    // rows and appears once through DISTINCT.
    return this.reader.list(
      pickRow,
      `${repairSelect} WHERE code_combination.major_part_id = ?` +
        ' AND code_combination.component_id = ? AND code_combination.codes_id = ?' +
        ' ORDER BY repair.repair_code',
      [majorPartId, componentId, codeSetId],
    );
  }

  async getRepairCodesForDamage(
    majorPartId: number | null,
    componentId: number | null,
    damageCode: string,
    codeSetId: number,
  ): Promise<PickListRow[]> {
    // Here an empty damage means that none is chosen yet. The owner's `getRepairCodes` differs: it
    // looks the empty code up.
    if (majorPartId === null || componentId === null || damageCode === '') return [];
    // `damageCode` comes before `codeSetId` in the values because its placeholder comes first in
    // the statement.
    return this.reader.list(
      pickRow,
      `${repairSelect} WHERE code_combination.major_part_id = ?` +
        ' AND code_combination.component_id = ? AND code_combination.damage_code = ?' +
        ' AND code_combination.codes_id = ? ORDER BY repair.repair_code',
      [majorPartId, componentId, damageCode, codeSetId],
    );
  }
}

/**
 * Both constants are read only when a method runs, by which time the module has loaded. That is
 * why they may stand below the class; code that used them during loading, such as a static field
 * of the class above, would fail with a ReferenceError.
 */
const componentSelect = combinedSelect(components, 'component_description', 'code_combination');
const repairSelect = combinedSelect(repairs, 'repair_description', 'code_combination');

export class ComponentLocationServiceImpl implements ComponentLocationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    this.reader = new DatabaseReader(appDatabase);
  }

  async getLocationCodes(
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]> {
    if (majorPartId === null || componentId === null) return [];
    // There is no code table to join, as the location code is the value itself. Empty codes are
    // kept, unlike in the owner's location list.
    return this.reader.list(
      pickRow,
      `${locationSelect} FROM component_location WHERE major_part_id = ? AND component_id = ?` +
        ' ORDER BY location_code',
      [majorPartId, componentId],
    );
  }
}

/**
 * Has no FROM on purpose: each of its two users adds its own table. The constant empty text gives
 * the rows the three columns that `pickRow` reads.
 */
const locationSelect =
  "SELECT DISTINCT location_code AS value, location_code AS code, '' AS description";

/**
 * The rows of an owner's list: `select` on `table` under the unit and criteria condition, then
 * `conditions` with their `args`; none when the criteria code accepts no ids.
 */
async function coaList(
  reader: DatabaseReader,
  table: string,
  filter: CoaFilter,
  select: string,
  conditions: string,
  args: readonly SqlValue[],
): Promise<PickListRow[]> {
  // The condition names `table` in front of its columns, so `select` must read or join that same
  // table.
  const coa = coaCondition(table, filter);
  if (!coa) return [];
  // The unit and criteria values go first because their placeholders do. `conditions` is appended
  // directly, so it has to start with ' AND', and it also carries the ORDER BY.
  return reader.list(pickRow, `${select} WHERE ${coa.sql}${conditions}`, [...coa.args, ...args]);
}

export class CoaCodeCombinationServiceImpl implements CoaCodeCombinationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    this.reader = new DatabaseReader(appDatabase);
  }

  /**
   * Uses one table name for both the join and the filter, so that the criteria apply to the very
   * combination that names the code.
   */
  private list(
    filter: CoaFilter,
    codes: CombinedTable,
    description: string,
    conditions: string,
    args: readonly SqlValue[],
  ): Promise<PickListRow[]> {
    const select = combinedSelect(codes, description, 'coa_code_combination');
    return coaList(this.reader, 'coa_code_combination', filter, select, conditions, args);
  }

  async getMajorParts(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    equipmentTypeId: number,
    inspectionType: number,
  ): Promise<PickListRow[]> {
    // Runs before the criteria code is looked up, so an id that is not an integer is refused even
    // when the criteria code is unknown and the list would be empty.
    const groups = majorPartGroupCondition(equipmentTypeId, inspectionType);
    return this.list(
      { equipmentSizeCode, equipmentTypeCode, inspectionCriteriaCode },
      majorParts,
      'major_part_description',
      ` AND ${groups.sql}${majorPartOrder}`,
      groups.args,
    );
  }

  async getComponents(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
  ): Promise<PickListRow[]> {
    if (majorPartId === null) return [];
    // The description is the owner's own name for the component, while the code and the sort order
    // are those of the shared table.
    return this.list(
      { equipmentSizeCode, equipmentTypeCode, inspectionCriteriaCode },
      components,
      'coa_component_name',
      ' AND coa_code_combination.major_part_id = ? ORDER BY component.component_code',
      [majorPartId],
    );
  }

  async getDamageCodes(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]> {
    if (majorPartId === null || componentId === null) return [];
    // There is no test for an empty damage code here. The inner join already drops a row without a
    // damage, unless the damage table itself holds an empty code.
    return this.list(
      { equipmentSizeCode, equipmentTypeCode, inspectionCriteriaCode },
      damages,
      'coa_damage_name',
      ' AND coa_code_combination.major_part_id = ?' +
        ' AND coa_code_combination.component_id = ? ORDER BY damage.damage_code',
      [majorPartId, componentId],
    );
  }

  async getRepairCodes(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
    componentId: number | null,
    damageCode: string,
  ): Promise<PickListRow[]> {
    // `damageCode` is deliberately not part of this check. An empty one is compared like any other
    // and finds the combinations that are stored without a damage.
    if (majorPartId === null || componentId === null) return [];
    return this.list(
      { equipmentSizeCode, equipmentTypeCode, inspectionCriteriaCode },
      repairs,
      'coa_repair_name',
      ' AND coa_code_combination.major_part_id = ?' +
        ' AND coa_code_combination.component_id = ? AND coa_code_combination.damage_code = ?' +
        ' ORDER BY repair.repair_code',
      [majorPartId, componentId, damageCode],
    );
  }
}

export class CoaCodeLocationServiceImpl implements CoaCodeLocationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    this.reader = new DatabaseReader(appDatabase);
  }

  async getLocationCodes(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]> {
    if (majorPartId === null || componentId === null) return [];
    // A unit with rows for one criteria id only gets locations under the criteria codes that
    // accept that id. Empty location codes are left out here, whereas `component_location` lists
    // show them.
    return coaList(
      this.reader,
      'coa_code_location',
      { equipmentSizeCode, equipmentTypeCode, inspectionCriteriaCode },
      `${locationSelect} FROM coa_code_location`,
      " AND major_part_id = ? AND component_id = ? AND location_code <> ''" +
        ' ORDER BY location_code',
      [majorPartId, componentId],
    );
  }
}
