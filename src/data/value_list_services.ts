/**
 * The data-access services of the surveyor's value lists. Each notifies its listeners once after
 * a write that changed rows, as the engine counted them; reads and writes that changed nothing
 * notify nobody.
 */
import type { SqlConnection, SqlRow } from '../platform/sql_engine.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { accessibleConnection, type DatabaseSource } from './database_source.ts';
import { readText } from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';
import { deleteRows, insertRow, updateRows } from './sql_helpers.ts';
import {
  Condition,
  EquipmentManufacturer,
  EquipmentPrefix,
  Grade,
  InspectionNote,
  ItemNote,
  SaleGrade,
} from './value_lists.ts';

/** How one value list sits in its table. */
interface ValueListTable<T> {
  readonly table: string;
  /** The TEXT PRIMARY KEY column; rows are listed in its order. */
  readonly keyColumn: string;
  readonly columns: readonly string[];
  readonly keyOf: (record: T) => string;
  readonly toRow: (record: T) => RowValues;
  /** An empty key is refused before the database is touched. */
  readonly refuseEmptyKey: boolean;
}

/** The reads and writes every value list shares; each fails without a connection. */
class ValueListStore<T> {
  constructor(
    private readonly source: DatabaseSource,
    private readonly notify: () => void,
    private readonly list: ValueListTable<T>,
  ) {}

  /**
   * Runs one write and notifies when its result is above 0. Without a database it fails, so
   * the screens can say the change was not made.
   */
  private async write(work: (connection: SqlConnection) => Promise<number>): Promise<number> {
    const connection = await accessibleConnection(this.source);
    const result = await work(connection);
    if (result > 0) this.notify();
    return result;
  }

