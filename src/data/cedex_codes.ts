/**
 * The CEDEX code tables: code sets, major parts, components and their locations, damages,
 * repairs, responsibilities, measures, materials, equipment sizes and types, and the
 * combination tables. Each record reads a database row and the element of the code dataset
 * that the web service delivers it in.
 */
import type { FieldMap } from '../services/record_fields.ts';
import {
  atColumn,
  fieldTable,
  flag,
  int,
  key,
  nullableInt,
  omittedWhileNull,
  positionalRecordOf,
  readJson,
  readJsonValues,
  readRow,
  readRowValues,
  recordOf,
  text,
  textOr,
  toRow,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/** The "All" code set: no code-set filter applies. */
export const allCodeSetId = 0;
/** The owner's own (COA) code set, whose lists come from the two `coa_` tables. */
export const coaCodeSetId = 4;

const codeSetFields = fieldTable(atColumn(int('id'), '_id'), text('name'), flag('has_damages'));

/** A code set of table `codes`. */
export class CodeSet extends positionalRecordOf(codeSetFields) {
  static fromMap(map: FieldMap): CodeSet {
    return new CodeSet(...readRowValues(codeSetFields, map));
  }

  static fromJson(json: FieldMap): CodeSet {
    return new CodeSet(...readJsonValues(codeSetFields, json));
  }

  toMap(): RowValues {
    return toRow(codeSetFields, this);
  }
}

const majorPartFields = fieldTable(
  key(),
  text('major_part_code'),
  text('major_part_description'),
  text('language_key'),
  nullableInt('group_id'),
  nullableInt('labour_rate_type_id'),
);
export type MajorPartFields = FieldsOf<typeof majorPartFields>;

/** A CEDEX major part; `group_id` is the equipment group it is offered with. */
export class MajorPart extends recordOf(majorPartFields) {
  static fromMap(row: FieldMap): MajorPart {
    return new MajorPart(readRow(majorPartFields, row));
  }

  static fromJson(json: FieldMap): MajorPart {
    return new MajorPart(readJson(majorPartFields, json));
  }

  toMap(): RowValues {
    return toRow(majorPartFields, this);
  }
}

const componentFields = fieldTable(
  key(),
  text('component_code'),
  text('component_description'),
  text('language_key'),
  text('component_location_code'),
  text('coa_component_name'),
  text('coa_component_description'),
);
export type ComponentFields = FieldsOf<typeof componentFields>;

/** A CEDEX component, with the owner's own name and description for it. */
export class Component extends recordOf(componentFields) {
  static fromMap(row: FieldMap): Component {
    return new Component(readRow(componentFields, row));
  }

  static fromJson(json: FieldMap): Component {
    return new Component(readJson(componentFields, json));
  }

  toMap(): RowValues {
    return toRow(componentFields, this);
  }
}

const componentLocationFields = fieldTable(
  nullableInt('major_part_id'),
  nullableInt('component_id'),
  text('location_code'),
);

/** A location code allowed for a major part and component. */
export class ComponentLocation extends positionalRecordOf(componentLocationFields) {
  static fromMap(map: FieldMap): ComponentLocation {
    return new ComponentLocation(...readRowValues(componentLocationFields, map));
  }

  toMap(): RowValues {
    return toRow(componentLocationFields, this);
  }
}

const damageCodeFields = fieldTable(
  text('damage_code'),
  text('damage_description'),
  text('language_key'),
  text('coa_damage_name'),
  text('coa_damage_description'),
);

/** A CEDEX damage code, with the owner's own name and description for it. */
export class DamageCode extends positionalRecordOf(damageCodeFields) {
  static fromMap(map: FieldMap): DamageCode {
    return new DamageCode(...readRowValues(damageCodeFields, map));
  }

  toMap(): RowValues {
    return toRow(damageCodeFields, this);
  }
}

const repairCodeFields = fieldTable(
  text('repair_code'),
  text('repair_description'),
  text('language_key'),
  text('coa_repair_name'),
  text('coa_repair_description'),
);

/** A CEDEX repair code, with the owner's own name and description for it. */
export class RepairCode extends positionalRecordOf(repairCodeFields) {
  static fromMap(map: FieldMap): RepairCode {
    return new RepairCode(...readRowValues(repairCodeFields, map));
  }

  toMap(): RowValues {
    return toRow(repairCodeFields, this);
  }
}

const responsibilityFields = fieldTable(
  text('responsibility_code'),
  text('responsibility_description'),
  text('language_key'),
);

/** The party that pays for a repair: O, U, I, D, S or X. */
export class Responsibility extends positionalRecordOf(responsibilityFields) {
  static fromMap(map: FieldMap): Responsibility {
    return new Responsibility(...readRowValues(responsibilityFields, map));
  }

  toMap(): RowValues {
    return toRow(responsibilityFields, this);
  }
}

const measureUnitFields = fieldTable(
  text('measure_code'),
  text('measure_description'),
  text('language_key'),
);

/** A unit in which a repair's quantity or size is measured. */
export class MeasureUnit extends positionalRecordOf(measureUnitFields) {
  static fromMap(map: FieldMap): MeasureUnit {
    return new MeasureUnit(...readRowValues(measureUnitFields, map));
  }

  toMap(): RowValues {
    return toRow(measureUnitFields, this);
  }
}

const materialFields = fieldTable(
  text('material_code'),
  text('material_description'),
  text('language_key'),
);

/** A material of which a unit or a repair is made. */
export class Material extends positionalRecordOf(materialFields) {
  static fromMap(map: FieldMap): Material {
    return new Material(...readRowValues(materialFields, map));
  }

  toMap(): RowValues {
    return toRow(materialFields, this);
  }
}

const equipmentSizeFields = fieldTable(
  text('equipment_size_code'),
  text('equipment_size_description'),
  text('length_code'),
  text('height_code'),
);

/** An equipment size code with its length and height parts. */
export class EquipmentSize extends positionalRecordOf(equipmentSizeFields) {
  static fromMap(map: FieldMap): EquipmentSize {
    return new EquipmentSize(...readRowValues(equipmentSizeFields, map));
  }

  toMap(): RowValues {
    return toRow(equipmentSizeFields, this);
  }
}

const equipmentTypeFields = fieldTable(
  text('equipment_type_code'),
  text('equipment_type_description'),
  textOr('equipment_cedex_type', 'CON'),
);

/** An equipment type code with its CEDEX equipment class ("CON" unless stated). */
export class EquipmentType extends positionalRecordOf(equipmentTypeFields) {
  static fromMap(map: FieldMap): EquipmentType {
    return new EquipmentType(...readRowValues(equipmentTypeFields, map));
  }

  toMap(): RowValues {
    return toRow(equipmentTypeFields, this);
  }
}

const codeCombinationFields = fieldTable(
  key(),
  omittedWhileNull(nullableInt('codes_id')),
  nullableInt('major_part_id'),
  nullableInt('component_id'),
  text('damage_code'),
  text('repair_code'),
);
export type CodeCombinationFields = FieldsOf<typeof codeCombinationFields>;

/** A combination of major part, component, damage and repair allowed in one code set. */
export class CodeCombination extends recordOf(codeCombinationFields) {
  static fromJson(json: FieldMap): CodeCombination {
    return new CodeCombination(readJson(codeCombinationFields, json));
  }

  toMap(): RowValues {
    return toRow(codeCombinationFields, this);
  }
}

/** Whether a size is asked for: a JSON boolean, 1 unless stated; the row holds 1 or 0. */
function required<Name extends string>(name: Name) {
  return { ...flag(name, 1), toRow: (value: number) => (value >= 1 ? 1 : 0) };
}

const coaCodeCombinationFields = fieldTable(
  text('equipment_size_code'),
  text('equipment_type_code'),
  nullableInt('major_part_id'),
  nullableInt('component_id'),
  text('damage_code'),
  text('repair_code'),
  nullableInt('inspection_criteria_id'),
  required('length_required'),
  required('width_required'),
);
export type CoaCodeCombinationFields = FieldsOf<typeof coaCodeCombinationFields>;

/** A combination the owner allows for one equipment size and type under one inspection criterion. */
export class CoaCodeCombination extends recordOf(coaCodeCombinationFields) {
  static fromJson(json: FieldMap): CoaCodeCombination {
    return new CoaCodeCombination(readJson(coaCodeCombinationFields, json));
  }

  toMap(): RowValues {
    return toRow(coaCodeCombinationFields, this);
  }
}

const coaCodeLocationFields = fieldTable(
  text('equipment_size_code'),
  text('equipment_type_code'),
  nullableInt('major_part_id'),
  nullableInt('component_id'),
  nullableInt('inspection_criteria_id'),
  text('location_code'),
);
export type CoaCodeLocationFields = FieldsOf<typeof coaCodeLocationFields>;

/** A location code the owner allows for one size, type, major part, component and criterion. */
export class CoaCodeLocation extends recordOf(coaCodeLocationFields) {
  static fromMap(map: FieldMap): CoaCodeLocation {
    return new CoaCodeLocation(readRow(coaCodeLocationFields, map));
  }

  toMap(): RowValues {
    return toRow(coaCodeLocationFields, this);
  }
}
