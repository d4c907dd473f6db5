/**
 * The CEDEX code tables: code sets, major parts, components and their locations, damages,
 * repairs, responsibilities, measures, materials, equipment sizes and types, and the
 * combination tables. Each record reads a database row and the element of the code dataset
 * that the web service delivers it in.
 */
import type { FieldMap } from '../services/record_fields.ts';
import { readInt, readNullableInt, readText, withKeyIfSet } from '../services/record_fields.ts';
import { readJsonBoolean, readTextOr } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

/** The "All" code set: no code-set filter applies. */
export const allCodeSetId = 0;
/** The owner's own (COA) code set, whose lists come from the two `coa_` tables. */
export const coaCodeSetId = 4;

/** A code set of table `codes`. */
export class CodeSet {
  constructor(
    readonly id: number = 0,
    readonly name: string = '',
    readonly has_damages: number = 0,
  ) {}

  static fromMap(map: FieldMap): CodeSet {
    return new CodeSet(readInt(map, '_id'), readText(map, 'name'), readInt(map, 'has_damages'));
  }

  static fromJson(json: FieldMap): CodeSet {
    return new CodeSet(
      readInt(json, 'id'),
      readText(json, 'name'),
      readJsonBoolean(json, 'has_damages', 0),
    );
  }

  toMap(): RowValues {
    return { _id: this.id, name: this.name, has_damages: this.has_damages };
  }
}

export interface MajorPartFields {
  id: number | null;
  major_part_code: string;
  major_part_description: string;
  language_key: string;
  group_id: number | null;
  labour_rate_type_id: number | null;
}

/** A CEDEX major part; `group_id` is the equipment group it is offered with. */
export class MajorPart implements MajorPartFields {
  readonly id: number | null;
  readonly major_part_code: string;
  readonly major_part_description: string;
  readonly language_key: string;
  readonly group_id: number | null;
  readonly labour_rate_type_id: number | null;

  constructor(fields: Partial<MajorPartFields> = {}) {
    this.id = fields.id ?? null;
    this.major_part_code = fields.major_part_code ?? '';
    this.major_part_description = fields.major_part_description ?? '';
    this.language_key = fields.language_key ?? '';
    this.group_id = fields.group_id ?? null;
    this.labour_rate_type_id = fields.labour_rate_type_id ?? null;
  }

  private static read(map: FieldMap, idKey: string): MajorPart {
    return new MajorPart({
      id: readNullableInt(map, idKey),
      major_part_code: readText(map, 'major_part_code'),
      major_part_description: readText(map, 'major_part_description'),
      language_key: readText(map, 'language_key'),
      group_id: readNullableInt(map, 'group_id'),
      labour_rate_type_id: readNullableInt(map, 'labour_rate_type_id'),
    });
  }

  static fromMap(row: FieldMap): MajorPart {
    return MajorPart.read(row, '_id');
  }

  static fromJson(json: FieldMap): MajorPart {
    return MajorPart.read(json, 'id');
  }

  toMap(): RowValues {
    return withKeyIfSet(
      {
        major_part_code: this.major_part_code,
        major_part_description: this.major_part_description,
        language_key: this.language_key,
        group_id: this.group_id,
        labour_rate_type_id: this.labour_rate_type_id,
      },
      '_id',
      this.id,
    );
  }
}

export interface ComponentFields {
  id: number | null;
  component_code: string;
  component_description: string;
  language_key: string;
  component_location_code: string;
  coa_component_name: string;
  coa_component_description: string;
}

/** A CEDEX component, with the owner's own name and description for it. */
export class Component implements ComponentFields {
  readonly id: number | null;
  readonly component_code: string;
  readonly component_description: string;
  readonly language_key: string;
  readonly component_location_code: string;
  readonly coa_component_name: string;
  readonly coa_component_description: string;

  constructor(fields: Partial<ComponentFields> = {}) {
    this.id = fields.id ?? null;
    this.component_code = fields.component_code ?? '';
    this.component_description = fields.component_description ?? '';
    this.language_key = fields.language_key ?? '';
    this.component_location_code = fields.component_location_code ?? '';
    this.coa_component_name = fields.coa_component_name ?? '';
    this.coa_component_description = fields.coa_component_description ?? '';
  }