  /** Without a database the read fails: an empty list would read as a list with no entries. */
  async rows(): Promise<SqlRow[]> {
    const connection = await accessibleConnection(this.source);
    const { table, keyColumn, columns } = this.list;
    return connection.query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${keyColumn}`);
  }

  delete(key: string): Promise<number> {
    const { table, keyColumn } = this.list;
    return this.write((db) => deleteRows(db, table, `${keyColumn} = ?`, [key]));
  }

  deleteAll(): Promise<number> {
    return this.write((db) => deleteRows(db, this.list.table));
  }

  /** A key already stored keeps its row; gives the new row's id or 0. */
  async insert(record: T): Promise<number> {
    if (this.list.refuseEmptyKey && this.list.keyOf(record) === '') return 0;
    return this.write(
      async (db) => (await insertRow(db, this.list.table, this.list.toRow(record), 'IGNORE')).id,
    );
  }

  /** Changes the other columns of the stored key; never renames it. */
  update(record: T): Promise<number> {
    const { table, keyColumn, keyOf, toRow } = this.list;
    return this.write((db) =>
      updateRows(db, table, toRow(record), `${keyColumn} = ?`, [keyOf(record)]),
    );
  }
}

/** A list of codes with a description: `<table>_code`, `<table>_description`, `language_key`. */
function codeListTable<T extends { toMap(): RowValues }>(
  table: string,
  keyOf: (record: T) => string,
): ValueListTable<T> {
  const keyColumn = `${table}_code`;
  return {
    table,
    keyColumn,
    columns: [keyColumn, `${table}_description`, 'language_key'],
    keyOf,
    toRow: (record) => record.toMap(),
    refuseEmptyKey: true,
  };
}

export abstract class ConditionService extends ChangeNotifier {
  /** Every condition, by code. */
  abstract getConditionList(): Promise<Condition[]>;
  abstract deleteCondition(conditionCode: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  /** A code already stored keeps its description; gives the new row's id or 0. */
  abstract insertCondition(condition: Condition): Promise<number>;
  /** Changes the description of the stored code; never renames it. */
  abstract updateCondition(condition: Condition): Promise<number>;
}

export class ConditionServiceImpl extends ConditionService {
  private readonly store: ValueListStore<Condition>;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.store = new ValueListStore(
      appDatabase,
      () => this.notifyListeners(),
      codeListTable('condition', (condition: Condition) => condition.condition_code),
    );
  }

  async getConditionList(): Promise<Condition[]> {
    return (await this.store.rows()).map((row) => Condition.fromMap(row));
  }

  deleteCondition(conditionCode: string): Promise<number> {
    return this.store.delete(conditionCode);
  }

  deleteAll(): Promise<number> {
    return this.store.deleteAll();
  }

  insertCondition(condition: Condition): Promise<number> {
    return this.store.insert(condition);
  }

  updateCondition(condition: Condition): Promise<number> {
    return this.store.update(condition);
  }
}

export abstract class GradeService extends ChangeNotifier {
  /** Every grade, by code. */
  abstract getGradeList(): Promise<Grade[]>;
  abstract deleteGrade(gradeCode: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  abstract insertGrade(grade: Grade): Promise<number>;
  abstract updateGrade(grade: Grade): Promise<number>;
}

export class GradeServiceImpl extends GradeService {
  private readonly store: ValueListStore<Grade>;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.store = new ValueListStore(
      appDatabase,
      () => this.notifyListeners(),
      codeListTable('grade', (grade: Grade) => grade.grade_code),
    );
  }

  async getGradeList(): Promise<Grade[]> {
    return (await this.store.rows()).map((row) => Grade.fromMap(row));
  }

  deleteGrade(gradeCode: string): Promise<number> {
    return this.store.delete(gradeCode);
  }

  deleteAll(): Promise<number> {
    return this.store.deleteAll();
  }

  insertGrade(grade: Grade): Promise<number> {
    return this.store.insert(grade);
  }

  updateGrade(grade: Grade): Promise<number> {
    return this.store.update(grade);
  }
}

/** The operations every list of single texts has; each list's registry key extends it. */
export abstract class OneTextListService<T> extends ChangeNotifier {
  /** The texts, in the engine's order of texts (upper case before lower case). */
  abstract getList(): Promise<string[]>;
  abstract delete(text: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  /** A text already in the list is ignored; gives the new row's id, or 0 when nothing was added. */
  abstract insert(record: T): Promise<number>;
}

/**
 * The implementation of a list of single texts: a table whose one TEXT PRIMARY KEY column
 * carries the table's name. It extends the list's own key so that the registry finds it there.
 */
function oneTextListServiceImpl<T extends { toMap(): RowValues }>(
  service: abstract new () => OneTextListService<T>,
  table: string,
  textOf: (record: T) => string,
  refuseEmpty: boolean,
) {
  return class extends service {
    private readonly store: ValueListStore<T>;

    constructor(appDatabase: DatabaseSource) {
      super();
      this.store = new ValueListStore(appDatabase, () => this.notifyListeners(), {
        table,
        keyColumn: table,
        columns: [table],
        keyOf: textOf,
        toRow: (record) => record.toMap(),
        refuseEmptyKey: refuseEmpty,
      });
    }

    async getList(): Promise<string[]> {
      return (await this.store.rows()).map((row) => readText(row, table));
    }

    delete(text: string): Promise<number> {
      return this.store.delete(text);
    }

    deleteAll(): Promise<number> {
      return this.store.deleteAll();
    }

    insert(record: T): Promise<number> {
      return this.store.insert(record);
    }
  };
}

export abstract class EquipmentPrefixService extends OneTextListService<EquipmentPrefix> {}

export class EquipmentPrefixServiceImpl extends oneTextListServiceImpl(
  EquipmentPrefixService,
  'equipment_prefix',
  (record) => record.equipment_prefix,
  true,
) {}

export abstract class EquipmentManufacturerService extends OneTextListService<EquipmentManufacturer> {}

export class EquipmentManufacturerServiceImpl extends oneTextListServiceImpl(
  EquipmentManufacturerService,
  'equipment_manufacturer',
  (record) => record.equipment_manufacturer,
  true,
) {}

export abstract class InspectionNoteService extends OneTextListService<InspectionNote> {}

export class InspectionNoteServiceImpl extends oneTextListServiceImpl(
  InspectionNoteService,
  'inspection_note',
  (record) => record.inspection_note,
  false,
) {}

export abstract class ItemNoteService extends OneTextListService<ItemNote> {}

/** A note already in the list is ignored, so re-using a note is not reported as a failure. */
export class ItemNoteServiceImpl extends oneTextListServiceImpl(
  ItemNoteService,
  'item_note',
  (record) => record.item_note,
  false,
) {}

export abstract class SaleGradeService extends OneTextListService<SaleGrade> {}

export class SaleGradeServiceImpl extends oneTextListServiceImpl(
  SaleGradeService,
  'sale_grade',
  (record) => record.sale_grade,
  false,
) {}
