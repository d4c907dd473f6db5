/**
 * Read-only lists and lookups over the CEDEX code tables: the list of each coding step, from the
 * code combinations or from the owner's own (COA) lists, and the code pickers' lists.
 */
import { inspectionCriteriaIds } from '../damage/inspection_criteria.ts';
import type { SqlValue } from '../platform/sql_engine.ts';
import {
  CodeSet,
  Component,
  DamageCode,
  EquipmentSize,
  EquipmentType,
  MajorPart,
  Material,
  RepairCode,
} from './cedex_codes.ts';
import type { DatabaseSource, DebugConsole } from './database_source.ts';
import { DatabaseReader, placeholders } from './database_source.ts';
import { PickListRow } from './pick_list_row.ts';

const pickRow = (row: Record<string, unknown>) => PickListRow.fromMap(row);

/**
 * The statement of a code picker's list over one code table: each `<table>_code` as value and
 * code with its `<table>_description`, ordered by code and then description.
 */
function codePickListSql(
  table: string,
  options: { describedOnly?: boolean; byCodeOnly?: boolean } = {},
): string {
  const code = `${table}_code`;
  const description = `${table}_description`;
  return (
    `SELECT ${code} AS value, ${code} AS code, ${description} AS description FROM ${table}` +
    (options.describedOnly ? ` WHERE ${description} <> ''` : '') +
    ` ORDER BY ${code}` +
    (options.byCodeOnly ? '' : `, ${description}`)
  );
}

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
  const typeId = requireInteger('equipmentTypeId', equipmentTypeId);
  const type = requireInteger('inspectionType', inspectionType);
  return {
    sql:
      '((major_part.group_id = ? AND ? <> 3) OR (major_part.group_id = ? AND ? = 3)' +
      ' OR (major_part.group_id = 2 AND ? = 1 AND ? <> 1))',
    args: [typeId, type, typeId, typeId, typeId, type],
  };
}

export abstract class CodesService {
  /** The stored code sets by name; the "All" set is added by the screens. */
  abstract getAll(): Promise<CodeSet[]>;
}

export class CodesServiceImpl extends CodesService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  getAll(): Promise<CodeSet[]> {
    return this.reader.list(
      (row) => CodeSet.fromMap(row),
      'SELECT _id, name, has_damages FROM codes ORDER BY name',
    );
  }
}

export abstract class MajorPartService {
  abstract getMajorPart(majorPartId: number): Promise<MajorPart | null>;
}

export class MajorPartServiceImpl extends MajorPartService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  getMajorPart(majorPartId: number): Promise<MajorPart | null> {
    return this.reader.first(
      (row) => MajorPart.fromMap(row),
      'SELECT * FROM major_part WHERE _id = ?',
      [majorPartId],
    );
  }
}

export abstract class ComponentService {
  abstract getComponent(componentId: number): Promise<Component | null>;
}

export class ComponentServiceImpl extends ComponentService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  getComponent(componentId: number): Promise<Component | null> {
    return this.reader.first(
      (row) => Component.fromMap(row),
      'SELECT * FROM component WHERE _id = ?',
      [componentId],
    );
  }
}

export abstract class DamageService {
  abstract getDamage(damageCode: string): Promise<DamageCode | null>;
  /** Every damage that has a description, by code. */
  abstract getDamageCodeList(): Promise<PickListRow[]>;
}

export class DamageServiceImpl extends DamageService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  async getDamage(damageCode: string): Promise<DamageCode | null> {
    if (damageCode === '') return null;
    return this.reader.first(
      (row) => DamageCode.fromMap(row),
      'SELECT * FROM damage WHERE damage_code = ?',
      [damageCode],
    );
  }

  getDamageCodeList(): Promise<PickListRow[]> {
    return this.reader.list(
      pickRow,
      this.reader.logged(codePickListSql('damage', { describedOnly: true })),
    );
  }
}

export abstract class RepairService {
  abstract getRepair(repairCode: string): Promise<RepairCode | null>;
  /** Every repair that has a description, by code. */
  abstract getRepairCodeList(): Promise<PickListRow[]>;
}

export class RepairServiceImpl extends RepairService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  async getRepair(repairCode: string): Promise<RepairCode | null> {
    if (repairCode === '') return null;
    return this.reader.first(
      (row) => RepairCode.fromMap(row),
      'SELECT * FROM repair WHERE repair_code = ?',
      [repairCode],
    );
  }

  getRepairCodeList(): Promise<PickListRow[]> {
    return this.reader.list(
      pickRow,
      this.reader.logged(codePickListSql('repair', { describedOnly: true })),
    );
  }
}

export abstract class ResponsibilityService {
  abstract getResponsibilityCodeList(): Promise<PickListRow[]>;
}

export class ResponsibilityServiceImpl extends ResponsibilityService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  getResponsibilityCodeList(): Promise<PickListRow[]> {
    return this.reader.list(pickRow, codePickListSql('responsibility'));
  }
}

export abstract class MaterialService {
  abstract getMaterial(materialCode: string): Promise<Material | null>;
  abstract getMaterialPickList(): Promise<PickListRow[]>;
}

