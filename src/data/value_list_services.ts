/**
 * The data-access services of the surveyor's value lists. Each notifies its listeners once after
 * a write that changed rows, as the engine counted them; reads and writes that changed nothing
 * notify nobody.
 */
import type { SqlConnection } from '../platform/sql_engine.ts';
import { ChangeNotifier } from '../services/change_notifier.ts';
import type { DatabaseSource } from './database_source.ts';
import { readText } from './record_fields.ts';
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

/** Runs one write and notifies when its result is above 0; 0 without a connection. */
async function writeAndNotify(
  source: DatabaseSource,
  notify: () => void,
  write: (connection: SqlConnection) => Promise<number>,
): Promise<number> {
  const connection = await source.database;
  if (!connection) return 0;
  const result = await write(connection);
  if (result > 0) notify();
  return result;
}

/** One of the lists of single texts: a table whose one TEXT PRIMARY KEY column is its name. */
class OneTextTable {
  constructor(
    private readonly source: DatabaseSource,
    private readonly notify: () => void,
    private readonly table: string,
    /** An empty text is refused before the database is touched. */
    private readonly refuseEmpty: boolean,
  ) {}

  async getList(): Promise<string[]> {
    const connection = await this.source.database;
    if (!connection) return [];
    const rows = await connection.query(
      `SELECT ${this.table} FROM ${this.table} ORDER BY ${this.table}`,
    );
    return rows.map((row) => readText(row, this.table));
  }

  delete(text: string): Promise<number> {
    return writeAndNotify(this.source, this.notify, (db) =>
      deleteRows(db, this.table, `${this.table} = ?`, [text]),
    );
  }

  deleteAll(): Promise<number> {
    return writeAndNotify(this.source, this.notify, (db) => deleteRows(db, this.table));
  }

  /** A text already in the list is ignored and gives 0, like the other lists. */
  async insert(text: string): Promise<number> {
    if (this.refuseEmpty && text === '') return 0;
    return writeAndNotify(
      this.source,
      this.notify,
      async (db) => (await insertRow(db, this.table, { [this.table]: text }, 'IGNORE')).id,
    );
  }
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
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  private write(work: (connection: SqlConnection) => Promise<number>): Promise<number> {
    return writeAndNotify(this.appDatabase, () => this.notifyListeners(), work);
  }

  async getConditionList(): Promise<Condition[]> {
    const connection = await this.appDatabase.database;
    if (!connection) return [];
    const rows = await connection.query(
      'SELECT condition_code, condition_description, language_key FROM condition' +
        ' ORDER BY condition_code',
    );
    return rows.map((row) => Condition.fromMap(row));
  }

  deleteCondition(conditionCode: string): Promise<number> {
    return this.write((db) => deleteRows(db, 'condition', 'condition_code = ?', [conditionCode]));
  }

  deleteAll(): Promise<number> {
    return this.write((db) => deleteRows(db, 'condition'));
  }

  async insertCondition(condition: Condition): Promise<number> {
    if (condition.condition_code === '') return 0;
    return this.write(async (db) => {
      const result = await db.run(
        'INSERT OR IGNORE INTO condition (condition_code, condition_description, language_key)' +
          ' VALUES (?, ?, ?);',
        [condition.condition_code, condition.condition_description, condition.language_key],
      );
      return result.changes > 0 ? result.lastInsertRowid : 0;
    });
  }