  private static read(map: FieldMap, idKey: string): Component {
    return new Component({
      id: readNullableInt(map, idKey),
      component_code: readText(map, 'component_code'),
      component_description: readText(map, 'component_description'),
      language_key: readText(map, 'language_key'),
      component_location_code: readText(map, 'component_location_code'),
      coa_component_name: readText(map, 'coa_component_name'),
      coa_component_description: readText(map, 'coa_component_description'),
    });
  }

  static fromMap(row: FieldMap): Component {
    return Component.read(row, '_id');
  }

  static fromJson(json: FieldMap): Component {
    return Component.read(json, 'id');
  }

  toMap(): RowValues {
    return withKeyIfSet(
      {
        component_code: this.component_code,
        component_description: this.component_description,
        language_key: this.language_key,
        component_location_code: this.component_location_code,
        coa_component_name: this.coa_component_name,
        coa_component_description: this.coa_component_description,
      },
      '_id',
      this.id,
    );
  }
}

/** A location code allowed for a major part and component. */
export class ComponentLocation {
  constructor(
    readonly major_part_id: number | null = null,
    readonly component_id: number | null = null,
    readonly location_code: string = '',
  ) {}

  static fromMap(map: FieldMap): ComponentLocation {
    return new ComponentLocation(
      readNullableInt(map, 'major_part_id'),
      readNullableInt(map, 'component_id'),
      readText(map, 'location_code'),
    );
  }

  toMap(): RowValues {
    return {
      major_part_id: this.major_part_id,
      component_id: this.component_id,
      location_code: this.location_code,
    };
  }
}

/** A CEDEX damage code, with the owner's own name and description for it. */
export class DamageCode {
  constructor(
    readonly damage_code: string = '',
    readonly damage_description: string = '',
    readonly language_key: string = '',
    readonly coa_damage_name: string = '',
    readonly coa_damage_description: string = '',
  ) {}

  static fromMap(map: FieldMap): DamageCode {
    return new DamageCode(
      readText(map, 'damage_code'),
      readText(map, 'damage_description'),
      readText(map, 'language_key'),
      readText(map, 'coa_damage_name'),
      readText(map, 'coa_damage_description'),
    );
  }

  toMap(): RowValues {
    return {
      damage_code: this.damage_code,
      damage_description: this.damage_description,
      language_key: this.language_key,
      coa_damage_name: this.coa_damage_name,
      coa_damage_description: this.coa_damage_description,
    };
  }
}

/** A CEDEX repair code, with the owner's own name and description for it. */
export class RepairCode {
  constructor(
    readonly repair_code: string = '',
    readonly repair_description: string = '',
    readonly language_key: string = '',
    readonly coa_repair_name: string = '',
    readonly coa_repair_description: string = '',
  ) {}

  static fromMap(map: FieldMap): RepairCode {
    return new RepairCode(
      readText(map, 'repair_code'),
      readText(map, 'repair_description'),
      readText(map, 'language_key'),
      readText(map, 'coa_repair_name'),
      readText(map, 'coa_repair_description'),
    );
  }

  toMap(): RowValues {
    return {
      repair_code: this.repair_code,
      repair_description: this.repair_description,
      language_key: this.language_key,
      coa_repair_name: this.coa_repair_name,
      coa_repair_description: this.coa_repair_description,
    };
  }
}

/** The party that pays for a repair: O, U, I, D, S or X. */
export class Responsibility {
  constructor(
    readonly responsibility_code: string = '',
    readonly responsibility_description: string = '',
    readonly language_key: string = '',
  ) {}

  static fromMap(map: FieldMap): Responsibility {
    return new Responsibility(
      readText(map, 'responsibility_code'),
      readText(map, 'responsibility_description'),
      readText(map, 'language_key'),
    );
  }

  toMap(): RowValues {
    return {
      responsibility_code: this.responsibility_code,
      responsibility_description: this.responsibility_description,
      language_key: this.language_key,
    };
  }
}

/** A unit in which a repair's quantity or size is measured. */
export class MeasureUnit {
  constructor(
    readonly measure_code: string = '',
    readonly measure_description: string = '',
    readonly language_key: string = '',
  ) {}