export class MaterialServiceImpl extends MaterialService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  getMaterial(materialCode: string): Promise<Material | null> {
    return this.reader.first(
      (row) => Material.fromMap(row),
      'SELECT * FROM material WHERE material_code = ?',
      [materialCode],
    );
  }

  getMaterialPickList(): Promise<PickListRow[]> {
    return this.reader.list(pickRow, codePickListSql('material'));
  }
}

export abstract class MeasureService {
  abstract getMeasurePickList(): Promise<PickListRow[]>;
}

export class MeasureServiceImpl extends MeasureService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  getMeasurePickList(): Promise<PickListRow[]> {
    return this.reader.list(pickRow, this.reader.logged(codePickListSql('measure')));
  }
}

export abstract class EquipmentTypeService {
  abstract getEquipmentType(equipmentTypeCode: string): Promise<EquipmentType | null>;
  abstract getEquipmentTypePickList(): Promise<PickListRow[]>;
}

export class EquipmentTypeServiceImpl extends EquipmentTypeService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  getEquipmentType(equipmentTypeCode: string): Promise<EquipmentType | null> {
    return this.reader.first(
      (row) => EquipmentType.fromMap(row),
      'SELECT * FROM equipment_type WHERE equipment_type_code = ?',
      [equipmentTypeCode],
    );
  }

  getEquipmentTypePickList(): Promise<PickListRow[]> {
    return this.reader.list(pickRow, codePickListSql('equipment_type', { byCodeOnly: true }));
  }
}

export abstract class EquipmentSizeService {
  abstract getEquipmentSize(equipmentSizeCode: string): Promise<EquipmentSize | null>;
  abstract getEquipmentSizePickList(): Promise<PickListRow[]>;
}

export class EquipmentSizeServiceImpl extends EquipmentSizeService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  getEquipmentSize(equipmentSizeCode: string): Promise<EquipmentSize | null> {
    return this.reader.first(
      (row) => EquipmentSize.fromMap(row),
      'SELECT * FROM equipment_size WHERE equipment_size_code = ?',
      [equipmentSizeCode],
    );
  }

  getEquipmentSizePickList(): Promise<PickListRow[]> {
    return this.reader.list(pickRow, codePickListSql('equipment_size', { byCodeOnly: true }));
  }
}

export abstract class CodeCombinationService {
  /**
   * The major parts that any code combination names, for a unit of equipment-type id
   * `equipmentTypeId` under inspection type `inspectionType` (1 container, 2 container and
   * machinery, 3 machinery).
   */
  abstract getMajorParts(equipmentTypeId: number, inspectionType: number): Promise<PickListRow[]>;
  /** The components of a major part over all code sets. */
  abstract getComponents(majorPartId: number | null): Promise<PickListRow[]>;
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
  abstract getRepairCodes(
    majorPartId: number | null,
    componentId: number | null,
    codeSetId: number,
  ): Promise<PickListRow[]>;
  abstract getRepairCodesForDamage(
    majorPartId: number | null,
    componentId: number | null,
    damageCode: string,
    codeSetId: number,
  ): Promise<PickListRow[]>;
}

export class CodeCombinationServiceImpl extends CodeCombinationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  async getMajorParts(equipmentTypeId: number, inspectionType: number): Promise<PickListRow[]> {
    const groups = majorPartGroupCondition(equipmentTypeId, inspectionType);
    return this.reader.list(
      pickRow,
      'SELECT DISTINCT major_part._id AS value, major_part.major_part_code AS code,' +
        ' major_part.major_part_description AS description FROM major_part' +
        ' INNER JOIN code_combination ON major_part._id = code_combination.major_part_id' +
        ` WHERE ${groups.sql} ORDER BY major_part.group_id, major_part.major_part_code`,
      groups.args,
    );
  }

  async getComponents(majorPartId: number | null): Promise<PickListRow[]> {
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
    return this.reader.list(
      pickRow,
      'SELECT DISTINCT damage.damage_code AS value, damage.damage_code AS code,' +
        ' damage.damage_description AS description FROM damage' +
        ' INNER JOIN code_combination ON damage.damage_code = code_combination.damage_code' +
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
    if (majorPartId === null || componentId === null || damageCode === '') return [];
    return this.reader.list(
      pickRow,
      `${repairSelect} WHERE code_combination.major_part_id = ?` +
        ' AND code_combination.component_id = ? AND code_combination.damage_code = ?' +
        ' AND code_combination.codes_id = ? ORDER BY repair.repair_code',
      [majorPartId, componentId, damageCode, codeSetId],
    );
  }
}

const componentSelect =
  'SELECT DISTINCT component._id AS value, component.component_code AS code,' +
  ' component.component_description AS description FROM component' +
  ' INNER JOIN code_combination ON component._id = code_combination.component_id';

const repairSelect =
  'SELECT DISTINCT repair.repair_code AS value, repair.repair_code AS code,' +
  ' repair.repair_description AS description FROM repair' +
  ' INNER JOIN code_combination ON repair.repair_code = code_combination.repair_code';

export abstract class ComponentLocationService {
  abstract getLocationCodes(
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]>;
}