  updateCondition(condition: Condition): Promise<number> {
    return this.write((db) =>
      updateRows(db, 'condition', condition.toMap(), 'condition_code = ?', [
        condition.condition_code,
      ]),
    );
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
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  private write(work: (connection: SqlConnection) => Promise<number>): Promise<number> {
    return writeAndNotify(this.appDatabase, () => this.notifyListeners(), work);
  }

  async getGradeList(): Promise<Grade[]> {
    const connection = await this.appDatabase.database;
    if (!connection) return [];
    const rows = await connection.query(
      'SELECT grade_code, grade_description, language_key FROM grade ORDER BY grade_code',
    );
    return rows.map((row) => Grade.fromMap(row));
  }

  deleteGrade(gradeCode: string): Promise<number> {
    return this.write((db) => deleteRows(db, 'grade', 'grade_code = ?', [gradeCode]));
  }

  deleteAll(): Promise<number> {
    return this.write((db) => deleteRows(db, 'grade'));
  }

  async insertGrade(grade: Grade): Promise<number> {
    if (grade.grade_code === '') return 0;
    return this.write(async (db) => {
      const result = await db.run(
        'INSERT OR IGNORE INTO grade (grade_code, grade_description, language_key)' +
          ' VALUES (?, ?, ?);',
        [grade.grade_code, grade.grade_description, grade.language_key],
      );
      return result.changes > 0 ? result.lastInsertRowid : 0;
    });
  }

  updateGrade(grade: Grade): Promise<number> {
    return this.write((db) =>
      updateRows(db, 'grade', grade.toMap(), 'grade_code = ?', [grade.grade_code]),
    );
  }
}

/** The operations every list of single texts has. */
export interface OneTextListService<T> {
  /** The texts, in the engine's order of texts (upper case before lower case). */
  getList(): Promise<string[]>;
  delete(text: string): Promise<number>;
  deleteAll(): Promise<number>;
  /** Gives the new row's id, or 0 when nothing was added. */
  insert(record: T): Promise<number>;
}

export abstract class EquipmentPrefixService
  extends ChangeNotifier
  implements OneTextListService<EquipmentPrefix>
{
  abstract getList(): Promise<string[]>;
  abstract delete(text: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  abstract insert(record: EquipmentPrefix): Promise<number>;
}

export class EquipmentPrefixServiceImpl extends EquipmentPrefixService {
  private readonly table: OneTextTable;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.table = new OneTextTable(
      appDatabase,
      () => this.notifyListeners(),
      'equipment_prefix',
      true,
    );
  }

  getList(): Promise<string[]> {
    return this.table.getList();
  }

  delete(text: string): Promise<number> {
    return this.table.delete(text);
  }

  deleteAll(): Promise<number> {
    return this.table.deleteAll();
  }

  insert(record: EquipmentPrefix): Promise<number> {
    return this.table.insert(record.equipment_prefix);
  }
}

export abstract class EquipmentManufacturerService
  extends ChangeNotifier
  implements OneTextListService<EquipmentManufacturer>
{
  abstract getList(): Promise<string[]>;
  abstract delete(text: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  abstract insert(record: EquipmentManufacturer): Promise<number>;
}

export class EquipmentManufacturerServiceImpl extends EquipmentManufacturerService {
  private readonly table: OneTextTable;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.table = new OneTextTable(
      appDatabase,
      () => this.notifyListeners(),
      'equipment_manufacturer',
      true,
    );
  }

  getList(): Promise<string[]> {
    return this.table.getList();
  }

  delete(text: string): Promise<number> {
    return this.table.delete(text);
  }

  deleteAll(): Promise<number> {
    return this.table.deleteAll();
  }

  insert(record: EquipmentManufacturer): Promise<number> {
    return this.table.insert(record.equipment_manufacturer);
  }
}

export abstract class InspectionNoteService
  extends ChangeNotifier
  implements OneTextListService<InspectionNote>
{
  abstract getList(): Promise<string[]>;
  abstract delete(text: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  abstract insert(record: InspectionNote): Promise<number>;
}

export class InspectionNoteServiceImpl extends InspectionNoteService {
  private readonly table: OneTextTable;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.table = new OneTextTable(
      appDatabase,
      () => this.notifyListeners(),
      'inspection_note',
      false,
    );
  }

  getList(): Promise<string[]> {
    return this.table.getList();
  }

  delete(text: string): Promise<number> {
    return this.table.delete(text);
  }

  deleteAll(): Promise<number> {
    return this.table.deleteAll();
  }

  insert(record: InspectionNote): Promise<number> {
    return this.table.insert(record.inspection_note);
  }
}

export abstract class ItemNoteService
  extends ChangeNotifier
  implements OneTextListService<ItemNote>
{
  abstract getList(): Promise<string[]>;
  abstract delete(text: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  abstract insert(record: ItemNote): Promise<number>;
}

export class ItemNoteServiceImpl extends ItemNoteService {
  private readonly table: OneTextTable;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.table = new OneTextTable(appDatabase, () => this.notifyListeners(), 'item_note', false);
  }

  getList(): Promise<string[]> {
    return this.table.getList();
  }

  delete(text: string): Promise<number> {
    return this.table.delete(text);
  }

  deleteAll(): Promise<number> {
    return this.table.deleteAll();
  }

  /** A note already in the list is ignored, so re-using a note is not reported as a failure. */
  insert(record: ItemNote): Promise<number> {
    return this.table.insert(record.item_note);
  }
}

export abstract class SaleGradeService
  extends ChangeNotifier
  implements OneTextListService<SaleGrade>
{
  abstract getList(): Promise<string[]>;
  abstract delete(text: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  abstract insert(record: SaleGrade): Promise<number>;
}

export class SaleGradeServiceImpl extends SaleGradeService {
  private readonly table: OneTextTable;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.table = new OneTextTable(appDatabase, () => this.notifyListeners(), 'sale_grade', false);
  }

  getList(): Promise<string[]> {
    return this.table.getList();
  }

  delete(text: string): Promise<number> {
    return this.table.delete(text);
  }

  deleteAll(): Promise<number> {
    return this.table.deleteAll();
  }

  insert(record: SaleGrade): Promise<number> {
    return this.table.insert(record.sale_grade);
  }
}