  static fromMap(map: FieldMap): MeasureUnit {
    return new MeasureUnit(
      readText(map, 'measure_code'),
      readText(map, 'measure_description'),
      readText(map, 'language_key'),
    );
  }

  toMap(): RowValues {
    return {
      measure_code: this.measure_code,
      measure_description: this.measure_description,
      language_key: this.language_key,
    };
  }
}

/** A material of which a unit or a repair is made. */
export class Material {
  constructor(
    readonly material_code: string = '',
    readonly material_description: string = '',
    readonly language_key: string = '',
  ) {}

  static fromMap(map: FieldMap): Material {
    return new Material(
      readText(map, 'material_code'),
      readText(map, 'material_description'),
      readText(map, 'language_key'),
    );
  }

  toMap(): RowValues {
    return {
      material_code: this.material_code,
      material_description: this.material_description,
      language_key: this.language_key,
    };
  }
}

/** An equipment size code with its length and height parts. */
export class EquipmentSize {
  constructor(
    readonly equipment_size_code: string = '',
    readonly equipment_size_description: string = '',
    readonly length_code: string = '',
    readonly height_code: string = '',
  ) {}

  static fromMap(map: FieldMap): EquipmentSize {
    return new EquipmentSize(
      readText(map, 'equipment_size_code'),
      readText(map, 'equipment_size_description'),
      readText(map, 'length_code'),
      readText(map, 'height_code'),
    );
  }

  toMap(): RowValues {
    return {
      equipment_size_code: this.equipment_size_code,
      equipment_size_description: this.equipment_size_description,
      length_code: this.length_code,
      height_code: this.height_code,
    };
  }
}

/** An equipment type code with its CEDEX equipment class ("CON" unless stated). */
export class EquipmentType {
  constructor(
    readonly equipment_type_code: string = '',
    readonly equipment_type_description: string = '',
    readonly equipment_cedex_type: string = 'CON',
  ) {}

  static fromMap(map: FieldMap): EquipmentType {
    return new EquipmentType(
      readText(map, 'equipment_type_code'),
      readText(map, 'equipment_type_description'),
      readTextOr(map, 'equipment_cedex_type', 'CON'),
    );
  }

  toMap(): RowValues {
    return {
      equipment_type_code: this.equipment_type_code,
      equipment_type_description: this.equipment_type_description,
      equipment_cedex_type: this.equipment_cedex_type,
    };
  }
}

export interface CodeCombinationFields {
  id: number | null;
  codes_id: number | null;
  major_part_id: number | null;
  component_id: number | null;
  damage_code: string;
  repair_code: string;
}

/** A combination of major part, component, damage and repair allowed in one code set. */
export class CodeCombination implements CodeCombinationFields {
  readonly id: number | null;
  readonly codes_id: number | null;
  readonly major_part_id: number | null;
  readonly component_id: number | null;
  readonly damage_code: string;
  readonly repair_code: string;

  constructor(fields: Partial<CodeCombinationFields> = {}) {
    this.id = fields.id ?? null;
    this.codes_id = fields.codes_id ?? null;
    this.major_part_id = fields.major_part_id ?? null;
    this.component_id = fields.component_id ?? null;
    this.damage_code = fields.damage_code ?? '';
    this.repair_code = fields.repair_code ?? '';
  }

  static fromJson(json: FieldMap): CodeCombination {
    return new CodeCombination({
      id: readNullableInt(json, 'id'),
      codes_id: readNullableInt(json, 'codes_id'),
      major_part_id: readNullableInt(json, 'major_part_id'),
      component_id: readNullableInt(json, 'component_id'),
      damage_code: readText(json, 'damage_code'),
      repair_code: readText(json, 'repair_code'),
    });
  }

  toMap(): RowValues {
    const columns = {
      major_part_id: this.major_part_id,
      component_id: this.component_id,
      damage_code: this.damage_code,
      repair_code: this.repair_code,
    };
    return withKeyIfSet(withKeyIfSet(columns, 'codes_id', this.codes_id), '_id', this.id);
  }
}

export interface CoaCodeCombinationFields {
  equipment_size_code: string;
  equipment_type_code: string;
  major_part_id: number | null;
  component_id: number | null;
  damage_code: string;
  repair_code: string;
  inspection_criteria_id: number | null;
  length_required: number;
  width_required: number;
}