export class ComponentLocationServiceImpl extends ComponentLocationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  async getLocationCodes(
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]> {
    if (majorPartId === null || componentId === null) return [];
    return this.reader.list(
      pickRow,
      "SELECT DISTINCT location_code AS value, location_code AS code, '' AS description" +
        ' FROM component_location WHERE major_part_id = ? AND component_id = ?' +
        ' ORDER BY location_code',
      [majorPartId, componentId],
    );
  }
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
  const criteriaIds = inspectionCriteriaIds(filter.inspectionCriteriaCode);
  if (criteriaIds.length === 0) return null;
  return {
    sql:
      `${table}.equipment_size_code = ? AND ${table}.equipment_type_code = ?` +
      ` AND ${table}.inspection_criteria_id IN (${placeholders(criteriaIds.length)})`,
    args: [filter.equipmentSizeCode, filter.equipmentTypeCode, ...criteriaIds],
  };
}

export abstract class CoaCodeCombinationService {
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

export class CoaCodeCombinationServiceImpl extends CoaCodeCombinationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  async getMajorParts(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    equipmentTypeId: number,
    inspectionType: number,
  ): Promise<PickListRow[]> {
    const groups = majorPartGroupCondition(equipmentTypeId, inspectionType);
    const coa = coaCondition('coa_code_combination', {
      equipmentSizeCode,
      equipmentTypeCode,
      inspectionCriteriaCode,
    });
    if (!coa) return [];
    return this.reader.list(
      pickRow,
      'SELECT DISTINCT major_part._id AS value, major_part.major_part_code AS code,' +
        ' major_part.major_part_description AS description FROM major_part' +
        ' INNER JOIN coa_code_combination ON major_part._id = coa_code_combination.major_part_id' +
        ` WHERE ${coa.sql} AND ${groups.sql}` +
        ' ORDER BY major_part.group_id, major_part.major_part_code',
      [...coa.args, ...groups.args],
    );
  }

  async getComponents(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
  ): Promise<PickListRow[]> {
    if (majorPartId === null) return [];
    const coa = coaCondition('coa_code_combination', {
      equipmentSizeCode,
      equipmentTypeCode,
      inspectionCriteriaCode,
    });
    if (!coa) return [];
    return this.reader.list(
      pickRow,
      'SELECT DISTINCT component._id AS value, component.component_code AS code,' +
        ' component.coa_component_name AS description FROM component' +
        ' INNER JOIN coa_code_combination ON component._id = coa_code_combination.component_id' +
        ` WHERE ${coa.sql} AND coa_code_combination.major_part_id = ?` +
        ' ORDER BY component.component_code',
      [...coa.args, majorPartId],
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
    const coa = coaCondition('coa_code_combination', {
      equipmentSizeCode,
      equipmentTypeCode,
      inspectionCriteriaCode,
    });
    if (!coa) return [];
    return this.reader.list(
      pickRow,
      'SELECT DISTINCT damage.damage_code AS value, damage.damage_code AS code,' +
        ' damage.coa_damage_name AS description FROM damage' +
        ' INNER JOIN coa_code_combination ON damage.damage_code = coa_code_combination.damage_code' +
        ` WHERE ${coa.sql} AND coa_code_combination.major_part_id = ?` +
        ' AND coa_code_combination.component_id = ? ORDER BY damage.damage_code',
      [...coa.args, majorPartId, componentId],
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
    if (majorPartId === null || componentId === null) return [];
    const coa = coaCondition('coa_code_combination', {
      equipmentSizeCode,
      equipmentTypeCode,
      inspectionCriteriaCode,
    });
    if (!coa) return [];
    return this.reader.list(
      pickRow,
      'SELECT DISTINCT repair.repair_code AS value, repair.repair_code AS code,' +
        ' repair.coa_repair_name AS description FROM repair' +
        ' INNER JOIN coa_code_combination ON repair.repair_code = coa_code_combination.repair_code' +
        ` WHERE ${coa.sql} AND coa_code_combination.major_part_id = ?` +
        ' AND coa_code_combination.component_id = ? AND coa_code_combination.damage_code = ?' +
        ' ORDER BY repair.repair_code',
      [...coa.args, majorPartId, componentId, damageCode],
    );
  }
}

export abstract class CoaCodeLocationService {
  abstract getLocationCodes(
    equipmentSizeCode: string,
    equipmentTypeCode: string,
    inspectionCriteriaCode: string,
    majorPartId: number | null,
    componentId: number | null,
  ): Promise<PickListRow[]>;
}

export class CoaCodeLocationServiceImpl extends CoaCodeLocationService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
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
    const coa = coaCondition('coa_code_location', {
      equipmentSizeCode,
      equipmentTypeCode,
      inspectionCriteriaCode,
    });
    if (!coa) return [];
    return this.reader.list(
      pickRow,
      "SELECT DISTINCT location_code AS value, location_code AS code, '' AS description" +
        ` FROM coa_code_location WHERE ${coa.sql}` +
        " AND major_part_id = ? AND component_id = ? AND location_code <> ''" +
        ' ORDER BY location_code',
      [...coa.args, majorPartId, componentId],
    );
  }
}
