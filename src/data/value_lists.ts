/**
 * The surveyor's own value lists: conditions and grades (a code with a description) and five
 * lists of single texts. They live only on the device; the code dataset adds to them and never
 * removes an entry.
 */
import type { FieldMap } from '../services/record_fields.ts';
import { readText } from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export class Condition {
  constructor(
    readonly condition_code: string = '',
    readonly condition_description: string = '',
    readonly language_key: string = '',
  ) {}

  static fromMap(map: FieldMap): Condition {
    return new Condition(
      readText(map, 'condition_code'),
      readText(map, 'condition_description'),
      readText(map, 'language_key'),
    );
  }

  toMap(): RowValues {
    return {
      condition_code: this.condition_code,
      condition_description: this.condition_description,
      language_key: this.language_key,
    };
  }

  copy(): Condition {
    return new Condition(this.condition_code, this.condition_description, this.language_key);
  }
}

export class Grade {
  constructor(
    readonly grade_code: string = '',
    readonly grade_description: string = '',
    readonly language_key: string = '',
  ) {}

  static fromMap(map: FieldMap): Grade {
    return new Grade(
      readText(map, 'grade_code'),
      readText(map, 'grade_description'),
      readText(map, 'language_key'),
    );
  }

  toMap(): RowValues {
    return {
      grade_code: this.grade_code,
      grade_description: this.grade_description,
      language_key: this.language_key,
    };
  }

  copy(): Grade {
    return new Grade(this.grade_code, this.grade_description, this.language_key);
  }
}

export class EquipmentPrefix {
  constructor(readonly equipment_prefix: string = '') {}

  static fromMap(map: FieldMap): EquipmentPrefix {
    return new EquipmentPrefix(readText(map, 'equipment_prefix'));
  }

  toMap(): RowValues {
    return { equipment_prefix: this.equipment_prefix };
  }
}

export class EquipmentManufacturer {
  constructor(readonly equipment_manufacturer: string = '') {}

  static fromMap(map: FieldMap): EquipmentManufacturer {
    return new EquipmentManufacturer(readText(map, 'equipment_manufacturer'));
  }

  toMap(): RowValues {
    return { equipment_manufacturer: this.equipment_manufacturer };
  }
}

export class InspectionNote {
  constructor(readonly inspection_note: string = '') {}

  static fromMap(map: FieldMap): InspectionNote {
    return new InspectionNote(readText(map, 'inspection_note'));
  }

  toMap(): RowValues {
    return { inspection_note: this.inspection_note };
  }
}

export class ItemNote {
  constructor(readonly item_note: string = '') {}

  static fromMap(map: FieldMap): ItemNote {
    return new ItemNote(readText(map, 'item_note'));
  }

  toMap(): RowValues {
    return { item_note: this.item_note };
  }
}

export class SaleGrade {
  constructor(readonly sale_grade: string = '') {}

  static fromMap(map: FieldMap): SaleGrade {
    return new SaleGrade(readText(map, 'sale_grade'));
  }

  toMap(): RowValues {
    return { sale_grade: this.sale_grade };
  }
}