/** A combination the owner allows for one equipment size and type under one inspection criterion. */
export class CoaCodeCombination implements CoaCodeCombinationFields {
  readonly equipment_size_code: string;
  readonly equipment_type_code: string;
  readonly major_part_id: number | null;
  readonly component_id: number | null;
  readonly damage_code: string;
  readonly repair_code: string;
  readonly inspection_criteria_id: number | null;
  readonly length_required: number;
  readonly width_required: number;

  constructor(fields: Partial<CoaCodeCombinationFields> = {}) {
    this.equipment_size_code = fields.equipment_size_code ?? '';
    this.equipment_type_code = fields.equipment_type_code ?? '';
    this.major_part_id = fields.major_part_id ?? null;
    this.component_id = fields.component_id ?? null;
    this.damage_code = fields.damage_code ?? '';
    this.repair_code = fields.repair_code ?? '';
    this.inspection_criteria_id = fields.inspection_criteria_id ?? null;
    this.length_required = fields.length_required ?? 1;
    this.width_required = fields.width_required ?? 1;
  }

  static fromJson(json: FieldMap): CoaCodeCombination {
    return new CoaCodeCombination({
      equipment_size_code: readText(json, 'equipment_size_code'),
      equipment_type_code: readText(json, 'equipment_type_code'),
      major_part_id: readNullableInt(json, 'major_part_id'),
      component_id: readNullableInt(json, 'component_id'),
      damage_code: readText(json, 'damage_code'),
      repair_code: readText(json, 'repair_code'),
      inspection_criteria_id: readNullableInt(json, 'inspection_criteria_id'),
      length_required: readJsonBoolean(json, 'length_required', 1),
      width_required: readJsonBoolean(json, 'width_required', 1),
    });
  }

  toMap(): RowValues {
    return {
      equipment_size_code: this.equipment_size_code,
      equipment_type_code: this.equipment_type_code,
      major_part_id: this.major_part_id,
      component_id: this.component_id,
      damage_code: this.damage_code,
      repair_code: this.repair_code,
      inspection_criteria_id: this.inspection_criteria_id,
      length_required: this.length_required >= 1 ? 1 : 0,
      width_required: this.width_required >= 1 ? 1 : 0,
    };
  }
}

export interface CoaCodeLocationFields {
  equipment_size_code: string;
  equipment_type_code: string;
  major_part_id: number | null;
  component_id: number | null;
  inspection_criteria_id: number | null;
  location_code: string;
}

/** A location code the owner allows for one size, type, major part, component and criterion. */
export class CoaCodeLocation implements CoaCodeLocationFields {
  readonly equipment_size_code: string;
  readonly equipment_type_code: string;
  readonly major_part_id: number | null;
  readonly component_id: number | null;
  readonly inspection_criteria_id: number | null;
  readonly location_code: string;

  constructor(fields: Partial<CoaCodeLocationFields> = {}) {
    this.equipment_size_code = fields.equipment_size_code ?? '';
    this.equipment_type_code = fields.equipment_type_code ?? '';
    this.major_part_id = fields.major_part_id ?? null;
    this.component_id = fields.component_id ?? null;
    this.inspection_criteria_id = fields.inspection_criteria_id ?? null;
    this.location_code = fields.location_code ?? '';
  }

  static fromMap(map: FieldMap): CoaCodeLocation {
    return new CoaCodeLocation({
      equipment_size_code: readText(map, 'equipment_size_code'),
      equipment_type_code: readText(map, 'equipment_type_code'),
      major_part_id: readNullableInt(map, 'major_part_id'),
      component_id: readNullableInt(map, 'component_id'),
      inspection_criteria_id: readNullableInt(map, 'inspection_criteria_id'),
      location_code: readText(map, 'location_code'),
    });
  }

  toMap(): RowValues {
    return {
      equipment_size_code: this.equipment_size_code,
      equipment_type_code: this.equipment_type_code,
      major_part_id: this.major_part_id,
      component_id: this.component_id,
      inspection_criteria_id: this.inspection_criteria_id,
      location_code: this.location_code,
    };
  }
}
