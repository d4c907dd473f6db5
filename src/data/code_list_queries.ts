/**
 * Read-only look-ups over the CEDEX code tables: one record by its key, and the code pickers'
 * lists. The coding steps' lists over the combinations are in `code_combination_queries.ts`.
 */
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
import { DatabaseReader } from './database_source.ts';
import { PickListRow } from './pick_list_row.ts';
import type { FieldMap } from '../services/record_fields.ts';

// The coding steps' keys are found here too, where the code tables' keys are.
export * from './code_combination_queries.ts';

const pickRow = (row: Record<string, unknown>) => PickListRow.fromMap(row);

/**
 * The statement of a code picker's list over one code table: each `<table>_code` as value and
 * code with its `<table>_description`, ordered by code and then description.
 */
interface PickListOptions {
  /** Only the rows that have a description. */
  describedOnly?: boolean;
  /** Ordered by code alone. */
  byCodeOnly?: boolean;
}

function codePickListSql(table: string, options: PickListOptions = {}): string {
  const code = `${table}_code`;
  const description = `${table}_description`;
  return (
    `SELECT ${code} AS value, ${code} AS code, ${description} AS description FROM ${table}` +
    (options.describedOnly ? ` WHERE ${description} <> ''` : '') +
    ` ORDER BY ${code}` +
    (options.byCodeOnly ? '' : `, ${description}`)
  );
}

export abstract class CodesService {
  /** The stored code sets by name; the "All" set is added by the screens. */
  abstract getAll(): Promise<CodeSet[]>;
}

export abstract class MajorPartService {
  abstract getMajorPart(majorPartId: number): Promise<MajorPart | null>;
}

export abstract class ComponentService {
  abstract getComponent(componentId: number): Promise<Component | null>;
}

export abstract class DamageService {
  abstract getDamage(damageCode: string): Promise<DamageCode | null>;
  /** Every damage that has a description, by code. */
  abstract getDamageCodeList(): Promise<PickListRow[]>;
}

export abstract class RepairService {
  abstract getRepair(repairCode: string): Promise<RepairCode | null>;
  /** Every repair that has a description, by code. */
  abstract getRepairCodeList(): Promise<PickListRow[]>;
}

export abstract class ResponsibilityService {
  abstract getResponsibilityCodeList(): Promise<PickListRow[]>;
}

export abstract class MaterialService {
  abstract getMaterial(materialCode: string): Promise<Material | null>;
  abstract getMaterialPickList(): Promise<PickListRow[]>;
}

export abstract class MeasureService {
  abstract getMeasurePickList(): Promise<PickListRow[]>;
}

export abstract class EquipmentTypeService {
  abstract getEquipmentType(equipmentTypeCode: string): Promise<EquipmentType | null>;
  abstract getEquipmentTypePickList(): Promise<PickListRow[]>;
}

export abstract class EquipmentSizeService {
  abstract getEquipmentSize(equipmentSizeCode: string): Promise<EquipmentSize | null>;
  abstract getEquipmentSizePickList(): Promise<PickListRow[]>;
}

/**
 * The queries every code table answers alike: one record by its key, and the code picker's list
 * of `<table>_code` with `<table>_description`. Each registry key's implementation names its
 * table and which of these it offers.
 */
abstract class CodeTableService {
  protected abstract readonly table: string;
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  /** The first record whose `column` is `key`, or null. */
  protected recordBy<T>(
    column: string,
    key: SqlValue,
    fromMap: (row: FieldMap) => T,
  ): Promise<T | null> {
    return this.reader.first(fromMap, `SELECT * FROM ${this.table} WHERE ${column} = ?`, [key]);
  }

  protected recordByCode<T>(code: string, fromMap: (row: FieldMap) => T): Promise<T | null> {
    return this.recordBy(`${this.table}_code`, code, fromMap);
  }

  protected pickList(options?: PickListOptions): Promise<PickListRow[]> {
    return this.reader.list(pickRow, this.reader.logged(codePickListSql(this.table, options)));
  }
}

export class CodesServiceImpl implements CodesService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    this.reader = new DatabaseReader(appDatabase);
  }

  getAll(): Promise<CodeSet[]> {
    return this.reader.list(
      (row) => CodeSet.fromMap(row),
      'SELECT _id, name, has_damages FROM codes ORDER BY name',
    );
  }
}

export class MajorPartServiceImpl extends CodeTableService implements MajorPartService {
  protected readonly table = 'major_part';

  getMajorPart(majorPartId: number): Promise<MajorPart | null> {
    return this.recordBy('_id', majorPartId, (row) => MajorPart.fromMap(row));
  }
}

export class ComponentServiceImpl extends CodeTableService implements ComponentService {
  protected readonly table = 'component';

  getComponent(componentId: number): Promise<Component | null> {
    return this.recordBy('_id', componentId, (row) => Component.fromMap(row));
  }
}

export class DamageServiceImpl extends CodeTableService implements DamageService {
  protected readonly table = 'damage';

  async getDamage(damageCode: string): Promise<DamageCode | null> {
    if (damageCode === '') return null;
    return this.recordByCode(damageCode, (row) => DamageCode.fromMap(row));
  }

  getDamageCodeList(): Promise<PickListRow[]> {
    return this.pickList({ describedOnly: true });
  }
}

export class RepairServiceImpl extends CodeTableService implements RepairService {
  protected readonly table = 'repair';

  async getRepair(repairCode: string): Promise<RepairCode | null> {
    if (repairCode === '') return null;
    return this.recordByCode(repairCode, (row) => RepairCode.fromMap(row));
  }

  getRepairCodeList(): Promise<PickListRow[]> {
    return this.pickList({ describedOnly: true });
  }
}

export class ResponsibilityServiceImpl extends CodeTableService implements ResponsibilityService {
  protected readonly table = 'responsibility';

  getResponsibilityCodeList(): Promise<PickListRow[]> {
    return this.pickList();
  }
}

export class MaterialServiceImpl extends CodeTableService implements MaterialService {
  protected readonly table = 'material';

  getMaterial(materialCode: string): Promise<Material | null> {
    return this.recordByCode(materialCode, (row) => Material.fromMap(row));
  }

  getMaterialPickList(): Promise<PickListRow[]> {
    return this.pickList();
  }
}

export class MeasureServiceImpl extends CodeTableService implements MeasureService {
  protected readonly table = 'measure';

  getMeasurePickList(): Promise<PickListRow[]> {
    return this.pickList();
  }
}

export class EquipmentTypeServiceImpl extends CodeTableService implements EquipmentTypeService {
  protected readonly table = 'equipment_type';

  getEquipmentType(equipmentTypeCode: string): Promise<EquipmentType | null> {
    return this.recordByCode(equipmentTypeCode, (row) => EquipmentType.fromMap(row));
  }

  getEquipmentTypePickList(): Promise<PickListRow[]> {
    return this.pickList({ byCodeOnly: true });
  }
}

export class EquipmentSizeServiceImpl extends CodeTableService implements EquipmentSizeService {
  protected readonly table = 'equipment_size';

  getEquipmentSize(equipmentSizeCode: string): Promise<EquipmentSize | null> {
    return this.recordByCode(equipmentSizeCode, (row) => EquipmentSize.fromMap(row));
  }

  getEquipmentSizePickList(): Promise<PickListRow[]> {
    return this.pickList({ byCodeOnly: true });
  }
}
